import { GeofenceLine, geofenceIdentifier, CONSIGNEE_GEOFENCE_PREFIX, PICKUP_GEOFENCE_PREFIX } from '../../services/geofence-identifier';
import { GeofenceRecord } from '../../../platform/location/background-location';
import { isRecord } from '../../shared/is-record';

/** The body of `truckings/dispatch/accept`, for acceptance and refusal alike; fields in this order. */
export interface DispatchAcceptance {
  Accept: boolean;
  TruckingId?: number;
  TagId?: number | string;
  /** Refusal only. */
  ReasonId?: number | string;
}

/** One circle handed to the background location service when an offer is accepted. */
export type ShipmentGeofence = GeofenceRecord;

export const DEFAULT_GEOFENCE_RADIUS = 200;

interface CoordinatesLike {
  Latitude?: number | null;
  Longitude?: number | null;
}

/** A line as the circles read it. */
export interface GeofenceSource extends GeofenceLine {
  DeliveryAddressCoordinates?: CoordinatesLike | null;
  OriginAddressCoordinates?: CoordinatesLike | null;
}

/**
 * The circles of a dispatch's lines, in line order; per line first the
 * consignee circle, then the pickup circle, each only where both coordinates
 * are set (0 counts, null or missing does not).
 */
export function shipmentGeofences(lines: unknown, radius: number | null | undefined): ShipmentGeofence[] {
  const size = radius ?? DEFAULT_GEOFENCE_RADIUS;
  const circles: ShipmentGeofence[] = [];
  for (const line of Array.isArray(lines) ? (lines as unknown[]) : []) {
    if (!isRecord(line)) {
      continue;
    }
    const source = line as GeofenceSource;
    const consignee = source.DeliveryAddressCoordinates;
    if (hasPosition(consignee)) {
      circles.push(circle(geofenceIdentifier(CONSIGNEE_GEOFENCE_PREFIX, source), size, consignee));
    }
    const pickup = source.OriginAddressCoordinates;
    if (hasPosition(pickup)) {
      circles.push(circle(geofenceIdentifier(PICKUP_GEOFENCE_PREFIX, source), size, pickup));
    }
  }
  return circles;
}

function circle(identifier: string, radius: number, at: Required<CoordinatesLike>): ShipmentGeofence {
  return {
    identifier,
    radius,
    latitude: at.Latitude as number,
    longitude: at.Longitude as number,
    notifyOnEntry: true,
    notifyOnExit: true,
    notifyOnDwell: true,
  };
}

function hasPosition(at: CoordinatesLike | null | undefined): at is Required<CoordinatesLike> {
  return (
    isRecord(at) &&
    at.Latitude !== null &&
    at.Latitude !== undefined &&
    at.Longitude !== null &&
    at.Longitude !== undefined
  );
}
