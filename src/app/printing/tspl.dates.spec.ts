/*
 * Checks that the date on the test label depends on the local calendar day alone, not on UTC or on
 * the locale. The whole label is compared each time, with only the date varying. For the locale
 * cases the global formatters are replaced by French ones, first proved to answer in French, and
 * then the label must still read in English. Every test is followed by a cleanup that restores
 * globals, spies and clock.
 */
import { testLabel } from './tspl';

function expectedTestLabel(date: string): string {
  return (
    'SIZE 100 mm, 50 mm\n' +
    'GAP 3 mm, 0 mm\n' +
    'DIRECTION 0\n' +
    'CLS\n' +
    'TEXT 20,20,"3",0,1,1,"Kestrel Shipping Label"\n' +
    'BARCODE 70,125,"128",45,2,0,3,3,"MNL-430537-1"\n' +
    'TEXT 20,50,"1",0,1,2,"Central Post Office "\n' +
    'TEXT 20,75,"1",0,1,2,"Riverside City "\n' +
    'TEXT 20,100,"1",0,1,2,"Northern Region 4301 "\n' +
    'TEXT 635,20,"5",0,1,1,"MNL"\n' +
    'TEXT 635,85,"5",0,1,1,"1/1"\n' +
    `TEXT 600,160,"2",0,1,2,"${date}"\n` +
    'PRINT 1\n'
  );
}

/** Makes every locale-dependent formatter of the page speak French, whatever it is asked for. */
function speakFrench(): void {
  const NativeDateTimeFormat = Intl.DateTimeFormat;
  // An ordinary function, since an arrow function cannot be called with new. The object it returns
  // becomes the result of the new expression.
  const french = function (_locales?: unknown, options?: Intl.DateTimeFormatOptions) {
    return new NativeDateTimeFormat('fr-FR', options);
  } as unknown as typeof Intl.DateTimeFormat;
  vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: Object.assign(french, NativeDateTimeFormat) });
  vi.stubGlobal('navigator', { ...navigator, language: 'fr-FR', languages: ['fr-FR'] });
  // The originals are saved before spying; read afterwards they would be the mocks, which would
  // then call themselves without end.
  const toLocaleDateString = Date.prototype.toLocaleDateString;
  const toLocaleString = Date.prototype.toLocaleString;
  vi.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation(function (this: Date, _locales, options) {
    return toLocaleDateString.call(this, 'fr-FR', options);
  });
  vi.spyOn(Date.prototype, 'toLocaleString').mockImplementation(function (this: Date, _locales, options) {
    return toLocaleString.call(this, 'fr-FR', options);
  });
}

describe('test label dates', () => {
  // The French formatters and the fake clock are global, so they would leak into later tests if
  // left in place.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Just after midnight and just before it, so that a UTC date would be a day off in any zone but UTC.
  it.each([
    [new Date(2025, 0, 5, 0, 15), 'Jan 5, 2025'],
    [new Date(2025, 0, 5, 23, 45), 'Jan 5, 2025'],
    [new Date(2025, 0, 25, 12, 0), 'Jan 25, 2025'],
    [new Date(2024, 11, 31, 23, 59), 'Dec 31, 2024'],
    [new Date(2025, 4, 1, 0, 0), 'May 1, 2025'],
  ])('on %s line 12 reads %j', (today, date) => {
    // Months count from 0 in the Date constructor, so (2024, 11, 31) is December 31.
    expect(testLabel(today)).toBe(expectedTestLabel(date));
  });

  it.each([
    [new Date(2025, 8, 7, 0, 15), 'Sep 7, 2025', 'sept.'],
    [new Date(2025, 8, 7, 23, 45), 'Sep 7, 2025', 'sept.'],
    [new Date(2025, 0, 5, 9, 0), 'Jan 5, 2025', 'janv.'],
  ])('under fr-FR on %s line 12 still reads %j', (today, date, frenchMonth) => {
    speakFrench();
    // The formatters now answer in French, also when asked for English or for no locale.
    expect(today.toLocaleDateString('en-US', { month: 'short' })).toBe(frenchMonth);
    expect(new Intl.DateTimeFormat(undefined, { month: 'short' }).format(today)).toBe(frenchMonth);
    expect(today.toLocaleString(undefined, { month: 'short' })).toBe(frenchMonth);
    // Passes because the label takes its month from a fixed English table and its day from the
    // local getters, without touching a formatter.
    expect(testLabel(today)).toBe(expectedTestLabel(date));
  });

  it('dates the label with the day it is made on', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 8, 7, 8, 30));
    // Index 11 is the twelfth command, the one that carries the date.
    expect(testLabel(new Date()).split('\n')[11]).toBe('TEXT 600,160,"2",0,1,2,"Sep 7, 2025"');
  });
});
