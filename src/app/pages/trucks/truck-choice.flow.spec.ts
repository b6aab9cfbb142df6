/*
 * Tests the truck choice flow with real app services over fake Ionic overlays, a fake router, a
 * fake geolocation service and a test HTTP backend. The start helper builds that setup, and
 * confirm carries a tap through "Okay" to the pending tagging request, which each test then
 * answers in its own way. The checks cover what is stored, sent, shown and navigated to. Much of
 * the flow is started without being awaited, so tests wait with vi.waitFor or settle before
 * looking at results.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

import { PlatformName } from '../../../platform/platform-name';
import { FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { settle, setUpServerClient, encodeStoredValues } from '../../../testing/server-client-testing';
import { appSettings } from '../../config/app-settings';
import { AuthConstants } from '../../config/auth-constants';
import { UserData } from '../../models';
import { GeolocationService } from '../../services/geolocation.service';
import { StorageService } from '../../services/storage.service';
import { decodeStoredValue, encodeStoredValue } from '../../services/stored-value-codec';
import { TruckChoiceFlow } from './truck-choice.flow';

/**
 * A partial record, hence the cast. Driver id 34 and trucker id 56 go into the tag, and 56 also
 * into the truck list address.
 */
const USER = {
  token: 'session-secret-1',
  userInfo: { BusinessUnitId: 3 },
  driverInfo: { Id: 34, FirstName: 'Ana', LastName: 'Cruz', LastTruckId: 12 },
  truckerInfo: { Id: 56 },
} as unknown as UserData;
const TRUCK = { Id: 12, PlateNo: 'ABC 123', TruckType: { Type: 'Wing Van' } };
const TAG_URL = `${appSettings.production.main}truck-driver-taggings`;
const TRUCKS_URL = `${appSettings.production.main}trucks?truckerId=56`;
/**
 * Kept as text because the request body is compared as a string: key order counts, and a missing
 * push token must appear as false instead of being dropped.
 */
const EXACT_BODY =
  '{"TruckId":12,"DriverId":34,"TruckerId":56,"DeviceIMEI":"","MobileNo":"","FCMToken":false,"SoureApp":"halvern","AppVersion":"2.09"}';
/**
 * Extra is not among the fields the flow sends, so finding it in storage shows that the answer is
 * stored as received. Id 99 differs from the other ids, so a mix-up with the truck's 12 would
 * show.
 */
const SERVER_TAG = { Id: 99, TruckId: 12, DriverId: 34, TruckerId: 56, FCMToken: false, AppVersion: '2.09', Extra: 'kept' };

async function start(options: { platform?: PlatformName; stored?: Record<string, unknown> } = {}) {
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  // Both fake methods write to one list, which lets a test check the order between them and not
  // just that each was called.
  const locationCalls: string[] = [];
  const geolocation = {
    setTruckDriverTagId: vi.fn(async (id: number) => void locationCalls.push(`setTruckDriverTagId ${id}`)),
    init: vi.fn(async () => void locationCalls.push('init')),
  };
  // The navigation fails: the flow only logs it.
  const router = { navigate: vi.fn(() => Promise.reject(new Error('Cannot match any routes'))) };
  // The backing store holds encoded text, so plain test values are encoded on the way in and
  // decoded again by storedValue.
  const stored = encodeStoredValues(options.stored ?? {});
  const setup = await setUpServerClient({
    platform: options.platform ?? 'web',
    stored,
    providers: [
      TruckChoiceFlow,
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: GeolocationService, useValue: geolocation },
      { provide: Router, useValue: router },
    ],
  });
  const flow = TestBed.inject(TruckChoiceFlow);
  // Reads the backing store directly instead of through StorageService, so a test that replaces
  // the service's get does not affect it. A key that was removed or never written gives undefined.
  const storedValue = (key: string) => {
    const text = setup.store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };
  return { ...setup, flow, alerts, loadings, toasts, geolocation, locationCalls, router, storedValue };
}

type Started = Awaited<ReturnType<typeof start>>;

/** Taps the truck and "Okay", and waits for the tagging request. */
async function confirm(t: Started, truck: object = TRUCK) {
  // Not awaited yet: the promise stays open until a button is tapped, so awaiting it here would
  // block for good.
  const done = t.flow.onClickTruck(truck, USER);
  await vi.waitFor(() => expect(t.alerts.created.length).toBe(1));
  await vi.waitFor(() => expect(t.alerts.last.presented).toBe(true));
  await t.alerts.last.tapButton('Okay');
  // Resolves once the tagging has been started, not when it is answered, so the request returned
  // below is still open.
  await done;
  return vi.waitFor(() => t.http.expectOne(TAG_URL));
}

