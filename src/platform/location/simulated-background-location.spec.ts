/*
 * Drives the simulated device from two sides: the service calls an app makes, and the `controls`
 * that move the phone, raise events and script answers. Each test gets a new store, sender and
 * device, and reads the store and sender to see what was persisted and uploaded. A second device
 * on the same store plays the app after a restart. Delivery and uploads run on promises, so tests
 * await the control call or flush before asserting, and tests about time switch to fake timers
 * first.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { MemoryStateStore, RecordingSender, trackingConfig } from '../../testing/location-testing';
import { GeofenceRecord, Location, TrackingConfig } from './background-location';
import { haversineDistance } from './distance';
import { PersistedLocationState, SimulatedBackgroundLocation } from './simulated-background-location';
import { UploadAnswer } from './upload-pipeline';

/**
 * The default position of the devices built here. Until a test moves the phone, its fixes are
 * expected at this point.
 */
const HOME = { latitude: 14.5547, longitude: 121.0244 };
/**
 * A recognisable header value. Tests look for it in the persisted state and in the state the
 * controls report, where it must not appear.
 */
const SECRET = 'SecretKey0000000000000000000000000000042';

/**
 * The three notify flags are on, so a test that needs a silent geofence spreads the result and
 * turns a flag off.
 */
function geofence(identifier: string, latitude: number, longitude: number, radius = 200): GeofenceRecord {
  return { identifier, radius, latitude, longitude, notifyOnEntry: true, notifyOnExit: true, notifyOnDwell: true };
}

/**
 * `overrides` is spread after the default headers, so passing `headers` replaces the whole header
 * object, token included. The `extras` show up as fields on the reports.
 */
function config(overrides: Partial<TrackingConfig['upload']> = {}, extras: Record<string, unknown> = {}): TrackingConfig {
  return trackingConfig({ upload: { headers: { 'Content-Type': 'application/json', Token: SECRET }, ...overrides }, extras });
}

/** A point `meters` north of the given one. */
function north(from: { latitude: number; longitude: number }, meters: number) {
  // An arc of `meters` spans meters / radius radians, turned into degrees here: 5000 m gives about
  // 0.045 degrees of latitude. The radius is the one the haversine function uses, so both agree on
  // the distance.
  return { latitude: from.latitude + (meters / 6371000) * (180 / Math.PI), longitude: from.longitude };
}

