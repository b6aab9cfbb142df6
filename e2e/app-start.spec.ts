/*
 * Checks the app's start in a browser: it comes up without errors, talks only to the demo servers
 * of this run, and fetches the sync button early enough to survive a lost network. The tests wait
 * for a visible or stored sign of progress before judging, because much of the start goes on after
 * the page has loaded.
 */
import { DEMO_CONTROL_URL } from './support/demo';
import { acceptedDispatch, openJobsFromDispatch, storeRunningDispatch } from './support/dispatch-road';
import { expect, test } from './support/fixtures';
import { openOfflineUpdates } from './support/milestone';
import { originOf, testPorts } from './support/ports';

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
  // Polled, since the value may be written after the app element is hydrated.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SERVER_SET_KEY)).toBe(STORED_PROD);
  await page.waitForLoadState('networkidle');

  expect(consoleErrors).toEqual([]);
  expect(failedRequests).toEqual([]);
  // Nothing went to a demo server that it could not answer.
  const refused = (await demo.requests()).filter((request) => request.method !== 'OPTIONS' && request.set === null);
  // A null set marks a path outside every base; OPTIONS requests are left out of the check.
  expect(refused).toEqual([]);
});

test("the app calls this run's demo servers, and its page may use their control endpoints", async ({ page, demo }) => {
  const ports = testPorts();
  const demoOrigins = [ports.main, ports.location, ports.tms].map(originOf);
  const called = new Set<string>();
  // Registered before the page is opened, or the earliest requests would be missed.
  page.on('request', (request) => called.add(new URL(request.url()).origin));
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await page.waitForLoadState('networkidle');

  const pageOrigin = new URL(page.url()).origin;
  const others = [...called].filter((origin) => origin !== pageOrigin);
  expect(others).toContain(demoOrigins[0]);
  // The expectation is turned round: every foreign origin called must be a demo origin, but the
  // location and tms servers need not have been called.
  expect(demoOrigins).toEqual(expect.arrayContaining(others));
  expect((await demo.requests()).length).toBeGreaterThan(0);

  const status = await page.evaluate((url) => fetch(url).then((reply) => reply.status), `${DEMO_CONTROL_URL}requests`);
  expect(status).toBe(200);
});

test('the sync button comes in the background after the start, so a network lost before its screen still leaves it', async ({
  page,
  consoleErrors,
}) => {
  // The scripts that hold the button and its screen, told apart by what they contain.
  const fetched = new Set<string>();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script' && response.ok()) {
      // A body that can no longer be read counts as empty text and matches neither script.
      const text = await response.text().catch(() => '');
      if (/["'`]sync-fab["'`]/.test(text)) {
        fetched.add('button');
      }
      if (text.includes('app-offline-updates')) {
        fetched.add('screen');
      }
    }
  });
  await storeRunningDispatch(page, acceptedDispatch());
  await openJobsFromDispatch(page);
  // Both scripts must have arrived before the network is cut below; sorting makes the order of
  // arrival irrelevant.
  await expect.poll(() => [...fetched].sort(), { timeout: 20_000 }).toEqual(['button', 'screen']);

  await page.context().setOffline(true);
  await expect(page.locator('.offline-banner')).toHaveText('Offline Data : 1');
  await openOfflineUpdates(page);
  const button = page.locator('.sync-fab ion-fab-button');
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.locator('ion-alert').filter({ hasText: 'No Internet Connection' })).toBeVisible();
  // Failed requests are expected while offline, so only other errors count.
  expect(consoleErrors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
