/*
 * Runs the login screen against the demo server: the first start, refused and failed logins, a
 * good login followed by a restart, the switch between production and demo servers, and the update
 * check in a browser. Most tests begin with openLogin, which has to close the location disclosure
 * before logIn fills the form. Results are read from three sides: the text on screen, the values
 * the app stored and the requests the demo server recorded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from '@playwright/test';

import { consoleLog, expect, test } from './support/fixtures';
import { storeBeforeStart, storedText, storedValue } from './support/stored-values';
import { MANIFEST_PATH, setManifestVersion } from './support/update-manifest';

/** The home shell, or a screen inside it once later screens redirect there. */
const IN_HOME_SHELL = /\/home(\/[\w-]+)*$/;

/**
 * Raw stored texts for the api-environment-key entry. They are seeded and compared exactly as
 * stored, so they have to change together with the way the app writes that entry.
 */
const STORED_PROD = 'JTIycHJvZCUyMg==';
const STORED_DEV = 'JTIyZGV2JTIy';
const LOGIN_PATH = 'users/driver/login';

/** The demo driver's login answer, as the fixture gives it. */
const DEMO_LOGIN = (
  JSON.parse(readFileSync(join(__dirname, '..', 'demo-server', 'fixtures', 'main', 'login.json'), 'utf8')) as Array<{
    /**
     * Optional because a route need not expect a particular request body. The find below takes the
     * first route that does, which is why json can be asserted non-null in the tests.
     */
    json?: { loginName: string; password: string };
    body: { data: Record<string, unknown> | null };
  }>
).find((route) => route.json)!;

const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

/** Opens the app and closes the location disclosure of the login screen. */
async function openLogin(page: Page): Promise<void> {
  // Expects a start without a signed-in user, since the app has to land on the login screen.
  // Waiting until the alert is gone keeps it from covering the form.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const disclosure = alert(page, 'Background Location Access');
  await expect(disclosure).toBeVisible();
  await disclosure.getByRole('button', { name: 'OK' }).click();
  await expect(disclosure).toHaveCount(0);
}

