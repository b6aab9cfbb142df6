/*
 * Checks the pure functions that derive a job line's note, colour, milestone count, delivered
 * state and tick state from its history and flags. Fixtures build the lines, and `cardsOf` turns
 * them into the card list that the list-wide functions take. The note and count cases read one
 * line at a time, while the delivered and ticked cases go through `linesOf` across cards and
 * groups. Tables of cases pair an input with its expected result, so a new rule usually needs just
 * another row.
 */
import { CheckInHistory } from '../../models';
import {
  exceptionEntry,
  hasSelectedShipment,
  isAllDelivered,
  lastMilestoneEntry,
  lineNote,
  milestoneCount,
  milestoneEntries,
} from './job-line-rules';
import { cardsOf, entry, line, reached } from '../../../testing/line-fixtures';

/**
 * Moves the name ahead of `Offline`, so a row that leaves the flag out gets a sent entry.
 */
const named = (type: number | string, name: string | null, Offline = false) =>
  entry(type, Offline, name);

describe('line notes and colours', () => {
  // Text and colour are decided separately. For 17 'Arrived' followed by a type 6 with an empty
  // name, the text falls back to 'Arrived' but the colour stays 'danger'. An offline last
  // milestone turns even an exception 'medium'; an offline exception does not, because type 6 is
  // no milestone.
  it.each<[string, CheckInHistory[] | undefined, string | null, string | null, number]>([
    // case, history, note text, colour, milestone count
    ['no history list', undefined, null, null, 0],
    ['an empty history', [], null, null, 0],
    ['automatic entries only', [entry(20), entry(21), entry(23)], null, null, 0],
    ['sent milestones: the last one', [named(17, 'Arrived'), named(19, 'Start Loading')], 'Start Loading', 'primary', 2],
    ['history order, not type order', [named(19, 'Start Loading'), named(17, 'Arrived')], 'Arrived', 'primary', 2],
    ['an automatic entry after the last milestone', [named(15, 'Picked Up'), named(20, 'At Consignee')], 'Picked Up', 'primary', 1],
    ['the last milestone offline', [named(17, 'Arrived'), named(19, 'Start Loading', true)], 'Start Loading', 'medium', 2],
    ['an earlier milestone offline, the last sent', [named(17, 'Arrived', true), named(19, 'Start Loading')], 'Start Loading', 'primary', 2],
    ['an exception', [named(17, 'Arrived'), named(6, 'Delivery Exception')], 'Delivery Exception', 'danger', 1],
    ['an exception, the last milestone offline', [named(17, 'Arrived', true), named(6, 'Delivery Exception')], 'Delivery Exception', 'medium', 1],
    ['an offline exception, the last milestone sent', [named(17, 'Arrived'), named(6, 'Delivery Exception', true)], 'Delivery Exception', 'danger', 1],
    ['an exception without milestones', [named(6, 'Delivery Exception')], 'Delivery Exception', 'danger', 0],
    ['an exception with an empty name: the milestone', [named(17, 'Arrived'), named(6, '')], 'Arrived', 'danger', 1],
    ['an exception with an empty name and no milestone', [named(6, '')], '', 'danger', 0],
    ['an exception without a name and no milestone', [named(6, null)], '', 'danger', 0],
    ['type ids as text', [named('17', 'Arrived'), named('20', 'At Consignee'), named('6', 'Delivery Exception')], 'Delivery Exception', 'danger', 1],
    ['automatic types as text only', [entry('20'), entry('23')], null, null, 0],
    ['a repeated type counts twice', [named(17, 'Arrived'), named(17, 'Arrived again')], 'Arrived again', 'primary', 2],
  ])('%s', (_case, history, text, color, count) => {
    const subject = line(1, 'Alpha', history);
    // Compares with null, not for truthiness: an unnamed exception still gives a note, whose text
    // is ''.
    expect(lineNote(subject)).toEqual(text === null ? null : { text, color });
    expect(milestoneCount(subject)).toBe(count);
    expect(milestoneEntries(subject)).toHaveLength(count);
  });

  it('finds the first exception and the last milestone entry as they stand in the history', () => {
    const subject = line(1, 'Alpha', [
      named(17, 'Arrived'),
      named(6, 'Delivery Exception'),
      named(15, 'Picked Up'),
      named('6', 'Second exception'),
      entry(21),
    ]);
    // `toBe` asks for the very same object, so the functions must hand out the history's own
    // entries, not copies. The later '6' also counts as an exception, but the first match wins.
    expect(exceptionEntry(subject)).toBe(subject.CheckIns[1]);
    // Index 2 is type 15: the '6' and the 21 behind it are both passed over as no milestones.
    expect(lastMilestoneEntry(subject)).toBe(subject.CheckIns[2]);
    expect(milestoneEntries(subject).map((item) => item.CheckInTypeName)).toEqual(['Arrived', 'Picked Up']);
  });

  it('skips history entries that are not records', () => {
    // The double cast lets bad values past the type check. Without the record filter, null would
    // throw on reading its type, and 'junk' would give NaN, which is not among the excluded types
    // and would count as a milestone.
    const subject = line(1, 'Alpha', [null, named(17, 'Arrived'), 'junk'] as unknown as CheckInHistory[]);
    expect(milestoneCount(subject)).toBe(1);
    expect(lineNote(subject)).toEqual({ text: 'Arrived', color: 'primary' });
  });
});

