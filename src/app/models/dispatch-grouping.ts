import { isRecord } from '../shared/is-record';
import type { DeliveryDetail } from './dispatch.model';
import type { DeliverToGroup, DispatchShipmentGroup } from './dispatch-groups.model';

/** The largest array index; keys up to it order numerically, as a plain object's keys do. */
const MAX_INDEX_KEY = 4294967294;

/**
 * Groups lines by shipment, then by consignee, sharing the lines themselves as
 * the items. Keys come out as a plain object's own keys do: array-index keys in
 * rising numeric order, then the others in order of first appearance. Entries
 * that are not records are left out.
 */
export function groupDeliveryDetails(lines: readonly DeliveryDetail[] | null | undefined): DispatchShipmentGroup[] {
  const shipments = new Map<string, Map<string, DeliveryDetail[]>>();
  for (const line of Array.isArray(lines) ? lines : []) {
    if (!isLine(line)) {
      continue;
    }
    const consignees = entryOf(shipments, shipmentKeyOf(line), () => new Map<string, DeliveryDetail[]>());
    entryOf(consignees, deliverToKeyOf(line), () => []).push(line);
  }
  return inKeyOrder(shipments).map(([ShipmentId, consignees]) => ({
    ShipmentId,
    DeliverToGroups: inKeyOrder(consignees).map(
      ([DeliverTo, Items]): DeliverToGroup => ({ isCheckMainViewDetails: false, DeliverTo, Items, isSelected: false }),
    ),
  }));
}

/** The key a line's shipment group goes under: the text form of its `ShipmentId`. */
function shipmentKeyOf(line: Pick<DeliveryDetail, 'ShipmentId'>): string {
  return String(line.ShipmentId);
}

/** The key a line's consignee group goes under: the text form of its `DeliverTo` ("null" for none). */
function deliverToKeyOf(line: Pick<DeliveryDetail, 'DeliverTo'>): string {
  return String(line.DeliverTo);
}

/** The plain decimal text of a whole number from 0 to 2^32 - 2. */
function isIndexKey(key: string): boolean {
  return /^(0|[1-9][0-9]{0,9})$/.test(key) && Number(key) <= MAX_INDEX_KEY;
}

function isLine(value: unknown): value is DeliveryDetail {
  return isRecord(value);
}

function entryOf<V>(table: Map<string, V>, key: string, create: () => V): V {
  let value = table.get(key);
  if (value === undefined) {
    value = create();
    table.set(key, value);
  }
  return value;
}

function inKeyOrder<V>(table: Map<string, V>): Array<[string, V]> {
  const indexKeys: Array<[string, V]> = [];
  const otherKeys: Array<[string, V]> = [];
  for (const entry of table) {
    (isIndexKey(entry[0]) ? indexKeys : otherKeys).push(entry);
  }
  indexKeys.sort((a, b) => Number(a[0]) - Number(b[0]));
  return [...indexKeys, ...otherKeys];
}
