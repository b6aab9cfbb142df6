import { GeofenceRecord } from '../../platform/location/background-location';
import { isRecord } from '../shared/is-record';

/** Prefix of the geofence around a line's consignee (delivery address). */
export const CONSIGNEE_GEOFENCE_PREFIX = 'Delivery_';
/** Prefix of the geofence around a line's pickup site (origin address). */
export const PICKUP_GEOFENCE_PREFIX = 'Origin_';

export type GeofencePrefix = typeof CONSIGNEE_GEOFENCE_PREFIX | typeof PICKUP_GEOFENCE_PREFIX;
export type GeofenceKind = 'consignee' | 'pickup';

/** The radius of a geofence whose template has none (metres). */
export const DEFAULT_GEOFENCE_RADIUS = 200;

/** The template every geofence of the app is built from; the location service holds a copy of its own. */
export const GEOFENCE_TEMPLATE: Readonly<GeofenceRecord> = Object.freeze({
  identifier: 'DeliveryAddress',
  radius: DEFAULT_GEOFENCE_RADIUS,
  latitude: 45.51921926,
  longitude: -73.61678581,
  notifyOnEntry: true,
  notifyOnExit: true,
  notifyOnDwell: true,
});

/** A template as the builders read it: a missing or null radius gives the default. */
export type GeofenceTemplate = Partial<Omit<GeofenceRecord, 'radius'>> & { radius?: number | null };

/** The fields of a shipment line that name its geofences. */
export interface GeofenceLine {
  CustomerDocumentNo?: string | null;
  ShipmentId?: number | string | null;
}

/** Coordinates as a line brings them: numbers, or whatever the server sent instead. */
interface CoordinatesLike {
  Latitude?: unknown;
  Longitude?: unknown;
}

/** A line as the circles of a dispatch read it. */
export interface GeofenceSource extends GeofenceLine {
  DeliveryAddressCoordinates?: CoordinatesLike | null;
  OriginAddressCoordinates?: CoordinatesLike | null;
}

/** A centre in degrees. */
export interface GeofenceCentre {
  latitude: number;
  longitude: number;
}

const PREFIXES: Record<GeofenceKind, GeofencePrefix> = {
  consignee: CONSIGNEE_GEOFENCE_PREFIX,
  pickup: PICKUP_GEOFENCE_PREFIX,
};

/**
 * The line's reference: its `CustomerDocumentNo` (the empty text too), or its
 * `ShipmentId` in decimal when the document number is null or missing.
 */
export function geofenceReference(line: GeofenceLine): string {
  const documentNo = line.CustomerDocumentNo;
  return documentNo === null || documentNo === undefined ? String(line.ShipmentId) : String(documentNo);
}

/** The identifier of the line's geofence for the prefix. Lines with one reference share it. */
export function geofenceIdentifier(prefix: GeofencePrefix, line: GeofenceLine): string {
  return prefix + geofenceReference(line);
}

/** What an identifier stands for: it contains a prefix anywhere, "Delivery_" tested first. */
export function geofenceKind(identifier: string): GeofenceKind | null {
  if (identifier.includes(CONSIGNEE_GEOFENCE_PREFIX)) {
    return 'consignee';
  }
  if (identifier.includes(PICKUP_GEOFENCE_PREFIX)) {
    return 'pickup';
  }
  return null;
}

/**
 * The reference read back: the text after the first occurrence of the
 * identifier's prefix, up to a further occurrence if there is one. Null when
 * the identifier holds neither prefix.
 */
export function referenceOfGeofence(identifier: string): string | null {
  const kind = geofenceKind(identifier);
  if (kind === null) {
    return null;
  }
  const prefix = PREFIXES[kind];
  const rest = identifier.slice(identifier.indexOf(prefix) + prefix.length);
  const further = rest.indexOf(prefix);
  return further < 0 ? rest : rest.slice(0, further);
}

/**
 * The record of the line's geofence of one kind at the centre: a copy of the
 * template with the line's identifier and the centre. The template is not changed.
 */
export function lineGeofence(
  template: GeofenceTemplate,
  kind: GeofenceKind,
  line: GeofenceLine,
  centre: GeofenceCentre,
): GeofenceRecord {
  return {
    ...GEOFENCE_TEMPLATE,
    ...template,
    identifier: geofenceIdentifier(PREFIXES[kind], line),
    radius: template.radius ?? DEFAULT_GEOFENCE_RADIUS,
    latitude: centre.latitude,
    longitude: centre.longitude,
  };
}

/**
 * The line's own position of that kind (consignee: `DeliveryAddressCoordinates`,
 * pickup: `OriginAddressCoordinates`), or null unless both coordinates are
 * usable: a finite number or a text that reads as one (0 counts), latitude
 * within ±90 and longitude within ±180.
 */
export function geofenceCentre(line: GeofenceSource, kind: GeofenceKind): GeofenceCentre | null {
  const at = coordinatesOf(line, kind);
  if (!isRecord(at)) {
    return null;
  }
  const latitude = coordinate(at.Latitude, 90);
  const longitude = coordinate(at.Longitude, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * The geofences of a dispatch's lines, in line order; per line first the
 * consignee geofence, then the pickup geofence, each only where the line has
 * a usable position of that kind. A line left without one is logged. Anything
 * but a list gives none.
 */
export function shipmentGeofences(lines: unknown, template: GeofenceTemplate): GeofenceRecord[] {
  const records: GeofenceRecord[] = [];
  for (const line of Array.isArray(lines) ? (lines as unknown[]) : []) {
    if (!isRecord(line)) {
      continue;
    }
    for (const kind of ['consignee', 'pickup'] as const) {
      const source = line as GeofenceSource;
      const centre = geofenceCentre(source, kind);
      if (centre) {
        records.push(lineGeofence(template, kind, source, centre));
      } else {
        console.log(`No ${kind} geofence for line ${geofenceReference(source)}:`, JSON.stringify(coordinatesOf(source, kind)));
      }
    }
  }
  return records;
}

function coordinatesOf(line: GeofenceSource, kind: GeofenceKind): CoordinatesLike | null | undefined {
  return kind === 'consignee' ? line.DeliveryAddressCoordinates : line.OriginAddressCoordinates;
}

/** A decimal number written out, as the server may send a coordinate. */
const DECIMAL_TEXT = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** The value as degrees within ±limit, or null when it is no usable coordinate. */
function coordinate(value: unknown, limit: number): number | null {
  const degrees = typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value;
  return typeof degrees === 'number' && Number.isFinite(degrees) && Math.abs(degrees) <= limit ? degrees : null;
}
