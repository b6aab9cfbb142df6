/*
 * Drives the check-in, exceptions and proof-of-delivery forms of the running app in a simulated
 * phone and checks how their records pass through a stored queue to the server. Each test first
 * stores a signed-in driver with a running dispatch, opens a form by URL, submits it, then
 * compares the stored queue index with the requests the page sent. The simulated device on the
 * window switches the network, moves the phone, blurs a capture or makes a write fail. Request and
 * overlay recorders see what happens after they are attached, so they are set up before the form
 * opens.
 */
import { Page } from '@playwright/test';

import { DEMO_OFFER } from '../demo-server/demo-offer';
import { DEMO_LOGIN, alert, declineStartSync, storeRunningDispatch } from './support/dispatch-road';
import { expect, test } from './support/fixtures';
import { answerAlert, drawSignature, movePhoneTo, recordOverlays, recordRequests, sentBodies } from './support/milestone';
import type { DeviceWindow } from './support/sim-device';
import { storedValue } from './support/stored-values';

// Wide enough for the split pane: the side menu stays beside the screen.
test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Path endings rather than full URLs: recordRequests and sentBodies compare them with endsWith, so
 * host and leading path do not matter.
 */
const CHECK_IN = 'v2/checkins/status';
const POD = 'checkins/pod';
const DEX = 'delivery-exception';
const START_LOADING = { Id: 19, Name: 'Start Loading' };
const HERE = { latitude: 14.5995, longitude: 120.9842 };

/**
 * A string goes into the URL as it stands, so a test can pass its own JSON text; other values are
 * stringified first. Encoding keeps the braces, quotes and spaces inside one path segment.
 */
const checkInUrl = (type: unknown) => `/home/check-in/${encodeURIComponent(typeof type === 'string' ? type : JSON.stringify(type))}`;
const form = (page: Page, screen: string) => page.locator(screen);
const footerButton = (page: Page, screen: string, name: string) =>
  form(page, screen).locator('ion-footer ion-button', { hasText: name });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const setConnected = (page: Page, connected: boolean) =>
  page.evaluate((value) => (window as DeviceWindow).simDevice.network.setConnected(value), connected);

/** The keys of the queue's stored index; null when no index is stored. */
async function queuedKeys(page: Page, indexKey: string): Promise<string[] | null> {
  // Null and an empty list mean different things to the tests: null before anything was queued, []
  // once a queue that held records has been emptied.
  const index = (await storedValue(page, indexKey)) as { RecordKeys: Array<{ Key: string }> } | null;
  return index === null ? null : index.RecordKeys.map((recordKey) => recordKey.Key);
}

/** Opens a form by its URL, the demo driver signed in with the demo dispatch running. */
async function openForm(page: Page, url: string, screen: string): Promise<void> {
  // Must come before the page load, because the app reads the stored login and dispatch as it
  // starts.
  await storeRunningDispatch(page);
  await page.goto(url);
  // Milestones waiting in the stored dispatch raise a sync prompt on a connected start; left open,
  // it would stand over the form.
  await declineStartSync(page);
  await expect(form(page, screen).locator('ion-footer')).toBeVisible();
}

/** Picks the reason on the Exceptions screen. */
async function pickReason(page: Page, name: string): Promise<void> {
  await form(page, 'app-dex').locator('ion-item.reason-field').click();
  const picker = page.locator('app-dex-types');
  await expect(picker.locator('ion-title')).toHaveText('Select Reason for Exceptions');
  await picker.locator('ion-item', { hasText: name }).click();
  // The picker has to be gone before the form is used again; the field's value then shows that the
  // choice reached the form.
  await expect(picker).toHaveCount(0);
  await expect(form(page, 'app-dex').locator('ion-input[placeholder="Select reason for exceptions"] input')).toHaveValue(name);
}

