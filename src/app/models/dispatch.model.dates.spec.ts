/*
 * Checks the texts that the date getters of Trucking and DeliveryDetail give for readable, missing
 * and malformed input, on records made with toModel. A missing value has a different outcome in
 * each: the dispatch day gives the empty text, the truck call also logs an error, and the
 * requested delivery falls back to the current moment.
 */
import { DeliveryDetail, Trucking } from './dispatch.model';
import { toModel } from './record-conversion';

describe('dispatch date getters in the local time zone', () => {
  // A clock left frozen or a console left silent would carry over into later cases.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A late hour must stay on its own day, '2020-02-30' must not roll over into March, and a number
  // is refused although its digits look like a date.
  it.each([
    ['2020-11-30', 'November 30 2020'],
    ['2020-11-30T00:00:00', 'November 30 2020'],
    ['2020-11-30T23:59:59', 'November 30 2020'],
    ['2020-01-05', 'January 05 2020'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a date', ''],
    ['2020-02-30', ''],
    [20201130, ''],
  ])('DispatchDateFormatted of %j is %j', (DispatchDate, text) => {
    const trucking = toModel(Trucking, (DispatchDate === undefined ? {} : { DispatchDate }) as Trucking);
    expect(trucking.DispatchDateFormatted).toBe(text);
  });

  // Both values are non-empty strings in these rows, so they pass the getter's guard; the empty
  // results come from displayDateAndTime being unable to read 'soon', '25:00:00' or 'someday'.
  it.each([
    ['2022-07-26T00:00:00', '11:48:00', 'July 26 2022 11:48 AM'],
    ['2022-07-26T00:00:00', '8:05', 'July 26 2022 8:05 AM'],
    ['2022-07-26T00:00:00', '08:05', 'July 26 2022 8:05 AM'],
    ['2022-07-26T00:00:00', '00:10:00', 'July 26 2022 12:10 AM'],
    ['2022-07-26T00:00:00', '20:15:30', 'July 26 2022 8:15 PM'],
    ['2022-07-26', '12:00:00', 'July 26 2022 12:00 PM'],
    ['2022-07-26T00:00:00', 'soon', ''],
    ['2022-07-26T00:00:00', '25:00:00', ''],
    ['someday', '11:48:00', ''],
  ])('TruckCallDateTimeFormatted of %j with %j is %j', (TruckCallDate, TruckCallTime, text) => {
    expect(toModel(Trucking, { TruckCallDate, TruckCallTime }).TruckCallDateTimeFormatted).toBe(text);
  });

  it.each([
    [{ TruckCallTime: '11:48:00' }],
    [{ TruckCallDate: '2022-07-26T00:00:00' }],
    [{ TruckCallDate: null, TruckCallTime: '11:48:00' }],
    [{ TruckCallDate: '2022-07-26T00:00:00', TruckCallTime: '' }],
  ])('TruckCallDateTimeFormatted of %j is empty, with an error line', (fields) => {
    // The mock keeps the expected error out of the test output and counts it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(toModel(Trucking, fields as Trucking).TruckCallDateTimeFormatted).toBe('');
    expect(error).toHaveBeenCalledTimes(1);
  });

  // A missing time leaves the day alone, while a time that is set but unreadable, such as 'noon',
  // empties the whole text.
  it.each([
    [{ RequestDeliveryDate: '2022-07-26T00:00:00', RequestDeliveryTime: '14:30:00' }, 'July 26 2022 2:30 PM'],
    [{ RequestDeliveryDate: '2022-07-26T00:00:00', RequestDeliveryTime: '9:05' }, 'July 26 2022 9:05 AM'],
    [{ RequestDeliveryDate: '2022-12-31T00:00:00', RequestDeliveryTime: '23:59' }, 'December 31 2022 11:59 PM'],
    [{ RequestDeliveryDate: '2022-07-26T00:00:00' }, 'July 26 2022'],
    [{ RequestDeliveryDate: '2022-07-26T00:00:00', RequestDeliveryTime: null }, 'July 26 2022'],
    [{ RequestDeliveryDate: '2022-07-26T00:00:00', RequestDeliveryTime: '' }, 'July 26 2022'],
    [{ RequestDeliveryDate: 'tomorrow', RequestDeliveryTime: '14:30:00' }, ''],
    [{ RequestDeliveryDate: 'tomorrow' }, ''],
    [{ RequestDeliveryDate: '2022-07-26T00:00:00', RequestDeliveryTime: 'noon' }, ''],
  ])('RequestDeliveryDateTimeFormatted of %j is %j', (fields, text) => {
    expect(toModel(DeliveryDetail, fields as DeliveryDetail).RequestDeliveryDateTimeFormatted).toBe(text);
  });

  it.each([[{}], [{ RequestDeliveryDate: null }], [{ RequestDeliveryDate: '' }]])(
    'RequestDeliveryDateTimeFormatted of %j is the current moment',
    (fields) => {
      vi.useFakeTimers();
      // The month counts from 0, so 6 is July; 21:05:03 comes out as 9:05 PM, without the seconds.
      vi.setSystemTime(new Date(2022, 6, 26, 21, 5, 3));
      expect(toModel(DeliveryDetail, fields as DeliveryDetail).RequestDeliveryDateTimeFormatted).toBe('July 26 2022 9:05 PM');
    },
  );
});
