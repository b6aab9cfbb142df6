/*
 * Runs AutoCheckinService against a fixed clock, an in-memory store and a mocked HTTP backend, and
 * compares what is posted, stored, toasted and removed. `setUp` puts the same dispatch in the
 * store and in the dispatch service; a test then starts a call, lets `settle()` bring it to its
 * open request, answers that and awaits the call. The first group covers check-ins at a geofence,
 * online, offline and failing; the second covers queuing a check-in and marking waiting entries as
 * sent. A failing post is attempted three times, so `answer` must reply to each attempt before the
 * call can finish.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { CAMERA } from '../../platform/camera/camera';
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { FILES } from '../../platform/files/files';
import { KeyValueStore } from '../../platform/key-value/key-value-store';
import { BACKGROUND_LOCATION } from '../../platform/location/background-location';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { encodeStoredValues, settle, setUpServerClient } from '../../testing/server-client-testing';
import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { CheckIn, Plain, Trucking, toModel } from '../models';
import { AutoCheckinService } from './auto-checkin.service';
import { DispatchService } from './dispatch.service';
import { PhotoService, SavedPhoto } from './photo.service';
import { decodeStoredValue } from './stored-value-codec';

const MAIN = appSettings.production.main;
const AUTO_URL = `${MAIN}checkins/status/v2`;

/**
 * The ids reappear in the expectations: 31 as `CheckInBusinessUnitId` of the posted body, 7 as the
 * owner of each queued key.
 */
const USER = { token: 'session-1', userInfo: { BusinessUnitId: 31 }, driverInfo: { Id: 7 }, truckerInfo: { Id: 3 } };
/** 14 March 2026, 09:05:07 local time. */
const NOW = new Date(2026, 2, 14, 9, 5, 7);

type Fields = Record<string, unknown>;

function line(shipmentId: number, documentId: number | null, documentNo: string | null): Fields {
  return { ShipmentId: shipmentId, CustomerDocumentId: documentId, CustomerDocumentNo: documentNo, CheckIns: [] };
}

/** Two lines share the reference "DR-1"; the one without a document goes by its shipment. */
const DISPATCH = {
  TruckingId: 5501,
  TruckingTypeId: 3,
  DispatchNo: '00001234',
  DeliveryDetails: [line(88, 501, 'DR-1'), line(89, null, null), line(90, 503, 'DR-1')],
};

/** The in-memory store, except that writes of the dispatch fail. */
class FailingDispatchWrites implements KeyValueStore {
  /**
   * Wraps the same store the test inspects, so reads and writes of other keys behave normally and
   * a rejected dispatch write leaves the seeded lines, with their empty histories, in place.
   */
  constructor(private readonly inner: MemoryKeyValueStore) {}
  get = (key: string) => this.inner.get(key);
  set = (key: string, value: string) =>
    key === AuthConstants.DISPATCH ? Promise.reject(new Error('disk full')) : this.inner.set(key, value);
  remove = (key: string) => this.inner.remove(key);
  keys = () => this.inner.keys();
  clear = () => this.inner.clear();
}

interface Options {
  connected?: boolean;
  /** The stored dispatch; null stores none. */
  dispatch?: Fields | null;
  failingWrites?: boolean;
}

