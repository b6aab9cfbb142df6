import { NgZone } from '@angular/core';
import {
  BackgroundGeolocation,
  BackgroundGeolocationPermissionStatus,
  BackgroundGeolocationPlugin,
  CallbackError,
  GeofenceTransitionEvent,
  Location as TrackedLocation,
  StartOptions,
} from '@capgo/background-geolocation';
import { Geolocation, GeolocationPlugin, Position as SinglePosition } from '@capacitor/geolocation';

import { errorText } from '../error-text';
import { ListenerHandle } from '../listener-handle';
import {
  AUTHORIZATION_STATUS_ALWAYS,
  AuthorizationStatus,
  BackgroundLocation,
  Coords,
  CurrentPositionOptions,
  DEFAULT_POSITION_TIMEOUT_SECONDS,
  DESIRED_ACCURACY_HIGH,
  DesiredAccuracy,
  GeofenceEvent,
  GeofenceRecord,
  GeofencesChangeEvent,
  HeartbeatEvent,
  HttpEvent,
  Location,
  LocationError,
  PersistMode,
  ProviderChangeEvent,
  TrackingConfig,
  TrackingState,
  geofenceProblem,
} from './background-location';
import { haversineDistance } from './distance';
import { jsonCopy } from './json-copy';
import { UploadPipeline, UploadSender, fetchSender } from './upload-pipeline';

/** The calls of the background tracking plugin this binding makes. */
export type TrackerCalls = Pick<
  BackgroundGeolocationPlugin,
  | 'start'
  | 'stop'
  | 'setupGeofencing'
  | 'addGeofence'
  | 'removeGeofence'
  | 'removeAllGeofences'
  | 'requestPermissions'
  | 'addListener'
>;

/** The single-fix call of the geolocation plugin. */
export type PositionCalls = Pick<GeolocationPlugin, 'getCurrentPosition'>;

/** What survives a restart of the app. */
export interface TrackingMemory {
  tracking: boolean;
  odometer: number;
  geofences: GeofenceRecord[];
}

export interface TrackingMemoryStore {
  load(): TrackingMemory | null;
  save(memory: TrackingMemory): void;
}

export interface CapacitorLocationOptions {
  tracker?: TrackerCalls;
  positions?: PositionCalls;
  sender?: UploadSender;
  store?: TrackingMemoryStore;
  /** Callbacks run inside it; the heartbeat timer outside. */
  zone?: Pick<NgZone, 'run' | 'runOutsideAngular'>;
  /** Identifiers of new fixes. */
  newId?: () => string;
}

const MEMORY_KEY = 'background-location';
const NOTIFICATION_TITLE = 'Halvern Driver';
const NOTIFICATION_TEXT = "Reporting the truck's position";
/** Accuracy asked below which a single fix needs the GPS (metres). */
const HIGH_ACCURACY_METERS = 100;

type EventName = 'location' | 'http' | 'powerSave' | 'provider' | 'geofencesChange' | 'geofence' | 'heartbeat';
type Listener = (payload: any) => void;

/** The kinds of fix that become reports under each persist mode. */
const KEPT: Record<PersistMode, ReadonlyArray<'location' | 'geofence' | 'current'>> = {
  all: ['location', 'geofence', 'current'],
  location: ['location', 'current'],
  geofence: ['geofence', 'current'],
  none: [],
};

/**
 * The background location service on Android, over the background tracking
 * plugin (tracking in a foreground service, native geofences) and the
 * geolocation plugin (single fixes). Bound here rather than in the plugins:
 * the tracking flag, the odometer and the geofence records (kept in the web
 * view's local storage), the reports and their uploads (waiting in memory
 * while the app runs: UploadPipeline), and the heartbeat (a timer while
 * tracking). Of the tracking configuration the plugin applies only the
 * distance filter.
 *
 * Not covered, since the plugins have no such thing: dwell events (a geofence
 * notifies entry and exit only), power-save and provider changes (those
 * subscriptions never fire), and geofence events while the web view is gone.
 */
export class CapacitorBackgroundLocation implements BackgroundLocation {
  private readonly tracker: TrackerCalls;
  private readonly positions: PositionCalls;
  private readonly store: TrackingMemoryStore;
  private readonly zone?: Pick<NgZone, 'run' | 'runOutsideAngular'>;
  private readonly newId: () => string;
  private readonly uploads: UploadPipeline;

