/*
 * Checks the truck call text against a table of stored dates and times, including missing ones, so
 * that the day, the unchanged time and the AM or PM mark are covered together.
 */
import { truckCallText } from './truck-call-text';

describe('truckCallText', () => {
  // In the row with 13:30:00, the part before the first colon is 13, which is not below 12, so PM
  // is added and the hour stays 13.
  it.each([
    ['2022-07-26T00:00:00', '11:48:00', '07/26/2022 11:48:00 AM'],
    ['2022-07-26T00:00:00', '08:05:00', '07/26/2022 08:05:00 AM'],
    ['2022-07-26T00:00:00', '12:00:00', '07/26/2022 12:00:00 PM'],
    ['2022-07-26T00:00:00', '13:30:00', '07/26/2022 13:30:00 PM'],
    ['2022-07-26T00:00:00', '00:30:00', '07/26/2022 00:30:00 AM'],
    // A date-only text is a local day too, not midnight UTC.
    ['2022-07-26', '13:30:00', '07/26/2022 13:30:00 PM'],
    ['2022-01-01T00:00:00', '23:59:59', '01/01/2022 23:59:59 PM'],
    // A day without a local midnight where the clocks jump at 00:00 (America/Santiago).
    ['2022-09-11T00:00:00', '08:05:00', '09/11/2022 08:05:00 AM'],
    ['2022-09-11', '08:05:00', '09/11/2022 08:05:00 AM'],
    [undefined, '13:30:00', ' 13:30:00 PM'],
    [null, '08:05:00', ' 08:05:00 AM'],
    ['', '08:05:00', ' 08:05:00 AM'],
    ['2022-07-26T00:00:00', undefined, '07/26/2022 '],
    ['2022-07-26T00:00:00', '', '07/26/2022 '],
    [undefined, undefined, ' '],
  ])('date %j and time %j read %j', (TruckCallDate, TruckCallTime, text) => {
    expect(truckCallText({ TruckCallDate, TruckCallTime })).toBe(text);
  });

  // With no record both parts are empty and only the blank between them is left.
  it('is empty on both sides for no record at all', () => {
    expect(truckCallText(null)).toBe(' ');
  });
});