describe('TruckChoiceFlow: tagging', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('"Okay" without a push token: the plain-text confirmation, the push alert and one POST of the exact tag', async () => {
    const t = await start();
    const request = await confirm(t);

    const confirmation = t.alerts.created[0].options;
    expect(confirmation).toMatchObject({ header: 'Confirm Vehicle?', message: 'ABC 123', backdropDismiss: false });
    expect(confirmation.subHeader).toBeUndefined();
    expect(confirmation.cssClass).toContain('confirm-vehicle-alert');
    expect(confirmation.buttons.map((b: { text: string; role: string }) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Okay', 'okay'],
    ]);
    // The push alert comes second and nobody taps it. The request still goes out, since the flow
    // does not wait for this alert.
    expect(t.alerts.created[1].options).toMatchObject({
      header: 'Push Notification',
      message: 'Push notication token not found. You can not receive electronic dispatch.',
    });
    expect(t.alerts.created[1].options.buttons).toEqual([{ text: 'OK' }]);
    // The truck is stored before the request goes out.
    expect(t.storedValue(AuthConstants.TRUCK)).toEqual(TRUCK);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(EXACT_BODY);
    expect(t.loadings.created.map((overlay) => overlay.options.message)).toEqual(['Updating truck assignment.']);
    t.http.verify();
  });

  it('sends a stored push token and shows no push alert', async () => {
    const t = await start({ stored: { [AuthConstants.FIREBASE_TOKEN]: 'push-token-7' } });
    const request = await confirm(t);
    expect(JSON.parse(request.request.body).FCMToken).toBe('push-token-7');
    // The one alert is the confirmation itself.
    expect(t.alerts.created).toHaveLength(1);
  });

  it('an unreadable push token counts as none', async () => {
    const t = await start({ stored: { [AuthConstants.FIREBASE_TOKEN]: 'push-token-7' } });
    const storage = TestBed.inject(StorageService);
    // Bound before the spy is installed; otherwise the fallthrough for other keys would call the
    // spy again without end.
    const read = storage.get.bind(storage);
    // Only the push token's key fails, so everything else the flow reads still works.
    vi.spyOn(storage, 'get').mockImplementation((key: string) =>
      key === AuthConstants.FIREBASE_TOKEN ? Promise.reject(new Error('unreadable')) : read(key),
    );
    const request = await confirm(t);
    expect(request.request.body).toBe(EXACT_BODY);
    expect(t.alerts.created[1].options.header).toBe('Push Notification');
  });

  it.each<[string, PlatformName, string[]]>([
    ['android', 'android', ['setTruckDriverTagId 99', 'init']],
    ['web', 'web', []],
  ])('an answer with data on %s: the tag is stored whole, tracking as the platform has it, then home/dispatch', async (_name, platform, calls) => {
    const t = await start({ platform });
    // Flushing delivers the answer synchronously, but the storing and the failing navigation it
    // starts finish later, hence the settle.
    (await confirm(t)).flush({ data: SERVER_TAG });
    await settle();
    expect(t.storedValue(AuthConstants.TRUCK_DRIVER_TAG)).toEqual(SERVER_TAG);
    // The request completes right after its value. Only the first outcome is handled; without that
    // rule the completion would run forgetTruck and remove the truck again.
    expect(t.storedValue(AuthConstants.TRUCK)).toEqual(TRUCK);
    // On Android the id of the answered tag, 99, is handed over before tracking is started; on the
    // web neither call is made.
    expect(t.locationCalls).toEqual(calls);
    expect(t.router.navigate).toHaveBeenCalledExactlyOnceWith(['home/dispatch']);
    expect(t.loadings.last.dismissed).toBe(true);
    expect(t.toasts.created).toHaveLength(0);
  });

  it('an answer without data: no navigation, no toast, and the truck is no longer stored', async () => {
    const t = await start();
    (await confirm(t)).flush({ data: null });
    await settle();
    expect(t.router.navigate).not.toHaveBeenCalled();
    expect(t.toasts.created).toHaveLength(0);
    // The truck was stored before the request went out, so undefined here means that it was
    // removed again, not that it was never written.
    expect(t.storedValue(AuthConstants.TRUCK)).toBeUndefined();
    expect(t.storedValue(AuthConstants.TRUCK_DRIVER_TAG)).toBeUndefined();
    expect(t.loadings.last.dismissed).toBe(true);
    expect(t.geolocation.init).not.toHaveBeenCalled();
  });

  it('a failure after three attempts: a toast with its message, and the truck is no longer stored', async () => {
    const t = await start({ platform: 'android' });
    const first = await confirm(t);
    first.flush('down', { status: 500, statusText: 'Server Error' });
    // A retry goes out as soon as the failure is delivered, so the next request can be expected
    // without waiting.
    t.http.expectOne(TAG_URL).flush('down', { status: 500, statusText: 'Server Error' });
    t.http.expectOne(TAG_URL).flush('down', { status: 500, statusText: 'Server Error' });
    // Confirms that the third failure is final and no fourth request is open.
    t.http.verify();
    await settle();
    expect(t.loadings.last.dismissed).toBe(true);
    // One toast for three failures: the flow sees only the error that remains after the last
    // attempt.
    expect(t.toasts.created.map((toast) => toast.options.message)).toEqual([
      `Http failure response for ${TAG_URL}: 500 Server Error`,
    ]);
    expect(t.storedValue(AuthConstants.TRUCK)).toBeUndefined();
    expect(t.router.navigate).not.toHaveBeenCalled();
    expect(t.locationCalls).toEqual([]);
  });

  it('"Cancel": nothing stored, nothing sent, and the next tap asks again', async () => {
    // An earlier truck is in storage so that the test can tell an untouched value from one that
    // was overwritten or removed.
    const t = await start({ stored: { [AuthConstants.TRUCK]: { Id: 3, PlateNo: 'OLD 001' } } });
    const done = t.flow.onClickTruck(TRUCK, USER);
    await vi.waitFor(() => expect(t.alerts.last?.presented).toBe(true));
    await t.alerts.last.tapButton('Cancel');
    await done;
    await settle();
    t.http.expectNone(TAG_URL);
    expect(t.storedValue(AuthConstants.TRUCK)).toEqual({ Id: 3, PlateNo: 'OLD 001' });
    expect(t.alerts.created).toHaveLength(1);

    // Gets a new confirmation because refusing the first one cleared the in-flight mark.
    t.flow.onClickTruck(TRUCK, USER);
    await vi.waitFor(() => expect(t.alerts.created).toHaveLength(2));
  });

  it('a double tap gives one confirmation and one POST; once answered a tap works again', async () => {
    const t = await start();
    t.flow.onClickTruck(TRUCK, USER);
    // Called in the same turn as the first tap. The mark is set before the flow's first await, so
    // this call already finds it set and returns without an alert.
    t.flow.onClickTruck({ Id: 13, PlateNo: 'XYZ 789' }, USER);
    await vi.waitFor(() => expect(t.alerts.last?.presented).toBe(true));
    await t.alerts.last.tapButton('Okay');
    const request = await vi.waitFor(() => t.http.expectOne(TAG_URL));
    // Still in flight: ignored.
    await t.flow.onClickTruck(TRUCK, USER);
    // The two are the confirmation and the push alert, as no token is stored; the ignored tap
    // added none.
    expect(t.alerts.created).toHaveLength(2);
    t.http.expectNone(TAG_URL);

    // Handling the answer clears the in-flight mark synchronously, even when the answer has no
    // data, so the next tap needs no wait.
    request.flush({ data: null });
    t.flow.onClickTruck(TRUCK, USER);
    // The third alert is a new confirmation, following the earlier confirmation and its push
    // alert.
    await vi.waitFor(() => expect(t.alerts.created).toHaveLength(3));
    expect(t.alerts.last.options.header).toBe('Confirm Vehicle?');
  });

  it('the tagging overlay closes when the answer comes before it has appeared', async () => {
    const t = await start({ stored: { [AuthConstants.FIREBASE_TOKEN]: 'push-token-7' } });
    // Keeps the overlay's creation pending. The tagging does not await its overlay, so the request
    // is sent and answered all the same.
    t.loadings.holdCreate = true;
    (await confirm(t)).flush({ data: SERVER_TAG });
    await settle();
    // The answer has been handled and the dismissal asked for while there is still no overlay to
    // close.
    expect(t.loadings.created).toHaveLength(0);
    // The overlay appears only now and has to close because of the earlier dismissal; otherwise it
    // would cover the next screen.
    t.loadings.finishCreate();
    await vi.waitFor(() => expect(t.loadings.last?.dismissed).toBe(true));
  });

  it('nothing happens for no truck, as "Continue Truck" without a last truck', async () => {
    const t = await start();
    await t.flow.onClickTruck(undefined, USER);
    await settle();
    expect(t.alerts.created).toHaveLength(0);
    t.http.expectNone(TAG_URL);
  });

  it('writes neither the session token nor the tag to the console', async () => {
    const t = await start();
    // Two failures and then a success, so the logging of both the retries and the successful
    // answer falls under the check.
    (await confirm(t)).flush('down', { status: 500, statusText: 'Server Error' });
    t.http.expectOne(TAG_URL).flush('down', { status: 500, statusText: 'Server Error' });
    t.http.expectOne(TAG_URL).flush({ data: SERVER_TAG });
    await settle();
    // Turns all logged calls into one text, so values nested in plain objects are searched as
    // well.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).not.toContain('session-secret-1');
    expect(logged).not.toContain('"TruckerId"');
  });
});