  private config: TrackingConfig | null = null;
  private tracking = false;
  private odometer = 0;
  private geofences: GeofenceRecord[] = [];
  /** Whether the plugin delivers fixes to this run of the app. */
  private watching = false;
  private watchedWith = '';
  private lastFix: Location | null = null;
  private geofencing: Promise<void> | null = null;
  private heartbeatTimer?: ReturnType<typeof setInterval>;

  private readonly listeners = new Map<EventName, Listener[]>();
  private failureListeners: Array<(error: LocationError) => void> = [];
  private deliveries: Promise<void> = Promise.resolve();

  constructor(options: CapacitorLocationOptions = {}) {
    this.tracker = options.tracker ?? BackgroundGeolocation;
    this.positions = options.positions ?? Geolocation;
    this.store = options.store ?? localStorageMemory(MEMORY_KEY);
    this.zone = options.zone;
    this.newId = options.newId ?? randomId;
    this.uploads = new UploadPipeline(options.sender ?? fetchSender, (event) => this.deliver('http', event));
    const memory = this.store.load();
    if (memory) {
      this.tracking = memory.tracking === true;
      this.odometer = Number.isFinite(memory.odometer) ? memory.odometer : 0;
      this.geofences = Array.isArray(memory.geofences)
        ? memory.geofences.filter((geofence) => geofenceProblem(geofence) === null).map(copyGeofence)
        : [];
    }
    this.tracker
      .addListener('geofenceTransition', (event) => this.onTransition(event))
      .catch((error: unknown) => console.log('Geofence events not subscribed:', errorText(error)));
    this.tracker
      .addListener('geofenceError', (event) => console.log('Geofence monitoring failed:', event.identifier, event.message))
      .catch((error: unknown) => console.log('Geofence errors not subscribed:', errorText(error)));
  }

  // --- tracking

  async ready(config: TrackingConfig): Promise<TrackingState> {
    this.applyConfig(config);
    return { enabled: this.tracking };
  }

  async setConfig(config: TrackingConfig): Promise<TrackingState> {
    this.applyConfig(config);
    if (this.watching && this.watchedWith !== JSON.stringify(this.startOptions())) {
      await this.watch();
    }
    return { enabled: this.tracking };
  }

  async start(): Promise<TrackingState> {
    if (!this.tracking) {
      this.tracking = true;
      this.remember();
    }
    if (!this.watching) {
      await this.watch();
    }
    this.scheduleHeartbeat();
    return { enabled: true };
  }

  async stop(): Promise<TrackingState> {
    if (this.tracking) {
      this.tracking = false;
      this.remember();
    }
    this.watching = false;
    this.scheduleHeartbeat();
    // Also ends a service left running by an earlier run of the app.
    await this.tracker.stop();
    return { enabled: false };
  }

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<Location> {
    const timeout = (options.timeoutSeconds ?? DEFAULT_POSITION_TIMEOUT_SECONDS) * 1000;
    const accuracy = options.desiredAccuracy ?? this.config?.desiredAccuracy ?? DESIRED_ACCURACY_HIGH;
    const samples = Math.max(1, Math.floor(options.samples ?? 1));
    let best: SinglePosition | null = null;
    for (let sample = 0; sample < samples; sample++) {
      const position = await this.positions.getCurrentPosition({
        enableHighAccuracy: needsGps(accuracy),
        timeout,
        maximumAge: sample === 0 ? (options.maximumAgeMs ?? 0) : 0,
      });
      if (!best || position.coords.accuracy < best.coords.accuracy) {
        best = position;
      }
      if (typeof accuracy === 'number' && best.coords.accuracy <= accuracy) {
        break;
      }
    }
    const fix = this.takeFix(positionFix(best!, 'current', this.odometer, this.tracking, this.newId()));
    if (options.persist) {
      this.keep(fix, 'current');
    }
    return jsonCopy(fix);
  }

  // --- geofences

  async getGeofences(): Promise<GeofenceRecord[]> {
    return this.geofences.map(copyGeofence);
  }

  addGeofence(geofence: GeofenceRecord): Promise<void> {
    return this.addGeofences([geofence]);
  }