describe('all delivered', () => {
  const done = (type: number | string = 7) => [...reached(4), entry(type)];

  // Both a missing and a null `Offline` keep a line from being done, although `lineNote` greys a
  // note for `true` alone.
  it.each<[string, () => ReturnType<typeof line>[], boolean]>([
    ['no cards', () => [], false],
    ['every line delivered and sent', () => [line(88, 'Alpha', done()), line(89, 'Beta', done())], true],
    ['final types 7, 24 and 6 across cards and groups', () => [
      line(88, 'Alpha', done(7)),
      line(88, 'Gamma', [entry(17), entry(24)]),
      line(90, 'Delta', [entry(17), entry(6)]),
    ], true],
    ['final types as text', () => [line(88, 'Alpha', [entry('17'), entry('7')]), line(89, 'Beta', [entry('6')])], true],
    ['a line without a history list', () => [line(88, 'Alpha', done()), line(89, 'Beta', undefined)], false],
    ['a line with an empty history', () => [line(88, 'Alpha', done()), line(89, 'Beta', [])], false],
    ['a line not finished', () => [line(88, 'Alpha', done()), line(88, 'Gamma', reached(4))], false],
    ['a final automatic entry does not finish', () => [line(88, 'Alpha', [entry(17), entry(21)])], false],
    ['one entry without Offline', () => [line(88, 'Alpha', [entry(17, 'missing'), entry(7)])], false],
    ['one entry offline', () => [line(88, 'Alpha', done()), line(89, 'Beta', [entry(17), entry(7, true)])], false],
    ['one entry with Offline null', () => [line(88, 'Alpha', [entry(7, null)])], false],
  ])('%s', (_case, lines, expected) => {
    expect(isAllDelivered(cardsOf(lines()))).toBe(expected);
  });
});

describe('hasSelectedShipment', () => {
  it.each([
    ['no cards', [], false],
    ['nothing ticked', [false, false], false],
    ['a line of the last card ticked', [false, false, true], true],
  ] as const)('%s', (_case, ticks, expected) => {
    // Three ticks give the numbers 88, 89 and 90, so the one true tick falls on the last line and
    // a search that stopped early would miss it.
    const lines = ticks.map((_tick, index) => line(88 + index, 'Alpha'));
    lines.forEach((item, index) => (item.isSelected = ticks[index]));
    expect(hasSelectedShipment(cardsOf(lines))).toBe(expected);
  });
});
