/*
 * Browser tests of where the app lands for a given stored state, and of the offer request it sends
 * on returning to the foreground. Values are stored before the first navigation, so the app's
 * start already finds them. The foreground tests then read the demo server's record of requests,
 * which the demo fixture resets before each of them.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { storeBeforeStart } from './support/stored-values';

/** The home shell, or a screen inside it once later screens redirect there. */
const IN_HOME_SHELL = /\/home(\/[\w-]+)*$/;

/** `{}` and `{"Id":55}` as stored texts. */
const STORED_EMPTY_RECORD = 'JTdCJTdE';
const STORED_TAG_55 = 'JTdCJTIySWQlMjIlM0E1NSU3RA==';

const loginScreen = (page: Page) => page.locator('input[placeholder="Username"]');

test('the welcome screen shows the logo and leads to the login screen', async ({ page }) => {
  await page.goto('/welcome');
  const logo = page.getByRole('img', { name: 'Zarvo logo!' });
  await expect(logo).toHaveAttribute('src', 'assets/images/zarvo_300w.png');
  await expect(logo).toBeVisible();
  // Rendered width in CSS pixels; a logo without a box gives undefined and fails here too.
  expect((await logo.boundingBox())?.width).toBe(200);
  await page.getByRole('button', { name: "Let's go!" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginScreen(page)).toBeVisible();
});

test('any stored user record, an empty one too, sends the sign-in screens home', async ({ page }) => {
  await storeBeforeStart(page, { userData: STORED_EMPTY_RECORD });
  await page.goto('/welcome');
  await expect(page).toHaveURL(IN_HOME_SHELL);
  await page.goto('/login');
  await expect(page).toHaveURL(IN_HOME_SHELL);
  await expect(page.locator('ion-menu').getByText('Driver app version 2.09')).toBeVisible();
});

test('an undecodable user record counts as none', async ({ page }) => {
  await storeBeforeStart(page, { userData: '@@@' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginScreen(page)).toBeVisible();
  // Opening a home screen directly must be turned back as well.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * The record also holds pre-flights, so the method check keeps one poll from counting twice.
 */
const offerPolls = async (demo: { requests(): Promise<Array<{ method: string; url: string }>> }) =>
  (await demo.requests()).filter(
    (request) => request.method === 'GET' && request.url.startsWith('/api/truck-driver-taggings/dispatch'),
  );

async function returnToForeground(page: Page): Promise<void> {
  // Only the event is fired; document.visibilityState keeps its value.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('each return to the foreground asks for an offer for the stored tag', async ({ page, demo }) => {
  await storeBeforeStart(page, { 'truck-driver-tag': STORED_TAG_55 });
  await page.goto('/');
  // The event is not repeated, so the app must be up before it fires.
  await expect(loginScreen(page)).toBeVisible();
  await returnToForeground(page);
  await expect.poll(async () => (await offerPolls(demo)).map((request) => request.url)).toEqual([
    '/api/truck-driver-taggings/dispatch?tagId=55',
  ]);
  await returnToForeground(page);
  // The record is cumulative: the first poll plus this one make 2.
  await expect.poll(async () => (await offerPolls(demo)).length).toBe(2);
});

test('without a stored tag a return to the foreground sends nothing', async ({ page, demo }) => {
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  await returnToForeground(page);
  // An empty list would match at once, so a late request gets time to arrive first.
  await page.waitForTimeout(500);
  expect(await offerPolls(demo)).toEqual([]);
});
