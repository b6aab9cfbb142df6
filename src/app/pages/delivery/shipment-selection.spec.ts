/*
 * Exercises the rules for ticking delivery lines: what is disabled, when Global Pick is offered,
 * which consignees may be ticked together, and which further changes one tick sets off. `setup`
 * builds cards from plain lines and hands them to the selection; the tap helpers then replay a
 * checkbox as two calls, the click handler first and the change handler second. The result is
 * spread over two places: `isSelected` on the line and group objects, and the toggle and marks on
 * the selection itself. The cases therefore keep hold of their lines and read them again after a
 * tap.
 */
import { DeliverToGroup, DeliveryDetail, DispatchShipmentGroup } from '../../models';
import { cardsOf, entry, groupOf, line, reached } from '../../../testing/line-fixtures';
import { ShipmentSelection } from './shipment-selection';

/** A controller over the cards built from the lines, every group's details shown unless hidden. */
function setup(lines: DeliveryDetail[], truckingTypeId: number | string | null = null, hidden: DeliveryDetail[] = []) {
  const cards = cardsOf(lines);
  // This flag decides whether a group's handlers take part in follow-on changes. Groups holding a
  // line from `hidden` get false, and Global Pick and `clear` then change them without calling
  // those handlers.
  for (const group of cards.flatMap((card) => card.DeliverToGroups)) {
    group.isCheckMainViewDetails = !hidden.some((item) => group.Items.includes(item));
  }
  // Stands for the consignee alert and settles at once; the number of its calls is the number of
  // refusals.
  const refuse = vi.fn(() => Promise.resolve());
  const selection = new ShipmentSelection(refuse);
  // The cast lets a case pass the trucking type as text, such as "40", where the signature asks
  // for a number.
  selection.setList(cards, truckingTypeId as number | null);
  return { cards, selection, refuse };
}

/** The driver taps a line's checkbox. */
function tapLine(selection: ShipmentSelection, cards: DispatchShipmentGroup[], item: DeliveryDetail): void {
  // The click has to come first: it sets `isUserChange` and ends the Global Pick mark, and the
  // change handler then works under that mark and clears it.
  selection.shipmentItemCheckClicked();
  // Passes the opposite of the present state, with an unset `isSelected` counting as unticked. The
  // helper does not write the line; the handler has to do so.
  selection.onShipmentItemCheckChanged(item.isSelected !== true, groupOf(cards, item), item);
}

/** The driver taps a group's select-all checkbox. */
function tapGroup(selection: ShipmentSelection, cards: DispatchShipmentGroup[], group: DeliverToGroup): void {
  const card = cards.find((candidate) => candidate.DeliverToGroups.includes(group))!;
  selection.selectAllInGroupClicked();
  // The index is the group's place within its own card, not among the groups of all cards, so the
  // card is looked up first. The group must come from the same `cards`.
  selection.onSelectAllInGroupChanged(group.isSelected !== true, group, card.DeliverToGroups.indexOf(group));
}

/** The driver taps Global Pick. */
function tapGlobalPick(selection: ShipmentSelection): void {
  selection.selectAllClicked();
  selection.onSelectAllToggleChanged(!selection.selectAllToggle);
}

/**
 * Turns an unset `isSelected` into false, so lines that were never touched compare equal to
 * unticked ones.
 */
const ticked = (lines: DeliveryDetail[]) => lines.map((item) => item.isSelected === true);
const groupsOf = (cards: DispatchShipmentGroup[]) => cards.flatMap((card) => card.DeliverToGroups);

