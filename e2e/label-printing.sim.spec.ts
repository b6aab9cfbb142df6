import { localSettings } from '../src/environments/local-settings';
import { expect, test } from './support/fixtures';
import {
  LP_1,
  dialogMessages,
  jobsScreen,
  linkOnSetUp,
  printerWrites,
  startOnJobs,
  toastsShown,
} from './support/printer';

// Wide enough for the split pane: the side menu stays beside the screen.
test.use({ viewport: { width: 1280, height: 900 } });

/** The demo driver of the login fixture. */
const DRIVER_ID = 4127;

/** Label record n of `of` of the first demo line (shipment 88 to Alpha Foods, 2 pieces), in the TMS's key order. */
const record = (n: number, of = 2) => ({
  ShipmentId: 88,
  Number: n,
  Barcode: `MNL-88-${n}`,
  Description: 'Canned goods',
  Note1: String(of),
  Note2: '4 Market Lane, Port City',
  Note3: 'Alpha Foods',
  CreatedByUserId: DRIVER_ID,
  CreatedDate: null,
  InvoiceNo: null,
  Code: 'MNL',
  ShipperName: 'Acme Foods',
  ConsigneeName: 'Alpha Foods',
  ServiceTypeName: 'Express',
});
/** The two records of a print of the line's quantity. */
const RECORDS = [1, 2].map((n) => record(n));

const label = (n: number, of = 2) =>
  'SIZE 100 mm, 50 mm\n' +
  'GAP 3 mm, 0 mm\n' +
  'DIRECTION 0\n' +
  'CLS\n' +
  'TEXT 5,20,"2",0,1,1,"ACME FOODS"\n' +
  'TEXT 5,50,"2",0,1,1,"ALPHA FOODS"\n' +
  'TEXT 5,80,"2",0,1,1,"Express"\n' +
  `BARCODE 5,128,"128",45,2,0,2,2,"MNL-88-${n}"\n` +
  'TEXT 318,70,"2",0,1,1,"88"\n' +
  'TEXT 318,90,"2",0,2,2,"MNL"\n' +
  `TEXT 350,135,"2",0,1,1,"${n}"\n` +
  'BAR 330,155,58,6\n' +
  `TEXT 350,165,"2",0,1,1,"${of}"\n` +
  'PRINT 1\n';

test('printing from the Jobs screen: the count dialog, one post of the records to the TMS, then each label after a clear', async ({
  page,
  demo,
  consoleErrors,
  failedRequests,
}) => {
  // LP-1 paired, and connected on the set-up screen; no reload after that, which would close the link.
  await startOnJobs(page, [LP_1]);
  await linkOnSetUp(page, LP_1);
  await expect(page).toHaveURL(/\/home\/delivery$/);

  // The print icon of card 88 opens the dialog with the shipment and its quantity.
  const card88 = jobsScreen(page).locator('ion-card[data-shipment-id="88"]');
  const icon = card88.locator('ion-icon[name="print"]');
  await expect(icon).toHaveClass(/ion-color-primary/);
  await icon.click();
  const dialog = page.locator('ion-popover, ion-modal').filter({ hasText: 'Print Mini Shipment Labels' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('tr', { hasText: 'Shipment No.' }).locator('td')).toHaveText(['Shipment No.', '88']);
  await expect(dialog.getByText('Confirm Details:')).toBeVisible();
  await expect(dialog.locator('ion-input input')).toHaveValue('2');

  await demo.clearRequests();
  await dialog.locator('ion-button', { hasText: 'Print' }).click();
  await expect(dialog).toHaveCount(0);

  // Both labels, each after its own clear, in order.
  await expect.poll(() => printerWrites(page)).toEqual(['CLS\n', label(1), 'CLS\n', label(2)]);
  await expect.poll(async () => (await toastsShown(page)).at(-1)).toEqual({ message: 'Successful Printing...', color: 'success' });
  await expect(page.locator('ion-toast').filter({ hasText: 'Successful Printing...' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // One post of the records, with the TMS write headers; the body is the records' exact JSON text.
  const posts = (await demo.requests()).filter((request) => request.method === 'POST' && request.path === 'ShipmentItemMasters');
  expect(posts).toHaveLength(1);
  expect(posts[0].server).toBe('tms');
  expect(posts[0].headers['token']).toBe(localSettings.tmsToken);
  expect(posts[0].headers['module']).toBe('/bookingtruckforconfirmation?id=temp');
  expect(posts[0].body).toBe(JSON.stringify(RECORDS));

  expect(await dialogMessages(page)).toEqual([]);
  expect(failedRequests).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the count is what the driver types: the quantity deleted and 5 typed print five labels', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await startOnJobs(page, [LP_1]);
    await linkOnSetUp(page, LP_1);
    await jobsScreen(page).locator('ion-card[data-shipment-id="88"] ion-icon[name="print"]').click();
    const dialog = page.locator('ion-popover, ion-modal').filter({ hasText: 'Print Mini Shipment Labels' });
    const field = dialog.locator('ion-input input');
    await expect(field).toHaveValue('2');

    await field.click();
    await field.press('End');
    await field.press('Backspace');
    await expect(field).toHaveValue('');
    await field.pressSequentially('5');
    await expect(field).toHaveValue('5');
    await demo.clearRequests();
    await dialog.locator('ion-button', { hasText: 'Print' }).click();
    await expect(dialog).toHaveCount(0);

    const five = [1, 2, 3, 4, 5];
    await expect.poll(() => printerWrites(page)).toEqual(five.flatMap((n) => ['CLS\n', label(n, 5)]));
    const posts = (await demo.requests()).filter((request) => request.method === 'POST' && request.path === 'ShipmentItemMasters');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toBe(JSON.stringify(five.map((n) => record(n, 5))));
    expect(consoleErrors).toEqual([]);
  });
});
