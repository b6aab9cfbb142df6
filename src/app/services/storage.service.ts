import { Inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/key-value/key-value-store';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

/**
 * The only code that touches the key-value store. Operations are carried out
 * one after the other in the order they were issued, whatever the backend does.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(@Inject(KEY_VALUE_STORE) private readonly backend: KeyValueStore) {}

  store(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.backend.set(key, encodeStoredValue(value)));
  }

  /** The decoded value, or false when nothing is stored under the key. */
  get(key: string): Promise<any> {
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
