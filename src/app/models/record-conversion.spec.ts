/*
 * Checks how `toModel` turns plain data into class instances, and what it leaves alone. Two
 * factories supply a plain dispatch and its line; the tests convert them and look at the prototype
 * of each nested value, at getters that only work on real instances, and at the fields that end up
 * stored. One test also runs a converted line through the storage codec, to show which names
 * survive saving.
 */
import { encodeStoredValue, decodeStoredValue } from '../services/stored-value-codec';
import { Address, DeliveryDetail, NewPickupRequest, Trucking } from './dispatch.model';
import { Driver, GLocation, Truck, TruckType, Trucker } from './driver.model';
import { toModel } from './record-conversion';

/**
 * A factory rather than a constant: the independence test changes its source and compares it with
 * a fresh build, so no object may be shared between calls.
 */
const plainLine = () => ({
  ShipmentId: 501,
  CustomerDocumentId: null,
  CustomerDocumentType: 'DR',
  CustomerDocumentNo: 'A-77',
  DeliverTo: 'Harbor Mart',
  IsPickupLocation: false,
  OriginAddressCoordinates: { Latitude: 14.6, Longitude: 121.0 },
  DeliveryAddressCoordinates: null,
  CheckIns: [
    { Id: 17, CheckInTypeId: 17, CheckInTypeName: 'Arrived at Pickup', Offline: false },
    { Id: 19, CheckInTypeId: 19, CheckInTypeName: 'Start Loading', Offline: true },
  ],
  isLoading: true,
});

/**
 * `TruckingDestination` is left out, so the class default for it stays in place after a
 * conversion.
 */
const plainDispatch = () => ({
  TruckingId: 90417,
  DispatchNo: '00090417',
  Remarks: null,
  TruckingOrigin: { Line1: '12 Pier Road', CityMunicipalityName: 'Port City', PostalCode: 1010 },
  DeliveryDetails: [plainLine()],
});

