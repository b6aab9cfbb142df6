import {
  CheckIn,
  CheckInShipment,
  CheckInType,
  DEX,
  DEXType,
  DexShipment,
  POD,
  checkInShipmentOf,
  dexShipmentOf,
  stampCheckIn,
} from './milestone.model';

describe('new milestone records', () => {
  it.each([
    ['CheckIn', () => new CheckIn(), '{"CheckInShipments":[],"PhotosBase64":[]}'],
    ['POD', () => new POD(), '{"CheckIn":{"CheckInShipments":[],"PhotosBase64":[]}}'],
    ['DEX', () => new DEX(), '{"DexShipments":[],"PhotosBase64":[],"CheckIn":{"CheckInShipments":[],"PhotosBase64":[]}}'],
    ['CheckInShipment', () => new CheckInShipment(), '{}'],
    ['DexShipment', () => new DexShipment(), '{}'],
    ['CheckInType', () => new CheckInType(), '{}'],
    ['DEXType', () => new DEXType(), '{}'],
  ])('a new %s holds only its defaults', (_name, create, json) => {
    expect(JSON.stringify(create())).toBe(json);
  });

  it('gives a CheckIn no own fields but its two lists', () => {
    expect(Object.keys(new CheckIn())).toEqual(['CheckInShipments', 'PhotosBase64']);
  });

  it('gives every record lists and a check-in of its own', () => {
    const first = new DEX();
    const second = new DEX();
    // The first record is changed and the second inspected: field initializers run anew for each
    // instance, so a push into one DexShipments must not appear in the other.
    first.DexShipments.push({ ShipmentId: 1, ShipmentCustomerDocumentId: null });
    first.CheckIn.Latitude = 14.5;
    expect(second.DexShipments).toEqual([]);
    expect(second.CheckIn).toEqual(new CheckIn());
    // Identity is compared here, because two fresh check-ins are equal in content whether or not
    // they are shared.
    expect(new POD().CheckIn).not.toBe(new POD().CheckIn);
  });
});

describe('shipments of a line', () => {
  it.each([
    ['a document', { ShipmentId: 88, CustomerDocumentId: 501 }, '{"ShipmentId":88,"ShipmentCustomerDocumentId":501}'],
    ['a null document, as the server sent it', { ShipmentId: 89, CustomerDocumentId: null }, '{"ShipmentId":89,"ShipmentCustomerDocumentId":null}'],
    ['no document field', { ShipmentId: 90 }, '{"ShipmentId":90}'],
    ['no shipment id', { CustomerDocumentId: 7 }, '{"ShipmentCustomerDocumentId":7}'],
  ])('%s', (_case, line, json) => {
    expect(JSON.stringify(checkInShipmentOf(line))).toBe(json);
    expect(JSON.stringify(dexShipmentOf(line))).toBe(json);
  });
});

describe('stampCheckIn', () => {
  const clock = { date: '03/14/2026 09:05:07', time: '09:05:07' };

  it('writes every part in the order the server receives it, after what the record holds', () => {
    const record = new CheckIn();
    record.Remarks = 'Dock 4';
    const stamped = stampCheckIn(record, {
      typeId: 7,
      businessUnitId: 31,
      clock,
      truckingId: 5501,
      truckingTypeId: 3,
      position: { latitude: 14.6, longitude: 121 },
      lines: [{ ShipmentId: 88, CustomerDocumentId: 501 }, { ShipmentId: 90 }],
    });
    expect(stamped).toBe(record);
    expect(JSON.stringify(record)).toBe(
      '{"CheckInShipments":[{"ShipmentId":88,"ShipmentCustomerDocumentId":501},{"ShipmentId":90}],"PhotosBase64":[],' +
        '"Remarks":"Dock 4","CheckInTypeId":7,"CheckInBusinessUnitId":31,"CheckInDate":"03/14/2026 09:05:07",' +
        '"CheckInTime":"09:05:07","TruckingId":5501,"TruckingTypeId":3,"Latitude":14.6,"Longitude":121}',
    );
  });

  it('leaves out what has no value, keeps the position the record has without a new one, and replaces its shipments', () => {
    const record = new CheckIn();
    record.Latitude = 14.5;
    record.Longitude = 121.1;
    record.CheckInShipments = [checkInShipmentOf({ ShipmentId: 1, CustomerDocumentId: 2 })];
    stampCheckIn(record, { typeId: 19, clock, position: null, lines: [{ ShipmentId: 88, CustomerDocumentId: 501 }] });
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      CheckInShipments: [{ ShipmentId: 88, ShipmentCustomerDocumentId: 501 }],
      PhotosBase64: [],
      Latitude: 14.5,
      Longitude: 121.1,
      CheckInTypeId: 19,
      CheckInDate: clock.date,
      CheckInTime: clock.time,
    });
  });
});
