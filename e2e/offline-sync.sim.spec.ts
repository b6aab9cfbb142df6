import { Page } from '@playwright/test';

import { StoredDispatch, acceptedDispatch, alert, openJobsFromDispatch, storeRunningDispatch } from './support/dispatch-road';
import { expect, test } from './support/fixtures';
import {
  answerAlert,
  deliveryDue,
  drawSignature,
  expectNoOverlay,
  milestoneButton,
  milestoneTitle,
  openMilestoneScreen,
  openOfflineUpdates,
  receiverInput,
  recordRequests,
  sentBodies,
  showJobDetails,
  startOffline,
  startOnJobs,
  submitConfirmed,
  takePhoto,
} from './support/milestone';
import type { DeviceWindow } from './support/sim-device';
import { STORAGE_PREFIX, storedValue } from './support/stored-values';

// Wide enough for the split pane: the side menu stays beside the screen.
test.use({ viewport: { width: 1280, height: 900 } });

const CHECK_IN = 'v2/checkins/status';
const POD = 'checkins/pod';
const DEX = 'delivery-exception';
const MILESTONE_PATHS = [CHECK_IN, POD, DEX];
const MEDIA_PREFIXES = ['checkin_pod_photos', 'checkin_signature_photos'];
const PROMPT = 'Sync Offline Milestones';
/** Longest wait for a sync run's result: each failing item takes its three attempts. */
const RUN_END_MS = 60_000;
const PROMPT_TEXT = "Do you want to sync offline milestone data?\nPlease don't close the app when sync is ongoing.";

const banner = (page: Page) => page.locator('.offline-banner');
const dialog = (page: Page) => page.locator('app-custom-loader');
const syncButton = (page: Page) => page.locator('.sync-fab ion-fab-button');
const setConnected = (page: Page, connected: boolean) =>
  page.evaluate((value) => (window as DeviceWindow).simDevice.network.setConnected(value), connected);
const mediaKeys = (page: Page) =>
  page.evaluate(
    ([prefix, media]) =>
      Object.keys(localStorage).filter((key) => key.startsWith(prefix) && media.some((part) => key.includes(part))),
    [STORAGE_PREFIX, MEDIA_PREFIXES] as const,
  );
const storedDispatch = async (page: Page) => (await storedValue(page, 'dispatch')) as StoredDispatch;
const waitingEntries = (dispatch: StoredDispatch) =>
  dispatch.DeliveryDetails.flatMap((line) => line.CheckIns.filter((entry) => entry['Offline'] === true));

/**
 * Holds back the page's requests to the path ending: `release` lets them go on, `stop` ends
 * the holding for later requests (one held across a reload is simply gone).
 */
async function holdRequests(page: Page, ending: string): Promise<{ release: () => void; stop: () => Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const matches = (url: URL) => url.pathname.endsWith(ending);
  await page.route(matches, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return { release, stop: () => page.unroute(matches) };
}

test('the sync road: an offline delivery and a waiting arrival go out when the phone is back online', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  const sent = recordRequests(page, [CHECK_IN, POD, DEX]);
  await startOffline(page);
  await startOnJobs(page, deliveryDue());

  // Offline, the delivery of L1 is kept; L5's arrival at the consignee waits from the fixture.
  await openMilestoneScreen(page, 'Update', '1. DR DR-1');
  await expect(milestoneTitle(page)).toHaveText('Delivered');
  await receiverInput(page).fill('Ana Reyes');
  await takePhoto(page, 1);
  await drawSignature(page);
  await submitConfirmed(page, 'Delivered');
  await answerAlert(page, 'Offline Mode Update', 'Okay');
  await milestoneButton(page, 'Back').click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  await expect(banner(page)).toHaveText('Offline Data : 2');
  const kept = await storedDispatch(page);
  const delivery = kept.DeliveryDetails[0].CheckIns.at(-1)!;
  const photos = await storedValue(page, delivery['PhotosBase64Key'] as string);
  const signature = await storedValue(page, delivery['SignatureBase64Key'] as string);
  expect(sent).toEqual([]);

  // Back online: the prompt, then the dialog that counts; the first item (the delivery) is held back to see 0.
  await page.evaluate(() => ((window as unknown as { beforeSync: string }).beforeSync = 'kept'));
  const held = await holdRequests(page, POD);
  await setConnected(page, true);
  const prompt = alert(page, PROMPT);
  await expect(prompt.locator('.alert-message')).toHaveText(PROMPT_TEXT, { useInnerText: true });
  await prompt.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(page)).toContainText('Offline Data Syncing');
  await expect(dialog(page)).toContainText('0 out of 2 Syncing,');
  await expect(dialog(page)).toContainText('please wait...');
  await expect(banner(page)).toHaveCount(0);
  held.release();

  await answerAlert(page, 'Syncing Done', 'Okay', 'Offline Milestone syncing done.');
  const [arrival] = await sentBodies(sent, 'POST', CHECK_IN, 1);
  expect(arrival).toMatchObject({ CheckInTypeId: 11, CheckInShipments: [{ ShipmentId: 90, ShipmentCustomerDocumentId: 505 }] });
  const [proof] = await sentBodies(sent, 'POST', POD, 1);
  expect(proof).toMatchObject({ ReceivedBy: 'Ana Reyes', SignatureBase64: signature });
  expect(proof['CheckIn']['PhotosBase64']).toEqual(photos);

  // Both sent and stored so, the media keys gone, no banner, and the Jobs screen entered again in place.
  expect(waitingEntries(await storedDispatch(page))).toEqual([]);
  expect(await mediaKeys(page)).toEqual([]);
  await expect(banner(page)).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  await showJobDetails(page, 90);
  await expect(page.locator('app-delivery ion-text', { hasText: 'Unloading at Consignee' })).not.toHaveClass(
    /ion-color-medium/,
  );
  expect(await page.evaluate(() => (window as unknown as { beforeSync?: string }).beforeSync)).toBe('kept');
  await expect(page).toHaveURL(/\/home\/delivery$/);
  expect(consoleErrors).toEqual([]);
});

