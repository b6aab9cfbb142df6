import { TestBed } from '@angular/core/testing';

import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { CheckIn, CheckInType } from '../models';
import { ServerClientSetup, encodeStoredValues, settle, setUpServerClient } from '../../testing/server-client-testing';
import { CheckInService } from './check-in.service';
import { PositionFix } from './position-fix';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

const KEY = AuthConstants.OFFLINE_CHECKIN_MILESTONE_KEY;
const TYPES_URL = `${appSettings.production.main}checkin-types/trucking`;
const DELIVERED = { Id: 7, Name: 'Delivered', Sequence: 17 };
/**
 * None of these rows has Id 7, so a Delivered row in a result can only be the one the service
 * appends. Six rows let `rows` cut lists below, at and above the length of five at which the
 * service stops appending.
 */
const SERVER_TYPES: CheckInType[] = [
  { Id: 17, Name: 'Arrived at Pickup', Sequence: 1 },
  { Id: 19, Name: 'Start Loading', Sequence: 2 },
  { Id: 15, Name: 'Picked Up', Sequence: 4 },
  { Id: 11, Name: 'Unloading at Consignee', Sequence: 15 },
  { Id: 30, Name: 'Gate In', Sequence: 20 },
  { Id: 31, Name: 'Gate Out', Sequence: 21 },
];
const rows = (count: number) => SERVER_TYPES.slice(0, count);

