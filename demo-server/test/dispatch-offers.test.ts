/*
 * Drives the demo servers over HTTP and pins how a dispatch offer goes from pending to accepted or
 * rejected, and how a pickup request is answered. The tests share one set of servers, and a reset
 * before each test puts the state back, so they may change offers freely. A test acts through an
 * acceptance or a control call, then polls the tag to see what was kept. Tags are issued by a
 * direct function call instead, which relies on the servers running in this process.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DEMO_OFFER } from '../demo-offer';
import { DEMO_LINES, noteIssuedTag } from '../handlers/dispatch-offers';
import { DemoServers, startDemoServers } from '../server';
import { request } from './http-client';

const REQUEST_LINES = [
  { ShipmentId: 60201, CustomerDocumentId: null, DeliverTo: 'Harbor Mart', CheckIns: [] },
  { ShipmentId: 60202, CustomerDocumentId: 8120, DeliverTo: 'Harbor Mart', CheckIns: [] },
];

describe('dispatch offers and pickup requests', () => {
  // Assigned in `before`; the helpers below read it only when called, so they can be defined
  // before the addresses exist.
  let servers: DemoServers;
  // The path is joined on without a separator, so callers leave out the leading slash.
  const api = (path: string) => `${servers.bases.main[0]}${path}`;
  const post = (url: string, body: unknown) =>
    request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const control = (path: string, body?: unknown) => post(`${servers.controlUrl}${path}`, body ?? {});
  // Asserts 200 for unknown tags too: they show up as null data, not as an error status. Strings
  // are allowed so that a malformed id can be sent.
  const poll = async (tagId: number | string) => {
    const reply = await request(api(`truck-driver-taggings/dispatch?tagId=${tagId}`));
    assert.equal(reply.status, 200);
    return reply.json().data;
  };
  // `extra` is spread last, so it can replace the default TruckingId. An undefined TagId is
  // dropped by JSON.stringify, which is how a request without a tag is made.
  const accept = (TagId: unknown, Accept: boolean, extra: Record<string, unknown> = {}) =>
    post(api('truckings/dispatch/accept'), { Accept, TruckingId: 5501, TagId, ...extra });

  before(async () => {
    servers = await startDemoServers({ ports: { main: 0, location: 0, tms: 0 } });
  });
  after(() => servers.close());
  beforeEach(async () => {
    assert.equal((await control('reset')).status, 204);
  });

  test('the fixture tag 17 and every issued tag get the pending fixture offer; other tags none', async () => {
    const data = await poll(17);
    assert.equal(data.DriverConfirmationStatus, 'Pending');
    assert.deepEqual(data.RequestDetails, []);
    // Compared as text because deepEqual ignores key order. This also pins the explicit null of
    // the destination's Line2, which the origin lacks altogether.
    assert.equal(
      JSON.stringify(data.DispatchData),
      '{"TruckingId":5501,"DispatchNo":"00001234","DispatchDate":"2022-07-26","TruckCallDate":"2022-07-26T00:00:00",' +
        '"TruckCallTime":"13:30:00","OperationSiteName":"North Yard","Remarks":"Gate 4","TruckingOrigin":' +
        '{"Line1":"12 Pier Road","CityMunicipalityName":"Port City","StateProvinceName":"Bay Province",' +
        '"CountryName":"Countryland","PostalCode":"1010"},"TruckingDestination":{"Line1":"8 Mill Street",' +
        '"Line2":null,"StateProvinceName":"Hill Province","CountryName":"Countryland","PostalCode":"2020"}}',
    );

    assert.equal(await poll(40), null);
    // The same tag goes from no data to the full offer just by being noted as issued.
    noteIssuedTag(40);
    assert.deepEqual(await poll(40), data);
    assert.equal(await poll('x'), null);
  });

  test('an accepted offer answers its fields plus the built-in lines, then the poll says "Accepted"', async () => {
    const offered = (await poll(17)).DispatchData;
    const reply = await accept(17, true);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json(), { data: { ...offered, DeliveryDetails: DEMO_LINES } });
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Accepted');
    // The offer is no longer pending, so accepting it a second time conflicts.
    assert.equal((await accept(17, true)).status, 409);
  });

  test('the built-in lines: four shipments, the first two with positions, histories of the demo types', async () => {
    const lines = (await accept(17, true)).json().data.DeliveryDetails as Array<Record<string, any>>;
    const types = (await request(api('checkin-types/trucking'))).json().data as Array<{ Id: number; Name: string }>;
    // Type 6 is added by hand for the exception entry; coming last, it would also win over a
    // served type with the same id.
    const names = new Map<number, string>([...types.map((type) => [type.Id, type.Name] as const), [6, 'Delivery Exception']]);

    const table = lines.map((line) => [
      line.ShipmentId,
      line.CustomerDocumentType && `${line.CustomerDocumentType} ${line.CustomerDocumentNo}`,
      line.DeliverTo,
      line.CheckIns.map((entry: { CheckInTypeId: number }) => entry.CheckInTypeId),
    ]);
    // Shipment ids repeat (88 and 90 appear twice), so six lines make four shipments and an id
    // alone does not identify a line.
    assert.deepEqual(table, [
      [88, 'DR DR-1', 'Alpha Foods', []],
      [89, null, 'Beta Mart', []],
      [88, 'DR DR-3', 'Gamma Grocers', [17, 19]],
      [90, 'DR DR-4', 'Delta Market', [17, 19, 15]],
      [90, 'DR DR-5', 'Delta Market', [17, 19, 15, 11]],
      [91, 'DR DR-6', 'Echo Traders', [17, 6]],
    ]);

    // The first two keep what they had before the histories came, so the acceptance's circles stay.
    const kept = (line: Record<string, any>) =>
      JSON.stringify([
        line.ShipmentId,
        line.CustomerDocumentId,
        line.CustomerDocumentType,
        line.CustomerDocumentNo,
        line.DeliverTo,
        line.DeliveryAddressCoordinates,
        line.OriginAddressCoordinates,
      ]);
    // A latitude of 0 and a half-missing position must come through unchanged. JSON.stringify
    // writes undefined array items as null, so this text cannot tell an absent field from a null
    // one.
    assert.equal(kept(lines[0]), '[88,501,"DR","DR-1","Alpha Foods",{"Latitude":14.5,"Longitude":121},{"Latitude":0,"Longitude":120.9}]');
    assert.equal(kept(lines[1]), '[89,null,null,null,"Beta Mart",{"Latitude":14.6,"Longitude":null},{"Latitude":14.7,"Longitude":121.1}]');
    for (const line of lines.slice(2)) {
      assert.equal(line.DeliveryAddressCoordinates, null, line.CustomerDocumentNo);
      assert.equal(line.OriginAddressCoordinates, null, line.CustomerDocumentNo);
    }

    for (const line of lines) {
      for (const field of ['RequestType', 'RequestDeliveryDate', 'RequestDeliveryTime', 'PickupAddress', 'DeliveryAddress']) {
        assert.equal(typeof line[field], 'string', `${line.ShipmentId} ${line.DeliverTo}: ${field}`);
        assert.notEqual(line[field], '', `${line.ShipmentId} ${line.DeliverTo}: ${field}`);
      }
    }
    const { cityCode, TotalQty, CargoDescription, ShipperName, ServiceTypeName } = lines[0];
    assert.deepEqual(
      { cityCode, TotalQty, CargoDescription, ShipperName, ServiceTypeName },
      { cityCode: 'MNL', TotalQty: 2, CargoDescription: 'Canned goods', ShipperName: 'Acme Foods', ServiceTypeName: 'Express' },
    );

    // Every entry is sent, named after its type, at one moment; one unloading waits and one is the exception.
    const entries = lines.flatMap((line) => line.CheckIns as Array<Record<string, unknown>>);
    for (const entry of entries) {
      const type = entry['CheckInTypeId'] as number;
      const extra = type === 6 ? { DexTypeId: 1, DexTypeName: 'Damaged goods' } : {};
      // Compared by identity: flatMap keeps the same objects, so only the last entry of the fifth
      // line (17, 19, 15, 11), the one of type 11, is expected to be offline.
      const offline = lines[4].CheckIns.at(-1) === entry;
      assert.equal(
        JSON.stringify(entry),
        JSON.stringify({
          Id: type,
          CheckInTypeId: type,
          CheckInTypeName: names.get(type),
          CheckInDate: '07/27/2022 08:00:00',
          CheckInTime: '08:00:00',
          Offline: offline,
          ...extra,
        }),
      );
    }
    // Filtering on anything but false would also catch an entry whose flag is missing.
    assert.deepEqual(
      entries.filter((entry) => entry['Offline'] !== false).map((entry) => entry['CheckInTypeName']),
      ['Unloading at Consignee'],
    );
  });

  test('a declined offer answers {}, then the poll says "Rejected"', async () => {
    const reply = await accept(17, false, { ReasonId: 2 });
    assert.equal(reply.status, 200);
    // The raw text is checked, so an answer wrapped in `data` would fail.
    assert.equal(reply.text, '{}');
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Rejected');
  });

  test('an acceptance for an unknown tag, another dispatch or without a tag is refused', async () => {
    assert.equal((await accept(99, true)).status, 400);
    assert.equal((await accept(undefined, true)).status, 400);
    // A known tag with the wrong dispatch is a conflict (409), while an unknown or absent tag is a
    // bad request (400).
    assert.equal((await accept(17, true, { TruckingId: 1 })).status, 409);
    // None of the refused calls may have changed the offer.
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Pending');
  });

  test('the control sets the pickup request; answering it gives the lines answered true and ends it', async () => {
    // A null offer takes the built-in one away, and with no status given the poll then reports
    // null for both.
    assert.equal((await control('tag-dispatch', { tagId: 17, offer: null, RequestDetails: REQUEST_LINES })).status, 204);
    assert.deepEqual(await poll(17), { DriverConfirmationStatus: null, DispatchData: null, RequestDetails: REQUEST_LINES });

    const reply = await post(api('truckings/request/accept'), [
      { ShipmentId: 60201, Accept: false },
      { ShipmentId: 60202, Accept: true },
    ]);
    // Only the line answered true comes back, here 60202. The poll after it shows that the refused
    // 60201 is gone as well.
    assert.deepEqual(reply.json(), { data: { DeliveryDetails: [REQUEST_LINES[1]] } });
    assert.deepEqual((await poll(17)).RequestDetails, []);
  });

  test('the control sets a status and an offer for every known tag, and reset undoes it', async () => {
    noteIssuedTag(41);
    const offer = { TruckingId: 5, DispatchNo: '00000005', DeliveryDetails: [] };
    // Without a tagId the setting applies to the fixture tag and the issued one alike. The
    // lower-case status must come back exactly as given.
    assert.equal((await control('tag-dispatch', { status: 'accepted', offer })).status, 204);
    for (const tag of [17, 41]) {
      const data = await poll(tag);
      assert.equal(data.DriverConfirmationStatus, 'accepted');
      assert.deepEqual(data.DispatchData, offer);
    }
    // `offer: true` brings the built-in offer back in place of a custom one.
    assert.equal((await control('tag-dispatch', { offer: true, status: 'Pending' })).status, 204);
    assert.deepEqual((await poll(17)).DispatchData, DEMO_OFFER);

    await control('reset');
    // Reset also forgets issued tags, so 41 is unknown again while 17 returns to its pending
    // offer.
    assert.equal(await poll(41), null);
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Pending');
  });

  test('the control refuses malformed settings', async () => {
    // Each body breaks one rule: a list instead of an object, a tag id that is no number, a string
    // as offer, a number as status, and a request line that is no object.
    for (const body of [[], { tagId: 'x' }, { offer: 'yes' }, { status: 3 }, { RequestDetails: [1] }]) {
      assert.equal((await control('tag-dispatch', body)).status, 400, JSON.stringify(body));
    }
  });

  test('an offer set by the control is accepted with its own lines, or declined by its own id', async () => {
    const offer = { TruckingId: 5502, DispatchNo: '00001235', DeliveryDetails: [{ ShipmentId: 90, CheckIns: [] }] };
    await control('tag-dispatch', { tagId: 17, offer, status: 'Pending' });
    // The offer brings its own DeliveryDetails, so these are answered and the built-in lines are
    // not added.
    assert.deepEqual((await accept(17, true, { TruckingId: 5502 })).json(), { data: offer });

    // Setting the status to Pending again matters, since the tag was accepted just above.
    await control('tag-dispatch', { tagId: 17, offer: { TruckingId: 5503, DispatchNo: '00001236' }, status: 'Pending' });
    // The helper sends 5501 by default, which does not match 5503. The refused decline leaves the
    // offer open, so the next call with the right id succeeds.
    assert.equal((await accept(17, false, { ReasonId: 1 })).status, 409);
    assert.equal((await accept(17, false, { TruckingId: 5503, ReasonId: 1 })).text, '{}');
    assert.equal((await poll(17)).DriverConfirmationStatus, 'Rejected');
  });

  test('the refusal reasons are Id and Name records; closing a dispatch answers {}, a tag SUCCESS', async () => {
    const reasons = (await request(api('truckings/dispatch/trucker-refusal-reason'))).json().data;
    assert.ok(reasons.length > 0);
    for (const reason of reasons) {
      // Comparing the key list pins the order and rules out further fields.
      assert.deepEqual(Object.keys(reason), ['Id', 'Name']);
    }
    const closed = await request(api('truck-driver-taggings/close?tagId=17'), { method: 'POST', body: 'null' });
    assert.deepEqual(closed.json(), { status: 'SUCCESS' });
    const closedDispatch = await post(api('truck-driver-taggings/close-dispatch?id=17'), { TruckId: 3 });
    assert.equal(closedDispatch.status, 200);
    assert.equal(closedDispatch.text, '{}');
  });
});