test('the offline list: one row per waiting item, and its sync button', async ({ page, consoleErrors }) => {
  await startOffline(page);
  await startOnJobs(page, acceptedDispatch());
  await expect(syncButton(page)).toHaveCount(0);

  await openOfflineUpdates(page);
  const rows = page.locator('app-offline-updates ion-item');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('h2')).toHaveText('Delta Market : 90 - DR-5');
  await expect(rows.first().locator('p')).toHaveText('Unloading at Consignee');
  await expect(syncButton(page)).toHaveCount(1);

  // Offline, the button only says so.
  await syncButton(page).click();
  await answerAlert(page, 'No Internet Connection', 'Okay', 'Please connect to a network to sync offline data.');

  // Online: the prompt that comes by itself is declined; the button then runs the sync.
  await setConnected(page, true);
  await answerAlert(page, PROMPT, 'No');
  await syncButton(page).click();
  await answerAlert(page, PROMPT, 'Yes');
  await answerAlert(page, 'Syncing Done', 'Okay');
  await expect(page.locator('app-offline-updates')).toContainText('No Offline Milestone');
  await expect(syncButton(page)).toHaveJSProperty('disabled', true);
  await expectNoOverlay(page);
  expect(consoleErrors).toEqual([]);
});

test('a sync run whose post is never answered ends with "Syncing Failed", and the sync button runs the next one', async ({
  page,
  demo,
  consoleErrors,
}) => {
  // Three idle timeouts of the simulated build go by.
  test.setTimeout(90_000);
  await startOffline(page);
  await startOnJobs(page, acceptedDispatch());
  await openOfflineUpdates(page);
  await expect(page.locator('app-offline-updates ion-item')).toHaveCount(1);

  await demo.fail({ server: 'main', method: 'POST', path: CHECK_IN, times: 3, mode: 'hang' });
  await setConnected(page, true);
  await answerAlert(page, PROMPT, 'Yes');
  await expect(dialog(page)).toContainText('0 out of 1 Syncing,');
  await expect(alert(page, 'Syncing Failed')).toBeVisible({ timeout: 60_000 });
  await answerAlert(page, 'Syncing Failed', 'Okay', '1 update/s failed to sync, please sync again.');
  await expect(dialog(page)).toHaveCount(0);
  const posts = (await demo.requests()).filter((request) => request.method === 'POST' && request.path === CHECK_IN);
  expect(posts).toHaveLength(3);
  expect(waitingEntries(await storedDispatch(page))).toHaveLength(1);

  await syncButton(page).click();
  await answerAlert(page, PROMPT, 'Yes');
  await answerAlert(page, 'Syncing Done', 'Okay');
  await expect(page.locator('app-offline-updates')).toContainText('No Offline Milestone');
  expect(waitingEntries(await storedDispatch(page))).toEqual([]);
  await expectNoOverlay(page);
  expect(consoleErrors).toEqual([]);
});

