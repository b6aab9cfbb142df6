// Times the app's start in headless Chromium beside a blank Ionic Angular app of the same
// versions and build: from navigation start to the first screen visible, with the script bytes
// (gzipped) and the requests before it. It prints medians and ratios, and a map of the modules
// in the scripts before each of the app's first screens; it asserts nothing. Copies of the app
// with a part taken out (BENCH_TAKE_OUT) start beside it, with what each part costs.
// Builds the apps, serves them on free loopback ports, stops everything at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Browser, Page } from '@playwright/test';

import { acceptedDispatch, storeRunningDispatch } from '../e2e/support/dispatch-road';
import { errorMessage } from '../src/app/shared/error-message';
import { BLANK_TITLE, buildBlankApp } from './support/blank-app';
import { againstGoal } from './support/goal';
import { launchChromium } from './support/browser';
import { runBench } from './support/run-bench';
import { BenchServers, ROOT, StaticServer, buildApp, demoBackend, freePort, startServers, startStaticServer } from './support/servers';
import { BuildStats, ScriptMap, mapScripts, readBuildStats } from './support/script-map';
import { FirstScreen, StartSample, measureStart, medianSample, medianStart } from './support/startup';
import { TakeOut, buildTakeOut, takeOutsAsked } from './support/take-out';

const ROUNDS = 7;
/** How many of the largest modules each map shows. */
const MAPPED_MODULES = 30;

interface Start {
  label: string;
  origin: string;
  screen: FirstScreen;
  /** The path the first screen is on. */
  opensOn: RegExp;
  prepare?: (page: Page) => Promise<void>;
  /** The stats file of its build, for the map of its scripts. */
  stats: string;
  /** Time and script bytes to the first screen, against the blank app's; none for a floor. */
  goals?: { ms: number; scriptBytes: number };
  /** For a copy of the app with a part taken out: the part, and the app's own start of that kind. */
  without?: { takeOut: TakeOut; app: Start };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const times = (value: number, base: number) => `${(value / base).toFixed(2)} ×`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'driver-bench-'));
  // Also when the bench is interrupted.
  const removeScratch = () => rmSync(scratch, { recursive: true, force: true });
  process.once('exit', removeScratch);
  let servers: BenchServers | undefined;
  const takeOutServers: BenchServers[] = [];
  let blank: StaticServer | undefined;
  let loginForm: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    const appFolder = join(ROOT, 'dist', 'bench-web');
    const blankFolder = join(scratch, 'blank-build');
    const loginFormFolder = join(scratch, 'login-form-build');
    console.log('Start-up bench: building the app, a blank Ionic Angular app and one with the login form');
    await buildApp(appFolder);
    await buildBlankApp(join(scratch, 'blank'), blankFolder);
    await buildBlankApp(join(scratch, 'login-form'), loginFormFolder, 'login form');
    const takeOuts = takeOutsAsked();
    // Each copy's servers stop on exit too.
    process.setMaxListeners(process.getMaxListeners() + 2 * takeOuts.length);
    for (const takeOut of takeOuts) {
      console.log(`Start-up bench: building the app without ${takeOut.what}`);
      await buildTakeOut(takeOut, join(scratch, `without-${takeOut.name}`), join(scratch, `without-${takeOut.name}-build`));
    }

    servers = await startServers(appFolder);
    blank = await startStaticServer(blankFolder);
    loginForm = await startStaticServer(loginFormFolder);
    browser = await launchChromium(join(scratch, 'browser'));
    const session = browser;

    const dispatch = acceptedDispatch();
    const loginScreen = { selector: 'app-login input[placeholder="Username"]' };
    const starts: Start[] = [
      {
        label: 'blank',
        origin: blank.origin,
        screen: { selector: 'ion-title', text: BLANK_TITLE },
        opensOn: /^\/$/,
        stats: join(blankFolder, 'stats.json'),
      },
      {
        label: 'blank with login form',
        origin: loginForm.origin,
        screen: loginScreen,
        opensOn: /^\/$/,
        stats: join(loginFormFolder, 'stats.json'),
      },
      {
        label: 'app fresh',
        origin: servers.appOrigin,
        screen: loginScreen,
        opensOn: /\/login$/,
        stats: join(appFolder, 'stats.json'),
        goals: { ms: 1.4, scriptBytes: 1.3 },
      },
      {
        label: 'app signed in',
        origin: servers.appOrigin,
        screen: { selector: 'app-dispatch ion-title', text: `Dispatch ${dispatch.DispatchNo}` },
        opensOn: /\/home\/dispatch$/,
        prepare: (page) => storeRunningDispatch(page, dispatch),
        stats: join(appFolder, 'stats.json'),
        goals: { ms: 1.5, scriptBytes: 1.4 },
      },
    ];
    const [, , appFresh, appSignedIn] = starts;
    for (const takeOut of takeOuts) {
      const folder = join(scratch, `without-${takeOut.name}-build`);
      const copy = await startServers(folder, demoBackend, await freePort());
      takeOutServers.push(copy);
      for (const app of [appFresh, appSignedIn]) {
        starts.push({
          ...app,
          label: `${app.label} without ${takeOut.name}`,
          origin: copy.appOrigin,
          stats: join(folder, 'stats.json'),
          goals: undefined,
          without: { takeOut, app },
        });
      }
    }

    const open = async (start: Start): Promise<StartSample> => {
      let sample: StartSample;
      try {
        sample = await measureStart(session, start.origin, start.screen, start.prepare);
      } catch (error) {
        throw new Error(`The ${start.label} start: ${errorMessage(error)}`);
      }
      const path = new URL(sample.url).pathname;
      if (!start.opensOn.test(path)) {
        throw new Error(`The ${start.label} start showed its first screen on ${path}, not ${start.opensOn}`);
      }
      return sample;
    };

    // One start of each first, not counted (the servers' files and the browser warm up);
    // then the kinds take turns, so a drift of the machine touches each alike.
    console.log(`Start-up bench: ${ROUNDS} starts of each`);
    for (const start of starts) {
      await open(start);
    }
    const samples = new Map<Start, StartSample[]>(starts.map((start) => [start, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const start of starts) {
        samples.get(start)!.push(await open(start));
      }
    }

    const [blankStart, floorStart] = starts;
    const medians = new Map(starts.map((start) => [start, medianStart(samples.get(start)!)]));
    const base = medians.get(blankStart)!;
    const width = Math.max(...starts.map((start) => start.label.length));
    const rows = [`${blankStart.label.padEnd(width)}  ${ms(base.ms)}, ${kB(base.scriptBytes)} JS in ${base.requests} requests`];
    for (const start of starts.slice(1)) {
      const other = medians.get(start)!;
      rows.push(
        `${start.label.padEnd(width)}  ${ms(other.ms)} (${times(other.ms, base.ms)}), ` +
          `${kB(other.scriptBytes)} JS (${times(other.scriptBytes, base.scriptBytes)}) ` +
          `in ${other.requests} requests (${times(other.requests, base.requests)})`,
      );
    }
    console.log(`Start-up in headless Chromium, navigation start to the first screen visible (median of ${ROUNDS}):`);
    for (const row of rows) {
      console.log(`  ${row}`);
    }
    console.log('  (JS: script responses gzipped at level 9; requests: those finished before that screen, the page included)');
    for (const start of starts) {
      const { label, goals } = start;
      const other = medians.get(start)!;
      if (goals) {
        console.log(
          `  ${label}: time (${againstGoal(other.ms / base.ms, goals.ms)}), ` +
            `JS (${againstGoal(other.scriptBytes / base.scriptBytes, goals.scriptBytes)})`,
        );
      }
    }

    const takenOut = starts.filter((start) => start.without);
    if (takenOut.length > 0) {
      console.log(
        "What each part costs the start: the app's medians less those of its copy without the part (× the blank app's):",
      );
      for (const start of takenOut) {
        const { takeOut, app } = start.without!;
        const whole = medians.get(app)!;
        const less = medians.get(start)!;
        console.log(
          `  ${app.label}, ${takeOut.what}: ${ms(whole.ms - less.ms)} (${times(whole.ms - less.ms, base.ms)}), ` +
            `${kB(whole.scriptBytes - less.scriptBytes)} JS (${times(whole.scriptBytes - less.scriptBytes, base.scriptBytes)}), ` +
            `${whole.requests - less.requests} requests`,
        );
      }
    }

    // The maps of the blank apps and the app's two starts, from the start of median script bytes of each;
    // each build's stats file is read once.
    const stats = new Map<string, BuildStats>();
    const mapOf = (start: Start) => {
      if (!stats.has(start.stats)) {
        stats.set(start.stats, readBuildStats(start.stats));
      }
      return mapScripts(stats.get(start.stats)!, medianSample(samples.get(start)!).scripts);
    };
    const blankMap = mapOf(blankStart);
    const floor = mapOf(floorStart);
    console.log(
      `Floor: the blank app loads ${kB(blankMap.gzipBytes)} JS in ${blankMap.scripts} scripts, ` +
        `the blank app with the login form ${kB(floor.gzipBytes)} in ${floor.scripts}`,
    );
    for (const start of [appFresh, appSignedIn]) {
      printMap(start.label, mapOf(start), floor);
    }
  } finally {
    await browser?.close();
    await blank?.stop();
    await loginForm?.stop();
    await servers?.stop();
    for (const copy of takeOutServers) {
      await copy.stop();
    }
    process.removeListener('exit', removeScratch);
    removeScratch();
  }
}

