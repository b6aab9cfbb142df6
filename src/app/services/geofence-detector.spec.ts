/*
 * Checks which automatic check-ins the geofence detector starts, using a simulated location device
 * and a mock in place of the check-in call. A crossing shows up as the mock's arguments: type,
 * identifier, longitude, latitude. The distance test and the event handler are first called
 * directly, from a state the test sets in `insideGeofences` or `onGeofence`; the last group
 * reaches both through the subscriptions that `GeolocationService.init` makes. `setUp` has to run
 * before anything else in a test, as it configures the module from which both services are
 * injected.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import {
  BACKGROUND_LOCATION,
  GeofenceEvent,
  GeofenceRecord,
  Location,
} from '../../platform/location/background-location';
import { haversineDistance } from '../../platform/location/distance';
import { SimulatedBackgroundLocation } from '../../platform/location/simulated-background-location';
import { PlatformName } from '../../platform/platform-name';
import { deferred } from '../../testing/deferred';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { encodeStoredValues, settle, setUpServerClient } from '../../testing/server-client-testing';
import { watchUnhandledRejections } from '../../testing/unhandled-rejections';
import { AuthConstants } from '../config/auth-constants';
import { AutoCheckinService } from './auto-checkin.service';
import { DatabaseService } from './database.service';
import { GeofenceDetector } from './geofence-detector';
import { GeolocationService } from './geolocation.service';

/**
 * Roughly 25 km from `CENTRE`, so a 200 m circle around one point cannot hold the other.
 */
const HOME = { latitude: 14.7, longitude: 121.1 };
const CENTRE = { latitude: 14.5, longitude: 121.0 };
/** About 1.1 km north of the centre: outside a 200 m circle. */
const FAR = { latitude: 14.51, longitude: 121.0 };
/**
 * Stored for the subscription test, because `init` starts nothing without a truck.
 */
const TRUCK = { Id: 12, PlateNo: 'ABC 123' };

/**
 * The per-fix test reads only the identifier, the centre and the radius; the notify flags are
 * there to complete the record.
 */
const geofence = (identifier: string, at = CENTRE, radius = 200): GeofenceRecord => ({
  identifier,
  radius,
  latitude: at.latitude,
  longitude: at.longitude,
  notifyOnEntry: true,
  notifyOnExit: true,
  notifyOnDwell: true,
});

interface Setup {
  detector: GeofenceDetector;
  service: GeolocationService;
  device: SimulatedBackgroundLocation;
  store: MemoryKeyValueStore;
  /** `postAutoUpdateCheckIn` of the fake automatic check-ins. */
  post: ReturnType<typeof vi.fn>;
}

/**
 * Android is the default because the detector returns at once on any other platform. Both services
 * come from one injector, so the detector a test inspects is the single root instance.
 */
async function setUp(stored: Record<string, unknown> = {}, platform: PlatformName = 'android'): Promise<Setup> {
  const device = new SimulatedBackgroundLocation({ defaultPosition: HOME });
  const post = vi.fn(async () => undefined);
  const { store } = await setUpServerClient({
    stored: encodeStoredValues(stored),
    platform,
    providers: [
      { provide: BACKGROUND_LOCATION, useValue: device },
      { provide: DatabaseService, useValue: {} },
      { provide: ToastController, useValue: new FakeOverlayController() },
      { provide: AutoCheckinService, useValue: { postAutoUpdateCheckIn: post } },
    ],
  });
  return { detector: TestBed.inject(GeofenceDetector), service: TestBed.inject(GeolocationService), device, store, post };
}

