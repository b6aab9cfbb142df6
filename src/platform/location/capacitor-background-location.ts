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

import { errorMessage } from '../../app/shared/error-message';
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
  Location,
  LocationError,
  TrackingConfig,
  TrackingState,
} from './background-location';
import { haversineDistance } from './distance';
import { GeofenceRegistry } from './geofence-registry';
import { Heartbeat } from './heartbeat';
import { jsonCopy } from './json-copy';
import { LocalStorageStateStore } from '../local-storage-state-store';
import { LocationEvents } from './location-events';
import { fixOf } from './location-fix';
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
export class CapacitorBackgroundLocation extends LocationEvents implements BackgroundLocation {
  private readonly tracker: TrackerCalls;
  private readonly positions: PositionCalls;
  private readonly store: TrackingMemoryStore;
  private readonly newId: () => string;
  private readonly uploads: UploadPipeline;
  private readonly heartbeat: Heartbeat;
  private readonly geofences: GeofenceRegistry;

  private config: TrackingConfig | null = null;
  private tracking = false;
  private odometer = 0;
  /** Whether the plugin delivers fixes to this run of the app. */
  private watching = false;
  private watchedWith = '';
  private lastFix: Location | null = null;
  private geofencing: Promise<void> | null = null;

  constructor(options: CapacitorLocationOptions = {}) {
    const zone = options.zone;
    super({ run: (work) => (zone ? zone.run(work) : work()) }, reportHandlerFailure);
    this.tracker = options.tracker ?? BackgroundGeolocation;
    this.positions = options.positions ?? Geolocation;
    this.store = options.store ?? new LocalStorageStateStore<TrackingMemory>(MEMORY_KEY);
    this.newId = options.newId ?? randomId;
    this.uploads = new UploadPipeline(options.sender ?? fetchSender, (event) => this.deliver('http', event));
    this.heartbeat = new Heartbeat(
      (work) => (zone ? zone.runOutsideAngular(work) : work()),
      () => void this.deliver('heartbeat', { location: this.lastFix && jsonCopy(this.lastFix) }),
    );
    // Notify flags left unset read as not set: such a geofence is not watched natively.
    this.geofences = new GeofenceRegistry(false);
    const memory = this.store.load();
    if (memory) {
      this.tracking = memory.tracking === true;
      this.odometer = Number.isFinite(memory.odometer) ? memory.odometer : 0;
      this.geofences.restore(memory.geofences);
    }
    this.tracker
      .addListener('geofenceTransition', (event) => this.onTransition(event))
      .catch((error: unknown) => console.log('Geofence events not subscribed:', errorMessage(error)));
    this.tracker
      .addListener('geofenceError', (event) => console.log('Geofence monitoring failed:', event.identifier, event.message))
      .catch((error: unknown) => console.log('Geofence errors not subscribed:', errorMessage(error)));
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
      this.uploads.keep(fix, 'current');
    }
    return jsonCopy(fix);
  }

  // --- geofences

  async getGeofences(): Promise<GeofenceRecord[]> {
    return this.geofences.list();
  }

  addGeofence(geofence: GeofenceRecord): Promise<void> {
    return this.addGeofences([geofence]);
  }

  async addGeofences(geofences: GeofenceRecord[]): Promise<void> {
    const added = this.geofences.checked(geofences);
    if (added.size === 0) {
      return;
    }
    await this.setUpGeofencing();
    const done: GeofenceRecord[] = [];
    try {
      for (const geofence of added.values()) {
        await this.register(geofence, this.geofences.held(geofence.identifier));
        done.push(geofence);
      }
    } catch (error) {
      await this.rollBack(done);
      throw error;
    }
    this.geofences.put(added.values());
    this.remember();
    void this.deliver('geofencesChange', { on: [...added.values()], off: [] });
  }

  async removeGeofence(identifier: string): Promise<void> {
    const held = this.geofences.held(identifier);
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
    this.geofences.remove(identifier);
    this.remember();
    void this.deliver('geofencesChange', { on: [], off: [identifier] });
  }

  async removeGeofences(): Promise<void> {
    await this.tracker.removeAllGeofences();
    const removed = this.geofences.clear();
    this.remember();
    if (removed.length > 0) {
      void this.deliver('geofencesChange', { on: [], off: removed });
    }
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return authorizationOf(await this.tracker.requestPermissions());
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
      // The plugin reports only failed starts here: the next start tries again.
      this.watching = false;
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
    this.uploads.keep(fix, 'location');
    void this.deliver('location', fix);
  }

  private onTransition(transition: GeofenceTransitionEvent): void {
    const event = geofenceEventOf(transition, this.lastFix, this.odometer, this.newId());
    this.uploads.keep(event.location, 'geofence');
    void this.deliver('geofence', event);
  }

  private takeFix(fix: Location): Location {
    this.lastFix = fix;
    return fix;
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
      const previous = this.geofences.held(geofence.identifier);
      try {
        if (previous) {
          await this.register(previous, geofence);
        } else if (watchedNatively(geofence)) {
          await this.tracker.removeGeofence({ identifier: geofence.identifier });
        }
      } catch (error) {
        console.log('Geofence not rolled back:', geofence.identifier, errorMessage(error));
      }
    }
  }

  private scheduleHeartbeat(): void {
    this.heartbeat.schedule(this.tracking, this.config?.heartbeatIntervalSeconds);
  }

  private remember(): void {
    try {
      this.store.save({ tracking: this.tracking, odometer: this.odometer, geofences: this.geofences.list() });
    } catch (error) {
      console.log('Location state not kept:', errorMessage(error));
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
  return { code: error.code === 'NOT_AUTHORIZED' ? 1 : 0, message: errorMessage(error) };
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

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function reportHandlerFailure(error: unknown): void {
  console.error('Location event handler failed:', errorMessage(error));
}
