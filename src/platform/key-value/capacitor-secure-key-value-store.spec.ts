/*
 * Tests the secure store binding from above, through `StorageService`, and from below, by looking
 * into local storage. Values are stored by the service, pass through the binding to the plugin's
 * web implementation, and are then compared with the raw text found under the plugin's prefix.
 */
import { TestBed } from '@angular/core/testing';

import { StorageService } from '../../app/services/storage.service';
import { encodeStoredValue } from '../../app/services/stored-value-codec';
import { CapacitorSecureKeyValueStore } from './capacitor-secure-key-value-store';
import { KEY_VALUE_STORE } from './key-value-store';

// The plugin's web implementation keeps the texts in local storage under its prefix, as the phone
// keeps them (encrypted) in the app's preferences: what it holds shows what the binding sends.
const PREFIX = 'capacitor-storage_';

describe('CapacitorSecureKeyValueStore', () => {
  let storage: StorageService;

  beforeEach(() => {
    // Local storage outlives a single test, and leftover entries would show up in the key lists
    // below.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: new CapacitorSecureKeyValueStore() }] });
    storage = TestBed.inject(StorageService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('keeps the encoded text as it is under the app key, and reads the value back', async () => {
    const dispatch = { TruckingId: 5, Remarks: 'Café', At: '2024-03-01T08:00:00.000Z' };
    await storage.store('dispatch', dispatch);
    // A text that looks like a date must come back as the same text, not as a Date.
    await storage.store('when', '2024-03-01T08:00:00.000Z');

    expect(localStorage.getItem(PREFIX + 'dispatch')).toBe(encodeStoredValue(dispatch));
    expect(await storage.get('dispatch')).toEqual(dispatch);
    expect(await storage.get('when')).toBe('2024-03-01T08:00:00.000Z');
    // The binding yields null for a missing key; the service turns that into false.
    expect(await storage.get('never')).toBe(false);
  });

  it('lists, removes and clears only the app keys', async () => {
    // Written without the plugin's prefix, this entry must neither be listed nor fall to `clear`.
    localStorage.setItem('other', 'kept');
    await storage.store('userData', { token: 't' });
    await storage.store('truck', { Id: 3 });
    // Sorted first, so the test does not depend on the order in which the keys are listed.
    expect((await storage.keys()).sort()).toEqual(['truck', 'userData']);

    await storage.remove('truck');
    await expect(storage.remove('missing')).resolves.toBeUndefined();
    expect(await storage.keys()).toEqual(['userData']);

    await storage.clear();
    expect(await storage.keys()).toEqual([]);
    expect(localStorage.getItem('other')).toBe('kept');
  });
});
