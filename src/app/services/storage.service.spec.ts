/*
 * Tests the storage service over an in-memory key-value store: values are written encoded, read
 * back decoded, and handled one call at a time in the order issued. Each test gets a new store and
 * service, and tests reach into `backend.data` to inspect the raw text or to plant text the
 * service would not write itself. The later tests delay or fail single calls to show that the ones
 * behind them neither overtake nor get lost.
 */
import { TestBed } from '@angular/core/testing';
import { expectTypeOf } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AuthConstants } from '../config/auth-constants';
import { Plain, TruckDriverTag, Trucking, UserData } from '../models';
import { StorageService } from './storage.service';
import { encodeStoredValue } from './stored-value-codec';

describe('StorageService', () => {
  let backend: MemoryKeyValueStore;
  let storage: StorageService;

  // The provider has to be registered before `inject` creates the service. Keeping `backend` at
  // hand lets the tests see what was really written.
  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: backend }] });
    storage = TestBed.inject(StorageService);
  });

  it('writes the encoded text and reads the value back', async () => {
    await storage.store('dispatch', { TruckingId: 5, Remarks: 'Café' });
    // Compares with the codec's own output, so the service must add nothing to the stored text.
    // The accented letter checks that text beyond ASCII survives the round trip.
    expect(backend.data.get('dispatch')).toBe(encodeStoredValue({ TruckingId: 5, Remarks: 'Café' }));
    expect(await storage.get('dispatch')).toEqual({ TruckingId: 5, Remarks: 'Café' });
  });

  // False stands for "nothing stored", and a key whose raw text is empty counts as that too.
  it('reads false for a key never written or holding the empty text', async () => {
    backend.data.set('blank', '');
    expect(await storage.get('never')).toBe(false);
    expect(await storage.get('blank')).toBe(false);
  });

  // `toBe` makes sure that 0, '' and null are not turned into the false of a missing key. A stored
  // false, however, looks the same to a caller as a key never written.
  it.each([false, 0, '', null])('reads a stored %j back as exactly that value', async (value) => {
    await storage.store('k', value);
    expect(await storage.get('k')).toBe(value);
  });

  // Text that is present but unreadable must not pass for a missing key: it rejects instead of
  // giving false.
  it('rejects a get whose stored text does not decode', async () => {
    backend.data.set('bad', '@@@');
    backend.data.set('text', 'YWJj');
    await expect(storage.get('bad')).rejects.toThrow();
    await expect(storage.get('text')).rejects.toThrow();
  });

  it('lists keys, removes missing keys quietly and clears', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await storage.keys()).toEqual([]);
    await storage.store('a', 1);
    await storage.store('b', 2);
    // Sorted first, so the test does not depend on the order in which the store lists its keys.
    expect((await storage.keys()).sort()).toEqual(['a', 'b']);
    await expect(storage.remove('missing')).resolves.toBeUndefined();
    await storage.clear();
    expect(await storage.keys()).toEqual([]);
  });

  it('carries out calls in the order issued even when the backend completes them out of order', async () => {
    await storage.store('userData', { token: 't' });
    // Switched on only after the first store has finished; from here on, backend calls wait until
    // they are released.
    backend.holdCalls = true;
    // The four calls are issued without awaiting in between, so only the service itself can keep
    // them in order.
    const removal = storage.remove('userData');
    const read = storage.get('userData');
    const write = storage.store('truckData', { Id: 1 });
    const reread = storage.get('truckData');
    // Release whatever is pending, newest first, until all four are done.
    let done = false;
    // Attached before the loop starts, so that `done` can end it as soon as the last call has
    // settled.
    const all = Promise.all([removal, read, write, reread]).then((results) => {
      done = true;
      return results;
    });
    // The limit of 20 rounds lets the loop end even if a call never completes. The zero timeout
    // lets waiting promise callbacks run, so the next queued call can reach the backend before the
    // next release.
    for (let i = 0; i < 20 && !done; i++) {
      backend.releaseReversed();
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const [, readValue, , rereadValue] = await all;
    // The key held a token at the start, so false proves that the removal ran before the read.
    expect(readValue).toBe(false);
    expect(rereadValue).toEqual({ Id: 1 });
  });

  it('goes on with later calls after a failed one', async () => {
    backend.data.set('bad', '@@@');
    const failed = storage.get('bad');
    // Issued while the failing read is still unsettled, so it has to get past that failure in the
    // queue.
    const later = storage.store('ok', 'fine');
    await expect(failed).rejects.toThrow();
    await later;
    expect(await storage.get('ok')).toBe('fine');
  });

  it('stores the value as it was at the call, though the object changes before the write runs', async () => {
    const dispatch = { TruckingId: 5, Remarks: 'before' };
    // This read is queued ahead of the write, so the write is still waiting when `Remarks`
    // changes. The value therefore has to be captured at the call, not when the write runs.
    const earlier = storage.get('dispatch');
    const write = storage.store('dispatch', dispatch);
    dispatch.Remarks = 'after';
    await Promise.all([earlier, write]);
    expect(await storage.get('dispatch')).toEqual({ TruckingId: 5, Remarks: 'before' });
  });

  // JSON has no form for a record that contains itself, and `JSON.stringify` throws on it.
  const circular: Record<string, unknown> = {};
  circular['self'] = circular;

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a circular record', circular],
    ['a bigint', BigInt(1)],
  ])('a value that cannot be encoded (%s) fails that call alone, in its turn', async (_case, value) => {
    // Collects the order in which the calls settle. The failure must appear between 'a' and 'b',
    // even though the bad value is already known when the call is made.
    const settled: string[] = [];
    const before = storage.store('a', 1).then(() => settled.push('a'));
    // The `catch` turns the expected rejection into an entry, so `Promise.all` still waits for all
    // three calls.
    const failing = storage.store('bad', value).catch(() => settled.push('bad failed'));
    const after = storage.store('b', 2).then(() => settled.push('b'));
    await Promise.all([before, failing, after]);
    expect(settled).toEqual(['a', 'bad failed', 'b']);
    // The failed call must leave no 'bad' key behind.
    expect([...backend.data.keys()].sort()).toEqual(['a', 'b']);
  });

  // `expectTypeOf` checks nothing at run time, so a wrong type shows only when the spec is
  // type-checked. Appending text to a key constant makes it a plain string, which is why the last
  // result is unknown.
  it('types a known key as its record and any other key as unknown', () => {
    expectTypeOf(storage.get(AuthConstants.AUTH)).resolves.toEqualTypeOf<UserData | false>();
    expectTypeOf(storage.get(AuthConstants.TRUCK_DRIVER_TAG)).resolves.toEqualTypeOf<TruckDriverTag | false>();
    expectTypeOf(storage.get(AuthConstants.DISPATCH)).resolves.toEqualTypeOf<Plain<Trucking> | false>();
    expectTypeOf(storage.get(AuthConstants.CHECKIN_PROOF_PHOTOS + '07/01/2024')).resolves.toBeUnknown();
  });
});
