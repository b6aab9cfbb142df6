import type { GeofenceRecord } from '../platform/location/background-location';

/** A circle as the app registers one for a shipment: 200 m, told of entry, exit and dwell. */
export function circle(identifier: string, latitude: number, longitude: number): GeofenceRecord {
  return { identifier, radius: 200, latitude, longitude, notifyOnEntry: true, notifyOnExit: true, notifyOnDwell: true };
}
