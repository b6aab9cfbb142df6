import { Observable, firstValueFrom } from 'rxjs';

import { RecordKey, UserData } from '../models';
import { errorMessage, messageOf } from '../shared/error-message';
import { isRecord } from '../shared/is-record';
import { awaitAndLog } from '../shared/run-and-log';
import { StorageService } from './storage.service';
import { NO_DRIVER_TEXT, readStoredUser } from './stored-user';

/** The stored index of a queue: `{"RecordKeys":[{"Key":"…"},…]}`, oldest first. */
export interface RecordKeyIndex {
  RecordKeys: RecordKey[];
}

/** What makes one queue. */
export interface RecordKeyQueueConfig<R> {
  /** Storage key of the index; the owners map is stored under this key + "_owners". */
  indexKey: string;
  /** A new, empty index of the queue's class. */
  newIndex: () => RecordKeyIndex;
  /** Posts one record; any successful answer counts as sent. */
  post: (record: R) => Observable<unknown>;
  /** Marks the sent record's history entries; awaited before the next post. */
  mark: (record: R, key: string) => Promise<void>;
}

/** Who queued each record: record key → the driver's `driverInfo.Id`. */
type Owners = Record<string, unknown>;

const NO_SERVER_MESSAGE = 'Http error: there is problem in the server.';

/**
 * A record-key offline queue over the key-value store. Every change of the
 * index runs on this queue's own chain, so two writers never lose a key. A
 * record is written before its key is indexed, and its key leaves the index
 * before the record goes: a crash can leave an unindexed record, never an
 * indexed key without one. The drain sends the oldest record of the signed-in
 * driver, one at a time; a key that the owners map does not name (queued
 * before the map existed) goes to the driver who next queues or drains.
 */
