/*
 * Checks how date texts are written and read in whatever time zone the tests run in. Expected
 * moments are mostly built with the local Date constructor, so the same cases hold in every zone,
 * and the clock-change cases meet a real gap only where the clocks skip that time.
 */
import { displayDate, displayDateAndTime, readLocalDateTime, wireDateTexts } from './date-texts';

describe('date texts in the local time zone', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [new Date(2022, 6, 26, 21, 5, 3), '07/26/2022 21:05:03', '21:05:03'],
    [new Date(2022, 6, 26, 14, 5, 9), '07/26/2022 14:05:09', '14:05:09'],
    [new Date(2023, 0, 2, 0, 0, 0), '01/02/2023 00:00:00', '00:00:00'],
  ])('turns %s into the wire texts %j and %j', (moment, date, time) => {
    expect(wireDateTexts(moment)).toEqual({ date, time });
  });

  it('takes the current moment by default', () => {
    vi.useFakeTimers();
    // The 999 milliseconds show that the texts cut off fractions: rounding up would give midnight
    // of the next day.
    vi.setSystemTime(new Date(2022, 6, 26, 23, 59, 59, 999));
    expect(wireDateTexts()).toEqual({ date: '07/26/2022 23:59:59', time: '23:59:59' });
  });

  it('reads server texts without a zone as local time', () => {
    // A plain Date would read a date-only text as UTC midnight, which falls on the previous day
    // west of Greenwich.
    const midnight = readLocalDateTime('2020-11-30');
    expect(midnight?.toDate().getTime()).toBe(new Date(2020, 10, 30).getTime());
    expect(readLocalDateTime('2022-07-26T8:05')?.toDate().getTime()).toBe(new Date(2022, 6, 26, 8, 5).getTime());
    expect(displayDate('2020-11-30T00:00:00')).toBe('November 30 2020');
  });

  // In America/Santiago the clocks jump from 00:00 to 01:00 on these days: there is no local midnight.
  it.each([
    ['2022-09-11', 'September 11 2022'],
    ['2022-09-11T00:00:00', 'September 11 2022'],
    ['2023-09-03', 'September 03 2023'],
  ])('reads %j as the first moment of its calendar day, shown %j', (text, shown) => {
    const [year, month, day] = text.slice(0, 10).split('-').map(Number);
    const read = readLocalDateTime(text);
    expect(read?.format('YYYY-MM-DD')).toBe(text.slice(0, 10));
    // The Date constructor also moves a skipped midnight forward, so in Santiago both sides give
    // 01:00.
    expect(read?.toDate().getTime()).toBe(new Date(year, month - 1, day).getTime());
    expect(displayDate(text)).toBe(shown);
  });

  it('keeps a time of day that the clocks skip on its day', () => {
    expect(readLocalDateTime('2022-09-11T00:30')?.toDate().getTime()).toBe(new Date(2022, 8, 11, 0, 30).getTime());
    // Zones without the gap show 12:30 AM; in Santiago the skipped half hour becomes 1:30 AM.
    expect(displayDateAndTime('2022-09-11T00:00:00', '00:30:00')).toMatch(/^September 11 2022 (12|1):30 AM$/);
  });

  it.each(['2022-02-30', '2021-02-29', '2022-13-01', '2022-00-10', '2022-07-26T24:00', '2022-07-26T12:60', '2022-07-26T12:30:60'])(
    'reads %j, a day or time that would roll over, as unreadable',
    (text) => {
      // Day.js alone would turn 2022-02-30 into March 2, so the calendar and clock checks have to
      // reject it.
      expect(readLocalDateTime(text)).toBeNull();
      expect(displayDate(text)).toBe('');
    },
  );

  it('reads a text with a zone at that zone', () => {
    const read = readLocalDateTime('2020-11-30T12:00:00Z');
    // The trailing Z fixes the instant, so it is compared with a UTC time.
    expect(read?.toDate().getTime()).toBe(Date.UTC(2020, 10, 30, 12));
  });
});