/** From the start of the page on: how often two sync prompts were open at once, or one opened during a run. */
async function watchPrompts(page: Page): Promise<() => Promise<{ doubled: number; duringRun: number; shown: number }>> {
  await page.addInitScript((header) => {
    const seen = { doubled: 0, duringRun: 0, shown: 0 };
    (window as unknown as { promptWatch: typeof seen }).promptWatch = seen;
    const prompts = () =>
      Array.from(document.querySelectorAll('ion-alert')).filter(
        (element) => (element as HTMLElement & { header?: string }).header === header,
      );
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if ((node as HTMLElement & { header?: string }).header !== header) {
            continue;
          }
          seen.shown++;
          if (prompts().length > 1) {
            seen.doubled++;
          }
          if (document.querySelector('app-custom-loader')) {
            seen.duringRun++;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, PROMPT);
  return () => page.evaluate(() => ({ ...(window as unknown as { promptWatch: { doubled: number; duringRun: number; shown: number } }).promptWatch }));
}

/** A milestone's identity across posts: its line's shipment, its type and its date. */
function milestoneKey(body: Record<string, any>): string {
  const checkIn = body['CheckIn'] ?? body;
  const shipments = checkIn['CheckInShipments'] ?? body['DexShipments'];
  return `${shipments[0]['ShipmentId']} ${body['CheckInTypeId'] ?? checkIn['CheckInTypeId']} ${body['CheckInDate'] ?? checkIn['CheckInDate'] ?? body['DexDate']}`;
}

const isMilestonePost = (method: string, path: string) => method === 'POST' && MILESTONE_PATHS.some((ending) => path.endsWith(ending));

/**
 * From now on: the milestones that the page posted again after a success answer to one of its
 * posts had reached it. A post sent again because its answer never came back is not among them.
 */
function watchResends(page: Page): () => string[] {
  const answered = new Set<string>();
  const resent = new Set<string>();
  page.on('request', (request) => {
    if (isMilestonePost(request.method(), new URL(request.url()).pathname)) {
      const key = milestoneKey(JSON.parse(request.postData() ?? 'null'));
      if (answered.has(key)) {
        resent.add(key);
      }
    }
  });
  page.on('requestfinished', async (request) => {
    if (isMilestonePost(request.method(), new URL(request.url()).pathname) && (await request.response())?.ok()) {
      answered.add(milestoneKey(JSON.parse(request.postData() ?? 'null')));
    }
  });
  return () => [...resent];
}

test('a start and a restart while connected offer the two waiting milestones once each', async ({ page, consoleErrors }) => {
  const prompts = await watchPrompts(page);
  // L5's arrival at the consignee waits from the fixture; an arrival at pickup of L1 beside it.
  const dispatch = acceptedDispatch();
  dispatch.DeliveryDetails[0].CheckIns.push({
    Id: 17,
    CheckInTypeId: 17,
    CheckInTypeName: 'Arrived at Pickup',
    CheckInDate: '07/27/2022 09:00:00',
    CheckInTime: '09:00:00',
    Offline: true,
  });
  await storeRunningDispatch(page, dispatch);

  await page.goto('/home/dispatch');
  await answerAlert(page, PROMPT, 'No');
  await expect(banner(page)).toHaveText('Offline Data : 2');
  await page.locator('app-dispatch ion-button', { hasText: 'Go to Dispatch Jobs' }).click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  expect((await prompts()).shown).toBe(1);

  await page.reload();
  await answerAlert(page, PROMPT, 'No');
  await expect(page.locator('app-delivery')).toBeVisible();
  await expect(banner(page)).toHaveText('Offline Data : 2');
  await showJobDetails(page, 88);
  expect(await prompts()).toEqual({ shown: 1, doubled: 0, duringRun: 0 });
  expect(waitingEntries(await storedDispatch(page))).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});

test('reliability: a restart offline, a flapping network, failing and dropped answers and a reload mid-run lose no milestone', async ({
  page,
  demo,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  const prompts = await watchPrompts(page);
  const resent = watchResends(page);
  await startOffline(page);
  await startOnJobs(page, acceptedDispatch());

  // Captured offline: an arrival and a start of loading on L1, an arrival on L2, beside L5's waiting 11.
  for (const [shipment, line, name] of [
    [88, '1. DR DR-1', 'Arrived at Pickup'],
    [88, '1. DR DR-1', 'Start Loading'],
    [89, '1. 89', 'Arrived at Pickup'],
  ] as const) {
    await showJobDetails(page, shipment);
    await openMilestoneScreen(page, 'Update', line);
    await expect(milestoneTitle(page)).toHaveText(name);
    await submitConfirmed(page, name);
    await answerAlert(page, 'Offline Mode Update', 'Okay');
    await milestoneButton(page, 'Back').click();
    await expect(page).toHaveURL(/\/home\/delivery$/);
  }
  const captured = waitingEntries(await storedDispatch(page));
  expect(captured).toHaveLength(4);

  // A restart while still offline: everything still waits, and nothing asks.
  await page.reload();
  await expect(page.locator('app-delivery')).toBeVisible();
  await expect(banner(page)).toHaveText('Offline Data : 4');

  // Back online with a flapping network: one check-in is answered with 500 (three attempts), the
  // next one's connection is dropped three times (the browser may retry a dropped request itself,
  // so that one may still get through).
  await demo.fail({ server: 'main', method: 'POST', path: CHECK_IN, times: 3, mode: 'status', status: 500 });
  await demo.fail({ server: 'main', method: 'POST', path: CHECK_IN, times: 3, mode: 'drop' });
  await setConnected(page, true);
  await answerAlert(page, PROMPT, 'Yes');
  for (const connected of [false, true, false, true]) {
    await setConnected(page, connected);
  }
  // The run ends when its last item has had its attempts: on a busy machine that takes a while.
  await expect(alert(page, 'Syncing Failed')).toBeVisible({ timeout: RUN_END_MS });
  await answerAlert(page, 'Syncing Failed', 'Okay');
  const left = waitingEntries(await storedDispatch(page)).length;
  expect(left).toBeGreaterThanOrEqual(1);

  // A second run, reloaded while its first item is on the way, then a third after the restart.
  const held = await holdRequests(page, CHECK_IN);
  await setConnected(page, false);
  await setConnected(page, true);
  await answerAlert(page, PROMPT, 'Yes');
  await expect(dialog(page)).toContainText(`0 out of ${left} Syncing,`);
  // The held request goes with the page; the restarted app's requests pass again.
  await page.reload();
  await held.stop();
  await expect(page.locator('app-delivery')).toBeVisible();
  await expect(banner(page)).toHaveText(`Offline Data : ${left}`);
  await setConnected(page, true);
  await answerAlert(page, PROMPT, 'Yes');
  await expect(alert(page, 'Syncing Done')).toBeVisible({ timeout: RUN_END_MS });
  await answerAlert(page, 'Syncing Done', 'Okay');

  // From the demo server's record: a captured milestone is lost when it is marked sent though
  // no post of it was taken (answered with success), and sent more than once when two were.
  const taken = new Map<string, number>();
  for (const request of await demo.requests()) {
    if (request.server === 'main' && isMilestonePost(request.method, request.path) && request.status! >= 200 && request.status! < 300) {
      const key = milestoneKey(JSON.parse(request.body));
      taken.set(key, (taken.get(key) ?? 0) + 1);
    }
  }
  const finalLines = (await storedDispatch(page)).DeliveryDetails;
  let lost = 0;
  for (const entry of captured) {
    const same = (candidate: Record<string, unknown>) =>
      candidate['CheckInTypeId'] === entry['CheckInTypeId'] && candidate['CheckInDate'] === entry['CheckInDate'];
    const line = finalLines.find((candidate) => candidate.CheckIns.some(same));
    const kept = line?.CheckIns.find(same);
    const key = `${line?.['ShipmentId']} ${entry['CheckInTypeId']} ${entry['CheckInDate']}`;
    if (!kept || (kept['Offline'] === false && !taken.has(key)) || (kept['Offline'] !== true && kept['Offline'] !== false)) {
      lost++;
    }
  }
  const twice = [...taken].filter(([, count]) => count > 1).map(([key]) => key);
  // Posting again a milestone whose answer was lost on the way is how the client retries; posting
  // again one whose success had come back is a fault.
  const resentAfterAnswer = resent();
  console.log(`${lost} milestones lost, ${twice.length} sent more than once`);
  if (twice.length > 0) {
    console.log(`  sent more than once: ${twice.join(', ')}; of them sent again after their answer had come: ${
      twice.filter((key) => resentAfterAnswer.includes(key)).join(', ') || 'none'
    }`);
  }
  expect(lost).toBe(0);
  expect(resentAfterAnswer).toEqual([]);
  await expectNoOverlay(page);
  await expect(dialog(page)).toHaveCount(0);
  const watched = await prompts();
  expect(watched.doubled).toBe(0);
  expect(watched.duringRun).toBe(0);
  // The browser reports the answers the demo server was told to fail; the app itself reports nothing.
  expect(consoleErrors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
});
