import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { noteIssuedTag } from '../handlers/dispatch-offers';
import { DemoServers, startDemoServers } from '../server';
import { request } from './http-client';

const REQUEST_LINES = [
  { ShipmentId: 60201, CustomerDocumentId: null, DeliverTo: 'Harbor Mart', CheckIns: [] },
  { ShipmentId: 60202, CustomerDocumentId: 8120, DeliverTo: 'Harbor Mart', CheckIns: [] },
];

describe('dispatch offers and pickup requests', () => {
  let servers: DemoServers;
  const api = (path: string) => `${servers.bases.main[0]}${path}`;
  const post = (url: string, body: unknown) =>
    request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const control = (path: string, body?: unknown) => post(`${servers.controlUrl}${path}`, body ?? {});
  const poll = async (tagId: number | string) => {
    const reply = await request(api(`truck-driver-taggings/dispatch?tagId=${tagId}`));
    assert.equal(reply.status, 200);
    return reply.json().data;
  };
  const accept = (TagId: unknown, Accept: boolean, extra: Record<string, unknown> = {}) =>
    post(api('truckings/dispatch/accept'), { Accept, TruckingId: 90417, TagId, ...extra });

  before(async () => {
    servers = await startDemoServers({ ports: { main: 0, location: 0, tms: 0 } });
  });
  after(() => servers.close());
  beforeEach(async () => {
    assert.equal((await control('reset')).status, 204);
  });

  test('the fixture tag 17 and every issued tag get a pending offer; other tags none', async () => {
    const data = await poll(17);
    assert.equal(data.DriverConfirmationStatus, 'Pending');
    assert.deepEqual(data.RequestDetails, []);
    const offer = data.DispatchData;
    assert.match(offer.DispatchNo, /^\d{8}$/);
    assert.equal(offer.DeliveryDetails.length, 3);
    assert.equal(new Set(offer.DeliveryDetails.map((line: { ShipmentId: number }) => line.ShipmentId)).size, 2);
    for (const line of offer.DeliveryDetails) {
      assert.equal(typeof line.CustomerDocumentNo, 'string');
      assert.equal(typeof line.OriginAddressCoordinates.Latitude, 'number');
      assert.equal(typeof line.DeliveryAddressCoordinates.Longitude, 'number');
      assert.deepEqual(line.CheckIns, []);
    }

    assert.equal(await poll(40), null);
    noteIssuedTag(40);
    assert.deepEqual(await poll(40), data);
    assert.equal(await poll('x'), null);
  });

  test('an accepted offer answers the full dispatch, then the poll says "Accepted"', async () => {
    const offered = (await poll(17)).DispatchData;
    const reply = await accept(17, true);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json(), { data: offered });
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Accepted');
    assert.equal((await accept(17, true)).status, 409);
  });

  test('a declined offer answers SUCCESS, then the poll says "Rejected"', async () => {
    const reply = await accept(17, false, { ReasonId: 2 });
    assert.deepEqual(reply.json(), { status: 'SUCCESS' });
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Rejected');
  });

  test('an acceptance for an unknown tag, another dispatch or without a tag is refused', async () => {
    assert.equal((await accept(99, true)).status, 400);
    assert.equal((await accept(undefined, true)).status, 400);
    assert.equal((await accept(17, true, { TruckingId: 1 })).status, 409);
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Pending');
  });

  test('the control sets the pickup request; answering it gives the lines answered true and ends it', async () => {
    assert.equal((await control('tag-dispatch', { tagId: 17, offer: null, RequestDetails: REQUEST_LINES })).status, 204);
    assert.deepEqual(await poll(17), { DriverConfirmationStatus: null, DispatchData: null, RequestDetails: REQUEST_LINES });

    const reply = await post(api('truckings/request/accept'), [
      { ShipmentId: 60201, Accept: false },
      { ShipmentId: 60202, Accept: true },
    ]);
    assert.deepEqual(reply.json(), { data: { DeliveryDetails: [REQUEST_LINES[1]] } });
    assert.deepEqual((await poll(17)).RequestDetails, []);
  });

  test('the control sets a status and an offer for every known tag, and reset undoes it', async () => {
    noteIssuedTag(41);
    const offer = { TruckingId: 5, DispatchNo: '00000005', DeliveryDetails: [] };
    assert.equal((await control('tag-dispatch', { status: 'accepted', offer })).status, 204);
    for (const tag of [17, 41]) {
      const data = await poll(tag);
      assert.equal(data.DriverConfirmationStatus, 'accepted');
      assert.deepEqual(data.DispatchData, offer);
    }
    assert.equal((await control('tag-dispatch', { offer: true, status: 'Pending' })).status, 204);
    assert.equal((await poll(17)).DispatchData.TruckingId, 90417);

    await control('reset');
    assert.equal(await poll(41), null);
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Pending');
  });

  test('the control refuses malformed settings', async () => {
    for (const body of [[], { tagId: 'x' }, { offer: 'yes' }, { status: 3 }, { RequestDetails: [1] }]) {
      assert.equal((await control('tag-dispatch', body)).status, 400, JSON.stringify(body));
    }
  });

  test('the refusal reasons are Id and Name records; closing a tag answers SUCCESS', async () => {
    const reasons = (await request(api('truckings/dispatch/trucker-refusal-reason'))).json().data;
    assert.ok(reasons.length > 0);
    for (const reason of reasons) {
      assert.deepEqual(Object.keys(reason), ['Id', 'Name']);
    }
    const closed = await request(api('truck-driver-taggings/close?tagId=17'), { method: 'POST', body: 'null' });
    assert.deepEqual(closed.json(), { status: 'SUCCESS' });
  });
});
