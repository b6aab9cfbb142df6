// Times the offline sync of 100 waiting check-ins on the simulated phone in headless Chromium,
// against a loopback server that answers every request at once, beside a bare loop of the same
// 100 POSTs from the same page. It prints times and their ratio; it asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Browser, Page } from '@playwright/test';

import { DEMO_LOGIN, StoredDispatch, acceptedDispatch, storeRunningDispatch } from '../e2e/support/dispatch-road';
import type { DeviceWindow } from '../e2e/support/sim-device';
import { AnswerAllServer, startAnswerAllServer } from './support/answer-all-server';
import { launchChromium } from './support/browser';
import { runBench } from './support/run-bench';
import { BenchServers, ROOT, buildApp, startServers } from './support/servers';

const LINES = 20;
/**
 * Each type becomes one check-in per line, so 5 types on 20 lines give 100 items. The position in
 * this list becomes a single minute digit (08:00 to 08:04), so a list of more than ten would
 * produce malformed times.
 */
const TYPES = [17, 19, 15, 11, 20];
const ITEMS = LINES * TYPES.length;
/**
 * Bounds each wait on the page and the timed run as a whole; the bare loop has no limit of its
 * own.
 */
const TIME_LIMIT_MS = 120_000;

/** The built-in offer's dispatch with 20 lines, each with five check-ins waiting to be sent. */
function dispatchWithWaitingCheckIns(): StoredDispatch {
  const dispatch = acceptedDispatch();
  // The accepted dispatch's first line lends its other fields to the new ones. The spread copies
  // one level only, so objects nested in it are shared, while the ids and CheckIns set below are
  // made anew for each line (shipments 2000 to 2019).
  const template = dispatch.DeliveryDetails[0];
  dispatch.DeliveryDetails = Array.from({ length: LINES }, (_, index) => ({
    ...template,
    ShipmentId: 2000 + index,
    CustomerDocumentId: 7000 + index,
    CustomerDocumentNo: `DR-${index + 1}`,
    CheckIns: TYPES.map((type, step) => ({
      Id: type,
      CheckInTypeId: type,
      CheckInTypeName: `Type ${type}`,
      CheckInDate: `07/27/2022 08:0${step}:00`,
      CheckInTime: `08:0${step}:00`,
      Latitude: 14.5,
      Longitude: 121,
      Remarks: '',
      Offline: true,
    })),
  }));
  return dispatch;
}

/** The check-in bodies the sync sends for that dispatch, in its order. */
function checkInBodies(dispatch: StoredDispatch): string[] {
  const trucking = dispatch as unknown as { TruckingId: number };
  const businessUnit = (DEMO_LOGIN.body.data['userInfo'] as { BusinessUnitId: number }).BusinessUnitId;
  // Goes line by line and, within a line, in stored order: body 0 is shipment 2000 with type 17,
  // body 5 is shipment 2001 with type 17. An undefined field would silently vanish from its body,
  // because JSON.stringify drops it.
  return dispatch.DeliveryDetails.flatMap((line) =>
    line.CheckIns.map((entry) =>
      JSON.stringify({
        CheckInShipments: [{ ShipmentId: line['ShipmentId'], ShipmentCustomerDocumentId: line['CustomerDocumentId'] }],
        PhotosBase64: [],
        CheckInTypeId: entry['CheckInTypeId'],
        CheckInBusinessUnitId: businessUnit,
        CheckInDate: entry['CheckInDate'],
        CheckInTime: entry['CheckInTime'],
        TruckingId: trucking.TruckingId,
        Latitude: entry['Latitude'],
        Longitude: entry['Longitude'],
        Remarks: entry['Remarks'],
      }),
    ),
  );
}

/** Taps "Yes" on the sync prompt and answers the time until the dialog reads "100 out of 100". */
function timeRun(page: Page): Promise<number> {
  // Runs wholly in the page, which keeps the driver's round trips out of the figure. The function
  // is sent over as text and cannot see this module's constants, so the expected text and the
  // limit travel as arguments.
  return page.evaluate(
    ({ done, limit }) =>
      new Promise<number>((resolve, reject) => {
        const yes = Array.from(document.querySelectorAll('ion-alert button')).find(
          (button) => button.textContent?.trim() === 'Yes',
        ) as HTMLElement | undefined;
        if (!yes) {
          reject(new Error('No sync prompt to answer'));
          return;
        }
        const timer = setTimeout(() => reject(new Error(`The dialog did not read "${done}" within ${limit} ms`)), limit);
        // Read before the tap, so the tap handler's own work counts as part of the run.
        const start = performance.now();
        // The loader may not be in the page yet; a missing element gives undefined, which `===
        // true` turns into false.
        const finished = () => document.querySelector('app-custom-loader')?.textContent?.includes(done) === true;
        const observer = new MutationObserver(() => {
          if (finished()) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now() - start);
          }
        });
        // Watches the whole body because the loader may be added only after the tap, and
        // characterData too because a counter can change its text node in place. Observing starts
        // before the click, so no update is missed.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        yes.click();
      }),
    { done: `${ITEMS} out of ${ITEMS}`, limit: TIME_LIMIT_MS },
  );
}

