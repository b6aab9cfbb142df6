import { NgZone } from '@angular/core';

import { SimulatedZone } from '../common/simulated-zone';
import {
  AUTHORIZATION_STATUS_ALWAYS,
  AuthorizationStatus,
  BackgroundLocation,
  CurrentPositionOptions,
  DEFAULT_POSITION_TIMEOUT_SECONDS,
  GeofenceAction,
  GeofenceEvent,
  GeofenceRecord,
  Location,
  LocationReport,
  TrackingConfig,
  TrackingState,
} from './background-location';
import { haversineDistance, isWithin } from './distance';
import { GeofenceRegistry } from './geofence-registry';
import { Heartbeat } from './heartbeat';
import { jsonCopy as copy } from './json-copy';
import { LocationEventName, LocationEvents } from './location-events';
import { fixOf, stillCoords } from './location-fix';
import { Position, isPosition } from './position';
import { RoutePlayer } from './route-player';
import { UploadPipeline, UploadSender, fetchSender } from './upload-pipeline';

/** What the simulated phone keeps across reloads: never the configuration. */
export interface PersistedLocationState {
  tracking: boolean;
  position: Position;
  geofences: GeofenceRecord[];
}

/**
 * Each save hands over the whole state, not a difference; a null from `load` leaves the defaults
 * in place.
 */
export interface LocationStateStore {
  load(): PersistedLocationState | null;
  save(state: PersistedLocationState): void;
  clear(): void;
}

export interface SimulatedLocationOptions {
  defaultPosition: Position;
  store?: LocationStateStore;
  sender?: UploadSender;
}

/**
 * Exists at run time as well as giving the type, so `failNext` can turn down unknown names;
 * `enter` accepts only names listed here.
 */
const OPERATIONS = [
  'ready',
  'setConfig',
  'start',
  'stop',
  'getCurrentPosition',
  'getGeofences',
  'addGeofence',
  'addGeofences',
  'removeGeofence',
  'removeGeofences',
  'requestPermission',
] as const;

export type LocationOperation = (typeof OPERATIONS)[number];

/**
 * Identifier and action are filled for geofence events only; other events are recorded by name
 * alone.
 */
export interface DeliveredEvent {
  name: LocationEventName | 'locationError';
  identifier?: string;
  action?: GeofenceAction;
}

export interface OperationCall {
  operation: LocationOperation;
  args?: unknown;
}

export interface SimulatedLocationState {
  tracking: boolean;
  position: Position;
  geofences: Array<GeofenceRecord & { inside: boolean }>;
  events: DeliveredEvent[];
  calls: OperationCall[];
  subscribers: Record<LocationEventName, number>;
  reports: LocationReport[];
}

/**
 * The background location service of the simulated phone, kept in memory and
 * driven by `controls`. Geofences, the tracking flag and the last position
 * survive a reload; the configuration and the subscribers don't.
 */
export class SimulatedBackgroundLocation extends LocationEvents implements BackgroundLocation {
  private readonly zone: SimulatedZone;
  private readonly store?: LocationStateStore;
  private readonly uploads: UploadPipeline;
  private readonly routes: RoutePlayer;
  private readonly heartbeat: Heartbeat;
  private readonly geofences: GeofenceRegistry;

  private config: TrackingConfig | null = null;
  private tracking = false;
  private position: Position;
  private lastFix: Location | null = null;
  /**
   * Sums the distance of accepted moves, including those made while tracking is off.
   */
  private odometer = 0;
  /**
   * Keeps identifiers apart when several fixes fall in the same millisecond; `reset` leaves it
   * counting on.
   */
  private fixCount = 0;
  private authorization: AuthorizationStatus;

  private delivered: DeliveredEvent[] = [];
  private calls: OperationCall[] = [];
  private permissionAnswers: AuthorizationStatus[] = [];
  /**
   * Holds one message per operation, so a second `failNext` for the same operation replaces the
   * first.
   */
  private failures = new Map<LocationOperation, string>();
  private hangNext = false;