describe('GeofenceDetector', () => {
  const unhandled = watchUnhandledRejections();

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('per-fix test', () => {
    const onCircle = { latitude: 14.5, longitude: 121.003 };
    // About 323 m. It is computed with the same function and argument order as in the detector,
    // fix first and centre second, so the two distances are equal to the last bit and the rows
    // really test the boundary.
    const exactRadius = haversineDistance(onCircle.latitude, onCircle.longitude, CENTRE.latitude, CENTRE.longitude);
    // About 56 m north of `CENTRE`, so a fix at `CENTRE` lies within both 200 m circles.
    const SECOND = { latitude: 14.5005, longitude: 121.0 };

    // Columns: case, listed geofences, set before, fix, expected type and identifier pairs, set
    // after. In the third row the fix is about 1,112 m away, beyond 200, so the remembered
    // consignee gets 21 and the set ends empty. In the last row `Delivery_GONE` is neither inside
    // nor outside, so it drops out without a post.
    it.each([
      ['consignee, outside → inside: 20', [geofence('Delivery_DR-1')], [], CENTRE, [[20, 'Delivery_DR-1']], ['Delivery_DR-1']],
      ['consignee, inside → inside: nothing', [geofence('Delivery_DR-1')], ['Delivery_DR-1'], CENTRE, [], ['Delivery_DR-1']],
      ['consignee, inside → outside: 21', [geofence('Delivery_DR-1')], ['Delivery_DR-1'], FAR, [[21, 'Delivery_DR-1']], []],
      ['pickup, entering: nothing, remembered', [geofence('Origin_89')], [], CENTRE, [], ['Origin_89']],
      ['pickup, leaving: 23', [geofence('Origin_89')], ['Origin_89'], FAR, [[23, 'Origin_89']], []],
      ['"contains": a prefix inside the identifier counts', [geofence('X-Delivery_7')], [], CENTRE, [[20, 'X-Delivery_7']], ['X-Delivery_7']],
      ['another identifier, in and out: nothing', [geofence('Depot')], ['Depot'], FAR, [], []],
      [
        'a fix inside two: both, in list order',
        [geofence('Delivery_B'), geofence('Delivery_A', SECOND)],
        [],
        CENTRE,
        [
          [20, 'Delivery_B'],
          [20, 'Delivery_A'],
        ],
        ['Delivery_B', 'Delivery_A'],
      ],
      ['exactly at the radius, arriving: inside', [geofence('Delivery_DR-1', CENTRE, exactRadius)], [], onCircle, [[20, 'Delivery_DR-1']], ['Delivery_DR-1']],
      ['exactly at the radius, staying: no departure', [geofence('Delivery_DR-1', CENTRE, exactRadius)], ['Delivery_DR-1'], onCircle, [], ['Delivery_DR-1']],
      ['a vanished geofence: forgotten without a departure', [geofence('Origin_89')], ['Delivery_GONE', 'Origin_89'], CENTRE, [], ['Origin_89']],
    ] as const)('%s', async (_case, listed, before, fix, posts, after) => {
      const { detector, device, post } = await setUp();
      // The rows are `as const` and therefore readonly, so the list is copied into an ordinary
      // array.
      await device.controls.register([...listed]);
      detector.insideGeofences = new Set(before);
      await detector.checkCurrentLocationAgainstGeofences(fix.latitude, fix.longitude);
      // Longitude comes before latitude in the check-in call, the reverse of the order in which
      // the detector takes the fix.
      expect(post.mock.calls).toEqual(posts.map(([type, identifier]) => [type, identifier, fix.longitude, fix.latitude]));
      expect([...detector.insideGeofences]).toEqual(after);
    });

    it.each([
      ['rejects', (device: SimulatedBackgroundLocation) => device.controls.failNext('getGeofences', 'service down')],
      [
        'answers no list',
        async (device: SimulatedBackgroundLocation) => void vi.spyOn(device, 'getGeofences').mockResolvedValue(null as never),
      ],
    ])('a listing that %s drops the fix: no post, the set unchanged', async (_case, breakListing) => {
      const { detector, device, post } = await setUp();
      await device.controls.register([geofence('Delivery_DR-1')]);
      detector.insideGeofences = new Set(['Delivery_DR-1', 'Origin_89']);
      await breakListing(device);
      // With a working list this fix would post 21 for `Delivery_DR-1` and leave the set empty, so
      // the unchanged set shows that the method returned before comparing anything.
      await expect(detector.checkCurrentLocationAgainstGeofences(FAR.latitude, FAR.longitude)).resolves.toBeUndefined();
      await settle();
      expect(post).not.toHaveBeenCalled();
      expect([...detector.insideGeofences]).toEqual(['Delivery_DR-1', 'Origin_89']);
      expect(unhandled).not.toHaveBeenCalled();
    });

    // In the first row the second fix, outside, is applied to an empty set and changes nothing;
    // the first fix then counts as an arrival. In the second row the fix at 14.52 takes the
    // identifier out of the set, so the other one finds nothing left to depart from.
    it.each([
      [
        'the later fix\'s list first: it applies first, the earlier fix then arrives',
        [] as string[],
        [CENTRE, FAR],
        [[20, 'Delivery_DR-1', CENTRE.longitude, CENTRE.latitude]],
        ['Delivery_DR-1'],
      ],
      [
        'both outside after being inside: one departure, at the fix whose list came first',
        ['Delivery_DR-1'],
        [FAR, { latitude: 14.52, longitude: 121.0 }],
        [[21, 'Delivery_DR-1', 121.0, 14.52]],
        [],
      ],
    ])('two overlapping tests, lists in reverse order: %s', async (_case, before, [first, second], posts, after) => {
      const { detector, device, post } = await setUp();
      // One list per call, handed out in call order, so the test decides which of the two waiting
      // checks goes on first.
      const lists = [deferred<GeofenceRecord[]>(), deferred<GeofenceRecord[]>()];
      vi.spyOn(device, 'getGeofences')
        .mockImplementationOnce(() => lists[0].promise)
        .mockImplementationOnce(() => lists[1].promise);
      detector.insideGeofences = new Set(before);
      const tests = [
        detector.checkCurrentLocationAgainstGeofences(first.latitude, first.longitude),
        detector.checkCurrentLocationAgainstGeofences(second.latitude, second.longitude),
      ];
      lists[1].resolve([geofence('Delivery_DR-1')]);
      // Waiting here lets the second check replace `insideGeofences` before the first one compares
      // against it.
      await tests[1];
      lists[0].resolve([geofence('Delivery_DR-1')]);
      await tests[0];
      expect(post.mock.calls).toEqual(posts);
      expect([...detector.insideGeofences]).toEqual(after);
    });

    it('starts the check-ins without waiting for them', async () => {
      const { detector, device, post } = await setUp();
      await device.controls.register([geofence('Delivery_DR-1')]);
      // A check-in that does not settle: if the detector waited for it, the next call would hang
      // until the test timed out.
      post.mockImplementation(() => new Promise(() => undefined));
      await detector.checkCurrentLocationAgainstGeofences(CENTRE.latitude, CENTRE.longitude);
      expect(post).toHaveBeenCalledTimes(1);
      expect([...detector.insideGeofences]).toEqual(['Delivery_DR-1']);
    });

    it('off Android lists nothing and posts nothing', async () => {
      const { detector, device, post } = await setUp({}, 'web');
      await detector.checkCurrentLocationAgainstGeofences(CENTRE.latitude, CENTRE.longitude);
      // An empty call list shows that the platform is checked before the geofences are requested.
      expect(device.controls.state().calls).toEqual([]);
      expect(post).not.toHaveBeenCalled();
    });
  });

  describe('geofence events', () => {
    // The handler passes the event's own position on and computes no distance, so this point need
    // not lie within any circle.
    const AT = { latitude: 14.51, longitude: 121.02 };
    // `action` is taken as a plain string so that "PASS", for which the handler has no case, can
    // be sent as well.
    const event = (identifier: string, action: string): GeofenceEvent => ({
      identifier,
      action: action as GeofenceEvent['action'],
      location: { event: 'geofence', coords: { ...AT } } as Location,
    });

    // Each row starts from the opposite `onGeofence` where the action sets it.
    it.each([
      ['ENTER', 'Delivery_DR-1', 20, false, true],
      ['ENTER', 'Origin_89', null, false, true],
      ['ENTER', 'Depot', null, false, true],
      ['EXIT', 'Delivery_DR-1', 21, true, false],
      ['EXIT', 'Origin_89', 23, true, false],
      ['EXIT', 'Depot', null, true, false],
      ['DWELL', 'Delivery_DR-1', null, false, true],
      ['DWELL', 'Origin_89', null, false, true],
      ['DWELL', 'Depot', null, false, true],
      ['PASS', 'Delivery_DR-1', null, true, true],
      ['PASS', 'Origin_89', null, false, false],
      ['PASS', 'Depot', null, true, true],
    ] as const)('%s on %s: starts %s; onGeofence %s → %s', async (action, identifier, type, before, after) => {
      const { detector, post } = await setUp();
      detector.onGeofence = before;
      detector.handleGeofenceEvent(event(identifier, action));
      // A null type means that the mock is not called at all.
      expect(post.mock.calls).toEqual(type === null ? [] : [[type, identifier, AT.longitude, AT.latitude]]);
      expect(detector.onGeofence).toBe(after);
    });

    it('"Delivery_" is tested first: an identifier holding both prefixes is a consignee', async () => {
      const { detector, post } = await setUp();
      // The exit tells the two kinds apart: a consignee gives 21, where a pickup would give 23.
      detector.handleGeofenceEvent(event('Origin_Delivery_1', 'EXIT'));
      expect(post.mock.calls).toEqual([[21, 'Origin_Delivery_1', AT.longitude, AT.latitude]]);
    });

    it('an event without a position changes onGeofence and posts nothing; off Android nothing happens', async () => {
      const android = await setUp();
      // The flag is set before the position is looked at, so it changes although the arrival
      // cannot be posted.
      android.detector.handleGeofenceEvent({ identifier: 'Delivery_DR-1', action: 'ENTER' } as GeofenceEvent);
      expect([android.post.mock.calls, android.detector.onGeofence]).toEqual([[], true]);

      // The module cannot be configured again once something has been injected from it, so the
      // second platform needs a reset.
      TestBed.resetTestingModule();
      const web = await setUp({}, 'web');
      web.detector.handleGeofenceEvent(event('Delivery_DR-1', 'ENTER'));
      expect([web.post.mock.calls, web.detector.onGeofence]).toEqual([[], false]);
    });
  });

  describe('as subscribed at start', () => {
    it('location fixes reach the per-fix test and geofence events the handler: a crossing is posted by both', async () => {
      const { detector, service, device, post } = await setUp({ [AuthConstants.TRUCK]: TRUCK });
      await service.init();
      await settle();
      await device.controls.register([geofence('Delivery_DR-1'), geofence('Origin_89', HOME)]);
      // Entering a pickup circle posts nothing by either route, but the per-fix test remembers it,
      // which the later departure depends on.
      await device.controls.moveTo(HOME.latitude, HOME.longitude);
      await settle();
      expect(post).not.toHaveBeenCalled();
      expect([...detector.insideGeofences]).toEqual(['Origin_89']);

      await device.controls.moveTo(CENTRE.latitude, CENTRE.longitude);
      await settle();
      const at = [CENTRE.longitude, CENTRE.latitude];
      // The distance test and the geofence events each report 20 and 23, which makes four calls.
      // Sorting removes the order between the two routes, which this test leaves open.
      expect([...post.mock.calls].sort()).toEqual([
        [20, 'Delivery_DR-1', ...at],
        [20, 'Delivery_DR-1', ...at],
        [23, 'Origin_89', ...at],
        [23, 'Origin_89', ...at],
      ]);
      // The entry sets the flag and the exit clears it, so false means that the exit was handled
      // last. The flag can thus be false while the set still holds a geofence.
      expect(detector.onGeofence).toBe(false);
      expect([...detector.insideGeofences]).toEqual(['Delivery_DR-1']);
    });
  });

});
