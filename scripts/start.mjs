// npm start: the demo servers and the app (development build, rebuilt on every change) served on loopback.
// Ports: APP_PORT, DEMO_MAIN_PORT, DEMO_LOCATION_PORT, DEMO_TMS_PORT (defaults 8100 to 8103). Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT = join('dist', 'start');
const INDEX = join(root, OUTPUT, 'browser', 'index.html');

/**
 * Children stay in this list after they end, marked `exited`; shutdown is over when all of them
 * carry the mark.
 */
const children = [];
let stopping = false;

function start(name, command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    child.exited = true;
    // Any child ending on its own brings the rest down, even with code 0. `code || 1` turns 0, or
    // the null of a signal, into 1, while 3 stays 3.
    if (!stopping) {
      console.error(`${name} stopped (${signal ? `signal ${signal}` : `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.every((other) => other.exited)) {
      // The last child to end during a shutdown ends this process, with the code that `stop`
      // stored.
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

console.log(`The app:        ${appUrl} (development build, rebuilt on every change: reload the page)`);
console.log(`Demo servers:   main API http://127.0.0.1:${ports.main}/api/ and /zarvo_dev/api/`);
console.log(`                location API http://127.0.0.1:${ports.location}/api/`);
console.log(`                TMS API http://127.0.0.1:${ports.tms}/api/ and /PelmorServer/api/`);
console.log('Press Ctrl-C to stop everything.\n');

// Both spellings of loopback are listed because a browser treats them as different origins.
start('The demo servers', process.execPath, ['--import', 'tsx', join('demo-server', 'main.ts')], {
  ...demoEnv,
  DEMO_APP_ORIGINS: `http://127.0.0.1:${ports.app},http://localhost:${ports.app}`,
});

/**
 * Taken before the build starts, so an index.html left by an earlier run is older than this and
 * doesn't count as built.
 */
const buildStarted = Date.now();
start('The build', join(root, 'node_modules', '.bin', 'ng'), [
  'build',
  '--configuration',
  'development',
  '--watch',
  '--output-path',
  OUTPUT,
]);

// The app server starts once the first build has written the app.
const waitForBuild = setInterval(() => {
  // A stop can come during the first build; without this check a server could be started after the
  // shutdown.
  if (stopping) {
    clearInterval(waitForBuild);
    return;
  }
  if (existsSync(INDEX) && statSync(INDEX).mtimeMs >= buildStarted) {
    // Cleared first, so that later rebuilds don't start a second server.
    clearInterval(waitForBuild);
    start(
      'The app server',
      process.execPath,
      ['--import', 'tsx', join('e2e', 'support', 'static-server.ts'), OUTPUT, String(ports.app)],
      demoEnv,
    );
  }
}, 500);
