/*
 * Follows the geofence circles of a simulated phone through two offers: one accepted, and one
 * pushed while the first is running and then declined. The device's location state is read before
 * and after each step, and the demo server's recorded requests confirm what was sent. The steps
 * depend on their order, since the same offer screen must clear circles when no dispatch is held
 * and keep them when one is. The stored driver tag supplies the id used both to plant the second
 * offer and to check the request bodies.
 */
import { Page } from '@playwright/test';

import { circle } from '../src/testing/geofence-circle';
import { alert, closeAlert, pullDown, signInAndPickTruck } from './support/dispatch-road';
import { DEMO_CONTROL_URL } from './support/demo';
import { expect, test } from './support/fixtures';
import type { DeviceWindow } from './support/sim-device';
import { storedValue } from './support/stored-values';

/**
 * Each call brings back a fresh copy from the page, so a state kept in a variable does not follow
 * later changes.
 */
const locationState = (page: Page) => page.evaluate(() => (window as unknown as DeviceWindow).simDevice.location.state());
const identifiers = async (page: Page) => (await locationState(page)).geofences.map((circle) => circle.identifier);
/**
 * The order counts: the list is compared as a whole with the arguments of the single add call, the
 * delivery first and then the two origins. Its length is the 3 in both toasts.
 */
const CIRCLES = [circle('Delivery_DR-1', 14.5, 121), circle('Origin_DR-1', 0, 120.9), circle('Origin_89', 14.7, 121.1)];
/**
 * Goes to the app by push and to the demo server as a pending offer. Its TruckingId must differ
 * from the accepted 5501, so that the two answers can be told apart.
 */
const SECOND_OFFER = {
  TruckingId: 5502,
  DispatchNo: '00001235',
  DispatchDate: '2022-07-27',
  TruckCallDate: '2022-07-27T00:00:00',
  TruckCallTime: '08:05:00',
  OperationSiteName: 'South Yard',
  Remarks: 'Dock 2',
  TruckingOrigin: { Line1: '3 Quay Street' },
  TruckingDestination: { Line1: '9 Hill Road' },
};

