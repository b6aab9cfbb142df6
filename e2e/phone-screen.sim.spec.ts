import { Locator, Page } from '@playwright/test';

import { circle } from '../src/testing/geofence-circle';
import { acceptedDispatch } from './support/dispatch-road';
import { expect, test } from './support/fixtures';
import {
  deliveryDue,
  drawnPixels,
  milestoneButton,
  milestoneScreen,
  milestoneTitle,
  openMilestoneScreen,
  receiverInput,
  recordRequests,
  sentBodies,
  startOnJobs,
  submitConfirmed,
  takePhoto,
} from './support/milestone';
import type { DeviceWindow } from './support/sim-device';

// A phone in the driver's hand.
const PHONE = { width: 412, height: 915 };
test.use({ viewport: PHONE, hasTouch: true });

type Point = { x: number; y: number };

/** The pad's pen colour, rgb(56,128,255). */
const PEN_COLOUR: [number, number, number] = [56, 128, 255];

const ARRIVED = "You have arrived at the Consignee's location for Delivery_DR-1";

/** The consignee's circle of the first demo line held, and the phone entering it. */
async function arriveAtConsignee(page: Page): Promise<void> {
  await page.evaluate(async (consignee) => {
    const location = (window as DeviceWindow).simDevice.location;
    await location.register([consignee]);
    await location.geofence(consignee.identifier, 'ENTER');
  }, circle('Delivery_DR-1', 14.5, 121.0));
}

/** The milestone screen has come in: its footer stands at the foot of the window. */
async function screenSettled(page: Page): Promise<void> {
  const footer = milestoneScreen(page).locator('ion-footer');
  const bottom = async () => {
    const box = await footer.boundingBox();
    return box ? Math.round(box.y + box.height) : undefined;
  };
  await expect.poll(bottom).toBe(PHONE.height);
}

async function centreOf(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the box of a shown toast holds the point. */
function toastCovers(page: Page, point: Point): Promise<boolean> {
  return page.evaluate(({ x, y }) => {
    return Array.from(document.querySelectorAll('ion-toast')).some((toast) => {
      const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return box !== undefined && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    });
  }, point);
}

/** Where a tap at the point lands: on the milestone screen's "Submit", elsewhere on the screen, or on a toast. */
function hitTarget(page: Page, point: Point): Promise<'submit' | 'screen' | 'toast' | 'nothing'> {
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    if (!hit) {
      return 'nothing';
    }
    if (hit.closest('ion-toast')) {
      return 'toast';
    }
    return hit.closest('ion-button.submit-button') ? 'submit' : 'screen';
  }, point);
}