test('status update: queued offline, then sent with the next one once connected, oldest first', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  const sent = recordRequests(page, [CHECK_IN]);
  // Installed as an init script, so it must precede the first page load. Its list starts empty
  // again on each load, which is why it is read below before the second goto.
  const overlays = await recordOverlays(page);
  await openForm(page, checkInUrl(START_LOADING), 'app-check-in');
  await expect(form(page, 'app-check-in').locator('ion-header ion-title')).toHaveText('Start Loading');

  // Cancel on the confirmation queues nothing.
  await footerButton(page, 'app-check-in', 'Submit').click();
  await answerAlert(page, 'Update status', 'Cancel', 'Proceed to submit status update?');
  expect(await queuedKeys(page, 'offline_update_key')).toBeNull();

  // Offline: queued, the Jobs screen opens, nothing posted.
  await setConnected(page, false);
  // Gives the record a known position, so its latitude and longitude can be compared exactly.
  await movePhoneTo(page, HERE.latitude, HERE.longitude);
  await footerButton(page, 'app-check-in', 'Submit').click();
  await answerAlert(page, 'Update status', 'Okay');
  await expect(page).toHaveURL(/\/home\/delivery$/);
  await expect(toast(page, 'Checkin Offline mode update.')).toHaveCount(1);
  // The spinner may already have closed by now, so the recorded history is checked instead of the
  // live page.
  expect(await overlays()).toContain('loading: Updating status');
  const [first] = (await queuedKeys(page, 'offline_update_key'))!;
  const record = (await storedValue(page, first)) as Record<string, unknown>;
  // toEqual compares the whole record, so an additional field with a value, such as remarks, would
  // fail here too.
  expect(record).toEqual({
    CheckInTypeId: 19,
    CheckInBusinessUnitId: DEMO_LOGIN.body.data['userInfo']['BusinessUnitId'],
    CheckInDate: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/),
    CheckInTime: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
    TruckingId: DEMO_OFFER.TruckingId,
    Latitude: HERE.latitude,
    Longitude: HERE.longitude,
    CheckInShipments: [],
    PhotosBase64: [],
  });
  // Both fields must come from the same moment: a date of 07/27/2022 17:00:00 needs a time of
  // 17:00:00.
  expect((record['CheckInDate'] as string).endsWith(` ${record['CheckInTime'] as string}`)).toBe(true);
  expect(await queuedKeys(page, 'offline_update_key')).toEqual([first]);
  expect(sent).toEqual([]);

  // Online, a second Submit: both posted, the older first, each as stored; the queue ends empty.
  await setConnected(page, true);
  let second = '';
  let secondRecord: unknown = null;
  // Holds the first post back while the queue still contains both records, and reads the newer one
  // at index 1. Once the requests go through, the records are removed and could no longer be
  // compared. The check on second keeps later posts from overwriting what was read.
  await page.route(
    (url) => url.pathname.endsWith(CHECK_IN),
    async (route) => {
      if (!second) {
        second = (await queuedKeys(page, 'offline_update_key'))![1];
        secondRecord = await storedValue(page, second);
      }
      await route.continue();
    },
  );
  await page.goto(checkInUrl(START_LOADING));
  await declineStartSync(page);
  await footerButton(page, 'app-check-in', 'Submit').click();
  await answerAlert(page, 'Update status', 'Okay');
  await expect(page).toHaveURL(/\/home\/delivery$/);
  // Waits for exactly two posts; index 0 is the one the page sent first.
  const bodies = await sentBodies(sent, 'POST', CHECK_IN, 2);
  expect(bodies[0]).toEqual(record);
  expect(bodies[1]).toEqual(secondRecord);
  // Polled, because the queue may still be emptying when the second request has just been seen.
  // The records themselves must go as well as their keys.
  await expect.poll(() => queuedKeys(page, 'offline_update_key')).toEqual([]);
  expect(await storedValue(page, first)).toBeNull();
  expect(await storedValue(page, second)).toBeNull();
  expect(consoleErrors).toEqual([]);
});

