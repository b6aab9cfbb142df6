import { SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import { KeyValueStore } from './key-value-store';

/** The part of the secure storage plugin this binding uses. */
export type SecureStorageCalls = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys' | 'clear'>;

/**
 * The phone's store private to the app and encrypted at rest: the secure
 * storage plugin, which on Android keeps each value AES-GCM encrypted under a
 * key of the Android keystore, in preferences only the app can read. Values
 * go in and come out as the texts they are (the plugin's JSON and date
 * conversions are bypassed), under the plugin's own key prefix.
 */
export class CapacitorSecureKeyValueStore implements KeyValueStore {
  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.getItem(key)) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }

  keys(): Promise<string[]> {
    return this.plugin.keys();
  }

  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
