import type { DeliveryDetail, DispatchShipmentGroup } from '../../models';
import { linesOf } from './job-line-rules';

/** How a card tick of the older model applies: to every card, or to its own card only. */
export type OlderSelectionMode = 'master' | 'parent';

export const HIDE_DETAILS = 'Hide Details';
export const SHOW_DETAILS = 'Show More Details';

const DELIVERED_STATUS = 'Delivered';

/**
 * An older selection model of the Jobs screen, with a checked flag per card and
 * a list of selected lines of its own. No control uses it: the screen selects
 * through the flags on the shared records instead.
 */
export class OlderSelection {
  /** The selected lines, matched by `CustomerDocumentNo`; delivered lines never enter it. */
  readonly selectedShipments: DeliveryDetail[] = [];
  /** Whether the selected lines belong to more than one customer. */
  hasMixedCustomers = false;

  private readonly checkedCards = new Map<string, boolean>();
  private readonly detailsLabels = new Map<string, string>();

  isCardChecked(card: DispatchShipmentGroup): boolean {
    return this.checkedCards.get(card.ShipmentId) === true;
  }

  detailsLabelOf(card: DispatchShipmentGroup): string {
    return this.detailsLabels.get(card.ShipmentId) ?? SHOW_DETAILS;
  }

  /** A card tick: in "master" mode for every card of the list, in "parent" mode for the card alone. */
  changeSelected(
    cards: DispatchShipmentGroup[],
    card: DispatchShipmentGroup,
    checked: boolean,
    mode: OlderSelectionMode,
  ): void {
    if (mode === 'master') {
      this.toggleAllCheckbox(cards, checked);
    } else {
      this.toggleCheckbox(card, checked);
    }
  }

  /** A line tick: adds the line, or removes every line with its document number. */
  onSelect(line: DeliveryDetail, checked: boolean): void {
    const index = this.selectedShipments.findIndex((shown) => shown.CustomerDocumentNo === line.CustomerDocumentNo);
    if (checked) {
      if (index < 0 && line.CurrentStatus !== DELIVERED_STATUS) {
        this.selectedShipments.push(line);
      }
    } else {
      for (let at = this.selectedShipments.length - 1; at >= 0; at--) {
        if (this.selectedShipments[at].CustomerDocumentNo === line.CustomerDocumentNo) {
          this.selectedShipments.splice(at, 1);
        }
      }
    }
    this.validateSelectedItem();
  }

  /** Every card and every line of the list in or out. */
  toggleAllCheckbox(cards: DispatchShipmentGroup[], checked: boolean): void {
    for (const card of cards) {
      this.toggleCheckbox(card, checked);
    }
  }

  /** One card and its lines in or out. */
  toggleCheckbox(card: DispatchShipmentGroup, checked: boolean): void {
    this.checkedCards.set(card.ShipmentId, checked);
    for (const line of linesOf([card])) {
      this.onSelect(line, checked);
    }
  }

  /** Shows a card's details: its label becomes "Hide Details". */
  showButtonList(card: DispatchShipmentGroup): void {
    this.detailsLabels.set(card.ShipmentId, HIDE_DETAILS);
  }

  validateSelectedItem(): void {
    this.hasMixedCustomers = new Set(this.selectedShipments.map((line) => line.CustomerId)).size > 1;
  }
}
