import { InjectionToken } from '@angular/core';

import { ListenerHandle } from '../listener-handle';

/*
 * The phone's background location service: it takes fixes while the app is in
 * the background, keeps them as reports and uploads them itself, watches
 * circular geofences and calls the app back with events.
 *
 * Contract that every binding keeps:
 * - Units: time-outs in seconds, maximum ages in milliseconds, accuracies and
 *   distances in metres, the stop timeout in minutes, the heartbeat in seconds.
 * - Each operation settles once. Callbacks come after the causing call has
 *   returned, inside Angular's zone, to every subscriber in subscription order.
 * - `ready` applies the whole configuration at every call and resolves with
 *   the tracking flag; it starts nothing. `start` and `stop` are idempotent;
 *   `stop` keeps the geofences. The flag survives restarts of the app.
 * - A single fix without a time-out gets `DEFAULT_POSITION_TIMEOUT_SECONDS`;
 *   it is not also delivered as a location event.
 * - Geofences are refused when the identifier is empty, the radius not above
 *   0, or a coordinate not a finite number in range. A list is checked whole
 *   and registers all or none. Adding under a registered identifier replaces
 *   it in place (in a list the later entry wins). Removing an unknown
 *   identifier succeeds. Listing gives copies in registration order.
 *   Registrations survive restarts.
 * - While tracking, passing from outside a geofence to within its radius gives
 *   ENTER, the way back EXIT, each when its notify flag is set. A geofence
 *   added while the last position lies within it gives ENTER at once.
 * - With persist mode "geofence", the fix of each geofence event and each
 *   single fix asked with `persist` become reports. A report is the fix plus
 *   the extras in force when it was taken, as top-level fields.
 * - Once `upload.threshold` reports wait, they are posted one request at a
 *   time to `upload.url` with exactly `upload.headers`, as a `LocationBatch`.
 *   A 2xx answer deletes the sent reports; anything else keeps them for the
 *   next upload. Each upload gives one HTTP event. Reports beyond the
 *   retention limits are dropped.
 * - No event, state or error carries a header value.
 */

/** Role constants. */
export const DESIRED_ACCURACY_HIGH = 'high';
export const LOG_LEVEL_VERBOSE = 'verbose';
export const PERSIST_MODE_GEOFENCE = 'geofence';
export const AUTHORIZATION_STATUS_ALWAYS = 'always';

export const DEFAULT_POSITION_TIMEOUT_SECONDS = 30;

export type DesiredAccuracy = number | typeof DESIRED_ACCURACY_HIGH;
export type LogLevel = 'off' | 'error' | 'warning' | 'info' | 'debug' | typeof LOG_LEVEL_VERBOSE;
/** Which fixes become reports: all, plain location fixes, geofence events (and persisted single fixes), none. */
export type PersistMode = 'all' | 'location' | typeof PERSIST_MODE_GEOFENCE | 'none';
export type AuthorizationStatus = typeof AUTHORIZATION_STATUS_ALWAYS | 'when in use' | 'denied' | 'not determined';
export type AuthorizationRequest = 'Always' | 'WhenInUse';
export type GeofenceAction = 'ENTER' | 'EXIT' | 'DWELL';

/** Extra top-level fields of every report. */
export type ReportExtras = Record<string, unknown>;

export interface TrackingConfig {
  upload: {
    url: string;
    /** Sent as they are with every upload, and nowhere else. */
    headers: Record<string, string>;
    /** Fields of the upload body beside `location`. */
    rootParams: Record<string, unknown>;
    auto: boolean;
    /** Number of waiting reports that starts an upload. */
    threshold: number;
    batch: boolean;
    batchSize: number;
    /** "DESC": newest reports first. */
    order: 'ASC' | 'DESC';
  };
  extras: ReportExtras;
  retention: {
    maxDays: number;
    maxReports: number;
  };
  desiredAccuracy: DesiredAccuracy;
  distanceFilterMeters: number;
  elasticity: boolean;
  elasticityMultiplier: number;
  deferTimeMs: number;
  stopTimeoutMinutes: number;
  pauseAutomatically: boolean;
  startMoving: boolean;
  highAccuracyGeofences: boolean;
  stopWhenAppTerminated: boolean;
  startOnBoot: boolean;
  heartbeatIntervalSeconds: number;
  persistMode: PersistMode;
  debug: boolean;
  logLevel: LogLevel;
  backgroundPermissionRationale: {
    title: string;
    message: string;
    positiveAction: string;
  };
  locationAuthorizationRequest?: AuthorizationRequest;
}

