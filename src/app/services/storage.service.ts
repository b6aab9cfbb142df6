import { Inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/key-value/key-value-store';
import { StoredKey, StoredRecords } from '../config/stored-records';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

/**
 * The only code that touches the key-value store. Operations are carried out
 * one after the other in the order they were issued, whatever the backend does.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(@Inject(KEY_VALUE_STORE) private readonly backend: KeyValueStore) {}

  /** Stores the value as it is now: later changes to the object are not stored. */
  store(key: string, value: unknown): Promise<void> {
    let encoded: string;
    try {
      encoded = encodeStoredValue(value);
    } catch (error) {
      // Fails in its turn, like any other call; the calls after it go on.
      return this.enqueue(() => Promise.reject(error));
    }
    return this.enqueue(() => this.backend.set(key, encoded));
  }

  /**
   * The decoded value, or false when nothing is stored under the key. A known
   * key is typed as its well-formed record; what is on disk may still differ.
   */
  get<K extends StoredKey>(key: K): Promise<StoredRecords[K] | false>;
  get(key: string): Promise<unknown>;
  get(key: string): Promise<unknown> {
    return this.enqueue(async () => {
      const stored = await this.backend.get(key);
      if (stored === null || stored === undefined || stored === '') {
        return false;
      }
      return decodeStoredValue(stored);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.remove(key));
  }

  keys(): Promise<string[]> {
    return this.enqueue(async () => {
      const keys = await this.backend.keys();
      console.log('Got keys: ', keys);
      return keys;
    });
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.backend.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
