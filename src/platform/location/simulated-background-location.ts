import { NgZone } from '@angular/core';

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
  LocationSubscription,
  PersistMode,
  ProviderChangeEvent,
  TrackingConfig,
  TrackingState,
  geofenceProblem,
} from './background-location';
import { haversineDistance, isWithin } from './distance';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

/** Sends one upload; a network failure answers status 0. */
export type UploadSender = (request: UploadRequest) => Promise<UploadAnswer>;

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

interface Subscriber {
  callback: (payload: any) => void;
  failure?: (error: LocationError) => void;
}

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

const DAY_MS = 24 * 60 * 60 * 1000;

/** Uploads with the browser's fetch. */
export const fetchSender: UploadSender = async ({ url, headers, body }) => {
  try {
    const response = await fetch(url, { method: 'POST', headers, body });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    return { status: 0, text: error instanceof Error ? error.message : String(error) };
  }
};

/** Keeps the persisted part in the browser's local storage under a key of its own. */
export class LocalStorageLocationStore implements LocationStateStore {
  constructor(private readonly key: string) {}

  load(): PersistedLocationState | null {
    try {
      const text = localStorage.getItem(this.key);
      return text ? (JSON.parse(text) as PersistedLocationState) : null;
    } catch {
      return null;
    }
  }

  save(state: PersistedLocationState): void {
    localStorage.setItem(this.key, JSON.stringify(state));
  }

  clear(): void {
    localStorage.removeItem(this.key);
  }
}

/**
 * The background location service of the simulated phone, kept in memory and
 * driven by `controls`. Geofences, the tracking flag and the last position
 * survive a reload; the configuration and the subscribers don't.
 */
export class SimulatedBackgroundLocation implements BackgroundLocation {
  private zone?: NgZone;
  private readonly store?: LocationStateStore;
  private readonly sender: UploadSender;

  private config: TrackingConfig | null = null;
  private tracking = false;
  private position: Position;
  private geofences: GeofenceRecord[] = [];
  private lastFix: Location | null = null;
  private odometer = 0;
  private fixCount = 0;
  private authorization: AuthorizationStatus;

  private readonly subscribers = new Map<EventName, Subscriber[]>(EVENT_NAMES.map((name) => [name, []]));
  private events: DeliveredEvent[] = [];
  private calls: OperationCall[] = [];
  private reports: LocationReport[] = [];
  private permissionAnswers: AuthorizationStatus[] = [];
  private failures = new Map<LocationOperation, string>();
  private hangNext = false;
  private uploading = false;

  private deliveries: Promise<void> = Promise.resolve();
  private heartbeatTimer?: ReturnType<typeof setInterval>;
  private route?: { timer?: ReturnType<typeof setTimeout>; finish: () => void };

