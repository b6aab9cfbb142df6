/*
 * Checks how the lines of a dispatch become circles for the background location service: which
 * lines give a circle, in which order, and with which identifier and radius. The first table lists
 * the expected circles as short triples that the test body expands to full records. The other
 * tests cover the default radius and input that is not a list.
 */
import { shipmentGeofences } from './dispatch-acceptance';

const NOTIFY = { notifyOnEntry: true, notifyOnExit: true, notifyOnDwell: true };

describe('shipmentGeofences', () => {
  // Each case holds a title, the lines and the expected triples of identifier, latitude and
  // longitude. A null document number falls back to the shipment id, as in Origin_89, but an empty
  // one does not and gives Origin_ alone.
  it.each([
    [
      'both positions: consignee circle first, then pickup',
      [
        {
          ShipmentId: 88,
          CustomerDocumentNo: 'DR-1',
          DeliveryAddressCoordinates: { Latitude: 14.5, Longitude: 121 },
          OriginAddressCoordinates: { Latitude: 14.4, Longitude: 120.9 },
        },
      ],
      [
        ['Delivery_DR-1', 14.5, 121],
        ['Origin_DR-1', 14.4, 120.9],
      ],
    ],
    [
      'consignee only',
      [{ ShipmentId: 88, CustomerDocumentNo: 'DR-1', DeliveryAddressCoordinates: { Latitude: 14.5, Longitude: 121 } }],
      [['Delivery_DR-1', 14.5, 121]],
    ],
    [
      'latitude 0 counts',
      [{ ShipmentId: 88, CustomerDocumentNo: 'DR-1', OriginAddressCoordinates: { Latitude: 0, Longitude: 120.9 } }],
      [['Origin_DR-1', 0, 120.9]],
    ],
    [
      'a null longitude or a missing latitude gives no circle',
      [
        {
          ShipmentId: 89,
          CustomerDocumentNo: null,
          DeliveryAddressCoordinates: { Latitude: 14.6, Longitude: null },
          OriginAddressCoordinates: { Longitude: 121.1 },
        },
      ],
      [],
    ],
    [
      'a null document number gives the shipment id',
      [{ ShipmentId: 89, CustomerDocumentNo: null, OriginAddressCoordinates: { Latitude: 14.7, Longitude: 121.1 } }],
      [['Origin_89', 14.7, 121.1]],
    ],
    [
      'an empty document number gives bare prefixes',
      [
        {
          ShipmentId: 90,
          CustomerDocumentNo: '',
          DeliveryAddressCoordinates: { Latitude: 1, Longitude: 2 },
          OriginAddressCoordinates: { Latitude: 3, Longitude: 4 },
        },
      ],
      [
        ['Delivery_', 1, 2],
        ['Origin_', 3, 4],
      ],
    ],
    [
      'lines in order, null coordinates and non-records skipped',
      [
        { ShipmentId: 1, DeliveryAddressCoordinates: null, OriginAddressCoordinates: { Latitude: 5, Longitude: 6 } },
        null,
        { ShipmentId: 2, DeliveryAddressCoordinates: { Latitude: 7, Longitude: 8 } },
      ],
      [
        ['Origin_1', 5, 6],
        ['Delivery_2', 7, 8],
      ],
    ],
  ])('%s', (_case, lines, expected) => {
    // Comparing the whole list also fixes the order and fails on an extra circle.
    expect(shipmentGeofences(lines, 200)).toEqual(
      expected.map(([identifier, latitude, longitude]) => ({ identifier, radius: 200, latitude, longitude, ...NOTIFY })),
    );
  });

  // The default takes over for null and undefined; a given 150 is kept.
  it.each([
    [null, 200],
    [undefined, 200],
    [150, 150],
  ])('radius %j gives %j', (radius, expected) => {
    const [circle] = shipmentGeofences([{ ShipmentId: 1, OriginAddressCoordinates: { Latitude: 1, Longitude: 1 } }], radius);
    expect(circle.radius).toBe(expected);
  });

  it('no list gives no circles', () => {
    expect(shipmentGeofences(undefined, 200)).toEqual([]);
    // A plain object has no lines to walk and gives the same empty list as undefined.
    expect(shipmentGeofences({}, 200)).toEqual([]);
  });
});
