/*
 * Drives the binding against fakes for the tracking plugin, the single-fix plugin, the state store
 * and the sender, then checks what the callbacks received and what the fakes recorded. A typical
 * test creates a binding, calls `ready` and `start`, pushes fixes, errors or transitions by hand
 * through the fake tracker, and waits with `settle` before it looks at the outcome. Calling
 * `create` again over the same store and tracker plays an app restart: the new binding knows only
 * what was stored.
 */
import type {
  AddGeofenceOptions,
  BackgroundGeolocationPermissionStatus,
  CallbackError,
  GeofenceTransitionEvent,
  Location as TrackedLocation,
  StartOptions,
} from '@capgo/background-geolocation';
import type { Position as SinglePosition, PositionOptions } from '@capacitor/geolocation';

import { MemoryStateStore, RecordingSender, trackingConfig } from '../../testing/location-testing';
import { GeofenceRecord, Location, PersistMode, TrackingConfig } from './background-location';
import {
  CapacitorBackgroundLocation,
  PositionCalls,
  TrackerCalls,
  TrackingMemory,
  authorizationOf,
} from './capacitor-background-location';
import { haversineDistance } from './distance';

/**
 * One callback carries both outcomes of a running tracker: a position, or undefined followed by an
 * error.
 */
type FixCallback = (position?: TrackedLocation, error?: CallbackError) => void;

/** The tracking plugin as the phone would answer, with the native geofences it holds. */
class FakeTracker {
  /**
   * Holds only start, stop and setupGeofencing, in call order; the other methods leave their trace
   * in `native` or nowhere.
   */
  readonly calls: string[] = [];
  readonly native = new Map<string, AddGeofenceOptions>();
  startOptions: StartOptions | null = null;
  /**
   * Identifier whose registration rejects, used to break a list part way.
   */
  failAdd = '';
  permissions: BackgroundGeolocationPermissionStatus = { location: 'granted', backgroundLocation: 'granted' };
  private fixes: FixCallback | null = null;
  private transitions: Array<(event: GeofenceTransitionEvent) => void> = [];

  /** A refusal of the call itself, as the bridge gives when the plugin is missing. */
  startRefusal: Error | null = null;

  async start(options: StartOptions, callback: FixCallback): Promise<void> {
    // Recorded before the refusal, so a refused start counts too: one refused and one repeated
    // start give 2.
    this.calls.push('start');
    if (this.startRefusal) {
      throw this.startRefusal;
    }
    this.startOptions = options;
    this.fixes = callback;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    // With the callback dropped, a fix pushed after a stop reaches nobody.
    this.fixes = null;
  }
  async setupGeofencing(): Promise<void> {
    this.calls.push('setupGeofencing');
  }
  async addGeofence(options: AddGeofenceOptions): Promise<void> {
    if (options.identifier === this.failAdd) {
      throw new Error('Could not start monitoring the geofence');
    }
    // Stored as a copy, so later changes to the caller's object don't show here. Setting a held
    // identifier again replaces the options but keeps its place in the map, which matters where
    // the tests compare the order of keys.
    this.native.set(options.identifier, { ...options });
  }
  async removeGeofence({ identifier }: { identifier: string }): Promise<void> {
    this.native.delete(identifier);
  }
  async removeAllGeofences(): Promise<void> {
    this.native.clear();
  }
  async requestPermissions(): Promise<BackgroundGeolocationPermissionStatus> {
    return this.permissions;
  }
  async addListener(name: string, listener: (event: GeofenceTransitionEvent) => void) {
    // Other event names are accepted without effect, and the returned handle does not unsubscribe.
    if (name === 'geofenceTransition') {
      this.transitions.push(listener);
    }
    return { remove: async () => undefined };
  }

  fix(position: Partial<TrackedLocation>): void {
    // Fields left out come from TRACKED, while an explicit null overrides them. Nothing is
    // delivered unless the tracker has been started.
    this.fixes?.({ ...TRACKED, ...position });
  }
  fail(error: CallbackError): void {
    this.fixes?.(undefined, error);
  }
  transition(event: GeofenceTransitionEvent): void {
    this.transitions.forEach((listener) => listener(event));
  }
}

