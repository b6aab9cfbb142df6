/*
 * Checks the TSPL text of the shipment and test labels and the text helpers of the same module.
 * One worked record with its full expected label is the reference; further cases change or delete
 * single fields and look at the affected command by its index. They cover cutting by characters,
 * escaping, absent values and the rule that a label keeps its command sequence whatever its fields
 * hold. The helper tests at the end work on plain strings with small limits, so each result can be
 * counted by hand.
 */
import type { ShipmentItemMasterRecord } from '../models';
import { CLEAR_PRINTER_MEMORY, alignRight, formatBarcode, shipmentLabel, testLabel, truncateText, wrapTwoLines } from './tspl';

/** Label 1 of 2 for shipment 430537 to Manila. */
const RECORD: ShipmentItemMasterRecord = {
  ShipmentId: 430537,
  Number: 1,
  Barcode: 'MNL-430537-1',
  Description: 'Canned goods',
  Note1: '2',
  Note2: '12 Rizal Avenue, Manila',
  Note3: 'Dela Cruz Trading',
  CreatedByUserId: 7,
  CreatedDate: null,
  InvoiceNo: null,
  Code: 'MNL',
  ShipperName: 'Acme Foods',
  ConsigneeName: 'Dela Cruz Trading',
  ServiceTypeName: 'Express',
};

/**
 * Written out in full rather than built from the module's constants, so a change to a coordinate
 * or the label head shows up here.
 */
const WORKED_LABEL =
  'SIZE 100 mm, 50 mm\n' +
  'GAP 3 mm, 0 mm\n' +
  'DIRECTION 0\n' +
  'CLS\n' +
  'TEXT 5,20,"2",0,1,1,"ACME FOODS"\n' +
  'TEXT 5,50,"2",0,1,1,"DELA CRUZ TRADING"\n' +
  'TEXT 5,80,"2",0,1,1,"Express"\n' +
  'BARCODE 5,128,"128",45,2,0,2,2,"MNL-430537-1"\n' +
  'TEXT 318,70,"2",0,1,1,"430537"\n' +
  'TEXT 318,90,"2",0,2,2,"MNL"\n' +
  'TEXT 350,135,"2",0,1,1,"1"\n' +
  'BAR 330,155,58,6\n' +
  'TEXT 350,165,"2",0,1,1,"2"\n' +
  'PRINT 1\n';

/**
 * Splits the label into commands. The text ends in a line feed, so fourteen commands give fifteen
 * entries, the last one empty.
 */
function labelOf(changes: Partial<Record<keyof ShipmentItemMasterRecord, unknown>>): string[] {
  return shipmentLabel({ ...RECORD, ...changes } as ShipmentItemMasterRecord).split('\n');
}

const without = (key: keyof ShipmentItemMasterRecord): ShipmentItemMasterRecord => {
  const record: Partial<ShipmentItemMasterRecord> = { ...RECORD };
  delete record[key];
  return record as ShipmentItemMasterRecord;
};

/**
 * One name beyond the limit of 33 and one exactly at it, to test both sides of the cut.
 */
const CONSIGNEE_40 = 'Northern Luzon Agricultural Supply Coop.';
const CONSIGNEE_33 = 'Southern Mindanao Fresh Produce C';

