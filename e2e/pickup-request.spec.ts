/*
 * Answers a pickup request of three lines with one of them unticked, while a dispatch with one
 * line is already running. The session, the dispatch and the request are put into storage before
 * the page opens, and the demo server is given the same lines under the same tag. The result is
 * then checked in the posted answer and in the stored dispatch.
 */
import { encodeStoredValue } from '../src/app/services/stored-value-codec';
import { DEMO_LOGIN } from './support/dispatch-road';
import { DEMO_CONTROL_URL } from './support/demo';
import { expect, test } from './support/fixtures';
import { storeBeforeStart, storedValue } from './support/stored-values';

const TAG = { Id: 17, TruckId: 50, DriverId: 4127, TruckerId: 7, FCMToken: false, SoureApp: 'halvern', AppVersion: '2.09' };
const RUNNING = {
  TruckingId: 5501,
  DispatchNo: '00001234',
  DispatchDate: '2022-07-26',
  DeliveryDetails: [{ ShipmentId: 88, CustomerDocumentNo: 'DR-1', DeliverTo: 'Alpha Foods', CheckIns: [] }],
};
/**
 * Derives the document fields from the shipment id: 701 gives CustomerDocumentId 7010 and document
 * number DR-701, so the lines cannot be confused with one another.
 */
const line = (ShipmentId: number, DeliverTo: string) => ({
  ShipmentId,
  CustomerDocumentId: ShipmentId * 10,
  CustomerDocumentType: 'DR',
  CustomerDocumentNo: `DR-${ShipmentId}`,
  DeliverTo,
  RequestType: 'Pickup',
  PickupAddress: '12 Pier Road, Port City',
  DeliveryAddress: `${ShipmentId} Market Street, Hill Town`,
});
const LINES = [line(701, 'Gamma Goods'), line(702, 'Delta Depot'), line(703, 'Epsilon Store')];

test('a pickup request: all lines ticked at first, the ticked ones accepted and appended to the dispatch', async ({
  page,
  request,
  demo,
}) => {
  const control = await request.post(`${DEMO_CONTROL_URL}tag-dispatch`, { data: { tagId: TAG.Id, RequestDetails: LINES } });
  expect(control.status()).toBe(204);
  await storeBeforeStart(page, {
    userData: encodeStoredValue(DEMO_LOGIN.body.data),
    truckData: encodeStoredValue({ Id: 50, PlateNo: 'NBX 4412', TruckType: { Type: '10-Wheeler Wing Van' } }),
    'truck-driver-tag': encodeStoredValue(TAG),
    dispatch: encodeStoredValue(RUNNING),
    'new-request': encodeStoredValue({ DeliveryDetails: LINES }),
  });
  await page.goto('/home/new-request');

  const screen = page.locator('app-new-request');
  await expect(screen.locator('ion-title')).toHaveText('New Pickup Request');
  const cards = screen.locator('ion-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.locator('ion-card-title')).toHaveText(['Gamma Goods', 'Delta Depot', 'Epsilon Store']);
  await expect(cards.first().locator('.position')).toHaveText('#1 Pickup');
  await expect(cards.first().locator('ion-item ion-label')).toHaveText('DR DR-701');
  // The all() call does not wait for elements, so the count of 3 has to be settled first;
  // otherwise the loop could run over too few boxes, or none.
  for (const box of await cards.locator('ion-checkbox').all()) {
    await expect(box).toHaveClass(/checkbox-checked/);
  }
  const acceptButton = screen.locator('ion-button', { hasText: 'Accept Selected' });
  const rejectButton = screen.locator('ion-button', { hasText: 'Reject' });
  await expect(acceptButton).not.toHaveClass(/button-disabled/);
  // Reject stays disabled while lines are ticked.
  await expect(rejectButton).toHaveClass(/button-disabled/);

  await cards.nth(1).locator('ion-checkbox').click();
  await expect(cards.nth(1).locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
  await expect(acceptButton).not.toHaveClass(/button-disabled/);
  await acceptButton.click();

  // One running line plus two accepted ones makes 3. Waiting for that also lets the answer reach
  // the server before its requests are read.
  await expect
    .poll(async () => ((await storedValue(page, 'dispatch')) as typeof RUNNING).DeliveryDetails.length)
    .toBe(3);
  const answers = (await demo.requests()).filter(
    (recorded) => recorded.path === 'truckings/request/accept' && recorded.method === 'POST',
  );
  // Bodies are compared as raw text in an array, so exactly one POST is allowed. The unticked 702
  // is not left out but sent with Accept false.
  expect(answers.map((recorded) => recorded.body)).toEqual([
    '[{"ShipmentId":701,"Accept":true},{"ShipmentId":702,"Accept":false},{"ShipmentId":703,"Accept":true}]',
  ]);
  const dispatch = (await storedValue(page, 'dispatch')) as typeof RUNNING;
  // Accepted lines follow the running one in request order, each with an empty CheckIns list, and
  // 702 is absent.
  expect(dispatch.DeliveryDetails.slice(1)).toEqual([
    { ...LINES[0], CheckIns: [] },
    { ...LINES[2], CheckIns: [] },
  ]);
  // The running line must keep its fields, though extra ones may be added to it.
  expect(dispatch.DeliveryDetails[0]).toEqual(expect.objectContaining(RUNNING.DeliveryDetails[0]));
  expect(await storedValue(page, 'new-request')).toEqual({ DeliveryDetails: LINES });
});