  async addGeofences(geofences: GeofenceRecord[]): Promise<void> {
    if (!Array.isArray(geofences)) {
      throw new Error('Geofences refused: a list is needed');
    }
    for (const geofence of geofences) {
      const problem = geofenceProblem(geofence);
      if (problem) {
        throw new Error(`Geofences refused: ${problem}`);
      }
    }
    const added = new Map<string, GeofenceRecord>();
    for (const geofence of geofences) {
      added.set(geofence.identifier, copyGeofence(geofence));
    }
    if (added.size === 0) {
      return;
    }
    await this.setUpGeofencing();
    const done: GeofenceRecord[] = [];
    try {
      for (const geofence of added.values()) {
        await this.register(geofence, this.held(geofence.identifier));
        done.push(geofence);
      }
    } catch (error) {
      await this.rollBack(done);
      throw error;
    }
    for (const geofence of added.values()) {
      const index = this.geofences.findIndex((held) => held.identifier === geofence.identifier);
      if (index >= 0) {
        this.geofences[index] = geofence;
      } else {
        this.geofences.push(geofence);
      }
    }
    this.remember();
    void this.deliver('geofencesChange', { on: [...added.values()].map(copyGeofence), off: [] });
  }

  async removeGeofence(identifier: string): Promise<void> {
    const held = this.held(identifier);
    if (!held || watchedNatively(held)) {
      try {
        await this.tracker.removeGeofence({ identifier });
      } catch (error) {
        // An identifier unknown here may still be one the plugin holds; if not, nothing is lost.
        if (held) {
          throw error;
        }
      }
    }
    if (!held) {
      return;
    }
    this.geofences = this.geofences.filter((geofence) => geofence.identifier !== identifier);
    this.remember();
    void this.deliver('geofencesChange', { on: [], off: [identifier] });
  }

  async removeGeofences(): Promise<void> {
    await this.tracker.removeAllGeofences();
    const removed = this.geofences.map((geofence) => geofence.identifier);
    this.geofences = [];
    this.remember();
    if (removed.length > 0) {
      void this.deliver('geofencesChange', { on: [], off: removed });
    }
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return authorizationOf(await this.tracker.requestPermissions());
  }

  // --- events

