/*
 * Checks with a counting `connect` that opens share one promise per name, and that a rejected
 * promise does not stay cached.
 */
import { DatabaseCache } from './database-cache';
import { SqlDatabase } from './sql-databases';

const database = (name: string) => ({ name }) as unknown as SqlDatabase;

describe('DatabaseCache', () => {
  it('connects once per name, also for opens that come while the first is under way', async () => {
    const cache = new DatabaseCache();
    const connect = vi.fn(async (name: string) => database(name));
    // All three opens start before any connection settles, so the second must find the pending
    // promise, not a finished database.
    const [first, second, other] = await Promise.all([
      cache.open('halvern', connect),
      cache.open('halvern', connect),
      cache.open('other', connect),
    ]);
    expect(second).toBe(first);
    expect(other).not.toBe(first);
    expect(await cache.open('halvern', connect)).toBe(first);
    expect(connect.mock.calls).toEqual([['halvern'], ['other']]);
  });

  it('forgets a failed open, so the next one connects again', async () => {
    const cache = new DatabaseCache();
    const connect = vi
      .fn<(name: string) => Promise<SqlDatabase>>()
      .mockRejectedValueOnce({ code: 1, message: 'no such file' })
      .mockImplementation(async (name) => database(name));
    await expect(cache.open('halvern', connect)).rejects.toEqual({ code: 1, message: 'no such file' });
    const opened = await cache.open('halvern', connect);
    expect(await cache.open('halvern', connect)).toBe(opened);
    // Three opens, two connections: the first failed, the second succeeded, the third reused the
    // second.
    expect(connect).toHaveBeenCalledTimes(2);
  });
});
