import { NgZone } from '@angular/core';

import { ListenerHandle } from '../listener-handle';
import { ListenerList } from '../simulator/listener-list';
import { SimulatedZone } from '../simulator/simulated-zone';
import {
  AUTHORIZATION_STATUS_ALWAYS,
  AuthorizationStatus,
  BackgroundLocation,
  CurrentPositionOptions,
  DEFAULT_POSITION_TIMEOUT_SECONDS,
  GeofenceAction,
  GeofenceEvent,
  GeofenceRecord,
  GeofencesChangeEvent,
  HeartbeatEvent,
  HttpEvent,
  Location,
  LocationError,
  LocationReport,
  PersistMode,
  ProviderChangeEvent,
  TrackingConfig,
  TrackingState,
  geofenceProblem,
} from './background-location';
import { haversineDistance, isWithin } from './distance';
import { jsonCopy as copy } from './json-copy';
import { Position, isPosition } from './position';
import { RoutePlayer } from './route-player';
import { UploadPipeline, UploadSender, fetchSender } from './upload-pipeline';

/** What the simulated phone keeps across reloads: never the configuration. */
export interface PersistedLocationState {
  tracking: boolean;
  position: Position;
  geofences: GeofenceRecord[];
}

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

type EventName = 'location' | 'http' | 'powerSave' | 'provider' | 'geofencesChange' | 'geofence' | 'heartbeat';

const EVENT_NAMES: readonly EventName[] = [
  'location',
  'http',
  'powerSave',
  'provider',
  'geofencesChange',
  'geofence',
  'heartbeat',
];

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

export interface DeliveredEvent {
  name: EventName | 'locationError';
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
  subscribers: Record<EventName, number>;
  reports: LocationReport[];
}

/**
 * The background location service of the simulated phone, kept in memory and
 * driven by `controls`. Geofences, the tracking flag and the last position
 * survive a reload; the configuration and the subscribers don't.
 */
export class SimulatedBackgroundLocation implements BackgroundLocation {
  private readonly zone = new SimulatedZone();
  private readonly store?: LocationStateStore;
  private readonly uploads: UploadPipeline;
  private readonly routes: RoutePlayer;

  private config: TrackingConfig | null = null;
  private tracking = false;
  private position: Position;
  private geofences: GeofenceRecord[] = [];
  private lastFix: Location | null = null;
  private odometer = 0;
  private fixCount = 0;
  private authorization: AuthorizationStatus;

  private readonly subscribers = new Map<EventName, ListenerList<unknown>>(
    EVENT_NAMES.map((name) => [name, new ListenerList<unknown>(this.zone, reportHandlerFailure)]),
  );
  private readonly locationErrors = new ListenerList<LocationError>(this.zone, reportHandlerFailure);
  private events: DeliveredEvent[] = [];
  private calls: OperationCall[] = [];
  private permissionAnswers: AuthorizationStatus[] = [];
  private failures = new Map<LocationOperation, string>();
  private hangNext = false;

  private deliveries: Promise<void> = Promise.resolve();
  private heartbeatTimer?: ReturnType<typeof setInterval>;

  constructor(private readonly options: SimulatedLocationOptions) {
    // Set here rather than as field initialisers: the unit-test transform misses imports used there.
    this.authorization = AUTHORIZATION_STATUS_ALWAYS;
    this.store = options.store;
    this.uploads = new UploadPipeline(options.sender ?? fetchSender, (event) => this.deliver('http', event));
    this.routes = new RoutePlayer((to) => this.moveTo(to, true), this.zone);
    this.position = { ...options.defaultPosition };
    const persisted = this.store?.load();
    if (persisted) {
      this.tracking = persisted.tracking === true;
      if (isPosition(persisted.position)) {
        this.position = { ...persisted.position };
      }
      if (Array.isArray(persisted.geofences)) {
        this.geofences = persisted.geofences.filter((geofence) => geofenceProblem(geofence) === null).map(copyGeofence);
      }
    }
  }

  /** Callbacks run in this zone, so that screens redraw after events that tests cause. */
  attach(zone: NgZone): void {
    this.zone.attach(zone);
  }

  // --- operations

  async ready(config: TrackingConfig): Promise<TrackingState> {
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
    try {
      this.enter('getCurrentPosition', { ...options });
    } catch (error) {
      return Promise.reject(error);
    }
    const timeoutSeconds = options.timeoutSeconds ?? DEFAULT_POSITION_TIMEOUT_SECONDS;
    if (this.hangNext) {
      this.hangNext = false;
      return new Promise<Location>((_resolve, reject) => {
        this.zone.runOutside(() =>
          setTimeout(() => reject(new Error(`No position within ${timeoutSeconds} s`)), timeoutSeconds * 1000),
        );
      });
    }
    const fix = this.takeFix('current', this.position);
    if (options.persist && this.persistMode() !== 'none') {
      this.uploads.keep(fix);
    }
    return Promise.resolve(copy(fix));
  }