export interface TrackingState {
  /** Whether tracking is enabled. */
  enabled: boolean;
}

export interface Coords {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
  speed_accuracy: number;
  heading: number;
  heading_accuracy: number;
  altitude: number;
  altitude_accuracy: number;
}

/** One position fix. */
export interface Location {
  /** What produced the fix, such as "motionchange", "location", "geofence", "heartbeat", "current". */
  event: string;
  is_moving: boolean;
  uuid: string;
  /** ISO 8601, UTC. */
  timestamp: string;
  odometer: number;
  coords: Coords;
}

/** A kept fix, as uploaded: the fix fields and the extras in force when it was taken. */
export type LocationReport = Location & ReportExtras;

/** The body of each upload. */
export interface LocationBatch {
  location: LocationReport[];
  [rootParam: string]: unknown;
}

export interface LocationError {
  code: number;
  message: string;
}

export interface HttpEvent {
  success: boolean;
  status: number;
  responseText: string;
}

export interface ProviderChangeEvent {
  enabled: boolean;
  status: AuthorizationStatus;
}

export interface GeofencesChangeEvent {
  /** Geofences registered or replaced. */
  on: GeofenceRecord[];
  /** Identifiers removed. */
  off: string[];
}

export interface GeofenceEvent {
  identifier: string;
  action: GeofenceAction;
  location: Location;
}

export interface HeartbeatEvent {
  /** The last known fix, if any. */
  location: Location | null;
}

/** One circular geofence. */
export interface GeofenceRecord {
  identifier: string;
  /** Metres. */
  radius: number;
  latitude: number;
  longitude: number;
  notifyOnEntry: boolean;
  notifyOnExit: boolean;
  notifyOnDwell: boolean;
}

export interface CurrentPositionOptions {
  timeoutSeconds?: number;
  /** A fix up to this old may be reused. */
  maximumAgeMs?: number;
  desiredAccuracy?: DesiredAccuracy;
  /** Keep the fix as a report. */
  persist?: boolean;
  /** Fixes taken to pick the best one from. */
  samples?: number;
}

export interface BackgroundLocation {
  ready(config: TrackingConfig): Promise<TrackingState>;
  setConfig(config: TrackingConfig): Promise<TrackingState>;
  start(): Promise<TrackingState>;
  stop(): Promise<TrackingState>;

  getCurrentPosition(options?: CurrentPositionOptions): Promise<Location>;

  getGeofences(): Promise<GeofenceRecord[]>;
  addGeofence(geofence: GeofenceRecord): Promise<void>;
  addGeofences(geofences: GeofenceRecord[]): Promise<void>;
  removeGeofence(identifier: string): Promise<void>;
  removeGeofences(): Promise<void>;

  requestPermission(): Promise<AuthorizationStatus>;

  onLocation(callback: (location: Location) => void, failure?: (error: LocationError) => void): ListenerHandle;
  onHttp(callback: (event: HttpEvent) => void): ListenerHandle;
  onPowerSaveChange(callback: (enabled: boolean) => void): ListenerHandle;
  onProviderChange(callback: (event: ProviderChangeEvent) => void): ListenerHandle;
  onGeofencesChange(callback: (event: GeofencesChangeEvent) => void): ListenerHandle;
  onGeofence(callback: (event: GeofenceEvent) => void): ListenerHandle;
  onHeartbeat(callback: (event: HeartbeatEvent) => void): ListenerHandle;
}

export const BACKGROUND_LOCATION = new InjectionToken<BackgroundLocation>('BACKGROUND_LOCATION');

/** Why a geofence is refused, or null when it may be registered. */
export function geofenceProblem(geofence: GeofenceRecord): string | null {
  if (typeof geofence !== 'object' || geofence === null) {
    return 'a geofence must be a record';
  }
  if (typeof geofence.identifier !== 'string' || geofence.identifier === '') {
    return 'the identifier is empty';
  }
  if (!isFiniteNumber(geofence.radius) || geofence.radius <= 0) {
    return `the radius of "${geofence.identifier}" is not above 0`;
  }
  if (!isFiniteNumber(geofence.latitude) || Math.abs(geofence.latitude) > 90) {
    return `the latitude of "${geofence.identifier}" is out of range`;
  }
  if (!isFiniteNumber(geofence.longitude) || Math.abs(geofence.longitude) > 180) {
    return `the longitude of "${geofence.identifier}" is out of range`;
  }
  return null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