describe('shipment label', () => {
  it('uses consignee fixtures of 40 and 33 characters', () => {
    expect([CONSIGNEE_40.length, CONSIGNEE_33.length]).toEqual([40, 33]);
  });

  it('is the worked label, line for line', () => {
    expect(shipmentLabel(RECORD)).toBe(WORKED_LABEL);
  });

  // Lines counted from 1: index 4 is line 5.
  it.each([
    ['a consignee of 40 characters keeps its first 33, in capitals', { Note3: CONSIGNEE_40 }, 5, 'TEXT 5,50,"2",0,1,1,"NORTHERN LUZON AGRICULTURAL SUPPL"'],
    ['a consignee of 33 characters prints whole', { Note3: CONSIGNEE_33 }, 5, 'TEXT 5,50,"2",0,1,1,"SOUTHERN MINDANAO FRESH PRODUCE C"'],
    ['a consignee beginning with an emoji is cut by characters, not halves of one', { Note3: `📦${'x'.repeat(40)}` }, 5, `TEXT 5,50,"2",0,1,1,"📦${'X'.repeat(32)}"`],
    ['a cut never splits a character outside the basic plane', { Note3: `${'a'.repeat(32)}😀😀` }, 5, `TEXT 5,50,"2",0,1,1,"${'A'.repeat(32)}😀"`],
    ['a shipper in small letters prints in capitals', { ShipperName: 'acme foods', ServiceTypeName: 'door to door' }, 4, 'TEXT 5,20,"2",0,1,1,"ACME FOODS"'],
    ['the service type keeps its small letters', { ShipperName: 'acme foods', ServiceTypeName: 'door to door' }, 6, 'TEXT 5,80,"2",0,1,1,"door to door"'],
    ['quotes are escaped and a line break is two blanks', { Note3: 'Bob\'s "Best"\r\nShop' }, 5, 'TEXT 5,50,"2",0,1,1,"BOB\'S \\["]BEST\\["]  SHOP"'],
    ['a shipper holding a quote stays one string', { ShipperName: 'say "hi"' }, 4, 'TEXT 5,20,"2",0,1,1,"SAY \\["]HI\\["]"'],
    ['the service type is escaped too', { ServiceTypeName: 'a\nPRINT 9' }, 6, 'TEXT 5,80,"2",0,1,1,"a PRINT 9"'],
    ['the barcode is escaped too', { Barcode: 'MNL-"1"-1' }, 7, 'BARCODE 5,128,"128",45,2,0,2,2,"MNL-\\["]1\\["]-1"'],
    ['the city code is escaped too', { Code: 'M"L' }, 9, 'TEXT 318,90,"2",0,2,2,"M\\["]L"'],
    ['a shipment id that is text is escaped', { ShipmentId: '43"05\r37' }, 8, 'TEXT 318,70,"2",0,1,1,"43\\["]05 37"'],
    ['a count that is text is escaped', { Note1: '5"\n' }, 12, 'TEXT 350,165,"2",0,1,1,"5\\["] "'],
    ['a cut of 33 happens before the escape, which may lengthen it', { Note3: `${'q'.repeat(32)}"tail` }, 5, `TEXT 5,50,"2",0,1,1,"${'Q'.repeat(32)}\\["]"`],
  ])('%s', (_case, changes, index, line) => {
    const label = labelOf(changes);
    // In the last case 32 letters and a quote make 33 characters and survive the cut. The quote
    // then becomes four characters, so the printed command holds 36 between its outer quotes.
    expect(label[index]).toBe(line);
    // An unescaped line break in a field would add an entry, so the length shows that no text has
    // started a new command.
    expect(label).toHaveLength(15);
  });

  it('the third of five carries 3 over 5', () => {
    const label = labelOf({ Number: 3, Note1: '5', Barcode: 'MNL-430537-3' });
    // Entries 7 to 12 run from the barcode to the total. The bar between the two numbers is the
    // fraction line and does not change.
    expect(label.slice(7, 13)).toEqual([
      'BARCODE 5,128,"128",45,2,0,2,2,"MNL-430537-3"',
      'TEXT 318,70,"2",0,1,1,"430537"',
      'TEXT 318,90,"2",0,2,2,"MNL"',
      'TEXT 350,135,"2",0,1,1,"3"',
      'BAR 330,155,58,6',
      'TEXT 350,165,"2",0,1,1,"5"',
    ]);
  });

  // The barcode line stays filled because the barcode is a field of its own in the record, not
  // rebuilt from the shipment id and city code.
  const EMPTY_LINES = [
    'TEXT 5,20,"2",0,1,1,""',
    'TEXT 5,50,"2",0,1,1,""',
    'TEXT 5,80,"2",0,1,1,""',
    'BARCODE 5,128,"128",45,2,0,2,2,"MNL-430537-1"',
    'TEXT 318,70,"2",0,1,1,""',
    'TEXT 318,90,"2",0,2,2,""',
  ];
  const TEXT_FIELDS = ['ShipperName', 'Note3', 'ServiceTypeName', 'ShipmentId', 'Code'] as const;

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['empty', ''],
  ])('%s fields give empty contents, never "null", and the label stays whole', (_case, value) => {
    const changes = Object.fromEntries(TEXT_FIELDS.map((key) => [key, value]));
    const label = labelOf(changes);
    // Entries 4 to 9 are the commands after the four head lines, up to the city code.
    expect(label.slice(4, 10)).toEqual(EMPTY_LINES);
    // The case-insensitive match matters because shipper and consignee are put in capitals, where
    // a stray null would read "NULL".
    expect(label.join('\n')).not.toMatch(/null|undefined/i);
    expect(label).toHaveLength(15);
  });

  it('a record lacking the keys altogether gives the same empty contents', () => {
    // Deletes one key per round from a fresh copy, so the shared RECORD stays as it is for the
    // other tests.
    const record = TEXT_FIELDS.reduce((kept, key) => {
      const next: Partial<ShipmentItemMasterRecord> = { ...kept };
      delete next[key];
      return next as ShipmentItemMasterRecord;
    }, RECORD);
    expect(shipmentLabel(record).split('\n').slice(4, 10)).toEqual(EMPTY_LINES);
    expect(shipmentLabel(without('ShipperName')).split('\n')[4]).toBe('TEXT 5,20,"2",0,1,1,""');
  });

  it.each([
    ['the worked record', RECORD],
    ['a record of nulls', { ...RECORD, ShipmentId: null, Note3: null, ShipperName: null, ServiceTypeName: null, Code: null }],
    ['a record with line breaks everywhere', { ...RECORD, ShipperName: 'a\r\n', Note3: '\n', ServiceTypeName: '\r', Barcode: '\n' }],
  ])('%s: starts with SIZE, ends with PRINT 1 and a line feed, one command a line', (_case, record) => {
    const label = shipmentLabel(record as ShipmentItemMasterRecord);
    expect(label.startsWith('SIZE 100 mm, 50 mm\n')).toBe(true);
    expect(label.endsWith('\nPRINT 1\n')).toBe(true);
    expect(label).not.toContain('\r');
    // Drops the empty entry after the final line feed and takes the first word of each line. The
    // record with line breaks in its fields must give the same fourteen commands, as the breaks
    // have become blanks.
    expect(label.split('\n').slice(0, -1).map((line) => line.split(/[ ,]/)[0])).toEqual([
      'SIZE', 'GAP', 'DIRECTION', 'CLS', 'TEXT', 'TEXT', 'TEXT', 'BARCODE', 'TEXT', 'TEXT', 'TEXT', 'BAR', 'TEXT', 'PRINT',
    ]);
  });

  it('clearing the printer memory is CLS and a line feed', () => {
    expect(CLEAR_PRINTER_MEMORY).toBe('CLS\n');
  });
});

