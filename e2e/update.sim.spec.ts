/*
 * Checks the app's update offer in the simulated build, where the installer is a simulated device
 * control that records what it was asked to open. One test raises the manifest's version and
 * follows the offer through download to the installer; the other leaves the version alone and
 * expects no offer. The manifest and the spinner observer must be set before the page loads, as
 * the app checks at start.
 */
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

const updateAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: 'New version available!' });

test('a newer version is offered at start, downloaded and handed to the installer', async ({ page, request }) => {
  await setManifestVersion(request, '2.10');
  await noteSpinners(page);
  await page.goto('/');
  // The login screen's disclosure may stand over the offer.
  const disclosure = page.locator('ion-alert').filter({ hasText: 'Background Location Access' });
  await disclosure.getByRole('button', { name: 'OK' }).click();
  const offer = updateAlert(page);
  await expect(offer).toContainText(
    'A new version of Zarvo Driver app is available, please update your app to the latest version to continue using it.',
  );
  await expect(offer.getByRole('button')).toHaveText(['Okay']);

  await offer.getByRole('button', { name: 'Okay' }).click();
  // The path before the file name is left open; the file name and type must match exactly.
  await expect.poll(() => installerRequests(page)).toEqual([
    {
      data: expect.stringMatching(/^file:\/\/\/.*\/halvern-release_v2\.apk$/),
      type: 'application/vnd.android.package-archive',
    },
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The exact list also fails on a repeated, missing or misordered spinner.
  expect(await spinnerMessages(page)).toEqual(['Downloading apk file.', 'Installing update.']);
});

test('the same version offers nothing', async ({ page, demo }) => {
  await page.goto('/');
  // Proves that the check took place; otherwise a missing offer would mean nothing.
  await expect
    .poll(async () => (await demo.requests()).filter((recorded) => recorded.path === MANIFEST_PATH).length)
    .toBe(1);
  // A count of 0 passes at once, so the offer first gets time to appear.
  await page.waitForTimeout(500);
  await expect(updateAlert(page)).toHaveCount(0);
  expect(await installerRequests(page)).toEqual([]);
});
