import { InjectionToken } from '@angular/core';

/**
 * The phone's key-value preference store. Values are texts; `get` yields null
 * for a key that holds nothing. Callers get no ordering guarantee from a
 * backend: StorageService serialises the calls itself.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');