class FakePositions {
  readonly asked: PositionOptions[] = [];
  answers: SinglePosition[] = [];
  async getCurrentPosition(options: PositionOptions): Promise<SinglePosition> {
    this.asked.push(options);
    // Answers are used up in order, so a test must queue at least as many as the binding will ask
    // for; an empty queue resolves with undefined.
    return this.answers.shift()!;
  }
}

/**
 * The null altitude fields are deliberate input: they must come out as altitude 0 and altitude
 * accuracy -1. Months count from 0 in `Date.UTC`, so 2 is March and the expected timestamp is
 * 2024-03-01T08:00:00.000Z.
 */
const TRACKED: TrackedLocation = {
  latitude: 14.5547,
  longitude: 121.0244,
  accuracy: 8,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: 90,
  speed: 12.5,
  time: Date.UTC(2024, 2, 1, 8, 0, 0),
};

/**
 * Latitude serves as the mark by which a test recognises the chosen sample, and accuracy is what
 * the choice depends on. The time is an hour after TRACKED, so the two kinds of fix can't be
 * confused.
 */
function single(latitude: number, accuracy: number): SinglePosition {
  return {
    timestamp: Date.UTC(2024, 2, 1, 9, 0, 0),
    coords: { latitude, longitude: 121, accuracy, altitude: 30, altitudeAccuracy: 4, speed: null, heading: null },
  } as SinglePosition;
}

function geofence(identifier: string, overrides: Partial<GeofenceRecord> = {}): GeofenceRecord {
  return {
    identifier,
    radius: 200,
    latitude: 14.55,
    longitude: 121.02,
    notifyOnEntry: true,
    notifyOnExit: true,
    notifyOnDwell: true,
    ...overrides,
  };
}

/**
 * The header and the extra field are there to be found again in uploads and reports. Retention
 * limits of 0 must not drop reports: the tests using this configuration still expect them to be
 * sent.
 */
