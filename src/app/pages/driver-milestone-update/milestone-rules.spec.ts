/*
 * Checks the rules that turn the selected lines into a next milestone, a submit permission and
 * ordered selections. Most cases are table rows: a short list of type ids becomes a history, the
 * history goes onto a line, and the rule's result is compared with the row. The rules get plain
 * values and return a result, so no setup or order between the tests is needed. The selection
 * helpers are tested on cards built from lines, with ticks set on the lines themselves.
 */
import { CheckInHistory, CheckInType, DeliveryDetail } from '../../models';
import { cardsOf, entry, line } from '../../../testing/line-fixtures';
import {
  distinctMilestoneCount,
  getGroupsWithSelectedShipment,
  getItemsSelected,
  getSelectedShipment,
  isSubmitEnabled,
  isToDelivered,
  nextMilestone,
  selectedLinesOf,
} from './milestone-rules';
import { COMPLETED_MILESTONE, Milestone } from './milestone-screen';

/**
 * The ids do not rise with the order of the steps; Sequence does. The submit rows below depend on
 * the values 4 and 15, so changing those here changes what these rows test.
 */
const TYPES: CheckInType[] = [
  { Id: 17, Name: 'Arrived at Pickup', Sequence: 1 },
  { Id: 19, Name: 'Start Loading', Sequence: 2 },
  { Id: 15, Name: 'Picked Up', Sequence: 4 },
  { Id: 11, Name: 'Unloading at Consignee', Sequence: 15 },
  { Id: 7, Name: 'Delivered', Sequence: 17 },
];
/**
 * The `!` holds only for ids in the list above; another id would give undefined and a confusing
 * comparison.
 */
const typeOf = (id: number) => TYPES.find((type) => type.Id === id)!;
/**
 * Takes text as well as numbers, because the rules must count '17' like 17.
 */
const history = (...types: Array<number | string>): CheckInHistory[] => types.map((type) => entry(type));

describe('next milestone', () => {
  // The number of distinct counted types picks the next step: 0 gives 17, then 19, 15, 11 and 7,
  // and 5 gives Completed. For 17, 17, 20, 19 the repeat counts once and 20 is left out, so the
  // count is 2 and the next type is 15. A count of 6 falls back to 17.
  it.each<[string, Array<number | string> | undefined, number | 'Completed' | null, number]>([
    // case, first line's history, next milestone id, distinct count
    ['no history list', undefined, 17, 0],
    ['an empty history', [], 17, 0],
    ['arrived', [17], 19, 1],
    ['a repeated type and an automatic entry count once and not at all', [17, 17, 20, 19], 15, 2],
    ['picked up', [17, 19, 15], 11, 3],
    ['unloaded', [17, 19, 15, 11], 7, 4],
    ['all five', [17, 19, 15, 11, 7], 'Completed', 5],
    ['six distinct types start over', [17, 19, 15, 11, 7, 24], 17, 6],
    ['the exception and the automatic types are not counted', [17, 6, 21, 23], 19, 1],
    ['types as text', ['17', '19', '20'], 15, 2],
  ])('%s', (_case, types, next, count) => {
    const first = line(88, 'Alpha', types === undefined ? undefined : history(...types));
    // Only the first line decides.
    const other = line(89, 'Beta', history(17, 19, 15, 11));
    expect(distinctMilestoneCount(first)).toBe(count);
    const expected = next === 'Completed' ? COMPLETED_MILESTONE : next === null ? null : typeOf(next);
    expect(nextMilestone([first, other], TYPES)).toEqual(expected);
  });

  // With one type done, 19 is wanted. When the list lacks it the result is null; the rule does not
  // move on to 15.
  it('is none when the type list lacks the wanted type, or nothing is selected', () => {
    const lines = [line(88, 'Alpha', history(17))];
    expect(nextMilestone(lines, TYPES.filter((type) => type.Id !== 19))).toBeNull();
    expect(nextMilestone(lines, [])).toBeNull();
    expect(nextMilestone([], TYPES)).toBeNull();
  });

  // The match ignores whether the id is text, but the entry comes back as it stands in the list,
  // with its Id still '19'.
  it('finds list ids sent as text', () => {
    const asText = TYPES.map((type) => ({ ...type, Id: String(type.Id) })) as unknown as CheckInType[];
    expect(nextMilestone([line(88, 'Alpha', history(17))], asText)).toEqual({ ...typeOf(19), Id: '19' });
  });

  // The JSON round trip leaves bare data without prototypes, so the rule may rely on nothing but
  // the fields.
  it('reads plain copies like the store lines', () => {
    const copy = JSON.parse(JSON.stringify(line(88, 'Alpha', history(17, 19))));
    expect(nextMilestone([copy], TYPES)).toEqual(typeOf(15));
  });
});

