/*
 * Pins the printer code page in both directions: a table of texts with their exact bytes, then a
 * round trip over the 256 byte values.
 */
import { decodeFromPrinter, encodeForPrinter } from './code-page';

describe('printer code page', () => {
  // Columns are case name, text, expected bytes and the text read back. The last differs from the
  // input where a character became "?": "a📦b" gives 61 3F 62 and returns as "a?b".
  it.each([
    ['ASCII, control characters included', 'SIZE 100 mm\r\n~', [0x53, 0x49, 0x5a, 0x45, 0x20, 0x31, 0x30, 0x30, 0x20, 0x6d, 0x6d, 0x0d, 0x0a, 0x7e], 'SIZE 100 mm\r\n~'],
    ['"É" and the rest of Latin-1', 'É ñ ÿ', [0xc9, 0x20, 0xf1, 0x20, 0xff], 'É ñ ÿ'],
    ['the letters and signs of 0x80 to 0x9F', '€ “Ÿ” – Œ', [0x80, 0x20, 0x93, 0x9f, 0x94, 0x20, 0x96, 0x20, 0x8c], '€ “Ÿ” – Œ'],
    ['"中", outside the code page', '中文', [0x3f, 0x3f], '??'],
    ['an emoji, one "?" for its one code point', 'a📦b', [0x61, 0x3f, 0x62], 'a?b'],
    ['a lone half of a surrogate pair', 'x\ud83d', [0x78, 0x3f], 'x?'],
    ['C1 controls the code page replaced with letters', '\u0080\u009f', [0x3f, 0x3f], '??'],
    ['the empty text', '', [], ''],
  ])('%s', (_case, text, bytes, readBack) => {
    const encoded = encodeForPrinter(text);
    expect(Array.from(encoded)).toEqual(bytes);
    expect(decodeFromPrinter(encoded)).toBe(readBack);
  });

  // Byte n sits at index n of the decoded text, so text[0x80] must be "€". This holds only while
  // each byte decodes to a single UTF-16 unit.
  it('reads every byte back as one character that encodes to the same byte', () => {
    const all = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    const text = decodeFromPrinter(all);
    expect(Array.from(text)).toHaveLength(256);
    expect(Array.from(encodeForPrinter(text))).toEqual(Array.from(all));
    // The five bytes Windows-1252 leaves undefined read as the C1 control of the same number.
    expect([0x81, 0x8d, 0x8f, 0x90, 0x9d].map((byte) => text.charCodeAt(byte))).toEqual([0x81, 0x8d, 0x8f, 0x90, 0x9d]);
    expect([0x80, 0x8a, 0x99, 0x9f].map((byte) => text[byte])).toEqual(['€', 'Š', '™', 'Ÿ']);
  });
});
