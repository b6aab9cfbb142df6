/*
 * Checks the synchronous lookup against writes made through the real preferences plugin, so that
 * the prefix assumed by `webStoredKey` must match the one the plugin uses.
 */
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import { webStoredKey } from './web-stored-key';

describe('webStoredKey', () => {
  afterEach(() => localStorage.clear());

  it('tells at once what the browser store holds', async () => {
    const store = new CapacitorKeyValueStore();
    expect(webStoredKey('userData')).toBe(false);
    await store.set('userData', 'e30=');
    expect(webStoredKey('userData')).toBe(true);
    expect(webStoredKey('truckData')).toBe(false);
    await store.remove('userData');
    expect(webStoredKey('userData')).toBe(false);
  });

  it.each([
    ['no storage', null],
    [
      'a storage that throws',
      {
        // Plays a browser that denies local storage: the answer must be undefined, not false.
        getItem: () => {
          throw new Error('denied');
        },
      },
    ],
  ])('cannot tell with %s', (_, storage) => {
    expect(webStoredKey('userData', storage)).toBeUndefined();
  });
});
