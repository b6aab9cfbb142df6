/*
 * Drives the milestone screen in a browser, with a demo server behind it and a simulated phone
 * supplying position, camera and network. A test seeds the Jobs screen, opens one line's
 * milestone, acts as the driver would, and then compares what was posted or stored with the
 * fixture and the simulator. Recorders are started before the steps they watch, and their lists
 * keep growing, so later checks index into them or slice from a length noted earlier. The
 * milestone title is the usual sign that an update has finished and the next step may begin.
 */
import { Page } from '@playwright/test';

import { DEMO_LINES } from '../demo-server/handlers/dispatch-offers';
import {
  StoredDispatch,
  alert,
  closeAlert,
  withEverythingSent,
  writeStored,
} from './support/dispatch-road';
import { expect, test } from './support/fixtures';
import {
  answerAlert,
  deliveryDue,
  drawSignature,
  drawnPixels,
  expectNoOverlay,
  milestoneButton,
  milestoneScreen,
  milestoneTitle,
  movePhoneTo,
  openMilestoneScreen,
  photoTiles,
  receiverInput,
  recordOverlays,
  recordRequests,
  remarksBox,
  sentBodies,
  showJobDetails,
  startOnJobs,
  submitConfirmed,
  takePhoto,
} from './support/milestone';
import type { DeviceWindow } from './support/sim-device';
import { storedValue } from './support/stored-values';

// Wide enough for the split pane: the side menu stays beside the screen.
test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Also compared with === against the path in the demo server's own record, so it must stay in
 * exactly that form; a leading slash added here would make that count come out as zero.
 */
const CHECK_IN = 'v2/checkins/status';
const POD = 'checkins/pod';
const DEX = 'delivery-exception';
/**
 * The address path is listed beside the three posting paths so that the PATCH moving a location
 * tag is recorded too, and so that an empty list rules that request out as well.
 */
const MILESTONE_PATHS = [CHECK_IN, POD, DEX, 'address-locations'];

const L1 = DEMO_LINES[0];
// L1's pickup and consignee positions, as the fixture gives them.
const L1_PICKUP = { latitude: 0, longitude: 120.9 };
const L1_CONSIGNEE = { latitude: 14.5, longitude: 121.0 };
const L1_SHIPMENT = { ShipmentId: L1.ShipmentId, ShipmentCustomerDocumentId: L1.CustomerDocumentId };

/**
 * The simulated device lives on the page's window, so its picture has to be fetched from inside
 * the page. The comparisons below rely on it returning the same data that the capture stored.
 */
const picture = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.camera.picture());

