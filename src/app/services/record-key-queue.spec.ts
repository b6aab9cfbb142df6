/*
 * Checks a stored queue of records that are posted one by one, oldest first, and the three
 * services that build on it. A queue keeps an index of keys, a map of the drivers owning them, and
 * each record under its own key. The tests seed or enqueue these values, start a drain, answer its
 * posts through the HTTP testing controller, and then read the memory store directly. Since a
 * drain waits for each answer, a test must start it without awaiting it, answer the posts, and
 * only then await the run.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, throwError } from 'rxjs';

import { SimulatedKeyValueStore } from '../../platform/key-value/simulated-key-value-store';
import { deferred } from '../../testing/deferred';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ServerClientSetup, encodeStoredValues, settle, setUpServerClient } from '../../testing/server-client-testing';
import { appSettings, requestIdleTimeoutMs } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { CheckInHistory, OfflineUpdateData } from '../models';
import { CheckInService } from './check-in.service';
import { DexService } from './dex.service';
import { DispatchService } from './dispatch.service';
import { PodService } from './pod.service';
import { RecordKeyQueue } from './record-key-queue';
import { decodeStoredValue } from './stored-value-codec';

const MAIN = appSettings.production.main;
const URL = `${MAIN}queued-test`;
const INDEX = 'test_queue_key';
/**
 * The owners map is stored beside the index, under the index key with "_owners" added.
 */
const OWNERS = 'test_queue_key_owners';
/**
 * The driver id, 7, is the one that decides ownership; the other ids differ from it, so taking the
 * wrong one would show in the owners map.
 */
const USER = { token: 'session-1', userInfo: { BusinessUnitId: 31 }, driverInfo: { Id: 7 }, truckerInfo: { Id: 3 } };
/**
 * Keys look like saving times in milliseconds: thirteen digits, rising from K1 to K4, so index
 * order is also age order.
 */
const K1 = '1700000000001';
const K2 = '1700000000002';
const K3 = '1700000000003';
const K4 = '1700000000004';

interface Rec {
  name: string;
}

/** Stored values of a queue already holding records: [key, owner (undefined: none), record (undefined: none)]. */
function queued(entries: Array<[string, unknown, Rec | undefined]>): Record<string, unknown> {
  // An undefined owner leaves the key out of the map, whereas null stays in it as an entry. The
  // difference matters: a drain claims keys that are left out for its own driver, but skips those
  // mapped to null.
  const values: Record<string, unknown> = {
    [INDEX]: { RecordKeys: entries.map(([Key]) => ({ Key })) },
    [OWNERS]: Object.fromEntries(entries.filter(([, owner]) => owner !== undefined).map(([key, owner]) => [key, owner])),
  };
  for (const [key, , record] of entries) {
    // Without a record the key still stands in the index, which is how the case of a missing head
    // record is built.
    if (record) {
      values[key] = record;
    }
  }
  return values;
}

const rec = (name: string): Rec => ({ name });

/**
 * `stored` replaces the default values altogether, so a test that passes it must include the user
 * record if it wants one. `raw` is laid over the encoded values as plain text, for content that
 * cannot be decoded.
 */
interface Options {
  stored?: Record<string, unknown>;
  raw?: Record<string, string>;
  post?: (record: Rec) => Observable<unknown>;
}

/**
 * Builds a fresh store, queue and server client for one test, with helpers to answer posts and to
 * look at what is stored.
 */