  async getGeofences(): Promise<GeofenceRecord[]> {
    this.enter('getGeofences');
    return this.geofences.map(copyGeofence);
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
    const before = this.geofences.length;
    this.geofences = this.geofences.filter((geofence) => geofence.identifier !== identifier);
    if (this.geofences.length !== before) {
      this.persist();
      void this.deliver('geofencesChange', { on: [], off: [identifier] });
    }
  }

  async removeGeofences(): Promise<void> {
    this.enter('removeGeofences');
    const removed = this.geofences.map((geofence) => geofence.identifier);
    this.geofences = [];
    this.persist();
    if (removed.length > 0) {
      void this.deliver('geofencesChange', { on: [], off: removed });
    }
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.enter('requestPermission');
    this.authorization = this.permissionAnswers.shift() ?? AUTHORIZATION_STATUS_ALWAYS;
    return this.authorization;
  }

  // --- events

  onLocation(callback: (location: Location) => void, failure?: (error: LocationError) => void): ListenerHandle {
    const fixes = this.subscribe('location', callback);
    if (!failure) {
      return fixes;
    }
    const errors = this.locationErrors.add((error) => failure({ ...error }));
    return { remove: () => Promise.all([fixes.remove(), errors.remove()]).then(() => undefined) };
  }

  onHttp(callback: (event: HttpEvent) => void): ListenerHandle {
    return this.subscribe('http', callback);
  }

  onPowerSaveChange(callback: (enabled: boolean) => void): ListenerHandle {
    return this.subscribe('powerSave', callback);
  }

  onProviderChange(callback: (event: ProviderChangeEvent) => void): ListenerHandle {
    return this.subscribe('provider', callback);
  }

  onGeofencesChange(callback: (event: GeofencesChangeEvent) => void): ListenerHandle {
    return this.subscribe('geofencesChange', callback);
  }

  onGeofence(callback: (event: GeofenceEvent) => void): ListenerHandle {
    return this.subscribe('geofence', callback);
  }

  onHeartbeat(callback: (event: HeartbeatEvent) => void): ListenerHandle {
    return this.subscribe('heartbeat', callback);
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
      const known = this.geofences.find((geofence) => geofence.identifier === identifier);
      const at = known ? { latitude: known.latitude, longitude: known.longitude } : this.position;
      return this.geofenceEvent(identifier, action, at);
    },
    heartbeat: (): Promise<void> =>
      this.tracking ? this.deliver('heartbeat', { location: this.lastFix && copy(this.lastFix) }) : Promise.resolve(),
    provider: (enabled: boolean): Promise<void> => this.deliver('provider', { enabled, status: this.authorization }),
    powerSave: (on: boolean): Promise<void> => this.deliver('powerSave', on),
    locationError: (message: string, code = 0): Promise<void> => this.deliverFailure({ code, message }),
    /** The next permission answers; once they are used up, access at all times. */
    answerPermission: (...statuses: AuthorizationStatus[]): Promise<void> => {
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
    this.calls.push(args === undefined ? { operation } : { operation, args });
    const failure = this.failures.get(operation);
    if (failure !== undefined) {
      this.failures.delete(operation);
      throw new Error(failure);
    }
  }

  private applyConfig(config: TrackingConfig): void {
    this.config = copy(config);
    this.scheduleHeartbeat();
    this.uploads.configure(this.config);
  }

  private add(records: GeofenceRecord[], withEvents: boolean): void {
    if (!Array.isArray(records)) {
      throw new Error('Geofences refused: a list is needed');
    }
    for (const record of records) {
      const problem = geofenceProblem(record);
      if (problem) {
        throw new Error(`Geofences refused: ${problem}`);
      }
    }
    const added = new Map<string, GeofenceRecord>();
    for (const record of records) {
      const geofence = copyGeofence(record);
      const index = this.geofences.findIndex((held) => held.identifier === geofence.identifier);
      if (index >= 0) {
        this.geofences[index] = geofence;
      } else {
        this.geofences.push(geofence);
      }
      added.set(geofence.identifier, geofence);
    }
    this.persist();
    if (!withEvents || added.size === 0) {
      return;
    }
    void this.deliver('geofencesChange', { on: [...added.values()].map(copyGeofence), off: [] });
    if (!this.tracking) {
      return;
    }
    for (const geofence of this.geofences.filter((held) => added.get(held.identifier) === held)) {
      if (geofence.notifyOnEntry && inside(this.position, geofence)) {
        void this.geofenceEvent(geofence.identifier, 'ENTER', this.position);
      }
    }
  }

