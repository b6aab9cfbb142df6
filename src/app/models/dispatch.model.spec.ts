/*
 * Checks the records of a dispatch: what a new one carries, and what the getters derive from its
 * fields. Plain fields go through toModel, since the getters sit on the class and a bare object
 * has none. The status and colour getters read CheckIns with the oldest entry first, so an entry's
 * position in a case can decide the outcome as much as its type.
 */
import { Address, CheckInHistory, DeliveryDetail, Trucking } from './dispatch.model';
import { toModel } from './record-conversion';

function line(fields: Partial<DeliveryDetail> | Record<string, unknown>): DeliveryDetail {
  return toModel(DeliveryDetail, fields as DeliveryDetail);
}

/**
 * Builds CheckIns from short tuples, oldest first. An omitted flag or reason leaves its key out
 * altogether, so a case can tell a missing Offline from false. Id copies the type id and may
 * therefore repeat within a list.
 */
function history(...entries: [type: number, name: string, offline?: boolean, dexName?: string][]): Partial<CheckInHistory>[] {
  return entries.map(([CheckInTypeId, CheckInTypeName, Offline, DexTypeName]) => ({
    Id: CheckInTypeId,
    CheckInTypeId,
    CheckInTypeName,
    ...(Offline === undefined ? {} : { Offline }),
    ...(DexTypeName === undefined ? {} : { DexTypeName }),
  }));
}

describe('new dispatch records', () => {
  it.each([
    ['Trucking', () => new Trucking(), '{"TruckingOrigin":{},"TruckingDestination":{},"DeliveryDetails":[]}'],
    ['DeliveryDetail', () => new DeliveryDetail(), '{"isLoading":false}'],
    ['CheckInHistory', () => new CheckInHistory(), '{}'],
    ['Address', () => new Address(), '{}'],
  ])('%s has only its defaults', (_name, create, json) => {
    // Fields marked declare produce no property, so just those with an initial value reach the
    // JSON; a default added to a class would show up here.
    expect(JSON.stringify(create())).toBe(json);
  });

  it('keeps getters off the record itself', () => {
    const trucking = new Trucking();
    expect(Object.keys(trucking)).toEqual(['TruckingOrigin', 'TruckingDestination', 'DeliveryDetails']);
    expect(Object.prototype.hasOwnProperty.call(trucking, 'DispatchDateFormatted')).toBe(false);
    expect(Object.keys(new DeliveryDetail())).toEqual(['isLoading']);
  });
});

