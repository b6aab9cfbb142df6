/*
 * Checks geofence identifiers in both directions: built from a prefix and a line's reference, and
 * read back into kind and reference. Reading is not a full inverse, because a reference can itself
 * contain a prefix.
 */
import {
  CONSIGNEE_GEOFENCE_PREFIX,
  PICKUP_GEOFENCE_PREFIX,
  geofenceIdentifier,
  geofenceKind,
  geofenceReference,
  referenceOfGeofence,
} from './geofence-identifier';

describe('geofence identifiers', () => {
  it.each([
    [{ CustomerDocumentNo: 'DR-100', ShipmentId: 78 }, CONSIGNEE_GEOFENCE_PREFIX, 'Delivery_DR-100'],
    [{ CustomerDocumentNo: null, ShipmentId: 78 }, PICKUP_GEOFENCE_PREFIX, 'Origin_78'],
    [{ ShipmentId: 78 }, CONSIGNEE_GEOFENCE_PREFIX, 'Delivery_78'],
    [{ CustomerDocumentNo: '', ShipmentId: 78 }, CONSIGNEE_GEOFENCE_PREFIX, 'Delivery_'],
  ] as const)('%o with %s gives %s', (line, prefix, identifier) => {
    expect(geofenceIdentifier(prefix, line)).toBe(identifier);
  });

  it('lines with one reference share the identifier', () => {
    expect(geofenceReference({ CustomerDocumentNo: 'DR-1', ShipmentId: 1 })).toBe(
      geofenceReference({ CustomerDocumentNo: 'DR-1', ShipmentId: 2 }),
    );
  });

  // For "Delivery_A_Delivery_B" the text after the first prefix is "A_Delivery_B", cut at the next
  // "Delivery_" to "A_". "Origin_Delivery_5" counts as consignee because that prefix is tested
  // first, wherever it stands.
  it.each([
    ['Delivery_DR-100', 'consignee', 'DR-100'],
    ['Origin_78', 'pickup', '78'],
    ['Delivery_', 'consignee', ''],
    ['Origin_Delivery_5', 'consignee', '5'],
    ['Delivery_A_Delivery_B', 'consignee', 'A_'],
    ['Origin_A_Origin_B', 'pickup', 'A_'],
    ['X-Origin_9', 'pickup', '9'],
    ['DeliveryAddress', null, null],
  ])('%s reads back as %s with reference %s', (identifier, kind, reference) => {
    expect(geofenceKind(identifier)).toBe(kind);
    expect(referenceOfGeofence(identifier)).toBe(reference);
  });
});
