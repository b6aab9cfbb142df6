/*
 * Checks that a circle and a position given to the simulated device outlive a page reload and add
 * no keys under the app's storage prefix. The test resets the device, notes the keys, registers
 * and moves, then compares state and keys after the reload.
 */
import { Page } from '@playwright/test';

import { circle } from '../src/testing/geofence-circle';
import { expect, test } from './support/fixtures';
import type { DeviceWindow } from './support/sim-device';
import { STORAGE_PREFIX } from './support/stored-values';

const DR_100 = circle('Delivery_DR-100', 14.5995, 120.9842);

/**
 * Sorted key names, so two snapshots compare equal whatever order localStorage lists them in.
 */
const storeKeys = (page: Page) =>
  page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)).sort(), STORAGE_PREFIX);

const locationState = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.location.state());

async function openApp(page: Page): Promise<void> {
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  // Optional chaining yields 'undefined' while the device is not yet installed, so the poll
  // retries instead of throwing.
  await expect.poll(() => page.evaluate(() => typeof (window as DeviceWindow).simDevice?.location?.state)).toBe('function');
}

test('a registered geofence and the position survive a reload, kept outside the key-value store', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await openApp(page);
  await page.waitForLoadState('networkidle');
  // Reset comes before the key snapshot, so both snapshots are taken after it.
  await page.evaluate(() => (window as DeviceWindow).simDevice.location.reset());
  const keysBefore = await storeKeys(page);

  await page.evaluate((record) => (window as DeviceWindow).simDevice.location.register([record]), DR_100);
  // The same coordinates as the circle's centre, hence inside: true below.
  await page.evaluate(() => (window as DeviceWindow).simDevice.location.moveTo(14.5995, 120.9842));
  const before = await locationState(page);
  expect(before.geofences).toEqual([{ ...DR_100, inside: true }]);
  expect(before.position).toEqual({ latitude: 14.5995, longitude: 120.9842 });

  await page.reload();
  await openApp(page);
  const after = await locationState(page);
  expect(after.geofences).toEqual([{ ...DR_100, inside: true }]);
  expect(after.position).toEqual({ latitude: 14.5995, longitude: 120.9842 });
  expect(after.tracking).toBe(false);

  await page.waitForLoadState('networkidle');
  expect(await storeKeys(page)).toEqual(keysBefore);
  expect(consoleErrors).toEqual([]);
});