  constructor(private readonly options: SimulatedLocationOptions) {
    // Held in a local first, because `this` can't be used before `super` returns and the base
    // class needs the same instance.
    const zone = new SimulatedZone();
    super(zone, reportHandlerFailure);
    this.zone = zone;
    // Set here rather than as field initialisers: the unit-test transform misses imports used there.
    this.authorization = AUTHORIZATION_STATUS_ALWAYS;
    this.store = options.store;
    // The pipeline waits for the returned promise, so its next request starts only after the
    // `http` event is delivered.
    this.uploads = new UploadPipeline(options.sender ?? fetchSender, (event) => this.deliver('http', event));
    this.routes = new RoutePlayer((to) => this.moveTo(to, true), this.zone);
    this.heartbeat = new Heartbeat(
      (work) => this.zone.runOutside(work),
      () => void this.beat(),
    );
    // Notify flags left unset read as set.
    this.geofences = new GeofenceRegistry(true);
    this.position = { ...options.defaultPosition };
    // A stored position that fails the check leaves the default one. A restored tracking flag
    // starts no heartbeat here, since there is no configuration yet; the first `ready` or
    // `setConfig` schedules it.
    const persisted = this.store?.load();
    if (persisted) {
      this.tracking = persisted.tracking === true;
      if (isPosition(persisted.position)) {
        this.position = { ...persisted.position };
      }
      this.geofences.restore(persisted.geofences);
    }
  }

  /** Callbacks run in this zone, so that screens redraw after events that tests cause. */
  attach(zone: NgZone): void {
    this.zone.attach(zone);
  }

  // --- operations

  async ready(config: TrackingConfig): Promise<TrackingState> {
    // Comes before `applyConfig`, so a planned failure leaves the former configuration in force.
    this.enter('ready', redacted(config));
    this.applyConfig(config);
    return { enabled: this.tracking };
  }

  async setConfig(config: TrackingConfig): Promise<TrackingState> {
    this.enter('setConfig', redacted(config));
    this.applyConfig(config);
    return { enabled: this.tracking };
  }

  async start(): Promise<TrackingState> {
    this.enter('start');
    if (!this.tracking) {
      this.tracking = true;
      this.persist();
    }
    // Runs even if tracking was already on; only the save is limited to a real change.
    this.scheduleHeartbeat();
    return { enabled: true };
  }

  async stop(): Promise<TrackingState> {
    this.enter('stop');
    if (this.tracking) {
      this.tracking = false;
      this.persist();
    }
    this.scheduleHeartbeat();
    return { enabled: false };
  }

  getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Location> {
    // This method isn't `async`, so an error thrown by `enter` has to be turned into a rejection
    // by hand.
    try {
      this.enter('getCurrentPosition', { ...options });
    } catch (error) {
      return Promise.reject(error);
    }
    const timeoutSeconds = options.timeoutSeconds ?? DEFAULT_POSITION_TIMEOUT_SECONDS;
    if (this.hangNext) {
      // Cleared at once, so only this call hangs. No fix is taken and nothing is kept; with
      // `timeoutSeconds` 5 the promise rejects after 5000 ms.
      this.hangNext = false;
      return new Promise<Location>((_resolve, reject) => {
        this.zone.runOutside(() =>
          setTimeout(() => reject(new Error(`No position within ${timeoutSeconds} s`)), timeoutSeconds * 1000),
        );
      });
    }
    // Works without tracking too, and becomes the last fix that the next heartbeat carries.
    const fix = this.takeFix('current', this.position);
    // The pipeline may still turn the fix down, as under persist mode `none`.
    if (options.persist) {
      this.uploads.keep(fix, 'current');
    }
    // A copy, so that a caller changing the result can't alter `lastFix`.
    return Promise.resolve(copy(fix));
  }

  async getGeofences(): Promise<GeofenceRecord[]> {
    this.enter('getGeofences');
    return this.geofences.list();
  }

  async addGeofence(geofence: GeofenceRecord): Promise<void> {
    this.enter('addGeofence', copy(geofence));
    this.add([geofence], true);
  }

  async addGeofences(geofences: GeofenceRecord[]): Promise<void> {
    this.enter('addGeofences', copy(geofences));
    this.add(geofences, true);
  }

  async removeGeofence(identifier: string): Promise<void> {
    this.enter('removeGeofence', identifier);
    // An unknown identifier resolves quietly, with no save and no event.
    if (this.geofences.remove(identifier)) {
      this.persist();
      void this.deliver('geofencesChange', { on: [], off: [identifier] });
    }
  }

  async removeGeofences(): Promise<void> {
    this.enter('removeGeofences');
    const removed = this.geofences.clear();
    // Saves even when the list was empty; the change event needs at least one removed geofence.
    this.persist();
    if (removed.length > 0) {
      void this.deliver('geofencesChange', { on: [], off: removed });
    }
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.enter('requestPermission');
    // Takes the answers in the order given; the result is also the status that later `provider`
    // events report.
    this.authorization = this.permissionAnswers.shift() ?? AUTHORIZATION_STATUS_ALWAYS;
    return this.authorization;
  }

  // --- controls for tests; each settles once the events it caused are delivered