describe('submit rule', () => {
  const UNLOADING = typeOf(11);
  const MISSING: Milestone | null = null;

  // Type 40 passes with differing consignees and even with an exception entry, but not with an
  // empty selection. For trucking type 1, Sequence 4 accepts differing consignees, while the other
  // milestones tried need the same one, ignoring letter case. An entry of type 6 blocks there,
  // even if it is on a later line only.
  it.each<[string, unknown, Milestone | null, Array<[string | null | undefined, Array<number>]>, boolean]>([
    // case, trucking type, milestone, lines [DeliverTo, history], enabled
    ['type 40 with two consignees', 40, UNLOADING, [['ACME', []], ['Beta', []]], true],
    ['type 40 as text with an exception', '40', UNLOADING, [['ACME', [17, 6]]], true],
    ['Sequence 4 with two consignees', 1, typeOf(15), [['ACME', []], ['Beta', []]], true],
    ['Sequence 15: one consignee in two letter cases', 1, UNLOADING, [['ACME', []], ['acme', []]], true],
    ['Sequence 15: two consignees', 1, UNLOADING, [['ACME', []], ['Beta', []]], false],
    ['Sequence 15: a consignee and none', 1, UNLOADING, [['ACME', []], [null, []]], false],
    ['Sequence 15: none and a missing consignee compare alike', 1, UNLOADING, [[null, []], [undefined, []]], true],
    ['Sequence 15: one line', 1, UNLOADING, [['ACME', []]], true],
    ['an exception on a later line', 1, typeOf(19), [['ACME', [17]], ['ACME', [17, 6]]], false],
    ['an exception on the only line', 1, typeOf(19), [['ACME', [17, 6]]], false],
    ['a missing milestone, one line', 1, MISSING, [['ACME', []]], true],
    ['a missing milestone, two consignees', 1, MISSING, [['ACME', []], ['Beta', []]], false],
    ['a missing milestone, one consignee', 1, MISSING, [['ACME', []], ['acme', []]], true],
    ['Completed with two consignees', 1, COMPLETED_MILESTONE, [['ACME', []], ['Beta', []]], false],
    ['no selection', 1, typeOf(17), [], false],
    ['no selection, type 40', 40, MISSING, [], false],
  ])('%s', (_case, truckingTypeId, milestone, specs, enabled) => {
    const lines = specs.map(([deliverTo, types]) => {
      const subject = line(88, 'x', history(...types));
      // Removes the key altogether, so that a missing consignee differs from the null one, which
      // is assigned below.
      if (deliverTo === undefined) {
        delete (subject as Partial<DeliveryDetail>).DeliverTo;
      } else {
        subject.DeliverTo = deliverTo as string;
      }
      return subject;
    });
    expect(isSubmitEnabled({ truckingTypeId, milestone, lines })).toBe(enabled);
  });

  // A single line would otherwise pass, so the false can only come from the '6'.
  it('an exception entry with its type as text blocks too', () => {
    const lines = [line(88, 'ACME', [entry('6')])];
    expect(isSubmitEnabled({ truckingTypeId: 1, milestone: typeOf(17), lines })).toBe(false);
  });
});

describe('selection helpers', () => {
  // Shipment 90 comes first in the list and 88 has Alpha twice, with Gamma in between, so list
  // order and grouped order differ. Beta and Echo stay unticked and must not appear in the
  // results.
  function selectedFixture() {
    const lines = [
      line(90, 'Delta', history(17)),
      line(88, 'Alpha', history(17, 19)),
      line(88, 'Gamma'),
      line(88, 'Alpha'),
      line(89, 'Beta'),
      line(90, 'Echo'),
    ];
    // The ticks are set after the cards are built, so the cards have to refer to these same line
    // objects for the helpers to see them.
    const cards = cardsOf(lines);
    // Ticked out of screen order: the helpers give screen order.
    for (const index of [0, 3, 1, 2]) {
      lines[index].isSelected = true;
    }
    return { lines, cards };
  }

  it('gives the selected lines, groups and shipments in grouped-view order', () => {
    const { lines, cards } = selectedFixture();
    // Shipment 88 comes first with both Alpha lines and then Gamma, followed by Delta of shipment
    // 90, although Delta is first in the input.
    expect(selectedLinesOf(cards)).toEqual([lines[1], lines[3], lines[2], lines[0]]);
    expect(getSelectedShipment(cards).map((card) => card.ShipmentId)).toEqual(['88', '90']);
    const [card88] = cards;
    expect(getGroupsWithSelectedShipment(card88.DeliverToGroups).map((group) => group.DeliverTo)).toEqual([
      'Alpha',
      'Gamma',
    ]);
    expect(getItemsSelected(card88.DeliverToGroups[0].Items)).toEqual([lines[1], lines[3]]);
    expect(getGroupsWithSelectedShipment(cards[2].DeliverToGroups).map((group) => group.DeliverTo)).toEqual(['Delta']);
  });

  it('gives nothing for no selection or missing lists', () => {
    const cards = cardsOf([line(88, 'Alpha'), line(89, 'Beta')]);
    expect(selectedLinesOf(cards)).toEqual([]);
    expect(getSelectedShipment(cards)).toEqual([]);
    expect(selectedLinesOf(undefined)).toEqual([]);
    // The cast lets through a card without its list of groups, which has to count as having
    // nothing selected.
    expect(getSelectedShipment([{ ShipmentId: '1' } as never])).toEqual([]);
    expect(getGroupsWithSelectedShipment(undefined)).toEqual([]);
    expect(getItemsSelected(undefined)).toEqual([]);
  });

  // Exactly four is meant: Alpha's three are not enough, Beta's four make it true, and a line with
  // all five no longer counts. Four is also the count at which 7 comes next.
  it('tells whether some line has four distinct milestones', () => {
    expect(isToDelivered(cardsOf([line(88, 'Alpha', history(17, 19, 15)), line(89, 'Beta', history(17, 19, 15, 11))]))).toBe(
      true,
    );
    expect(isToDelivered(cardsOf([line(88, 'Alpha', history(17, 19, 15, 11, 7))]))).toBe(false);
    expect(isToDelivered([])).toBe(false);
  });
});
