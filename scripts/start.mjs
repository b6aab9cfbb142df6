// npm start: the demo servers and the app (development build) served on loopback. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = 'http://127.0.0.1:8100/';

const children = [];
let stopping = false;

function start(name, command, args) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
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
  if (children.every((child) => child.exited)) {
    process.exit(code);
  }
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const ports = {
  main: process.env.DEMO_MAIN_PORT || '8101',
  location: process.env.DEMO_LOCATION_PORT || '8102',
  tms: process.env.DEMO_TMS_PORT || '8103',
};
console.log(`The app:        ${APP_URL} (development build, rebuilt on every change)`);
console.log(`Demo servers:   main API http://127.0.0.1:${ports.main}/api/ and /zarvo_dev/api/`);
console.log(`                location API http://127.0.0.1:${ports.location}/api/`);
console.log(`                TMS API http://127.0.0.1:${ports.tms}/api/ and /PelmorServer/api/`);
if (ports.main !== '8101' || ports.location !== '8102' || ports.tms !== '8103') {
  console.log('Note: the development build calls the demo servers on 8101, 8102 and 8103 (src/environments/local-settings.ts).');
}
console.log('Press Ctrl-C to stop both.\n');

start('The demo servers', process.execPath, ['--import', 'tsx', join('demo-server', 'main.ts')]);
start('ng serve', join(root, 'node_modules', '.bin', 'ng'), [
  'serve',
  '--configuration',
  'development',
  '--host',
  '127.0.0.1',
  '--port',
  '8100',
]);