describe('truncateText', () => {
  it.each([
    [null, 3, ''],
    [undefined, 3, ''],
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    ['ab', 3, 'ab'],
    ['😀😀😀😀', 3, '😀😀😀'],
    ['a😀b', 2, 'a😀'],
  ])('%j cut to %i is %j', (text, n, cut) => {
    // Characters are code points: "a😀b" cut to 2 keeps the whole emoji, although it takes two
    // string units and the result has a length of 3.
    expect(truncateText(text, n)).toBe(cut);
  });
});

describe('layout helpers', () => {
  it.each([
    ['alpha beta gamma delta', 12, ['alpha beta', 'gamma delta']],
    // Each line stays shorter than the limit: "gamma delta" is 11 long.
    ['alpha beta gamma delta', 11, ['alpha beta', 'gamma']],
    ['one two three four five six', 10, ['one two', 'three six']],
    ['short', 10, ['short', '']],
    ['', 10, ['', '']],
    // A word too long for the first line moves on; one too long for the second is dropped, later ones still fit.
    ['ab abcdefghijkl cd', 6, ['ab', 'cd']],
    // A word that fits the first line after one has moved on still goes to the second.
    ['abcdefghij ab', 6, ['', 'ab']],
    // Split at single blanks: a double blank gives an empty word, which the trim absorbs.
    ['a  b', 10, ['a b', '']],
  ])('wrapTwoLines(%j, %i) gives %j', (text, limit, wrapped) => {
    // With a limit of 10, "one two three" is too long, so "three" opens the second line. "three
    // four" and "three five" have exactly 10 characters and are dropped, while "three six" has 9
    // and fits.
    expect(wrapTwoLines(text, limit)).toEqual(wrapped);
  });

  it.each([
    ['MNL', 10, 100, 70],
    ['a long company name', 10, 100, 20],
    ['', 10, 100, 100],
    ['abcdefgh', 10, 100, 20],
  ])('alignRight(%j, %i, %i) is %i', (text, width, margin, x) => {
    // Three characters of width 10 before a margin of 100 start at 70. Nineteen would start at -90
    // and are held at 20, while eight reach 20 exactly.
    expect(alignRight(text, width, margin)).toBe(x);
  });

  it.each([
    ['MNL-1', 'M N L - 1'],
    ['', ''],
    ['a😀', 'a 😀'],
  ])('formatBarcode(%j) is %j', (text, spaced) => {
    // Blanks go between code points, so the emoji is not torn into two halves.
    expect(formatBarcode(text)).toBe(spaced);
  });
});

describe('test label', () => {
  it('starts with SIZE, ends with PRINT 1 and a line feed, and holds only ASCII', () => {
    const label = testLabel(new Date(2025, 0, 5));
    expect(label.startsWith('SIZE 100 mm, 50 mm\n')).toBe(true);
    expect(label.endsWith('\nPRINT 1\n')).toBe(true);
    // Printable ASCII and line feeds only, which also rules out carriage returns and tabs.
    expect(label).toMatch(/^[\x20-\x7e\n]*$/);
  });
});