  constructor(private readonly options: SimulatedLocationOptions) {
    // Set here rather than as field initialisers: the unit-test transform misses imports used there.
    this.authorization = AUTHORIZATION_STATUS_ALWAYS;
    this.store = options.store;
    this.sender = options.sender ?? fetchSender;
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
    this.zone = zone;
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
        this.outsideZone(() =>
          setTimeout(() => reject(new Error(`No position within ${timeoutSeconds} s`)), timeoutSeconds * 1000),
        );
      });
    }
    const fix = this.takeFix('current', this.position);
    if (options.persist && this.persistMode() !== 'none') {
      this.keepReport(fix);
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

  onLocation(callback: (location: Location) => void, failure?: (error: LocationError) => void): LocationSubscription {
    return this.subscribe('location', { callback, failure });
  }

  onHttp(callback: (event: HttpEvent) => void): LocationSubscription {
    return this.subscribe('http', { callback });
  }

  onPowerSaveChange(callback: (enabled: boolean) => void): LocationSubscription {
    return this.subscribe('powerSave', { callback });
  }

  onProviderChange(callback: (event: ProviderChangeEvent) => void): LocationSubscription {
    return this.subscribe('provider', { callback });
  }

  onGeofencesChange(callback: (event: GeofencesChangeEvent) => void): LocationSubscription {
    return this.subscribe('geofencesChange', { callback });
  }

  onGeofence(callback: (event: GeofenceEvent) => void): LocationSubscription {
    return this.subscribe('geofence', { callback });
  }

  onHeartbeat(callback: (event: HeartbeatEvent) => void): LocationSubscription {
    return this.subscribe('heartbeat', { callback });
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
    playRoute: (points: Position[], intervalMs: number): Promise<void> => this.playRoute(points, intervalMs),
    stopRoute: (): Promise<void> => {
      this.stopRoute();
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
    this.applyRetention();
    this.uploadIfDue();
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
      this.keepReport(fix);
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
      this.keepReport(fix);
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

  private keepReport(fix: Location): void {
    const report = copy(fix) as LocationReport;
    for (const [name, value] of Object.entries(this.config?.extras ?? {})) {
      if (!(name in report)) {
        report[name] = copy(value);
      }
    }
    this.reports.push(report);
    this.applyRetention();
    this.uploadIfDue();
  }

  private applyRetention(): void {
    if (!this.config) {
      return;
    }
    const { maxDays, maxReports } = this.config.retention;
    if (maxDays > 0) {
      const oldest = Date.now() - maxDays * DAY_MS;
      this.reports = this.reports.filter((report) => Date.parse(report.timestamp) >= oldest);
    }
    if (maxReports > 0 && this.reports.length > maxReports) {
      this.reports = this.reports.slice(this.reports.length - maxReports);
    }
  }

  private uploadIfDue(): void {
    if (this.uploading || !this.due()) {
      return;
    }
    this.uploading = true;
    void this.upload().finally(() => (this.uploading = false));
  }

  private due(): boolean {
    const upload = this.config?.upload;
    return !!upload && upload.auto && upload.url !== '' && this.reports.length >= Math.max(1, upload.threshold);
  }

  private async upload(): Promise<void> {
    while (this.config && this.due()) {
      const { url, headers, rootParams, batch, batchSize, order } = this.config.upload;
      const size = batch ? Math.max(1, batchSize) : 1;
      const sent = order === 'DESC' ? this.reports.slice(-size).reverse() : this.reports.slice(0, size);
      const body = JSON.stringify({ ...rootParams, location: sent });
      let answer: UploadAnswer;
      try {
        answer = await this.sender({ url, headers: { ...headers }, body });
      } catch (error) {
        answer = { status: 0, text: error instanceof Error ? error.message : String(error) };
      }
      const success = answer.status >= 200 && answer.status < 300;
      if (success) {
        this.reports = this.reports.filter((report) => !sent.includes(report));
      }
      await this.deliver('http', { success, status: answer.status, responseText: answer.text });
      if (!success) {
        return;
      }
    }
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
    this.outsideZone(() => {
      this.heartbeatTimer = setInterval(() => {
        void this.deliver('heartbeat', { location: this.lastFix && copy(this.lastFix) });
      }, seconds * 1000);
    });
  }

  private playRoute(points: Position[], intervalMs: number): Promise<void> {
    this.stopRoute();
    if (!Array.isArray(points) || points.length === 0) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const route: { timer?: ReturnType<typeof setTimeout>; finish: () => void } = { finish: resolve };
      this.route = route;
      let next = 0;
      const step = () => {
        const point = points[next++];
        void this.moveTo(point, true).finally(() => {
          if (this.route !== route) {
            return;
          }
          if (next >= points.length) {
            this.stopRoute();
            return;
          }
          this.outsideZone(() => (route.timer = setTimeout(step, intervalMs)));
        });
      };
      step();
    });
  }

  private stopRoute(): void {
    const route = this.route;
    if (route) {
      this.route = undefined;
      clearTimeout(route.timer);
      route.finish();
    }
  }

  private subscribe(name: EventName, subscriber: Subscriber): LocationSubscription {
    this.listOf(name).push(subscriber);
    return {
      remove: () => {
        this.subscribers.set(
          name,
          this.listOf(name).filter((held) => held !== subscriber),
        );
      },
    };
  }

  private listOf(name: EventName): Subscriber[] {
    return this.subscribers.get(name) ?? [];
  }

  /** Delivers after the causing call has returned, in the order the events arose. */
  private deliver(name: EventName, payload: unknown): Promise<void> {
    return this.queue(() => {
      this.events.push(describe(name, payload));
      for (const subscriber of [...this.listOf(name)]) {
        this.safely(() => subscriber.callback(copy(payload)));
      }
    });
  }

  private deliverFailure(error: LocationError): Promise<void> {
    return this.queue(() => {
      this.events.push({ name: 'locationError' });
      for (const subscriber of [...this.listOf('location')]) {
        if (subscriber.failure) {
          const failure = subscriber.failure;
          this.safely(() => failure({ ...error }));
        }
      }
    });
  }

  private queue(work: () => void): Promise<void> {
    const delivered = this.deliveries.then(() => this.inZone(work));
    this.deliveries = delivered;
    return delivered;
  }

  private safely(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      console.log('A location event handler failed:', error);
    }
  }

  private inZone(work: () => void): void {
    if (this.zone) {
      this.zone.run(work);
    } else {
      work();
    }
  }

  private outsideZone(work: () => void): void {
    if (this.zone) {
      this.zone.runOutsideAngular(work);
    } else {
      work();
    }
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
      subscribers[name] = this.listOf(name).length;
    }
    return {
      tracking: this.tracking,
      position: { ...this.position },
      geofences: this.geofences.map((geofence) => ({ ...copyGeofence(geofence), inside: inside(this.position, geofence) })),
      events: copy(this.events),
      calls: copy(this.calls),
      subscribers,
      reports: copy(this.reports),
    };
  }

  private reset(): void {
    this.stopRoute();
    this.tracking = false;
    this.position = { ...this.options.defaultPosition };
    this.geofences = [];
    this.lastFix = null;
    this.odometer = 0;
    this.authorization = AUTHORIZATION_STATUS_ALWAYS;
    this.events = [];
    this.calls = [];
    this.reports = [];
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

function isPosition(value: unknown): value is Position {
  const position = value as Position;
  return (
    typeof position === 'object' &&
    position !== null &&
    typeof position.latitude === 'number' &&
    Number.isFinite(position.latitude) &&
    typeof position.longitude === 'number' &&
    Number.isFinite(position.longitude)
  );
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

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
