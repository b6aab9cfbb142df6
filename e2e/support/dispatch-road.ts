import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Locator, Page, expect } from '@playwright/test';

import { encodeStoredValue } from '../../src/app/services/stored-value-codec';
import { DEMO_OFFER } from '../../demo-server/demo-offer';
import { DEMO_LINES, FIXTURE_TAG_ID } from '../../demo-server/handlers/dispatch-offers';
import { offlineMilestoneItems } from '../../src/app/models/offline-milestone-item';
import { SIMULATED_NETWORK_STORAGE_KEY, keptConnected } from '../../src/platform/connectivity/simulated-connectivity';
import { STORAGE_PREFIX, storeBeforeStart, storedValue } from './stored-values';

/** The demo driver's login route, as the fixture gives it. */
export const DEMO_LOGIN = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'demo-server', 'fixtures', 'main', 'login.json'), 'utf8')) as Array<{
    json?: { loginName: string; password: string };
    body: { data: Record<string, any> };
  }>
).find((route) => route.json)!;

export const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

export async function closeAlert(page: Page, header: string, button: string): Promise<void> {
  const dialog = alert(page, header);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** Writes a value into the running app's store, as the app would encode it. */
export async function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [STORAGE_PREFIX + key, encodeStoredValue(value)]);
}

/**
 * Signs the demo driver in on a fresh start and picks the first truck of
 * "Select Truck"; ends on the Dispatch screen.
 */
export async function signInAndPickTruck(page: Page): Promise<void> {
  await page.goto('/');
  await closeAlert(page, 'Background Location Access', 'OK');
  await page.locator('input[placeholder="Username"]').fill(DEMO_LOGIN.json!.loginName);
  await page.locator('input[placeholder="Password"]').fill(DEMO_LOGIN.json!.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/pages\/driver-info-trucks$/);
  await page.locator('app-driver-info-trucks').getByRole('button', { name: 'Select Truck' }).click();
  await expect(page).toHaveURL(/\/home\/trucks$/);
  await page.locator('app-trucks .plate-no').first().click();
  await closeAlert(page, 'Confirm Vehicle?', 'Okay');
}

// Pulls in px from the press: the refresher's gesture starts past 20, its refresh is armed
// past 60 and starts past 120.
const PULL_TAKEN = 40;
const PULL_ARMED = 90;

/**
 * Presses near the top of the screen's content, once nothing stands over it, and drags it
 * down until the refresher shows the pull, short of arming it; the button stays down.
 * Answers where the press is.
 */
async function startPull(page: Page, screen: string): Promise<{ x: number; y: number }> {
  const refresher = page.locator(`${screen} ion-refresher`);
  await expect(refresher).toHaveClass(/hydrated/);
  // A screen still fading in takes no gestures.
  await expect(page.locator(screen)).toHaveCSS('opacity', '1');
  const content = page.locator(`${screen} ion-content`);
  const box = (await content.boundingBox())!;
  const press = { x: box.x + box.width / 2, y: box.y + 20 };
  // No spinner or dialog still closing over it, no screen still coming in.
  await expect
    .poll(() => content.evaluate((element, at) => element.contains(document.elementFromPoint(at.x, at.y)), press))
    .toBe(true);
  await page.mouse.move(press.x, press.y);
  await page.mouse.down();
  for (let pulled = 10; pulled <= PULL_TAKEN; pulled += 10) {
    await page.mouse.move(press.x, press.y + pulled);
  }
  await expect(refresher).toHaveClass(/refresher-pulling/);
  return press;
}

/**
 * Pulls the content of the screen down far enough to start its refresher on release:
 * past the refresher's 60 px, short of its 120 px. A pull past 120 px starts the refresh
 * while the button is still down, and one still held after that refresh has ended starts
 * another. The refresh itself runs once.
 */
export async function pullDown(page: Page, screen: string): Promise<void> {
  const { x, y } = await startPull(page, screen);
  for (let pulled = PULL_TAKEN + 10; pulled <= PULL_ARMED; pulled += 10) {
    await page.mouse.move(x, y + pulled);
  }
  await expect(page.locator(`${screen} ion-refresher`)).toHaveClass(/refresher-ready/);
  await page.mouse.up();
}

/**
 * Presses on the screen's content and drags it down, short of starting the refresh, until
 * `shown` is visible; the button stays down. Answers a function that drags on past the point
 * that starts the refresh and lets go.
 */
export async function pullPartway(page: Page, screen: string, shown: Locator): Promise<() => Promise<void>> {
  const { x, y } = await startPull(page, screen);
  for (let pulled = PULL_TAKEN + 10; pulled <= 80; pulled += 10) {
    await page.mouse.move(x, y + pulled);
  }
  await expect(shown).toBeVisible();
  return async () => {
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x, y + 80 + step * 15);
    }
    await page.mouse.up();
  };
}

