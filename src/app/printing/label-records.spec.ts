/*
 * Checks how one delivery line is turned into numbered label records. A base line is varied per
 * test by overriding or deleting fields, and the results are compared by value, by key order and
 * as JSON text. The cases keep three states apart: a null stays in the record, an undefined or
 * missing value leaves its key out, and either becomes empty text inside the barcode.
 */
import type { DeliveryDetail, Driver } from '../models';
import { shipmentItemRecords } from './label-records';

const DRIVER = { Id: 7, FirstName: 'Jose', LastName: 'Rizal' } as Driver;

/**
 * The overrides are spread last, so they win over the defaults. An undefined override still leaves
 * the key present on the line.
 */
function lineOf(fields: Record<string, unknown>): DeliveryDetail {
  return {
    ShipmentId: 430537,
    DeliverTo: 'Dela Cruz Trading',
    DeliveryAddress: '12 Rizal Avenue, Manila',
    ShipperName: 'Acme Foods',
    ServiceTypeName: 'Express',
    CargoDescription: 'Canned goods',
    TotalQty: 3,
    cityCode: 'MNL',
    ...fields,
  } as unknown as DeliveryDetail;
}

/**
 * Removes the key itself, the other way for a value to be absent; both ways must give the same
 * record.
 */
function withoutKey(key: string): DeliveryDetail {
  const line = lineOf({}) as unknown as Record<string, unknown>;
  delete line[key];
  return line as unknown as DeliveryDetail;
}

/**
 * JSON.stringify writes such keys in insertion order, so this list also fixes the order in the
 * sent text.
 */
const WIRE_ORDER = [
  'ShipmentId',
  'Number',
  'Barcode',
  'Description',
  'Note1',
  'Note2',
  'Note3',
  'CreatedByUserId',
  'CreatedDate',
  'InvoiceNo',
  'Code',
  'ShipperName',
  'ConsigneeName',
  'ServiceTypeName',
];

describe('shipmentItemRecords', () => {
  it('gives one record per label, numbered from 1, each carrying the count, as this exact JSON', () => {
    const records = shipmentItemRecords(lineOf({}), 3, DRIVER);
    expect(records.map((record) => [record.Number, record.Barcode, record.Note1])).toEqual([
      [1, 'MNL-430537-1', '3'],
      [2, 'MNL-430537-2', '3'],
      [3, 'MNL-430537-3', '3'],
    ]);
    // Compared as text because an object comparison with toEqual would accept the keys in any
    // order.
    expect(JSON.stringify(records[0])).toBe(
      '{"ShipmentId":430537,"Number":1,"Barcode":"MNL-430537-1","Description":"Canned goods","Note1":"3",' +
        '"Note2":"12 Rizal Avenue, Manila","Note3":"Dela Cruz Trading","CreatedByUserId":7,"CreatedDate":null,' +
        '"InvoiceNo":null,"Code":"MNL","ShipperName":"Acme Foods","ConsigneeName":"Dela Cruz Trading","ServiceTypeName":"Express"}',
    );
    expect(records.every((record) => JSON.stringify(Object.keys(record)) === JSON.stringify(WIRE_ORDER))).toBe(true);
  });

  it.each([
    ['a null city code', lineOf({ cityCode: null }), '-430537-1', 'Code', 'null kept'],
    ['a missing city code', withoutKey('cityCode'), '-430537-1', 'Code', 'left out'],
    ['an undefined city code', lineOf({ cityCode: undefined }), '-430537-1', 'Code', 'left out'],
    ['a null shipment id', lineOf({ ShipmentId: null }), 'MNL--1', 'ShipmentId', 'null kept'],
    ['a missing shipment id', withoutKey('ShipmentId'), 'MNL--1', 'ShipmentId', 'left out'],
  ] as const)('%s is empty inside the barcode, and its own key is %5$s', (_case, line, barcode, key, kept) => {
    const [record] = shipmentItemRecords(line, 1, DRIVER);
    expect(record.Barcode).toBe(barcode);
    // A null turned into text would show up as a quoted "null-430537-1"; a real null is written
    // without quotes and passes.
    expect(JSON.stringify(record)).not.toContain('"null');
    if (kept === 'null kept') {
      expect(Object.keys(record)).toEqual(WIRE_ORDER);
      expect(record[key]).toBeNull();
    } else {
      // Only the affected key may vanish; the remaining ones keep their order.
      expect(Object.keys(record)).toEqual(WIRE_ORDER.filter((name) => name !== key));
    }
  });

  it('leaves out the keys of missing values and the driver id without a driver, and keeps nulls', () => {
    const line = lineOf({ DeliverTo: undefined, ServiceTypeName: null, CargoDescription: null });
    delete (line as unknown as Record<string, unknown>)['ShipperName'];
    delete (line as unknown as Record<string, unknown>)['DeliveryAddress'];
    const [record] = shipmentItemRecords(line, 1, undefined);
    // Five of the fourteen keys are gone. DeliverTo feeds both Note3 and ConsigneeName, so its
    // absence removes two, and the others are ShipperName, Note2 and CreatedByUserId.
    expect(Object.keys(record)).toEqual(['ShipmentId', 'Number', 'Barcode', 'Description', 'Note1', 'CreatedDate', 'InvoiceNo', 'Code', 'ServiceTypeName']);
    expect(record).toMatchObject({ Description: null, ServiceTypeName: null, CreatedDate: null, InvoiceNo: null });
  });

  it('keeps values as the server sent them, whatever their type', () => {
    // The barcode turns the number 42 into text, while Code keeps it as a number.
    const [record] = shipmentItemRecords(lineOf({ ShipmentId: '430537', cityCode: 42, DeliveryAddress: { street: 'x' } }), 1, DRIVER);
    expect(record).toMatchObject({ ShipmentId: '430537', Code: 42, Note2: { street: 'x' }, Barcode: '42-430537-1' });
  });

  it.each([
    [0, 0],
    [-2, 0],
    [1, 1],
    [2.9, 2],
  ])('a count of %d gives %d records', (count, length) => {
    const records = shipmentItemRecords(lineOf({}), count, DRIVER);
    expect(records).toHaveLength(length);
    // The count is truncated before it is used, so 2.9 gives two records whose Note1 reads "2".
    // For 0 and -2 there is no record to look at.
    records.forEach((record) => expect(record.Note1).toBe(String(length)));
  });

  it('gives separate objects, so changing one record leaves the others', () => {
    const records = shipmentItemRecords(lineOf({}), 2, DRIVER);
    records[0].Note3 = 'changed';
    expect(records[1].Note3).toBe('Dela Cruz Trading');
  });
});
