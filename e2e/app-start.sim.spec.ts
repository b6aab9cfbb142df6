/*
 * Checks how the app starts in the simulated build: the value it stores on a fresh profile, the
 * control object on window, and a reload over a changed value. Both tests read one localStorage
 * key through the same helper, and poll it because the app writes it some time after the page has
 * loaded. The reload test must install its recorder and change the value before it reloads, so
 * that the list holds the restarted app's writes alone.
 */
import { expect, test } from './support/fixtures';

const SERVER_SET_KEY = 'CapacitorStorage.api-environment-key';
const STORED_PROD = 'JTIycHJvZCUyMg==';
const STORED_DEV = 'JTIyZGV2JTIy';

const storedServerSet = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => localStorage.getItem(key), SERVER_SET_KEY);

test('the simulated build opens with its device controls and stores the production server set', async ({
  page,
  consoleErrors,
  failedRequests,
}) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect.poll(() => storedServerSet(page)).toBe(STORED_PROD);

  // The device's controls, as "group.name" for each function of each group.
  const controls = await page.evaluate(() => {
    const device = (window as unknown as { simDevice?: Record<string, Record<string, unknown>> }).simDevice;
    if (!device) {
      // With null the check below fails on a plain comparison, instead of Object.entries throwing
      // inside the page.
      return null;
    }
    return Object.entries(device).flatMap(([group, members]) =>
      Object.keys(members ?? {})
        .filter((name) => typeof members[name] === 'function')
        .map((name) => `${group}.${name}`),
    );
  });
  expect(controls).toEqual(
    expect.arrayContaining(['network.setConnected', 'keyValue.setFault', 'keyValue.clearFaults']),
  );

  await page.waitForLoadState('networkidle');
  expect(consoleErrors).toEqual([]);
  expect(failedRequests).toEqual([]);
});

test('a reload restarts the app with its stored state', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect.poll(() => storedServerSet(page)).toBe(STORED_PROD);

  // Note every write to the store from the next start on.
  await page.addInitScript(() => {
    const writes: Array<[string, string]> = [];
    (window as unknown as { storeWrites: typeof writes }).storeWrites = writes;
    const setItem = Storage.prototype.setItem;
    // localStorage and sessionStorage share this prototype, so both are recorded; `this` passes
    // the call on to the right one.
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push([key, value]);
      return setItem.call(this, key, value);
    };
  });
  // This write runs in the page still open, where the recorder is not installed, so it is not
  // counted.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SERVER_SET_KEY, STORED_DEV]);
  await page.reload();

  // The restarted app reads the stored development set and writes it back.
  const writes = () =>
    page.evaluate(
      (key) =>
        (window as unknown as { storeWrites: Array<[string, string]> }).storeWrites
          .filter(([written]) => written === key)
          .map(([, value]) => value),
      SERVER_SET_KEY,
    );
  // Exactly one write is expected: production written first would leave two entries, and the list
  // could no longer match.
  await expect.poll(writes).toEqual([STORED_DEV]);
  expect(await storedServerSet(page)).toBe(STORED_DEV);
  expect(consoleErrors).toEqual([]);
});