describe('ShipmentSelection', () => {
  describe('line checkbox disabled', () => {
    // The 7, 24 and 6 disable a line whether they are numbers or text. A 7 need not come last:
    // [17, 7, 19] is disabled although it ends in 19. Automatic entries neither disable a line nor
    // hide a delivery before them, so a delivered line followed by 21 stays disabled.
    it.each<[string, ReturnType<typeof entry>[], boolean]>([
      ['no history', [], false],
      ['count 2', reached(2), false],
      ['count 4, not delivered', reached(4), false],
      ['last milestone delivered (7)', reached(5), true],
      ['last milestone 24', [...reached(3), entry(24)], true],
      ['delivered earlier, a later milestone last', [entry(17), entry(7), entry(19)], true],
      ['delivered, type as text', [entry('17'), entry('7')], true],
      ['24 as text', [entry('17'), entry('24')], true],
      ['delivered, then an automatic entry', [...reached(5), entry(21)], true],
      ['an exception anywhere', [entry(17), entry(6), entry(19)], true],
      ['an exception as text', [entry(17), entry('6')], true],
      ['automatic entries only', [entry(20), entry(23)], false],
    ])('nothing ticked, %s', (_case, history, disabled) => {
      const subject = line(88, 'Alpha', history);
      const { selection } = setup([subject]);
      expect(selection.isShipmentSelectionDisabled(subject)).toBe(disabled);
    });

    it('follows the count of the first ticked line in screen order, not in tick or dispatch order', () => {
      // Dispatch order puts shipment 90 first; the screen shows 88 first.
      const late = line(90, 'Alpha', reached(2));
      const early = line(88, 'Alpha', reached(1));
      const other = line(89, 'Alpha', reached(1));
      const twoToo = line(91, 'Alpha', reached(2));
      const { selection } = setup([late, early, other, twoToo]);
      // Ticked directly, without the handlers, and with shipment 90 first. Tick order and dispatch
      // order would both give count 2 as the reference; only screen order gives 88 with count 1.
      // So 89 stays enabled, while 91 and even the ticked 90 are disabled.
      late.isSelected = true;
      early.isSelected = true;
      expect([other, twoToo, late].map((item) => selection.isShipmentSelectionDisabled(item))).toEqual([false, true, true]);
    });

    // With the count 1 line ticked, lines of count 2 and count 0 are both disabled, so no history
    // at all is a count like any other. The other line of count 1 stays enabled although its
    // consignee differs. Unticking the only ticked line removes the reference, and every line is
    // free again.
    it('disables lines of another count while one is ticked, and enables them again once none is', () => {
      const one = line(88, 'Alpha', reached(1));
      const oneToo = line(88, 'Beta', reached(1));
      const two = line(89, 'Gamma', reached(2));
      const zero = line(90, 'Delta', []);
      const { cards, selection } = setup([one, oneToo, two, zero]);
      const disabled = () => [one, oneToo, two, zero].map((item) => selection.isShipmentSelectionDisabled(item));
      expect(disabled()).toEqual([false, false, false, false]);
      tapLine(selection, cards, one);
      expect(disabled()).toEqual([false, false, true, true]);
      tapLine(selection, cards, one);
      expect(disabled()).toEqual([false, false, false, false]);
    });
  });

  describe('group checkbox disabled', () => {
    // One line is enough to disable its whole group. In the "24 as text" case both histories hold
    // two entries, so the counts agree and the "24" alone is the cause. Without such a line, the
    // counts must agree within the group and also with a line ticked elsewhere.
    it.each<[string, ReturnType<typeof entry>[][], ReturnType<typeof entry>[] | null, boolean]>([
      // case, histories of the group's lines, history of a ticked line of another card, disabled
      ['equal counts', [reached(2), reached(2)], null, false],
      ['counts differ', [reached(1), reached(2)], null, true],
      ['an exception on a line', [reached(2), [entry(17), entry(6), entry(19)]], null, true],
      ['a delivery before the last milestone', [[...reached(5), entry(17)], [...reached(5), entry(17)]], null, true],
      ['24 as text', [[entry(17), entry('24')], [entry(17), entry('19')]], null, true],
      ['a ticked line of the same count', [reached(2), reached(2)], reached(2), false],
      ['a ticked line of another count', [reached(2), reached(2)], reached(1), true],
    ])('%s', (_case, histories, tickedHistory, disabled) => {
      const group = histories.map((history) => line(88, 'Alpha', history));
      const lines = tickedHistory ? [...group, line(89, 'Beta', tickedHistory)] : group;
      const { cards, selection } = setup(lines);
      if (tickedHistory) {
        // The ticked line belongs to shipment 89, outside the group under test, so it serves only
        // as the count to compare with.
        lines[lines.length - 1].isSelected = true;
      }
      expect(selection.isGroupShipmentSelectionDisabled(groupOf(cards, group[0]))).toBe(disabled);
    });

    // At count 3 the consignees do matter, but only when a line is ticked. The checkbox of the
    // other consignee's group stays enabled, and the refusal comes with the tap.
    it('does not look at consignees', () => {
      const alpha = line(88, 'Alpha', reached(3));
      const beta = line(89, 'Beta', reached(3));
      const { cards, selection } = setup([alpha, beta]);
      tapLine(selection, cards, alpha);
      expect(selection.isGroupShipmentSelectionDisabled(groupOf(cards, beta))).toBe(false);
    });
  });

  describe('Global Pick offer', () => {
    // Cuts one fixed run of entries to the wanted length. The 7 comes fifth, so a history of 5 is
    // a delivered one and the shorter ones are not.
    const history = (count: number) => [...reached(4), entry(7), entry(19)].slice(0, count);

    // Without type 40, equal counts of 0, 1 or 2 are offered and 3 is not. Type 40, also as text,
    // lifts that limit, so even 5 with every line delivered is offered. It does not lift the other
    // two conditions: an exception or differing counts still withhold the toggle. An empty list is
    // not offered, although nothing in it differs.
    it.each<[string, ReturnType<typeof entry>[][], number | string | null, boolean]>([
      ['no cards', [], null, false],
      ['every count 0', [history(0), history(0)], null, true],
      ['every count 1', [history(1), history(1)], 1, true],
      ['every count 2', [history(2), history(2), history(2)], null, true],
      ['every count 3, trucking type 5', [history(3), history(3)], 5, false],
      ['every count 5 with type 40, all delivered', [history(5), history(5)], 40, true],
      ['type 40 as text', [history(4), history(4)], '40', true],
      ['an exception', [history(1), [entry(17), entry(6)]], null, false],
      ['an exception with type 40', [history(1), [entry(17), entry(6)]], 40, false],
      ['counts differ', [history(1), history(2)], null, false],
      ['counts differ with type 40', [history(4), history(3)], 40, false],
      ['automatic entries do not count', [history(1), [entry(20), entry(17), entry(21)]], null, true],
    ])('%s', (_case, histories, truckingTypeId, offered) => {
      // Each line gets its own shipment number and consignee, as in 88 with C0 and 89 with C1.
      // Differing consignees therefore do not withhold the offer.
      const lines = histories.map((items, index) => line(88 + index, `C${index}`, items));
      expect(setup(lines, truckingTypeId).selection.isValidForSelectAllToggle()).toBe(offered);
    });
  });

  describe('consignee rule', () => {
    // The rule starts at count 3: at 2, Alpha and Beta may be ticked together. Type 40 switches it
    // off, and upper or lower case makes no difference. A missing consignee is not the same as the
    // text "null", so turning names into strings before comparing them would break the last case.
    it.each<[string, number, string | null, string | null, number | null, boolean]>([
      // case, count, first consignee, second consignee, trucking type, refused
      ['count 2, other consignee', 2, 'Alpha', 'Beta', null, false],
      ['count 3, other consignee', 3, 'Alpha', 'Beta', null, true],
      ['count 4, other consignee', 4, 'Alpha', 'Beta', 5, true],
      ['count 3, other consignee, type 40', 3, 'Alpha', 'Beta', 40, false],
      ['count 3, names that differ in case only', 3, 'Alpha', 'ALPHA', null, false],
      ['count 3, no consignee beside a named one', 3, null, 'Alpha', null, true],
      ['count 3, no consignee beside the empty name', 3, null, '', null, false],
      ['count 3, no consignee beside the text "null"', 3, null, 'null', null, true],
    ])('%s', (_case, count, firstName, secondName, truckingTypeId, refused) => {
      const first = line(88, firstName, reached(count));
      const second = line(89, secondName, reached(count));
      const { cards, selection, refuse } = setup([first, second], truckingTypeId);
      tapLine(selection, cards, first);
      tapLine(selection, cards, second);
      expect(ticked([first, second])).toEqual([true, !refused]);
      // Each line is alone in its group, so the group's tick has to match the line's: on after an
      // accepted tap, off again after a refused one.
      expect(groupOf(cards, second).isSelected).toBe(!refused);
      expect(refuse).toHaveBeenCalledTimes(refused ? 1 : 0);
      // The driver mark has to be gone whether the tap was accepted or refused; left on, it would
      // make a later follow-on change look like a tap.
      expect(selection.isUserChange).toBe(false);
    });

    it('compares the lines, not the group text: a null consignee and "null" in one group differ', () => {
      const none = line(88, null, reached(3));
      const text = line(88, 'null', reached(3));
      const { cards, selection, refuse } = setup([none, text]);
      // Makes sure of the condition the case rests on: both lines share one group, so comparing
      // group texts would find no difference and let the second tick through.
      expect(groupOf(cards, none)).toBe(groupOf(cards, text));
      tapLine(selection, cards, none);
      tapLine(selection, cards, text);
      expect(ticked([none, text])).toEqual([true, false]);
      expect(refuse).toHaveBeenCalledTimes(1);
    });

    it('unticks a refused line as a follow-on change, after the driver mark is cleared', () => {
      const alpha = line(88, 'Alpha', reached(3));
      const beta = line(89, 'Beta', reached(3));
      const betaToo = line(89, 'Beta', reached(3));
      // The second Beta line keeps the group from becoming full when the first is ticked. The
      // group's own state never changes, which is why its handler is expected to stay quiet.
      const { cards, selection, refuse } = setup([alpha, beta, betaToo]);
      tapLine(selection, cards, alpha);
      const lineCalls: Array<[boolean, boolean]> = [];
      const groupCalls: boolean[] = [];
      // The originals are bound before the spies take their place; a call through `selection` from
      // inside a spy would reach the spy again and never end.
      const onLine = selection.onShipmentItemCheckChanged.bind(selection);
      const onGroup = selection.onSelectAllInGroupChanged.bind(selection);
      vi.spyOn(selection, 'onShipmentItemCheckChanged').mockImplementation((checked, group, item) => {
        // The mark is noted before the original runs, because the original clears it.
        lineCalls.push([checked, selection.isUserChange]);
        onLine(checked, group, item);
      });
      vi.spyOn(selection, 'onSelectAllInGroupChanged').mockImplementation((checked, group, index) => {
        groupCalls.push(selection.isUserChange);
        onGroup(checked, group, index);
      });

      tapLine(selection, cards, beta);

      // The tap, then the untick as a follow-on; the group was not ticked, so its handler does not run.
      expect(lineCalls).toEqual([
        [true, true],
        [false, false],
      ]);
      expect(groupCalls).toEqual([]);
      expect(ticked([alpha, beta, betaToo])).toEqual([true, false, false]);
      expect(refuse).toHaveBeenCalledTimes(1);
    });

    // The refusal works line by line, not once per group: one tap on a group of three gives three
    // alerts. With each line unticked again, the group's own tick and Global Pick have to end up
    // off as well.
    it('refuses each line of a group ticked against another consignee, one alert per line', () => {
      const alpha = line(88, 'Alpha', reached(3));
      const betas = [line(89, 'Beta', reached(3)), line(89, 'Beta', reached(3)), line(89, 'Beta', reached(3))];
      const { cards, selection, refuse } = setup([alpha, ...betas]);
      tapLine(selection, cards, alpha);
      tapGroup(selection, cards, groupOf(cards, betas[0]));
      expect(ticked([alpha, ...betas])).toEqual([true, false, false, false]);
      expect(groupOf(cards, betas[0]).isSelected).toBe(false);
      expect(refuse).toHaveBeenCalledTimes(3);
      expect(selection.selectAllToggle).toBe(false);
      expect(selection.isUserChange).toBe(false);
    });

    // The same tap as against another consignee, but with type 40 nothing is refused. Alpha's
    // group is full from its single line and Beta's from the tap, so Global Pick turns on without
    // being touched.
    it('with trucking type 40 ticks the other consignee\'s group whole, and Global Pick follows', () => {
      const alpha = line(88, 'Alpha', reached(3));
      const betas = [line(89, 'Beta', reached(3)), line(89, 'Beta', reached(3))];
      const { cards, selection, refuse } = setup([alpha, ...betas], 40);
      tapLine(selection, cards, alpha);
      tapGroup(selection, cards, groupOf(cards, betas[0]));
      expect(ticked([alpha, ...betas])).toEqual([true, true, true]);
      expect(groupsOf(cards).map((group) => group.isSelected)).toEqual([true, true]);
      expect(selection.selectAllToggle).toBe(true);
      expect(refuse).not.toHaveBeenCalled();
    });

    it('logs an alert that fails and keeps the refusal', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const alpha = line(88, 'Alpha', reached(3));
      const beta = line(89, 'Beta', reached(3));
      const cards = cardsOf([alpha, beta]);
      groupsOf(cards).forEach((group) => (group.isCheckMainViewDetails = true));
      // Throws straight away instead of returning a rejected promise. The error must not escape
      // from the tap or stop the untick, so Beta still ends unticked and only a log entry remains.
      // `setup` always supplies an alert that works, which is why this case builds its cards and
      // selection itself.
      const selection = new ShipmentSelection(() => {
        throw new Error('no alert');
      });
      selection.setList(cards, null);
      tapLine(selection, cards, alpha);
      tapLine(selection, cards, beta);
      expect(ticked([alpha, beta])).toEqual([true, false]);
      expect(log).toHaveBeenCalledWith('Could not show the consignee alert:', 'no alert');
      log.mockRestore();
    });
  });

  describe('follow-on changes', () => {
    // Fills the group in two ways because they leave different marks: Global Pick also sets
    // `isGlobalPickToggle`, and the later tap on a line has to end it.
    it.each<[string, (selection: ShipmentSelection, cards: DispatchShipmentGroup[]) => void]>([
      ['after ticking the group', (selection, cards) => tapGroup(selection, cards, cards[0].DeliverToGroups[0])],
      ['after Global Pick', (selection) => tapGlobalPick(selection)],
    ])('unticking one line of a full group, %s, keeps its other lines and turns the group and Global Pick off', (_case, fill) => {
      const lines = [line(88, 'Alpha', reached(1)), line(88, 'Alpha', reached(1)), line(88, 'Alpha', reached(1))];
      const { cards, selection } = setup(lines);
      fill(selection, cards);
      expect(ticked(lines)).toEqual([true, true, true]);
      expect(selection.selectAllToggle).toBe(true);

      // Unticking the middle line turns the group off, and that in turn turns Global Pick off.
      // Neither follow-on may run as if the driver had tapped it, or it would clear the first and
      // third lines too.
      tapLine(selection, cards, lines[1]);

      expect(ticked(lines)).toEqual([true, false, true]);
      expect(cards[0].DeliverToGroups[0].isSelected).toBe(false);
      expect(selection.selectAllToggle).toBe(false);
      expect(selection.isGlobalPickToggle).toBe(false);
    });

    // Count 1 is within the offer and count 3 is not. The consignee is the same throughout, so at
    // count 3 no tick is refused and both rows differ only in the toggle being offered.
    it.each([
      ['offered', 1, 1],
      ['not offered', 3, 0],
    ])('ticking the last line of every group turns Global Pick on (%s)', (_case, count, toggleCalls) => {
      const first = [line(88, 'Alpha', reached(count)), line(88, 'Alpha', reached(count))];
      const last = line(89, 'Alpha', reached(count));
      const { cards, selection } = setup([...first, last]);
      expect(selection.isValidForSelectAllToggle()).toBe(count < 3);
      tapLine(selection, cards, first[0]);
      tapLine(selection, cards, first[1]);
      expect(groupOf(cards, first[0]).isSelected).toBe(true);
      expect(selection.selectAllToggle).toBe(false);

      // Watched only from here, so the calls counted belong to the last tap. The toggle's value
      // turns on in both rows, but its handler runs only in the offered one.
      const onToggle = vi.spyOn(selection, 'onSelectAllToggleChanged');
      tapLine(selection, cards, last);

      expect(groupsOf(cards).map((group) => group.isSelected)).toEqual([true, true]);
      expect(selection.selectAllToggle).toBe(true);
      // The toggle's own handler runs only while the toggle is on the screen.
      expect(onToggle).toHaveBeenCalledTimes(toggleCalls);
    });

    it('Global Pick ticks and clears every group and line, hidden ones without their handlers', () => {
      const shown = [line(88, 'Alpha', reached(1)), line(88, 'Alpha', reached(1))];
      const hidden = [line(89, 'Beta', reached(1)), line(90, 'Gamma', reached(1))];
      // Four lines in three groups: both shown lines share shipment 88, and each hidden line has a
      // group of its own. At count 1 their differing consignees do not get in the way.
      const { cards, selection } = setup([...shown, ...hidden], null, hidden);
      const onLine = vi.spyOn(selection, 'onShipmentItemCheckChanged');
      const onGroup = vi.spyOn(selection, 'onSelectAllInGroupChanged');

      tapGlobalPick(selection);

      expect(ticked([...shown, ...hidden])).toEqual([true, true, true, true]);
      expect(groupsOf(cards).map((group) => group.isSelected)).toEqual([true, true, true]);
      // Hidden lines end up ticked as well, yet only the two shown ones pass through the line
      // handler. Correct ticks in a hidden group therefore say nothing about its handlers having
      // run.
      expect(onLine.mock.calls.map(([, , item]) => item)).toEqual(shown);
      expect(onGroup.mock.calls.map(([checked, group, index]) => [checked, group, index])).toEqual([
        [true, cards[0].DeliverToGroups[0], 0],
      ]);

      // Resets the recorded calls, so the two line calls and one group call expected below belong
      // to the clearing tap alone.
      onLine.mockClear();
      onGroup.mockClear();
      tapGlobalPick(selection);

      expect(ticked([...shown, ...hidden])).toEqual([false, false, false, false]);
      expect(groupsOf(cards).map((group) => group.isSelected)).toEqual([false, false, false]);
      expect(onLine).toHaveBeenCalledTimes(2);
      expect(onGroup).toHaveBeenCalledTimes(1);
      expect(selection.selectAllToggle).toBe(false);
    });

    // `clear` unticks lines and groups in both rows. Global Pick goes off only through the group
    // handlers: with two groups shown they run twice and turn it off, while with both hidden none
    // runs and the toggle stays on after everything is unticked.
    it.each([
      ['details shown: the group handlers turn Global Pick off', false, false],
      ['details hidden: nothing runs, Global Pick stays until the screen turns it off', true, true],
    ])('clearing the selection, %s', (_case, hide, toggleAfter) => {
      const lines = [line(88, 'Alpha', reached(1)), line(89, 'Beta', reached(1))];
      const { cards, selection } = setup(lines, null, hide ? lines : []);
      tapGlobalPick(selection);
      expect(selection.selectAllToggle).toBe(true);
      const onGroup = vi.spyOn(selection, 'onSelectAllInGroupChanged');

      selection.clear();

      expect(ticked(lines)).toEqual([false, false]);
      expect(groupsOf(cards).map((group) => group.isSelected)).toEqual([false, false]);
      expect(onGroup).toHaveBeenCalledTimes(hide ? 0 : 2);
      expect(selection.selectAllToggle).toBe(toggleAfter);
    });

    // The two marks last for different times. The change handler ends `isUserChange` at once,
    // while `isGlobalPickToggle` outlives it and falls only with the next click on a line's
    // checkbox, which sets `isUserChange` again.
    it('a tap on Global Pick marks it until the next tap on a checkbox', () => {
      const { selection } = setup([line(88, 'Alpha', reached(1))]);
      selection.selectAllClicked();
      expect([selection.isUserChange, selection.isGlobalPickToggle]).toEqual([true, true]);
      selection.onSelectAllToggleChanged(true);
      expect([selection.isUserChange, selection.isGlobalPickToggle]).toEqual([false, true]);
      selection.shipmentItemCheckClicked();
      expect([selection.isUserChange, selection.isGlobalPickToggle]).toEqual([true, false]);
    });

    it('tells once per change, after every follow-on change has run', () => {
      const lines = [line(88, 'Alpha', reached(1)), line(88, 'Alpha', reached(1))];
      const { cards, selection } = setup(lines);
      const seen: boolean[][] = [];
      // Each notification stores the state at that moment: both lines, then Global Pick. One tap
      // on the group changes all three, and a notice sent midway would add an entry with some of
      // them still false. The single all-true entry shows that subscribers see only the finished
      // state.
      selection.changes$.subscribe(() => seen.push([...ticked(lines), selection.selectAllToggle]));
      tapGroup(selection, cards, cards[0].DeliverToGroups[0]);
      expect(seen).toEqual([[true, true, true]]);
    });
  });
});