test('an automatic check-in toast leaves "Submit" free: a tap there opens the confirmation at once', async ({
  page,
  consoleErrors,
}) => {
  const dispatch = acceptedDispatch();
  dispatch.DeliveryDetails[0].CheckIns = [
    { Id: 17, CheckInTypeId: 17, CheckInDate: '07/27/2022 01:00:00', CheckInTime: '01:00:00', Offline: false },
  ];
  await startOnJobs(page, dispatch);
  await openMilestoneScreen(page, 'Update', '1. DR DR-1');
  await expect(milestoneTitle(page)).toHaveText('Start Loading');
  await screenSettled(page);

  // The truck drives into the consignee's circle: the arrival is checked in and toasted.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionToastDidPresent', () => resolve(), { once: true })),
  );
  await arriveAtConsignee(page);
  await presented;
  const toast = page.locator('ion-toast').filter({ hasText: ARRIVED });
  await expect(toast).toBeVisible();
  const centre = await centreOf(milestoneButton(page, 'Submit'));
  expect(await toastCovers(page, centre)).toBe(false);
  expect(await hitTarget(page, centre)).toBe('submit');
  // Beside its text, the toast's own box lets a tap through to the screen.
  const besideText = await page.evaluate(() => {
    const box = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { x: box.right - 4, y: box.top + box.height / 2 };
  });
  expect(await hitTarget(page, besideText)).toBe('screen');

  await page.mouse.click(centre.x, centre.y);
  await expect(page.locator('ion-alert').filter({ hasText: 'Update status' })).toBeVisible();
  // Taken while the toast still shows.
  await expect(toast).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/**
 * A short "+" of two straight strokes through the point: leftwards, then downwards.
 * Answers the pointer positions within 8 px of the point; each stroke goes on past
 * them, as the pad's curves end a little short of a stroke's last position.
 */
async function drawCross(page: Page, { x, y }: Point): Promise<Point[]> {
  const along = [-8, -4, 0, 4, 8, 12, 16];
  const strokes = [along.map((d) => ({ x: x - d, y })), along.map((d) => ({ x, y: y + d }))];
  for (const stroke of strokes) {
    await page.mouse.move(stroke[0].x, stroke[0].y);
    await page.mouse.down();
    for (const point of stroke.slice(1)) {
      await page.mouse.move(point.x, point.y, { steps: 2 });
    }
    await page.mouse.up();
  }
  return strokes.flatMap((stroke) => stroke.slice(0, 5));
}

/**
 * For each pointer position, how far (in CSS pixels) the nearest ink on the
 * signature canvas lies, read from the canvas's pixels as the screen shows them.
 */
function inkDistances(page: Page, positions: Point[]): Promise<number[]> {
  return page.locator('app-signature-pad canvas').evaluate((canvas: HTMLCanvasElement, points) => {
    const box = canvas.getBoundingClientRect();
    const scaleX = canvas.width / box.width;
    const scaleY = canvas.height / box.height;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const ink: Array<[number, number]> = [];
    for (let row = 0; row < canvas.height; row++) {
      for (let column = 0; column < canvas.width; column++) {
        if (data[(row * canvas.width + column) * 4 + 3] > 0) {
          ink.push([box.left + (column + 0.5) / scaleX, box.top + (row + 0.5) / scaleY]);
        }
      }
    }
    return points.map(({ x, y }) => Math.min(...ink.map(([inkX, inkY]) => Math.hypot(inkX - x, inkY - y)), Infinity));
  }, positions);
}

for (const deviceScaleFactor of [2, 3]) {
  test.describe(`at ${deviceScaleFactor} device pixels per CSS pixel`, () => {
    test.use({ deviceScaleFactor });

    test('the ink lands under the pen across the pad, up to its right edge, and the signature keeps the pen colour', async ({
      page,
      consoleErrors,
    }) => {
      const sent = recordRequests(page, ['checkins/pod']);
      await startOnJobs(page, deliveryDue());
      await openMilestoneScreen(page, 'Update', '1. DR DR-1');
      await expect(milestoneTitle(page)).toHaveText('Delivered');
      await screenSettled(page);
      await receiverInput(page).fill('Ana Reyes');
      await takePhoto(page, 1);

      const canvas = milestoneScreen(page).locator('app-signature-pad canvas');
      await canvas.scrollIntoViewIfNeeded();
      const box = (await canvas.boundingBox())!;
      // One drawing pixel per device pixel: sharp strokes.
      expect(await canvas.evaluate((element: HTMLCanvasElement) => [element.width, element.height])).toEqual([
        Math.round(box.width * deviceScaleFactor),
        150 * deviceScaleFactor,
      ]);
      const y = box.y + box.height / 2;
      const positions: Point[] = [];
      for (const x of [box.x + 12, box.x + box.width / 2, box.x + box.width - 12]) {
        positions.push(...(await drawCross(page, { x, y })));
      }
      const distances = await inkDistances(page, positions);
      expect(distances.every((distance) => distance <= 3), JSON.stringify(distances)).toBe(true);

      await submitConfirmed(page, 'Delivered');
      const [delivery] = await sentBodies(sent, 'POST', 'checkins/pod', 1);
      expect(await drawnPixels(page, delivery['SignatureBase64'], PEN_COLOUR)).toBeGreaterThan(50);
      expect(consoleErrors).toEqual([]);
    });
  });
}
