import { displayDate, readLocalDateTime, wireDateTexts } from './date-texts';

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
    vi.setSystemTime(new Date(2022, 6, 26, 23, 59, 59, 999));
    expect(wireDateTexts()).toEqual({ date: '07/26/2022 23:59:59', time: '23:59:59' });
  });

  it('reads server texts without a zone as local time', () => {
    const midnight = readLocalDateTime('2020-11-30');
    expect(midnight?.toDate().getTime()).toBe(new Date(2020, 10, 30).getTime());
    expect(readLocalDateTime('2022-07-26T8:05')?.toDate().getTime()).toBe(new Date(2022, 6, 26, 8, 5).getTime());
    expect(displayDate('2020-11-30T00:00:00')).toBe('November 30 2020');
  });

  it('reads a text with a zone at that zone', () => {
    const read = readLocalDateTime('2020-11-30T12:00:00Z');
    expect(read?.toDate().getTime()).toBe(Date.UTC(2020, 10, 30, 12));
  });
});
