/*
 * Starts the app and checks that `window.simDevice` is undefined, so the controls for tests stay
 * out of this build.
 */
import { expect, test } from './support/fixtures';

test('the browser build has no simulated device controls', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  expect(await page.evaluate(() => typeof (window as unknown as { simDevice?: unknown }).simDevice)).toBe('undefined');
  expect(consoleErrors).toEqual([]);
});
