import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

describe('stored value encoding', () => {
  const table: Array<[string, unknown, string]> = [
    ['the text abc', 'abc', 'JTIyYWJjJTIy'],
    ['false', false, 'ZmFsc2U='],
    ['0', 0, 'MA=='],
    ['the empty text', '', 'JTIyJTIy'],
    ['null', null, 'bnVsbA=='],
    ['the text é', 'é', 'JTIyJUU5JTIy'],
    ['the text €', '€', 'JTIyJXUyMEFDJTIy'],
    ['the text prod', 'prod', 'JTIycHJvZCUyMg=='],
    ['a text outside the basic plane', 'Café €😀', 'JTIyQ2FmJUU5JTIwJXUyMEFDJXVEODNEJXVERTAwJTIy'],
    ['the empty record', {}, 'JTdCJTdE'],
  ];

  it.each(table)('stores %s as its expected text and reads it back', (_name, value, stored) => {
    expect(encodeStoredValue(value)).toBe(stored);
    expect(decodeStoredValue(stored)).toEqual(value);
  });

  it('leaves out undefined fields and keeps null ones', () => {
    const decoded = decodeStoredValue(encodeStoredValue({ a: undefined, b: null, c: [1, 'x'] }));
    expect(decoded).toEqual({ b: null, c: [1, 'x'] });
    // toEqual treats an undefined field as equal to an absent one, so the key list is what proves
    // that `a` is gone.
    expect(Object.keys(decoded as object)).toEqual(['b', 'c']);
  });

  it('keeps the seven marks and alphanumerics unescaped', () => {
    const stored = encodeStoredValue('@*_+-./Az09');
    // The surrounding %22 are the quotes that JSON puts around the text, escaped.
    expect(atob(stored)).toBe('%22@*_+-./Az09%22');
  });

  it('round-trips generated texts, lone surrogates and astral characters included', () => {
    let seed = 7;
    // A fixed seed gives the same texts on each run, so a failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 200; round++) {
      const units: number[] = [];
      const length = next() % 40;
      for (let i = 0; i < length; i++) {
        const pick = next() % 4;
        // Picks 0 to 3 give ASCII, any code unit, a surrogate from 0xD800 to 0xDFFF, and the euro
        // sign; the third often leaves surrogates unpaired.
        units.push(pick === 0 ? next() % 128 : pick === 1 ? next() % 0x10000 : pick === 2 ? 0xd800 + (next() % 0x800) : 0x20ac);
      }
      const text = String.fromCharCode(...units);
      const record = { remark: text, nested: [text, { t: text }] };
      expect(decodeStoredValue(encodeStoredValue(record))).toEqual(record);
    }
    const emoji = encodeStoredValue('😀');
    expect(atob(emoji)).toBe('%22%uD83D%uDE00%22');
  });

  it.each([
    ['not base64 at all', '@@@'],
    ['base64 of a text that is not JSON', 'YWJj'],
    ['base64 without its padding', 'ZmFsc2U'],
    ['base64 with white space', 'ZmFs c2U='],
  ])('rejects %s', (_name, stored) => {
    // atob alone accepts missing padding and white space, so the last two cases depend on the
    // codec's own check: their lengths, 7 and 9, are not multiples of 4.
    expect(() => decodeStoredValue(stored)).toThrow();
  });

  it('stores a record with quotes, percent signs and characters beyond Latin-1 as exactly the same text', () => {
    const record = { Remarks: 'señal "ok" 100% €', Driver: 'Zoë 😀', Notes: ['a+b/c', 'x y\n', '~!#$&'], Count: 12 };
    const stored =
      'JTdCJTIyUmVtYXJrcyUyMiUzQSUyMnNlJUYxYWwlMjAlNUMlMjJvayU1QyUyMiUyMDEwMCUyNSUyMCV1MjBBQyUyMiUyQyUyMkRyaXZlciUyMiUzQSUy' +
      'MlpvJUVCJTIwJXVEODNEJXVERTAwJTIyJTJDJTIyTm90ZXMlMjIlM0ElNUIlMjJhK2IvYyUyMiUyQyUyMnglMjB5JTVDbiUyMiUyQyUyMiU3RSUyMSUy' +
      'MyUyNCUyNiUyMiU1RCUyQyUyMkNvdW50JTIyJTNBMTIlN0Q=';
    expect(encodeStoredValue(record)).toBe(stored);
    expect(decodeStoredValue(stored)).toEqual(record);
  });

  // 'MA==' is the stored text of 0 and 'ZmFsc2U=' that of false: each bad text below is close to one of them.
  it.each([
    ['the empty text', ''],
    ['a length that is not a multiple of four', 'ZmFsc2U=='],
    ['a dash of the URL-safe alphabet', 'ZmFs-2U='],
    ['an underscore of the URL-safe alphabet', 'ZmF_c2U='],
    ['a character beyond Latin-1', 'ZmFs€2U='],
    ['a Latin-1 letter', 'ZmFsé2U='],
    ['four marks outside the alphabet', '@@@@'],
    ['spaces in place of the padding', 'MA  '],
    ['a line break in place of the padding', 'MA\r\n'],
    ['a tab and a form feed in place of the padding', 'MA\t\f'],
    ['a space in place of the padding, inside the text', 'ZmFs c2U'],
    ['a space after the padding', 'MA= '],
    ['padding in the middle', 'Zm=sc2U='],
    ['padding at the start', '=MA='],
    ['three padding marks', 'M==='],
    ['nothing but padding', '===='],
    ['base64 of a lone escaped quote', 'JTIy'],
    ['base64 of a truncated escaped record', 'JTdCJTIyYSUyMiUzQQ=='],
  ])('rejects %s with a SyntaxError', (_name, stored) => {
    expect(() => decodeStoredValue(stored)).toThrow(SyntaxError);
  });

  it('reads back a record of several megabytes', () => {
    const record = { lines: Array.from({ length: 40000 }, (_, i) => ({ ShipmentId: i, Remarks: 'Café line ' + i })) };
    const stored = encodeStoredValue(record);
    expect(stored.length).toBeGreaterThan(2_000_000);
    expect(decodeStoredValue(stored)).toEqual(record);
  });

  it('refuses to store a value that has no JSON text', () => {
    expect(() => encodeStoredValue(undefined)).toThrow(TypeError);
    expect(() => encodeStoredValue(() => 1)).toThrow(TypeError);
  });
});
