import type { ShipmentItemMasterRecord } from '../models';
import { textOf } from '../shared/text-of';

/** Written on its own before every label. */
export const CLEAR_PRINTER_MEMORY = 'CLS\n';

/** Line 6 of the shipment label holds at most this many characters of the consignee. */
export const CONSIGNEE_LENGTH = 33;

const LABEL_HEAD = ['SIZE 100 mm, 50 mm', 'GAP 3 mm, 0 mm', 'DIRECTION 0', 'CLS'];
const LABEL_END = 'PRINT 1';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const TEST_SENDER = 'Kestrel';
const TEST_ADDRESS = ['Central Post Office', 'Riverside City', 'Northern Region 4301'];

/** The TSPL text of one shipment label. */
export function shipmentLabel(record: ShipmentItemMasterRecord): string {
  return lines([
    ...LABEL_HEAD,
    `TEXT 5,20,"2",0,1,1,${content(textOf(record.ShipperName).toUpperCase())}`,
    `TEXT 5,50,"2",0,1,1,${content(truncateText(textOf(record.Note3), CONSIGNEE_LENGTH).toUpperCase())}`,
    `TEXT 5,80,"2",0,1,1,${content(textOf(record.ServiceTypeName))}`,
    `BARCODE 5,128,"128",45,2,0,2,2,${content(textOf(record.Barcode))}`,
    `TEXT 318,70,"2",0,1,1,${content(textOf(record.ShipmentId))}`,
    `TEXT 318,90,"2",0,2,2,${content(textOf(record.Code))}`,
    `TEXT 350,135,"2",0,1,1,${content(textOf(record.Number))}`,
    'BAR 330,155,58,6',
    `TEXT 350,165,"2",0,1,1,${content(textOf(record.Note1))}`,
    LABEL_END,
  ]);
}

/** The fixed test label, dated with the local date of `today`. */
export function testLabel(today: Date): string {
  const [postOffice, city, region] = TEST_ADDRESS;
  return lines([
    ...LABEL_HEAD,
    `TEXT 20,20,"3",0,1,1,${content(`${TEST_SENDER} Shipping Label`)}`,
    'BARCODE 70,125,"128",45,2,0,3,3,"MNL-430537-1"',
    `TEXT 20,50,"1",0,1,2,${content(`${postOffice} `)}`,
    `TEXT 20,75,"1",0,1,2,${content(`${city} `)}`,
    `TEXT 20,100,"1",0,1,2,${content(`${region} `)}`,
    'TEXT 635,20,"5",0,1,1,"MNL"',
    'TEXT 635,85,"5",0,1,1,"1/1"',
    `TEXT 600,160,"2",0,1,2,${content(labelDate(today))}`,
    LABEL_END,
  ]);
}

/** "Jan 5, 2025": English month names whatever the locale, the day without a leading zero. */
export function labelDate(day: Date): string {
  return `${MONTHS[day.getMonth()]} ${day.getDate()}, ${String(day.getFullYear()).padStart(4, '0')}`;
}

/** The first n characters (code points) of the text; the empty text for none. */
export function truncateText(text: string | null | undefined, n: number): string {
  if (text === null || text === undefined || text === '') {
    return '';
  }
  const characters = Array.from(text);
  return characters.length > n ? characters.slice(0, n).join('') : text;
}

/**
 * The words of the text on two lines, each kept shorter than the limit: words
 * fill the first line until one does not fit, the rest go to the second line,
 * and a word that does not fit there is dropped.
 */
export function wrapTwoLines(text: string, limit: number): [string, string] {
  const wrapped: [string, string] = ['', ''];
  let line = 0;
  for (const word of (text ?? '').split(' ')) {
    let candidate = `${wrapped[line]} ${word}`.trim();
    if (line === 0 && lengthOf(candidate) >= limit) {
      line = 1;
      candidate = `${wrapped[line]} ${word}`.trim();
    }
    if (lengthOf(candidate) < limit) {
      wrapped[line] = candidate;
    }
  }
  return [wrapped[0].trim(), wrapped[1].trim()];
}

/** The x of a right-aligned text, never left of 20 dots. */
export function alignRight(text: string, charWidth: number, rightMargin: number): number {
  return Math.max(20, rightMargin - lengthOf(text ?? '') * charWidth);
}

/** The characters of the text, separated by single blanks. */
export function formatBarcode(text: string): string {
  return Array.from(text ?? '').join(' ');
}

function lengthOf(text: string): number {
  return Array.from(text).length;
}

/**
 * A quoted TSPL string: a double quote becomes the escape `\["]` and a line
 * break a blank, so no text can end the string or start a command.
 */
function content(text: string): string {
  return `"${text.replace(/"/g, '\\["]').replace(/[\r\n]/g, ' ')}"`;
}

function lines(commands: string[]): string {
  return commands.map((command) => `${command}\n`).join('');
}