async function setUp(options: Options = {}) {
  const store = new MemoryKeyValueStore();
  // The services go through this wrapper, so faults and spies set on it reach them, while the
  // helpers below read `store` itself and keep working during a fault.
  const faults = new SimulatedKeyValueStore(store);
  const stored = options.stored ?? { [AuthConstants.AUTH]: USER };
  const setup: ServerClientSetup = await setUpServerClient({
    store,
    keyValueStore: faults,
    stored: { ...encodeStoredValues(stored), ...(options.raw ?? {}) },
  });
  const marks: Array<[Rec, string]> = [];
  // Notes the record and key of each mark in order; a test can still make a single call fail
  // through the mock.
  const mark = vi.fn(async (record: Rec, key: string) => void marks.push([record, key]));
  const queue = new RecordKeyQueue<Rec>(setup.storage, {
    indexKey: INDEX,
    newIndex: () => new OfflineUpdateData(),
    post: options.post ?? ((record) => setup.httpService.post('queued-test', record)),
    mark,
  });
  // Decodes straight from the memory store, past the storage service, so it shows what was really
  // written; a key that is absent gives undefined.
  const value = (key: string): any => {
    const text = store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };
  const indexed = (): string[] => (value(INDEX)?.RecordKeys ?? []).map((entry: { Key: string }) => entry.Key);
  const posts: Array<{ body: Rec; indexed: string[]; stored: string[] }> = [];

  /** The one open post; notes its body and what was stored when it came. */
  async function nextPost(): Promise<TestRequest> {
    // The queue reads storage before it posts, so the request exists only once the pending
    // promises have run.
    await settle();
    const open = setup.http.match(URL);
    // Exactly one: a queue that sent the next record before the current one was answered would
    // fail here.
    expect(open).toHaveLength(1);
    const keys = indexed();
    // A snapshot taken while the post is still open; it lets a test prove afterwards what had
    // already left the store when this record went out.
    posts.push({
      body: JSON.parse(open[0].request.body),
      indexed: keys,
      stored: [...store.data.keys()].filter((key) => /^\d{13}$/.test(key)).sort(),
    });
    return open[0];
  }

  /** Answers the open post: once for a success, on all three attempts for a failure. */
  async function answer(outcome: 'ok' | 'fail'): Promise<void> {
    const request = await nextPost();
    if (outcome === 'ok') {
      request.flush({ data: null });
    } else {
      // The client makes three attempts per post: this answers the first, the loop the other two.
      // Each repeat is sent only after the failure before it, hence the settling in between.
      request.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      for (let retry = 0; retry < 2; retry++) {
        await settle();
        setup.http.expectOne(URL).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      }
    }
    // Lets the queue finish with this record, and send the next one if there is one, before the
    // test goes on.
    await settle();
  }

  return { ...setup, faults, queue, mark, marks, value, indexed, posts, nextPost, answer };
}

