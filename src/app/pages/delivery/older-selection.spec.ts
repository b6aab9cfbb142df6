/*
 * Exercises the selection model that keeps its own ticked cards and selected lines apart from the
 * shared records. Real model objects are grouped into cards once per test, then ticks are sent in
 * and the resulting list, flags and labels are read back. The steps inside a test build on each
 * other, so their order matters.
 */
import { DeliveryDetail, DispatchShipmentGroup, Plain, groupDeliveryDetails, toModel } from '../../models';
import { OlderSelection } from './older-selection';

const lineOf = (fields: Record<string, unknown>) => toModel(DeliveryDetail, fields as Plain<DeliveryDetail>);
const DONE = { CheckInTypeId: 7 };
const OPEN_A = lineOf({ ShipmentId: 1, CustomerDocumentNo: 'DR-1', CustomerId: 10, CheckIns: [] });
const OPEN_B = lineOf({ ShipmentId: 1, CustomerDocumentNo: 'DR-2', CustomerId: 20, CheckIns: [] });
/**
 * No `CurrentStatus` is given, yet `onSelect` tests that field, so the refusal of this line
 * depends on the model deriving it from the type 7 entry.
 */
const DELIVERED = lineOf({ ShipmentId: 2, CustomerDocumentNo: 'DR-3', CustomerId: 10, CheckIns: [DONE] });

describe('OlderSelection', () => {
  let cards: DispatchShipmentGroup[];
  let selection: OlderSelection;

  beforeEach(() => {
    cards = groupDeliveryDetails([OPEN_A, OPEN_B, DELIVERED]);
    selection = new OlderSelection();
  });

  it('adds a line once, by document number, and never a delivered one', () => {
    selection.onSelect(OPEN_A, true);
    // A separate object with the same document number: matching by identity would add DR-1 twice.
    selection.onSelect(lineOf({ ...OPEN_A }), true);
    selection.onSelect(DELIVERED, true);
    expect(selection.selectedShipments).toEqual([OPEN_A]);
    selection.onSelect(lineOf({ CustomerDocumentNo: 'DR-1' }), false);
    expect(selection.selectedShipments).toEqual([]);
  });

  it('"master" ticks every card, "parent" only its own; lines of two customers raise the flag', () => {
    selection.changeSelected(cards, cards[1], true, 'parent');
    expect([selection.isCardChecked(cards[0]), selection.isCardChecked(cards[1])]).toEqual([false, true]);
    // The card is ticked but its single line is delivered, so the list stays empty.
    expect(selection.selectedShipments).toEqual([]);

    selection.changeSelected(cards, cards[1], true, 'master');
    expect(cards.map((card) => selection.isCardChecked(card))).toEqual([true, true]);
    expect(selection.selectedShipments).toEqual([OPEN_A, OPEN_B]);
    expect(selection.hasMixedCustomers).toBe(true);

    // Unticking the card removes DR-1 and DR-2 one by one; the customer flag is recomputed after
    // each, ending at zero customers.
    selection.toggleCheckbox(cards[0], false);
    expect(selection.selectedShipments).toEqual([]);
    expect(selection.hasMixedCustomers).toBe(false);
  });

  it('shows a card\'s details label as "Hide Details" once opened', () => {
    expect(selection.detailsLabelOf(cards[0])).toBe('Show More Details');
    selection.showButtonList(cards[0]);
    expect(cards.map((card) => selection.detailsLabelOf(card))).toEqual(['Hide Details', 'Show More Details']);
  });
});
