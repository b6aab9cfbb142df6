/*
 * Starts the app against the demo servers and compares what the browser saw with what the servers
 * recorded. One test wants a start without errors or requests outside the servers' bases; the
 * other collects the origins the page calls and then reaches a control endpoint from the page
 * itself.
 */
import { DEMO_CONTROL_URL } from './support/demo';
import { expect, test } from './support/fixtures';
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
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SERVER_SET_KEY)).toBe(STORED_PROD);
  await page.waitForLoadState('networkidle');

  expect(consoleErrors).toEqual([]);
  expect(failedRequests).toEqual([]);
  // Nothing went to a demo server that it could not answer.
  const refused = (await demo.requests()).filter((request) => request.method !== 'OPTIONS' && request.set === null);
  expect(refused).toEqual([]);
});

test("the app calls this run's demo servers, and its page may use their control endpoints", async ({ page, demo }) => {
  const ports = testPorts();
  const demoOrigins = [ports.main, ports.location, ports.tms].map(originOf);
  const called = new Set<string>();
  // Listening starts before the navigation, so the requests of the first load are collected too.
  page.on('request', (request) => called.add(new URL(request.url()).origin));
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await page.waitForLoadState('networkidle');

  const pageOrigin = new URL(page.url()).origin;
  const others = [...called].filter((origin) => origin !== pageOrigin);
  expect(others).toContain(demoOrigins[0]);
  // Each called origin must be a demo one, but not each demo server must be called: main and tms
  // pass, main and a fourth origin fail.
  expect(demoOrigins).toEqual(expect.arrayContaining(others));
  expect((await demo.requests()).length).toBeGreaterThan(0);

  // The fetch runs inside the page, so the browser's cross-origin rules apply to it; a blocked
  // reply rejects and fails the test.
  const status = await page.evaluate((url) => fetch(url).then((reply) => reply.status), `${DEMO_CONTROL_URL}requests`);
  expect(status).toBe(200);
});