describe('TruckChoiceFlow: loading the truck list', () => {
  const LIST = [TRUCK, { Id: 13, PlateNo: 'XYZ 789', TruckType: { Type: 'Reefer' } }];

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks once "Loading trucks" shows, closes it on the answer and gives the list once stored', async () => {
    const t = await start();
    // Leaves the overlay created but not fully shown until finishPresent is called.
    t.loadings.autoPresent = false;
    // Starts as neither a list nor null, so only the value the flow resolves with can meet the
    // last check.
    let result: unknown = 'pending';
    t.flow.getTrucks(USER).then((trucks) => (result = trucks));
    await vi.waitFor(() => expect(t.loadings.last?.presented).toBe(true));
    expect(t.loadings.last.options.message).toBe('Loading trucks');
    await settle();
    // Unlike the tagging, the list load awaits its overlay, so no request may be open at this
    // point.
    t.http.expectNone(TRUCKS_URL);

    t.loadings.last.finishPresent();
    const request = await vi.waitFor(() => t.http.expectOne(TRUCKS_URL));
    expect(request.request.method).toBe('GET');
    request.flush({ data: LIST });
    // Checked without waiting because the overlay is dismissed in the answer's own callback,
    // before the list is stored and the result given.
    expect(t.loadings.last.dismissed).toBe(true);
    await vi.waitFor(() => expect(result).toEqual(LIST));
    expect(t.storedValue(AuthConstants.TRUCK_LIST)).toEqual(LIST);
  });

  it.each<[string, (request: ReturnType<Started['http']['expectOne']>, t: Started) => void]>([
    ['an answer without data', (request) => request.flush({ message: 'none' })],
    [
      'a failure after three attempts',
      (request, t) => {
        request.flush('down', { status: 500, statusText: 'Server Error' });
        t.http.expectOne(TRUCKS_URL).flush('down', { status: 500, statusText: 'Server Error' });
        t.http.expectOne(TRUCKS_URL).flush('down', { status: 500, statusText: 'Server Error' });
      },
    ],
  ])('%s gives nothing to show, closes the overlay and says nothing', async (_case, answer) => {
    // A list from an earlier load is already stored, to show below that an unsuccessful load
    // neither replaces nor clears it.
    const t = await start({ stored: { [AuthConstants.TRUCK_LIST]: LIST } });
    const result = t.flow.getTrucks(USER);
    // The case's function plays the server from here on: one flush without data, or three failures
    // in a row to use up the attempts.
    answer(await vi.waitFor(() => t.http.expectOne(TRUCKS_URL)), t);
    // The stored list is not used as a fallback: null comes back even though one is present.
    expect(await result).toBeNull();
    expect(t.loadings.last.dismissed).toBe(true);
    expect(t.toasts.created).toHaveLength(0);
    expect(t.alerts.created).toHaveLength(0);
    expect(t.storedValue(AuthConstants.TRUCK_LIST)).toEqual(LIST);
  });

  it('asks nothing without a user record', async () => {
    const t = await start();
    // Without a user there is no trucker id, so the flow returns before it shows the overlay.
    expect(await t.flow.getTrucks(false)).toBeNull();
    expect(t.loadings.created).toHaveLength(0);
    // The predicate matches any request, so this rules out calls to every address and not just the
    // truck list.
    t.http.expectNone(() => true);
  });
});
