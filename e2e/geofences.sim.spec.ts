/*
 * Drives a simulated phone along a fixed route through the demo offer's geofences and checks what
 * the crossings leave behind: posts to the demo server, entries in the stored dispatch, toasts,
 * and the circles still registered. Both road tests go through driveRoute, which accepts the
 * offer, places the phone, cuts the network if asked, starts the toast recorder and then plays the
 * route. They compare the outcome with the CROSSINGS table. The last test plays no route: it reads
 * the rows of the Geofences Status screen while the device is sent an event and given a new
 * circle.
 */
import { Page } from '@playwright/test';

import {
  DEMO_LOGIN,
  StoredDispatch,
  alert,
  closeAlert,
  pullDown,
  signInAndPickTruck,
} from './support/dispatch-road';
import { DemoControl } from './support/demo';
import { expect, test } from './support/fixtures';
import type { DeviceWindow } from './support/sim-device';
import { storedValue } from './support/stored-values';

// Wide enough for the split pane: the side menu stays beside the screen.
test.use({ viewport: { width: 1280, height: 900 } });

/**
 * The two paths hold the same words in a different order, so they are easy to swap. The online
 * test counts posts to the first and expects none to the second.
 */
const AUTOMATIC = 'checkins/status/v2';
const MANUAL = 'v2/checkins/status';
/**
 * Taken from the login fixture, so the expected post body follows the fixture when that changes.
 */
const BUSINESS_UNIT = (DEMO_LOGIN.body.data['userInfo'] as { BusinessUnitId: number }).BusinessUnitId;
/** From inside Origin_89 to past Delivery_DR-1: leaving the pickup, entering and leaving the consignee. */
const ROUTE = [
  { latitude: 14.7, longitude: 121.1 },
  { latitude: 14.6, longitude: 121.05 },
  { latitude: 14.5, longitude: 121.0 },
  { latitude: 14.45, longitude: 121.0 },
];
/**
 * Expected outcome of each crossing, in route order. The fix points into ROUTE by index, so moving
 * a route point also moves the coordinates expected in the posts. ROUTE[0] has no entry because
 * the phone merely starts there.
 */
const CROSSINGS = [
  {
    type: 23,
    identifier: 'Origin_89',
    fix: ROUTE[1],
    shipments: [{ ShipmentId: 89, ShipmentCustomerDocumentId: null }],
    toast: 'You have departed from Pickup location for Origin_89',
    name: 'Departed from Shipper',
  },
  {
    type: 20,
    identifier: 'Delivery_DR-1',
    fix: ROUTE[2],
    shipments: [{ ShipmentId: 88, ShipmentCustomerDocumentId: 501 }],
    toast: "You have arrived at the Consignee's location for Delivery_DR-1",
    name: 'Arrived at Consignee',
  },
  {
    type: 21,
    identifier: 'Delivery_DR-1',
    fix: ROUTE[3],
    shipments: [{ ShipmentId: 88, ShipmentCustomerDocumentId: 501 }],
    toast: "You have departed from the Consignee's location for Delivery_DR-1",
    name: 'Departed from Consignee',
  },
];

const locationState = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.location.state());
/**
 * Sorted, so comparisons do not depend on the order in which the circles were registered.
 */
const identifiers = async (page: Page) => (await locationState(page)).geofences.map((circle) => circle.identifier).sort();

/** Records from now on the text of every toast the app shows. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list and its observer live on the page's window: changes of screen inside the app keep
  // them, a page reload would lose both.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsShown: string[] }).toastsShown = seen;
    // An observer also catches a toast that opens and closes between two looks of the test.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          const element = node as HTMLElement & { message?: unknown };
          // The added node itself is tested, not its descendants, so a toast counts when it is
          // inserted as an element of its own.
          if (element.tagName === 'ION-TOAST') {
            seen.push(String(element.message));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Each call gives everything recorded so far, which lets a poll call it again until the expected
  // texts are there.
  return () => page.evaluate(() => [...(window as unknown as { toastsShown: string[] }).toastsShown]);
}

/** Signs in, picks the first truck and accepts the demo offer: ends on the Jobs screen with the circles held. */
async function acceptDemoOffer(page: Page): Promise<void> {
  await signInAndPickTruck(page);
  await expect(page).toHaveURL(/\/home\/dispatch$/);
  const pushAlert = alert(page, 'Push Notification');
  // isVisible answers at once without waiting, so the alert is optional here: it is closed if it
  // is already up and otherwise passed over.
  if (await pushAlert.isVisible()) {
    await closeAlert(page, 'Push Notification', 'OK');
  }
  await pullDown(page, 'app-dispatch');
  await expect(page).toHaveURL(/\/home\/new-dispatch$/);
  await page.locator('app-new-dispatch ion-button', { hasText: 'Accept' }).click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  // Polled because the circles may be registered after the screen has changed. The road tests rely
  // on this starting set of three: the route departs from two of them and leaves Origin_DR-1.
  await expect.poll(() => identifiers(page)).toEqual(['Delivery_DR-1', 'Origin_89', 'Origin_DR-1']);
}

