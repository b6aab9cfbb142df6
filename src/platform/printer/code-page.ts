/**
 * The one code page of the printer link: Windows-1252 (TSPL `CODEPAGE 1252`,
 * which the common TSPL label printers accept and which must be the printer's
 * set code page). Each character is one byte; a character outside it is sent
 * as one "?" per code point, so a character outside the basic plane gives one
 * "?", never two.
 */
export const PRINTER_CODE_PAGE = 'windows-1252';

const UNMAPPABLE = 0x3f; // "?"

/**
 * Bytes 0x80 to 0x9F of Windows-1252. The five bytes it leaves undefined read
 * as the C1 control of the same number, as browsers decode them.
 */
const BYTES_80_TO_9F: readonly number[] = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d, 0x017d, 0x008f,
  0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

const BYTE_OF = new Map<number, number>(BYTES_80_TO_9F.map((codePoint, index) => [codePoint, 0x80 + index]));

function byteOf(codePoint: number): number {
  if (codePoint < 0x80 || (codePoint >= 0xa0 && codePoint <= 0xff)) {
    return codePoint;
  }
  return BYTE_OF.get(codePoint) ?? UNMAPPABLE;
}

/** The text as the printer link sends it. */
export function encodeForPrinter(text: string): Uint8Array {
  const codePoints = Array.from(text, (character) => character.codePointAt(0) as number);
  return Uint8Array.from(codePoints, byteOf);
}

/** Bytes sent on the printer link, read back as text. */
export function decodeFromPrinter(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += String.fromCharCode(byte >= 0x80 && byte < 0xa0 ? BYTES_80_TO_9F[byte - 0x80] : byte);
  }
  return text;
}
