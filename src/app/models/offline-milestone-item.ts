import { isRecord } from '../shared/is-record';
import { CheckInHistory, DeliveryDetail } from './dispatch.model';
import { Plain } from './record-conversion';

/** A waiting entry while it is sent: its media as read back from storage (null when the key held nothing). */
export type OfflineMilestoneEntry = Plain<CheckInHistory> & {
  PhotosBase64?: string[] | null;
  SignatureBase64?: string | null;
};

/** One history entry still waiting to be sent, with its line: a copy of the line holding that one entry. */
export type OfflineMilestoneItem = Omit<Plain<DeliveryDetail>, 'CheckIns'> & { CheckIns: OfflineMilestoneEntry };

/** An entry of a queued record (it carries `QueueRecordKey`): only its queue sends it. */
export function isQueuedEntry(entry: object): boolean {
  const key = (entry as { QueueRecordKey?: unknown }).QueueRecordKey;
  return key !== undefined && key !== null;
}

/**
 * The waiting entries of a dispatch (those with `Offline` true, save those of
 * queued records), one item each, in line order and then history order, each
 * a deep copy through JSON (display getters are not carried). Anything but a
 * dispatch record gives none.
 */
export function offlineMilestoneItems(dispatch: unknown): OfflineMilestoneItem[] {
  if (!isRecord(dispatch)) {
    return [];
  }
  const copy: unknown = JSON.parse(JSON.stringify(dispatch));
  const lines: unknown = isRecord(copy) ? copy['DeliveryDetails'] : undefined;
  const items: OfflineMilestoneItem[] = [];
  for (const line of Array.isArray(lines) ? lines : []) {
    if (!isRecord(line) || !Array.isArray(line['CheckIns'])) {
      continue;
    }
    for (const entry of line['CheckIns'] as unknown[]) {
      if (isRecord(entry) && entry['Offline'] === true && !isQueuedEntry(entry)) {
        items.push({ ...(line as object), CheckIns: entry } as OfflineMilestoneItem);
      }
    }
  }
  return items;
}
