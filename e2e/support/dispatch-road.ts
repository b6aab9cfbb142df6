import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Locator, Page, expect } from '@playwright/test';

import { STORAGE_PREFIX } from './stored-values';

/** The demo driver's login route, as the fixture gives it. */
export const DEMO_LOGIN = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'demo-server', 'fixtures', 'main', 'login.json'), 'utf8')) as Array<{
    json?: { loginName: string; password: string };
    body: { data: Record<string, any> };
  }>
).find((route) => route.json)!;

export const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

export async function closeAlert(page: Page, header: string, button: string): Promise<void> {
  const dialog = alert(page, header);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** The stored-value encoding: base64 of the escaped JSON text. */
export function encodeStored(value: unknown): string {
  return Buffer.from(escape(JSON.stringify(value)), 'latin1').toString('base64');
}

/** Writes a value into the running app's store, as the app would encode it. */
export async function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [STORAGE_PREFIX + key, encodeStored(value)]);
}

/**
 * Signs the demo driver in on a fresh start and picks the first truck of
 * "Select Truck"; ends on the Dispatch screen.
 */
export async function signInAndPickTruck(page: Page): Promise<void> {
  await page.goto('/');
  await closeAlert(page, 'Background Location Access', 'OK');
  await page.locator('input[placeholder="Username"]').fill(DEMO_LOGIN.json!.loginName);
  await page.locator('input[placeholder="Password"]').fill(DEMO_LOGIN.json!.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/pages\/driver-info-trucks$/);
  await page.locator('app-driver-info-trucks').getByRole('button', { name: 'Select Truck' }).click();
  await expect(page).toHaveURL(/\/home\/trucks$/);
  await page.locator('app-trucks .plate-no').first().click();
  await closeAlert(page, 'Confirm Vehicle?', 'Okay');
}

/** Pulls the content of the screen down far enough to start its refresher. */
async function pull(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`${screen} ion-refresher`)).toHaveClass(/hydrated/);
  const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 25; step++) {
    await page.mouse.move(x, y + step * 12);
  }
  await page.mouse.up();
}

/**
 * Pulls the screen down until the app is at `url`. A pull made while the
 * screen is still settling in does not reach the refresher; it is made again.
 */
export async function pullDownUntil(page: Page, screen: string, url: RegExp): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await pull(page, screen);
    try {
      await expect(page).toHaveURL(url, { timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 3) {
        throw error;
      }
    }
  }
}

/**
 * Presses on the screen's content and drags it down, short of starting the refresh, until
 * `shown` is visible; the button stays down. Answers a function that drags on past the point
 * that starts the refresh and lets go. A drag made while the screen is still settling in does
 * not reach the refresher; it is made again.
 */
export async function pullPartway(page: Page, screen: string, shown: Locator): Promise<() => Promise<void>> {
  await expect(page.locator(`${screen} ion-refresher`)).toHaveClass(/hydrated/);
  for (let attempt = 1; ; attempt++) {
    const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Past the 20 px that start the gesture, short of the 120 px that start the refresh.
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(x, y + step * 10);
    }
    try {
      await expect(shown).toBeVisible({ timeout: 2000 });
    } catch (error) {
      await page.mouse.up();
      if (attempt === 3) {
        throw error;
      }
      continue;
    }
    return async () => {
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(x, y + 80 + step * 15);
      }
      await page.mouse.up();
    };
  }
}
