/*
 * Takes a dispatch through its life in the browser: waiting, offered, accepted, refused closing
 * twice, and finally closed. Screen texts, stored records and the demo server's recorded requests
 * are checked against one another at each stage. Stored values are rewritten between stages to
 * bring the dispatch nearer to completion, each time followed by a page load so that the app reads
 * them. A second test holds back the poll request to observe the texts of the pull-down refresher.
 */
import { Page } from '@playwright/test';

import type { DemoControl } from './support/demo';
import {
  DEMO_LOGIN,
  StoredDispatch,
  alert,
  closeAlert,
  pullDown,
  pullPartway,
  signInAndPickTruck,
  withEverythingSent,
  withFinalEntries,
  writeStored,
} from './support/dispatch-road';
import { expect, test } from './support/fixtures';
import { storedText, storedValue } from './support/stored-values';

/**
 * These paths serve two comparisons: the recorded path has neither prefix nor query, while the
 * recorded url has "/api/" in front and the tag id behind.
 */
const POLL_PATH = 'truck-driver-taggings/dispatch';
const ACCEPT_PATH = 'truckings/dispatch/accept';
const CLOSE_PATH = 'truck-driver-taggings/close-dispatch';
/**
 * The offer screen and the running dispatch must both show exactly these rows in this order, so
 * accepting may not change what the driver reads.
 */
const ROWS = [
  'July 26 2022',
  '07/26/2022 13:30:00 PM',
  '12 Pier Road Port City, Bay Province Countryland 1010',
  '8 Mill Street Hill Province Countryland 2020',
  'North Yard',
  'Gate 4',
];

/** The recorded requests to a path, pre-flights left out. */
const sentTo = async (demo: DemoControl, path: string) =>
  (await demo.requests()).filter((request) => request.path === path && request.method !== 'OPTIONS');

const rows = (page: Page, screen: string) => page.locator(`${screen} ion-list ion-item h3`);

