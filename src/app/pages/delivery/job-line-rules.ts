import { MilestoneTypeId, closeRules, type CheckInHistory, type DeliveryDetail, type DispatchShipmentGroup } from '../../models';
import { isRecord } from '../../shared/is-record';

// Type ids are compared as numbers: history entries carry what the server sent.

/** Entries that are no milestone of the line's own: the exception and the automatic arrivals and departures. */
const NOT_MILESTONES = new Set<number>([
  MilestoneTypeId.EXCEPTION,
  MilestoneTypeId.ARRIVED_AT_CONSIGNEE,
  MilestoneTypeId.DEPARTED_FROM_CONSIGNEE,
  MilestoneTypeId.DEPARTED_FROM_SHIPPER,
]);

/** The type of an entry as a number. */
export function typeOf(entry: CheckInHistory): number {
  return Number(entry.CheckInTypeId);
}

/** The record entries of the line's history; none without a history list. */
export function historyOf(line: DeliveryDetail): CheckInHistory[] {
  const entries: unknown = line?.CheckIns;
  return Array.isArray(entries) ? (entries.filter(isRecord) as unknown as CheckInHistory[]) : [];
}

/** Whether some entry of the line's history has one of the types. */
export function hasEntryOfType(line: DeliveryDetail, ...types: number[]): boolean {
  return historyOf(line).some((entry) => types.includes(typeOf(entry)));
}

/** The history entries that count as milestones: all but types 6, 20, 21 and 23, in history order. */
export function milestoneEntries(line: DeliveryDetail): CheckInHistory[] {
  return historyOf(line).filter((entry) => !NOT_MILESTONES.has(typeOf(entry)));
}

/** The number of milestone entries; a repeated type counts every time. */
export function milestoneCount(line: DeliveryDetail): number {
  return milestoneEntries(line).length;
}

export function lastMilestoneEntry(line: DeliveryDetail): CheckInHistory | undefined {
  const entries = milestoneEntries(line);
  return entries[entries.length - 1];
}

/** The first entry of type 6. */
export function exceptionEntry(line: DeliveryDetail): CheckInHistory | undefined {
  return historyOf(line).find((entry) => typeOf(entry) === MilestoneTypeId.EXCEPTION);
}

export interface LineNote {
  text: string;
  color: 'medium' | 'danger' | 'primary';
}

/**
 * The note under a line, or null when none is shown: the exception's name, or
 * else the last milestone's; grey while the last milestone waits to be sent,
 * red for an exception, primary otherwise.
 */
export function lineNote(line: DeliveryDetail): LineNote | null {
  const last = lastMilestoneEntry(line);
  const exception = exceptionEntry(line);
  if (!last && !exception) {
    return null;
  }
  const exceptionName = nameOf(exception);
  const text = exceptionName !== '' ? exceptionName : nameOf(last);
  const color = last?.Offline === true ? 'medium' : exception ? 'danger' : 'primary';
  return { text, color };
}

/** Whether the list has cards and every line is finished (7, 24 or 6) with every entry sent. */
export function isAllDelivered(cards: DispatchShipmentGroup[]): boolean {
  if (!Array.isArray(cards) || cards.length === 0) {
    return false;
  }
  // A line without a history list has no final entry, so it is not done.
  const { isAllMilestoneDone, isAllMilestoneOnline } = closeRules({ DeliveryDetails: linesOf(cards) });
  return isAllMilestoneDone && isAllMilestoneOnline;
}

/** Whether some line of the list is ticked. */
export function hasSelectedShipment(cards: DispatchShipmentGroup[]): boolean {
  return linesOf(cards).some((line) => line.isSelected === true);
}

/** Every line of the list in screen order: cards, their groups, the groups' lines. */
export function linesOf(cards: DispatchShipmentGroup[]): DeliveryDetail[] {
  return groupsOf(cards).flatMap((group) => group.Items ?? []);
}

/** Every group of the list in screen order. */
export function groupsOf(cards: DispatchShipmentGroup[]): DispatchShipmentGroup['DeliverToGroups'] {
  return (Array.isArray(cards) ? cards : []).flatMap((card) => card?.DeliverToGroups ?? []);
}

function nameOf(entry: CheckInHistory | undefined): string {
  const name: unknown = entry?.CheckInTypeName;
  return name === undefined || name === null ? '' : String(name);
}
