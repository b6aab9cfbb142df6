import { MilestoneTypeId } from './milestone.model';
import { isRecord } from '../shared/is-record';

/** The milestones that end a line: delivered, handled like delivered, exception. */
const FINAL_TYPES = new Set<number>([
  MilestoneTypeId.DELIVERED,
  MilestoneTypeId.DELIVERED_BY_SERVER,
  MilestoneTypeId.EXCEPTION,
]);

export interface CloseRules {
  /** Every line has a final milestone. */
  isAllMilestoneDone: boolean;
  /** Every recorded milestone is on the server: `Offline` present and false. */
  isAllMilestoneOnline: boolean;
}

interface LineLike {
  CheckIns?: unknown;
}

/** Both close rules of a dispatch; a dispatch without lines or entries passes both. */
export function closeRules(dispatch: { DeliveryDetails?: unknown } | null | undefined): CloseRules {
  const lines = Array.isArray(dispatch?.DeliveryDetails) ? (dispatch.DeliveryDetails as unknown[]) : [];
  let isAllMilestoneDone = true;
  let isAllMilestoneOnline = true;
  for (const line of lines) {
    const entries = historyOf(line);
    if (!entries.some((entry) => FINAL_TYPES.has(Number(entry['CheckInTypeId'])))) {
      isAllMilestoneDone = false;
    }
    if (!entries.every((entry) => entry['Offline'] === false)) {
      isAllMilestoneOnline = false;
    }
  }
  return { isAllMilestoneDone, isAllMilestoneOnline };
}

/** Whether any entry of any line waits to be sent (`Offline` true). */
export function hasOfflineMilestone(dispatch: { DeliveryDetails?: unknown } | null | undefined): boolean {
  const lines = Array.isArray(dispatch?.DeliveryDetails) ? (dispatch.DeliveryDetails as unknown[]) : [];
  return lines.some((line) => historyOf(line).some((entry) => entry['Offline'] === true));
}

function historyOf(line: unknown): Record<string, unknown>[] {
  const entries = isRecord(line) ? (line as LineLike).CheckIns : undefined;
  return Array.isArray(entries) ? entries.filter(isRecord) : [];
}
