/*
 * Tests the location service against a simulated device that records its operations, holds
 * geofences, fires events on demand and can make the next call of an operation fail. `setUp` fills
 * the storage, configures the providers and returns the service with its fakes; a test then calls
 * the service and reads the recorded calls, toasts, uploads or stored values. Calls such as `stop`
 * and `addGeofence` are not awaited, so `settle` has to run before their effects are checked. The
 * check-in call is a mock throughout, while the geofence detector is the real one. A test that
 * needs two setups resets the test module between them.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { BACKGROUND_LOCATION, Location, TrackingConfig } from '../../platform/location/background-location';
import { OperationCall, SimulatedBackgroundLocation } from '../../platform/location/simulated-background-location';
import { UploadAnswer, UploadRequest } from '../../platform/location/upload-pipeline';
import { deferred } from '../../testing/deferred';
import { trackingConfig } from '../../testing/location-testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { PlatformName } from '../../platform/platform-name';
import { SQL_DATABASES } from '../../platform/sql/sql-databases';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { setUpServerClient, settle, encodeStoredValues } from '../../testing/server-client-testing';
import { circle } from '../../testing/geofence-circle';
import { nodeSqlJsDatabases } from '../../testing/sql-js-testing';
import { watchUnhandledRejections } from '../../testing/unhandled-rejections';
import { AuthConstants } from '../config/auth-constants';
import { AutoCheckinService } from './auto-checkin.service';
import { DispatchService } from './dispatch.service';
import { GeofenceDetector } from './geofence-detector';
import { GeolocationService } from './geolocation.service';
import { LOCATION_API_URL } from './http.service';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

/**
 * The device reports this position until a test moves it.
 */
const HOME = { latitude: 14.5547, longitude: 121.0244 };
const TRUCK = { Id: 12, PlateNo: 'ABC 123' };
/**
 * `BusinessUnitId` 3 is the `SiteId` expected wherever the stored dispatch supplies no site of its
 * own.
 */
const USER = { token: 'session', userInfo: { BusinessUnitId: 3 } };

/** The app's settings, as the fixture holds them, with this run's upload target, extras and texts. */
const EXPECTED_CONFIG: TrackingConfig = trackingConfig({
  upload: {
    url: LOCATION_API_URL + 'truck-location/locations',
    headers: {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      Token: AuthConstants.API_KEY,
    },
  },
  extras: { SiteId: 3, TruckingId: null, TruckId: 12, PlateNo: 'ABC 123' },
  backgroundPermissionRationale: {
    title: "Allow Zarvo Driver to access to this device's location in the background?",
    message: "In order to track your activity in the background, please enable 'Allow all the time permission",
    positiveAction: 'Change to Allow all the time',
  },
  locationAuthorizationRequest: 'Always',
});

interface Setup {
  service: GeolocationService;
  detector: GeofenceDetector;
  device: SimulatedBackgroundLocation;
  store: MemoryKeyValueStore;
  /**
   * Filled by the fake sender while the test runs; it is the same array that `setUp` closes over.
   */
  uploads: UploadRequest[];
  toasts: FakeOverlayController;
  /** `postAutoUpdateCheckIn` of the fake automatic check-ins. */
  post: ReturnType<typeof vi.fn>;
}

/**
 * `stored` maps storage keys to plain values, which are encoded here into the form the storage
 * holds. Nothing is started: tracking and subscriptions begin only when a test calls `init`.
 */
async function setUp(stored: Record<string, unknown>, platform: PlatformName = 'android'): Promise<Setup> {
  const uploads: UploadRequest[] = [];
  const device = new SimulatedBackgroundLocation({
    defaultPosition: HOME,
    // Takes the place of the network: it keeps the request, so that its body and headers can be
    // examined, and answers with success.
    sender: async (request): Promise<UploadAnswer> => {
      uploads.push(request);
      return { status: 200, text: '{"status":"SUCCESS"}' };
    },
  });
  const texts = encodeStoredValues(stored);
  const toasts = new FakeOverlayController();
  const post = vi.fn(async () => undefined);
  const { store } = await setUpServerClient({
    stored: texts,
    platform,
    providers: [
      { provide: BACKGROUND_LOCATION, useValue: device },
      { provide: SQL_DATABASES, useValue: nodeSqlJsDatabases() },
      { provide: ToastController, useValue: toasts },
      { provide: AutoCheckinService, useValue: { postAutoUpdateCheckIn: post } },
    ],
  });
  const detector = TestBed.inject(GeofenceDetector);
  return { service: TestBed.inject(GeolocationService), detector, device, store, uploads, toasts, post };
}

/**
 * Operation names in call order with repeats kept, so that a test can check sequence and count
 * together.
 */
function operations(device: SimulatedBackgroundLocation): string[] {
  return device.controls.state().calls.map((call) => call.operation);
}

/**
 * Keeps the whole call records, for tests that look at the arguments.
 */
function callsOf(device: SimulatedBackgroundLocation, operation: string): OperationCall[] {
  return device.controls.state().calls.filter((call) => call.operation === operation);
}

