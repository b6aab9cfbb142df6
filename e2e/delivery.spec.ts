/*
 * Walks the Jobs screen in a browser, from an accepted offer to a closed dispatch, and checks its
 * header menu separately. The locator helpers at the top narrow from screen to card to line, and
 * both parts of the suite go through them. The long test builds on its own earlier steps: the
 * dispatch accepted at the start is later read from storage, completed and written back. The menu
 * tests begin instead with a dispatch put straight into storage. Console errors must stay empty in
 * each test.
 */
import { Locator, Page } from '@playwright/test';

import {
  StoredDispatch,
  alert,
  closeAlert,
  openJobsFromDispatch,
  pullDown,
  signInAndPickTruck,
  storeRunningDispatch,
  withEverythingSent,
  withFinalEntries,
  writeStored,
} from './support/dispatch-road';
import { consoleLog, expect, test } from './support/fixtures';
import { storedValue } from './support/stored-values';

// Wide enough for the split pane: the side menu stays beside the screen.
test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Used plain and inside regular expressions: the Update button must end exactly on this path,
 * while Exception adds a query to it.
 */
const MILESTONE_UPDATE = '/home/driver-milestone-update';

/** Everything the page logs, in order. */
const jobsScreen = (page: Page) => page.locator('app-delivery');
const cards = (page: Page) => jobsScreen(page).locator('ion-card');
/**
 * The shipment number is looked for in the header only, so the same digits in a consignee's
 * details cannot pick the wrong card. The match is by substring: 88 would also find a header with
 * 188, so the numbers in the test data must not contain one another.
 */
const card = (page: Page, shipmentId: number) =>
  cards(page).filter({ has: page.locator('ion-card-header', { hasText: String(shipmentId) }) });
/** The details toggles of a card, one per consignee group in screen order. */
const detailsToggles = (scope: Locator) => scope.locator('ion-toggle', { hasText: /Show More Details|Hide Details/ });
/**
 * Finds a line by its visible label. The boxes exist only while the details of their group are
 * shown, so showDetails has to run first. A substring match again: "DR-1" would also find "DR-10".
 */
const lineBox = (page: Page, text: string) => jobsScreen(page).locator('ion-checkbox', { hasText: text });
const note = (page: Page, text: string) => jobsScreen(page).locator('ion-text', { hasText: text });
const footerButton = (page: Page, name: string) => jobsScreen(page).locator('ion-footer ion-button', { hasText: name });

/** Shows the details of every group of a card. */
async function showDetails(page: Page, shipmentId: number): Promise<void> {
  // The locator accepts both labels on purpose. A click turns "Show More Details" into "Hide
  // Details", and if only the first text matched, the toggle would drop out and the later ones
  // would move up an index during the loop.
  const toggles = detailsToggles(card(page, shipmentId));
  // The list is taken at once, without waiting for toggles to appear, so the card must already be
  // on screen. Each click flips the state, so the groups must be closed when this starts.
  for (const toggle of await toggles.all()) {
    await toggle.click();
    await expect(toggle).toHaveText('Hide Details');
  }
}

