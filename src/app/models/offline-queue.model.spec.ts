/*
 * Checks the key queues in their stored form: a fresh index serializes to an empty `RecordKeys`
 * list, and each new record takes its key from the clock. The last key is module state that
 * outlives a single test, so the tests set ever later years (2031, 2032, 2033); an earlier year
 * would give the last key plus one instead.
 */
import { OfflineDexData, OfflinePodData, OfflineUpdateData, RecordKey } from './offline-queue.model';

describe('offline queue records', () => {
  afterEach(() => vi.useRealTimers());

  it('stores a new index as an empty key list', () => {
    expect(JSON.stringify(new OfflinePodData())).toBe('{"RecordKeys":[]}');
    expect(JSON.stringify(new OfflineDexData())).toBe('{"RecordKeys":[]}');
    expect(JSON.stringify(new OfflineUpdateData())).toBe('{"RecordKeys":[]}');
  });

  it('keys a record with the epoch milliseconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2031-01-01T00:00:00.000Z'));
    const key = new RecordKey();
    expect(key.Key).toBe(String(Date.parse('2031-01-01T00:00:00.000Z')));
    expect(JSON.stringify(key)).toBe(`{"Key":"${key.Key}"}`);
  });

  it('never gives two records queued in one millisecond the same key', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2032-05-05T10:00:00.000Z'));
    const keys = [new RecordKey(), new RecordKey(), new RecordKey()].map((record) => record.Key);
    for (const key of keys) {
      expect(key).toMatch(/^\d{13}$/);
    }
    expect(Number(keys[1])).toBeGreaterThan(Number(keys[0]));
    expect(Number(keys[2])).toBeGreaterThan(Number(keys[1]));
  });

  // The second reading is a minute lower than the last key, so `nextKey` ignores the clock and
  // counts up by one.
  it('stays above earlier keys when the clock goes back', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2033-01-01T00:00:00.000Z'));
    const before = Number(new RecordKey().Key);
    vi.setSystemTime(new Date('2032-12-31T23:59:00.000Z'));
    expect(Number(new RecordKey().Key)).toBe(before + 1);
  });
});
