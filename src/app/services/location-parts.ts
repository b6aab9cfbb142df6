import { OnDemandPart } from './on-demand-part';

// Location tracking and its database, with the geofence code behind them. Off
// Android no first screen runs them; on Android the root shell loads them as it
// is created, for its start-up sequence.

export const LOCATION_TRACKING = new OnDemandPart(() => import('./geolocation.service').then((m) => m.GeolocationService));

export const LOCATION_DATABASE = new OnDemandPart(() => import('./database.service').then((m) => m.DatabaseService));

/** Both, for the root shell and the unit tests. */
export const LOCATION_PARTS: ReadonlyArray<OnDemandPart<unknown>> = [LOCATION_TRACKING, LOCATION_DATABASE];