  private moveTo(to: Position, geofenceEvents: boolean): Promise<void> {
    if (!isPosition(to)) {
      return Promise.reject(new Error('A position needs a finite latitude and longitude'));
    }
    const from = this.position;
    this.position = { latitude: to.latitude, longitude: to.longitude };
    this.odometer += haversineDistance(from.latitude, from.longitude, to.latitude, to.longitude);
    this.persist();
    if (!this.tracking) {
      return Promise.resolve();
    }
    const fix = this.takeFix('location', to);
    const mode = this.persistMode();
    if (mode === 'all' || mode === 'location') {
      this.uploads.keep(fix);
    }
    const delivered = [this.deliver('location', copy(fix))];
    if (geofenceEvents) {
      for (const geofence of [...this.geofences]) {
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

  private geofenceEvent(identifier: string, action: GeofenceAction, at: Position): Promise<void> {
    const fix = this.takeFix('geofence', at);
    const mode = this.persistMode();
    if (mode === 'all' || mode === 'geofence') {
      this.uploads.keep(fix);
    }
    return this.deliver('geofence', { identifier, action, location: copy(fix) });
  }

  private takeFix(event: string, at: Position): Location {
    this.fixCount += 1;
    const fix: Location = {
      event,
      is_moving: this.tracking,
      uuid: `sim-${Date.now().toString(36)}-${this.fixCount}`,
      timestamp: new Date().toISOString(),
      odometer: Math.round(this.odometer),
      coords: {
        latitude: at.latitude,
        longitude: at.longitude,
        accuracy: 5,
        speed: 0,
        speed_accuracy: 0,
        heading: 0,
        heading_accuracy: 0,
        altitude: 0,
        altitude_accuracy: 0,
      },
    };
    this.lastFix = fix;
    return fix;
  }

  private persistMode(): PersistMode {
    return this.config?.persistMode ?? 'all';
  }

  private scheduleHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) {
      clearInterval(this.heartbeatTimer);
      this.heartbeatTimer = undefined;
    }
    const seconds = this.config?.heartbeatIntervalSeconds ?? 0;
    if (!this.tracking || !(seconds > 0)) {
      return;
    }
    this.zone.runOutside(() => {
      this.heartbeatTimer = setInterval(() => {
        void this.deliver('heartbeat', { location: this.lastFix && copy(this.lastFix) });
      }, seconds * 1000);
    });
  }

  private subscribe<T>(name: EventName, callback: (payload: T) => void): ListenerHandle {
    return this.listOf(name).add((payload) => callback(copy(payload) as T));
  }

  private listOf(name: EventName): ListenerList<unknown> {
    return this.subscribers.get(name)!;
  }

  /** Delivers after the causing call has returned, in the order the events arose. */
  private deliver(name: EventName, payload: unknown): Promise<void> {
    return this.queue(() => {
      this.events.push(describe(name, payload));
      this.listOf(name).emit(payload);
    });
  }

  private deliverFailure(error: LocationError): Promise<void> {
    return this.queue(() => {
      this.events.push({ name: 'locationError' });
      this.locationErrors.emit(error);
    });
  }

  private queue(work: () => void): Promise<void> {
    const delivered = this.deliveries.then(work);
    this.deliveries = delivered;
    return delivered;
  }

  private persist(): void {
    this.store?.save({
      tracking: this.tracking,
      position: { ...this.position },
      geofences: this.geofences.map(copyGeofence),
    });
  }

  private state(): SimulatedLocationState {
    const subscribers = {} as Record<EventName, number>;
    for (const name of EVENT_NAMES) {
      subscribers[name] = this.listOf(name).size;
    }
    return {
      tracking: this.tracking,
      position: { ...this.position },
      geofences: this.geofences.map((geofence) => ({ ...copyGeofence(geofence), inside: inside(this.position, geofence) })),
      events: copy(this.events),
      calls: copy(this.calls),
      subscribers,
      reports: this.uploads.waiting(),
    };
  }

  private reset(): void {
    this.routes.stop();
    this.tracking = false;
    this.position = { ...this.options.defaultPosition };
    this.geofences = [];
    this.lastFix = null;
    this.odometer = 0;
    this.authorization = AUTHORIZATION_STATUS_ALWAYS;
    this.events = [];
    this.calls = [];
    this.uploads.clear();
    this.permissionAnswers = [];
    this.failures.clear();
    this.hangNext = false;
    this.scheduleHeartbeat();
    this.store?.clear();
  }
}

function inside(position: Position, geofence: GeofenceRecord): boolean {
  const distance = haversineDistance(position.latitude, position.longitude, geofence.latitude, geofence.longitude);
  return isWithin(distance, geofence.radius);
}

function copyGeofence(geofence: GeofenceRecord): GeofenceRecord {
  return {
    identifier: geofence.identifier,
    radius: geofence.radius,
    latitude: geofence.latitude,
    longitude: geofence.longitude,
    notifyOnEntry: geofence.notifyOnEntry !== false,
    notifyOnExit: geofence.notifyOnExit !== false,
    notifyOnDwell: geofence.notifyOnDwell !== false,
  };
}

function describe(name: EventName, payload: unknown): DeliveredEvent {
  if (name === 'geofence') {
    const event = payload as GeofenceEvent;
    return { name, identifier: event.identifier, action: event.action };
  }
  return { name };
}

/** The configuration as calls record it: header names only. */
function redacted(config: TrackingConfig): unknown {
  const clone = copy(config);
  if (clone?.upload?.headers) {
    clone.upload.headers = Object.fromEntries(Object.keys(clone.upload.headers).map((name) => [name, '(hidden)']));
  }
  return clone;
}

function reportHandlerFailure(error: unknown): void {
  console.log('A location event handler failed:', error);
}