// The stages share one page and its storage. Each refused closing is followed by a check that no
// close request went out, so the single one at the end belongs to the last attempt.
test('the main road: wait, pull for the offer, accept it, see the dispatch and close it', async ({
  page,
  demo,
  consoleErrors,
}) => {
  // 1. Sign in and pick a truck: the Dispatch screen waits; nothing has asked for offers yet.
  await signInAndPickTruck(page);
  await closeAlert(page, 'Push Notification', 'OK');
  await expect(page).toHaveURL(/\/home\/dispatch$/);
  const dispatchScreen = page.locator('app-dispatch');
  await expect(dispatchScreen.locator('ion-title')).toHaveText('Dispatch');
  await expect(dispatchScreen.getByText('Waiting for Dispatch')).toBeVisible();
  await expect.poll(() => storedValue(page, 'truck-driver-tag')).toEqual(expect.objectContaining({ Id: expect.any(Number) }));
  const tag = (await storedValue(page, 'truck-driver-tag')) as Record<string, any>;
  // A function, not a value: each call asks the server again, once before the pull and once after.
  const polls = () => sentTo(demo, POLL_PATH);
  // The empty start gives the later check its meaning: the one request found then was caused by
  // the pull.
  expect(await polls()).toEqual([]);

  // 2. Pulling down asks once for the tag's offer, which opens.
  await pullDown(page, 'app-dispatch');
  await expect(page).toHaveURL(/\/home\/new-dispatch$/);
  const offerScreen = page.locator('app-new-dispatch');
  await expect(offerScreen.locator('ion-title')).toHaveText('New Dispatch 00001234');
  await expect(rows(page, 'app-new-dispatch')).toHaveText(ROWS);
  const sent = await polls();
  expect(sent.map((request) => [request.method, request.url])).toEqual([
    ['GET', `/api/${POLL_PATH}?tagId=${tag.Id}`],
  ]);
  // Although the app has moved on to the offer, the refresher left behind must have finished, or
  // the screen would still be spinning on return.
  await expect(dispatchScreen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

  // 3. Two quick taps on "Accept" make one acceptance; the answer becomes the stored dispatch.
  const answer = page.waitForResponse((response) => response.url().endsWith(`/api/${ACCEPT_PATH}`));
  await offerScreen.locator('ion-button', { hasText: 'Accept' }).dblclick();
  const accepted = (await (await answer).json()).data;
  // The disappearance of the stored offer is the sign that the acceptance is done. The dispatch is
  // then read once without polling, so it must be stored by that time.
  await expect.poll(() => storedText(page, 'new-dispatch')).toBeNull();
  expect(await storedValue(page, 'dispatch')).toEqual(accepted);
  const accepts = await sentTo(demo, ACCEPT_PATH);
  // The list has to hold exactly one body; a second request from the double tap would make it two.
  expect(accepts.map((request) => request.body)).toEqual([`{"Accept":true,"TruckingId":5501,"TagId":${tag.Id}}`]);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // 4. The menu's "Dispatch" shows the running dispatch; it cannot close yet.
  await page.locator('ion-menu').getByText('Dispatch', { exact: true }).click();
  await expect(page).toHaveURL(/\/home\/dispatch$/);
  await expect(dispatchScreen.locator('ion-title')).toHaveText('Dispatch 00001234');
  await expect(rows(page, 'app-dispatch')).toHaveText(ROWS);
  await expect(dispatchScreen.locator('ion-button', { hasText: 'Go to Dispatch Jobs' })).toBeVisible();
  await dispatchScreen.locator('ion-button', { hasText: 'Close Dispatch' }).click();
  await expect(alert(page, 'Cannot Close Dispatch')).toContainText('Complete dispatch milestones first to close the dispatch.');
  await closeAlert(page, 'Cannot Close Dispatch', 'OK');
  expect(await sentTo(demo, CLOSE_PATH)).toEqual([]);

  // 5. Every line finished, but one milestone still waits on the phone: it cannot close either.
  const finished = withFinalEntries((await storedValue(page, 'dispatch')) as StoredDispatch);
  await writeStored(page, 'dispatch', finished);
  await page.goto('/home/dispatch');
  await expect(dispatchScreen.locator('ion-title')).toHaveText('Dispatch 00001234');
  // Started connected, the app offers to send that milestone; declined, it keeps waiting.
  await closeAlert(page, 'Sync Offline Milestones', 'No');
  await dispatchScreen.locator('ion-button', { hasText: 'Close Dispatch' }).click();
  await expect(alert(page, 'Cannot Close Dispatch')).toContainText(
    'Dispatch milestones must be updated to online first to close the dispatch.',
  );
  await closeAlert(page, 'Cannot Close Dispatch', 'OK');
  expect(await sentTo(demo, CLOSE_PATH)).toEqual([]);

  // 6. With a final milestone on each line and everything sent, a fresh start loads the dispatch and it closes.
  await writeStored(page, 'dispatch', withEverythingSent(finished));
  await page.goto('/home/dispatch');
  await expect(dispatchScreen.locator('ion-title')).toHaveText('Dispatch 00001234');
  await dispatchScreen.locator('ion-button', { hasText: 'Close Dispatch' }).click();
  await closeAlert(page, 'Proceed to close dispatch assignment?', 'Okay');

  await expect(dispatchScreen.locator('ion-title')).toHaveText('Dispatch');
  await expect(dispatchScreen.getByText('Waiting for Dispatch')).toBeVisible();
  const closes = await sentTo(demo, CLOSE_PATH);
  expect(closes.map((request) => [request.method, request.url])).toEqual([['POST', `/api/${CLOSE_PATH}?id=${tag.Id}`]]);
  const user = DEMO_LOGIN.body.data;
  // Compared as text, so the order and spelling of the keys are part of the check. Driver and
  // trucker come from the login answer; truck, token and version come from the stored tag.
  expect(closes[0].body).toBe(
    JSON.stringify({
      TruckId: tag.TruckId,
      DriverId: user.driverInfo.Id,
      TruckerId: user.truckerInfo.Id,
      DeviceIMEI: '',
      MobileNo: '',
      FCMToken: tag.FCMToken,
      SoureApp: 'halvern',
      AppVersion: tag.AppVersion,
    }),
  );
  // Closing removes the dispatch alone. The tag, unchanged, and the truck data stay, so the driver
  // remains signed on to the truck.
  expect(await storedText(page, 'dispatch')).toBeNull();
  expect(await storedValue(page, 'truck-driver-tag')).toEqual(tag);
  expect(await storedText(page, 'truckData')).not.toBeNull();
  expect(consoleErrors).toEqual([]);
});

// Both texts are checked in three phases: at rest neither shows, during the pull only the first,
// and after letting go only the second.
test("the waiting screen's refresher says what it does while pulled and while it checks", async ({ page, consoleErrors }) => {
  await signInAndPickTruck(page);
  await closeAlert(page, 'Push Notification', 'OK');
  const dispatchScreen = page.locator('app-dispatch');
  await expect(dispatchScreen.getByText('Waiting for Dispatch')).toBeVisible();
  const pulling = dispatchScreen.getByText('Pull to refresh');
  const refreshing = dispatchScreen.getByText('Checking for new dispatch...');
  await expect(pulling).toBeHidden();
  await expect(refreshing).toBeHidden();

  // The poll is held until the checking text has been seen.
  let releasePoll!: () => void;
  // A promise runs its function at once, so releasePoll is assigned before anything can call it.
  const pollHeld = new Promise<void>((resolve) => (releasePoll = resolve));
  // Matches on the path alone, because the real address also carries the tag id as a query. The
  // route must be set before the pull sends its request.
  await page.route(
    (url) => url.pathname.endsWith(`/${POLL_PATH}`),
    async (route) => {
      // Pre-flights pass straight through; only the poll itself waits for the release.
      if (route.request().method() !== 'OPTIONS') {
        await pollHeld;
      }
      await route.continue();
    },
  );

  // The gesture stops halfway with the pull text showing, and the rest of it comes back as a
  // function. This leaves time to check that nothing is being refreshed yet.
  const pullOnAndRelease = await pullPartway(page, 'app-dispatch', pulling);
  await expect(refreshing).toBeHidden();
  await pullOnAndRelease();
  await expect(refreshing).toBeVisible();
  await expect(pulling).toBeHidden();

  // Let go only after both texts were checked. An earlier answer could open the offer screen
  // before the checking text had been seen.
  releasePoll();
  await expect(page).toHaveURL(/\/home\/new-dispatch$/);
  await expect(dispatchScreen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(consoleErrors).toEqual([]);
});