/** A stored dispatch as the tests change it. */
export interface StoredDispatch {
  DispatchNo: string;
  DeliveryDetails: Array<{ CheckIns: Array<Record<string, unknown>> } & Record<string, unknown>>;
}

/** Sent entries that finish a line, used in turn: delivered, delivered on the server, an exception. */
const FINAL_ENTRIES = [
  { Id: 7, CheckInTypeId: 7, CheckInTypeName: 'Delivered' },
  { Id: 24, CheckInTypeId: 24, CheckInTypeName: 'Delivered' },
  { Id: 6, CheckInTypeId: 6, CheckInTypeName: 'Delivery Exception', DexTypeId: 1, DexTypeName: 'Damaged goods' },
];

/** The dispatch with a sent, final entry appended to every line; earlier entries are left as they are. */
export function withFinalEntries(dispatch: StoredDispatch): StoredDispatch {
  const copy = JSON.parse(JSON.stringify(dispatch)) as StoredDispatch;
  copy.DeliveryDetails.forEach((line, index) =>
    line.CheckIns.push({
      ...FINAL_ENTRIES[index % FINAL_ENTRIES.length],
      CheckInDate: '07/27/2022 17:00:00',
      CheckInTime: '17:00:00',
      Offline: false,
    }),
  );
  return copy;
}

/** The dispatch with every entry sent, as after a finished sync. */
export function withEverythingSent(dispatch: StoredDispatch): StoredDispatch {
  const copy = JSON.parse(JSON.stringify(dispatch)) as StoredDispatch;
  copy.DeliveryDetails.forEach((line) => line.CheckIns.forEach((entry) => (entry['Offline'] = false)));
  return copy;
}

/** The dispatch that accepting the built-in offer stores. */
export function acceptedDispatch(): StoredDispatch {
  return JSON.parse(JSON.stringify({ ...DEMO_OFFER, DeliveryDetails: DEMO_LINES })) as StoredDispatch;
}

/** The fixture tag of the demo driver on the first demo truck. */
export const DEMO_TAG = {
  Id: FIXTURE_TAG_ID,
  TruckId: 50,
  DriverId: 4127,
  TruckerId: 7,
  FCMToken: false,
  SoureApp: 'halvern',
  AppVersion: '2.09',
};

/**
 * Before the app starts: the demo driver signed in, on the first demo truck with the
 * fixture tag, and the dispatch running.
 */
export function storeRunningDispatch(page: Page, dispatch: StoredDispatch = acceptedDispatch()): Promise<void> {
  return storeBeforeStart(page, {
    userData: encodeStoredValue(DEMO_LOGIN.body.data),
    truckData: encodeStoredValue({ Id: 50, PlateNo: 'NBX 4412', TruckType: { Type: '10-Wheeler Wing Van' } }),
    'truck-driver-tag': encodeStoredValue(DEMO_TAG),
    dispatch: encodeStoredValue(dispatch),
  });
}

/**
 * A start while connected, with milestones waiting in the stored dispatch, offers to sync
 * them: this answers that prompt "No", so they stay waiting. Nothing when none is due.
 */
export async function declineStartSync(page: Page): Promise<void> {
  const waiting = offlineMilestoneItems(await storedValue(page, 'dispatch')).length > 0;
  // The simulated phone keeps the state set last; the browser build follows the browser.
  const { kept, online } = await page.evaluate(
    (networkKey) => ({ kept: localStorage.getItem(networkKey), online: navigator.onLine }),
    SIMULATED_NETWORK_STORAGE_KEY,
  );
  const connected = kept === null ? online : (keptConnected(JSON.parse(kept)) ?? true);
  if (waiting && connected) {
    await closeAlert(page, 'Sync Offline Milestones', 'No');
  }
}

/**
 * Starts the app on the Dispatch screen, which shows the stored dispatch once the start
 * has loaded it, and opens the Jobs screen from there.
 */
export async function openJobsFromDispatch(page: Page, dispatchNo = DEMO_OFFER.DispatchNo): Promise<void> {
  await page.goto('/home/dispatch');
  const dispatchScreen = page.locator('app-dispatch');
  await expect(dispatchScreen.locator('ion-title')).toHaveText(`Dispatch ${dispatchNo}`);
  await declineStartSync(page);
  await dispatchScreen.locator('ion-button', { hasText: 'Go to Dispatch Jobs' }).click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  await expect(page.locator('app-delivery ion-title')).toHaveText(`Dispatch ${dispatchNo}`);
}
