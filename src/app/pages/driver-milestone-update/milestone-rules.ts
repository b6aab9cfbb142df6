import { CheckInType, DeliveryDetail, MilestoneTypeId } from '../../models';
import { isRecord } from '../../shared/is-record';
import { textOf } from '../../shared/text-of';
import { COMPLETED_MILESTONE, Milestone, SelectedLine } from './milestone-screen';

// Type ids are compared as numbers: history entries carry what the server sent.

/** Entries that do not count as milestones of the line: the exception and the automatic ones. */
const NOT_COUNTED = new Set<number>([
  MilestoneTypeId.EXCEPTION,
  MilestoneTypeId.ARRIVED_AT_CONSIGNEE,
  MilestoneTypeId.DEPARTED_FROM_CONSIGNEE,
  MilestoneTypeId.DEPARTED_FROM_SHIPPER,
]);

/** The milestone offered after 0 … 4 distinct milestones; 5 is done, more starts over. */
const NEXT_BY_COUNT: readonly number[] = [
  MilestoneTypeId.ARRIVED_AT_PICKUP,
  MilestoneTypeId.START_LOADING,
  MilestoneTypeId.PICKUP,
  MilestoneTypeId.UNLOADING,
  MilestoneTypeId.DELIVERED,
];

/** Up to this `Sequence` a milestone may be recorded for lines of several consignees at once. */
const MIXED_CONSIGNEES_UP_TO = 4;

/** A dispatch of this type may submit anything. */
const UNRESTRICTED_TRUCKING_TYPE = 40;

type Line = SelectedLine | DeliveryDetail;

/** The types of the line's history entries, as numbers; none without a history list. */
function historyTypes(line: Line): number[] {
  const entries: unknown = line?.CheckIns;
  return Array.isArray(entries) ? entries.filter(isRecord).map((entry) => Number(entry['CheckInTypeId'])) : [];
}

/** The number of distinct milestone types in the line's history, leaving out 6, 20, 21 and 23. */
export function distinctMilestoneCount(line: Line): number {
  return new Set(historyTypes(line).filter((type) => !NOT_COUNTED.has(type))).size;
}

/**
 * The milestone due next for the selection, from the first line's history
 * alone; null when nothing is selected or the type list lacks the wanted type.
 */
export function nextMilestone(lines: readonly Line[], types: readonly CheckInType[]): Milestone | null {
  const first = lines[0];
  if (!first) {
    return null;
  }
  const count = distinctMilestoneCount(first);
  if (count === NEXT_BY_COUNT.length) {
    return COMPLETED_MILESTONE;
  }
  const wanted = NEXT_BY_COUNT[count] ?? MilestoneTypeId.ARRIVED_AT_PICKUP;
  return (Array.isArray(types) ? types : []).find((type) => Number(type?.Id) === wanted) ?? null;
}

export interface SubmitState {
  /** `TruckingTypeId` of the running dispatch. */
  truckingTypeId: unknown;
  /** The regular milestone due, also in exception mode. */
  milestone: Milestone | null;
  lines: readonly Line[];
}

/**
 * Whether Submit is enabled: never without a selection; always for trucking
 * type 40; otherwise when the milestone may go to lines of several consignees
 * (or they share one, in any letter case) and no line has an exception.
 */
export function isSubmitEnabled({ truckingTypeId, milestone, lines }: SubmitState): boolean {
  if (lines.length === 0) {
    return false;
  }
  if (Number(truckingTypeId) === UNRESTRICTED_TRUCKING_TYPE) {
    return true;
  }
  const mixedAllowed = milestone !== null && Number(milestone.Sequence) <= MIXED_CONSIGNEES_UP_TO;
  const consigneeOk = mixedAllowed || lines.length <= 1 || hasOneConsignee(lines);
  const noException = !lines.some((line) => historyTypes(line).includes(MilestoneTypeId.EXCEPTION));
  return consigneeOk && noException;
}

function hasOneConsignee(lines: readonly Line[]): boolean {
  const first = consigneeOf(lines[0]);
  return lines.every((line) => consigneeOf(line) === first);
}

/** `DeliverTo` for the comparison; none reads as the empty text. */
function consigneeOf(line: Line): string {
  return textOf(line?.DeliverTo).toLowerCase();
}

/** A consignee group of the grouped view or of a copy of it. */
export interface LinesGroup<T extends Line = Line> {
  Items?: readonly T[];
}

/** A shipment of the grouped view or of a copy of it. */
export interface LinesShipment<T extends Line = Line> {
  DeliverToGroups?: readonly LinesGroup<T>[];
}

/** The shipments having at least one selected line, in list order. */
export function getSelectedShipment<S extends LinesShipment>(shipments: readonly S[] | undefined): S[] {
  return listOf(shipments).filter((shipment) => getGroupsWithSelectedShipment(shipment?.DeliverToGroups).length > 0);
}

/** The consignee groups having at least one selected line, in list order. */
export function getGroupsWithSelectedShipment<G extends LinesGroup>(groups: readonly G[] | undefined): G[] {
  return listOf(groups).filter((group) => getItemsSelected(group?.Items).length > 0);
}

/** The selected lines, in list order. */
export function getItemsSelected<T extends Line>(items: readonly T[] | undefined): T[] {
  return listOf(items).filter((item) => item?.isSelected === true);
}

/** Every selected line: shipments in order, their groups in order, the groups' lines in order. */
export function selectedLinesOf<T extends Line>(shipments: readonly LinesShipment<T>[] | undefined): T[] {
  return listOf(shipments).flatMap((shipment) =>
    listOf(shipment?.DeliverToGroups).flatMap((group) => getItemsSelected(group?.Items)),
  );
}

/** Whether some line of the groups has exactly four distinct milestones. */
export function isToDelivered(shipments: readonly LinesShipment[] | undefined): boolean {
  return listOf(shipments).some((shipment) =>
    listOf(shipment?.DeliverToGroups).some((group) =>
      listOf(group?.Items).some((item) => distinctMilestoneCount(item) === NEXT_BY_COUNT.length - 1),
    ),
  );
}

function listOf<T>(value: readonly T[] | undefined | null): T[] {
  return Array.isArray(value) ? [...value] : [];
}
