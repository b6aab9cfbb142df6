import { Capacitor } from '@capacitor/core';

/** Where the preferences plugin keeps its values in a browser's local storage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Whether the browser build's store holds `key`, told at once from local storage,
 * before the app has started; undefined on a phone, whose store answers only
 * asynchronously, or when local storage cannot be read. A hint, never a decision.
 */
export function webStoredKey(
  key: string,
  storage: Pick<Storage, 'getItem'> | null = webStorage(),
): boolean | undefined {
  if (!storage) {
    return undefined;
  }
  try {
    return storage.getItem(WEB_PREFIX + key) !== null;
  } catch {
    return undefined;
  }
}

function webStorage(): Storage | null {
  if (Capacitor.isNativePlatform()) {
    return null;
  }
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
