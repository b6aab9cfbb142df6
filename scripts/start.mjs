// npm start: the demo servers and the app (development build, rebuilt on every change) served on loopback.
// npm run start:simulated: the same with the simulated-phone build (`node scripts/start.mjs simulated`).
// Ports: APP_PORT, DEMO_MAIN_PORT, DEMO_LOCATION_PORT, DEMO_TMS_PORT (defaults 8100 to 8103). Ctrl-C stops everything.
// The addresses are printed once the app answers; until then the servers' own lines are held back.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BUILDS = {
  development: { output: join('dist', 'start'), title: 'development build' },
  simulated: { output: join('dist', 'start-simulated'), title: 'simulated-phone build, window.simDevice in the console' },
};
const buildName = process.argv[2] ?? 'development';
const build = BUILDS[buildName];
if (!build) {
  console.error(`Unknown build "${buildName}": use ${Object.keys(BUILDS).join(' or ')}`);
  process.exit(2);
}
const OUTPUT = build.output;
const INDEX = join(root, OUTPUT, 'browser', 'index.html');

const children = [];
let stopping = false;
let ready = false;
/** What the servers printed before the app answered, shown after its address. */
const heldBack = [];

/** Passes a server's output on once the app is ready, holding it back until then. */
function relay(child, target) {
  child.stdout.on('data', (chunk) => {
    // Each server prints once it listens: an answer on its port before that is another program's.
    child.listening = true;
    if (ready) {
      target.write(chunk);
    } else {
      heldBack.push(chunk);
    }
  });
}

function start(name, command, args, env = {}, { quietUntilReady = false } = {}) {
  const stdio = ['ignore', quietUntilReady ? 'pipe' : 'inherit', 'inherit'];
  const child = spawn(command, args, { cwd: root, stdio, env: { ...process.env, ...env } });
  if (quietUntilReady) {
    relay(child, process.stdout);
  }
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.error(`${name} stopped (${signal ? `signal ${signal}` : `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.every((other) => other.exited)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  children.push(child);
  return child;
}

/**
 * The first call decides the exit code; later ones, such as those from a second Ctrl-C, return at
 * once.
 */
function stop(code = 0) {
  if (stopping) {
    return;
  }
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (!child.exited) {
      child.kill('SIGTERM');
    }
  }
  // With no child left running, no exit event would come to end the process.
  if (children.every((child) => child.exited)) {
    process.exit(code);
  }
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Unset or empty gives the fallback. Otherwise "0", "80.5" and "81a" are refused with exit code 2,
 * before any child is started.
 */
function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') {
    return fallback;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

const ports = {
  app: portSetting('APP_PORT', 8100),
  main: portSetting('DEMO_MAIN_PORT', 8101),
  location: portSetting('DEMO_LOCATION_PORT', 8102),
  tms: portSetting('DEMO_TMS_PORT', 8103),
};
// The demo servers' ports, for the demo servers and for the app server, which hands them to the page.
const demoEnv = {
  DEMO_MAIN_PORT: String(ports.main),
  DEMO_LOCATION_PORT: String(ports.location),
  DEMO_TMS_PORT: String(ports.tms),
};
const appUrl = `http://127.0.0.1:${ports.app}/`;
const controlUrl = `http://127.0.0.1:${ports.main}/__demo/requests`;

console.log(`Building the app (${build.title}); its address follows once it answers. Ctrl-C stops everything.\n`);

const demoServers = start(
  'The demo servers',
  process.execPath,
  ['--import', 'tsx', join('demo-server', 'main.ts')],
  { ...demoEnv, DEMO_APP_ORIGINS: `http://127.0.0.1:${ports.app},http://localhost:${ports.app}` },
  { quietUntilReady: true },
);

const buildStarted = Date.now();
start('The build', join(root, 'node_modules', '.bin', 'ng'), [
  'build',
  '--configuration',
  buildName,
  '--watch',
  '--output-path',
  OUTPUT,
]);

/** Whether a GET of the URL answers 200 now. */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function announce() {
  ready = true;
  console.log(`\nThe app is ready: ${appUrl} (${build.title}; rebuilt on every change: reload the page)\n`);
  heldBack.splice(0).forEach((chunk) => process.stdout.write(chunk));
  console.log('\nPress Ctrl-C to stop everything.\n');
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// The app server starts once the first build has written the app; the addresses follow once it and
// the demo servers answer.
async function serveWhenBuilt() {
  while (!stopping && !(existsSync(INDEX) && statSync(INDEX).mtimeMs >= buildStarted)) {
    await pause(500);
  }
  if (stopping) {
    return;
  }
  const appServer = start(
    'The app server',
    process.execPath,
    ['--import', 'tsx', join('e2e', 'support', 'static-server.ts'), OUTPUT, String(ports.app)],
    demoEnv,
    { quietUntilReady: true },
  );
  const answering = async () =>
    appServer.listening && demoServers.listening && (await answers(appUrl)) && (await answers(controlUrl));
  while (!stopping && !(await answering())) {
    await pause(250);
  }
  if (!stopping) {
    announce();
  }
}

serveWhenBuilt();