/**
 * With the demo offer accepted and the phone at the route's start, plays the route (online or
 * not) and answers the toasts shown from its start on.
 */
async function driveRoute(page: Page, demo: DemoControl, online: boolean): Promise<() => Promise<string[]>> {
  await acceptDemoOffer(page);
  // Placed with geofence events off, so the jump to the start raises no crossing of its own and
  // the route's events are the ones counted.
  await page.evaluate(() => (window as DeviceWindow).simDevice.location.moveTo(14.7, 121.1, { geofenceEvents: false }));
  if (!online) {
    // Cut after the offer is accepted, so sign-in and acceptance run online in both road tests.
    await page.evaluate(() => (window as DeviceWindow).simDevice.network.setConnected(false));
  }
  const toasts = await recordToasts(page);
  // Drops the requests of sign-in and acceptance; what the tests read afterwards comes from the
  // drive.
  await demo.clearRequests();
  // The route is handed over as an argument because the callback runs in the browser, where the
  // constants of this module do not exist.
  await page.evaluate((points) => (window as DeviceWindow).simDevice.location.playRoute(points, 300), ROUTE);
  return toasts;
}

/** The automatic check-ins posted to the demo server, parsed. */
async function automaticPosts(demo: DemoControl): Promise<Array<Record<string, any>>> {
  // Filtered before parsing, so bodies of other requests, which may not be JSON, do not reach
  // JSON.parse.
  return (await demo.requests())
    .filter((request) => request.server === 'main' && request.method === 'POST' && request.path === AUTOMATIC)
    .map((request) => JSON.parse(request.body) as Record<string, any>);
}

/** The automatic entries of the stored dispatch, in line order. */
async function automaticEntries(page: Page): Promise<Array<Record<string, unknown>>> {
  const dispatch = (await storedValue(page, 'dispatch')) as StoredDispatch;
  // The three numbers are the types in CROSSINGS; a crossing of a new type has to be added in both
  // places. Number() lets a type stored as numeric text match too.
  return dispatch.DeliveryDetails.flatMap((line) =>
    line.CheckIns.filter((entry) => [20, 21, 23].includes(Number(entry['CheckInTypeId']))),
  );
}

