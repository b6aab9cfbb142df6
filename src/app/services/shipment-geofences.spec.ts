import {
  GEOFENCE_TEMPLATE,
  CONSIGNEE_GEOFENCE_PREFIX,
  PICKUP_GEOFENCE_PREFIX,
  geofenceCentre,
  geofenceIdentifier,
  geofenceKind,
  geofenceReference,
  lineGeofence,
  referenceOfGeofence,
  shipmentGeofences,
} from './shipment-geofences';

describe('geofence identifiers', () => {
  // Null and missing document numbers fall back to the shipment id, but the empty text does not:
  // it yields the bare prefix 'Delivery_' even though id 78 is there. `as const` keeps the
  // prefixes as literal types, which `geofenceIdentifier` requires.
  it.each([
    [{ CustomerDocumentNo: 'DR-100', ShipmentId: 78 }, CONSIGNEE_GEOFENCE_PREFIX, 'Delivery_DR-100'],
    [{ CustomerDocumentNo: null, ShipmentId: 78 }, PICKUP_GEOFENCE_PREFIX, 'Origin_78'],
    [{ ShipmentId: 78 }, CONSIGNEE_GEOFENCE_PREFIX, 'Delivery_78'],
    [{ CustomerDocumentNo: '', ShipmentId: 78 }, CONSIGNEE_GEOFENCE_PREFIX, 'Delivery_'],
  ] as const)('%o with %s gives %s', (line, prefix, identifier) => {
    expect(geofenceIdentifier(prefix, line)).toBe(identifier);
  });

  // The shipment ids 1 and 2 play no part once a document number is present, so an identifier
  // alone cannot tell such lines apart.
  it('lines with one reference share the identifier', () => {
    expect(geofenceReference({ CustomerDocumentNo: 'DR-1', ShipmentId: 1 })).toBe(
      geofenceReference({ CustomerDocumentNo: 'DR-1', ShipmentId: 2 }),
    );
  });

  // In 'Delivery_A_Delivery_B' the text after the first prefix is 'A_Delivery_B'; the prefix
  // recurs at index 2, so 'A_' is left. 'Origin_Delivery_5' holds both prefixes and counts as
  // consignee, because that one is tested first. 'DeliveryAddress' has no underscore and so
  // matches neither.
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
    // An empty reference and no reference are different answers: 'Delivery_' gives '',
    // 'DeliveryAddress' gives null. Callers have to compare with null instead of testing for a
    // falsy value.
    expect(referenceOfGeofence(identifier)).toBe(reference);
  });
});

/**
 * The calls below pass a template with only a radius, so these flags can reach the result only
 * from the shared template.
 */
const NOTIFY = { notifyOnEntry: true, notifyOnExit: true, notifyOnDwell: true };

describe('shipmentGeofences', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Each case holds a title, the lines, and the expected circles as identifier, latitude and
  // longitude. A position with one coordinate missing is dropped whole, not completed from the
  // template's centre. A null entry between two lines is passed over without ending the list.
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
    // Expands the short triples to full records. Comparing whole arrays checks the order of the
    // circles too.
    expect(shipmentGeofences(lines, { radius: 200 })).toEqual(
      expected.map(([identifier, latitude, longitude]) => ({ identifier, radius: 200, latitude, longitude, ...NOTIFY })),
    );
  });

  // The template's radius is used when it is set; null and undefined both give way to the default
  // of 200.
  it.each([
    [null, 200],
    [undefined, 200],
    [150, 150],
  ])('radius %j gives %j', (radius, expected) => {
    // The line has only an origin position, so the list holds a single circle, the pickup one.
    const [circle] = shipmentGeofences([{ ShipmentId: 1, OriginAddressCoordinates: { Latitude: 1, Longitude: 1 } }], {
      radius,
    });
    expect(circle.radius).toBe(expected);
  });

  it('a line left without a circle of a kind is logged with its reference and what it holds', () => {
    const circles = shipmentGeofences(
      [
        {
          ShipmentId: 88,
          CustomerDocumentNo: 'DR-1',
          DeliveryAddressCoordinates: { Latitude: 'north', Longitude: 121 },
          OriginAddressCoordinates: { Latitude: 14.4, Longitude: 120.9 },
        },
      ],
      { radius: 200 },
    );
    expect(circles.map((circle) => circle.identifier)).toEqual(['Origin_DR-1']);
    expect(console.log).toHaveBeenCalledWith('No consignee geofence for line DR-1:', '{"Latitude":"north","Longitude":121}');
  });

  // Neither undefined nor a plain object passes `Array.isArray`, so both are treated as an empty
  // list instead of throwing.
  it('no list gives no circles', () => {
    expect(shipmentGeofences(undefined, { radius: 200 })).toEqual([]);
    expect(shipmentGeofences({}, { radius: 200 })).toEqual([]);
  });
});