describe('RecordKeyQueue', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Keeps expected failures out of the test output while still recording them for the checks on
    // the logged text.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Stands here and not in the tests, so that a test failing midway cannot leave its fake clock
    // to the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('enqueue', () => {
    it('writes the record, its owner and then its key, in the stored shapes', async () => {
      const env = await setUp();
      const first = await env.queue.enqueue(rec('a'));
      const second = await env.queue.enqueue(rec('b'));

      for (const key of [first, second]) {
        expect(key).toMatch(/^\d{13}$/);
      }
      // Keys must rise even when both calls fall into the same millisecond, because they double as
      // the order of age.
      expect(Number(second)).toBeGreaterThan(Number(first));
      // Compared as text, so the names and order of the properties count too, not just equal
      // content.
      expect(JSON.stringify(env.value(INDEX))).toBe(`{"RecordKeys":[{"Key":"${first}"},{"Key":"${second}"}]}`);
      expect(JSON.stringify(env.value(OWNERS))).toBe(`{"${first}":7,"${second}":7}`);
      expect(env.value(first)).toEqual(rec('a'));
      expect(env.value(second)).toEqual(rec('b'));
      // Queuing only stores; sending is left to a drain.
      env.http.expectNone(URL);
    });

    it('takes the given empty index when none is stored', async () => {
      const env = await setUp();
      // The extra `Kind` field tells this index from the one the queue's own `newIndex` would
      // make, and the check shows that it is kept beside the added key.
      const key = await env.queue.enqueue(rec('a'), () => ({ RecordKeys: [], Kind: 'given' }) as never);
      expect(JSON.stringify(env.value(INDEX))).toBe(`{"RecordKeys":[{"Key":"${key}"}],"Kind":"given"}`);
    });

    it('gives distinct keys to records of one millisecond and skips keys indexed or stored under a clock set back', async () => {
      // A moment past every key handed out so far: the clock now gives exactly it.
      const now = Date.now() + 10 ** 9;
      // Only `Date` is faked: the clock stands still while real timers and promises go on, so
      // awaiting still works.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const env = await setUp({
        stored: {
          [AuthConstants.AUTH]: USER,
          ...queued([[String(now), 7, rec('old')]]),
          [String(now + 1)]: rec('unindexed'),
        },
      });
      // Both calls start before either has finished, so they compete for the same millisecond.
      const keys = await Promise.all([env.queue.enqueue(rec('a')), env.queue.enqueue(rec('b'))]);

      // The time `now` is taken by an indexed key and `now + 1` by a stored record that no index
      // names, so the first record gets `now + 2` and the second `now + 3`.
      expect(keys).toEqual([String(now + 2), String(now + 3)]);
      expect(env.indexed()).toEqual([String(now), String(now + 2), String(now + 3)]);
      expect(env.value(String(now + 1))).toEqual(rec('unindexed'));
      expect(keys.map(env.value)).toEqual([rec('a'), rec('b')]);
    });

    // Each row gives a title, the stored values, raw text laid over them and the expected message.
    // The last row has no message, which makes `toThrow` accept any error.
    it.each([
      ['no user record', { [INDEX]: { RecordKeys: [{ Key: K1 }] } }, {}, 'Driver record not found. Please log in again.'],
      ['an index that is no record', { [AuthConstants.AUTH]: USER, [INDEX]: 'keys' }, {}, `Stored ${INDEX} is not a queue index`],
      [
        'an index without a key list',
        { [AuthConstants.AUTH]: USER, [INDEX]: { RecordKeys: 'none' } },
        {},
        `Stored ${INDEX} is not a queue index`,
      ],
      ['an undecodable index', { [AuthConstants.AUTH]: USER }, { [INDEX]: '@@' }, undefined],
    ])('%s: rejects and writes nothing', async (_case, stored, raw, message) => {
      const env = await setUp({ stored, raw });
      // A copy, since the store changes its map in place and would otherwise be compared with
      // itself.
      const before = new Map(env.store.data);
      const result = env.queue.enqueue(rec('a'));
      await expect(result).rejects.toThrow(message);
      expect(env.store.data).toEqual(before);
    });

    // The predicate picks the key whose write fails; the flag makes removing a record fail as
    // well.
    it.each([
      ['the record', (key: string) => /^\d{13}$/.test(key), false],
      ['the owners map', (key: string) => key === OWNERS, false],
      ['the index', (key: string) => key === INDEX, false],
      ['the index, and the removal of the record fails too', (key: string) => key === INDEX, true],
    ])('a failed write of %s leaves nothing indexed and rejects with that failure', async (_case, failing, removalFails) => {
      const env = await setUp();
      const kept = await env.queue.enqueue(rec('kept'));
      // The real methods are taken before the spies replace them; a mock that called
      // `env.faults.set` by name would call itself without end.
      const set = env.faults.set.bind(env.faults);
      const remove = env.faults.remove.bind(env.faults);
      const writes = vi.spyOn(env.faults, 'set').mockImplementation((key, text) =>
        failing(key) ? Promise.reject(new Error('disk full')) : set(key, text),
      );
      vi.spyOn(env.faults, 'remove').mockImplementation((key) =>
        removalFails && /^\d{13}$/.test(key) ? Promise.reject(new Error('busy')) : remove(key),
      );

      await expect(env.queue.enqueue(rec('lost'))).rejects.toThrow('disk full');
      expect(env.indexed()).toEqual([kept]);
      // When the index write fails, the owners map has already been written, so this also covers
      // taking the lost key out of it again.
      expect(Object.keys(env.value(OWNERS))).toEqual([kept]);
      const records = [...env.store.data.keys()].filter((key) => /^\d{13}$/.test(key));
      // If the clean-up fails too, the lost record stays beside the kept one, giving 2; it is not
      // indexed, so no drain picks it up.
      expect(records.length).toBe(removalFails ? 2 : 1);
      if (removalFails) {
        expect(log.mock.calls.some((args: unknown[]) => String(args[0]).startsWith('Could not remove unqueued record'))).toBe(true);
      }

      // The lock is free again: the next record is queued.
      writes.mockImplementation(set);
      const next = await env.queue.enqueue(rec('next'));
      expect(env.indexed()).toEqual([kept, next]);
    });
  });

  describe('drain', () => {
    // In the last row K1 has no record while K2 is present and belongs to the driver. Nothing is
    // posted, so a missing head holds back the records behind it.
    it.each<[string, Record<string, unknown>, Record<string, string>]>([
      ['no index', { [AuthConstants.AUTH]: USER }, {}],
      ['an empty index', { [AuthConstants.AUTH]: USER, [INDEX]: { RecordKeys: [] } }, {}],
      ['an index that is no record', { [AuthConstants.AUTH]: USER, [INDEX]: [K1] }, {}],
      ['no user record', queued([[K1, 7, rec('a')]]), {}],
      ['a user record that is no record', { [AuthConstants.AUTH]: 'x', ...queued([[K1, 7, rec('a')]]) }, {}],
      ['a driver without an id', { [AuthConstants.AUTH]: { ...USER, driverInfo: {} }, ...queued([[K1, 7, rec('a')]]) }, {}],
      [
        'only records of others or of nobody',
        { [AuthConstants.AUTH]: USER, ...queued([[K1, 8, rec('a')], [K3, null, rec('c')]]) },
        {},
      ],
      ['a missing head record', { [AuthConstants.AUTH]: USER, ...queued([[K1, 7, undefined], [K2, 7, rec('b')]]) }, {}],
    ])('%s: posts nothing and writes nothing', async (_case, stored, raw) => {
      const env = await setUp({ stored, raw });
      const before = new Map(env.store.data);
      // Comparing the store alone would miss a write that puts back the same value, so the calls
      // are watched as well.
      const set = vi.spyOn(env.faults, 'set');
      const remove = vi.spyOn(env.faults, 'remove');
      await expect(env.queue.drain()).resolves.toBeUndefined();
      await settle();
      env.http.expectNone(URL);
      expect(set).not.toHaveBeenCalled();
      expect(remove).not.toHaveBeenCalled();
      expect(env.store.data).toEqual(before);
      expect(env.mark).not.toHaveBeenCalled();
    });

    it('sends the records oldest first, each after the previous key is gone, one queued meanwhile included', async () => {
      const env = await setUp();
      const keys = [await env.queue.enqueue(rec('a')), await env.queue.enqueue(rec('b')), await env.queue.enqueue(rec('c'))];
      let done = false;
      const run = env.queue.drain().then(() => (done = true));

      const first = await env.nextPost();
      // Queued while the first post is still open: an enqueue must not have to wait for a running
      // drain, or this line would hang.
      keys.push(await env.queue.enqueue(rec('d')));
      first.flush({ data: null });
      // Starts at 1 because the first post was answered by hand above; the rounds left are for
      // 'b', 'c' and 'd'.
      for (let post = 1; post < 4; post++) {
        expect(done).toBe(false);
        await env.answer('ok');
      }
      await run;

      expect(env.posts.map((post) => post.body)).toEqual([rec('a'), rec('b'), rec('c'), rec('d')]);
      // When each post went out, the keys before it had left the index and the store.
      expect(env.posts.map((post) => post.indexed)).toEqual([keys.slice(0, 3), keys.slice(1), keys.slice(2), keys.slice(3)]);
      // The first snapshot was taken before 'd' was queued, so it has three keys; the second has
      // lost 'a' but gained 'd' and has three again.
      expect(env.posts.map((post) => post.stored)).toEqual([keys.slice(0, 3), keys.slice(1), keys.slice(2), keys.slice(3)]);
      expect(env.marks).toEqual([
        [rec('a'), keys[0]],
        [rec('b'), keys[1]],
        [rec('c'), keys[2]],
        [rec('d'), keys[3]],
      ]);
      // The emptied index stays stored with an empty list; it is not removed.
      expect(JSON.stringify(env.value(INDEX))).toBe('{"RecordKeys":[]}');
      expect(env.value(OWNERS)).toEqual({});
      expect(keys.map((key) => env.store.data.has(key))).toEqual([false, false, false, false]);
      env.http.expectNone(URL);
    });

    it('stops at a record the server refuses; the next drain starts with it', async () => {
      const env = await setUp({
        stored: { [AuthConstants.AUTH]: USER, ...queued([[K1, 7, rec('a')], [K2, 7, rec('b')], [K3, 7, rec('c')]]) },
      });
      const run = env.queue.drain();
      await env.answer('ok');
      await env.answer('fail');
      await run;

      env.http.expectNone(URL);
      // K3 was not tried after K2 failed: going past a refused record would break the order of
      // age.
      expect(env.indexed()).toEqual([K2, K3]);
      expect(env.value(K2)).toEqual(rec('b'));
      expect(env.value(OWNERS)).toEqual({ [K2]: 7, [K3]: 7 });
      expect(env.marks).toEqual([[rec('a'), K1]]);
      expect(log).toHaveBeenCalledWith('Queued record not sent:', `Http failure response for ${URL}: 500 Server Error`);

      const again = env.queue.drain();
      await env.answer('ok');
      await env.answer('ok');
      await again;
      // 'b' appears twice for its two drains, not four times for its attempts, because only the
      // first attempt of a failing post is noted.
      expect(env.posts.map((post) => post.body.name)).toEqual(['a', 'b', 'b', 'c']);
      expect(env.indexed()).toEqual([]);
    });

    it('stops at a record whose post is never answered, once its three attempts have timed out', async () => {
      const env = await setUp({ stored: { [AuthConstants.AUTH]: USER, ...queued([[K1, 7, rec('a')], [K2, 7, rec('b')]]) } });
      // Must come before the drain starts, so that the timer behind the request timeout is created
      // on the fake clock.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const run = env.queue.drain();
      await settle();
      // The attempts follow one another, each waiting one full timeout, so a single step of three
      // timeouts ends them all.
      vi.advanceTimersByTime(3 * requestIdleTimeoutMs);
      await run;

      expect(env.http.match(URL).map((attempt) => attempt.cancelled)).toEqual([true, true, true]);
      expect(env.indexed()).toEqual([K1, K2]);
      expect(env.value(K1)).toEqual(rec('a'));
      expect(env.marks).toEqual([]);
      expect(log).toHaveBeenCalledWith('Queued record not sent:', 'Request timed out.');
    });

    // Only an error carrying a message is logged in its own words; a bare object or a plain string
    // gets the general server text.
    it.each([
      ['an error with a message', new Error('no route'), 'no route'],
      ['an error without one', { status: 0 }, 'Http error: there is problem in the server.'],
      ['a text', 'offline', 'Http error: there is problem in the server.'],
    ])('a failed post with %s is logged and the record stays', async (_case, error, logged) => {
      const env = await setUp({
        stored: { [AuthConstants.AUTH]: USER, ...queued([[K1, 7, rec('a')]]) },
        // Fails without going through the HTTP client, so there are no further attempts to answer.
        post: () => throwError(() => error),
      });
      await env.queue.drain();
      expect(log).toHaveBeenCalledWith('Queued record not sent:', logged);
      expect(env.indexed()).toEqual([K1]);
      expect(env.mark).not.toHaveBeenCalled();
    });

    it("skips other drivers' records and those of nobody; they keep their places", async () => {
      const env = await setUp({
        stored: {
          [AuthConstants.AUTH]: USER,
          ...queued([
            [K1, 8, rec('other')],
            [K2, '7', rec('mine as text')],
            [K3, null, rec('nobody')],
            [K4, 7, rec('mine')],
          ]),
        },
      });
      const run = env.queue.drain();
      await env.answer('ok');
      await env.answer('ok');
      await run;

      // The owner '7' stored as text counts as driver 7. K1 in front belongs to driver 8 and does
      // not hold up the records behind it, unlike a failed post.
      expect(env.posts.map((post) => post.body.name)).toEqual(['mine as text', 'mine']);
      expect(env.indexed()).toEqual([K1, K3]);
      expect(env.value(K1)).toEqual(rec('other'));
      expect(env.value(K3)).toEqual(rec('nobody'));
      expect(env.value(OWNERS)).toEqual({ [K1]: 8, [K3]: null });
    });

    // After the title come the stored values, the names sent in order, the keys left in the index
    // and the owners left in the map.
    it.each<[string, Record<string, unknown>, string[], string[], Record<string, unknown>]>([
      [
        'an index written before there was any owners map',
        (() => {
          const values = queued([[K1, undefined, rec('a')], [K2, undefined, rec('b')]]);
          // `queued` writes an empty map even when it names nobody, so the map has to be deleted
          // to get an index that has none at all.
          delete values[OWNERS];
          return values;
        })(),
        ['a', 'b'],
        [],
        {},
      ],
      [
        'a map that names some keys and not others',
        queued([[K1, 8, rec('other')], [K2, undefined, rec('unnamed')], [K3, 7, rec('mine')]]),
        ['unnamed', 'mine'],
        [K1],
        { [K1]: 8 },
      ],
    ])("%s: the unnamed keys become the drainer's, sent oldest first", async (_case, values, sent, left, owners) => {
      const env = await setUp({ stored: { [AuthConstants.AUTH]: USER, ...values } });
      const run = env.queue.drain();
      const first = await env.nextPost();
      // Named in the map before anything is sent.
      expect(env.value(OWNERS)).toMatchObject({ [K2]: 7 });
      first.flush({ data: null });
      await settle();
      // The first post was taken and answered above, so the loop covers just the rest of the
      // expected names.
      for (let post = 1; post < sent.length; post++) {
        await env.answer('ok');
      }
      await run;

      expect(env.posts.map((post) => post.body.name)).toEqual(sent);
      expect(env.indexed()).toEqual(left);
      expect(env.value(OWNERS)).toEqual(owners);
      env.http.expectNone(URL);
    });

    it('an enqueue names the unnamed keys for its driver too', async () => {
      const values = queued([[K1, undefined, rec('old')]]);
      delete values[OWNERS];
      const env = await setUp({ stored: { [AuthConstants.AUTH]: USER, ...values } });
      const key = await env.queue.enqueue(rec('new'));
      // K1 had no owner, so it now belongs to the driver who queued the new record, exactly as in
      // a drain.
      expect(env.value(OWNERS)).toEqual({ [K1]: 7, [key]: 7 });
      expect(env.indexed()).toEqual([K1, key]);
    });

    it('a drain that read the map before an enqueue wrote it names the unnamed keys without losing the new one', async () => {
      const values = queued([[K1, undefined, rec('a')], [K2, undefined, rec('b')]]);
      delete values[OWNERS];
      const env = await setUp({ stored: { [AuthConstants.AUTH]: USER, ...values } });
      // The drain's first read of the map answers only once the enqueue below has written it.
      const read = env.storage.get.bind(env.storage);
      const enqueued = deferred();
      let held = false;
      // The answer is read before the wait, so the drain goes on with a map that is out of date by
      // then. Only the first read is held; the enqueue's own read has to pass, or both would wait
      // for each other.
      vi.spyOn(env.storage, 'get').mockImplementation(async (key: string) => {
        const answer = await read(key);
        if (key === OWNERS && !held) {
          held = true;
          await enqueued.promise;
        }
        return answer;
      });
      const run = env.queue.drain();
      await settle();
      // Makes sure the drain really is waiting at that read; otherwise the test would pass without
      // ever creating the overlap.
      expect(held).toBe(true);
      const key = await env.queue.enqueue(rec('c'));
      enqueued.resolve();

      const first = await env.nextPost();
      // Writing back the old copy of the map would drop the entry of the new key. All three being
      // there shows that the names were added to the current map.
      expect(env.value(OWNERS)).toEqual({ [K1]: 7, [K2]: 7, [key]: 7 });
      first.flush({ data: null });
      await settle();
      await env.answer('ok');
      await env.answer('ok');
      await run;
      expect(env.posts.map((post) => post.body.name)).toEqual(['a', 'b', 'c']);
      expect(env.indexed()).toEqual([]);
      expect(env.value(OWNERS)).toEqual({});
    });

    it('two drains started together post each record once and both end with the run', async () => {
      const env = await setUp({ stored: { [AuthConstants.AUTH]: USER, ...queued([[K1, 7, rec('a')], [K2, 7, rec('b')]]) } });
      const ended: string[] = [];
      const runs = [env.queue.drain().then(() => ended.push('first')), env.queue.drain().then(() => ended.push('second'))];
      await env.answer('ok');
      // One of two records is sent, and neither promise has resolved: the second caller waits for
      // the whole run too.
      expect(ended).toEqual([]);
      await env.answer('ok');
      await Promise.all(runs);

      env.http.expectNone(URL);
      expect(env.posts.map((post) => post.body.name)).toEqual(['a', 'b']);
      expect(ended).toEqual(['first', 'second']);
    });

    it('a drain asked for during a run that then fails makes one more pass', async () => {
      const env = await setUp({ stored: { [AuthConstants.AUTH]: USER, ...queued([[K1, 7, rec('a')]]) } });
      const first = env.queue.drain();
      await settle();
      // Asked for while the first post is open. That post then fails and ends its pass, so the
      // request must be remembered to give 'a' its second post.
      const second = env.queue.drain();
      await env.answer('fail');
      await env.answer('ok');
      await Promise.all([first, second]);

      expect(env.posts.map((post) => post.body.name)).toEqual(['a', 'a']);
      expect(env.indexed()).toEqual([]);
      env.http.expectNone(URL);

      // The run is over: a new drain starts a run of its own.
      await env.queue.enqueue(rec('b'));
      const third = env.queue.drain();
      await env.answer('ok');
      await third;
      expect(env.posts.map((post) => post.body.name)).toEqual(['a', 'a', 'b']);
    });

    it('a failing mark is logged; the record still counts as sent', async () => {
      const env = await setUp({ stored: { [AuthConstants.AUTH]: USER, ...queued([[K1, 7, rec('a')], [K2, 7, rec('b')]]) } });
      // Fails only the mark of K1; the one for K2 succeeds.
      env.mark.mockRejectedValueOnce(new Error('no dispatch'));
      const run = env.queue.drain();
      await env.answer('ok');
      await env.answer('ok');
      await run;
      expect(log).toHaveBeenCalledWith(`Sent record ${K1} not marked:`, 'no dispatch');
      expect(env.posts.map((post) => post.body.name)).toEqual(['a', 'b']);
      expect(env.indexed()).toEqual([]);
    });

    // Each row names the failing key and fault, how many posts get through first, and the keys
    // still indexed. In the last row K1 is posted, but its removal from the index cannot be
    // written, so both keys stay.
    it.each([
      ['the index read', INDEX, { failReads: true }, 0, [K1, K2]],
      ['the owners read', OWNERS, { failReads: true }, 0, [K1, K2]],
      ['the index write after the post', INDEX, { failWrites: true }, 1, [K1, K2]],
    ])('a failure of %s ends the pass without rejecting', async (_case, key, fault, posted, left) => {
      const env = await setUp({ stored: { [AuthConstants.AUTH]: USER, ...queued([[K1, 7, rec('a')], [K2, 7, rec('b')]]) } });
      // Set after the store has been seeded, so the fault meets only what the drain does.
      env.faults.setFault(key, fault);
      const run = env.queue.drain();
      for (let post = 0; post < posted; post++) {
        await env.answer('ok');
      }
      await expect(run).resolves.toBeUndefined();
      env.http.expectNone(URL);
      expect(env.posts).toHaveLength(posted);
      expect(log).toHaveBeenCalledWith(`Queue ${INDEX} not drained:`, expect.stringContaining('Simulated'));
      env.faults.clearFaults();
      expect(env.indexed()).toEqual(left);
      expect(env.value(K1)).toEqual(rec('a'));
    });
  });
});

