import { Page } from '@playwright/test';

import { declineStartSync, storeRunningDispatch } from './support/dispatch-road';
import { expect, test } from './support/fixtures';
import type { DeviceWindow } from './support/sim-device';

// Wide enough for the split pane: the side menu stays beside the screen.
test.use({ viewport: { width: 1280, height: 900 } });

const LP_1 = { name: 'LP-1', address: '00:11:22:33:44:55', class: 1664 };
/** What the Jobs screen asks for when BLUETOOTH_CONNECT is not granted, in one request. */
const BLUETOOTH_REQUEST = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.ACCESS_FINE_LOCATION',
];
const LOW_BATTERY = 'Printer is connected but low on battery.';

const printerState = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.printer.state());
const printerWrites = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.printer.writes());

const jobsScreen = (page: Page) => page.locator('app-delivery');
const printIcons = (page: Page) => jobsScreen(page).locator('ion-card ion-icon[name="print"]');

test('on the phone: a linked printer low on battery shows on every card, and a new visit sees the adapter off', async ({
  page,
  consoleErrors,
}) => {
  await storeRunningDispatch(page);
  await page.goto('/home/dispatch');
  await expect(page.locator('app-dispatch ion-title')).toHaveText('Dispatch 00001234');
  await declineStartSync(page);

  // The printer as the set-up screen would have left it in this run: paired, linked, low.
  await page.evaluate(async (device) => {
    const printer = (window as DeviceWindow).simDevice.printer;
    await printer.setPaired([device]);
    await printer.openLink(device.address);
    await printer.setBatteryLevel(10);
  }, LP_1);
  expect((await printerState(page)).linkedTo).toBe(LP_1.address);

  await openJobsFromDispatchScreen(page);
  await expect(page.locator('ion-toast').filter({ hasText: LOW_BATTERY })).toHaveCount(1);

  // One icon per card, on its first group, in the primary colour.
  const cards = jobsScreen(page).locator('ion-card');
  await expect(cards).toHaveCount(4);
  await expect(printIcons(page)).toHaveCount(4);
  for (const index of [0, 1, 2, 3]) {
    await expect(cards.nth(index).locator('ion-icon[name="print"]')).toHaveCount(1);
  }
  const icon88 = (await cards.first().locator('ion-icon[name="print"]').boundingBox())!;
  const secondGroup = (await cards.first().getByText('Gamma Grocers').boundingBox())!;
  expect(icon88.y + icon88.height).toBeLessThan(secondGroup.y);
  for (const icon of await printIcons(page).all()) {
    await expect(icon).toHaveClass(/ion-color-primary/);
  }

  // Nothing was sent to the printer; the permissions were asked for once, all five together.
  expect(await printerWrites(page)).toEqual([]);
  await expect.poll(async () => (await printerState(page)).permissionRequests).toEqual([BLUETOOTH_REQUEST]);

  // The adapter goes off; the next visit (a new screen from the side menu) finds it so.
  await page.evaluate(() => (window as DeviceWindow).simDevice.printer.setEnabled(false));
  await page.locator('ion-menu').getByText('Dispatch', { exact: true }).click();
  await expect(page).toHaveURL(/\/home\/dispatch$/);
  await openJobsFromDispatchScreen(page);
  await expect(printIcons(page)).toHaveCount(4);
  for (const icon of await printIcons(page).all()) {
    await expect(icon).toHaveClass(/ion-color-medium/);
  }

  // Granted by then, the permissions are not asked for again; still nothing written.
  const state = await printerState(page);
  expect(state.permissionRequests).toEqual([BLUETOOTH_REQUEST]);
  expect(state.linkedTo).toBeNull();
  expect(await printerWrites(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

/** From the Dispatch screen already shown, without a reload: a reload would close the link. */
async function openJobsFromDispatchScreen(page: Page): Promise<void> {
  await page.locator('app-dispatch ion-button', { hasText: 'Go to Dispatch Jobs' }).click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  await expect(jobsScreen(page).locator('ion-title')).toHaveText('Dispatch 00001234');
}
