import {
  AuthorizationStatus,
  BackgroundLocation,
  GeofenceRecord,
  Location,
  LocationSubscription,
  TrackingState,
} from './background-location';

export const NOT_IN_BROWSER = 'Background location is not available in the browser';

const noSubscription: LocationSubscription = { remove: () => undefined };

/** The browser build has no background location: every operation is refused and no event fires. */
export class BrowserBackgroundLocation implements BackgroundLocation {
  ready(): Promise<TrackingState> {
    return refuse();
  }

  setConfig(): Promise<TrackingState> {
    return refuse();
  }

  start(): Promise<TrackingState> {
    return refuse();
  }

  stop(): Promise<TrackingState> {
    return refuse();
  }

  getCurrentPosition(): Promise<Location> {
    return refuse();
  }

  getGeofences(): Promise<GeofenceRecord[]> {
    return refuse();
  }

  addGeofence(): Promise<void> {
    return refuse();
  }

  addGeofences(): Promise<void> {
    return refuse();
  }

  removeGeofence(): Promise<void> {
    return refuse();
  }

  removeGeofences(): Promise<void> {
    return refuse();
  }

  requestPermission(): Promise<AuthorizationStatus> {
    return refuse();
  }

  onLocation(): LocationSubscription {
    return noSubscription;
  }

  onHttp(): LocationSubscription {
    return noSubscription;
  }

  onPowerSaveChange(): LocationSubscription {
    return noSubscription;
  }

  onProviderChange(): LocationSubscription {
    return noSubscription;
  }

  onGeofencesChange(): LocationSubscription {
    return noSubscription;
  }

  onGeofence(): LocationSubscription {
    return noSubscription;
  }

  onHeartbeat(): LocationSubscription {
    return noSubscription;
  }
}

function refuse<T>(): Promise<T> {
  return Promise.reject(new Error(NOT_IN_BROWSER));
}