/** The same POSTs one after the other with `fetch` from the page, timed. */
function timeBareLoop(page: Page, url: string, bodies: string[]): Promise<number> {
  return page.evaluate(
    async ({ target, texts }) => {
      const start = performance.now();
      // One request at a time: the reply is read to its end before the next one starts. A JSON
      // POST to another origin also makes the browser send pre-flights, which the stub answers
      // without counting, and their time is part of this figure.
      for (const body of texts) {
        const reply = await fetch(target, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
        await reply.text();
      }
      return performance.now() - start;
    },
    { target: url, texts: bodies },
  );
}

async function timeSync(browser: Browser, servers: BenchServers, stub: AnswerAllServer): Promise<[number, number]> {
  const context = await browser.newContext({ baseURL: `${servers.appOrigin}/`, viewport: { width: 1280, height: 900 } });
  // In-page functions come through tsx, which names them with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  try {
    const page = await context.newPage();
    const dispatch = dispatchWithWaitingCheckIns();
    await storeRunningDispatch(page, dispatch);
    await page.goto('/home/dispatch');
    await page.locator('app-dispatch ion-title', { hasText: 'Dispatch 00001234' }).waitFor({ timeout: TIME_LIMIT_MS });
    // A connectivity event with the items waiting brings the prompt up.
    await page.evaluate(() => (window as DeviceWindow).simDevice.network.setConnected(true));
    await page.locator('ion-alert', { hasText: 'Sync Offline Milestones' }).waitFor({ timeout: TIME_LIMIT_MS });
    // The stub counts from its own start, so the run is judged by the difference: 0 before and 100
    // after passes, 99 or 101 fails. The check has to come before the bare loop, because that loop
    // adds its 100 POSTs to the same counter.
    const posted = stub.posts();
    const run = await timeRun(page);
    if (stub.posts() - posted !== ITEMS) {
      throw new Error(`The run sent ${stub.posts() - posted} POSTs, not ${ITEMS}`);
    }
    const bare = await timeBareLoop(page, `http://127.0.0.1:${stub.port}/api/v2/checkins/status`, checkInBodies(dispatch));
    return [run, bare];
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const buildFolder = join(ROOT, 'dist', 'bench-simulated');
  console.log('Offline sync bench: building the simulated app');
  await buildApp(buildFolder, 'simulated');

  // Made after the build, which sits outside the `try`: a failed build leaves no server, browser
  // or scratch folder to clean up.
  const scratch = mkdtempSync(join(tmpdir(), 'driver-bench-'));
  let stub: AnswerAllServer | undefined;
  let servers: BenchServers | undefined;
  let browser: Browser | undefined;
  try {
    const answering = await startAnswerAllServer();
    // Kept in the outer variable at once, so `finally` closes the stub even when a later start
    // fails.
    stub = answering;
    const port = answering.port;
    // The stub must be up first, since the app server is given its port for all three APIs.
    servers = await startServers(buildFolder, async () => ({
      ports: { main: port, location: port, tms: port },
      // Stopped below, after the app server.
      close: async () => undefined,
    }));
    browser = await launchChromium(scratch);
    console.log(`Offline sync bench: timing ${ITEMS} waiting check-ins on ${LINES} lines`);
    const [run, bare] = await timeSync(browser, servers, answering);

    console.log(`Offline sync of ${ITEMS} check-ins in headless Chromium, every POST answered at once`);
    console.log(`  run, from "Yes" until "${ITEMS} out of ${ITEMS}": ${ms(run)}, ${ms(run / ITEMS)} per item`);
    console.log(`  bare loop of the same ${ITEMS} POSTs with fetch: ${ms(bare)}, ${ms(bare / ITEMS)} per item`);
    // Both times cover the same number of POSTs, so 3000 ms against 500 ms prints 6.0 ×.
    console.log(`  ratio run/bare: ${(run / bare).toFixed(1)} ×`);
  } finally {
    // The browser goes first so that its connections end before the servers close, and the scratch
    // folder last because the browser keeps its files there. The `?.` skips whatever was not
    // started.
    await browser?.close();
    await servers?.stop();
    await stub?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