test('on the phone: the offer screen clears old circles, the acceptance registers the new ones, a pushed offer is declined', async ({
  page,
  request,
  demo,
}) => {
  await signInAndPickTruck(page);
  const pushAlert = alert(page, 'Push Notification');
  await expect(page).toHaveURL(/\/home\/dispatch$/);
  // Looks once without waiting, so the alert is closed if it is up at this moment and the test
  // goes on otherwise.
  if (await pushAlert.isVisible()) {
    await closeAlert(page, 'Push Notification', 'OK');
  }
  const dispatchScreen = page.locator('app-dispatch');
  await expect(dispatchScreen.getByText('Waiting for Dispatch')).toBeVisible();
  // The tag is saved some time after the screen shows, so this waits for a numeric Id before
  // reading it for the requests below.
  await expect.poll(() => storedValue(page, 'truck-driver-tag')).toEqual(expect.objectContaining({ Id: expect.any(Number) }));
  const tag = (await storedValue(page, 'truck-driver-tag')) as { Id: number };

  // 1. A circle left from before is gone once the offer screen opens: no dispatch is held.
  await page.evaluate(
    (record) => (window as unknown as DeviceWindow).simDevice.location.register([record]),
    circle('Delivery_OLD-7', 14.1, 121.2),
  );
  // Proves the old circle is really registered; otherwise the empty list expected later would show
  // nothing.
  expect(await identifiers(page)).toEqual(['Delivery_OLD-7']);
  await pullDown(page, 'app-dispatch');
  await expect(page).toHaveURL(/\/home\/new-dispatch$/);
  const offerScreen = page.locator('app-new-dispatch');
  await expect(offerScreen.locator('ion-title')).toHaveText('New Dispatch 00001234');
  await expect.poll(() => identifiers(page)).toEqual([]);

  // 2. Accepting removes every circle, then adds the dispatch's in one call.
  const callsBefore = (await locationState(page)).calls.length;
  await offerScreen.locator('ion-button', { hasText: 'Accept' }).click();
  // Both toasts are awaited before the history is read, so the registration has been reported by
  // then.
  await expect(page.locator('ion-toast').filter({ hasText: 'Geofences added: 3' })).toHaveCount(1);
  await expect(page.locator('ion-toast').filter({ hasText: 'Registered geofences: 3' })).toHaveCount(1);
  const calls = (await locationState(page)).calls
    .slice(callsBefore)
    .filter((call) => call.operation === 'removeGeofences' || call.operation === 'addGeofences');
  // One removal followed by one addition: adding before removing, or adding the circles one by
  // one, would fail.
  expect(calls).toEqual([{ operation: 'removeGeofences' }, { operation: 'addGeofences', args: CIRCLES }]);
  expect(await identifiers(page)).toEqual(CIRCLES.map((entry) => entry.identifier));

  // 3. A pushed offer during the running dispatch leaves its circles in place.
  await page.locator('ion-menu').getByText('Dispatch', { exact: true }).click();
  await expect(dispatchScreen.locator('ion-title')).toHaveText('Dispatch 00001234');
  // The server learns of the offer before the phone does, under the same tag, so the pushed offer
  // is known there when it is answered.
  const control = await request.post(`${DEMO_CONTROL_URL}tag-dispatch`, {
    data: { tagId: tag.Id, offer: SECOND_OFFER, status: 'Pending' },
  });
  expect(control.status()).toBe(204);
  // The function runs inside the page and cannot see the test's constants, so the offer is passed
  // in as an argument. The push carries it as JSON text within Data.
  await page.evaluate(
    (offer) =>
      (window as unknown as DeviceWindow).simDevice.push.deliver({ Type: 'new-dispatch', Data: JSON.stringify(offer) }),
    SECOND_OFFER,
  );
  await expect(page).toHaveURL(/\/home\/new-dispatch$/);
  await expect(offerScreen.locator('ion-title')).toHaveText('New Dispatch 00001235');
  await expect(offerScreen.locator('ion-list ion-item h3').first()).toHaveText('July 27 2022');
  // The counterpart of step 1: the same screen opens, but dispatch 5501 is running, so its three
  // circles must survive.
  expect(await identifiers(page)).toEqual(CIRCLES.map((entry) => entry.identifier));

  // 4. Declining: confirmation, picker, picture overlay, refusal; back to the running dispatch.
  await offerScreen.locator('ion-button', { hasText: 'Reject' }).click();
  const confirmation = page.locator('ion-alert');
  // The message names the TruckingId, 5502, and not the dispatch number 00001235 in the title.
  await expect(confirmation.locator('.alert-message')).toHaveText('You are about decline the Dispatch no. 5502');
  await confirmation.getByRole('button', { name: 'Okay' }).click();
  const picker = page.locator('ion-modal app-driver-refusal');
  await expect(picker.locator('ion-title')).toHaveText('Trucker Refusal Reason');
  await expect(picker.locator('ion-item')).toHaveText(['Truck under maintenance', 'Driver not available', 'Destination too far']);
  // Picking the first reason is what puts ReasonId 1 into the refusal checked below.
  await picker.locator('ion-item').first().click();
  const overlay = page.locator('ion-modal app-decline-overlay');
  await expect(overlay.getByText('Job offer has been declined.')).toBeVisible();
  await expect(overlay.locator('img')).toHaveAttribute('src', 'assets/images/declineOffer.png');

  // Nothing here dismisses the overlay; the test just waits for the app to return by itself.
  await expect(page).toHaveURL(/\/home\/dispatch$/);
  await expect(dispatchScreen.locator('ion-title')).toHaveText('Dispatch 00001234');
  const refusals = (await demo.requests()).filter(
    (recorded) => recorded.path === 'truckings/dispatch/accept' && recorded.method === 'POST',
  );
  // Covers the whole test, so the acceptance of 5501 comes first. Bodies are compared as text: key
  // order counts, and ReasonId may appear only in the refusal.
  expect(refusals.map((recorded) => recorded.body)).toEqual([
    `{"Accept":true,"TruckingId":5501,"TagId":${tag.Id}}`,
    `{"Accept":false,"TruckingId":5502,"TagId":${tag.Id},"ReasonId":1}`,
  ]);
  expect(await identifiers(page)).toEqual(CIRCLES.map((entry) => entry.identifier));
});