function config(persistMode: PersistMode, heartbeatIntervalSeconds = 0): TrackingConfig {
  return trackingConfig({
    upload: { headers: { Token: 'secret' } },
    extras: { TruckId: 7 },
    retention: { maxDays: 0, maxReports: 0 },
    heartbeatIntervalSeconds,
    persistMode,
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, so chained work gets to finish
 * first. Under fake timers it would not resolve until the clock is advanced, which is why the
 * heartbeat test advances time instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorBackgroundLocation', () => {
  let tracker: FakeTracker;
  let positions: FakePositions;
  let store: MemoryStateStore<TrackingMemory>;
  let sender: RecordingSender;
  let ids: number;

  // Reads the fakes at the time of the call, so a test that replaces `store` gets a binding over
  // the new one.
  function create(): CapacitorBackgroundLocation {
    return new CapacitorBackgroundLocation({
      tracker: tracker as unknown as TrackerCalls,
      positions: positions as unknown as PositionCalls,
      store,
      sender: sender.send,
      // The counter runs on across all bindings of one test, so a restarted binding does not
      // repeat an identifier.
      newId: () => `fix-${++ids}`,
    });
  }

  beforeEach(() => {
    tracker = new FakeTracker();
    positions = new FakePositions();
    store = new MemoryStateStore<TrackingMemory>();
    sender = new RecordingSender();
    ids = 0;
  });

  // Runs even when the heartbeat test fails half way, so fake timers can't leak into another test.
  afterEach(() => vi.useRealTimers());

  it('starts the plugin once, keeps the flag across a restart, and stops also a service left running', async () => {
    const location = create();
    expect(await location.ready(config('geofence'))).toEqual({ enabled: false });
    // Applying the configuration must not start the plugin.
    expect(tracker.calls).toEqual([]);

    await location.start();
    await location.start();
    expect(tracker.calls.filter((call) => call === 'start')).toHaveLength(1);
    expect(tracker.startOptions).toMatchObject({ distanceFilter: 30, requestPermissions: true });

    const restarted = create();
    expect(await restarted.ready(config('geofence'))).toEqual({ enabled: true });
    // Emptied so that the check below sees only what `stop` does. This binding never called
    // `start` itself, yet the plugin must be stopped, because a service from before the restart
    // may still be running.
    tracker.calls.length = 0;
    expect(await restarted.stop()).toEqual({ enabled: false });
    expect(tracker.calls).toEqual(['stop']);
    expect(await create().ready(config('geofence'))).toEqual({ enabled: false });
  });

  it('hands each tracked fix on as a location with the odometer, and keeps it as the persist mode says', async () => {
    // About 1.1 km further north, enough for a clearly non-zero odometer.
    const north = { latitude: TRACKED.latitude + 0.01, longitude: TRACKED.longitude };
    for (const [mode, kept] of [
      ['location', 2],
      ['geofence', 0],
    ] as const) {
      // `beforeEach` runs once for the whole test, not per mode, so requests and stored state are
      // reset here to keep the first mode out of the second.
      sender.requests.length = 0;
      store = new MemoryStateStore<TrackingMemory>();
      const location = create();
      const seen: Location[] = [];
      location.onLocation((fix) => seen.push(fix));
      await location.ready(config(mode));
      await location.start();

      tracker.fix({});
      // Missing accuracy must become -1 and missing speed 0.
      tracker.fix({ ...north, accuracy: null as unknown as number, speed: null });
      await settle();

      // Listeners get both fixes in either mode; the persist mode decides only about reports.
      expect(seen.map((fix) => fix.coords.latitude)).toEqual([TRACKED.latitude, north.latitude]);
      expect(seen[0]).toMatchObject({
        event: 'location',
        timestamp: '2024-03-01T08:00:00.000Z',
        odometer: 0,
        coords: { accuracy: 8, speed: 12.5, heading: 90, altitude: 0, altitude_accuracy: -1 },
      });
      expect(seen[1].coords).toMatchObject({ accuracy: -1, speed: 0 });
      // The first fix has nothing to measure from and stays at 0; the second adds the distance
      // between the two, in whole metres.
      expect(seen[1].odometer).toBe(
        Math.round(haversineDistance(TRACKED.latitude, TRACKED.longitude, north.latitude, north.longitude)),
      );
      expect(sender.reports()).toHaveLength(kept);
      if (kept > 0) {
        expect(sender.reports()[0]).toMatchObject({ TruckId: 7, event: 'location' });
        expect(sender.requests[0].headers).toEqual({ Token: 'secret' });
      }
      await location.stop();
    }
  });

  it('reports a permission failure of the plugin and asks again on the next start', async () => {
    const location = create();
    const failures: unknown[] = [];
    location.onLocation(
      () => undefined,
      (error) => failures.push(error),
    );
    await location.ready(config('geofence'));
    await location.start();
    tracker.fail(Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' }));
    await settle();
    expect(failures).toEqual([{ code: 1, message: 'User denied location permission' }]);

    // No `stop` comes in between: the failure itself must clear the started state, or this call
    // would be skipped like any repeated start.
    await location.start();
    expect(tracker.calls.filter((call) => call === 'start')).toHaveLength(2);
  });

  // Each way the plugin's start can fail on the phone: the call itself, or the error its callback gets.
  it.each([
    ['location services off', { code: 'NOT_AUTHORIZED', message: 'Location services disabled.' }, 1],
    [
      'started from the background',
      {
        code: 'FOREGROUND_SERVICE_START_NOT_ALLOWED',
        message:
          'Cannot start background location while the app is in the background. Bring the app to the foreground and call start() again.',
      },
      0,
    ],
    ['the service not bound', { message: 'Failed to start background location service: binder died' }, 0],
    ['a service still running', { code: 'ALREADY_STARTED', message: 'Service already started' }, 0],
    ['the call refused', null, 0],
  ] as const)('starts the plugin again on the next start after a failed start: %s', async (_case, failure, code) => {
    const location = create();
    const seen: Location[] = [];
    const failures: unknown[] = [];
    location.onLocation(
      (fix) => seen.push(fix),
      (error) => failures.push(error),
    );
    await location.ready(config('geofence'));
    // A null failure stands for a rejected call. In the other cases `start` resolves and the error
    // arrives later through the fix callback.
    if (failure) {
      await location.start();
      tracker.fail(Object.assign(new Error(failure.message), failure));
      await settle();
      // Only NOT_AUTHORIZED becomes 1; the other plugin codes, and an error without a code, become
      // 0.
      expect(failures).toEqual([{ code, message: failure.message }]);
    } else {
      tracker.startRefusal = new Error('"BackgroundGeolocation" plugin is not implemented on android');
      await expect(location.start()).rejects.toThrow('not implemented');
      tracker.startRefusal = null;
    }

    await location.start();
    expect(tracker.calls.filter((call) => call === 'start')).toHaveLength(2);
    // Proves that the repeated start is really connected, and that one fix is delivered once
    // rather than once per start.
    tracker.fix({});
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('registers a list whole, the later entry winning, and keeps the records across a restart', async () => {
    const location = create();
    const changes: unknown[] = [];
    location.onGeofencesChange((event) => changes.push(event));

    // The first entry is valid, but the list is checked before anything is registered, so it must
    // not reach the plugin either.
    await expect(location.addGeofences([geofence('a'), geofence('', {})])).rejects.toThrow('the identifier is empty');
    expect(tracker.native.size).toBe(0);

    // The second "a" wins with radius 500 but takes the place of the first, giving the order a, b.
    await location.addGeofences([geofence('a'), geofence('b'), geofence('a', { radius: 500 })]);
    await location.addGeofence(geofence('dwell-only', { notifyOnEntry: false, notifyOnExit: false }));
    await settle();

    // A geofence that notifies on neither entry nor exit is not handed to the plugin, yet it stays
    // among the records listed below.
    expect([...tracker.native.keys()]).toEqual(['a', 'b']);
    expect(tracker.native.get('a')).toMatchObject({ radius: 500, notifyOnEntry: true, notifyOnExit: true });
    expect((await create().getGeofences()).map((held) => [held.identifier, held.radius])).toEqual([
      ['a', 500],
      ['b', 200],
      ['dwell-only', 200],
    ]);
    // One event per successful call, not per geofence; the refused list gives none.
    expect(changes).toHaveLength(2);
    expect(tracker.calls.filter((call) => call === 'setupGeofencing')).toHaveLength(1);

    await location.removeGeofence('unknown');
    await location.removeGeofence('a');
    // Stopping must leave the remaining geofences in place, both in the plugin and in the records.
    await location.stop();
    expect([...tracker.native.keys()]).toEqual(['b']);
    expect((await location.getGeofences()).map((held) => held.identifier)).toEqual(['b', 'dwell-only']);
  });

  it('puts the plugin back as it was when a list fails part way', async () => {
    const location = create();
    await location.addGeofence(geofence('kept', { radius: 100 }));

    tracker.failAdd = 'broken';
    await expect(
      location.addGeofences([geofence('kept', { radius: 900 }), geofence('new'), geofence('broken')]),
    ).rejects.toThrow('Could not start monitoring');

    // "new" must be taken out again, and "kept" must return to radius 100 instead of staying at
    // 900 or vanishing.
    expect([...tracker.native.keys()]).toEqual(['kept']);
    expect(tracker.native.get('kept')?.radius).toBe(100);
    expect((await location.getGeofences()).map((held) => [held.identifier, held.radius])).toEqual([['kept', 100]]);
  });

  it('turns a transition into a geofence event at the last fix, or at the centre without one, and keeps it', async () => {
    const location = create();
    const events: unknown[] = [];
    location.onGeofence((event) => events.push(event));
    await location.ready(config('geofence'));
    await location.start();

    // No fix has arrived yet, so the event takes the geofence's centre as its position and the
    // radius, 150, as its accuracy.
    tracker.transition({ identifier: 'dock', transition: 'enter', enter: true, latitude: 1, longitude: 2, radius: 150 });
    tracker.fix({});
    // Carries the same centre, but the fix just received now takes precedence, with accuracy 8.
    tracker.transition({ identifier: 'dock', transition: 'exit', enter: false, latitude: 1, longitude: 2, radius: 150 });
    await settle();

    expect(events).toMatchObject([
      { identifier: 'dock', action: 'ENTER', location: { event: 'geofence', coords: { latitude: 1, longitude: 2, accuracy: 150 } } },
      { identifier: 'dock', action: 'EXIT', location: { event: 'geofence', coords: { latitude: TRACKED.latitude, accuracy: 8 } } },
    ]);
    // Two reports, not three: in this mode the plain fix between the transitions is not kept.
    expect(sender.reports().map((report) => [report.event, report.TruckId])).toEqual([
      ['geofence', 7],
      ['geofence', 7],
    ]);
  });

  it('takes the most accurate of the samples, stopping once the accuracy asked is reached', async () => {
    const location = create();
    const seen: Location[] = [];
    location.onLocation((fix) => seen.push(fix));
    await location.ready(config('geofence'));

    // Asked for 10 metres, the binding passes over 40 and stops at 9, so the third answer is never
    // requested although 5 would be better.
    positions.answers = [single(1, 40), single(2, 9), single(3, 5)];
    const fix = await location.getCurrentPosition({ samples: 3, desiredAccuracy: 10, persist: true, maximumAgeMs: 5000 });
    expect(fix).toMatchObject({ event: 'current', timestamp: '2024-03-01T09:00:00.000Z', coords: { latitude: 2, accuracy: 9 } });
    // Without a time-out the default of 30 seconds applies, passed on as 30000 ms. Only the first
    // sample may reuse an old fix; a maximum age of 0 on the next keeps it from returning the same
    // cached one.
    expect(positions.asked).toEqual([
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 5000 },
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 },
    ]);

    positions.answers = [single(4, 900)];
    await location.getCurrentPosition({ timeoutSeconds: 5, desiredAccuracy: 1000 });
    // An accuracy of 1000 metres does without high accuracy, whereas 10 metres asked for it.
    expect(positions.asked[2]).toEqual({ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 });

    await settle();
    expect(seen).toEqual([]);
    // Only the fix asked with `persist` became a report, and neither reached the location
    // listener.
    expect(sender.reports().map((report) => report.coords.latitude)).toEqual([2]);
  });

  it('beats while tracking with the last fix', async () => {
    // Must come before the binding sets any timer, or its heartbeat would run on the real clock.
    vi.useFakeTimers();
    const location = create();
    const beats: unknown[] = [];
    location.onHeartbeat((event) => beats.push(event));
    await location.ready(config('geofence', 60));
    // A whole interval after `ready` alone gives no beat, since tracking is not on.
    await vi.advanceTimersByTimeAsync(60000);
    expect(beats).toEqual([]);

    await location.start();
    await vi.advanceTimersByTimeAsync(60000);
    tracker.fix({});
    await vi.advanceTimersByTimeAsync(60000);
    await location.stop();
    await vi.advanceTimersByTimeAsync(120000);
    // The first beat comes before any fix and carries null, the second carries the tracked fix,
    // and the two intervals after `stop` add none. The array match also checks the length.
    expect(beats).toMatchObject([{ location: null }, { location: { coords: { latitude: TRACKED.latitude } } }]);
  });

  // With location granted, the background answer decides: "granted" and "always" both mean always,
  // the refusing ones leave "when in use". An empty answer counts as not determined, not as
  // denied.
  it.each<[BackgroundGeolocationPermissionStatus, string]>([
    [{ location: 'granted', backgroundLocation: 'granted' }, 'always'],
    [{ location: 'granted', backgroundLocation: 'always' }, 'always'],
    [{ location: 'granted', backgroundLocation: 'denied' }, 'when in use'],
    [{ location: 'granted', backgroundLocation: 'when_in_use' }, 'when in use'],
    [{ location: 'denied', backgroundLocation: 'denied' }, 'denied'],
    [{ location: 'prompt', backgroundLocation: 'prompt' }, 'not determined'],
    [{}, 'not determined'],
  ])('reads the permission answer %j as "%s"', (status, expected) => {
    expect(authorizationOf(status)).toBe(expected);
  });
});
