import { Locator, Page, expect } from '@playwright/test';

import { SIMULATED_NETWORK_STORAGE_KEY } from '../../src/platform/connectivity/simulated-connectivity';
import { StoredDispatch, acceptedDispatch, openJobsFromDispatch, storeRunningDispatch } from './dispatch-road';
import type { DeviceWindow } from './sim-device';

export const milestoneScreen = (page: Page) => page.locator('app-driver-milestone-update');
export const milestoneTitle = (page: Page) => milestoneScreen(page).locator('ion-header ion-title');
export const milestoneButton = (page: Page, name: string) =>
  milestoneScreen(page).locator('ion-footer ion-button', { hasText: name });
export const remarksBox = (page: Page) =>
  milestoneScreen(page).locator('ion-textarea[placeholder="Enter your message here..."] textarea');
export const receiverInput = (page: Page) => milestoneScreen(page).locator('ion-input[placeholder="Your Name"] input');
export const photoTiles = (page: Page) => milestoneScreen(page).locator('.photo-tile img');
export const addPhotoTile = (page: Page) => milestoneScreen(page).locator('.add-photo-tile');

const jobsScreen = (page: Page) => page.locator('app-delivery');
export const jobsLineBox = (page: Page, text: string) => jobsScreen(page).locator('ion-checkbox', { hasText: text });
export const jobsButton = (page: Page, name: string) => jobsScreen(page).locator('ion-footer ion-button', { hasText: name });

/** Shows the details of every group of the Jobs screen's card of the shipment; shown ones stay so. */
export async function showJobDetails(page: Page, shipmentId: number): Promise<void> {
  const card = jobsScreen(page)
    .locator('ion-card')
    .filter({ has: page.locator('ion-card-header', { hasText: String(shipmentId) }) });
  for (const toggle of await card.locator('ion-toggle', { hasText: /Show More Details|Hide Details/ }).all()) {
    if ((await toggle.textContent())?.includes('Show More Details')) {
      await toggle.click();
    }
    await expect(toggle).toHaveText('Hide Details');
  }
}

/**
 * From the start of the page on: the header or message of every loading overlay
 * and dialog the app puts up, in order ("loading: …", "alert: …").
 */
