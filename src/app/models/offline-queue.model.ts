// Record-key queues: an index per queue lists the keys of the waiting
// records, oldest first; each record is stored under its own key.

let lastKey = 0;

/** Epoch milliseconds, or one above the last key of this run when the clock has not moved past it. */
function nextKey(): string {
  const now = Date.now();
  lastKey = now > lastKey ? now : lastKey + 1;
  return String(lastKey);
}

/** The storage key of one waiting record: decimal digits of its creation time. */
export class RecordKey {
  Key: string = nextKey();
}

/** Queue of proofs of delivery. */
export class OfflinePodData {
  static readonly OFFLINE_POD_KEY = 'offline_pod_key';
  RecordKeys: RecordKey[] = [];
}

/** Queue of exceptions. */
export class OfflineDexData {
  static readonly OFFLINE_DEX_KEY = 'offline_dex_key';
  RecordKeys: RecordKey[] = [];
}

/** Queue of check-ins. */
export class OfflineUpdateData {
  static readonly OFFLINE_UPDATE_KEY = 'offline_update_key';
  RecordKeys: RecordKey[] = [];
}

export class OfflineLocationUpdateData {
  static readonly OFFLINE_LOCATION_KEY = 'offline_location_key';
  RecordKeys: RecordKey[] = [];
}

/** Stored under `offline_update_key` when that key holds no index yet. */
export class OfflineGeofencingUpdateData {
  static readonly OFFLINE_GEOFENCE_KEY = 'offline_geofence_key';
  RecordKeys: RecordKey[] = [];
}