describe('DeliveryDetail getters', () => {
  // DocumentReference puts a blank after the id even when no document follows, so a null number
  // gives '501 ' and an empty record ' '. CustomerDocument falls back to the bare id.
  it.each([
    [{ ShipmentId: 501, CustomerDocumentType: 'DR', CustomerDocumentNo: 'A-77' }, 'DR A-77', '501 [DR A-77]'],
    [{ ShipmentId: 501, CustomerDocumentType: 'DR', CustomerDocumentNo: null }, '501', '501 '],
    [{ ShipmentId: 501, CustomerDocumentType: null, CustomerDocumentNo: 'A-77' }, '501', '501 '],
    [{ ShipmentId: 501, CustomerDocumentType: 'DR' }, '501', '501 '],
    // Empty texts are set for the reference but not for the document label.
    [{ ShipmentId: 501, CustomerDocumentType: '', CustomerDocumentNo: 'A-77' }, '501', '501 [ A-77]'],
    [{ ShipmentId: 501, CustomerDocumentType: 'DR', CustomerDocumentNo: '' }, '501', '501 [DR ]'],
    [{}, '', ' '],
  ])('%j: CustomerDocument %j, DocumentReference %j', (fields, document, reference) => {
    const detail = line(fields);
    expect(detail.CustomerDocument).toBe(document);
    expect(detail.DocumentReference).toBe(reference);
  });

  // In '17, 19, 6' the search from the newest entry skips the exception and stops at 19. In '17,
  // 7, 20' the delivery wins although 20 is newer, and the fixed word 'Delivered' replaces the
  // entry's own name. Type 24 does not count as that delivery, so its own name is shown.
  it.each([
    ['17, 19, 6', history([17, 'Arrived at Pickup'], [19, 'Start Loading'], [6, 'Delivery Exception']), 'Start Loading'],
    ['17, 7, 20', history([17, 'Arrived at Pickup'], [7, 'Proof of Delivery'], [20, 'Arrived at Consignee']), 'Delivered'],
    ['17, 20', history([17, 'Arrived at Pickup'], [20, 'Arrived at Consignee']), 'Arrived at Consignee'],
    ['24 only', history([24, 'Delivered (server)']), 'Delivered (server)'],
    ['only 6', history([6, 'Delivery Exception']), ''],
    ['empty', [], ''],
    ['no list', undefined, ''],
    ['null list', null, ''],
    ['entry without a name', [{ CheckInTypeId: 15 }], ''],
    ['null entry', [null, { CheckInTypeId: 15, CheckInTypeName: 'Picked Up' }, null], 'Picked Up'],
  ])('CurrentStatus of %s', (_case, CheckIns, status) => {
    const fields = CheckIns === undefined ? {} : { CheckIns };
    expect(line(fields).CurrentStatus).toBe(status);
  });

  // The status colour follows the first delivery, or the last entry when there is none, while the
  // exception's name and colour follow the newest exception: with 'Damaged goods' sent and 'Wrong
  // address' offline, the latter supplies both the name and 'medium'. An empty list still gives
  // 'primary'; without a list there is no colour.
  it.each([
    ['no list', undefined, '', '', '', ''],
    ['empty', [], '', '', '', 'primary'],
    ['sent milestones', history([17, 'A', false], [19, 'B', false]), '', '', '', 'primary'],
    ['newest offline', history([17, 'A', false], [19, 'B', true]), '', '', '', 'medium'],
    ['newest without flag', history([17, 'A', true], [19, 'B']), '', '', '', 'primary'],
    ['first delivery offline', history([7, 'D', true], [7, 'D', false], [20, 'C', false]), '', '', '', 'medium'],
    ['first delivery sent', history([7, 'D', false], [7, 'D', true]), '', '', '', 'primary'],
    [
      'exceptions, newest offline',
      history([6, 'E', false, 'Damaged goods'], [6, 'E', true, 'Wrong address']),
      'Exception',
      'Wrong address',
      'medium',
      'medium',
    ],
    ['exception sent', history([17, 'A', false], [6, 'E', false, 'Damaged goods']), 'Exception', 'Damaged goods', 'warning', 'primary'],
    ['exception without reason', history([6, 'E', false]), 'Exception', '', 'warning', 'primary'],
  ])('colours of %s', (_case, CheckIns, exception, exceptionName, exceptionColor, statusColor) => {
    const detail = line(CheckIns === undefined ? {} : { CheckIns });
    expect([detail.Exception, detail.ExceptionName, detail.ExceptionColor, detail.StatusColor]).toEqual([
      exception,
      exceptionName,
      exceptionColor,
      statusColor,
    ]);
  });
});

describe('Address fullAddress', () => {
  const pier = {
    Line1: '12 Pier Road',
    Line2: null,
    CityMunicipalityName: 'Port City',
    StateProvinceName: 'Bay Province',
    CountryName: 'Countryland',
    PostalCode: '1010',
  };

  // The comma belongs to the city: it goes when the city is null, absent or blank, yet stays when
  // the city stands alone. Blank parts are dropped, but kept parts are not trimmed, so ' 12 Pier
  // Road' keeps its leading blank.
  it.each([
    ['every part but Line2', pier, '12 Pier Road Port City, Bay Province Countryland 1010'],
    ['no city', { ...pier, CityMunicipalityName: null }, '12 Pier Road Bay Province Countryland 1010'],
    ['absent city', { ...pier, CityMunicipalityName: undefined }, '12 Pier Road Bay Province Countryland 1010'],
    ['blank city', { ...pier, CityMunicipalityName: '   ' }, '12 Pier Road Bay Province Countryland 1010'],
    ['both lines', { ...pier, Line2: 'Gate 3' }, '12 Pier Road Gate 3 Port City, Bay Province Countryland 1010'],
    ['numeric postal code', { ...pier, PostalCode: 1010 }, '12 Pier Road Port City, Bay Province Countryland 1010'],
    ['parts kept untrimmed', { Line1: ' 12 Pier Road', CountryName: 'Countryland ' }, ' 12 Pier Road Countryland '],
    ['city alone', { CityMunicipalityName: 'Port City' }, 'Port City,'],
    ['no parts', {}, ''],
    ['all null', { Line1: null, Line2: null, CityMunicipalityName: null, StateProvinceName: null, CountryName: null, PostalCode: null }, ''],
  ])('%s', (_case, fields, text) => {
    expect(toModel(Address, fields as Address).fullAddress).toBe(text);
  });
});