// One long road in which each part needs the one before: the ticks need opened details, the
// milestone screen needs a tick, and the closing prompt needs the dispatch accepted at the start.
test('the main road on to the Jobs screen: the cards, a tick, the milestone links, and the prompt to close', async ({
  page,
  consoleErrors,
}) => {
  // Taken before the first page loads, so that failed navigations anywhere on the road are among
  // the lines checked later.
  const log = consoleLog(page);

  // Accepting the built-in offer lands on the Jobs screen.
  await signInAndPickTruck(page);
  // The alert lies over the screen and would catch the pull gesture, so it goes first.
  await closeAlert(page, 'Push Notification', 'OK');
  await pullDown(page, 'app-dispatch');
  await expect(page).toHaveURL(/\/home\/new-dispatch$/);
  await page.locator('app-new-dispatch ion-button', { hasText: 'Accept' }).click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  const jobs = jobsScreen(page);
  await expect(jobs.locator('ion-title')).toHaveText('Dispatch 00001234');

  // One card per shipment, badged by position.
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).locator('ion-card-header ion-badge')).toHaveText(['1', '2', '3', '4']);
  // Pairs position with shipment: index 0 holds 88 under badge 1, index 3 holds 91 under badge 4.
  // A changed order fails even if all four cards are there.
  for (const [index, shipmentId] of [88, 89, 90, 91].entries()) {
    await expect(cards(page).nth(index).locator('ion-card-header')).toContainText(String(shipmentId));
  }

  // Card 88: two consignees, each with its own date and details toggle.
  const first = card(page, 88);
  await expect(first).toContainText('Alpha Foods');
  await expect(first).toContainText('Gamma Grocers');
  await expect(first.getByText('Requested Delivery Date')).toHaveCount(2);
  await expect(first).toContainText('July 27 2022 9:00 AM');
  await expect(first).toContainText('July 28 2022 2:00 PM');
  await expect(detailsToggles(first)).toHaveText(['Show More Details', 'Show More Details']);
  // No line box exists before the details are opened, so those found next come from showDetails.
  await expect(jobs.locator('ion-checkbox')).toHaveCount(0);
  await showDetails(page, 88);
  // Both lines are numbered 1 although they are on the same card: the numbering starts again with
  // each consignee group.
  await expect(lineBox(page, '1. DR DR-1')).toHaveCount(1);
  await expect(lineBox(page, '1. DR DR-3')).toHaveCount(1);
  await expect(note(page, 'Start Loading')).toHaveClass(/ion-color-primary/);

  // The line waiting on the phone is grey, the exception red; no Global Pick with these counts.
  await showDetails(page, 90);
  await showDetails(page, 91);
  await expect(note(page, 'Picked Up')).toHaveCount(1);
  await expect(note(page, 'Unloading at Consignee')).toHaveClass(/ion-color-medium/);
  await expect(note(page, 'Delivery Exception')).toHaveClass(/ion-color-danger/);
  await expect(jobs.getByText('Global Pick')).toHaveCount(0);

  // Nothing ticked: both buttons off, every unfinished line open. One tick: the buttons on,
  // the line of another milestone count closed.
  const update = footerButton(page, 'Update');
  const exception = footerButton(page, 'Exception');
  await expect(update).toHaveJSProperty('disabled', true);
  await expect(exception).toHaveJSProperty('disabled', true);
  await expect(lineBox(page, '1. DR DR-3')).toHaveJSProperty('disabled', false);
  // DR-6 is closed before anything is ticked, so its state does not come from a selection. DR-3 is
  // the line to watch: open here, closed once DR-1 is ticked.
  await expect(lineBox(page, '1. DR DR-6')).toHaveJSProperty('disabled', true);
  await lineBox(page, '1. DR DR-1').click();
  await expect(lineBox(page, '1. DR DR-1')).toHaveJSProperty('checked', true);
  await expect(update).toHaveJSProperty('disabled', false);
  await expect(exception).toHaveJSProperty('disabled', false);
  await expect(lineBox(page, '1. DR DR-3')).toHaveJSProperty('disabled', true);

  // Each button opens the milestone screen for the ticked line; Back comes back with nothing ticked.
  const milestone = page.locator('app-driver-milestone-update');
  const back = milestone.locator('ion-footer ion-button', { hasText: 'Back' });
  await update.click();
  // The end anchor matters: arriving with "?fromUpdateDEX=true" would fail here, which tells this
  // button's road from that of Exception.
  await expect(page).toHaveURL(new RegExp(`${MILESTONE_UPDATE}$`));
  await expect(milestone.locator('ion-title')).toHaveText('Arrived at Pickup');
  await back.click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  await expect(lineBox(page, '1. DR DR-1')).toHaveJSProperty('checked', false);
  // Coming back cleared the selection, and without a tick the Exception button is disabled, so the
  // line is ticked again.
  await lineBox(page, '1. DR DR-1').click();
  await exception.click();
  await expect(page).toHaveURL(new RegExp(`${MILESTONE_UPDATE}\\?fromUpdateDEX=true$`));
  await expect(milestone.locator('ion-title')).toHaveText('Delivery Exception');
  await back.click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  expect(log.filter((line) => line.startsWith('Could not open'))).toEqual([]);

  // Every line finished and sent: a fresh start of the Jobs screen asks to close the dispatch.
  const finished = withEverythingSent(withFinalEntries((await storedValue(page, 'dispatch')) as StoredDispatch));
  // Written before the page load that follows, because the app has to start afresh to pick up the
  // changed record.
  await writeStored(page, 'dispatch', finished);
  await page.goto('/home/delivery');
  const prompt = alert(page, 'Confirm');
  await expect(prompt.locator('.alert-message')).toHaveText(
    'Please close the dispatch as delivery has already been completed.',
  );
  await closeAlert(page, 'Confirm', 'Okay');
  await expect(page).toHaveURL(/\/home\/dispatch$/);

  // Closed, the dispatch leaves nothing behind on the Jobs screen.
  const dispatchScreen = page.locator('app-dispatch');
  await dispatchScreen.locator('ion-button', { hasText: 'Close Dispatch' }).click();
  await closeAlert(page, 'Proceed to close dispatch assignment?', 'Okay');
  await expect(dispatchScreen.getByText('Waiting for Dispatch')).toBeVisible();
  await page.locator('ion-menu').getByText('Jobs', { exact: true }).click();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  // Without a dispatch the title falls back to "Jobs", with no number. The same locator works
  // again after the reload because it is looked up anew at each check.
  await expect(jobs.locator('ion-title')).toHaveText('Jobs');
  await expect(jobs.getByText('Waiting for Dispatch')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(alert(page, 'Confirm')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test.describe('the Jobs menu', () => {
  const menu = (page: Page) => page.locator('ion-popover app-top-side-menu');
  /** Opens the menu and waits until it has come in: a tap beside it while it still comes in is not taken. */
  const openMenu = async (page: Page) => {
    // Deliberately not awaited here: the listener has to be in place before the click, or a quick
    // menu could present itself unheard. Awaiting it at this point would hang, since nothing has
    // opened the menu yet.
    const presented = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true })),
    );
    await jobsScreen(page).locator('ion-header ion-button', { has: page.locator('ion-icon') }).last().click();
    await presented;
    await expect(menu(page)).toBeVisible();
  };

  // Each entry opens its screen, with its title.
  for (const [entry, url, opens] of [
    ['Offline Milestone Updates', '/home/offline-updates', ['app-offline-updates', 'Offline Milestone Updates']],
    ['Bluetooth Printer', '/home/bluetooth-printer', ['app-bluetooth-printer', 'Bluetooth Printer']],
    ['Geofence', '/home/geofence', ['app-geofences', 'Geofences Status']],
  ] as const) {
    // One test per entry, each with its own page and stored dispatch, so a broken screen fails
    // under its own name without stopping the others.
    test(`"${entry}" closes the menu and opens ${url}`, async ({ page, consoleErrors }) => {
      const log = consoleLog(page);
      await storeRunningDispatch(page);
      await openJobsFromDispatch(page);
      await openMenu(page);
      // A list given to this check fixes count and order as well as texts, so a fourth entry or a
      // swap fails all three tests.
      await expect(menu(page).locator('ion-item')).toHaveText([
        'Offline Milestone Updates',
        'Bluetooth Printer',
        'Geofence',
      ]);
      await menu(page).locator('ion-item', { hasText: entry }).click();
      // Counts elements instead of checking visibility: the popover must be gone from the page,
      // not merely hidden behind the new screen.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`${url}$`));
      const [screen, title] = opens;
      await expect(page.locator(`${screen} ion-title`)).toHaveText(title);
      expect(log.filter((line) => line.startsWith('Could not open'))).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a tap beside the menu closes it and leaves the screen as it was', async ({ page, consoleErrors }) => {
    const log = consoleLog(page);
    await storeRunningDispatch(page);
    await openJobsFromDispatch(page);
    await showDetails(page, 88);
    // Sets up state that could get lost: two opened groups, one ticked line and, through it, one
    // closed line. All of it is compared again after the menu closes.
    await lineBox(page, '1. DR DR-1').click();
    await expect(lineBox(page, '1. DR DR-3')).toHaveJSProperty('disabled', true);

    await openMenu(page);
    const box = (await jobsScreen(page).locator('ion-content').boundingBox())!;
    // Clicks by coordinates, since a click on the content element would wait for the overlay to
    // stop covering it. The point is the middle of the width, 40 pixels above the lower edge: a
    // box at x 300, y 60, 900 wide and 800 high gives 750, 820, well below the header menu.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 40);
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await expect(page).toHaveURL(/\/home\/delivery$/);
    await expect(jobsScreen(page).locator('ion-title')).toHaveText('Dispatch 00001234');
    await expect(detailsToggles(card(page, 88))).toHaveText(['Hide Details', 'Hide Details']);
    await expect(lineBox(page, '1. DR DR-1')).toHaveJSProperty('checked', true);
    await expect(lineBox(page, '1. DR DR-3')).toHaveJSProperty('disabled', true);
    await expect(footerButton(page, 'Update')).toHaveJSProperty('disabled', false);
    expect(log.filter((line) => line.startsWith('Could not open'))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