describe('CheckInService milestone types', () => {
  let setup: ServerClientSetup;
  let service: CheckInService;
  let published: unknown[];

  // Seeds the milestone key and subscribes. The subject replays its current value on subscription,
  // so `published` begins as `[[]]` and one later publication makes its length 2.
  async function start(stored?: unknown): Promise<void> {
    const texts: Record<string, string> = {};
    if (stored !== undefined) {
      // A text starting with '@' goes in raw so that decoding it fails; anything else is encoded
      // first. So 'abcde' is read back as a proper string, while '@@@' makes the read reject.
      texts[KEY] = typeof stored === 'string' && stored.startsWith('@') ? stored : encodeStoredValue(stored);
    }
    setup = await setUpServerClient({ stored: texts });
    service = TestBed.inject(CheckInService);
    published = [];
    service.checkInMilestonesData$.subscribe((value) => published.push(value));
  }

  const storedList = () => {
    const text = setup.store.data.get(KEY);
    return text === undefined ? undefined : decodeStoredValue(text);
  };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up, so a fetch has to be
    // matched even where the test is not about it.
    setup.http.verify();
    vi.restoreAllMocks();
  });

  it('resolves while the fetch is unanswered, then stores and publishes the single appended row', async () => {
    await start();
    // This await would hang if the load waited for the answer, because the request is flushed only
    // further down.
    await service.getCheckInMilestonesData();
    const request = setup.http.expectOne(TYPES_URL);
    expect(request.request.method).toBe('GET');
    expect(service.checkInMilestonesData$.value).toEqual([]);

    request.flush({ data: [] });
    await settle();
    // Pins the exact stored text, which a change in key order or encoding would alter even where
    // the decoded list stays equal.
    expect(setup.store.data.get(KEY)).toBe(
      'JTVCJTdCJTIySWQlMjIlM0E3JTJDJTIyTmFtZSUyMiUzQSUyMkRlbGl2ZXJlZCUyMiUyQyUyMlNlcXVlbmNlJTIyJTNBMTclN0QlNUQ=',
    );
    expect(JSON.stringify(service.checkInMilestonesData$.value)).toBe('[{"Id":7,"Name":"Delivered","Sequence":17}]');

    // One stored row is short of a full list: the next load asks again.
    await service.getCheckInMilestonesData();
    setup.http.expectOne(TYPES_URL).flush({ data: [] });
    await settle();
  });

  // The append depends on length alone: four rows become five with Delivered last, while five or
  // six rows stay as sent although type 7 is not among them. Stored values lead to a fetch when
  // absent, undecodable, a list under five, or something of length 5 that is not an array, as with
  // 'abcde' and the record.
  it.each([
    ['nothing stored', undefined, rows(4), [...rows(4), DELIVERED]],
    ['nothing stored, three rows', undefined, rows(3), [...rows(3), DELIVERED]],
    ['nothing stored, five rows', undefined, rows(5), rows(5)],
    ['nothing stored, six rows without type 7', undefined, rows(6), rows(6)],
    ['four rows stored', [...rows(3), DELIVERED], rows(4), [...rows(4), DELIVERED]],
    ['an empty list stored', [], rows(2), [...rows(2), DELIVERED]],
    ['a five-character text stored', 'abcde', rows(4), [...rows(4), DELIVERED]],
    ['a record stored', { length: 5 }, rows(4), [...rows(4), DELIVERED]],
    ['an undecodable text stored', '@@@', rows(4), [...rows(4), DELIVERED]],
  ])('%s: fetches and stores then publishes the answer', async (_case, stored, answer, list) => {
    await start(stored);
    await expect(service.getCheckInMilestonesData()).resolves.toBeUndefined();
    setup.http.expectOne(TYPES_URL).flush({ data: answer });
    await settle();
    expect(storedList()).toEqual(list);
    expect(service.checkInMilestonesData$.value).toEqual(list);
    // Exactly two publications: a short or unusable stored value must not be shown while the
    // answer is pending.
    expect(published).toEqual([[], list]);
  });

  // Five is the lower bound for skipping the fetch; four server rows plus Delivered show that a
  // list completed by the service qualifies on the next load.
  it.each([
    ['five rows', rows(5)],
    ['four server rows and the appended row', [...rows(4), DELIVERED]],
    ['six rows', rows(6)],
  ])('publishes a stored list of %s without asking the server', async (_case, stored) => {
    await start(stored);
    const text = setup.store.data.get(KEY);
    await service.getCheckInMilestonesData();
    expect(service.checkInMilestonesData$.value).toEqual(stored);
    setup.http.expectNone(TYPES_URL);
    expect(setup.store.data.get(KEY)).toBe(text);
  });

  it('after a fetch of four rows, the next load sends nothing and has published when it resolves', async () => {
    await start();
    await service.getCheckInMilestonesData();
    setup.http.expectOne(TYPES_URL).flush({ data: rows(4) });
    await settle();
    expect(published).toHaveLength(2);

    await service.getCheckInMilestonesData();
    expect(published).toHaveLength(3);
    expect(published[2]).toEqual([...rows(4), DELIVERED]);
    setup.http.expectNone(TYPES_URL);
  });

  // The null body exercises the optional access to `data`; 'abcdef' is longer than five
  // characters, so only the array test turns it away.
  it.each([
    ['{}', {}],
    ['{"data":null}', { data: null }],
    ['{"data":{"Id":17}}', { data: { Id: 17 } }],
    ['{"data":"abcdef"}', { data: 'abcdef' }],
    ['null', null],
  ])('treats the answer %s as a failure', async (_case, answer) => {
    await start();
    await service.getCheckInMilestonesData();
    setup.http.expectOne(TYPES_URL).flush(answer);
    await settle();
    expect(setup.store.data.has(KEY)).toBe(false);
    expect(published).toEqual([[]]);
  });

  it('changes nothing when every attempt fails, and tries again at the next load', async () => {
    await start();
    await service.getCheckInMilestonesData();
    // One load makes three attempts before the failure gets through, and each must be answered
    // before the next is sent.
    for (let attempt = 0; attempt < 3; attempt++) {
      setup.http.expectOne(TYPES_URL).flush('down', { status: 500, statusText: 'Server Error' });
    }
    await settle();
    expect(setup.store.data.has(KEY)).toBe(false);
    expect(published).toEqual([[]]);

    await service.getCheckInMilestonesData();
    setup.http.expectOne(TYPES_URL).flush({ data: rows(4) });
    await settle();
    expect(service.checkInMilestonesData$.value).toHaveLength(5);
  });

  it('publishes only once the list is stored', async () => {
    await start();
    await service.getCheckInMilestonesData();
    // Set after the load has resolved, so its read is already done and the call held back is the
    // write of the fetched list.
    setup.store.holdCalls = true;
    setup.http.expectOne(TYPES_URL).flush({ data: rows(4) });
    await settle();
    expect(published).toEqual([[]]);
    setup.store.holdCalls = false;
    setup.store.releaseAll();
    await settle();
    expect(published).toEqual([[], [...rows(4), DELIVERED]]);
  });

  it('publishes nothing when storing the fetched list fails', async () => {
    await start();
    vi.spyOn(setup.store, 'set').mockRejectedValue(new Error('store full'));
    await service.getCheckInMilestonesData();
    setup.http.expectOne(TYPES_URL).flush({ data: rows(2) });
    await settle();
    expect(published).toEqual([[]]);
  });

  it('keeps the appended row in the order Id, Name, Sequence', async () => {
    await start();
    await service.getCheckInMilestonesData();
    setup.http.expectOne(TYPES_URL).flush({ data: rows(1) });
    await settle();
    const text = JSON.stringify(service.checkInMilestonesData$.value);
    // Compared as text because `toEqual` ignores key order.
    expect(text.endsWith(',{"Id":7,"Name":"Delivered","Sequence":17}]')).toBe(true);
  });
});

