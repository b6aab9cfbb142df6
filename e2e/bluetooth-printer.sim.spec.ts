import { expect, test } from './support/fixtures';
import {
  HEADSET,
  LP_1,
  LP_2,
  PRINTER_KEY,
  choosePrinter,
  dialogMessages,
  jobsScreen,
  leaveSetUp,
  linkOnSetUp,
  listedPrinters,
  openPrinterSetUp,
  printerState,
  printerWrites,
  setupButton,
  startOnJobs,
  toastsShown,
  toastTextsFrom,
} from './support/printer';
import type { DeviceWindow } from './support/sim-device';
import { storedValue } from './support/stored-values';

// Wide enough for the split pane: the side menu stays beside the screen. A zone far from UTC
// (its date differs from UTC's for 14 hours a day) and a locale whose built-in month names are
// not English: the test label's date is the local one, in English.
const TIME_ZONE = 'Pacific/Kiritimati';
test.use({ viewport: { width: 1280, height: 900 }, timezoneId: TIME_ZONE, locale: 'fr-FR' });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The date of the moment in the page's zone as the test label writes it: "Jan 5, 2025". */
function labelDate(moment: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(moment)
    .reduce<Record<string, string>>((found, part) => ({ ...found, [part.type]: part.value }), {});
  return `${MONTHS[Number(parts['month']) - 1]} ${Number(parts['day'])}, ${parts['year']}`;
}

/** The test label of a day, line by line; the sample sender and address lines are checked by form. */
const testLabelLines = (date: string) => [
  'SIZE 100 mm, 50 mm',
  'GAP 3 mm, 0 mm',
  'DIRECTION 0',
  'CLS',
  expect.stringMatching(/^TEXT 20,20,"3",0,1,1,"[^\s"]+ Shipping Label"$/),
  'BARCODE 70,125,"128",45,2,0,3,3,"MNL-430537-1"',
  expect.stringMatching(/^TEXT 20,50,"1",0,1,2,"[^"]*\S "$/),
  expect.stringMatching(/^TEXT 20,75,"1",0,1,2,"[^"]*\S "$/),
  expect.stringMatching(/^TEXT 20,100,"1",0,1,2,"[^"]* \d{4} "$/),
  'TEXT 635,20,"5",0,1,1,"MNL"',
  'TEXT 635,85,"5",0,1,1,"1/1"',
  `TEXT 600,160,"2",0,1,2,"${date}"`,
  'PRINT 1',
  '',
];