  readonly controls = {
    /** A new position: a location event, then ENTER/EXIT per geofence crossed, in list order (while tracking). */
    moveTo: (latitude: number, longitude: number, options: { geofenceEvents?: boolean } = {}): Promise<void> =>
      this.moveTo({ latitude, longitude }, options.geofenceEvents !== false),
    /** One geofence event at the geofence's centre (the current position for an unknown identifier). */
    geofence: (identifier: string, action: GeofenceAction): Promise<void> => {
      if (!this.tracking) {
        return Promise.resolve();
      }
      // Neither the notify flags nor the real position are consulted, and the phone doesn't move.
      const known = this.geofences.held(identifier);
      const at = known ? { latitude: known.latitude, longitude: known.longitude } : this.position;
      return this.geofenceEvent(identifier, action, at);
    },
    heartbeat: (): Promise<void> => (this.tracking ? this.beat() : Promise.resolve()),
    provider: (enabled: boolean): Promise<void> => this.deliver('provider', { enabled, status: this.authorization }),
    powerSave: (on: boolean): Promise<void> => this.deliver('powerSave', on),
    locationError: (message: string, code = 0): Promise<void> => this.deliverFailure({ code, message }),
    /** The next permission answers; once they are used up, access at all times. */
    answerPermission: (...statuses: AuthorizationStatus[]): Promise<void> => {
      // Replaces answers still waiting rather than adding to them.
      this.permissionAnswers = [...statuses];
      return Promise.resolve();
    },
    /** The next call of the operation rejects with the message. */
    failNext: (operation: LocationOperation, message: string): Promise<void> => {
      if (!OPERATIONS.includes(operation)) {
        return Promise.reject(new Error(`Unknown operation "${operation}"`));
      }
      this.failures.set(operation, message);
      return Promise.resolve();
    },
    /** The next single fix never answers by itself: it runs into its time-out. */
    hangNextPosition: (): Promise<void> => {
      this.hangNext = true;
      return Promise.resolve();
    },
    /** Geofences held from an earlier run; no events. */
    register: (records: GeofenceRecord[]): Promise<void> => {
      // `add` runs synchronously, so what it throws must be caught here to reach the caller as a
      // rejection.
      try {
        this.add(records, false);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    },
    /** One `moveTo` per interval, the first at once; settles after the last point or `stopRoute`. */
    playRoute: (points: Position[], intervalMs: number): Promise<void> => this.routes.play(points, intervalMs),
    stopRoute: (): Promise<void> => {
      this.routes.stop();
      return Promise.resolve();
    },
    state: (): SimulatedLocationState => this.state(),
    /** Forgets everything, the persisted part included; the app's subscriptions and configuration stay. */
    reset: (): Promise<void> => {
      this.reset();
      return Promise.resolve();
    },
  };

  // --- inner working

  private enter(operation: LocationOperation, args?: unknown): void {
    // Recorded before the failure check, so calls that fail show up in `state().calls` as well.
    this.calls.push(args === undefined ? { operation } : { operation, args });
    const failure = this.failures.get(operation);
    if (failure !== undefined) {
      // Removed before throwing, so the following call of the operation goes through.
      this.failures.delete(operation);
      throw new Error(failure);
    }
  }

  private applyConfig(config: TrackingConfig): void {
    // Copied, so later changes to the caller's object have no effect until it is passed in again.
    this.config = copy(config);
    this.scheduleHeartbeat();
    this.uploads.configure(this.config);
  }

  private add(records: GeofenceRecord[], withEvents: boolean): void {
    // Checks all records before storing: if this throws, nothing has been put, saved or delivered.
    const added = this.geofences.checked(records);
    this.geofences.put(added.values());
    this.persist();
    if (!withEvents || added.size === 0) {
      return;
    }
    void this.deliver('geofencesChange', { on: [...added.values()], off: [] });
    if (!this.tracking) {
      return;
    }
    // Adding a geofence around the current position counts as entering it. Going through the
    // registry's list, filtered to the added identifiers, gives the ENTER events in list order,
    // after the change event.
    for (const geofence of this.geofences.list().filter((held) => added.has(held.identifier))) {
      if (geofence.notifyOnEntry && inside(this.position, geofence)) {
        void this.geofenceEvent(geofence.identifier, 'ENTER', this.position);
      }
    }
  }

  private moveTo(to: Position, geofenceEvents: boolean): Promise<void> {
    if (!isPosition(to)) {
      return Promise.reject(new Error('A position needs a finite latitude and longitude'));
    }
    // Kept before the overwrite below, since both the distance and the crossings compare old and
    // new position.
    const from = this.position;
    this.position = { latitude: to.latitude, longitude: to.longitude };
    this.odometer += haversineDistance(from.latitude, from.longitude, to.latitude, to.longitude);
    // Saved before any event goes out, and also when tracking is off and the move ends here.
    this.persist();
    if (!this.tracking) {
      return Promise.resolve();
    }
    // Taken after the odometer has grown, so the fix includes the distance of this move.
    const fix = this.takeFix('location', to);
    this.uploads.keep(fix, 'location');
    const delivered = [this.deliver('location', copy(fix))];
    if (geofenceEvents) {
      for (const geofence of this.geofences.list()) {
        // Only the two end points count: a jump from one side of a geofence to the other gives
        // false and false, hence no event.
        const was = inside(from, geofence);
        const now = inside(to, geofence);
        if (!was && now && geofence.notifyOnEntry) {
          delivered.push(this.geofenceEvent(geofence.identifier, 'ENTER', to));
        } else if (was && !now && geofence.notifyOnExit) {
          delivered.push(this.geofenceEvent(geofence.identifier, 'EXIT', to));
        }
      }
    }
    return Promise.all(delivered).then(() => undefined);
  }

  /**
   * Each geofence event takes its own fix, so a tracked move that enters two geofences makes three
   * fixes, and `lastFix` is that of the second geofence.
   */
  private geofenceEvent(identifier: string, action: GeofenceAction, at: Position): Promise<void> {
    const fix = this.takeFix('geofence', at);
    this.uploads.keep(fix, 'geofence');
    return this.deliver('geofence', { identifier, action, location: copy(fix) });
  }

  private takeFix(event: string, at: Position): Location {
    this.fixCount += 1;
    const uuid = `sim-${Date.now().toString(36)}-${this.fixCount}`;
    this.lastFix = fixOf(event, this.tracking, uuid, this.odometer, Date.now(), stillCoords(at));
    return this.lastFix;
  }

  private scheduleHeartbeat(): void {
    this.heartbeat.schedule(this.tracking, this.config?.heartbeatIntervalSeconds);
  }

  private beat(): Promise<void> {
    // The location is null until a first fix has been taken.
    return this.deliver('heartbeat', { location: this.lastFix && copy(this.lastFix) });
  }

  /**
   * Overrides a hook of the base class to log events for `state()`, cut down by `describe`.
   */
  protected override delivering(name: LocationEventName | 'locationError', payload: unknown): void {
    this.delivered.push(describe(name, payload));
  }

  private persist(): void {
    this.store?.save({
      tracking: this.tracking,
      position: { ...this.position },
      geofences: this.geofences.list(),
    });
  }

  private state(): SimulatedLocationState {
    return {
      tracking: this.tracking,
      position: { ...this.position },
      geofences: this.geofences.list().map((geofence) => ({ ...geofence, inside: inside(this.position, geofence) })),
      events: copy(this.delivered),
      calls: copy(this.calls),
      subscribers: this.subscriberCounts(),
      reports: this.uploads.waiting(),
    };
  }

  private reset(): void {
    // Stopped first, so the route doesn't move the phone away from the restored default position.
    this.routes.stop();
    this.tracking = false;
    this.position = { ...this.options.defaultPosition };
    this.geofences.clear();
    this.lastFix = null;
    this.odometer = 0;
    this.authorization = AUTHORIZATION_STATUS_ALWAYS;
    this.delivered = [];
    this.calls = [];
    this.uploads.clear();
    this.permissionAnswers = [];
    this.failures.clear();
    this.hangNext = false;
    // Needs the tracking flag already cleared, as the schedule is derived from it.
    this.scheduleHeartbeat();
    // Clears the store instead of saving the defaults, so the next start finds no earlier state.
    this.store?.clear();
  }
}

/**
 * Shared by moves, additions and `state()`, so all three agree on where the edge lies.
 */
function inside(position: Position, geofence: GeofenceRecord): boolean {
  const distance = haversineDistance(position.latitude, position.longitude, geofence.latitude, geofence.longitude);
  return isWithin(distance, geofence.radius);
}

function describe(name: LocationEventName | 'locationError', payload: unknown): DeliveredEvent {
  if (name === 'geofence') {
    const event = payload as GeofenceEvent;
    return { name, identifier: event.identifier, action: event.action };
  }
  return { name };
}

/** The configuration as calls record it: header names only. */
function redacted(config: TrackingConfig): unknown {
  // Works on a copy, because the real headers are still needed for uploads. A header `{ Accept:
  // 'text/plain' }` is recorded as `{ Accept: '(hidden)' }`.
  const clone = copy(config);
  if (clone?.upload?.headers) {
    clone.upload.headers = Object.fromEntries(Object.keys(clone.upload.headers).map((name) => [name, '(hidden)']));
  }
  return clone;
}

/**
 * Logs the error without throwing it again.
 */
function reportHandlerFailure(error: unknown): void {
  console.log('A location event handler failed:', error);
}