  onLocation(callback: (location: Location) => void, failure?: (error: LocationError) => void): ListenerHandle {
    const fixes = this.subscribe('location', callback);
    if (!failure) {
      return fixes;
    }
    this.failureListeners.push(failure);
    return {
      remove: async () => {
        this.failureListeners = this.failureListeners.filter((held) => held !== failure);
        await fixes.remove();
      },
    };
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

  // --- inner working

  private applyConfig(config: TrackingConfig): void {
    this.config = jsonCopy(config);
    this.uploads.configure(this.config);
    this.scheduleHeartbeat();
  }

  private startOptions(): StartOptions {
    return {
      backgroundTitle: NOTIFICATION_TITLE,
      backgroundMessage: NOTIFICATION_TEXT,
      requestPermissions: true,
      stale: false,
      distanceFilter: this.config?.distanceFilterMeters ?? 0,
    };
  }

  /** (Re)starts the plugin's watcher, whose fixes come to this run of the app. */
  private async watch(): Promise<void> {
    const options = this.startOptions();
    this.watching = false;
    await this.tracker.stop();
    this.watching = true;
    this.watchedWith = JSON.stringify(options);
    try {
      await this.tracker.start(options, (position, error) => this.onFix(position, error));
    } catch (error) {
      this.watching = false;
      throw error;
    }
  }

  private onFix(position?: TrackedLocation, error?: CallbackError): void {
    if (error) {
      if (error.code === 'NOT_AUTHORIZED') {
        // The plugin did not start: the next start asks again.
        this.watching = false;
      }
      void this.deliverFailure(locationErrorOf(error));
      return;
    }
    if (!position || !this.watching) {
      return;
    }
    if (this.lastFix) {
      const { latitude, longitude } = this.lastFix.coords;
      this.odometer += haversineDistance(latitude, longitude, position.latitude, position.longitude);
      this.remember();
    }
    const fix = this.takeFix(trackedFix(position, 'location', this.odometer, this.tracking, this.newId()));
    this.keep(fix, 'location');
    void this.deliver('location', fix);
  }

  private onTransition(transition: GeofenceTransitionEvent): void {
    const event = geofenceEventOf(transition, this.lastFix, this.odometer, this.newId());
    this.keep(event.location, 'geofence');
    void this.deliver('geofence', event);
  }

  private takeFix(fix: Location): Location {
    this.lastFix = fix;
    return fix;
  }

  private keep(fix: Location, kind: 'location' | 'geofence' | 'current'): void {
    if (KEPT[this.config?.persistMode ?? 'all'].includes(kind)) {
      this.uploads.keep(fix);
    }
  }

  private setUpGeofencing(): Promise<void> {
    this.geofencing ??= this.tracker
      .setupGeofencing({ notifyOnEntry: true, notifyOnExit: true, requestPermissions: true, backgroundLocation: true })
      .catch((error: unknown) => {
        this.geofencing = null;
        throw error;
      });
    return this.geofencing;
  }

  /** Registers the geofence with the plugin; one that notifies neither entry nor exit is held here only. */
  private async register(geofence: GeofenceRecord, replaced: GeofenceRecord | undefined): Promise<void> {
    if (watchedNatively(geofence)) {
      const { identifier, latitude, longitude, radius, notifyOnEntry, notifyOnExit } = geofence;
      await this.tracker.addGeofence({ identifier, latitude, longitude, radius, notifyOnEntry, notifyOnExit });
    } else if (replaced && watchedNatively(replaced)) {
      await this.tracker.removeGeofence({ identifier: geofence.identifier });
    }
  }

  /** Puts back what a failed list changed, as far as the plugin lets it. */
  private async rollBack(done: GeofenceRecord[]): Promise<void> {
    for (const geofence of done.reverse()) {
      const previous = this.held(geofence.identifier);
      try {
        if (previous) {
          await this.register(previous, geofence);
        } else if (watchedNatively(geofence)) {
          await this.tracker.removeGeofence({ identifier: geofence.identifier });
        }
      } catch (error) {
        console.log('Geofence not rolled back:', geofence.identifier, errorText(error));
      }
    }
  }

  private held(identifier: string): GeofenceRecord | undefined {
    return this.geofences.find((geofence) => geofence.identifier === identifier);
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
    const schedule = () => {
      this.heartbeatTimer = setInterval(() => {
        void this.deliver('heartbeat', { location: this.lastFix && jsonCopy(this.lastFix) });
      }, seconds * 1000);
    };
    if (this.zone) {
      this.zone.runOutsideAngular(schedule);
    } else {
      schedule();
    }
  }

  private remember(): void {
    try {
      this.store.save({ tracking: this.tracking, odometer: this.odometer, geofences: this.geofences.map(copyGeofence) });
    } catch (error) {
      console.log('Location state not kept:', errorText(error));
    }
  }

  private subscribe(name: EventName, callback: Listener): ListenerHandle {
    const listener: Listener = (payload) => callback(jsonCopy(payload));
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return {
      remove: async () => {
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((held) => held !== listener),
        );
      },
    };
  }

  /** Delivers after the causing call has returned, in the order the events arose. */
  private deliver(name: EventName, payload: unknown): Promise<void> {
    return this.queue(() => this.callEach(this.listeners.get(name) ?? [], payload));
  }

  private deliverFailure(error: LocationError): Promise<void> {
    return this.queue(() => this.callEach(this.failureListeners, error));
  }

  private queue(work: () => void): Promise<void> {
    const delivered = this.deliveries.then(() => (this.zone ? this.zone.run(work) : work()));
    this.deliveries = delivered;
    return delivered;
  }

  private callEach(listeners: Listener[], payload: unknown): void {
    for (const listener of [...listeners]) {
      try {
        listener(jsonCopy(payload));
      } catch (error) {
        console.error('Location event handler failed:', errorText(error));
      }
    }
  }
}

/** The app's permission status from the plugin's answer. */
export function authorizationOf(status: BackgroundGeolocationPermissionStatus): AuthorizationStatus {
  const background = status.backgroundLocation;
  if (background === 'granted' || background === 'always') {
    return AUTHORIZATION_STATUS_ALWAYS;
  }
  if (status.location === 'granted' || background === 'when_in_use') {
    return 'when in use';
  }
  if (status.location === 'denied') {
    return 'denied';
  }
  return 'not determined';
}

