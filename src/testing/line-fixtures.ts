import { CheckInHistory, DeliverToGroup, DeliveryDetail, DispatchShipmentGroup, groupDeliveryDetails, toModel } from '../app/models';

/** Small dispatch records for the selection and line-rule tests (a test helper: the app never imports it). */

/** The manual milestones in the order they are recorded. */
const MANUAL = [17, 19, 15, 11, 7];

/** A history entry; the type as the server may send it, number or text; 'missing' leaves `Offline` out. */
export function entry(
  CheckInTypeId: number | string,
  Offline: boolean | null | 'missing' = false,
  CheckInTypeName: string | null = `Type ${CheckInTypeId}`,
): CheckInHistory {
  const plain: Record<string, unknown> = { Id: Number(CheckInTypeId), CheckInTypeId, CheckInTypeName };
  if (Offline !== 'missing') {
    plain['Offline'] = Offline;
  }
  return plain as unknown as CheckInHistory;
}

/** A history of the first `count` manual milestones, all sent. */
export function reached(count: number): CheckInHistory[] {
  return MANUAL.slice(0, count).map((type) => entry(type));
}

let documentNo = 0;

/** A converted line, as the dispatch store holds it; `CheckIns` undefined leaves the list out. */
export function line(
  ShipmentId: number,
  DeliverTo: string | null,
  CheckIns: CheckInHistory[] | undefined = [],
): DeliveryDetail {
  const plain: Record<string, unknown> = {
    ShipmentId,
    DeliverTo,
    CustomerDocumentType: 'DR',
    CustomerDocumentNo: `DR-${++documentNo}`,
  };
  if (CheckIns !== undefined) {
    plain['CheckIns'] = CheckIns;
  }
  return toModel(DeliveryDetail, plain as never);
}

/** The cards the dispatch store builds from the lines. */
export function cardsOf(lines: DeliveryDetail[]): DispatchShipmentGroup[] {
  return groupDeliveryDetails(lines);
}

/** The group that holds the line. */
export function groupOf(cards: DispatchShipmentGroup[], item: DeliveryDetail): DeliverToGroup {
  const group = cards.flatMap((card) => card.DeliverToGroups).find((candidate) => candidate.Items.includes(item));
  if (!group) {
    throw new Error('line not in the cards');
  }
  return group;
}
