// Times the app's start in headless Chromium beside a blank Ionic Angular app of the same
// versions and build: from navigation start to the first screen visible, with the script bytes
// (gzipped) and the requests before it. It prints medians and ratios; it asserts nothing.
// Builds both, serves them on free loopback ports, stops everything at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Browser, Page } from '@playwright/test';

import { acceptedDispatch, storeRunningDispatch } from '../e2e/support/dispatch-road';
import { BLANK_TITLE, buildBlankApp } from './support/blank-app';
import { againstGoal } from './support/goal';
import { launchChromium } from './support/browser';
import { runBench } from './support/run-bench';
import { BenchServers, ROOT, StaticServer, buildApp, startServers, startStaticServer } from './support/servers';
import { FirstScreen, StartSample, measureStart, medianStart } from './support/startup';

const ROUNDS = 7;
/** Time and script bytes to the first screen, against the blank app's. */
const GOAL = 1.3;

interface Start {
  label: string;
  origin: string;
  screen: FirstScreen;
  /** The path the first screen is on. */
  opensOn: RegExp;
  prepare?: (page: Page) => Promise<void>;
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
  let blank: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    const appFolder = join(ROOT, 'dist', 'bench-web');
    const blankFolder = join(scratch, 'blank-build');
    console.log('Start-up bench: building the app and a blank Ionic Angular app');
    await buildApp(appFolder);
    await buildBlankApp(join(scratch, 'blank'), blankFolder);

    servers = await startServers(appFolder);
    blank = await startStaticServer(blankFolder);
    browser = await launchChromium(join(scratch, 'browser'));
    const session = browser;

    const dispatch = acceptedDispatch();
    const starts: Start[] = [
      { label: 'blank', origin: blank.origin, screen: { selector: 'ion-title', text: BLANK_TITLE }, opensOn: /^\/$/ },
      {
        label: 'app fresh',
        origin: servers.appOrigin,
        screen: { selector: 'app-login input[placeholder="Username"]' },
        opensOn: /\/login$/,
      },
      {
        label: 'app signed in',
        origin: servers.appOrigin,
        screen: { selector: 'app-dispatch ion-title', text: `Dispatch ${dispatch.DispatchNo}` },
        opensOn: /\/home\/dispatch$/,
        prepare: (page) => storeRunningDispatch(page, dispatch),
      },
    ];

    const open = async (start: Start): Promise<StartSample> => {
      const sample = await measureStart(session, start.origin, start.screen, start.prepare);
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

    const [base, ...apps] = starts.map((start) => medianStart(samples.get(start)!));
    const width = Math.max(...starts.map((start) => start.label.length));
    const rows = [`${'blank'.padEnd(width)}  ${ms(base.ms)}, ${kB(base.scriptBytes)} JS in ${base.requests} requests`];
    apps.forEach((app, index) =>
      rows.push(
        `${starts[index + 1].label.padEnd(width)}  ${ms(app.ms)} (${times(app.ms, base.ms)}), ` +
          `${kB(app.scriptBytes)} JS (${times(app.scriptBytes, base.scriptBytes)}) ` +
          `in ${app.requests} requests (${times(app.requests, base.requests)})`,
      ),
    );
    console.log(`Start-up in headless Chromium, navigation start to the first screen visible (median of ${ROUNDS}):`);
    for (const row of rows) {
      console.log(`  ${row}`);
    }
    console.log('  (JS: script responses gzipped at level 9; requests: those finished before that screen, the page included)');
    apps.forEach((app, index) =>
      console.log(
        `  ${starts[index + 1].label}: time (${againstGoal(app.ms / base.ms, GOAL)}), ` +
          `JS (${againstGoal(app.scriptBytes / base.scriptBytes, GOAL)})`,
      ),
    );
  } finally {
    await browser?.close();
    await blank?.stop();
    await servers?.stop();
    process.removeListener('exit', removeScratch);
    removeScratch();
  }
}

runBench(main);
