import { Page } from '@playwright/test';

import { decodeStoredValue } from '../../src/app/services/stored-value-codec';

/** The browser build keeps each stored value in local storage under this prefix. */
export const STORAGE_PREFIX = 'CapacitorStorage.';

/** The stored text of a key, as the app wrote it. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), STORAGE_PREFIX + key);
}

/** The stored value of a key, decoded as the app decodes it; null when absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await storedText(page, key);
  return text === null ? null : decodeStoredValue(text);
}

/** Stores texts before the app's scripts run, on every later load of the page too. */
export async function storeBeforeStart(page: Page, texts: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ([prefix, entries]) => {
      if (sessionStorage.getItem('stored-before-start') === null) {
        sessionStorage.setItem('stored-before-start', '1');
        for (const [key, value] of Object.entries(entries)) {
          localStorage.setItem(prefix + key, value);
        }
      }
    },
    [STORAGE_PREFIX, texts] as const,
  );
}
