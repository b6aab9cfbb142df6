/*
 * Tests the faults that can be set per key on top of a backend held in memory. Looking at the
 * backend's data directly shows whether a call got through or was stopped before it.
 */
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { KeyFault, SimulatedKeyValueStore } from './simulated-key-value-store';

describe('SimulatedKeyValueStore', () => {
  let backend: MemoryKeyValueStore;
  let store: SimulatedKeyValueStore;

  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    backend.data.set('dispatch', 'held');
    backend.data.set('other', 'kept');
    store = new SimulatedKeyValueStore(backend);
  });

  // A removal counts as a write, so the write fault fails both `set` and `remove` while reads
  // still work.
  it.each<[string, KeyFault, { get: string; set: string; remove: string }]>([
    ['a read fault', { failReads: true }, { get: 'read of dispatch failed', set: 'ok', remove: 'ok' }],
    ['a write fault', { failWrites: true }, { get: 'ok', set: 'write of dispatch failed', remove: 'write of dispatch failed' }],
  ])('%s fails only those calls on that key and leaves the backend as it was', async (_case, fault, expected) => {
    store.setFault('dispatch', fault);
    // Turns either ending into a text that can be compared with the table: "ok", or the error
    // message without its leading "Simulated ".
    const outcome = (call: Promise<unknown>) =>
      call.then(
        () => 'ok',
        (error: Error) => error.message.replace(/^Simulated /, ''),
      );
    expect(await outcome(store.get('dispatch'))).toBe(expected.get);
    expect(backend.data.get('dispatch')).toBe('held');
    expect(await outcome(store.set('dispatch', 'new'))).toBe(expected.set);
    // With the read fault the write goes through and leaves "new"; with the write fault the
    // backend is not reached and keeps "held".
    expect(backend.data.get('dispatch')).toBe(expected.set === 'ok' ? 'new' : 'held');
    expect(await outcome(store.remove('dispatch'))).toBe(expected.remove);
    expect(backend.data.has('dispatch')).toBe(expected.remove !== 'ok');
    await store.set('other', 'changed');
    expect(await store.get('other')).toBe('changed');

    store.clearFaults();
    await store.set('dispatch', 'after');
    expect(await store.get('dispatch')).toBe('after');
  });

  it('a delay holds every call on the key for that long', async () => {
    vi.useFakeTimers();
    try {
      store.setFault('dispatch', { delayMs: 500 });
      let read: string | null | undefined;
      void store.get('dispatch').then((value) => (read = value));
      // At 499 ms the timer is one short of firing. The async form also runs pending promise
      // callbacks, so `read` is set as soon as the 500th millisecond passes.
      await vi.advanceTimersByTimeAsync(499);
      expect(read).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(read).toBe('held');
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });
});