test('printer set-up from the jobs menu: scan, connect, switch, print a test label, disconnect, and back', async ({
  page,
  consoleErrors,
}) => {
  await startOnJobs(page, [LP_1, HEADSET, LP_2]);

  let mark = (await toastsShown(page)).length;
  await openPrinterSetUp(page);
  await expect.poll(toastTextsFrom(page, mark)).toEqual(['No Bluetooth device connected.']);
  await expect(setupButton(page, 'Connect to Printer')).toHaveJSProperty('disabled', true);
  await expect(setupButton(page, 'Disconnect Printer')).toHaveJSProperty('disabled', true);
  await expect(setupButton(page, 'Print Test')).toHaveJSProperty('disabled', true);

  // The scan lists the two printers, in the paired order, and not the headset.
  mark = (await toastsShown(page)).length;
  await setupButton(page, 'Scan for Printers').click();
  await expect.poll(toastTextsFrom(page, mark)).toEqual(['Scan completed. Printers found: 2']);
  expect(await listedPrinters(page)).toEqual(['LP-1 (00:11:22:33:44:55)', 'LP-2 (00:11:22:33:44:66)']);

  // LP-1: connected and remembered.
  await choosePrinter(page, LP_1);
  await expect(setupButton(page, 'Connect to Printer')).toHaveJSProperty('disabled', false);
  mark = (await toastsShown(page)).length;
  const beforeConnect = Date.now();
  await setupButton(page, 'Connect to Printer').click();
  await expect.poll(toastTextsFrom(page, mark)).toEqual(['Not connected. Attempting to connect...', 'Connected to LP-1']);
  const afterConnect = Date.now();
  expect((await printerState(page)).linkedTo).toBe(LP_1.address);
  const stored = (await storedValue(page, PRINTER_KEY)) as Record<string, unknown>;
  expect(Object.keys(stored)).toEqual(['name', 'address', 'timestamp']);
  expect(stored).toMatchObject({ name: 'LP-1', address: LP_1.address });
  expect(stored['timestamp']).toMatch(/^\d+$/);
  expect(Number(stored['timestamp'])).toBeGreaterThanOrEqual(beforeConnect);
  expect(Number(stored['timestamp'])).toBeLessThanOrEqual(afterConnect);
  await expect(setupButton(page, 'Disconnect Printer')).toHaveJSProperty('disabled', false);
  await expect(setupButton(page, 'Print Test')).toHaveJSProperty('disabled', false);

  // LP-2 while linked to LP-1: the old link is closed first, then LP-2 is connected and remembered.
  await choosePrinter(page, LP_2);
  mark = (await toastsShown(page)).length;
  await setupButton(page, 'Connect to Printer').click();
  await expect
    .poll(toastTextsFrom(page, mark))
    .toEqual(['Already connected to LP-2', 'Disconnected successfully.', 'Disconnected from previous device.', 'Connected to LP-2']);
  expect((await printerState(page)).linkedTo).toBe(LP_2.address);
  expect(await storedValue(page, PRINTER_KEY)).toMatchObject({ name: 'LP-2', address: LP_2.address });

  // Print Test: a clear, then the test label dated today.
  expect(await printerWrites(page)).toEqual([]);
  mark = (await toastsShown(page)).length;
  const beforePrint = labelDate(new Date());
  await setupButton(page, 'Print Test').click();
  await expect.poll(toastTextsFrom(page, mark)).toEqual(['Successful Printing...']);
  const afterPrint = labelDate(new Date());
  const [clear, testLabel, ...more] = await printerWrites(page);
  expect(clear).toBe('CLS\n');
  expect(more).toEqual([]);
  const dated = testLabel.split('\n')[11] === `TEXT 600,160,"2",0,1,2,"${beforePrint}"` ? beforePrint : afterPrint;
  expect(testLabel.split('\n')).toEqual(testLabelLines(dated));
  expect((await toastsShown(page)).at(-1)?.color).toBe('success');

  // Disconnect Printer: the link closed, the record gone, nothing selected to connect.
  mark = (await toastsShown(page)).length;
  await setupButton(page, 'Disconnect Printer').click();
  await expect.poll(toastTextsFrom(page, mark)).toEqual(['Disconnected from LP-2']);
  expect((await printerState(page)).linkedTo).toBeNull();
  expect(await storedValue(page, PRINTER_KEY)).toBeNull();
  await expect(setupButton(page, 'Connect to Printer')).toHaveJSProperty('disabled', true);
  await expect(setupButton(page, 'Disconnect Printer')).toHaveJSProperty('disabled', true);
  await expect(setupButton(page, 'Print Test')).toHaveJSProperty('disabled', true);

  // The header's back button returns to the Jobs screen.
  await leaveSetUp(page);
  await expect(page).toHaveURL(/\/home\/delivery$/);
  await expect(jobsScreen(page).locator('ion-title')).toHaveText('Dispatch 00001234');

  // A deliberate close is no loss: no connection error anywhere on the way.
  const messages = (await toastsShown(page)).map((toast) => toast.message);
  expect(messages.filter((message) => message.startsWith('Connection error: '))).toEqual([]);
  expect(await dialogMessages(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a link opened on the set-up screen and lost later on the Jobs screen reports the loss there', async ({
  page,
  consoleErrors,
}) => {
  await startOnJobs(page, [LP_1]);
  await linkOnSetUp(page, LP_1);
  await expect(jobsScreen(page).locator('ion-title')).toHaveText('Dispatch 00001234');

  const mark = (await toastsShown(page)).length;
  await page.evaluate(() => (window as DeviceWindow).simDevice.printer.loseLink('Device connection was lost'));
  await expect.poll(toastTextsFrom(page, mark)).toEqual(['Connection error: Device connection was lost']);
  await expect(page.locator('ion-toast').filter({ hasText: 'Connection error: Device connection was lost' })).toBeVisible();
  await expect(page).toHaveURL(/\/home\/delivery$/);
  expect(consoleErrors).toEqual([]);
});
