import { Observable } from 'rxjs';

import { RecordKey } from '../models';
import { StorageService } from './storage.service';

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

/**
 * A record-key offline queue over the key-value store.
 * (Public surface agreed; the body is being written.)
 */
export class RecordKeyQueue<R> {
  constructor(
    private readonly storage: StorageService,
    private readonly config: RecordKeyQueueConfig<R>,
  ) {}

  /** Queues the record; resolves with its new key once the index is written. */
  enqueue(record: R, newIndex?: () => RecordKeyIndex): Promise<string> {
    void record;
    void newIndex;
    void this.storage;
    void this.config;
    return Promise.reject(new Error('RecordKeyQueue.enqueue is being written'));
  }

  /** Starts a drain and returns at once; the promise settles when the run ends and never rejects. */
  drain(): Promise<void> {
    return Promise.resolve();
  }
}
