import { Page, expect } from '@playwright/test';

import { openJobsFromDispatch, storeRunningDispatch } from './dispatch-road';
import type { DeviceWindow } from './sim-device';

/** A paired device as the simulated adapter lists it. */
export interface Device {
  name: string | null;
  address: string;
  class: number;
}

/** The label printers and the headset of the printer tests. */
export const LP_1: Device = { name: 'LP-1', address: '00:11:22:33:44:55', class: 1664 };
export const LP_2: Device = { name: 'LP-2', address: '00:11:22:33:44:66', class: 1664 };
export const HEADSET: Device = { name: 'Headset', address: 'AA:BB:CC:DD:EE:01', class: 1028 };

/** Where the set-up screen remembers the printer of the open link. */
export const PRINTER_KEY = 'bluetooth_connect';

export const jobsScreen = (page: Page) => page.locator('app-delivery');
export const setupScreen = (page: Page) => page.locator('app-bluetooth-printer');
export const setupButton = (page: Page, name: string) => setupScreen(page).locator('ion-button', { hasText: name });

export const printerWrites = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.printer.writes());
export const printerState = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.printer.state());
export const dialogMessages = (page: Page) => page.evaluate(() => (window as DeviceWindow).simDevice.dialog.messages());

export async function pairDevices(page: Page, devices: Device[]): Promise<void> {
  await page.evaluate((list) => (window as DeviceWindow).simDevice.printer.setPaired(list), devices);
}

/** A toast as it was created: its text and colour. */
export interface ShownToast {
  message: string;
  color: string | undefined;
}

type ToastWindow = Window & { shownToasts?: ShownToast[] };

/**
 * Records every toast the page creates, from the start of every load on, in order of
 * creation. Toasts last 3 s and stack: reading them off the screen would miss some and
 * lose their order.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: ShownToast[] = [];
    (window as ToastWindow).shownToasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            const toast = node as HTMLElement & { message?: unknown; color?: unknown };
            shown.push({
              message: String(toast.message),
              color: typeof toast.color === 'string' ? toast.color : undefined,
            });
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Every toast of this load of the page, oldest first. */
export const toastsShown = (page: Page) => page.evaluate(() => [...((window as ToastWindow).shownToasts ?? [])]);

/** The texts of the toasts of this load from index `from` on. */
export const toastTextsFrom = (page: Page, from: number) => async () =>
  (await toastsShown(page)).slice(from).map((toast) => toast.message);

/** Opens the jobs menu and waits until it has come in: a tap on it while it still comes in is not taken. */
export async function openJobsMenu(page: Page): Promise<void> {
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true })),
  );
  await jobsScreen(page).locator('ion-header ion-button.more-button').click();
  await presented;
  await expect(page.locator('ion-popover app-top-side-menu')).toBeVisible();
}

/** From the Jobs screen, through its menu's "Bluetooth Printer", to the set-up screen. */
export async function openPrinterSetUp(page: Page): Promise<void> {
  await openJobsMenu(page);
  await page.locator('ion-popover app-top-side-menu ion-item', { hasText: 'Bluetooth Printer' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/bluetooth-printer$/);
  await expect(setupScreen(page).locator('ion-header ion-title')).toHaveText('Bluetooth Printer');
}

/** Opens "Select Printer"; answers its chooser once it shows. */
async function openChooser(page: Page) {
  await setupScreen(page).locator('ion-select').click();
  const chooser = page.locator('ion-alert');
  await expect(chooser).toBeVisible();
  return chooser;
}

/** The choices of "Select Printer", as shown; the chooser is closed again with "Cancel". */
export async function listedPrinters(page: Page): Promise<string[]> {
  const chooser = await openChooser(page);
  const choices = await chooser.locator('.alert-radio-label').allInnerTexts();
  await chooser.locator('button', { hasText: /^Cancel$/ }).click();
  await expect(chooser).toHaveCount(0);
  return choices.map((text) => text.trim());
}

/** Picks a listed printer in "Select Printer" by its shown text. */
export async function choosePrinter(page: Page, device: Device): Promise<void> {
  const chooser = await openChooser(page);
  await chooser.locator('.alert-radio-label').getByText(`${device.name ?? 'Unknown'} (${device.address})`, { exact: true }).click();
  await chooser.locator('button', { hasText: /^OK$/ }).click();
  await expect(chooser).toHaveCount(0);
  await expect(setupScreen(page).locator('ion-select .select-text')).toHaveText(device.name ?? '');
}

/** The header's back button of the set-up screen. */
export async function leaveSetUp(page: Page): Promise<void> {
  await setupScreen(page).locator('ion-header ion-back-button').click();
}

/** On the set-up screen: scans, picks the printer and connects; done once the link to it is open. */
export async function connectOnSetUp(page: Page, device: Device): Promise<void> {
  await setupButton(page, 'Scan for Printers').click();
  await choosePrinter(page, device);
  await setupButton(page, 'Connect to Printer').click();
  await expect.poll(async () => (await printerState(page)).linkedTo).toBe(device.address);
  await expect.poll(async () => (await toastsShown(page)).map((toast) => toast.message)).toContain(`Connected to ${device.name}`);
}

/** Toasts recorded, a running dispatch stored and the Jobs screen open, with these devices paired. */
export async function startOnJobs(page: Page, devices: Device[]): Promise<void> {
  await recordToasts(page);
  await storeRunningDispatch(page);
  await openJobsFromDispatch(page);
  await pairDevices(page, devices);
}

/** Connects the printer on the set-up screen and goes back to the Jobs screen; the link stays open. */
export async function linkOnSetUp(page: Page, device: Device): Promise<void> {
  await openPrinterSetUp(page);
  await connectOnSetUp(page, device);
  await leaveSetUp(page);
}