describe('CheckInService check-in types', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['a stored list', [{ Id: 17, Name: 'Arrived at Pickup', Sequence: 1 }], [{ Id: 17, Name: 'Arrived at Pickup', Sequence: 1 }]],
  ])('getCheckInTypesData publishes %s', async (_case, stored, value) => {
    const texts: Record<string, string> = stored === undefined ? {} : { [AuthConstants.CHECK_IN_TYPES]: encodeStoredValue(stored) };
    await setUpServerClient({ stored: texts });
    const service = TestBed.inject(CheckInService);
    expect(service.checkInTypesData$.value).toEqual([]);
    service.getCheckInTypesData();
    await settle();
    expect(service.checkInTypesData$.value).toEqual(value);
  });

  it('getCheckInTypesData publishes nothing for an unreadable value', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await setUpServerClient({ stored: { [AuthConstants.CHECK_IN_TYPES]: '@@@' } });
    const service = TestBed.inject(CheckInService);
    const published: unknown[] = [];
    service.checkInTypesData$.subscribe((value) => published.push(value));
    service.getCheckInTypesData();
    await settle();
    // Only the replayed initial value: a failed read publishes neither false nor a new list.
    expect(published).toEqual([[]]);
    vi.restoreAllMocks();
  });
});

describe('CheckInService check-in for a geofence', () => {
  const CHECK_IN_URL = `${appSettings.production.main}v2/checkins/status`;
  const entry = (type: number, offline: boolean) => ({ CheckInTypeId: type, CheckInDate: '07/26/2022 18:00:00', Offline: offline });
  const DISPATCH = {
    TruckingId: 5501,
    DeliveryDetails: [
      { ShipmentId: 88, CustomerDocumentId: 501, CustomerDocumentNo: 'DR-1', CheckIns: [entry(20, true), entry(20, true)] },
      { ShipmentId: 89, CustomerDocumentId: null, CustomerDocumentNo: 'DR-1x', CheckIns: [entry(20, true)] },
      { ShipmentId: 90, CustomerDocumentId: 505, CustomerDocumentNo: 'DR-1', CheckIns: [] },
    ],
  };
  let setup: ServerClientSetup;
  let service: CheckInService;

  async function start(stored: Record<string, unknown>, position: { latitude: number; longitude: number } | null) {
    setup = await setUpServerClient({
      stored: encodeStoredValues(stored),
      providers: [{ provide: PositionFix, useValue: { take: async () => position } }],
    });
    service = TestBed.inject(CheckInService);
  }

  const storedLines = () =>
    (decodeStoredValue(setup.store.data.get(AuthConstants.DISPATCH)!) as typeof DISPATCH).DeliveryDetails;

  it('posts one check-in for every line of the whole document number, then marks what the answer names', async () => {
    await start({ [AuthConstants.DISPATCH]: DISPATCH, [AuthConstants.AUTH]: { userInfo: { BusinessUnitId: 3 } } }, {
      latitude: 14.6,
      longitude: 121,
    });
    const done = service.postAutoUpdateCheckIn(20, 'DR-1');
    await settle();
    const request = setup.http.expectOne(CHECK_IN_URL);
    expect(JSON.parse(request.request.body as string)).toMatchObject({
      CheckInTypeId: 20,
      CheckInBusinessUnitId: 3,
      TruckingId: 5501,
      Latitude: 14.6,
      Longitude: 121,
      CheckInShipments: [
        { ShipmentId: 88, ShipmentCustomerDocumentId: 501 },
        { ShipmentId: 90, ShipmentCustomerDocumentId: 505 },
      ],
      PhotosBase64: [],
    });
    request.flush({ data: { CheckInTypeId: 20, CheckInShipments: [{ ShipmentId: 88, ShipmentCustomerDocumentId: 501 }] } });
    await done;
    // The first waiting entry of the type on the named line only.
    expect(storedLines().map((line) => line.CheckIns.map((kept) => kept.Offline))).toEqual([[false, true], [true], []]);
  });

  it.each([
    ['no stored dispatch', {}, 'DR-1'],
    ['no line of that whole document number', { [AuthConstants.DISPATCH]: DISPATCH }, 'DR'],
  ])('sends nothing with %s', async (_case, stored, identifier) => {
    await start(stored, null);
    await service.postAutoUpdateCheckIn(20, identifier);
    setup.http.expectNone(CHECK_IN_URL);
  });

  it('marks nothing when the answer has no data, and never by an absent key', async () => {
    await start({ [AuthConstants.DISPATCH]: DISPATCH }, null);
    const done = service.postAutoUpdateCheckIn(20, 'DR-1');
    await settle();
    setup.http.expectOne(CHECK_IN_URL).flush({ data: null });
    await done;
    await service.updateLocalStatus({ CheckInTypeId: 20 } as CheckIn, '');
    expect(storedLines().map((line) => line.CheckIns.map((kept) => kept.Offline))).toEqual([[true, true], [true], []]);
  });
});