test('exceptions: a reason is required, then two exceptions go out in queue order once connected', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  const sent = recordRequests(page, [DEX]);
  await openForm(page, '/home/dex', 'app-dex');
  await expect(form(page, 'app-dex').locator('ion-header ion-title')).toHaveText('Exceptions');

  await footerButton(page, 'app-dex', 'Submit').click();
  await expect(toast(page, 'You need to select reason for non-delivery')).toHaveCount(1);
  // Checked after the toast has appeared, so the app has already reacted to the tap and the
  // missing dialog means something.
  await expect(alert(page, 'Non-delivery')).toHaveCount(0);

  await setConnected(page, false);
  await pickReason(page, 'Damaged goods');
  await footerButton(page, 'app-dex', 'Submit').click();
  await answerAlert(page, 'Non-delivery', 'Okay', 'Proceed to submit exception update?');
  await expect(page).toHaveURL(/\/home\/delivery$/);
  await expect(toast(page, 'Dex Offline mode update.')).toHaveCount(1);
  expect(await queuedKeys(page, 'offline_dex_key')).toHaveLength(1);
  expect(sent).toEqual([]);

  await setConnected(page, true);
  await page.goto('/home/dex');
  await declineStartSync(page);
  await pickReason(page, 'Wrong delivery address');
  await form(page, 'app-dex').locator('ion-textarea[placeholder="Remarks"] textarea').fill('Gate closed');
  await footerButton(page, 'app-dex', 'Submit').click();
  await answerAlert(page, 'Non-delivery', 'Okay');
  const [older, newer] = await sentBodies(sent, 'POST', DEX, 2);
  // toMatchObject tolerates further fields, but the empty arrays must really be empty.
  expect(older).toMatchObject({ DexTypeId: 2, DexTypeName: 'Damaged goods', DexShipments: [], PhotosBase64: [] });
  expect(newer).toMatchObject({ DexTypeId: 3, DexTypeName: 'Wrong delivery address', Remarks: 'Gate closed' });
  // Remarks left blank are absent from the body, not sent as an empty string.
  expect(older).not.toHaveProperty('Remarks');
  for (const body of [older, newer]) {
    expect(body['CheckIn']).toEqual({ CheckInShipments: [], PhotosBase64: [] });
    expect(body['TruckingId']).toBe(DEMO_OFFER.TruckingId);
  }
  await expect.poll(() => queuedKeys(page, 'offline_dex_key')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('proof of delivery: name and a sharp photo enable Submit; the record is queued and sent', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  const sent = recordRequests(page, [POD]);
  await openForm(page, '/home/pod', 'app-pod');
  const submit = footerButton(page, 'app-pod', 'Submit');
  const photos = form(page, 'app-pod').locator('app-form-photos img');
  const takePhoto = form(page, 'app-pod').locator('app-form-photos ion-button.take-photo');
  await expect(submit).toHaveAttribute('disabled');

  await form(page, 'app-pod').locator('ion-input[placeholder="Enter receiver\'s name"] input').fill('Ana Reyes');
  // The name alone is not enough; a photo that passes the inspection is needed too.
  await expect(submit).toHaveAttribute('disabled');

  // A blurred capture is judged on load and leaves the grid.
  await page.evaluate(() => (window as DeviceWindow).simDevice.camera.blurNext());
  await takePhoto.click();
  await answerAlert(page, 'Image Inspection', 'OK', 'Image is blurry, please capture again.');
  await expect(photos).toHaveCount(0);
  await expect(submit).toHaveAttribute('disabled');

  await takePhoto.click();
  await expect(photos).toHaveCount(1);
  // Submit is already enabled before anything is drawn, so the signature is not a condition for
  // it.
  await expect(submit).not.toHaveAttribute('disabled');
  // The form is passed explicitly because drawSignature otherwise looks on the milestone screen.
  await drawSignature(page, form(page, 'app-pod'));
  await submit.click();
  await answerAlert(page, 'Delivery', 'Okay', 'Proceed to submit delivery update?');
  // This test never disconnects the phone, yet the offline toast is expected: the record goes
  // through the queue while connected as well.
  await expect(toast(page, ' POD Offline mode update.')).toHaveCount(1);
  await expect(page).toHaveURL(/\/home\/delivery$/);

  const [proof] = await sentBodies(sent, 'POST', POD, 1);
  expect(proof['ReceivedBy']).toBe('Ana Reyes');
  expect(proof['SignatureBase64']).toMatch(/^data:image\/png;base64,/);
  expect(proof['CheckIn']['CheckInTypeId']).toBe(7);
  // One photo, although two were taken: the blurred one must not reach the record.
  expect(proof['CheckIn']['PhotosBase64']).toHaveLength(1);
  expect(proof['CheckIn']['PhotosBase64'][0]).toMatch(/^data:image\/jpeg;base64,/);
  await expect.poll(() => queuedKeys(page, 'offline_pod_key')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('faults: a failed queue write keeps the form and queues nothing; a bad milestone type queues nothing', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openForm(page, checkInUrl(START_LOADING), 'app-check-in');
  await form(page, 'app-check-in').locator('ion-textarea[placeholder="Remarks"] textarea').fill('Dock 4');
  // Set once the form is open and limited to writes of the queue's index key, so the start of the
  // app is not affected.
  await page.evaluate(() =>
    (window as DeviceWindow).simDevice.keyValue.setFault('offline_update_key', { failWrites: true }),
  );
  await footerButton(page, 'app-check-in', 'Submit').click();
  await answerAlert(page, 'Update status', 'Okay');
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // No spinner may stay behind after the failure, or the form could not be used for another try.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/check-in\//);
  await expect(form(page, 'app-check-in').locator('ion-textarea[placeholder="Remarks"] textarea')).toHaveValue('Dock 4');
  // Cleared before the second half, so that the empty queue at the end is due to the rejected type
  // and not to this fault.
  await page.evaluate(() => (window as DeviceWindow).simDevice.keyValue.clearFaults());
  expect(await queuedKeys(page, 'offline_update_key')).toBeNull();

  // Differs from START_LOADING in the Id alone: the text "19" instead of the number 19, which is
  // enough for the form to refuse it.
  await page.goto(checkInUrl('{"Id":"19","Name":"Start Loading"}'));
  await declineStartSync(page);
  await expect(form(page, 'app-check-in').locator('ion-footer')).toBeVisible();
  await footerButton(page, 'app-check-in', 'Submit').click();
  await expect(toast(page, 'Invalid milestone type.')).toHaveCount(1);
  // The type is refused before the confirmation, so no dialog opens.
  await expect(alert(page, 'Update status')).toHaveCount(0);
  expect(await queuedKeys(page, 'offline_update_key')).toBeNull();
});
