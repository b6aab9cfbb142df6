// Times the real Jobs screen in headless Chromium with many lines beside few: the render on
// entry and the redraw after one tick. It prints times and ratios; it asserts nothing.
// Builds the app, starts the demo servers and the app server on free ports, stops them at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Browser } from '@playwright/test';

import { storeRunningDispatch } from '../e2e/support/dispatch-road';
import { launchChromium } from './support/browser';
import { againstGoal } from './support/goal';
import { dispatchWithLines } from './support/jobs-dispatch';
import { leaveForDispatch, showAllDetails, timeRender, timeTick } from './support/jobs-page';
import { runBench } from './support/run-bench';
import { BenchServers, ROOT, buildApp, startServers } from './support/servers';

const FEW = 10;
const MANY = 500;
const RENDER_ROUNDS = 7;
const TICK_ROUNDS = 10;
/** Linear growth allows this much for 50 × the lines. */
const GOAL = 20;

interface Times {
  render: number;
  update: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeScreen(browser: Browser, origin: string, lines: number): Promise<Times> {
  const context = await browser.newContext({ baseURL: `${origin}/`, viewport: { width: 1280, height: 900 } });
  // The in-page timers come through tsx, which names functions with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  try {
    const page = await context.newPage();
    await storeRunningDispatch(page, dispatchWithLines(lines));
    await page.goto('/home/dispatch');
    await page.locator('app-dispatch ion-title', { hasText: 'Dispatch 00001234' }).waitFor();

    // Two lines per card. The first round loads the screen's code and is not counted.
    const cards = lines / 2;
    const renders: number[] = [];
    for (let round = 0; round <= RENDER_ROUNDS; round++) {
      const time = await timeRender(page, cards);
      if (round > 0) {
        renders.push(time);
      }
      if (round < RENDER_ROUNDS) {
        await leaveForDispatch(page);
      }
    }

    // One checkbox per group and one per line; a tick on the first line closes half the lines
    // and their groups, the next tick opens them again.
    await showAllDetails(page, 2 * lines);
    const ticks: number[] = [];
    for (let round = 0; round < TICK_ROUNDS; round++) {
      ticks.push(await timeTick(page, round % 2 === 0 ? lines : 0));
    }
    return { render: median(renders), update: median(ticks) };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const buildFolder = join(ROOT, 'dist', 'bench-web');
  console.log('Jobs screen bench: building the app');
  await buildApp(buildFolder);

  const scratch = mkdtempSync(join(tmpdir(), 'driver-bench-'));
  let servers: BenchServers | undefined;
  let browser: Browser | undefined;
  try {
    servers = await startServers(buildFolder);
    browser = await launchChromium(scratch);
    console.log(`Jobs screen bench: timing ${FEW} lines`);
    const few = await timeScreen(browser, servers.appOrigin, FEW);
    console.log(`Jobs screen bench: timing ${MANY} lines`);
    const many = await timeScreen(browser, servers.appOrigin, MANY);

    console.log(`Jobs screen in headless Chromium (median of ${RENDER_ROUNDS} renders and ${TICK_ROUNDS} ticks)`);
    console.log(`  render, entry to the last card drawn: ${FEW} lines ${ms(few.render)}, ${MANY} lines ${ms(many.render)}`);
    console.log(`  update, one tick to the redrawn enabled states: ${FEW} lines ${ms(few.update)}, ${MANY} lines ${ms(many.update)}`);
    const growth = MANY / FEW;
    for (const [name, ratio] of [
      ['render', many.render / few.render],
      ['update', many.update / few.update],
    ] as const) {
      console.log(`  ${name} ratio for ${growth} × the lines: ${ratio.toFixed(1)} × (${againstGoal(ratio, GOAL)})`);
    }
  } finally {
    await browser?.close();
    await servers?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