// One continuous road: each milestone becomes due only through the one before it, so the steps
// can't be reordered. The closing prompt at the end needs a final entry on every line of the
// dispatch.
test('the main road: five milestones of one line, an exception on another, then the dispatch closes', async ({
  page,
  consoleErrors,
}) => {
  // Seven screens' worth of steps.
  test.setTimeout(60_000);
  const overlays = await recordOverlays(page);
  const sent = recordRequests(page, MILESTONE_PATHS);
  await startOnJobs(page);
  await movePhoneTo(page, L1_PICKUP.latitude, L1_PICKUP.longitude);
  await openMilestoneScreen(page, 'Update', '1. DR DR-1');

  // 17: the pickup is tagged and the phone is there, so no dialog: straight to the post.
  await expect(milestoneTitle(page)).toHaveText('Arrived at Pickup');
  // The overlay list covers the whole test, so its length now marks where this Submit begins. The
  // exact comparison after it allows the two loading messages and nothing else, which is how a
  // dialog would be noticed.
  const shownBefore = (await overlays()).length;
  await milestoneButton(page, 'Submit').click();
  // The last argument is the total of check-in posts so far, not the number of new ones. That is
  // why the later calls ask for 2, 3 and 4 and read index 1, 2 and 3.
  const [arrival] = await sentBodies(sent, 'POST', CHECK_IN, 1);
  expect(arrival).toMatchObject({ CheckInTypeId: 17, Latitude: L1_PICKUP.latitude, Longitude: L1_PICKUP.longitude });
  expect(arrival['CheckInShipments']).toEqual([L1_SHIPMENT]);
  await expect(milestoneTitle(page)).toHaveText('Start Loading');
  expect((await overlays()).slice(shownBefore)).toEqual(['loading: Verifying location', 'loading: Updating status']);

  // 19 and 15: each asks first; the remarks go with the one they were typed for.
  await remarksBox(page).fill('Dock 4');
  await submitConfirmed(page, 'Start Loading');
  const loading = (await sentBodies(sent, 'POST', CHECK_IN, 2))[1];
  expect(loading).toMatchObject({ CheckInTypeId: 19, Remarks: 'Dock 4' });
  await expect(milestoneTitle(page)).toHaveText('Picked Up');
  // The box has to be empty before the next Submit, otherwise "Dock 4" would travel with Picked Up
  // as well; the empty Remarks in the next post confirms it.
  await expect(remarksBox(page)).toHaveValue('');
  await submitConfirmed(page, 'Picked Up');
  expect((await sentBodies(sent, 'POST', CHECK_IN, 3))[2]).toMatchObject({ CheckInTypeId: 15, Remarks: '' });

  // 11 at the consignee: tagged and there, no dialog again.
  await expect(milestoneTitle(page)).toHaveText('Unloading at Consignee');
  await movePhoneTo(page, L1_CONSIGNEE.latitude, L1_CONSIGNEE.longitude);
  // Only alerts are counted here, so loading messages may still appear. An unchanged count after
  // the post means that no dialog came between the tap and the request.
  const alertsBefore = (await overlays()).filter((shown) => shown.startsWith('alert:')).length;
  await milestoneButton(page, 'Submit').click();
  const unloading = (await sentBodies(sent, 'POST', CHECK_IN, 4))[3];
  expect(unloading).toMatchObject({
    CheckInTypeId: 11,
    Latitude: L1_CONSIGNEE.latitude,
    Longitude: L1_CONSIGNEE.longitude,
  });
  expect((await overlays()).filter((shown) => shown.startsWith('alert:'))).toHaveLength(alertsBefore);

  // 7: the receiver's name, a photo and a signature drawn with the mouse, as one proof of delivery.
  await expect(milestoneTitle(page)).toHaveText('Delivered');
  await receiverInput(page).fill('Ana Reyes');
  await takePhoto(page, 1);
  await drawSignature(page);
  await submitConfirmed(page, 'Delivered');
  // Proofs of delivery have their own path and so their own count, starting at 1. The check-in
  // that was the whole body before is nested under CheckIn here.
  const [delivery] = await sentBodies(sent, 'POST', POD, 1);
  expect(delivery['ReceivedBy']).toBe('Ana Reyes');
  expect(delivery['CheckIn']).toMatchObject({ CheckInTypeId: 7, CheckInShipments: [L1_SHIPMENT] });
  expect(delivery['CheckIn']['PhotosBase64']).toEqual([await picture(page)]);
  expect(delivery['SignatureBase64']).toMatch(/^data:image\/png;base64,/);
  // An untouched canvas would also export as a valid PNG and pass the prefix check, so the drawn
  // pixels are counted to show that the strokes are really in it.
  expect(await drawnPixels(page, delivery['SignatureBase64'])).toBeGreaterThan(50);
  await expect(milestoneTitle(page)).toHaveText('Completed');
  // Given a list, the check also fixes the number of buttons: one Back and no Submit, so a
  // completed line offers nothing more to send.
  await expect(milestoneScreen(page).locator('ion-footer ion-button')).toHaveText(['Back']);
  await expectNoOverlay(page);

  // The exception, for the second line: a reason from the picker, remarks and a photo.
  await milestoneButton(page, 'Back').click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  await showJobDetails(page, 89);
  await openMilestoneScreen(page, 'Exception', '1. 89');
  await expect(milestoneTitle(page)).toHaveText('Delivery Exception');
  await milestoneScreen(page).locator('ion-input[placeholder="Select reason for exceptions"]').click();
  const picker = page.locator('ion-modal app-dex-types');
  await expect(picker.locator('ion-title')).toHaveText('Select Reason for Exceptions');
  // The toggle changes the language of the reasons. The reason is then picked by its Filipino
  // text, yet the field and the post carry "Damaged goods", so the display language must not leak
  // into the data. The choice is also kept, as the stored local-language value shows further down.
  await picker.locator('ion-toggle').click();
  await picker.locator('ion-item', { hasText: 'Sira ang kargamento' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(milestoneScreen(page).locator('ion-input[placeholder="Select reason for exceptions"] input')).toHaveValue(
    'Damaged goods',
  );
  await remarksBox(page).fill('Crushed cartons');
  await takePhoto(page, 1);
  await submitConfirmed(page, 'Delivery Exception');
  const [exception] = await sentBodies(sent, 'POST', DEX, 1);
  expect(exception).toMatchObject({
    DexTypeId: 2,
    DexTypeName: 'Damaged goods',
    Remarks: 'Crushed cartons',
    DexShipments: [{ ShipmentId: 89, ShipmentCustomerDocumentId: null }],
  });
  await expect(page).toHaveURL(/\/home\/delivery$/);
  expect(await storedValue(page, 'local-language')).toBe(true);

  // The lines this road did not record (L3 to L6) get final, sent entries; a fresh Jobs screen then asks to close.
  const stored = (await storedValue(page, 'dispatch')) as StoredDispatch;
  // Starts at index 2 because the first two lines got their final entries through the app. The
  // push changes only the test's own copy; the app sees it after the write to storage and the page
  // load that follow.
  stored.DeliveryDetails.slice(2).forEach((line) =>
    line.CheckIns.push({
      Id: 7,
      CheckInTypeId: 7,
      CheckInTypeName: 'Delivered',
      CheckInDate: '07/27/2022 17:00:00',
      CheckInTime: '17:00:00',
      Offline: false,
    }),
  );
  // The fixture's own waiting entries count as sent by now, as after a sync.
  await writeStored(page, 'dispatch', withEverythingSent(stored));
  await page.goto('/home/delivery');
  await expect(alert(page, 'Confirm').locator('.alert-message')).toHaveText(
    'Please close the dispatch as delivery has already been completed.',
  );
  await closeAlert(page, 'Confirm', 'Okay');
  await expect(page).toHaveURL(/\/home\/dispatch$/);
  const dispatchScreen = page.locator('app-dispatch');
  await dispatchScreen.locator('ion-button', { hasText: 'Close Dispatch' }).click();
  await closeAlert(page, 'Proceed to close dispatch assignment?', 'Okay');
  await expect(dispatchScreen.getByText('Waiting for Dispatch')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

// The network is cut after the milestone screen is open, so the same form is filled in as online
// and only the outcome of Submit differs.
test('offline, a delivery is kept in the stored dispatch with its photo and signature under keys of their own', async ({
  page,
  consoleErrors,
}) => {
  const sent = recordRequests(page, MILESTONE_PATHS);
  await startOnJobs(page, deliveryDue());
  await openMilestoneScreen(page, 'Update', '1. DR DR-1');
  await expect(milestoneTitle(page)).toHaveText('Delivered');
  await page.evaluate(() => (window as DeviceWindow).simDevice.network.setConnected(false));

  await receiverInput(page).fill('Ana Reyes');
  await takePhoto(page, 1);
  await drawSignature(page);
  await submitConfirmed(page, 'Delivered');
  await answerAlert(page, 'Offline Mode Update', 'Okay', 'Update through Offline mode for Delivered milestone successful.');

  const stored = (await storedValue(page, 'dispatch')) as StoredDispatch;
  const entry = stored.DeliveryDetails[0].CheckIns.at(-1)!;
  expect(entry).toMatchObject({ CheckInTypeId: 7, Offline: true, ReceivedBy: 'Ana Reyes' });
  // The entry holds storage keys instead of the image data. Each key is followed below to check
  // that the photo and the signature can really be read back from it.
  expect(entry['PhotosBase64Key']).toEqual(expect.stringMatching(/^checkin_pod_photos/));
  expect(entry['SignatureBase64Key']).toEqual(expect.stringMatching(/^checkin_signature_photos/));
  expect(await storedValue(page, entry['PhotosBase64Key'] as string)).toEqual([await picture(page)]);
  const signature = (await storedValue(page, entry['SignatureBase64Key'] as string)) as string;
  expect(signature).toMatch(/^data:image\/png;base64,/);
  expect(await drawnPixels(page, signature)).toBeGreaterThan(50);
  await expect(milestoneTitle(page)).toHaveText('Completed');
  // Checked after the title has reached Completed, when the update has run its course; an earlier
  // check could pass merely because a request had not left yet.
  expect(sent).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('away from a tagged pickup: "Location Mismatch", then the tag moves to the phone and the arrival is posted', async ({
  page,
  consoleErrors,
}) => {
  const sent = recordRequests(page, MILESTONE_PATHS);
  // 250 m north of L1's pickup.
  const fix = { latitude: L1_PICKUP.latitude + 250 / 111195, longitude: L1_PICKUP.longitude };
  await startOnJobs(page);
  await movePhoneTo(page, fix.latitude, fix.longitude);
  await openMilestoneScreen(page, 'Update', '1. DR DR-1');
  await expect(milestoneTitle(page)).toHaveText('Arrived at Pickup');

  await milestoneButton(page, 'Submit').click();
  await answerAlert(
    page,
    'Location Mismatch',
    'Okay',
    'Your current location is not within the tagged Pickup location. Please proceed to the correct location or update the location tag.',
  );
  await answerAlert(
    page,
    'Update Location Tag',
    'Yes',
    'Do you want to update the Pickup location tag with your current location?',
  );

  const patches = () => sent.filter((request) => request.method === 'PATCH');
  // Waits for the PATCH to appear before it is read; without the wait the list could still be
  // empty and the destructuring would give undefined.
  await expect.poll(() => patches().length).toBe(1);
  const [patch] = patches();
  // The whole query string is compared, so the order of the parameters counts, with longitude
  // ahead of latitude. The new position travels in the query alone, and the body is expected to be
  // absent or empty.
  expect(patch.url.search).toBe(`?id=88&type=pickup&longitude=${fix.longitude}&latitude=${fix.latitude}`);
  expect(patch.body ?? '').toBe('');
  const [arrival] = await sentBodies(sent, 'POST', CHECK_IN, 1);
  expect(arrival).toMatchObject({ CheckInTypeId: 17, Latitude: fix.latitude, Longitude: fix.longitude });
  // Polled because the phone's circle may be replaced after the post has gone. Expecting exactly
  // one circle with this identifier also shows that the old one at the former pickup position is
  // not left beside it.
  await expect
    .poll(async () =>
      (await page.evaluate(() => (window as DeviceWindow).simDevice.location.state())).geofences
        .filter((geofence) => geofence.identifier === 'Origin_DR-1')
        .map(({ latitude, longitude, radius }) => ({ latitude, longitude, radius })),
    )
    .toEqual([{ ...fix, radius: 200 }]);
  await expect(milestoneTitle(page)).toHaveText('Start Loading');
  await expectNoOverlay(page);
  expect(consoleErrors).toEqual([]);
});

test('the camera control: a blurred capture once, then the sharp picture again', async ({ page, consoleErrors }) => {
  await startOnJobs(page, deliveryDue());
  await openMilestoneScreen(page, 'Update', '1. DR DR-1');
  await expect(milestoneTitle(page)).toHaveText('Delivered');
  const pictures = await page.evaluate(() => {
    const camera = (window as DeviceWindow).simDevice.camera;
    return { sharp: camera.picture(), blurred: camera.blurredPicture() };
  });
  // If both pictures were the same, the tile checks below would pass whichever one was captured.
  expect(pictures.blurred).not.toBe(pictures.sharp);

  await page.evaluate(() => (window as DeviceWindow).simDevice.camera.blurNext());
  await takePhoto(page, 1);
  await expect(photoTiles(page).nth(0)).toHaveAttribute('src', pictures.blurred);
  await takePhoto(page, 2);
  // The newest photo comes first: the second, sharp capture takes index 0 and pushes the blurred
  // one to index 1. It also shows that blurNext affects a single capture.
  await expect(photoTiles(page).nth(0)).toHaveAttribute('src', pictures.sharp);
  await expect(photoTiles(page).nth(1)).toHaveAttribute('src', pictures.blurred);
  expect(consoleErrors).toEqual([]);
});

test('a Submit whose post is never answered: "Updating status" closes after the third attempt and says so', async ({
  page,
  demo,
  consoleErrors,
}) => {
  // Three idle timeouts of the simulated build go by.
  test.setTimeout(90_000);
  const overlays = await recordOverlays(page);
  await startOnJobs(page);
  await movePhoneTo(page, L1_PICKUP.latitude, L1_PICKUP.longitude);
  await openMilestoneScreen(page, 'Update', '1. DR DR-1');
  await expect(milestoneTitle(page)).toHaveText('Arrived at Pickup');

  // Set up once the screen is open, and for three posts only. The three attempts of the first
  // Submit use it up, so the fourth post, from the second Submit, is answered normally.
  await demo.fail({ server: 'main', method: 'POST', path: CHECK_IN, times: 3, mode: 'hang' });
  await milestoneButton(page, 'Submit').click();
  await expect(page.locator('ion-loading', { hasText: 'Updating status' })).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Request timed out.' })).toHaveCount(1, { timeout: 60_000 });
  await expectNoOverlay(page);
  const posts = (await demo.requests()).filter((request) => request.method === 'POST' && request.path === CHECK_IN);
  expect(posts).toHaveLength(3);
  // Three attempts but one loading message: the retries run under the same overlay instead of
  // opening a new one each time.
  expect((await overlays()).filter((shown) => shown === 'loading: Updating status')).toHaveLength(1);

  // Nothing was recorded as done: the same milestone is due, and goes once the server answers again.
  await expect(milestoneTitle(page)).toHaveText('Arrived at Pickup');
  await milestoneButton(page, 'Submit').click();
  await expect(milestoneTitle(page)).toHaveText('Start Loading');
  expect(consoleErrors).toEqual([]);
});
