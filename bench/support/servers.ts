import { ChildProcess, spawn } from 'node:child_process';
import { AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';

import { DemoServers, startDemoServers } from '../../demo-server/server';
import { originOf, testPorts } from '../../e2e/support/ports';

export const ROOT = join(__dirname, '..', '..');

/** Runs a command in the project folder (or `cwd`); its output is shown only when it fails. */
export function run(command: string, args: string[], env: Record<string, string> = {}, cwd = ROOT): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) {
        resolve();
        return;
      }
      process.stderr.write(Buffer.concat(output));
      reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * The app build the bench measures, optimised as a release is: the browser build on the
 * local servers, or another build configuration (the simulated phone's, say).
 */
export async function buildApp(outputPath: string, configuration = 'development'): Promise<void> {
  await ngBuild(ROOT, outputPath, configuration);
}

/**
 * An optimised build of the Angular workspace in `workspace`, with the project's own CLI and
 * the bundler's stats file (`stats.json` in `outputPath`). Its chunks are merged as the app's
 * own builds merge theirs (`npm run build`, `npm test`).
 */
export async function ngBuild(workspace: string, outputPath: string, configuration: string): Promise<void> {
  const ng = join(ROOT, 'node_modules', '.bin', 'ng');
  await run(
    ng,
    ['build', '-c', configuration, '--optimization', '--stats-json', '--output-path', outputPath],
    { NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    workspace,
  );
}

export interface BenchServers {
  /** Where the app is served. */
  appOrigin: string;
  stop(): Promise<void>;
}

/** What stands in for the firm's servers: their ports, and how to stop them. */
export interface Backend {
  ports: { main: number; location: number; tms: number };
  close(): Promise<void>;
}

/** The demo servers on free loopback ports, answering the app at `appOrigin`. */
export async function demoBackend(appOrigin: string): Promise<Backend> {
  const demo: DemoServers = await startDemoServers({ ports: { main: 0, location: 0, tms: 0 }, appOrigins: [appOrigin] });
  return { ports: demo.ports, close: () => demo.close() };
}

/**
 * A static server for the built app on loopback (the run's web port unless `appPort` gives
 * another), and the servers it talks to: the demo servers unless `backendFor` gives others.
 */
export async function startServers(
  buildFolder: string,
  backendFor: (appOrigin: string) => Promise<Backend> = demoBackend,
  appPort = testPorts().web,
): Promise<BenchServers> {
  const backend = await backendFor(originOf(appPort));
  let app: StaticServer;
  try {
    app = await startStaticServer(buildFolder, appPort, {
      DEMO_MAIN_PORT: String(backend.ports.main),
      DEMO_LOCATION_PORT: String(backend.ports.location),
      DEMO_TMS_PORT: String(backend.ports.tms),
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  return {
    appOrigin: app.origin,
    stop: async () => {
      await app.stop();
      await backend.close();
    },
  };
}

/** A built folder served on loopback. */
export interface StaticServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * The static server of the browser tests for a built folder, on `port` (a free one when
 * not given); `env` gives it the demo servers' ports.
 */
export async function startStaticServer(
  buildFolder: string,
  port?: number,
  env: Record<string, string> = {},
): Promise<StaticServer> {
  const chosen = port ?? (await freePort());
  const origin = originOf(chosen);
  const server = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/static-server.ts', buildFolder, String(chosen)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  // Also when the bench dies or is interrupted.
  const killServer = () => server.kill('SIGTERM');
  process.once('exit', killServer);
  const stop = async () => {
    process.removeListener('exit', killServer);
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
  };
  try {
    await waitForAnswer(`${origin}/`, server);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}

/** A loopback port free at the time of the call. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Waits up to 30 s for the URL to answer 200; rejects early when the server has exited. */
async function waitForAnswer(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      throw new Error(`The app server stopped (exit code ${server.exitCode})`);
    }
    try {
      const reply = await fetch(url);
      if (reply.ok) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within 30 s`);
}