/**
 * Lets up to twenty rounds of promise callbacks run without moving any timer. It is needed where
 * work goes on after the awaited call has settled, such as an upload; a longer promise chain would
 * need more rounds.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

describe('SimulatedBackgroundLocation', () => {
  let store: MemoryStateStore<PersistedLocationState>;
  let sender: RecordingSender;
  let device: SimulatedBackgroundLocation;

  // Reads `store` and `sender` when called, so a second call within a test gives a device that
  // starts from what the first one persisted.
  function newDevice(): SimulatedBackgroundLocation {
    return new SimulatedBackgroundLocation({ defaultPosition: HOME, store, sender: sender.send });
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store = new MemoryStateStore<PersistedLocationState>();
    sender = new RecordingSender();
    // Must come after the two assignments above, or the device would be built on the store and
    // sender of the test before.
    device = newDevice();
  });

  afterEach(() => {
    // Single tests turn fake timers on. Undoing that here covers a test that fails half way, which
    // would otherwise leave the next one with a frozen clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('geofence registration', () => {
    it.each([
      ['an empty identifier', { ...geofence('', 1, 1) }],
      ['a radius of 0', geofence('Delivery_B', 1, 1, 0)],
      ['a negative radius', geofence('Delivery_B', 1, 1, -5)],
      ['a latitude beyond 90', geofence('Delivery_B', 90.5, 1)],
      ['a longitude beyond -180', geofence('Delivery_B', 1, -180.5)],
      ['a latitude that is not a number', { ...geofence('Delivery_B', 1, 1), latitude: '14.5' as unknown as number }],
      ['an infinite longitude', geofence('Delivery_B', 1, Infinity)],
      ['a missing radius', { ...geofence('Delivery_B', 1, 1), radius: undefined as unknown as number }],
    ])('refuses a list with %s and registers none of it', async (_case, bad) => {
      // The valid record leads the list, so the empty result below shows that the whole list is
      // checked before any of it is held.
      await expect(device.addGeofences([geofence('Delivery_A', 1, 1), bad])).rejects.toThrow(/refused/);
      await expect(device.addGeofence(bad)).rejects.toThrow(/refused/);
      expect(await device.getGeofences()).toEqual([]);
    });

    it('accepts the edges of the ranges', async () => {
      // The limits themselves are allowed: 90 and 180, and their negatives. A radius has to be
      // above 0, so 0.001 is enough.
      await device.addGeofences([geofence('a', 90, 180, 0.001), geofence('b', -90, -180)]);
      expect((await device.getGeofences()).map((held) => held.identifier)).toEqual(['a', 'b']);
    });

    it('replaces under a registered identifier in place; in one list the later entry wins', async () => {
      // A comes twice. It keeps its first place but takes the coordinates 3, 3 of the later entry,
      // so the list reads A, B, C.
      await device.addGeofences([geofence('A', 1, 1), geofence('B', 2, 2), geofence('A', 3, 3), geofence('C', 4, 4)]);
      expect(await device.getGeofences()).toEqual([geofence('A', 3, 3), geofence('B', 2, 2), geofence('C', 4, 4)]);
      await device.addGeofence(geofence('B', 5, 5, 50));
      expect((await device.getGeofences()).map((held) => [held.identifier, held.latitude, held.radius])).toEqual([
        ['A', 3, 200],
        ['B', 5, 50],
        ['C', 4, 200],
      ]);
    });

    it('lists copies, removes one or all, and removing an unknown identifier succeeds', async () => {
      await device.addGeofences([geofence('A', 1, 1), geofence('B', 2, 2)]);
      const listed = await device.getGeofences();
      // This and the `pop` touch the returned array and its records alone. The second reading must
      // still show two geofences of 200 m.
      listed[0].radius = 1;
      listed.pop();
      expect((await device.getGeofences()).map((held) => [held.identifier, held.radius])).toEqual([
        ['A', 200],
        ['B', 200],
      ]);
      await expect(device.removeGeofence('nope')).resolves.toBeUndefined();
      await device.removeGeofence('A');
      expect((await device.getGeofences()).map((held) => held.identifier)).toEqual(['B']);
      await device.removeGeofences();
      expect(await device.getGeofences()).toEqual([]);
    });

    it('register follows the same rules, without events', async () => {
      const events: string[] = [];
      device.onGeofence((event) => events.push(event.action));
      device.onGeofencesChange(() => events.push('change'));
      await device.start();
      // The longitude of 200 refuses the list, so the valid A is not registered either.
      await expect(device.controls.register([geofence('A', 1, 1), geofence('B', 1, 200)])).rejects.toThrow();
      // The first entry surrounds the phone and the second, which wins, lies far away. With
      // tracking on and both subscribers in place, `register` must still raise neither a geofence
      // event nor a change event.
      await device.controls.register([geofence('Home', HOME.latitude, HOME.longitude), geofence('Home', 1, 1)]);
      // Gives an event raised by mistake the time to arrive; without this the empty list below
      // would prove little.
      await flush();
      expect(await device.getGeofences()).toEqual([geofence('Home', 1, 1)]);
      expect(events).toEqual([]);
    });
  });

  describe('across a restart', () => {
    it('keeps geofences, the tracking flag and the position, but no subscriber, configuration or report', async () => {
      await device.ready(config());
      await device.start();
      await device.addGeofences([geofence('Delivery_A', 1, 1)]);
      await device.controls.moveTo(10, 20);
      device.onLocation(() => undefined);
      await device.getCurrentPosition({ persist: true, timeoutSeconds: 1 });

      // A new instance on the same store, so whatever it knows has come through the persisted
      // state.
      const restarted = newDevice();
      const state = restarted.controls.state();
      expect(state.tracking).toBe(true);
      expect(state.position).toEqual({ latitude: 10, longitude: 20 });
      expect(state.geofences.map((held) => held.identifier)).toEqual(['Delivery_A']);
      // One zero for each of the seven event names: the subscriber added above belonged to the old
      // instance.
      expect(Object.values(state.subscribers)).toEqual([0, 0, 0, 0, 0, 0, 0]);
      expect(state.reports).toEqual([]);
      expect(JSON.stringify(store.state)).not.toContain(SECRET);
      // Reads enabled although `start` was not called on this instance: the tracking flag came
      // back from the store.
      expect(await restarted.ready(config())).toEqual({ enabled: true });
    });

    it('does not resume after a stop until start is asked', async () => {
      await device.start();
      await device.stop();
      const restarted = newDevice();
      expect(await restarted.ready(config())).toEqual({ enabled: false });
      const fixes: Location[] = [];
      restarted.onLocation((fix) => fixes.push(fix));
      // Made while tracking is off, so it gives no fix. The one fix seen in the end is from the
      // move after `start`, at longitude 2.
      await restarted.controls.moveTo(1, 1);
      expect(fixes).toEqual([]);
      await restarted.start();
      await restarted.controls.moveTo(1, 2);
      expect(fixes.map((fix) => fix.coords.longitude)).toEqual([2]);
    });

    it('reset forgets everything, the persisted part included', async () => {
      await device.start();
      await device.addGeofences([geofence('A', 1, 1)]);
      await device.controls.moveTo(1, 1);
      await device.controls.reset();
      expect(store.state).toBeNull();
      const state = device.controls.state();
      // Empty arrays match only empty arrays here, so the logs of events and calls are cleared
      // too, and `reset` leaves no entry of its own. The position goes back to the default, not to
      // 1, 1.
      expect(state).toMatchObject({ tracking: false, position: HOME, geofences: [], events: [], calls: [], reports: [] });
    });
  });

  describe('tracking and events', () => {
    it('ready applies the configuration and starts nothing; start and stop are idempotent; stop keeps geofences', async () => {
      expect(await device.ready(config())).toEqual({ enabled: false });
      expect(device.controls.state().tracking).toBe(false);
      expect(await device.start()).toEqual({ enabled: true });
      expect(await device.start()).toEqual({ enabled: true });
      await device.addGeofence(geofence('A', 1, 1));
      expect(await device.stop()).toEqual({ enabled: false });
      expect(await device.stop()).toEqual({ enabled: false });
      // Applying a configuration again after a stop must not switch tracking back on.
      expect(await device.ready(config())).toEqual({ enabled: false });
      expect(await device.getGeofences()).toHaveLength(1);
    });

    it('delivers after the causing call has returned, to every subscriber in subscription order, inside the zone', async () => {
      const zone = TestBed.inject(NgZone);
      device.attach(zone);
      await device.start();
      const seen: string[] = [];
      device.onLocation(() => seen.push(`first ${NgZone.isInAngularZone()}`));
      const second = device.onLocation(() => seen.push('second'));
      device.onLocation(() => seen.push('third'));
      // Started outside the Angular zone, so "first true" can come only from delivery entering the
      // attached zone. It is not awaited yet, so that the next line can show that nothing was
      // delivered synchronously.
      const moved = zone.runOutsideAngular(() => device.controls.moveTo(1, 1));
      expect(seen).toEqual([]);
      await moved;
      expect(seen).toEqual(['first true', 'second', 'third']);
      second.remove();
      // A second removal must change nothing: the third subscriber stays, and the count goes from
      // 3 to 2, not to 1.
      second.remove();
      await device.controls.moveTo(1, 2);
      expect(seen.slice(3)).toEqual(['first true', 'third']);
      expect(device.controls.state().subscribers.location).toBe(2);
    });

    it('moveTo gives one location event, then ENTER and EXIT per geofence crossed, in list order', async () => {
      // At 5000 m the circles of 200 m around the two points cannot overlap, so a single move
      // leaves one place and enters the other.
      const far = north(HOME, 5000);
      await device.addGeofences([
        geofence('Origin_1', HOME.latitude, HOME.longitude),
        geofence('Delivery_1', far.latitude, far.longitude),
        { ...geofence('Delivery_2', far.latitude, far.longitude), notifyOnEntry: false },
      ]);
      await device.start();
      const events: string[] = [];
      device.onLocation((fix) => events.push(`location ${fix.coords.latitude.toFixed(4)}`));
      device.onGeofence((event) => events.push(`${event.action} ${event.identifier} ${event.location.coords.latitude.toFixed(4)}`));

      // Delivery_2 is entered as well but has its entry flag off, so it gives no event. The EXIT
      // and ENTER carry the new position, not the one left behind.
      await device.controls.moveTo(far.latitude, far.longitude);
      const at = far.latitude.toFixed(4);
      expect(events).toEqual([`location ${at}`, `EXIT Origin_1 ${at}`, `ENTER Delivery_1 ${at}`]);

      events.length = 0;
      // The way back crosses the same edges with geofence events held back. The inside flags must
      // follow all the same, and the last log entry is the location event.
      await device.controls.moveTo(HOME.latitude, HOME.longitude, { geofenceEvents: false });
      expect(events).toEqual([`location ${HOME.latitude.toFixed(4)}`]);
      expect(device.controls.state().geofences.map((held) => held.inside)).toEqual([true, false, false]);
      expect(device.controls.state().events.slice(-1)).toEqual([{ name: 'location' }]);
    });

    it('a point exactly at the radius counts as within', async () => {
      const centre = { latitude: 0, longitude: 0 };
      const edge = { latitude: 0, longitude: 1 };
      // Taken from the haversine function and not typed as a rounded figure, since rounding could
      // put the point on either side of the edge.
      const radius = haversineDistance(centre.latitude, centre.longitude, edge.latitude, edge.longitude);
      await device.start();
      await device.controls.moveTo(edge.latitude, edge.longitude);
      await device.addGeofence(geofence('Delivery_E', centre.latitude, centre.longitude, radius));
      expect(device.controls.state().geofences[0].inside).toBe(true);
    });

    it('nothing of moveTo, geofence or heartbeat is delivered while not tracking; the position still moves', async () => {
      await device.ready(config());
      const events: string[] = [];
      device.onLocation(() => events.push('location'));
      device.onGeofence(() => events.push('geofence'));
      device.onHeartbeat(() => events.push('heartbeat'));
      await device.addGeofence(geofence('Delivery_A', 1, 1));
      await device.controls.moveTo(1, 1);
      await device.controls.geofence('Delivery_A', 'DWELL');
      await device.controls.heartbeat();
      expect(events).toEqual([]);
      // Nothing was delivered, yet the phone counts as inside: position and geofence state are
      // kept up while tracking is off.
      expect(device.controls.state().geofences[0].inside).toBe(true);
    });

    it('a geofence added while the last position lies within it gives ENTER at once', async () => {
      await device.start();
      const actions: string[] = [];
      device.onGeofence((event) => actions.push(`${event.action} ${event.identifier}`));
      await device.addGeofences([
        geofence('Delivery_Here', HOME.latitude, HOME.longitude),
        geofence('Delivery_Far', 10, 10),
        { ...geofence('Origin_Quiet', HOME.latitude, HOME.longitude), notifyOnEntry: false },
      ]);
      await flush();
      // Delivery_Far does not contain the phone, and Origin_Quiet does but has its entry flag off,
      // so one ENTER is left.
      expect(actions).toEqual(['ENTER Delivery_Here']);
    });

    it('geofence control: an event at the centre, or at the current position for an unknown identifier', async () => {
      await device.start();
      await device.addGeofence(geofence('Delivery_A', 1, 2));
      const seen: Array<[string, string, number, number]> = [];
      device.onGeofence((event) =>
        seen.push([event.identifier, event.action, event.location.coords.latitude, event.location.coords.longitude]),
      );
      // Raises the event at the centre, 1, 2, without moving the phone. That is why the
      // unregistered Origin_X, raised next, still reports the default position.
      await device.controls.geofence('Delivery_A', 'DWELL');
      await device.controls.geofence('Origin_X', 'EXIT');
      expect(seen).toEqual([
        ['Delivery_A', 'DWELL', 1, 2],
        ['Origin_X', 'EXIT', HOME.latitude, HOME.longitude],
      ]);
      // The log entry of a geofence event holds its name, identifier and action, but not the fix
      // that subscribers receive.
      expect(device.controls.state().events.filter((event) => event.name === 'geofence')).toEqual([
        { name: 'geofence', identifier: 'Delivery_A', action: 'DWELL' },
        { name: 'geofence', identifier: 'Origin_X', action: 'EXIT' },
      ]);
    });

    it('provider, power-save and location-error controls reach their subscribers', async () => {
      const seen: unknown[] = [];
      device.onProviderChange((event) => seen.push(event));
      device.onPowerSaveChange((on) => seen.push(on));
      device.onLocation(
        () => seen.push('fix'),
        (error) => seen.push(error.message),
      );
      // Tracking was not started in this test: these three controls deliver regardless, unlike
      // moves, geofence events and heartbeats.
      await device.controls.provider(false);
      await device.controls.powerSave(true);
      await device.controls.locationError('GPS lost');
      expect(seen).toEqual([{ enabled: false, status: 'always' }, true, 'GPS lost']);
    });

    it('permission answers follow the script, then access at all times; failNext rejects once', async () => {
      // The two scripted answers are used up in order, and the third request falls back to
      // "always".
      await device.controls.answerPermission('when in use', 'denied');
      expect(await device.requestPermission()).toBe('when in use');
      expect(await device.requestPermission()).toBe('denied');
      expect(await device.requestPermission()).toBe('always');
      await device.controls.failNext('requestPermission', 'No activity');
      await expect(device.requestPermission()).rejects.toThrow('No activity');
      expect(await device.requestPermission()).toBe('always');
      // The cast gets a wrong name past the type checker, to show that an unknown operation is
      // refused at once and not kept for later.
      await expect(device.controls.failNext('fly' as never, 'x')).rejects.toThrow(/Unknown/);
    });

    it('the heartbeat beats at the configured interval while tracking', async () => {
      // Comes before `ready` and `start`, so that the interval they set up runs on the fake clock.
      vi.useFakeTimers();
      const beats: unknown[] = [];
      device.onHeartbeat((event) => beats.push(event));
      await device.ready({ ...config(), heartbeatIntervalSeconds: 10 });
      await vi.advanceTimersByTimeAsync(30000);
      expect(beats).toHaveLength(0);
      await device.start();
      // With a beat every 10 s, 30 s of tracking gives beats at 10, 20 and 30 s. The async form of
      // advancing also lets the promise callbacks run, which delivery depends on.
      await vi.advanceTimersByTimeAsync(30000);
      expect(beats).toHaveLength(3);
      await device.stop();
      await vi.advanceTimersByTimeAsync(30000);
      expect(beats).toHaveLength(3);
    });

    it('playRoute moves once per interval until the end or stopRoute', async () => {
      vi.useFakeTimers();
      await device.start();
      const fixes: number[] = [];
      device.onLocation((fix) => fixes.push(fix.coords.latitude));
      const points = [1, 2, 3, 4].map((latitude) => ({ latitude, longitude: 0 }));
      let finished = false;
      // Not awaited: the promise settles when the route ends or is stopped, and the clock has to
      // be moved by hand until then.
      void device.controls.playRoute(points, 1000).then(() => (finished = true));
      // Advancing by 0 ms reaches no later point; it lets the first move, made at once, be
      // delivered.
      await vi.advanceTimersByTimeAsync(0);
      expect(fixes).toEqual([1]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fixes).toEqual([1, 2]);
      // Stops with points 3 and 4 still to come. The promise of `playRoute` must settle too, or a
      // caller waiting for the route would hang.
      await device.controls.stopRoute();
      await vi.advanceTimersByTimeAsync(5000);
      expect(fixes).toEqual([1, 2]);
      expect(finished).toBe(true);
    });
  });

  describe('single fixes', () => {
    it('answer with the current position, are not location events, and are kept as reports when persisted', async () => {
      // With automatic upload off the report stays on the device, where it can be counted.
      await device.ready(config({ auto: false }, { TruckId: 12 }));
      await device.start();
      const events: unknown[] = [];
      device.onLocation((fix) => events.push(fix));
      const fix = await device.getCurrentPosition({ samples: 1 });
      expect(fix.coords).toMatchObject(HOME);
      // Parsing and formatting again gives the same text only if the timestamp already is in the
      // form `toISOString` writes.
      expect(new Date(fix.timestamp).toISOString()).toBe(fix.timestamp);
      // Of the two fixes this one alone asks to be persisted, hence the single report.
      await device.getCurrentPosition({ persist: true });
      await flush();
      expect(events).toEqual([]);
      expect(device.controls.state().reports).toHaveLength(1);
      expect(device.controls.state().reports[0]).toMatchObject({ TruckId: 12, coords: HOME });
    });

    it('after hangNextPosition a fix without time-out rejects at 30 s; the next one answers', async () => {
      vi.useFakeTimers();
      await device.controls.hangNextPosition();
      let outcome = 'pending';
      // Both outcomes are handled right away, so the rejection that comes while the clock is being
      // advanced does not go unhandled.
      device.getCurrentPosition({ samples: 1, persist: true }).then(
        () => (outcome = 'fix'),
        () => (outcome = 'rejected'),
      );
      // One millisecond short of the 30 s limit the fix is still open; the next millisecond
      // rejects it.
      await vi.advanceTimersByTimeAsync(29999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('rejected');
      // The hang was used up by the call before, so this one answers without the clock being
      // moved.
      await expect(device.getCurrentPosition()).resolves.toMatchObject({ coords: HOME });
    });

    it('failNext makes the next fix reject with the message', async () => {
      await device.controls.failNext('getCurrentPosition', 'Location services off');
      await expect(device.getCurrentPosition()).rejects.toThrow('Location services off');
      await expect(device.getCurrentPosition()).resolves.toBeTruthy();
    });
  });

  describe('reports and uploads', () => {
    it('with persist mode "geofence" only geofence fixes and persisted single fixes become reports, with the extras then in force', async () => {
      await device.ready(config({ auto: false }, { TruckId: 12, PlateNo: 'ABC 123' }));
      await device.start();
      await device.addGeofence(geofence('Delivery_A', 1, 1));
      // Entering Delivery_A gives a location fix and a geofence fix, and just the second becomes a
      // report. The later move to 5, 5 does the same with an EXIT.
      await device.controls.moveTo(1, 1);
      // Changes the extras between the two moves. The first report must keep truck 12, which shows
      // that extras are put on when a report is made, not when it is read.
      await device.ready(config({ auto: false }, { TruckId: 13, PlateNo: 'XYZ 9' }));
      await device.controls.moveTo(5, 5);
      const reports = device.controls.state().reports;
      expect(reports.map((report) => [report.event, report['TruckId'], report['PlateNo'], report.coords.latitude])).toEqual([
        ['geofence', 12, 'ABC 123', 1],
        ['geofence', 13, 'XYZ 9', 5],
      ]);
      expect(Object.keys(reports[0])).toEqual(
        expect.arrayContaining(['event', 'is_moving', 'uuid', 'timestamp', 'odometer', 'coords', 'TruckId', 'PlateNo']),
      );
    });

    it('uploads with exactly the configured headers, newest first, at most the batch size, with the root parameters', async () => {
      await device.ready(config({ auto: false, batchSize: 2 }, { TruckId: 12 }));
      for (const latitude of [1, 2, 3]) {
        // Tracking is off, so the move sets the position and makes no report. Each persisted fix
        // then adds one, at latitudes 1, 2 and 3.
        await device.controls.moveTo(latitude, 0);
        await device.getCurrentPosition({ persist: true });
      }
      // Switching automatic upload on sends the three waiting reports. Two per request, newest
      // first, gives [3, 2] and then [1].
      await device.ready(config({ batchSize: 2 }, { TruckId: 12 }));
      await flush();
      // Compares the whole header object, so a header added on the way would fail the test just as
      // a missing one would.
      expect(sender.requests.map((request) => [request.url, request.headers])).toEqual([
        ['http://location.test/api/truck-location/locations', { 'Content-Type': 'application/json', Token: SECRET }],
        ['http://location.test/api/truck-location/locations', { 'Content-Type': 'application/json', Token: SECRET }],
      ]);
      const bodies = sender.bodies();
      expect(bodies.map((body) => body.location.map((report: Location) => report.coords.latitude))).toEqual([[3, 2], [1]]);
      expect(bodies[0]).toMatchObject({ Source: 'halvern' });
      expect(bodies[0].location[0].TruckId).toBe(12);
      expect(device.controls.state().reports).toEqual([]);
    });

    it('an upload answered 500 is sent again with the next one; each upload gives one HTTP event without headers', async () => {
      const http: unknown[] = [];
      device.onHttp((event) => http.push(event));
      await device.ready(config());
      sender.answers = [{ status: 500, text: 'boom' }];
      await device.getCurrentPosition({ persist: true });
      await flush();
      // The refused report is kept and not retried by itself: the next request goes out with the
      // next report and carries both, hence the lengths 1 and 2.
      expect(device.controls.state().reports).toHaveLength(1);
      await device.getCurrentPosition({ persist: true });
      await flush();
      expect(sender.bodies().map((body) => body.location.length)).toEqual([1, 2]);
      expect(http).toEqual([
        { success: false, status: 500, responseText: 'boom' },
        { success: true, status: 200, responseText: '{"status":"SUCCESS"}' },
      ]);
      expect(device.controls.state().reports).toEqual([]);
    });

    it('sends one request at a time', async () => {
      // The assertion mark is needed because the compiler cannot see that the sender below assigns
      // this, which happens once the first request goes out.
      let release!: (answer: UploadAnswer) => void;
      const held = new SimulatedBackgroundLocation({
        defaultPosition: HOME,
        sender: (request) => {
          sender.requests.push(request);
          // Leaves the request open until the test calls `release`. A new request overwrites the
          // function, so it answers the latest one.
          return new Promise((resolve) => (release = resolve));
        },
      });
      await held.ready(config());
      await held.getCurrentPosition({ persist: true });
      await held.getCurrentPosition({ persist: true });
      await flush();
      // The second report was made while the first request was open, so it has to wait. After the
      // release it goes out alone in a request of its own.
      expect(sender.requests).toHaveLength(1);
      release({ status: 200, text: '' });
      await flush();
      expect(sender.requests).toHaveLength(2);
      expect(JSON.parse(sender.requests[1].body).location).toHaveLength(1);
    });

    it('drops reports beyond the count and the day limits', async () => {
      // The clock is fixed before any report is made, since the day limit is tested against the
      // time that passes from here.
      vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
      const limited = { ...config({ auto: false }), retention: { maxDays: 5, maxReports: 3 } };
      await device.ready(limited);
      for (let i = 0; i < 5; i++) {
        await device.getCurrentPosition({ persist: true });
      }
      // Five reports were made under a limit of three, so two have been dropped.
      expect(device.controls.state().reports).toHaveLength(3);
      // Five days and one second after the first reports, just past the limit of 5 days. The three
      // held ones go and the new one is left.
      vi.setSystemTime(new Date('2026-03-06T00:00:01Z'));
      await device.getCurrentPosition({ persist: true });
      expect(device.controls.state().reports).toHaveLength(1);
    });

    it('state and calls never hold a header value', async () => {
      await device.ready(config());
      // The token is passed a second time, through the other call that takes a configuration, so
      // both ways in are covered.
      await device.setConfig(config());
      await device.getCurrentPosition({ persist: true });
      await flush();
      const state = device.controls.state();
      expect(state.calls.map((call) => call.operation)).toEqual(['ready', 'setConfig', 'getCurrentPosition']);
      // Searches the whole state as text, so the value would be found at any depth, in the logged
      // calls and events as well.
      expect(JSON.stringify(state)).not.toContain(SECRET);
    });
  });
});