export async function recordOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { overlaysShown: string[] }).overlaysShown = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          const element = node as HTMLElement & { message?: unknown; header?: unknown };
          if (element.tagName === 'ION-LOADING') {
            seen.push(`loading: ${String(element.message)}`);
          } else if (element.tagName === 'ION-ALERT') {
            seen.push(`alert: ${String(element.header)}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { overlaysShown: string[] }).overlaysShown]);
}

/** Moves the simulated phone without geofence events. */
export function movePhoneTo(page: Page, latitude: number, longitude: number): Promise<void> {
  return page.evaluate(
    ([lat, lon]) => (window as DeviceWindow).simDevice.location.moveTo(lat, lon, { geofenceEvents: false }),
    [latitude, longitude] as const,
  );
}

/** Draws a short zigzag with the mouse on the signature canvas of the screen. */
export async function drawSignature(page: Page, screen: Locator = milestoneScreen(page)): Promise<void> {
  const canvas = screen.locator('app-signature-pad canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + 30 + step * 25, y + (step % 2 === 0 ? -30 : 30), { steps: 4 });
  }
  await page.mouse.up();
}

/**
 * How many pixels of a PNG data URL are not fully transparent, counted in the page;
 * with a colour, how many are that colour, opaque.
 */
export function drawnPixels(page: Page, dataUrl: string, colour?: [number, number, number]): Promise<number> {
  return page.evaluate(async ([url, rgb]) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      const counted = rgb
        ? data[i] === rgb[0] && data[i + 1] === rgb[1] && data[i + 2] === rgb[2] && data[i + 3] === 255
        : data[i + 3] !== 0;
      if (counted) {
        count++;
      }
    }
    return count;
  }, [dataUrl, colour] as const);
}

/** A request the page sent, with its whole body (the demo server's record cuts long ones). */
export interface SentRequest {
  method: string;
  url: URL;
  body: string | null;
}

/** Records from now on every request the page sends to a URL whose path ends with one of the endings. */
export function recordRequests(page: Page, endings: string[]): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'OPTIONS' && endings.some((ending) => url.pathname.endsWith(ending))) {
      sent.push({ method: request.method(), url, body: request.postData() });
    }
  });
  return sent;
}

/** Waits until exactly `count` requests of the method to the path ending have been sent; gives their bodies parsed. */
export async function sentBodies(
  sent: SentRequest[],
  method: string,
  ending: string,
  count: number,
): Promise<Array<Record<string, any>>> {
  const matching = () => sent.filter((request) => request.method === method && request.url.pathname.endsWith(ending));
  await expect.poll(() => matching().length).toBe(count);
  return matching().map((request) => JSON.parse(request.body ?? 'null') as Record<string, any>);
}

/** Taps a dialog's button by its header, waiting for the dialog to go. */
export async function answerAlert(page: Page, header: string, button: string, message?: string): Promise<void> {
  const dialog = page.locator('ion-alert').filter({ hasText: header });
  await expect(dialog).toBeVisible();
  if (message !== undefined) {
    await expect(dialog.locator('.alert-message')).toHaveText(message);
  }
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** No loading overlay is up. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** From the Jobs screen, opens the Offline Milestone Updates screen through the Jobs menu. */
export async function openOfflineUpdates(page: Page): Promise<void> {
  await jobsScreen(page).locator('ion-header ion-button', { has: page.locator('ion-icon') }).last().click();
  await page.locator('ion-popover app-top-side-menu ion-item', { hasText: 'Offline Milestone Updates' }).click();
  await expect(page).toHaveURL(/\/home\/offline-updates$/);
}

/** From the Jobs screen, with the lines ticked, opens the milestone screen. */
export async function openMilestoneScreen(page: Page, button: 'Update' | 'Exception', ...lines: string[]): Promise<void> {
  for (const line of lines) {
    await jobsLineBox(page, line).click();
    await expect(jobsLineBox(page, line)).toHaveJSProperty('checked', true);
  }
  await jobsButton(page, button).click();
  await expect(page).toHaveURL(/\/home\/driver-milestone-update(\?fromUpdateDEX=true)?$/);
}

/** Submits and takes the confirmation of a milestone that asks for one. */
export async function submitConfirmed(page: Page, name: string): Promise<void> {
  await milestoneButton(page, 'Submit').click();
  await answerAlert(page, 'Update status', 'Okay', `Proceed to submit ${name} milestone update?`);
}

/** Takes a photo from the add tile; `count` photos show then. */
export async function takePhoto(page: Page, count: number): Promise<void> {
  await addPhotoTile(page).click();
  await expect(photoTiles(page)).toHaveCount(count);
}

/** The Jobs screen of the running demo dispatch, card 88 opened. */
export async function startOnJobs(page: Page, dispatch?: StoredDispatch): Promise<void> {
  await storeRunningDispatch(page, dispatch);
  await openJobsFromDispatch(page);
  await showJobDetails(page, 88);
}


/** The demo dispatch with the first four milestones of L1 recorded and sent. */
export function deliveryDue(): StoredDispatch {
  const dispatch = acceptedDispatch();
  dispatch.DeliveryDetails[0].CheckIns = [17, 19, 15, 11].map((type, index) => ({
    Id: type,
    CheckInTypeId: type,
    CheckInDate: `07/27/2022 0${index + 1}:00:00`,
    CheckInTime: `0${index + 1}:00:00`,
    Offline: false,
  }));
  return dispatch;
}

/** Before the app starts: the simulated phone without a network, as a restart while offline finds it. */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (sessionStorage.getItem('started-offline') === null) {
      sessionStorage.setItem('started-offline', '1');
      localStorage.setItem(key, JSON.stringify({ connected: false }));
    }
  }, SIMULATED_NETWORK_STORAGE_KEY);
}

export type { Locator };
