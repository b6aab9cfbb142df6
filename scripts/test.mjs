// npm test: unit tests, production and Android builds, demo-server tests, browser tests. Any failing step fails the run.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const started = Date.now();

class StepFailed extends Error {}

/** The builder's chunk optimizer: it merges the small chunks of an optimised build (also `npm run build`). */
const MERGED_CHUNKS = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

function run(title, command, args, env = {}) {
  const shown = command === process.execPath ? 'node' : command.startsWith(root) ? relative(root, command) : command;
  console.log(`\n=== ${title}\n$ ${[shown, ...args].join(' ')}`);
  const stepStart = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
    });
    child.on('error', (error) => reject(new StepFailed(`${title}: ${error.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) {
        console.log(`=== ${title}: done in ${seconds(Date.now() - stepStart)}`);
        resolve();
      } else {
        reject(new StepFailed(`${title} failed (${signal ? `signal ${signal}` : `exit code ${code}`})`));
      }
    });
  });
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** Files under `dir` whose names end with `suffix`. */
function findFiles(dir, suffix) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...findFiles(path, suffix));
    } else if (entry.name.endsWith(suffix)) {
      found.push(path);
    }
  }
  return found;
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && isExecutable(join(folder, name))) {
      return join(folder, name);
    }
  }
  return undefined;
}

/** CHROMIUM_PATH, else chromium on PATH; installs Debian's chromium when root with apt-get. */
async function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new StepFailed(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  const found = onPath('chromium');
  if (found) {
    return found;
  }
  const apt = onPath('apt-get');
  if (process.getuid?.() === 0 && apt) {
    console.log('\nchromium is missing: installing Debian\'s chromium package.');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    await run('apt-get update', apt, ['update'], env);
    await run('install chromium', apt, ['install', '-y', 'chromium'], env);
    const installed = onPath('chromium');
    if (installed) {
      return installed;
    }
  }
  throw new StepFailed(
    'The browser tests need Chromium, and none was found (CHROMIUM_PATH is unset and there is no chromium on PATH).\n' +
      'Install it, for example on Debian or Ubuntu with: sudo apt-get install chromium\n' +
      'or set CHROMIUM_PATH to a Chromium executable, then run npm test again.',
  );
}

async function main() {
  // a. Unit tests; the date tests again in a time zone on the other side of UTC, and in one
  // whose clocks jump at midnight (some days there have no local midnight).
  await run('unit tests (TZ=America/Los_Angeles)', bin('ng'), ['test', '--no-watch'], { TZ: 'America/Los_Angeles' });
  if (findFiles(join(root, 'src'), '.dates.spec.ts').length > 0) {
    await run('date tests (TZ=Asia/Tokyo)', bin('ng'), ['test', '--no-watch', '--include', 'src/**/*.dates.spec.ts'], {
      TZ: 'Asia/Tokyo',
    });
    await run('date tests (TZ=America/Santiago)', bin('ng'), ['test', '--no-watch', '--include', 'src/**/*.dates.spec.ts'], {
      TZ: 'America/Santiago',
    });
  } else {
    console.log('\n=== date tests (TZ=Asia/Tokyo, TZ=America/Santiago): no *.dates.spec.ts files, skipped');
  }

  // b. Production build (dist/app), then the Android build, which compiles the Capacitor bindings.
  await run('production build', bin('ng'), ['build'], MERGED_CHUNKS);
  await run('Android build', bin('ng'), ['build', '-c', 'android'], MERGED_CHUNKS);
  // The browser's SQL engine has no use on the phone, where the SQLite plugin serves.
  const sqlEngines = findFiles(join(root, 'dist', 'android'), '.wasm').filter((file) => /sql-wasm/.test(file));
  if (sqlEngines.length > 0) {
    throw new StepFailed(`Android build ships the browser's SQL engine: ${sqlEngines.map((file) => relative(root, file)).join(', ')}`);
  }

  // c. Demo-server tests.
  const demoTests = findFiles(join(root, 'demo-server', 'test'), '.test.ts').sort();
  await run('demo-server tests', process.execPath, ['--import', 'tsx', '--test', ...demoTests.map((file) => relative(root, file))]);

  // d. The browser for the browser tests.
  const chromium = await ensureChromium();
  console.log(`\n=== chromium: ${chromium}`);

  // e. The builds the browser tests serve, with their scripts optimised and merged as a release's are.
  await run(
    'browser build for the tests',
    bin('ng'),
    ['build', '-c', 'development', '--optimization', '--output-path', 'dist/e2e-web'],
    MERGED_CHUNKS,
  );
  await run(
    'simulated build for the tests',
    bin('ng'),
    ['build', '-c', 'simulated', '--optimization', '--output-path', 'dist/e2e-simulated'],
    MERGED_CHUNKS,
  );

  // f. Browser tests, with chromium's and Playwright's files kept in a temporary folder.
  const scratch = mkdtempSync(join(tmpdir(), 'driver-e2e-'));
  const folder = (name) => {
    mkdirSync(join(scratch, name));
    return join(scratch, name);
  };
  try {
    await run('browser tests', bin('playwright'), ['test'], {
      CHROMIUM_PATH: chromium,
      XDG_CONFIG_HOME: folder('config'),
      XDG_CACHE_HOME: folder('cache'),
      TMPDIR: folder('tmp'),
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => {
    console.log(`\nnpm test: all steps passed in ${seconds(Date.now() - started)}`);
  },
  (error) => {
    console.error(`\nnpm test FAILED after ${seconds(Date.now() - started)}: ${error.message}`);
    process.exit(1);
  },
);
