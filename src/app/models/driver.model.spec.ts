/*
 * Checks the driver, truck and position records: the JSON of new instances, the key order of a
 * filled TruckDriverTag, and the texts that Driver and Truck derive from incomplete fields.
 */
import { BGeolocation, Driver, GLocation, Truck, TruckDriverLocation, TruckDriverTag } from './driver.model';
import { toModel } from './record-conversion';

describe('driver, truck and position records', () => {
  it.each([
    ['TruckDriverLocation', () => new TruckDriverLocation(), '{"Source":"halvern"}'],
    ['GLocation', () => new GLocation(), '{"coords":{}}'],
    ['TruckDriverTag', () => new TruckDriverTag(), '{}'],
    ['Driver', () => new Driver(), '{}'],
    ['Truck', () => new Truck(), '{}'],
    ['BGeolocation', () => new BGeolocation(), '{}'],
  ])('a new %s holds only its defaults', (_name, create, json) => {
    expect(JSON.stringify(create())).toBe(json);
  });

  it('keeps the key order a tag builder gives it', () => {
    // The tag starts with no keys, so its JSON follows the order of these assignments; a default
    // in the class would put its key first.
    const tag = new TruckDriverTag();
    tag.TruckId = 3;
    tag.DriverId = 8;
    tag.TruckerId = 2;
    tag.DeviceIMEI = '';
    tag.MobileNo = '';
    tag.FCMToken = false;
    tag.SoureApp = 'halvern';
    tag.AppVersion = '2.09';
    expect(JSON.stringify(tag)).toBe(
      '{"TruckId":3,"DriverId":8,"TruckerId":2,"DeviceIMEI":"","MobileNo":"","FCMToken":false,"SoureApp":"halvern","AppVersion":"2.09"}',
    );
  });

  // Null, empty, blank and absent names are dropped before joining, so no double blank appears
  // between 'Ana' and 'Diaz'.
  it.each([
    [{ FirstName: 'Ana', MiddleName: 'Cruz', LastName: 'Diaz' }, 'Ana Cruz Diaz'],
    [{ FirstName: 'Ana', MiddleName: null, LastName: 'Diaz' }, 'Ana Diaz'],
    [{ FirstName: 'Ana', MiddleName: '', LastName: 'Diaz' }, 'Ana Diaz'],
    [{ FirstName: 'Ana', MiddleName: '  ', LastName: 'Diaz' }, 'Ana Diaz'],
    [{ FirstName: 'Ana', LastName: 'Diaz' }, 'Ana Diaz'],
    [{ LastName: 'Diaz' }, 'Diaz'],
    [{}, ''],
  ])('FullName of %j is %j', (fields, name) => {
    expect(toModel(Driver, fields as Driver).FullName).toBe(name);
  });

  // The getter delegates to the method, so both must agree, also when TruckType is null, absent or
  // has no Type.
  it.each([
    [{ Id: 1, PlateNo: 'ABC 123', TruckType: { Type: 'Wing Van' } }, 'Wing Van'],
    [{ Id: 1, PlateNo: 'ABC 123', TruckType: {} }, ''],
    [{ Id: 1, PlateNo: 'ABC 123', TruckType: null }, ''],
    [{ Id: 1, PlateNo: 'ABC 123' }, ''],
  ])('TruckTypeDescription and getTruckType of %j give %j', (fields, description) => {
    const truck = toModel(Truck, fields as Truck);
    expect(truck.TruckTypeDescription).toBe(description);
    expect(truck.getTruckType()).toBe(description);
  });
});