async function setUp(options: Options = {}) {
  // Fakes the date alone. Timers stay real, so code that waits on them still moves forward without
  // the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const store = new MemoryKeyValueStore();
  // An explicit null has to stay null to mean "store none", which is why this compares with
  // undefined; `??` would turn null into the default dispatch.
  const dispatch = options.dispatch === undefined ? DISPATCH : options.dispatch;
  const connected = options.connected ?? true;
  const connectivity = {
    status: vi.fn(async () => ({ connected, connectionType: connected ? 'wifi' : 'none' })),
    addListener: vi.fn(),
    removeAllListeners: vi.fn(async () => undefined),
  };
  const location = { removeGeofence: vi.fn(async (_identifier: string) => undefined) };
  const toasts = new FakeOverlayController();
  const setup = await setUpServerClient({
    store,
    stored: encodeStoredValues({
      [AuthConstants.AUTH]: USER,
      ...(dispatch ? { [AuthConstants.DISPATCH]: dispatch } : {}),
    }),
    keyValueStore: options.failingWrites ? new FailingDispatchWrites(store) : store,
    providers: [
      { provide: CONNECTIVITY, useValue: connectivity },
      { provide: BACKGROUND_LOCATION, useValue: location },
      { provide: ToastController, useValue: toasts },
      { provide: CAMERA, useValue: {} },
      { provide: FILES, useValue: {} },
    ],
  });
  const dispatchService = TestBed.inject(DispatchService);
  if (dispatch) {
    // A clone, because recording a milestone adds entries to the lines, and DISPATCH is shared
    // between tests: entries of one test would otherwise turn up in the next.
    dispatchService.dispatchData$.next(toModel(Trucking, structuredClone(dispatch) as Plain<Trucking>));
  }
  const photoService = TestBed.inject(PhotoService);
  const photos = [{ filepath: 'a.jpeg', webviewPath: 'data:image/jpeg;base64,A' } as SavedPhoto];
  // Gives the photo service a picture that is waiting. Tests later check for this same array with
  // its one item, so an automatic check-in that took or cleared the driver's photos would fail.
  photoService.photos = photos;
  const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);

  const posts: TestRequest[] = [];
  /** The posts sent so far to either check-in path. */
  const sent = () => {
    // `match` takes the requests it returns off the open list, so they are collected in `posts`; a
    // second call would otherwise no longer see those found by the first.
    posts.push(...setup.http.match((request) => request.url.includes('checkins')));
    return posts;
  };
  const storedDispatch = () => {
    const text = store.data.get(AuthConstants.DISPATCH);
    return text === undefined ? undefined : (decodeStoredValue(text) as any);
  };
  /** The history entries of the stored lines, line by line. */
  const storedEntries = () => (storedDispatch()?.DeliveryDetails ?? []).map((held: any) => held.CheckIns);

  return {
    ...setup,
    service: TestBed.inject(AutoCheckinService),
    dispatchService,
    connectivity,
    location,
    toastTexts: () => toasts.created.map((toast) => toast.options.message),
    photoService,
    photos,
    logs,
    sent,
    storedEntries,
  };
}