describe("the app's three queues", () => {
  const DISPATCH = AuthConstants.DISPATCH;
  // Another queued entry of the same type with a different key. It must stay offline, which proves
  // that entries are matched by key and not by type.
  const OTHER = { CheckInTypeId: 7, Offline: true, QueueRecordKey: '1600000000000' };

  /** What the three services share. */
  interface QueueOwner {
    /**
     * Typed by shape alone, so that one table can run the same steps on three services with
     * different record types.
     */
    offlineQueue: { enqueue(record: unknown): Promise<string> };
    checkOfflineUpdate(): void;
  }

  afterEach(() => vi.restoreAllMocks());

  it.each<[string, ProviderToken<unknown>, string, string]>([
    ['check-ins', CheckInService, 'offline_update_key', 'v2/checkins/status'],
    ['proofs of delivery', PodService, 'offline_pod_key', 'checkins/pod'],
    ['exceptions', DexService, 'offline_dex_key', 'delivery-exception'],
  ])('%s: checkOfflineUpdate posts to its own path and marks the entries of the key', async (_case, type, indexKey, path) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const setup = await setUpServerClient({
      stored: encodeStoredValues({
        [AuthConstants.AUTH]: USER,
        [DISPATCH]: { DeliveryDetails: [{ ShipmentId: 10, CustomerDocumentId: null, CheckIns: [OTHER] }] },
      }),
    });
    const service = TestBed.inject(type) as QueueOwner;
    const dispatchService = TestBed.inject(DispatchService);
    // Comes before the history entry is built, because the key returned here is what links the
    // entry to the queued record.
    const key = await service.offlineQueue.enqueue({ probe: path });
    const entry = Object.assign(new CheckInHistory(), { CheckInTypeId: 7, Offline: true, QueueRecordKey: key });
    await dispatchService.appendQueuedEntry([{ ShipmentId: 10, ShipmentCustomerDocumentId: null }], entry);

    // Returns at once with nothing to await, so the settling below gives the drain time to read
    // the store and post.
    service.checkOfflineUpdate();
    await settle();
    const post = setup.http.expectOne(`${MAIN}${path}`);
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toBe(`{"probe":"${path}"}`);
    post.flush({ data: null });
    await settle();

    const storedValue = (name: string): any => decodeStoredValue(setup.store.data.get(name)!);
    // The entry must change both in the data the screens follow and in the stored copy, or the two
    // would disagree after a restart.
    for (const lines of [dispatchService.dispatchData$.value!.DeliveryDetails, storedValue(DISPATCH).DeliveryDetails]) {
      expect(lines[0].CheckIns.map((item: CheckInHistory) => [item.QueueRecordKey, item.Offline])).toEqual([
        [OTHER.QueueRecordKey, true],
        [key, false],
      ]);
    }
    expect(JSON.stringify(storedValue(indexKey))).toBe('{"RecordKeys":[]}');
    expect(setup.store.data.has(key)).toBe(false);
    // Fails if any request is still open, so nothing else was sent along with the one post.
    setup.http.verify();
  });
});
