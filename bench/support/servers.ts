import { ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { DemoServers, startDemoServers } from '../../demo-server/server';
import { originOf, testPorts } from '../../e2e/support/ports';

export const ROOT = join(__dirname, '..', '..');

/** Runs a command in the project folder; its output is shown only when it fails. */
export function run(command: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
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

/** The app build the bench measures: the browser build on the demo servers, optimised as a release is. */
export async function buildApp(outputPath: string): Promise<void> {
  const ng = join(ROOT, 'node_modules', '.bin', 'ng');
  await run(ng, ['build', '-c', 'development', '--optimization', '--output-path', outputPath], { NG_CLI_ANALYTICS: 'false' });
}

export interface BenchServers {
  /** Where the app is served. */
  appOrigin: string;
  stop(): Promise<void>;
}

/** The demo servers and a static server for the built app, all on free loopback ports. */
export async function startServers(buildFolder: string): Promise<BenchServers> {
  const appPort = testPorts().web;
  const appOrigin = originOf(appPort);
  const demo: DemoServers = await startDemoServers({ ports: { main: 0, location: 0, tms: 0 }, appOrigins: [appOrigin] });
  let app: ChildProcess | undefined;
  try {
    app = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/static-server.ts', buildFolder, String(appPort)], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        DEMO_MAIN_PORT: String(demo.ports.main),
        DEMO_LOCATION_PORT: String(demo.ports.location),
        DEMO_TMS_PORT: String(demo.ports.tms),
      },
    });
    await waitForAnswer(`${appOrigin}/`, app);
  } catch (error) {
    app?.kill('SIGTERM');
    await demo.close();
    throw error;
  }
  const server = app;
  // Also when the bench dies or is interrupted.
  const killServer = () => server.kill('SIGTERM');
  process.once('exit', killServer);
  return {
    appOrigin,
    stop: async () => {
      process.removeListener('exit', killServer);
      if (server.exitCode === null && server.signalCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      await demo.close();
    },
  };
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