async function logIn(page: Page, loginName: string, password: string): Promise<void> {
  await page.locator('input[placeholder="Username"]').fill(loginName);
  await page.locator('input[placeholder="Password"]').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Asks for no more than a requests method, and counts attempts by method and path whatever their
 * outcome.
 */
const loginPosts = async (demo: { requests(): Promise<Array<{ method: string; path: string }>> }) =>
  (await demo.requests()).filter((request) => request.method === 'POST' && request.path === LOGIN_PATH);

test('a first start shows the location disclosure, then the login form', async ({ page, demo, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const disclosure = alert(page, 'Background Location Access');
  await expect(disclosure).toContainText(
    'Zarvo Driver collects location data to enable tracking your trips when app is in use, closed or not in use.',
  );
  await disclosure.getByRole('button', { name: 'OK' }).click();

  await expect(page.locator('input[placeholder="Username"]')).toBeVisible();
  await expect(page.locator('input[placeholder="Password"]')).toHaveAttribute('type', 'password');
  await expect(page.getByText('Forgot password?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByText('v 2.09')).toBeVisible();
  // The demo label belongs to the switched state, so a first start must not show it.
  await expect(page.getByText('Demo Mode')).toHaveCount(0);

  await page.getByText('Forgot password?').click();
  await expect(alert(page, 'Forgot password?')).toContainText('Please contact Corvanta Logistics for assistant.');
  expect(await loginPosts(demo)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

// Three spaces with a filled password: a name of blanks counts as empty, and the refusal happens
// before any request is made.
test('a blank user name is refused without a request', async ({ page, demo }) => {
  await openLogin(page);
  await logIn(page, '   ', 'secret');
  await expect(page.getByText('Please enter email/username or password.')).toBeVisible();
  expect(await loginPosts(demo)).toEqual([]);
});

test('the demo driver logs in, and a restart opens the home shell with the menu', async ({
  page,
  demo,
  consoleErrors,
}) => {
  await openLogin(page);
  const { loginName, password } = DEMO_LOGIN.json!;
  await logIn(page, loginName, password);

  // The stored user data marks the end of the login, so the recorded requests are read after this
  // poll.
  await expect.poll(() => storedValue(page, 'userData')).toEqual(DEMO_LOGIN.body.data);
  const posts = (await demo.requests()).filter((request) => request.method === 'POST' && request.path === LOGIN_PATH);
  expect(posts).toHaveLength(1);
  expect(posts[0].set).toBe('prod');
  // Compared as text, so the order of the keys matters as well as their values.
  expect(posts[0].body).toBe(JSON.stringify({ loginName, password, appVersion: '2.09' }));
  expect(posts[0].headers['login-token']).toBeTruthy();
  expect(posts[0].headers['x-api-key']).toBeTruthy();
  // The login request carries a login-token header and must not carry the token header.
  expect(posts[0].headers['token']).toBeUndefined();

  // A full page load stands for the restart: the app has to find the signed-in user in storage, as
  // nothing in memory survives.
  await page.goto('/');
  await expect(page).toHaveURL(IN_HOME_SHELL);
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Dario Mendoza Villacruz')).toBeVisible();
  await expect(menu.getByText('Truck Plate No:')).toBeVisible();
  for (const entry of ['Driver Profile', 'Dispatch', 'Jobs', 'History']) {
    await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  }
  await expect(menu.getByText('Driver app version 2.09')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a wrong password stores nothing; a failing server gets three attempts', async ({ page, demo }) => {
  await openLogin(page);
  await logIn(page, 'driver01', 'wrong');
  await expect(page.getByText('Incorrect username and password.')).toBeVisible();
  expect(await storedText(page, 'userData')).toBeNull();
  expect(await loginPosts(demo)).toHaveLength(1);

  // Clears the attempt with the wrong password; otherwise the count below would be four instead of
  // three.
  await demo.clearRequests();
  // Three failures are prepared for exactly three attempts, so the app gets no real answer and has
  // to give up with the network message.
  await demo.fail({ server: 'main', method: 'POST', path: LOGIN_PATH, times: 3, mode: 'status' });
  // The form still holds the name and password from before, so pressing the button is enough.
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Network Issue.')).toBeVisible();
  expect(await loginPosts(demo)).toHaveLength(3);
  expect(await storedText(page, 'userData')).toBeNull();
  await expect(page).toHaveURL(/\/login$/);
});

test('five taps on the front logo switch to the demo servers, five more switch back', async ({ page, demo }) => {
  // Seeds the production setting before the app starts, so the later comparisons have a known
  // starting value.
  await storeBeforeStart(page, { 'api-environment-key': STORED_PROD });
  await openLogin(page);
  const logo = page.locator('img[src="assets/images/FrontLogo.png"]');
  for (let tap = 0; tap < 5; tap++) {
    // Taps a second or more apart still add up to five; the second series below taps without a
    // pause and has to work as well.
    await page.waitForTimeout(1000);
    await logo.click();
  }
  const demoAlert = alert(page, 'Demo Mode');
  await expect(demoAlert).toContainText('You are now switching to demo mode.');
  await demoAlert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.demo-label')).toHaveText('Demo Mode');
  await expect.poll(() => storedText(page, 'api-environment-key')).toBe(STORED_DEV);

  await logIn(page, 'driver01', 'wrong');
  await expect(page.getByText('Incorrect username and password.')).toBeVisible();
  const posts = (await demo.requests()).filter((request) => request.method === 'POST');
  // Covers every recorded POST, not just logins: there is exactly one, and its address shows that
  // the demo setting took effect without a reload.
  expect(posts.map((request) => request.url)).toEqual([`/zarvo_dev/api/${LOGIN_PATH}`]);

  for (let tap = 0; tap < 5; tap++) {
    await logo.click();
  }
  const productionAlert = alert(page, 'Production Mode');
  await expect(productionAlert).toContainText('You are now switching back to production mode.');
  await productionAlert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.demo-label')).toHaveCount(0);
  // The entry is back to the seeded text, so the switch is a full round trip in storage too.
  await expect.poll(() => storedText(page, 'api-environment-key')).toBe(STORED_PROD);
});

test('the browser build checks for no update, at start or after a login', async ({ page, demo, request }) => {
  // Offers a version above the app's own 2.09, so a check that got through would have an update to
  // announce.
  await setManifestVersion(request, '2.10');
  // Each check stops at its first step, which the browser refuses.
  const log = consoleLog(page);
  const refusedChecks = () => log.filter((line) => line.startsWith('Storage permission query failed:'));
  await openLogin(page);
  // One refused check at the start. Waiting for it before logging in keeps it apart from the
  // second, which follows the login.
  await expect.poll(() => refusedChecks().length).toBe(1);
  await logIn(page, DEMO_LOGIN.json!.loginName, DEMO_LOGIN.json!.password);
  await expect.poll(() => storedText(page, 'userData')).not.toBeNull();
  await expect.poll(refusedChecks).toEqual([
    'Storage permission query failed: not on web',
    'Storage permission query failed: not on web',
  ]);
  // Read after both refusals have been logged, so an empty list means that neither check went on
  // to fetch the manifest.
  const manifestRequests = (await demo.requests()).filter((recorded) => recorded.path === MANIFEST_PATH);
  expect(manifestRequests).toEqual([]);
  await expect(page.getByText('New version available!')).toHaveCount(0);
});