afterEach(() => {
  // Puts the real clock back; the fixed date would otherwise carry over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Answer = 'data' | 'null data' | 'status 500' | 'transport error';

/** Answers every open post; a failure on all three attempts. */
async function answer(env: Awaited<ReturnType<typeof setUp>>, how: Answer): Promise<void> {
  // A reply that arrives with status 200 ends the call after one attempt, even with null data. A
  // failure is followed by two more attempts, so three replies are needed.
  const attempts = how === 'data' || how === 'null data' ? 1 : 3;
  for (let attempt = 0; attempt < attempts; attempt++) {
    // Each retry opens a new request only after the previous failure has been handled, so this
    // wait belongs inside the loop.
    await settle();
    const open = env.http.match(AUTO_URL);
    // Matching has just removed these from the open list, so they are added to the array `sent`
    // returns; the post counts would otherwise miss them. When offline, `open` is empty and
    // nothing happens.
    env.sent().push(...open);
    for (const request of open) {
      if (how === 'data') {
        request.flush({ data: { Id: 990101, Status: 'Saved' } });
      } else if (how === 'null data') {
        request.flush({ data: null });
      } else if (how === 'status 500') {
        request.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      } else {
        request.error(new ProgressEvent('error'));
      }
    }
  }
  // Leaves time for the work after the answer, including the geofence removal, which the service
  // starts without waiting for it.
  await settle();
}

/**
 * The entry as stored, apart from `Offline`, which each row adds. Its `Id` is the milestone type,
 * not the id 990101 from the server's answer.
 */
const DEPARTED_ENTRY = {
  Id: 21,
  CheckInTypeId: 21,
  CheckInTypeName: 'Departed from Consignee',
  CheckInDate: '03/14/2026 09:05:07',
  CheckInTime: '09:05:07',
  Longitude: 121.0,
  Latitude: 14.5,
};
const DEPARTED_TOAST = "You have departed from the Consignee's location for Delivery_DR-1";

describe('AutoCheckinService.postAutoUpdateCheckIn', () => {
  interface Row {
    name: string;
    options?: Options;
    identifier?: string;
    answer?: Answer;
    posts: number;
    /** The entry's `Offline` on both DR-1 lines, or null for none. */
    offline: boolean | null;
    toast: boolean;
    removed: boolean;
    logged?: RegExp;
  }
  // For a departure, the geofence goes when the entry was stored or the post succeeded. Post ok
  // with a failed write: the server has the milestone, so it is removed. Offline with a failed
  // write: neither holds it, so the geofence stays. A null answer counts as a refusal and records
  // nothing, unlike a 500, which is kept offline.
  const rows: Row[] = [
    { name: 'online, answer with data', answer: 'data', posts: 1, offline: false, toast: true, removed: true },
    { name: 'online, {"data":null}', answer: 'null data', posts: 1, offline: null, toast: false, removed: false },
    { name: '500 every time', answer: 'status 500', posts: 3, offline: true, toast: true, removed: true },
    { name: 'transport error every time', answer: 'transport error', posts: 3, offline: true, toast: true, removed: true },
    { name: 'offline', options: { connected: false }, posts: 0, offline: true, toast: true, removed: true },
    { name: 'no stored dispatch', options: { dispatch: null }, posts: 0, offline: null, toast: false, removed: false },
    { name: 'no line of the reference', identifier: 'Delivery_DR-9', posts: 0, offline: null, toast: false, removed: false },
    {
      name: 'named by the shipment of a line that has a document',
      identifier: 'Delivery_88',
      posts: 0,
      offline: null,
      toast: false,
      removed: false,
    },
    {
      name: 'post ok, store write fails',
      options: { failingWrites: true },
      answer: 'data',
      posts: 1,
      offline: null,
      toast: true,
      removed: true,
      logged: /not stored/,
    },
    {
      name: 'offline, store write fails: nothing kept, the geofence stays',
      options: { connected: false, failingWrites: true },
      posts: 0,
      offline: null,
      toast: true,
      removed: false,
      logged: /not stored/,
    },
  ];

  for (const row of rows) {
    it(`${row.name}: ${row.posts} posts, entry ${row.offline === null ? 'none' : `Offline ${row.offline}`}`, async () => {
      const env = await setUp(row.options);
      // The default reference DR-1 belongs to shipments 88 and 90. `Delivery_88` matches nothing,
      // because a line with a document goes by its document number and not by its shipment.
      const identifier = row.identifier ?? 'Delivery_DR-1';
      // Longitude comes before latitude here. The promise is not awaited yet: online, it stays
      // pending until `answer` replies to the post.
      const call = env.service.postAutoUpdateCheckIn(21, identifier, 121.0, 14.5);
      await answer(env, row.answer ?? 'data');
      await expect(call).resolves.toBeUndefined();

      expect(env.sent()).toHaveLength(row.posts);
      env.http.expectNone(`${MAIN}v2/checkins/status`);
      const entries = env.storedEntries();
      if (row.offline === null) {
        // Flattened so that one check serves both cases: no dispatch gives `[]` and three
        // untouched lines give `[[], [], []]`.
        expect(entries.flat()).toEqual([]);
      } else {
        const expected = { ...DEPARTED_ENTRY, Offline: row.offline };
        // The middle list belongs to shipment 89, which has no document and so is not part of
        // DR-1; it must stay empty.
        expect(entries).toEqual([[expected], [], [expected]]);
      }
      expect(env.toastTexts()).toEqual(row.toast ? [DEPARTED_TOAST] : []);
      expect(env.location.removeGeofence.mock.calls).toEqual(row.removed ? [[identifier]] : []);
      if (row.logged) {
        expect(env.logs.mock.calls.some((args) => row.logged!.test(String(args[0])))).toBe(true);
      }
      expect(env.photoService.photos).toBe(env.photos);
      expect(env.photos).toHaveLength(1);
    });
  }

  it('posts the exact body: one clock reading, both lines of the reference, nothing else', async () => {
    const env = await setUp();
    const call = env.service.postAutoUpdateCheckIn(21, 'Delivery_DR-1', 121.0, 14.5);
    await settle();
    const [post] = env.sent();
    expect(post.request.method).toBe('POST');
    // Compared as text and not as a parsed object, so the order of the fields counts too: the
    // shipments and photos come last. The number 121.0 is written as 121.
    expect(post.request.body).toBe(
      '{"CheckInTypeId":21,"CheckInBusinessUnitId":31,"CheckInDate":"03/14/2026 09:05:07","CheckInTime":"09:05:07",' +
        '"TruckingId":5501,"Latitude":14.5,"Longitude":121,' +
        '"CheckInShipments":[{"ShipmentId":88,"ShipmentCustomerDocumentId":501},' +
        '{"ShipmentId":90,"ShipmentCustomerDocumentId":503}],"PhotosBase64":[]}',
    );
    post.flush({ data: { Id: 1 } });
    await call;
  });

  it('a line without a document field sends its shipment without one', async () => {
    const lone = { ShipmentId: 91, CustomerDocumentNo: 'DR-7', CheckIns: [] };
    const env = await setUp({ dispatch: { ...DISPATCH, DeliveryDetails: [lone] } });
    const call = env.service.postAutoUpdateCheckIn(20, 'Delivery_DR-7', 121.0, 14.5);
    await settle();
    const [post] = env.sent();
    // An undefined document id is dropped when the body is turned into JSON, so the field is
    // missing. A null id is kept and sent as null, as shipment 89 shows in the test with two open
    // calls.
    expect(JSON.parse(post.request.body).CheckInShipments).toStrictEqual([{ ShipmentId: 91 }]);
    post.flush({ data: { Id: 1 } });
    await call;
  });

  // Columns are type, identifier, history name, toast and whether the geofence is removed. Type 20
  // is an arrival, so its geofence stays; 21 and 23 are departures.
  const types: Array<[number, string, string, string, boolean]> = [
    [20, 'Delivery_DR-1', 'Arrived at Consignee', "You have arrived at the Consignee's location for Delivery_DR-1", false],
    [21, 'Delivery_DR-1', 'Departed from Consignee', DEPARTED_TOAST, true],
    [23, 'Origin_89', 'Departed from Shipper', 'You have departed from Pickup location for Origin_89', true],
  ];
  for (const [type, identifier, name, toast, removed] of types) {
    it(`type ${type} at ${identifier}: "${name}", its toast, geofence ${removed ? 'removed' : 'kept'}`, async () => {
      const env = await setUp();
      const call = env.service.postAutoUpdateCheckIn(type, identifier, 121.1, 14.7);
      await answer(env, 'data');
      await call;

      const body = JSON.parse(env.sent()[0].request.body);
      expect(body.CheckInTypeId).toBe(type);
      const held = env.dispatchService.dispatchData$.value!.DeliveryDetails;
      const named = held.map((shipment) => shipment.CheckIns.map((entry) => entry.CheckInTypeName));
      // `Origin_89` names the middle line, while DR-1 names the first and third, hence the two
      // mirrored patterns.
      expect(named).toEqual(type === 23 ? [[], [name], []] : [[name], [], [name]]);
      expect(env.toastTexts()).toEqual([toast]);
      expect(env.location.removeGeofence).toHaveBeenCalledTimes(removed ? 1 : 0);
    });
  }

  it('a pickup type for a consignee geofence matches no line', async () => {
    const env = await setUp();
    // Shipment 89 has no document, so its reference would match this identifier. What rules it out
    // is the kind: type 23 belongs to pickup geofences and `Delivery_` marks a consignee one. With
    // no post to answer, the call can be awaited directly.
    await env.service.postAutoUpdateCheckIn(23, 'Delivery_89', 121.1, 14.7);
    await settle();
    expect(env.sent()).toEqual([]);
    expect(env.toastTexts()).toEqual([]);
  });

  it('two calls held open at once keep their own bodies and entries', async () => {
    const env = await setUp();
    const departure = env.service.postAutoUpdateCheckIn(21, 'Delivery_DR-1', 121.0, 14.5);
    // Started while the first call is still pending. If the two shared a body or a list of lines,
    // the second would overwrite the type, position or shipments of the first.
    const pickup = env.service.postAutoUpdateCheckIn(23, 'Origin_89', 121.1, 14.7);
    await settle();
    const [first, second] = env.sent();
    const bodies = [first, second].map((post) => JSON.parse(post.request.body));
    expect(bodies.map((body) => [body.CheckInTypeId, body.Latitude, body.Longitude, body.CheckInShipments])).toEqual([
      [
        21,
        14.5,
        121.0,
        [
          { ShipmentId: 88, ShipmentCustomerDocumentId: 501 },
          { ShipmentId: 90, ShipmentCustomerDocumentId: 503 },
        ],
      ],
      [23, 14.7, 121.1, [{ ShipmentId: 89, ShipmentCustomerDocumentId: null }]],
    ]);

    // Answered in reverse order.
    second.flush({ data: { Id: 2 } });
    // Lets the pickup finish recording before the departure is answered, which fixes the order of
    // the geofence removals checked below: `Origin_89` first, although it was started second.
    await settle();
    first.flush({ data: { Id: 1 } });
    await Promise.all([departure, pickup]);
    await settle();

    const summary = env.storedEntries().map((entries: any[]) => entries.map((entry) => [entry.CheckInTypeId, entry.Latitude]));
    // Both entries must survive in the stored dispatch: a write based on a copy read before the
    // other call finished would lose one of them.
    expect(summary).toEqual([[[21, 14.5]], [[23, 14.7]], [[21, 14.5]]]);
    expect(env.location.removeGeofence.mock.calls).toEqual([['Origin_89'], ['Delivery_DR-1']]);
    expect(env.photoService.photos).toBe(env.photos);
  });

  it('a geofence removal that fails is only logged', async () => {
    // Offline, so the milestone is recorded without a post and the test reaches the removal with
    // no request to answer.
    const env = await setUp({ connected: false });
    env.location.removeGeofence.mockRejectedValue(new Error('service gone'));
    await expect(env.service.postAutoUpdateCheckIn(21, 'Delivery_DR-1', 121.0, 14.5)).resolves.toBeUndefined();
    await settle();
    expect(env.logs).toHaveBeenCalledWith('Could not remove geofence Delivery_DR-1:', 'service gone');
  });
});

describe('AutoCheckinService queued check-ins', () => {
  const INDEX = 'offline_update_key';
  const QUEUED_TEXT = 'Network connection not available. Offline mode update.';
  const BODY = {
    CheckInTypeId: 21,
    CheckInDate: '03/14/2026 09:05:07',
    CheckInTime: '09:05:07',
    CheckInShipments: [{ ShipmentId: 88, ShipmentCustomerDocumentId: 501 }],
  } as unknown as CheckIn;

  const storedValue = (env: Awaited<ReturnType<typeof setUp>>, key: string): any => {
    const text = env.store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };

  it.each([
    ['no index stored yet', undefined, []],
    ['an index a form stored', { RecordKeys: [{ Key: '1700000000001' }] }, ['1700000000001']],
  ])('offlineUpdate with %s queues the check-in, toasts and sends nothing', async (_case, index, before) => {
    const env = await setUp();
    if (index) {
      // The helper encodes a whole record of values, so the single value is wrapped under a name
      // and taken out again.
      env.store.data.set(INDEX, encodeStoredValues({ index }).index);
    }
    await env.service.offlineUpdate(BODY);
    await settle();

    const keys = storedValue(env, INDEX).RecordKeys.map((entry: { Key: string }) => entry.Key);
    // The new key goes at the end, after the keys already waiting, so the existing order is kept.
    expect(keys.slice(0, -1)).toEqual(before);
    const key = keys[keys.length - 1];
    expect(key).toMatch(/^\d{13}$/);
    // Compared as text to fix the exact stored shape: `RecordKeys` alone at the top and nothing
    // but `Key` in each item.
    expect(JSON.stringify(storedValue(env, INDEX))).toBe(
      `{"RecordKeys":[${[...before, key].map((k) => `{"Key":"${k}"}`).join(',')}]}`,
    );
    expect(storedValue(env, key)).toEqual(BODY);
    // A key the map did not name is the queuing driver's too.
    expect(storedValue(env, `${INDEX}_owners`)).toEqual(Object.fromEntries([...before, key].map((k) => [k, 7])));
    expect(env.toastTexts()).toEqual([QUEUED_TEXT]);
    env.http.expectNone(() => true);
  });

  it('offlineUpdate without a driver record logs, queues nothing and does not toast', async () => {
    const env = await setUp();
    // Removes the user after set-up. Queuing needs the driver's id as owner, so it must fail
    // before the index is written, and the toast that reports a queued check-in must not appear.
    env.store.data.delete(AuthConstants.AUTH);
    await expect(env.service.offlineUpdate(BODY)).resolves.toBeUndefined();
    await settle();
    expect(env.store.data.has(INDEX)).toBe(false);
    expect(env.toastTexts()).toEqual([]);
    expect(env.logs).toHaveBeenCalledWith('Automatic check-in not queued:', 'Driver record not found. Please log in again.');
  });

  describe('updateLocalStatus', () => {
    const waiting = (CheckInTypeId: number, Offline = true) => ({ CheckInTypeId, CheckInTime: '09:05:07', Offline });
    /** Line 0 has a document, 1 and 2 none (null), 3 no document field at all. */
    const LINES = () => ({
      TruckingId: 5501,
      DeliveryDetails: [
        { ShipmentId: 88, CustomerDocumentId: 501, CheckIns: [waiting(21, false), waiting(21), waiting(21)] },
        { ShipmentId: 89, CustomerDocumentId: null, CheckIns: [waiting(21)] },
        { ShipmentId: 89, CustomerDocumentId: null, CheckIns: [waiting(21)] },
        { ShipmentId: 90, CheckIns: [waiting(20), waiting(21)] },
      ],
    });
    // The `Offline` flags of LINES line by line, for the cases in which nothing may change.
    const UNTOUCHED = [[false, true, true], [true], [true], [true, true]];
    /** A shipment of the check-in; without a document argument the field is absent. */
    const of = (ShipmentId: number, ...document: Array<number | null>) =>
      document.length > 0 ? { ShipmentId, ShipmentCustomerDocumentId: document[0] } : { ShipmentId };
    const body = (typeId: number, shipments: object[]) =>
      ({ CheckInTypeId: typeId, CheckInShipments: shipments }) as unknown as CheckIn;

    it.each([
      ['a document: the first waiting entry of the type', body(21, [of(88, 501)]), [[false, false, true], [true], [true], [true, true]]],
      ['null: the first line without a document only', body(21, [of(89, null)]), [[false, true, true], [false], [true], [true, true]]],
      ['absent: the line without the field', body(21, [of(90)]), [[false, true, true], [true], [true], [true, false]]],
      ['null does not match an absent field', body(21, [of(90, null)]), UNTOUCHED],
      ['absent does not match null', body(21, [of(89)]), UNTOUCHED],
      ['another type on each line', body(20, [of(88, 501), of(90)]), [[false, true, true], [true], [true], [false, true]]],
      ['no shipments', { CheckInTypeId: 21 } as unknown as CheckIn, UNTOUCHED],
    ])('%s', async (_case, data, flags) => {
      const env = await setUp({ dispatch: LINES() });
      await env.service.updateLocalStatus(data);
      const held = env.dispatchService.dispatchData$.value!.DeliveryDetails;
      expect(held.map((line) => line.CheckIns.map((entry) => entry.Offline))).toEqual(flags);
      // The dispatch in memory and the one in the store are checked against the same flags, so a
      // change that reached just one of them would fail.
      expect(env.storedEntries().map((entries: any[]) => entries.map((entry) => entry.Offline))).toEqual(flags);
    });
  });
});
