import {
  DESIRED_ACCURACY_HIGH,
  LOG_LEVEL_VERBOSE,
  PERSIST_MODE_GEOFENCE,
  TrackingConfig,
} from '../../platform/location/background-location';
import { AuthConstants } from '../config/auth-constants';
import { APP_NAME } from '../models/app-name';
import { LOCATION_API_URL } from './http.service';

/** What every location report carries beside the fix. */
export type TrackingExtras = {
  SiteId: number | null;
  TruckingId: number | null;
  TruckId: number;
  PlateNo: string;
};

/** The app's configuration of the background location service, reports carrying the extras. */
export function appTrackingConfig(extras: TrackingExtras): TrackingConfig {
  return {
    upload: {
      url: LOCATION_API_URL + 'truck-location/locations',
      headers: {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        Token: AuthConstants.API_KEY,
      },
      rootParams: { Source: APP_NAME },
      auto: true,
      threshold: 1,
      batch: true,
      batchSize: 50,
      order: 'DESC',
    },
    extras,
    retention: { maxDays: 5, maxReports: 500 },
    desiredAccuracy: DESIRED_ACCURACY_HIGH,
    distanceFilterMeters: 30,
    elasticity: true,
    elasticityMultiplier: 2,
    deferTimeMs: 0,
    stopTimeoutMinutes: 5,
    pauseAutomatically: false,
    debug: false,
    logLevel: LOG_LEVEL_VERBOSE,
    stopWhenAppTerminated: false,
    startOnBoot: true,
    heartbeatIntervalSeconds: 60,
    highAccuracyGeofences: true,
    startMoving: true,
    persistMode: PERSIST_MODE_GEOFENCE,
    backgroundPermissionRationale: {
      title: "Allow Zarvo Driver to access to this device's location in the background?",
      message: "In order to track your activity in the background, please enable 'Allow all the time permission",
      positiveAction: 'Change to Allow all the time',
    },
  };
}
