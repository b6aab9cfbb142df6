/*
 * Fulfils the background location interface where no tracking exists. Operations return a promise
 * rejected with one shared message, while subscriptions hand back one shared handle and drop the
 * callback. No state is kept, so the order of calls does not matter.
 */
import { ListenerHandle } from '../listener-handle';
import { SILENT_LISTENER, refuse } from '../refusal';
import { AuthorizationStatus, BackgroundLocation, GeofenceRecord, Location, TrackingState } from './background-location';

export const NOT_IN_BROWSER = 'Background location is not available in the browser';

/** The browser build has no background location: every operation is refused and no event fires. */
export class BrowserBackgroundLocation implements BackgroundLocation {
  /**
   * Parameters are left out, which TypeScript allows for an implementation; the refusal comes as a
   * rejection, not a synchronous throw.
   */
  ready(): Promise<TrackingState> {
    return refuse(NOT_IN_BROWSER);
  }

  setConfig(): Promise<TrackingState> {
    return refuse(NOT_IN_BROWSER);
  }

  start(): Promise<TrackingState> {
    return refuse(NOT_IN_BROWSER);
  }

  stop(): Promise<TrackingState> {
    return refuse(NOT_IN_BROWSER);
  }

  getCurrentPosition(): Promise<Location> {
    return refuse(NOT_IN_BROWSER);
  }

  /**
   * Reading is refused too, so a caller cannot mistake the browser for a device with an empty
   * list.
   */
  getGeofences(): Promise<GeofenceRecord[]> {
    return refuse(NOT_IN_BROWSER);
  }

  addGeofence(): Promise<void> {
    return refuse(NOT_IN_BROWSER);
  }

  addGeofences(): Promise<void> {
    return refuse(NOT_IN_BROWSER);
  }

  removeGeofence(): Promise<void> {
    return refuse(NOT_IN_BROWSER);
  }

  removeGeofences(): Promise<void> {
    return refuse(NOT_IN_BROWSER);
  }

  requestPermission(): Promise<AuthorizationStatus> {
    return refuse(NOT_IN_BROWSER);
  }

  /**
   * Subscribing succeeds, unlike the operations, so callers can subscribe and clean up without a
   * browser branch.
   */
  onLocation(): ListenerHandle {
    return SILENT_LISTENER;
  }

  onHttp(): ListenerHandle {
    return SILENT_LISTENER;
  }

  onPowerSaveChange(): ListenerHandle {
    return SILENT_LISTENER;
  }

  onProviderChange(): ListenerHandle {
    return SILENT_LISTENER;
  }

  onGeofencesChange(): ListenerHandle {
    return SILENT_LISTENER;
  }

  onGeofence(): ListenerHandle {
    return SILENT_LISTENER;
  }

  onHeartbeat(): ListenerHandle {
    return SILENT_LISTENER;
  }
}
