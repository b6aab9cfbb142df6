import { expect, test } from './support/fixtures';

/** The stored text of "prod" under the server-set key. */
const STORED_PROD = 'JTIycHJvZCUyMg==';
const SERVER_SET_KEY = 'CapacitorStorage.api-environment-key';

test('a fresh profile opens the app without errors and stores the production server set', async ({
  page,
  demo,
  consoleErrors,
  failedRequests,
}) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SERVER_SET_KEY)).toBe(STORED_PROD);
  await page.waitForLoadState('networkidle');

  expect(consoleErrors).toEqual([]);
  expect(failedRequests).toEqual([]);
  // Nothing went to a demo server that it could not answer.
  const refused = (await demo.requests()).filter((request) => request.method !== 'OPTIONS' && request.set === null);
  expect(refused).toEqual([]);
});