/** A fix of the tracking plugin; what the phone did not measure reads 0 (accuracies -1). */
export function trackedFix(
  position: TrackedLocation,
  event: string,
  odometer: number,
  moving: boolean,
  uuid: string,
): Location {
  return fixOf(event, moving, uuid, odometer, position.time, {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: measured(position.accuracy, -1),
    speed: measured(position.speed, 0),
    speed_accuracy: -1,
    heading: measured(position.bearing, 0),
    heading_accuracy: -1,
    altitude: measured(position.altitude, 0),
    altitude_accuracy: measured(position.altitudeAccuracy, -1),
  });
}

/** A fix of the geolocation plugin, read the same way. */
export function positionFix(
  position: SinglePosition,
  event: string,
  odometer: number,
  moving: boolean,
  uuid: string,
): Location {
  const { coords } = position;
  return fixOf(event, moving, uuid, odometer, position.timestamp, {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: measured(coords.accuracy, -1),
    speed: measured(coords.speed, 0),
    speed_accuracy: -1,
    heading: measured(coords.heading, 0),
    heading_accuracy: measured(coords.headingAccuracy, -1),
    altitude: measured(coords.altitude, 0),
    altitude_accuracy: measured(coords.altitudeAccuracy, -1),
  });
}

/**
 * A geofence event from the plugin's transition, which carries no fix of its
 * own: the last fix stands for where it happened, else the geofence's centre
 * (as accurate as its radius).
 */
export function geofenceEventOf(
  transition: GeofenceTransitionEvent,
  lastFix: Location | null,
  odometer: number,
  uuid: string,
): GeofenceEvent {
  const action = transition.transition === 'exit' || transition.enter === false ? 'EXIT' : 'ENTER';
  const coords: Coords = lastFix
    ? { ...lastFix.coords }
    : {
        latitude: transition.latitude ?? 0,
        longitude: transition.longitude ?? 0,
        accuracy: transition.radius ?? -1,
        speed: 0,
        speed_accuracy: -1,
        heading: 0,
        heading_accuracy: -1,
        altitude: 0,
        altitude_accuracy: -1,
      };
  return {
    identifier: transition.identifier,
    action,
    location: fixOf('geofence', lastFix?.is_moving ?? true, uuid, odometer, Date.now(), coords),
  };
}

export function locationErrorOf(error: CallbackError): LocationError {
  // 1 is the permission code of web geolocation; the plugin names its codes.
  return { code: error.code === 'NOT_AUTHORIZED' ? 1 : 0, message: errorText(error) };
}

function fixOf(
  event: string,
  moving: boolean,
  uuid: string,
  odometer: number,
  time: number | null | undefined,
  coords: Coords,
): Location {
  const timestamp = new Date(typeof time === 'number' && Number.isFinite(time) ? time : Date.now()).toISOString();
  return { event, is_moving: moving, uuid, timestamp, odometer: Math.round(odometer), coords };
}

function measured(value: number | null | undefined, unknown: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : unknown;
}

function needsGps(accuracy: DesiredAccuracy): boolean {
  return accuracy === DESIRED_ACCURACY_HIGH || accuracy <= HIGH_ACCURACY_METERS;
}

function watchedNatively(geofence: GeofenceRecord): boolean {
  return geofence.notifyOnEntry || geofence.notifyOnExit;
}

function copyGeofence(geofence: GeofenceRecord): GeofenceRecord {
  const { identifier, radius, latitude, longitude, notifyOnEntry, notifyOnExit, notifyOnDwell } = geofence;
  return {
    identifier,
    radius,
    latitude,
    longitude,
    notifyOnEntry: notifyOnEntry === true,
    notifyOnExit: notifyOnExit === true,
    notifyOnDwell: notifyOnDwell === true,
  };
}

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function localStorageMemory(key: string): TrackingMemoryStore {
  return {
    load: () => {
      try {
        const text = localStorage.getItem(key);
        return text ? (JSON.parse(text) as TrackingMemory) : null;
      } catch {
        return null;
      }
    },
    save: (memory) => localStorage.setItem(key, JSON.stringify(memory)),
  };
}