describe('GeolocationService', () => {
  beforeEach(() => {
    // Keeps the output quiet, and also turns both functions into mocks whose calls later tests
    // read.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('setExtras', () => {
    it('without a stored truck returns false and leaves the extras as they start', async () => {
      const { service } = await setUp({ [AuthConstants.AUTH]: USER });
      expect(await service.setExtras()).toBe(false);
      // The stored user would give site 3, so the untouched zeros show that the missing truck ends
      // the method before any extras are filled in.
      expect(service.configOption.extras).toEqual({ SiteId: 0, TruckingId: null, TruckId: 0, PlateNo: '' });
    });

    // Columns: case, stored dispatch, expected site and dispatch id. Only site 8 overrides the
    // user's unit; a site that is 0, null or missing falls back to 3, while `TruckingId` is taken
    // from the dispatch either way.
    it.each([
      ['no dispatch', undefined, { SiteId: 3, TruckingId: null }],
      ['a dispatch with its site', { TruckingId: 5001, OperationSiteId: 8 }, { SiteId: 8, TruckingId: 5001 }],
      ['a dispatch with site 0', { TruckingId: 5001, OperationSiteId: 0 }, { SiteId: 3, TruckingId: 5001 }],
      ['a dispatch with site null', { TruckingId: 5001, OperationSiteId: null }, { SiteId: 3, TruckingId: 5001 }],
      ['a dispatch without a site', { TruckingId: 5001 }, { SiteId: 3, TruckingId: 5001 }],
    ])('with %s', async (_case, dispatch, expected) => {
      const stored: Record<string, unknown> = { [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER };
      // With no dispatch the key is left out altogether, rather than stored with an undefined
      // value.
      if (dispatch) {
        stored[AuthConstants.DISPATCH] = dispatch;
      }
      const { service } = await setUp(stored);
      expect(await service.setExtras()).toBe(true);
      expect(service.configOption.extras).toEqual({ ...expected, TruckId: 12, PlateNo: 'ABC 123' });
      // The service keeps the same four values in fields of its own, which have to agree with the
      // extras.
      expect([service.siteId, service.truckingId, service.truckId, service.plateNo]).toEqual([
        expected.SiteId,
        expected.TruckingId,
        12,
        'ABC 123',
      ]);
    });

    it('a truck without a user record gives SiteId null', async () => {
      const { service } = await setUp({ [AuthConstants.TRUCK]: TRUCK });
      await expect(service.setExtras()).resolves.toBe(true);
      // Null replaces the initial 0 here: the truck is enough to fill the extras, and the missing
      // user leaves only the site unknown.
      expect(service.configOption.extras).toEqual({ SiteId: null, TruckingId: null, TruckId: 12, PlateNo: 'ABC 123' });
    });

    it('a failed storage read counts as a missing key', async () => {
      const { service, store } = await setUp({
        [AuthConstants.TRUCK]: TRUCK,
        [AuthConstants.AUTH]: USER,
        [AuthConstants.DISPATCH]: { TruckingId: 5001, OperationSiteId: 8 },
      });
      // Bound before the spy takes its place, so that the other keys can still be read from the
      // real store.
      const get = store.get.bind(store);
      const failing = vi.spyOn(store, 'get').mockImplementation((key) =>
        key === AuthConstants.DISPATCH ? Promise.reject(new Error('read failed')) : get(key),
      );
      expect(await service.setExtras()).toBe(true);
      // The unreadable dispatch would have given site 8 and id 5001; the result is the same as if
      // it had not been stored.
      expect(service.configOption.extras).toEqual({ SiteId: 3, TruckingId: null, TruckId: 12, PlateNo: 'ABC 123' });
      // Now the truck cannot be read either, which has the same effect as a missing truck.
      failing.mockImplementation(() => Promise.reject(new Error('read failed')));
      await expect(service.setExtras()).resolves.toBe(false);
    });
  });

  describe('init', () => {
    it('hands ready the whole configuration, then asks to start', async () => {
      const { service, device } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      // A spy without an implementation of its own calls through, so the simulated device still
      // becomes ready.
      const ready = vi.spyOn(device, 'ready');
      await service.init();
      await settle();
      expect(ready).toHaveBeenCalledTimes(1);
      expect(ready.mock.calls[0][0]).toEqual(EXPECTED_CONFIG);
      // Two starts are recorded when tracking was off beforehand; the next test, which turns it on
      // first, sees only one after `ready`.
      expect(operations(device)).toEqual(['ready', 'start', 'start']);
      expect(device.controls.state().tracking).toBe(true);
    });

    it('when tracking is already on, ready is followed by one start', async () => {
      const { service, device } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      await device.start();
      await service.init();
      await settle();
      // The first `start` is the test's own call, made directly on the device.
      expect(operations(device)).toEqual(['start', 'ready', 'start']);
    });

    it('does nothing off Android, or without a stored truck', async () => {
      const web = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER }, 'web');
      await web.service.init();
      await settle();
      expect(web.device.controls.state().calls).toEqual([]);
      // One count for each of the seven subscriptions: off Android the service does not even
      // listen.
      expect(Object.values(web.device.controls.state().subscribers)).toEqual([0, 0, 0, 0, 0, 0, 0]);

      TestBed.resetTestingModule();
      const noTruck = await setUp({ [AuthConstants.AUTH]: USER });
      await noTruck.service.init();
      await settle();
      expect(noTruck.device.controls.state().calls).toEqual([]);
    });

    it('when ready rejects, nothing starts and init still resolves', async () => {
      const { service, device } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      // Only the next `ready` call fails, with this text as its error message.
      await device.controls.failNext('ready', 'Service not available');
      await expect(service.init()).resolves.toBeUndefined();
      await settle();
      // No `start` follows, so a device that could not be configured is not asked to track.
      expect(operations(device)).toEqual(['ready']);
      expect(device.controls.state().tracking).toBe(false);
    });

    it('a second init in one run applies the new extras, while every event is handled once', async () => {
      const { service, device, store, uploads } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      await service.init();
      await settle();
      service.stop();
      // Written straight into the store in its encoded form, so the second `init` finds the new
      // truck only if it reads the storage again instead of reusing the values of the first.
      store.data.set(AuthConstants.TRUCK, encodeStoredValue({ Id: 13, PlateNo: 'XYZ 9' }));
      await service.init();
      await settle();

      const readies = callsOf(device, 'ready').map((call) => (call.args as TrackingConfig).extras);
      expect(readies).toEqual([
        { SiteId: 3, TruckingId: null, TruckId: 12, PlateNo: 'ABC 123' },
        { SiteId: 3, TruckingId: null, TruckId: 13, PlateNo: 'XYZ 9' },
      ]);
      expect(device.controls.state().tracking).toBe(true);
      // A second set of subscriptions would make these counts 2, and each fix, event and heartbeat
      // would be processed twice.
      expect(device.controls.state().subscribers).toEqual({
        location: 1,
        http: 1,
        powerSave: 1,
        provider: 1,
        geofencesChange: 1,
        geofence: 1,
        heartbeat: 1,
      });

      // Set after both `init` calls and still reached, because the subscriptions look the methods
      // up on the service when an event arrives. The event hook tests at the end depend on this
      // too.
      const perFix = vi.spyOn(service, 'checkCurrentLocationAgainstGeofences');
      const geofenceEvents = vi.spyOn(service, 'handleGeofenceEvent');
      await device.controls.moveTo(14.6, 121.1);
      await device.controls.geofence('Delivery_DR-100', 'ENTER');
      expect(perFix.mock.calls).toEqual([[14.6, 121.1]]);
      expect(geofenceEvents).toHaveBeenCalledTimes(1);
      expect(geofenceEvents.mock.calls[0][0]).toMatchObject({ identifier: 'Delivery_DR-100', action: 'ENTER' });
      await settle();

      // Emptied in place, because the sender goes on pushing into this same array.
      uploads.length = 0;
      // Remembers how many positions had been requested so far, so that only those caused by the
      // heartbeat are compared.
      const before = callsOf(device, 'getCurrentPosition').length;
      await device.controls.heartbeat();
      await settle();
      const fixes = callsOf(device, 'getCurrentPosition').slice(before);
      // A heartbeat takes a single sample and persists it. `getCurrentPosition` on the service
      // asks for three.
      expect(fixes).toEqual([{ operation: 'getCurrentPosition', args: { samples: 1, persist: true } }]);
      expect(uploads).toHaveLength(1);
      const batch = JSON.parse(uploads[0].body);
      expect(batch.Source).toBe('halvern');
      expect(batch.location).toHaveLength(1);
      // The uploaded record carries truck 13, so the extras of the second `init` have reached the
      // upload and not only the configuration.
      expect(batch.location[0]).toMatchObject({ TruckId: 13, PlateNo: 'XYZ 9', SiteId: 3, TruckingId: null });
      expect(uploads[0].headers).toEqual(EXPECTED_CONFIG.upload.headers);
    });

    it('never logs the configuration or a header value', async () => {
      const { service, device } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      await service.init();
      // The heartbeat and the move exercise the upload and the event handlers, so their log output
      // is covered as well as that of the start.
      await device.controls.heartbeat();
      await device.controls.moveTo(1, 1);
      await settle();
      // Serializing all arguments also finds a key that sits deep inside a logged object.
      const logged = JSON.stringify([
        (console.log as unknown as ReturnType<typeof vi.fn>).mock.calls,
        (console.warn as unknown as ReturnType<typeof vi.fn>).mock.calls,
      ]);
      expect(logged).not.toContain(AuthConstants.API_KEY);
    });
  });

  describe('provider changes', () => {
    // Columns: case, provider state, queued permission answers, expected number of requests.
    // "Always" ends the asking after one request; "when in use" leads to a second request, and the
    // same answer again does not lead to a third.
    it.each([
      ['enabled', true, [], 0],
      ['disabled, answered "always"', false, ['always'], 1],
      ['disabled, answered "when in use" twice', false, ['when in use', 'when in use'], 2],
    ] as const)('%s: %i permission requests', async (_case, enabled, answers, requests) => {
      const { service, device } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      await service.init();
      await settle();
      await device.controls.answerPermission(...answers);
      await device.controls.provider(enabled);
      await settle();
      // The count covers the whole run, so the row with 0 also shows that `init` itself requests
      // no permission.
      expect(callsOf(device, 'requestPermission')).toHaveLength(requests);
    });

    it('a rejected request is logged as a warning and nothing throws', async () => {
      const { service, device } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      await service.init();
      await settle();
      await device.controls.failNext('requestPermission', 'No activity');
      await device.controls.provider(false);
      await settle();
      // One request only: a rejection does not lead to the second attempt that "when in use"
      // brings.
      expect(callsOf(device, 'requestPermission')).toHaveLength(1);
      expect(console.warn).toHaveBeenCalledWith('Location permission request failed:', 'No activity');
    });
  });

  describe('small tracking operations', () => {
    it('setTruckDriverTagId keeps the id and the stored dispatch id', async () => {
      const withDispatch = await setUp({ [AuthConstants.DISPATCH]: { TruckingId: 5001 } });
      await withDispatch.service.setTruckDriverTagId(77);
      expect([withDispatch.service.truckDriverTagId, withDispatch.service.truckingId]).toEqual([77, 5001]);

      TestBed.resetTestingModule();
      const without = await setUp({});
      // A leftover id, to show that the method overwrites it with null when no dispatch is stored
      // instead of keeping it.
      without.service.truckingId = 9;
      await without.service.setTruckDriverTagId(78);
      expect([without.service.truckDriverTagId, without.service.truckingId]).toEqual([78, null]);
    });

    it('stop stops tracking and keeps the geofences; failures never reach the caller', async () => {
      const { service, device } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      await service.init();
      await settle();
      // The spread copies the template, so giving the geofence its own identifier does not alter
      // the service's default.
      service.addGeofence({ ...service.geoFenceConfigOption, identifier: 'Delivery_A' });
      await settle();
      service.stop();
      await settle();
      // The geofence outlives `stop`; removing geofences is a separate operation.
      expect(device.controls.state()).toMatchObject({ tracking: false, geofences: [{ identifier: 'Delivery_A' }] });
      await device.controls.failNext('stop', 'busy');
      // `stop` does not wait for the device, so the failure comes after it has returned; the
      // `settle` below gives a rejection the time to surface.
      expect(() => service.stop()).not.toThrow();
      await settle();
    });

    it('setConfig applies the configuration with fresh extras, on Android only', async () => {
      const android = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.DISPATCH]: { TruckingId: 5001 } });
      await android.service.setConfig();
      // Without a stored user the site is null, while the dispatch id comes from storage although
      // `init` was not called.
      expect(callsOf(android.device, 'setConfig').map((call) => (call.args as TrackingConfig).extras)).toEqual([
        { SiteId: null, TruckingId: 5001, TruckId: 12, PlateNo: 'ABC 123' },
      ]);
      await android.device.controls.failNext('setConfig', 'busy');
      // The device's failure stays inside the service, so a caller may await `setConfig` without a
      // catch.
      await expect(android.service.setConfig()).resolves.toBeUndefined();

      TestBed.resetTestingModule();
      const web = await setUp({ [AuthConstants.TRUCK]: TRUCK }, 'web');
      await web.service.setConfig();
      expect(web.device.controls.state().calls).toEqual([]);
    });
  });

  describe('positions and distances', () => {
    it('getCurrentPosition asks for a careful fix and passes a rejection on', async () => {
      const { service, device } = await setUp({});
      const fix = await service.getCurrentPosition();
      expect(fix.coords).toMatchObject(HOME);
      // The whole argument object is compared, so a changed timeout, age, accuracy or sample count
      // fails the test.
      expect(callsOf(device, 'getCurrentPosition')).toEqual([
        {
          operation: 'getCurrentPosition',
          args: { timeoutSeconds: 30, persist: true, maximumAgeMs: 5000, desiredAccuracy: 10, samples: 3 },
        },
      ]);
      await device.controls.failNext('getCurrentPosition', 'Location unavailable');
      // Here the rejection does reach the caller, unlike in `setConfig` and `stop`, so whoever
      // asks for a position has to handle it.
      await expect(service.getCurrentPosition()).rejects.toThrow('Location unavailable');
    });

    it('calculateDistance is the haversine distance on a 6 371 km Earth', async () => {
      const { service } = await setUp({});
      // One degree along the equator: 6,371,000 m × π / 180 ≈ 111,194.93 m.
      expect(Math.abs(service.calculateDistance(0, 0, 0, 1) - 111194.93)).toBeLessThanOrEqual(0.01);
      expect(service.calculateDistance(14.5995, 120.9842, 14.5995, 120.9842)).toBe(0);
      // On a sphere a degree of latitude is as long as a degree of longitude at the equator; six
      // decimals leave room for rounding.
      expect(service.calculateDistance(0, 0, 1, 0)).toBeCloseTo(service.calculateDistance(0, 0, 0, 1), 6);
    });

    it('isWithinRadius counts a point on the circle as within; 200 m by default', async () => {
      const { service } = await setUp({});
      const distance = service.calculateDistance(14.5995, 120.9842, 14.601, 120.985);
      // The points are about 188 m apart. The radius equals the computed distance exactly and
      // still counts as within, while one that is a millimetre shorter does not.
      expect(service.isWithinRadius(14.5995, 120.9842, 14.601, 120.985, distance)).toBe(true);
      expect(service.isWithinRadius(14.5995, 120.9842, 14.601, 120.985, distance - 0.001)).toBe(false);
      // Turns metres into degrees of latitude: 199 m is about 0.00179°, just inside the default
      // 200 m, and 201 m is just outside.
      const metresPerDegree = service.calculateDistance(0, 0, 1, 0);
      expect(service.isWithinRadius(0, 0, 199 / metresPerDegree, 0)).toBe(true);
      expect(service.isWithinRadius(0, 0, 201 / metresPerDegree, 0)).toBe(false);
    });
  });

  describe('geofence wrappers', () => {
    it('add, list, remove one and remove all on Android; failures are only logged', async () => {
      const { service, device } = await setUp({});
      service.addGeofence({ ...service.geoFenceConfigOption, identifier: 'Delivery_A' });
      service.addGeofence({ ...service.geoFenceConfigOption, identifier: 'Origin_A' });
      service.addGeofence({ ...service.geoFenceConfigOption, identifier: '' });
      await settle();
      expect(device.controls.state().geofences.map((held) => held.identifier)).toEqual(['Delivery_A', 'Origin_A']);
      service.getGeofences();
      service.removeGeofence('Delivery_A');
      // The wrappers return before the device has acted, so the list is read only after the
      // pending work is done.
      await settle();
      expect(device.controls.state().geofences.map((held) => held.identifier)).toEqual(['Origin_A']);
      service.removeGeofences();
      await settle();
      expect(device.controls.state().geofences).toEqual([]);

      for (const operation of ['addGeofence', 'removeGeofence', 'removeGeofences', 'getGeofences'] as const) {
        // Makes the next call of each operation fail once, so that one round of calls covers all
        // four failure paths.
        await device.controls.failNext(operation, 'busy');
      }
      service.addGeofence(service.geoFenceConfigOption);
      service.removeGeofence('x');
      service.removeGeofences();
      service.getGeofences();
      await settle();
      expect(console.log).toHaveBeenCalledWith('Geofence not added:', 'busy');
      expect(console.log).toHaveBeenCalledWith('Geofences not removed:', 'busy');
    });

    it('getGeofenceEvents adds one logging subscription', async () => {
      const { service, device } = await setUp({});
      service.getGeofenceEvents();
      // Counts the subscription on the device; `init` was not called, so it can only come from
      // this method.
      expect(device.controls.state().subscribers.geofence).toBe(1);
    });

    it('make no facility call off Android', async () => {
      const { service, device } = await setUp({}, 'web');
      service.addGeofence(service.geoFenceConfigOption);
      service.removeGeofences();
      service.removeGeofence('Delivery_A');
      service.getGeofences();
      service.getGeofenceEvents();
      await settle();
      expect(device.controls.state().calls).toEqual([]);
      // A subscription is not an operation in the call list, so it needs a check of its own.
      expect(device.controls.state().subscribers.geofence).toBe(0);
    });

    it('start with the template: identifier "DeliveryAddress", radius 200, every flag set', async () => {
      const { service, detector } = await setUp({});
      expect(service.geoFenceConfigOption).toEqual({
        identifier: 'DeliveryAddress',
        radius: 200,
        latitude: 45.51921926,
        longitude: -73.61678581,
        notifyOnEntry: true,
        notifyOnExit: true,
        notifyOnDwell: true,
      });
      // The detector starts without remembered geofences and with the flag cleared, so nothing
      // counts as entered before the first fix or event.
      expect([detector.insideGeofences.size, detector.onGeofence]).toEqual([0, false]);
    });
  });

  describe('registerShipmentGeofences', () => {
    // Gives three circles: two for the first line, named after DR-1, and one for the second, whose
    // null document number makes its `ShipmentId` the reference, hence `Delivery_89`. The second
    // line has no origin position and so no pickup circle.
    const LINES = [
      {
        ShipmentId: 88,
        CustomerDocumentNo: 'DR-1',
        DeliveryAddressCoordinates: { Latitude: 14.5, Longitude: 121 },
        OriginAddressCoordinates: { Latitude: 14.4, Longitude: 120.9 },
      },
      { ShipmentId: 89, CustomerDocumentNo: null, DeliveryAddressCoordinates: { Latitude: 14.6, Longitude: 121.1 } },
    ];
    // Messages in the order in which the toasts were created.
    const toastTexts = (toasts: FakeOverlayController) => toasts.created.map((toast) => toast.options.message);

    async function withOldGeofence(platform: PlatformName = 'android'): Promise<Setup> {
      const setup = await setUp({}, platform);
      // Registered through the test controls, which do not appear in the device's call list, so
      // the lists checked later hold only what the service did.
      await setup.device.controls.register([{ ...setup.service.geoFenceConfigOption, identifier: 'Delivery_OLD' }]);
      return setup;
    }

    it('removes every geofence, then adds the lines\' in one call from the template, and toasts the counts', async () => {
      const { service, device, toasts } = await withOldGeofence();
      // A value other than the default, to show that the new records take their radius from the
      // template as it stands at the time of the call.
      service.geoFenceConfigOption.radius = 150;
      await service.registerShipmentGeofences(LINES);
      await settle();
      const record = (identifier: string, latitude: number, longitude: number) => ({
        identifier,
        radius: 150,
        latitude,
        longitude,
        notifyOnEntry: true,
        notifyOnExit: true,
        notifyOnDwell: true,
      });
      // The suffix keeps the bulk operations, and the comparison fixes their order: were the
      // removal to come after the add, it would take the new circles with it.
      expect(device.controls.state().calls.filter((call) => call.operation.endsWith('Geofences'))).toEqual([
        { operation: 'removeGeofences' },
        {
          operation: 'addGeofences',
          args: [record('Delivery_DR-1', 14.5, 121), record('Origin_DR-1', 14.4, 120.9), record('Delivery_89', 14.6, 121.1)],
        },
        { operation: 'getGeofences' },
      ]);
      expect(device.controls.state().geofences.map((held) => held.identifier)).toEqual([
        'Delivery_DR-1',
        'Origin_DR-1',
        'Delivery_89',
      ]);
      expect(toastTexts(toasts)).toEqual(['Geofences added: 3', 'Registered geofences: 3']);
      // The records are copies: the template keeps its own identifier after three geofences have
      // been derived from it.
      expect(service.geoFenceConfigOption.identifier).toBe('DeliveryAddress');
    });

    // Columns: case, failing operation, expected toasts, logged text. In the first row the old
    // circle stays and three are added, so three are reported as added and four as registered.
    it.each([
      [
        'the removal fails: logged, and the lines are added beside the old one',
        'removeGeofences',
        ['Geofences added: 3', 'Registered geofences: 4'],
        'Geofences not removed:',
      ],
      ['the bulk add fails: toasted and logged', 'addGeofences', ['Bulk geofence add failed'], 'Bulk geofence add failed:'],
      [
        'the listing fails: the add is toasted, the listing logged',
        'getGeofences',
        ['Geofences added: 3'],
        'Geofences not listed:',
      ],
    ] as const)('%s; it never rejects', async (_case, operation, toasts, logged) => {
      const setup = await withOldGeofence();
      await setup.device.controls.failNext(operation, 'busy');
      await expect(setup.service.registerShipmentGeofences(LINES)).resolves.toBeUndefined();
      await settle();
      expect(toastTexts(setup.toasts)).toEqual(toasts);
      expect(console.log).toHaveBeenCalledWith(logged, 'busy');
    });

    // The last two rows hold finite numbers outside ±90 and ±180, so being a number is not enough
    // for a coordinate to be used.
    it.each([
      ['a text that is no number', { Latitude: 'north', Longitude: 121.05 }],
      ['null', { Latitude: 14.45, Longitude: null }],
      ['NaN', { Latitude: NaN, Longitude: 121.05 }],
      ['latitude 121', { Latitude: 121.05, Longitude: 14.45 }],
      ['longitude 200', { Latitude: 14.45, Longitude: 200 }],
    ])('a consignee coordinate that is %s costs only that circle: the others go in one call, no failure toast', async (_case, bad) => {
      const { service, device, toasts } = await withOldGeofence();
      await service.registerShipmentGeofences([{ ...LINES[0], DeliveryAddressCoordinates: bad }, LINES[1]]);
      await settle();
      const adds = device.controls.state().calls.filter((call) => call.operation === 'addGeofences');
      // One inner list means one bulk call: the unusable position is left out beforehand and does
      // not make the whole add fail.
      expect(adds.map((call) => (call.args as Array<{ identifier: string }>).map((record) => record.identifier))).toEqual([
        ['Origin_DR-1', 'Delivery_89'],
      ]);
      expect(device.controls.state().geofences.map((held) => held.identifier)).toEqual(['Origin_DR-1', 'Delivery_89']);
      expect(toastTexts(toasts)).toEqual(['Geofences added: 2', 'Registered geofences: 2']);
      // The line is named by its reference, and the coordinates are logged as JSON, in which NaN
      // appears as null.
      expect(console.log).toHaveBeenCalledWith('No consignee geofence for line DR-1:', JSON.stringify(bad));
    });

    it('lines without positions only remove; off Android nothing is called', async () => {
      const android = await withOldGeofence();
      await android.service.registerShipmentGeofences([{ ShipmentId: 1, DeliveryAddressCoordinates: null }]);
      await settle();
      // With nothing to add, neither the bulk add nor the listing is called, and so no toast
      // appears either.
      expect(operations(android.device)).toEqual(['removeGeofences']);
      expect(toastTexts(android.toasts)).toEqual([]);

      TestBed.resetTestingModule();
      const web = await withOldGeofence('web');
      await web.service.registerShipmentGeofences(LINES);
      await settle();
      expect(web.device.controls.state().calls).toEqual([]);
      // The old circle is still there, so off Android the removal is skipped as well as the add.
      expect(web.device.controls.state().geofences.map((held) => held.identifier)).toEqual(['Delivery_OLD']);
    });
  });

  describe('close-dispatch update', () => {
    const unhandled = watchUnhandledRejections();

    // Builds a shipment line with one check-in for each given type, none of them marked as
    // offline.
    const delivered = (ShipmentId: number, CustomerDocumentNo: string | null, ...types: number[]) => ({
      ShipmentId,
      CustomerDocumentNo,
      CheckIns: types.map((CheckInTypeId) => ({ CheckInTypeId, Offline: false })),
    });
    const DISPATCH = {
      TruckingId: 5501,
      DispatchNo: '00001234',
      DeliveryDetails: [
        delivered(88, 'DR-1', 17, 7),
        delivered(90, 'DR-1', 7),
        delivered(89, null, 17, 24),
        delivered(91, 'DR-3', 7, 21),
        delivered(92, 'DR-4', 17, 11),
      ],
    };
    const STORED = { [AuthConstants.DISPATCH]: DISPATCH, [AuthConstants.TRUCK]: TRUCK };

    // Registers two circles first, so that their removal, or their staying, can be seen on the
    // device.
    async function withCircles(stored: Record<string, unknown> = STORED): Promise<Setup> {
      const setup = await setUp(stored);
      await setup.device.controls.register([circle('Delivery_DR-1', 14.5, 121.0), circle('Delivery_89', 14.6, 121.1)]);
      return setup;
    }

    // Undefined when the key is gone from the store, otherwise the decoded dispatch.
    const storedDispatch = (setup: Setup) => {
      const text = setup.store.data.get(AuthConstants.DISPATCH);
      return text === undefined ? undefined : decodeStoredValue(text);
    };
    // Only the extras of each `setConfig` call, since they show whether the dispatch was still
    // stored when the configuration was built.
    const configs = (setup: Setup) =>
      setup.device.controls
        .state()
        .calls.filter((call) => call.operation === 'setConfig')
        .map((call) => (call.args as TrackingConfig).extras);

    it('without a stored dispatch does nothing', async () => {
      const setup = await withCircles({ [AuthConstants.TRUCK]: TRUCK });
      // Set to true so that the missing dispatch is the only thing that can hold the departures
      // back.
      setup.detector.onGeofence = true;
      await expect(setup.service.sendGeofenceUpdateOnCloseDispatch()).resolves.toBeUndefined();
      await settle();
      expect(setup.post).not.toHaveBeenCalled();
      expect(setup.device.controls.state().calls.map((call) => call.operation)).toEqual([]);
    });

    it.each([
      ['the last event was an exit', DISPATCH],
      ['no delivered line lacks its departure', { ...DISPATCH, DeliveryDetails: [delivered(91, 'DR-3', 7, 21)] }],
    ])('when %s, removes the dispatch at once, applies the configuration and removes the geofences', async (_case, dispatch) => {
      const setup = await withCircles({ ...STORED, [AuthConstants.DISPATCH]: dispatch });
      // Compares by identity: false for the first row, which uses `DISPATCH` itself, and true for
      // the second. Each row thus meets just one of the two reasons for posting nothing.
      setup.detector.onGeofence = dispatch !== DISPATCH;
      await setup.service.sendGeofenceUpdateOnCloseDispatch();
      await settle();
      expect(setup.post).not.toHaveBeenCalled();
      expect(storedDispatch(setup)).toBeUndefined();
      // `TruckingId` is null instead of 5501, so the extras were read after the dispatch had been
      // removed; in the reverse order the device would go on reporting the closed dispatch.
      expect(configs(setup)).toEqual([{ SiteId: null, TruckingId: null, TruckId: 12, PlateNo: 'ABC 123' }]);
      expect(setup.device.controls.state().geofences).toEqual([]);
    });

    it('with onGeofence true: one 21 per identifier in turn, each at a fresh fix, then the removal', async () => {
      const setup = await withCircles();
      setup.detector.onGeofence = true;
      const seen: string[] = [];
      // Notes at the moment of each check-in whether the dispatch is still stored, which the final
      // state could not show.
      setup.post.mockImplementation(async (type: number, identifier: string) => {
        seen.push(`${type} ${identifier}, dispatch ${storedDispatch(setup) ? 'kept' : 'gone'}`);
      });
      await setup.device.controls.moveTo(14.52, 121.01);
      await setup.service.sendGeofenceUpdateOnCloseDispatch();
      await settle();
      expect(seen).toEqual(['21 Delivery_DR-1, dispatch kept', '21 Delivery_89, dispatch kept']);
      // Longitude and latitude of each call: the place the device was moved to, not its default
      // position.
      expect(setup.post.mock.calls.map((call) => call.slice(2))).toEqual([
        [121.01, 14.52],
        [121.01, 14.52],
      ]);
      const operations = setup.device.controls.state().calls.map((call) => call.operation);
      // One position request per identifier, then the configuration, then the removal of the
      // geofences. The device is not asked to list its geofences, so the identifiers come from the
      // stored lines.
      expect(operations).toEqual(['getCurrentPosition', 'getCurrentPosition', 'setConfig', 'removeGeofences']);
      expect(storedDispatch(setup)).toBeUndefined();
      expect(configs(setup)).toEqual([{ SiteId: null, TruckingId: null, TruckId: 12, PlateNo: 'ABC 123' }]);
    });

    it('waits for each check-in before taking the next fix', async () => {
      const setup = await withCircles();
      setup.detector.onGeofence = true;
      const first = deferred();
      // Holds the first check-in open. While it is pending the second must not start, which the
      // count of 1 after `settle` confirms.
      setup.post.mockImplementationOnce(() => first.promise);
      const done = setup.service.sendGeofenceUpdateOnCloseDispatch();
      await settle();
      expect(setup.post).toHaveBeenCalledTimes(1);
      first.resolve();
      await done;
      expect(setup.post).toHaveBeenCalledTimes(2);
    });

    // Both ways of breaking the position affect the first request only, so the second identifier
    // gets a normal fix.
    it.each([
      [
        'rejects',
        (setup: Setup) => setup.device.controls.failNext('getCurrentPosition', 'No fix'),
        'No fix',
      ],
      [
        'has no coordinates',
        async (setup: Setup) =>
          void vi
            .spyOn(setup.device, 'getCurrentPosition')
            .mockResolvedValueOnce({ event: 'current', coords: {} } as Location),
        'the fix has no position',
      ],
    ])('a fix that %s: no departure for it, the others are tried, it resolves and nothing is removed', async (_case, breakFix, logged) => {
      const setup = await withCircles();
      setup.detector.onGeofence = true;
      await breakFix(setup);
      await expect(setup.service.sendGeofenceUpdateOnCloseDispatch()).resolves.toBeUndefined();
      await settle();
      expect(setup.post.mock.calls.map((call) => call.slice(0, 2))).toEqual([[21, 'Delivery_89']]);
      expect(console.log).toHaveBeenCalledWith('No departure for Delivery_DR-1:', logged);
      // A single missing departure is enough to keep the dispatch and both circles, although the
      // other departure was posted.
      expect(storedDispatch(setup)).toEqual(DISPATCH);
      expect(setup.device.controls.state().geofences).toHaveLength(2);
      expect(unhandled).not.toHaveBeenCalled();
    });

    it('a change of the dispatch issued before the removal ends first and cannot store the closed dispatch again', async () => {
      const setup = await withCircles();
      const dispatchService = TestBed.inject(DispatchService);
      const release = deferred();
      const get = setup.store.get.bind(setup.store);
      let holding = true;
      // Reads the text first and then withholds it, so the first reader goes on with a copy taken
      // before the change. Later reads pass straight through.
      vi.spyOn(setup.store, 'get').mockImplementation(async (key: string) => {
        const text = await get(key);
        if (key === AuthConstants.DISPATCH && holding) {
          holding = false;
          await release.promise;
        }
        return text;
      });
      // The close reads the dispatch first; the change starts while that read is held.
      const closing = setup.service.sendGeofenceUpdateOnCloseDispatch();
      await settle();
      // Issued while the close is still waiting for its read. If this change could write its copy
      // back after the removal, the closed dispatch would be in storage again.
      const marking = dispatchService.markQueuedEntriesSent('queued-1');
      await settle();
      release.resolve();
      await Promise.all([marking, closing]);
      await settle();
      expect(storedDispatch(setup)).toBeUndefined();
      // Only the stored record goes; the value held in `dispatchData$` is still set after the
      // close.
      expect(dispatchService.dispatchData$.value).not.toBeNull();
    });

    it('validateCloseDispatch acts only when the counts are equal', async () => {
      const setup = await withCircles();
      setup.service.validateCloseDispatch(1, 2);
      // `validateCloseDispatch` is called without waiting, so `settle` lets any work it might have
      // started show itself.
      await settle();
      expect(storedDispatch(setup)).toEqual(DISPATCH);
      expect(setup.device.controls.state().calls).toEqual([]);
      setup.service.validateCloseDispatch(2, 2);
      await settle();
      expect(storedDispatch(setup)).toBeUndefined();
      // The detector's flag is false here, so equal counts lead straight to the removal, with no
      // position request and no check-in.
      expect(setup.device.controls.state().calls.map((call) => call.operation)).toEqual(['setConfig', 'removeGeofences']);
    });
  });

  describe('event hooks', () => {
    const unhandled = watchUnhandledRejections();

    type Hook = 'checkCurrentLocationAgainstGeofences' | 'handleGeofenceEvent';
    // Maps each service method to the device event that reaches it: a move for the per-fix test, a
    // geofence event for the handler.
    const fire: Record<Hook, (device: SimulatedBackgroundLocation) => Promise<void>> = {
      checkCurrentLocationAgainstGeofences: (device) => device.controls.moveTo(14.6, 121.1),
      handleGeofenceEvent: (device) => device.controls.geofence('Delivery_DR-100', 'EXIT'),
    };

    // The per-fix test is asynchronous and can fail in two ways, by a rejected promise or by
    // throwing before there is a promise; the subscription has to catch both.
    it.each([
      ['checkCurrentLocationAgainstGeofences', 'rejects', 'Geofence check failed:'],
      ['checkCurrentLocationAgainstGeofences', 'throws', 'Geofence check failed:'],
      ['handleGeofenceEvent', 'throws', 'Geofence event not handled:'],
    ] as const)('a failing %s (%s) is logged and the tracking goes on', async (hook, how, logged) => {
      const { service, device } = await setUp({ [AuthConstants.TRUCK]: TRUCK, [AuthConstants.AUTH]: USER });
      await service.init();
      await settle();
      const failure = new Error('detector broke');
      vi.spyOn(service, hook).mockImplementation((() => {
        if (how === 'throws') {
          throw failure;
        }
        return Promise.reject(failure);
      }) as never);
      await fire[hook](device);
      // Fired a second time to show that the first failure did not end the subscription.
      await fire[hook](device);
      await settle();
      // Filtered by the leading text, so other log lines do not disturb the count of one entry per
      // event.
      expect((console.log as unknown as ReturnType<typeof vi.fn>).mock.calls.filter(([text]) => text === logged)).toEqual([
        [logged, 'detector broke'],
        [logged, 'detector broke'],
      ]);
      // The failures were handled, not merely logged: no rejection escaped, and the device was not
      // stopped.
      expect(unhandled).not.toHaveBeenCalled();
      expect(device.controls.state().tracking).toBe(true);
    });
  });
});