/**
 * The largest modules of a start's scripts, with their gzipped share, the module that imports
 * them, and what the same module weighs in the floor's scripts (the blank app with the login
 * form), where it is there too.
 */
function printMap(label: string, map: ScriptMap, floor: ScriptMap): void {
  const inFloor = new Map(floor.modules.map((entry) => [entry.module, entry.gzipBytes]));
  const floorBytes = map.modules.filter((entry) => inFloor.has(entry.module)).reduce((sum, entry) => sum + entry.gzipBytes, 0);
  console.log(
    `Script before the first screen, ${label}: ${kB(map.gzipBytes)} JS in ${map.scripts} scripts, ` +
      `${map.modules.length} modules (${kB(floorBytes)} in modules the floor has too); the largest ${MAPPED_MODULES}:`,
  );
  console.log(`  ${'gzip'.padStart(8)} ${'share'.padStart(6)} ${'floor'.padStart(8)}  module  (imported by)`);
  const share = (bytes: number) => `${((100 * bytes) / map.gzipBytes).toFixed(1).padStart(4)} %`;
  for (const entry of map.modules.slice(0, MAPPED_MODULES)) {
    const importer = entry.importedBy === null ? 'entry point' : (entry.importedBy ?? 'no import of the start: shares a script');
    const there = inFloor.get(entry.module);
    console.log(
      `  ${kB(entry.gzipBytes).padStart(8)} ${share(entry.gzipBytes)} ${(there === undefined ? '-' : kB(there)).padStart(8)}  ` +
        `${entry.module}  (${importer})`,
    );
  }
  const rest = map.modules.slice(MAPPED_MODULES);
  const restBytes = rest.reduce((sum, entry) => sum + entry.gzipBytes, 0);
  console.log(`  ${kB(restBytes).padStart(8)} ${share(restBytes)} ${''.padStart(8)}  the other ${rest.length} modules`);
}

runBench(main);