export class RecordKeyQueue<R> {
  private lock: Promise<unknown> = Promise.resolve();
  private draining = false;
  private runAgain = false;
  private currentRun: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: StorageService,
    private readonly config: RecordKeyQueueConfig<R>,
  ) {}

  private get ownersKey(): string {
    return `${this.config.indexKey}_owners`;
  }

  /** Queues the record; resolves with its new key once the index is written. */
  enqueue(record: R, newIndex?: () => RecordKeyIndex): Promise<string> {
    return this.locked(() => this.add(record, newIndex ?? this.config.newIndex));
  }

  /** Starts a drain and returns at once; the promise settles when the run ends and never rejects. */
  drain(): Promise<void> {
    if (this.draining) {
      this.runAgain = true;
      return this.currentRun;
    }
    this.draining = true;
    this.currentRun = this.run();
    return this.currentRun;
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    const result = this.lock.then(work);
    this.lock = result.catch(() => undefined);
    return result;
  }

  private async add(record: R, newIndex: () => RecordKeyIndex): Promise<string> {
    const user = await readStoredUser(this.storage);
    if (!user) {
      throw new Error(NO_DRIVER_TEXT);
    }
    const stored = await this.storage.get(this.config.indexKey);
    const index = stored === false ? newIndex() : stored;
    if (!isIndex(index)) {
      throw new Error(`Stored ${this.config.indexKey} is not a queue index`);
    }
    const recordKey = await this.freshKey(index);
    const key = recordKey.Key;
    await this.storage.store(key, record);
    try {
      const owners = await this.readOwners();
      adoptUnnamed(owners, keysOf(index), user);
      owners[key] = user.driverInfo?.Id ?? null;
      await this.storage.store(this.ownersKey, owners);
      await this.storage.store(this.config.indexKey, { ...index, RecordKeys: [...index.RecordKeys, recordKey] });
    } catch (error) {
      await awaitAndLog(`Could not remove unqueued record ${key}:`, () => this.storage.remove(key));
      await awaitAndLog(`Could not remove the owner of ${key}:`, () => this.removeOwner(key));
      throw error;
    }
    return key;
  }

  /** A key neither in the index nor stored already. */
  private async freshKey(index: RecordKeyIndex): Promise<RecordKey> {
    const indexed = new Set(keysOf(index));
    for (;;) {
      const candidate = new RecordKey();
      if (!indexed.has(candidate.Key) && (await this.storage.get(candidate.Key)) === false) {
        return candidate;
      }
    }
  }

  private async run(): Promise<void> {
    try {
      do {
        this.runAgain = false;
        await this.pass();
      } while (this.runAgain);
    } finally {
      this.draining = false;
    }
  }

  /** Sends records until there is none to send or one is not sent. */
  private async pass(): Promise<void> {
    try {
      while (await this.sendHead()) {
        // Next record.
      }
    } catch (error) {
      console.log(`Queue ${this.config.indexKey} not drained:`, errorMessage(error));
    }
  }

  /** Posts the oldest record of the signed-in driver; true once it is sent and out of the queue. */
  private async sendHead(): Promise<boolean> {
    const index = await this.storage.get(this.config.indexKey);
    const keys = isIndex(index) ? keysOf(index) : [];
    if (keys.length === 0) {
      return false;
    }
    const user = await readStoredUser(this.storage);
    if (!user) {
      return false;
    }
    let owners = await this.readOwners();
    if (keys.some((candidate) => !Object.hasOwn(owners, candidate)) && isPresent(user.driverInfo?.Id)) {
      owners = await this.locked(() => this.adopt(user));
    }
    const key = keys.find((candidate) => isOwnedBy(owners[candidate], user));
    if (key === undefined) {
      return false;
    }
    const record = (await this.storage.get(key)) as R | false;
    if (record === false) {
      console.log(`Queued record ${key} is missing`);
      return false;
    }
    try {
      await firstValueFrom(this.config.post(record), { defaultValue: undefined });
    } catch (error) {
      console.log('Queued record not sent:', messageOf(error) || NO_SERVER_MESSAGE);
      return false;
    }
    await awaitAndLog(`Sent record ${key} not marked:`, () => this.config.mark(record, key));
    await this.locked(() => this.removeSent(key));
    return true;
  }

  /**
   * Gives the driver every indexed key that the owners map does not name (queued
   * before the map existed), reading both anew under the lock; answers the map.
   */
  private async adopt(user: UserData): Promise<Owners> {
    const index = await this.storage.get(this.config.indexKey);
    const owners = await this.readOwners();
    if (isIndex(index) && adoptUnnamed(owners, keysOf(index), user)) {
      await this.storage.store(this.ownersKey, owners);
    }
    return owners;
  }

  /** The index first, then the record, then its owner. */
  private async removeSent(key: string): Promise<void> {
    const index = await this.storage.get(this.config.indexKey);
    if (!isIndex(index)) {
      throw new Error(`Stored ${this.config.indexKey} is not a queue index`);
    }
    const RecordKeys = index.RecordKeys.filter((entry) => !(isRecord(entry) && entry['Key'] === key));
    await this.storage.store(this.config.indexKey, { ...index, RecordKeys });
    await this.storage.remove(key);
    await awaitAndLog(`Could not remove the owner of ${key}:`, () => this.removeOwner(key));
  }

  /** The stored owners map; a new one when none (or no map) is stored. */
  private async readOwners(): Promise<Owners> {
    const owners = await this.storage.get(this.ownersKey);
    if (owners !== false && !isRecord(owners)) {
      console.log(`Stored ${this.ownersKey} is not a map; starting a new one`);
    }
    return isRecord(owners) ? owners : {};
  }

  private async removeOwner(key: string): Promise<void> {
    const owners = await this.readOwners();
    if (key in owners) {
      delete owners[key];
      await this.storage.store(this.ownersKey, owners);
    }
  }
}

function isIndex(value: unknown): value is RecordKeyIndex {
  return isRecord(value) && Array.isArray(value['RecordKeys']);
}

/** The text keys of the index, oldest first. */
function keysOf(index: RecordKeyIndex): string[] {
  return index.RecordKeys.map((entry) => (isRecord(entry) ? entry['Key'] : undefined)).filter(
    (key): key is string => typeof key === 'string',
  );
}

/** Names the driver as the owner of each key the map does not name at all; true when one was named. */
function adoptUnnamed(owners: Owners, keys: readonly string[], user: UserData): boolean {
  const driverId: unknown = user.driverInfo?.Id;
  if (!isPresent(driverId)) {
    return false;
  }
  let named = false;
  for (const key of keys) {
    if (!Object.hasOwn(owners, key)) {
      owners[key] = driverId;
      named = true;
    }
  }
  return named;
}

/** A record of the driver: both ids present and the same as text. */
function isOwnedBy(owner: unknown, user: UserData): boolean {
  const driverId: unknown = user.driverInfo?.Id;
  return isPresent(owner) && isPresent(driverId) && String(owner) === String(driverId);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}
