import { AuthConstants } from '../config/auth-constants';
import {
  CheckIn,
  CheckInHistory,
  CheckInType,
  DeliveryDetail,
  MilestoneTypeId,
  RecordShipment,
  Trucking,
  isQueuedEntry,
} from '../models';
import { isRecord } from '../shared/is-record';
import { awaitAndLog } from '../shared/run-and-log';

/** A line the milestone is for: at least its `ShipmentId` and `CustomerDocumentId`. */
export type SelectedShipment = Pick<DeliveryDetail, 'ShipmentId' | 'CustomerDocumentId'> & Partial<DeliveryDetail>;

/** The milestone as the merge reads it. */
export type MilestoneData = Partial<CheckIn> & Pick<CheckIn, 'CheckInTypeId' | 'CheckInDate' | 'CheckInTime'>;

/** The milestone type of a merge: its `Id` and `Name`. */
export type MilestoneTypeRef = Pick<CheckInType, 'Id' | 'Name'>;

/** What the media keys need of the store (`StorageService`): false is read for a free key. */
export interface MediaStorage {
  get(key: string): Promise<unknown>;
  store(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A copy of an entry that a merge appended to a line's history. */
export interface AppendedEntry {
  line: DeliveryDetail;
  entry: CheckInHistory;
}

/**
 * Builds the history entries of recorded milestones. An offline milestone's
 * photos and signature go under storage keys of their own first; the keys
 * handed out in this run are remembered, so two entries of one second never
 * share one.
 */
export class MilestoneEntries {
  private readonly reservedMediaKeys = new Set<string>();

  constructor(private readonly storage: MediaStorage) {}

  /** The entry for the milestone; rejects, with no line touched, when a media write fails. */
  async build(
    checkInData: MilestoneData,
    checkIn: MilestoneTypeRef,
    isOffline: boolean,
    signature: string | null,
  ): Promise<CheckInHistory> {
    const entry = buildHistoryEntry(checkInData, checkIn, isOffline);
    const type = Number(checkInData.CheckInTypeId);
    const stamp = `${checkInData.CheckInDate}${checkInData.CheckInTime}`;

    const photos = checkInData.PhotosBase64;
    if (isOffline && Array.isArray(photos) && photos.length > 0) {
      entry.PhotosBase64Key = await this.storeMedia(AuthConstants.CHECKIN_PROOF_PHOTOS + stamp, photos);
    }
    if (isOffline && checkInData.SignatureBase64 && type === MilestoneTypeId.DELIVERED) {
      entry.SignatureBase64Key = await this.storeMedia(AuthConstants.CHECKIN_SIGNATURE_PHOTOS + stamp, signature);
    }
    if (type === MilestoneTypeId.EXCEPTION) {
      setDefined(entry, 'DexTypeId', checkInData.DexTypeId);
      setDefined(entry, 'DexTypeName', checkInData.DexTypeName);
    }
    return entry;
  }

  /**
   * Removes the photos and signature stored for an entry that was not kept;
   * best effort, a failure is only logged. The keys stay reserved for this
   * run, so a stale copy of the entry can never share a key with a later one.
   */
  async discardMedia(entry: CheckInHistory): Promise<void> {
    for (const key of [entry.PhotosBase64Key, entry.SignatureBase64Key]) {
      if (typeof key === 'string' && key) {
        await awaitAndLog(`Could not remove ${key}:`, () => this.storage.remove(key));
      }
    }
  }

  /** Stores a media value under a key not used yet: the base, else the base with "#2", "#3", ... */
  async storeMedia(base: string, value: unknown): Promise<string> {
    for (let n = 1; ; n++) {
      const key = n === 1 ? base : `${base}#${n}`;
      if (this.reservedMediaKeys.has(key)) {
        continue;
      }
      this.reservedMediaKeys.add(key);
      let held: unknown;
      try {
        held = await this.storage.get(key);
        if (held === false) {
          await this.storage.store(key, value);
        }
      } catch (error) {
        // A key that could not be checked or written may be handed out again.
        this.reservedMediaKeys.delete(key);
        throw error;
      }
      if (held === false) {
        return key;
      }
    }
  }
}

/** The entry of a milestone, without its media: only the fields the milestone carries are set. */
export function buildHistoryEntry(
  checkInData: MilestoneData,
  checkIn: MilestoneTypeRef | null | undefined,
  isOffline: boolean,
): CheckInHistory {
  const entry = new CheckInHistory();
  setDefined(entry, 'Id', checkIn?.Id);
  setDefined(entry, 'CheckInTypeId', checkInData.CheckInTypeId);
  setDefined(entry, 'CheckInTypeName', checkIn?.Name);
  setDefined(entry, 'CheckInDate', checkInData.CheckInDate);
  setDefined(entry, 'CheckInTime', checkInData.CheckInTime);
  setDefined(entry, 'Longitude', checkInData.Longitude);
  setDefined(entry, 'Latitude', checkInData.Latitude);
  setDefined(entry, 'Remarks', checkInData.Remarks);
  entry.Offline = isOffline;
  setDefined(entry, 'ReceivedBy', checkInData.ReceivedBy);
  return entry;
}

/**
 * Appends a copy of the entry to the history of each line a selected shipment
 * takes, calling `onMatch` with the entry and the index of the first selected
 * shipment that takes the line. Answers the copies it appended.
 */
export function mergeMilestone(
  dispatch: Trucking,
  selectedShipments: readonly SelectedShipment[],
  entry: CheckInHistory,
  onMatch: (entry: CheckInHistory, index: number) => void,
): AppendedEntry[] {
  const appended: AppendedEntry[] = [];
  for (const line of linesOf(dispatch)) {
    const index = selectedShipments.findIndex((selected) => takesLine(selected, line));
    if (index < 0) {
      continue;
    }
    onMatch(entry, index);
    if (!Array.isArray(line.CheckIns)) {
      line.CheckIns = [];
    }
    const copy = Object.assign(new CheckInHistory(), entry);
    line.CheckIns.push(copy);
    appended.push({ line, entry: copy });
  }
  return appended;
}

/** Takes the very copies a merge appended back out of their lines' histories; other entries stay. */
export function removeAppended(appended: readonly AppendedEntry[]): void {
  for (const { line, entry } of appended) {
    const at = Array.isArray(line.CheckIns) ? line.CheckIns.indexOf(entry) : -1;
    if (at >= 0) {
      line.CheckIns.splice(at, 1);
    }
  }
}

/**
 * Marks the entries of a sent milestone online, on the lines of the selected
 * shipments; an entry of a queued record is left to its queue.
 */
export function markMilestoneOnline(
  dispatch: Trucking,
  selectedShipments: readonly SelectedShipment[],
  checkInData: MilestoneData,
): void {
  for (const line of linesOf(dispatch)) {
    if (!selectedShipments.some((selected) => isSameLine(selected, line)) || !Array.isArray(line.CheckIns)) {
      continue;
    }
    for (const entry of line.CheckIns) {
      if (isEntryOfSent(entry, checkInData) && !isQueuedEntry(entry)) {
        entry.Offline = false;
      }
    }
  }
}

/** A merge takes the line of its shipment: every document when the selected one has none (null), else that one. */
export function takesLine(selected: SelectedShipment, line: DeliveryDetail): boolean {
  return (
    selected.ShipmentId === line.ShipmentId &&
    (selected.CustomerDocumentId === null || selected.CustomerDocumentId === line.CustomerDocumentId)
  );
}

/** The online flip takes only the very line: same shipment and same document. */
export function isSameLine(selected: SelectedShipment, line: DeliveryDetail): boolean {
  return selected.ShipmentId === line.ShipmentId && selected.CustomerDocumentId === line.CustomerDocumentId;
}

/**
 * A history entry of the sent milestone: the same date, time and type, types
 * compared as numbers; a delivery also takes the server's delivered type.
 */
export function isEntryOfSent(entry: unknown, sent: MilestoneData): entry is CheckInHistory {
  if (!isRecord(entry) || entry['CheckInDate'] !== sent.CheckInDate || entry['CheckInTime'] !== sent.CheckInTime) {
    return false;
  }
  const type = Number(sent.CheckInTypeId);
  const entryType = Number(entry['CheckInTypeId']);
  return (
    entryType === type || (type === MilestoneTypeId.DELIVERED && entryType === MilestoneTypeId.DELIVERED_BY_SERVER)
  );
}

/** The first line of a record's shipment: the same `ShipmentId` and document, null matching only null. */
export function firstLineOfShipment(dispatch: Trucking, shipment: RecordShipment): DeliveryDetail | undefined {
  return linesOf(dispatch).find(
    (line) => line.ShipmentId === shipment.ShipmentId && line.CustomerDocumentId === shipment.ShipmentCustomerDocumentId,
  );
}

/** The dispatch's lines that are records. */
export function linesOf(dispatch: Trucking): DeliveryDetail[] {
  return Array.isArray(dispatch.DeliveryDetails) ? dispatch.DeliveryDetails.filter(isRecord) : [];
}

/** Sets the field only when the milestone carries a value for it. */
function setDefined<K extends keyof CheckInHistory>(
  entry: CheckInHistory,
  field: K,
  value: CheckInHistory[K] | undefined,
): void {
  if (value !== undefined) {
    entry[field] = value;
  }
}
