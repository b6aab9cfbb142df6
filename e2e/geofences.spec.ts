/*
 * Checks that the browser build, given a stored running dispatch, answers the geofence route with
 * a load error, leaves no spinner turning and logs no console error.
 */
import { storeRunningDispatch } from './support/dispatch-road';
import { expect, test } from './support/fixtures';

test('the browser build: the Geofences Status screen says the circles could not be loaded', async ({
  page,
  consoleErrors,
}) => {
  await storeRunningDispatch(page);
  await page.goto('/home/geofence');
  const screen = page.locator('app-geofences');
  await expect(screen.locator('ion-title')).toHaveText('Geofences Status');
  await expect(screen.getByText('Geofences could not be loaded.')).toBeVisible();
  await expect(screen.locator('ion-spinner')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