test('online road: each crossing of the route is posted by both detectors, toasted and kept as sent', async ({
  page,
  demo,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  const toasts = await driveRoute(page, demo, true);

  // Two posts per crossing, one per detector, each exact.
  await expect.poll(async () => (await automaticPosts(demo)).length).toBe(6);
  const posts = await automaticPosts(demo);
  for (const crossing of CROSSINGS) {
    // Each crossing has its own type, so the type alone picks out its two posts of the six.
    const bodies = posts.filter((body) => body['CheckInTypeId'] === crossing.type);
    expect(bodies).toHaveLength(2);
    for (const body of bodies) {
      // The key list is compared in full because toMatchObject below ignores extra keys.
      // CheckInDate and CheckInTime are checked for presence, not for their values.
      expect(Object.keys(body).sort()).toEqual(
        [
          'CheckInBusinessUnitId',
          'CheckInDate',
          'CheckInShipments',
          'CheckInTime',
          'CheckInTypeId',
          'Latitude',
          'Longitude',
          'PhotosBase64',
          'TruckingId',
        ].sort(),
      );
      expect(body).toMatchObject({
        CheckInBusinessUnitId: BUSINESS_UNIT,
        TruckingId: 5501,
        Latitude: crossing.fix.latitude,
        Longitude: crossing.fix.longitude,
        CheckInShipments: crossing.shipments,
        PhotosBase64: [],
      });
    }
  }
  expect((await demo.requests()).filter((request) => request.path === MANUAL)).toEqual([]);

  // Toasted over the Jobs screen, kept as sent, and the departed circles are gone.
  await expect.poll(async () => new Set(await toasts())).toEqual(new Set(CROSSINGS.map((crossing) => crossing.toast)));
  await expect(page).toHaveURL(/\/home\/delivery$/);
  // Three crossings times two detectors gives six entries, the same number as the posts.
  await expect.poll(async () => (await automaticEntries(page)).length).toBe(6);
  const entries = await automaticEntries(page);
  // Compared as sets because names repeat: three different names among six entries. The count
  // above covers the repeats.
  expect(new Set(entries.map((entry) => entry['CheckInTypeName']))).toEqual(new Set(CROSSINGS.map((crossing) => crossing.name)));
  expect(entries.every((entry) => entry['Offline'] === false)).toBe(true);
  // Origin_89 and Delivery_DR-1 were departed from and are removed; the route has no crossing for
  // Origin_DR-1, so it stays.
  await expect.poll(() => identifiers(page)).toEqual(['Origin_DR-1']);
  expect(consoleErrors).toEqual([]);
});

test('offline road: the crossings are kept to be sent later, toasted, and the departed circles go at once', async ({
  page,
  demo,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  const toasts = await driveRoute(page, demo, false);

  // With no post to wait for, the stored entries show that the crossings were handled. Checking
  // for an empty post list before this could pass merely because nothing had happened yet.
  await expect.poll(async () => (await automaticEntries(page)).length).toBe(6);
  expect((await automaticEntries(page)).every((entry) => entry['Offline'] === true)).toBe(true);
  expect(await automaticPosts(demo)).toEqual([]);
  await expect.poll(async () => new Set(await toasts())).toEqual(new Set(CROSSINGS.map((crossing) => crossing.toast)));
  // The network is still off here, so removing the departed circles does not wait for the
  // check-ins to be sent.
  await expect.poll(() => identifiers(page)).toEqual(['Origin_DR-1']);
  expect(consoleErrors).toEqual([]);
});

test('the Geofences Status screen: the circles with where the phone is, an event, and a pull for a new circle', async ({
  page,
  consoleErrors,
}) => {
  await acceptDemoOffer(page);
  // This is the centre of Delivery_DR-1, so that row reads Inside and Origin_DR-1 reads Outside.
  // Events are off, so the DWELL raised later is the test's own.
  await page.evaluate(() => (window as DeviceWindow).simDevice.location.moveTo(14.5, 121.0, { geofenceEvents: false }));

  await page.locator('app-delivery ion-header ion-button', { has: page.locator('ion-icon') }).last().click();
  await page.locator('ion-popover app-top-side-menu ion-item', { hasText: 'Geofence' }).click();
  await expect(page).toHaveURL(/\/home\/geofence$/);
  const screen = page.locator('app-geofences');
  await expect(screen.locator('ion-title')).toHaveText('Geofences Status');
  const row = (identifier: string) => screen.locator('ion-item', { hasText: identifier });
  // The longitude 121.0 is the number 121 in JavaScript and is printed without a decimal.
  await expect(row('Delivery_DR-1')).toContainText('Lat: 14.5, Lng: 121');
  await expect(row('Delivery_DR-1')).toContainText('Radius: 200m');
  await expect(row('Delivery_DR-1').locator('ion-badge', { hasText: 'Inside' })).toHaveCount(1);
  await expect(row('Origin_DR-1').locator('ion-badge', { hasText: 'Outside' })).toHaveCount(1);

  // Raised directly, without moving the phone; the row has to show it without a pull.
  await page.evaluate(() => (window as DeviceWindow).simDevice.location.geofence('Delivery_DR-1', 'DWELL'));
  await expect(row('Delivery_DR-1')).toContainText('Last action: DWELL');

  await page.evaluate(() =>
    (window as DeviceWindow).simDevice.location.register([
      {
        identifier: 'Delivery_NEW-9',
        radius: 150,
        latitude: 14.55,
        longitude: 121.02,
        notifyOnEntry: true,
        notifyOnExit: true,
        notifyOnDwell: true,
      },
    ]),
  );
  // Registering a circle does not add a row by itself; the pull below makes the screen read the
  // circles again.
  await expect(row('Delivery_NEW-9')).toHaveCount(0);
  await pullDown(page, 'app-geofences');
  await expect(row('Delivery_NEW-9')).toContainText('Radius: 150m');
  expect(consoleErrors).toEqual([]);
});
