import { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import type { DeviceWindow } from './support/sim-device';
import { MANIFEST_PATH, setManifestVersion } from './support/update-manifest';

const installerRequests = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.update.installerRequests());

/** Notes the message of every spinner the page shows, however briefly. */
async function noteSpinners(page: Page): Promise<void> {
  // An init script runs ahead of the app's own scripts, so even the first spinner is seen; each
  // load starts a new list.
  await page.addInitScript(() => {
    const messages: string[] = [];
    (window as unknown as { spinnerMessages: string[] }).spinnerMessages = messages;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        mutation.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) {
            return;
          }
          // A mutation names just the top node of an inserted subtree, so a spinner nested in it
          // has to be searched for.
          const spinners = node.tagName === 'ION-LOADING' ? [node] : Array.from(node.querySelectorAll('ion-loading'));
          for (const spinner of spinners) {
            // Read one task later, so that a message set right after the insertion is still
            // caught.
            setTimeout(() => messages.push(String((spinner as Element & { message?: unknown }).message)), 0);
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const spinnerMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as { spinnerMessages: string[] }).spinnerMessages);

const OFFER_HEADER = 'New version available!';
const DISCLOSURE_HEADER = 'Background Location Access';

const updateAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: OFFER_HEADER });

/** The headers of the open alerts, lowest first: the last one stands over the others. */
const alertHeaders = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-alert'), (alert) => (alert as HTMLElement & { header?: string }).header),
  );

/** Resolves once the app has logged that the update manifest is downloaded. */
const manifestDownloaded = (page: Page) =>
  page.waitForEvent('console', { predicate: (message) => message.text().startsWith('download complete: ') });

test('a newer version is offered at start, downloaded and handed to the installer', async ({ page, request }) => {
  await setManifestVersion(request, '2.10');
  await noteSpinners(page);
  await page.goto('/');
  // The offer and the login screen's disclosure open at start in either order; the later one stands over the other.
  const disclosure = page.locator('ion-alert').filter({ hasText: DISCLOSURE_HEADER });
  const offer = updateAlert(page);
  await expect(disclosure).toBeVisible();
  await expect(offer).toBeVisible();
  if ((await alertHeaders(page)).at(-1) === DISCLOSURE_HEADER) {
    await disclosure.getByRole('button', { name: 'OK' }).click();
    await expect(disclosure).toHaveCount(0);
  }
  await expect(offer).toContainText(
    'A new version of Zarvo Driver app is available, please update your app to the latest version to continue using it.',
  );
  await expect(offer.getByRole('button')).toHaveText(['Okay']);

  await offer.getByRole('button', { name: 'Okay' }).click();
  await expect.poll(() => installerRequests(page)).toEqual([
    {
      data: expect.stringMatching(/^file:\/\/\/.*\/halvern-release_v2\.apk$/),
      type: 'application/vnd.android.package-archive',
    },
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await spinnerMessages(page)).toEqual(['Downloading apk file.', 'Installing update.']);
});

test('the same version offers nothing', async ({ page, demo }) => {
  const downloaded = manifestDownloaded(page);
  await page.goto('/');
  await downloaded;
  expect((await demo.requests()).filter((recorded) => recorded.path === MANIFEST_PATH)).toHaveLength(1);
  // With the disclosure open the alert code is loaded: an offer would now be opened in the
  // same turn as the manifest's reading, before the page answers the next question.
  await expect(page.locator('ion-alert').filter({ hasText: DISCLOSURE_HEADER })).toBeVisible();
  expect(await alertHeaders(page)).toEqual([DISCLOSURE_HEADER]);
  expect(await installerRequests(page)).toEqual([]);
});