describe('toModel', () => {
  it('builds the nested records of the table and keeps other nested data plain', () => {
    const dispatch = toModel(Trucking, plainDispatch());
    expect(dispatch).toBeInstanceOf(Trucking);
    expect(dispatch.TruckingOrigin).toBeInstanceOf(Address);
    expect(dispatch.TruckingOrigin.fullAddress).toBe('12 Pier Road Port City, 1010');
    const [detail] = dispatch.DeliveryDetails;
    expect(detail).toBeInstanceOf(DeliveryDetail);
    // The getter answers with the name of the last check-in in the fixture, which is only possible
    // once the line is a real `DeliveryDetail`.
    expect(detail.CurrentStatus).toBe('Start Loading');
    // Check-ins and coordinates have no entry in the nested type table, so they are copied as
    // plain objects.
    expect(Object.getPrototypeOf(detail.CheckIns[0])).toBe(Object.prototype);
    expect(Object.getPrototypeOf(detail.OriginAddressCoordinates)).toBe(Object.prototype);

    const request = toModel(NewPickupRequest, { DeliveryDetails: [plainLine()] });
    expect(request.DeliveryDetails[0].CustomerDocument).toBe('DR A-77');

    const trucker = toModel(Trucker, { Id: 2, Name: 'Bayline Haulers', Address: { Line1: '1 Depot Street' } });
    expect(trucker.Address).toBeInstanceOf(Address);
    expect(trucker.Address.fullAddress).toBe('1 Depot Street');

    const truck = toModel(Truck, { Id: 3, PlateNo: 'ABC 123', TruckType: { Type: 'Wing Van' } });
    expect(truck.TruckType).toBeInstanceOf(TruckType);

    const fix = toModel(GLocation, { coords: { latitude: 1, longitude: 2, speed: 0 }, timestamp: 'x' });
    expect(Object.getPrototypeOf(fix.coords)).toBe(Object.prototype);
  });

  it('keeps defaults for absent fields and null for null fields', () => {
    const absent = toModel(Trucking, { DispatchNo: '1' });
    expect(absent.TruckingOrigin).toBeInstanceOf(Address);
    expect(absent.TruckingOrigin.fullAddress).toBe('');
    expect(absent.DeliveryDetails).toEqual([]);

    // The cast lets null through where the class type does not allow it. A null field overwrites
    // the default, while the absent `TruckingDestination` keeps its `Address`.
    const nulls = toModel(Trucking, { DispatchNo: '1', TruckingOrigin: null, DeliveryDetails: null } as never as Trucking);
    expect(nulls.TruckingOrigin).toBeNull();
    expect(nulls.DeliveryDetails).toBeNull();
    expect(nulls.TruckingDestination).toBeInstanceOf(Address);

    const line = toModel(DeliveryDetail, { ShipmentId: 1, isLoading: false, IsPickupLocation: false, DeliverTo: '' });
    expect(line.isLoading).toBe(false);
    expect(line.IsPickupLocation).toBe(false);
    expect(line.DeliverTo).toBe('');
    // The class gives `CheckIns` no default and the source lacks it, so the line has no such
    // property at all, not even one holding undefined.
    expect(Object.prototype.hasOwnProperty.call(line, 'CheckIns')).toBe(false);
  });

  // `toBe` asks for the very same value: anything that is not a record leaves before an instance
  // is built.
  it.each([false, null, undefined, 0, '', 'dispatch', true])('gives %j back unchanged', (value) => {
    expect(toModel(Trucking, value)).toBe(value);
  });

  it('gives a list back unchanged and keeps odd list elements as they are', () => {
    const list = [plainDispatch()];
    // A list at the top level is neither converted nor copied; the caller gets the same array
    // back.
    expect(toModel(Trucking, list)).toBe(list);
    // Inside a nested list the choice is made per element: the record becomes a `DeliveryDetail`,
    // while null and the text keep their places.
    const dispatch = toModel(Trucking, { DeliveryDetails: [null, plainLine(), 'x'] } as never as Trucking);
    expect(dispatch.DeliveryDetails[0]).toBeNull();
    expect(dispatch.DeliveryDetails[1]).toBeInstanceOf(DeliveryDetail);
    expect(dispatch.DeliveryDetails[2]).toBe('x');
  });

  it('skips a field named like a getter or a method, keeps run-time flags, stores no getters', () => {
    // `CurrentStatus` is a getter of the class, so the incoming 'x' is dropped. `isSelected` is
    // not defined on the prototype, so it is copied like any other field.
    const source = { ...plainLine(), CurrentStatus: 'x', isSelected: true };
    const line = toModel(DeliveryDetail, source);
    expect(line.CurrentStatus).toBe('Start Loading');
    expect(line.isSelected).toBe(true);
    expect(line.isLoading).toBe(true);

    // Getters live on the prototype and are not own fields, so they do not reach the stored text;
    // the flags are own fields and do.
    const stored = decodeStoredValue(encodeStoredValue(line)) as Record<string, unknown>;
    expect(stored).not.toHaveProperty('CurrentStatus');
    expect(stored).not.toHaveProperty('CustomerDocument');
    expect(stored).toMatchObject({ isSelected: true, isLoading: true });

    // Copying these names would put own fields over the method and the getter, and
    // `getTruckType()` would then fail because it would be a text.
    const truck = toModel(Truck, { TruckType: { Type: 'Reefer' }, getTruckType: 'x', TruckTypeDescription: 'y' } as never as Truck);
    expect(truck.getTruckType()).toBe('Reefer');
    expect(truck.TruckTypeDescription).toBe('Reefer');

    const driver = toModel(Driver, { FirstName: 'Ana', FullName: 'Someone Else' } as never as Driver);
    expect(driver.FullName).toBe('Ana');
  });

  // Changes are made on both sides: first to the copy, with the source compared to a fresh
  // fixture, then to the source, with the copy checked.
  it('builds a record independent of its source at every level', () => {
    const source = plainDispatch();
    const dispatch = toModel(Trucking, source);
    const line = dispatch.DeliveryDetails[0];
    line.CheckIns.push({ Id: 15, CheckInTypeId: 15, CheckInTypeName: 'Picked Up', Offline: true } as never);
    line.CheckIns[0].Offline = true;
    line.OriginAddressCoordinates!.Latitude = 0;
    dispatch.TruckingOrigin.Line1 = 'changed';
    expect(source).toEqual(plainDispatch());

    source.DeliveryDetails[0].CheckIns[1].CheckInTypeName = 'changed at the source';
    expect(line.CheckIns[1].CheckInTypeName).toBe('Start Loading');
  });

  it('converts a converted record into an equal copy', () => {
    const once = toModel(Trucking, plainDispatch());
    const twice = toModel(Trucking, once);
    expect(twice).not.toBe(once);
    expect(twice.DeliveryDetails[0]).toBeInstanceOf(DeliveryDetail);
    // Comparing the JSON text also compares the order of the fields.
    expect(JSON.stringify(twice)).toBe(JSON.stringify(once));
  });

  it('copies a field called __proto__ as data, not as the prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own field, whereas an object literal would set
    // the prototype. Plain assignment during the copy would replace the line's prototype and break
    // the `instanceof` check below.
    const source = JSON.parse('{"ShipmentId":1,"__proto__":{"CurrentStatus":"x"}}');
    const line = toModel(DeliveryDetail, source);
    expect(line).toBeInstanceOf(DeliveryDetail);
    expect(line.CurrentStatus).toBe('');
  });
});
