/** Prefix of the geofence around a line's consignee (delivery address). */
export const CONSIGNEE_GEOFENCE_PREFIX = 'Delivery_';
/** Prefix of the geofence around a line's pickup site (origin address). */
export const PICKUP_GEOFENCE_PREFIX = 'Origin_';

export type GeofencePrefix = typeof CONSIGNEE_GEOFENCE_PREFIX | typeof PICKUP_GEOFENCE_PREFIX;
export type GeofenceKind = 'consignee' | 'pickup';

/** The fields of a shipment line that name its geofences. */
export interface GeofenceLine {
  CustomerDocumentNo?: string | null;
  ShipmentId?: number | string | null;
}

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
  const prefix = kind === 'consignee' ? CONSIGNEE_GEOFENCE_PREFIX : PICKUP_GEOFENCE_PREFIX;
  const rest = identifier.slice(identifier.indexOf(prefix) + prefix.length);
  const further = rest.indexOf(prefix);
  return further < 0 ? rest : rest.slice(0, further);
}