describe('geofenceCentre', () => {
  it.each([
    ['numbers', 14.5, 121, { latitude: 14.5, longitude: 121 }],
    ['texts that read as numbers, converted', '14.5', ' -121.25 ', { latitude: 14.5, longitude: -121.25 }],
    ['0 and the bounds', -90, 180, { latitude: -90, longitude: 180 }],
    ['an empty text', '', 121, null],
    ['other text', 'N 14.5', 121, null],
    ['a hexadecimal text', '0x10', 121, null],
    ['null', 14.5, null, null],
    ['missing', 14.5, undefined, null],
    ['NaN', NaN, 121, null],
    ['Infinity', 14.5, Infinity, null],
    ['latitude 121, as when the two are swapped', 121, 14.5, null],
    ['longitude 200', 14.5, 200, null],
    ['a boolean', true, 121, null],
  ])('%s', (_case, Latitude, Longitude, centre) => {
    expect(geofenceCentre({ DeliveryAddressCoordinates: { Latitude, Longitude } }, 'consignee')).toEqual(centre);
    expect(geofenceCentre({ OriginAddressCoordinates: { Latitude, Longitude } }, 'pickup')).toEqual(centre);
  });
});

describe('lineGeofence', () => {
  // Differs from the centre in the shared template, so a template centre left in a record would
  // fail the comparison.
  const AT = { latitude: 14.55, longitude: 121.02 };

  it.each([
    ['consignee', { CustomerDocumentNo: 'DR-1', ShipmentId: 88 }, 'Delivery_DR-1'],
    ['pickup', { CustomerDocumentNo: null, ShipmentId: 88 }, 'Origin_88'],
  ] as const)('a %s record is a new copy of the template at the centre, named by the line', (kind, line, identifier) => {
    // An unfrozen copy is used because a write to the frozen constant would throw; on the copy
    // such a write would go through and be caught by the last expectation.
    const template = { ...GEOFENCE_TEMPLATE };
    const first = lineGeofence(template, kind, line, AT);
    // A second record from the same template, with another line and centre, must not carry
    // anything over from the first.
    const second = lineGeofence(template, kind, { ShipmentId: 7 }, { latitude: 1, longitude: 2 });
    expect(first).toEqual({ ...GEOFENCE_TEMPLATE, identifier, latitude: 14.55, longitude: 121.02 });
    // Takes the prefix from the expected identifier: 'Delivery_DR-1' splits to 'Delivery', which
    // gives 'Delivery_7' for shipment 7.
    expect(second.identifier).toBe(`${identifier.split('_')[0]}_7`);
    // `toEqual` would also accept the same object, so identity is checked separately.
    expect(first).not.toBe(template);
    expect(template).toEqual(GEOFENCE_TEMPLATE);
  });

  // A null radius needs its own case: spreading the template copies that null over the shared 200,
  // and only the later radius assignment restores the default.
  it.each([
    [{ ...GEOFENCE_TEMPLATE, radius: 150 }, 150],
    [{ ...GEOFENCE_TEMPLATE, radius: null }, 200],
    [{ notifyOnDwell: false }, 200],
  ])('template %j gives radius %j; fields it lacks come from the shared template', (template, radius) => {
    const record = lineGeofence(template, 'pickup', { ShipmentId: 1 }, AT);
    // The order of the spreads matters: the given template overrides the shared one, and the
    // identifier, radius and centre override both.
    expect(record).toEqual({ ...GEOFENCE_TEMPLATE, ...template, identifier: 'Origin_1', radius, ...AT });
  });
});
