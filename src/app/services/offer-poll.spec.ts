import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { appSettings, requestIdleTimeoutMs } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { SimulatedKeyValueStore } from '../../platform/key-value/simulated-key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ServerClientSetup, settle, setUpServerClient, encodeStoredValues } from '../../testing/server-client-testing';
import { DispatchService } from './dispatch.service';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

const MAIN = appSettings.production.main;
/**
 * The `tagId=17` here has to match the `Id` of the stored tags below; with another `Id`,
 * `expectOne(TAG_URL)` would find no request.
 */
const TAG_URL = `${MAIN}truck-driver-taggings/dispatch?tagId=17`;

const OFFER = {
  TruckingId: 90417,
  DispatchNo: '00009999',
  DeliveryDetails: [{ ShipmentId: 501, CustomerDocumentId: 3, DeliverTo: 'A', CheckIns: [] }],
};
/** The poll's answer for a pending offer. */
const PENDING = { data: { DriverConfirmationStatus: 'Pending', DispatchData: OFFER } };
const REQUEST_LINES = [{ ShipmentId: 777, CustomerDocumentId: null, DeliverTo: 'C', CheckIns: [] }];

describe('OfferPoll behind DispatchService', () => {
  let setup: ServerClientSetup;
  let store: MemoryKeyValueStore;
  let faults: SimulatedKeyValueStore;
  let service: DispatchService;
  // What was stored and published at the moment each screen was opened, not at the end of the
  // test. This is what lets a test prove that storing and publishing come before navigating.
  let navigations: Array<{ url: string; stored: Record<string, unknown>; dispatchOffer: unknown; request: unknown }>;
  let logs: unknown[][];

  // Called by each test rather than in `beforeEach`, because the stored values differ per test and
  // must be in place before the service is used. With `realRouter` the navigation is not stubbed
  // and `navigations` stays empty.
  async function start(stored: Record<string, unknown>, options: { realRouter?: boolean } = {}): Promise<void> {
    store = new MemoryKeyValueStore();
    faults = new SimulatedKeyValueStore(store);
    const texts = encodeStoredValues(stored);
    // The client gets the fault-injecting wrapper, while assertions read `store` beneath it, so a
    // simulated read or write fault does not disturb the checks themselves.
    setup = await setUpServerClient({ store, keyValueStore: faults, stored: texts });
    service = TestBed.inject(DispatchService);
    navigations = [];
    if (!options.realRouter) {
      vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
        navigations.push({
          url: String(url),
          stored: {
            [AuthConstants.NEW_DISPATCH]: storedValue(AuthConstants.NEW_DISPATCH),
            [AuthConstants.NEW_REQUEST]: storedValue(AuthConstants.NEW_REQUEST),
          },
          dispatchOffer: service.newDispatchData$.value,
          request: service.newRequestData$.value,
        });
        return true;
      });
    }
  }

  const storedValue = (key: string): unknown => {
    const text = store.data.get(key);
    // Keeps a missing key apart from a stored value: undefined means that nothing was written
    // under the key.
    return text === undefined ? undefined : decodeStoredValue(text);
  };

  /** Starts a poll; the counter tells how often its callback ran. */
  function poll(): { done: Promise<void>; calls: () => number } {
    let calls = 0;
    const done = service.checkSentDispatch(false, () => calls++);
    return { done, calls: () => calls };
  }

  /** Starts a poll, answers its request with `answer` and waits until all is handled. */
  async function pollAnswered(answer: object | null): Promise<{ calls: () => number }> {
    const started = poll();
    // The poll reads the stored dispatch and then the tag before it sends anything, so the request
    // does not exist yet when `poll()` returns.
    await settle();
    setup.http.expectOne(TAG_URL).flush(answer);
    await started.done;
    // `done` resolves without waiting for the hand-over, which `takeOfferAnswer` starts but does
    // not await. This second wait lets storing, publishing and navigating finish.
    await settle();
    return started;
  }

  // Fails the request and the two repeats that follow it. `expectOne` throws when nothing is
  // pending, so each repeat must already be there when the loop comes round; a fourth attempt
  // would be caught by `verify()` in `afterEach`.
  const failThreeTimes = (url: string) => {
    for (let attempt = 0; attempt < 3; attempt++) {
      setup.http.expectOne(url).error(new ProgressEvent('error'));
    }
  };

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logs.push(args);
    });
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so a request nobody expected shows up even
    // where the test does not look for it.
    setup.http.verify();
    vi.restoreAllMocks();
  });

  describe('without a stored dispatch', () => {
    const TAG = { [AuthConstants.TRUCK_DRIVER_TAG]: { Id: 17, TruckId: 3 } };

    it('a pending offer is stored, then published, then its screen is opened', async () => {
      await start(TAG);
      const { calls } = await pollAnswered(PENDING);
      expect(calls()).toBe(1);
      expect(navigations).toEqual([
        {
          url: '/home/new-dispatch',
          stored: { [AuthConstants.NEW_DISPATCH]: OFFER, [AuthConstants.NEW_REQUEST]: undefined },
          dispatchOffer: OFFER,
          request: [],
        },
      ]);
    });

    it.each([
      ['"accepted" in lower case is pending', { data: { DriverConfirmationStatus: 'accepted', DispatchData: OFFER } }, true],
      ['"Accepted"', { data: { DriverConfirmationStatus: 'Accepted', DispatchData: OFFER } }, false],
      ['"Rejected"', { data: { DriverConfirmationStatus: 'Rejected', DispatchData: OFFER } }, false],
      ['pending without DispatchData', { data: { DriverConfirmationStatus: 'Pending' } }, false],
      ['pending with a list as DispatchData', { data: { DriverConfirmationStatus: 'Pending', DispatchData: [OFFER] } }, false],
      ['an empty status', { data: { DriverConfirmationStatus: '', DispatchData: OFFER } }, false],
      ['no status', { data: { DispatchData: OFFER } }, false],
      ['no data', { status: 'SUCCESS' }, false],
      ['data null', { data: null }, false],
      ['data a text', { data: 'Pending' }, false],
      ['an answer of null', null, false],
      ['an answer that is a list', [{ data: { DriverConfirmationStatus: 'Pending', DispatchData: OFFER } }], false],
    ])('%s: the callback runs once', async (_case, answer, opened) => {
      // The last column of the table tells whether the offer is handed over. The status is
      // compared exactly, so 'accepted' does not count as answered, and any other non-empty status
      // opens the offer if `DispatchData` is a record. Lists are refused both as the answer and as
      // `DispatchData`.
      await start(TAG);
      const { calls } = await pollAnswered(answer);
      expect(calls()).toBe(1);
      expect(navigations.map((navigation) => navigation.url)).toEqual(opened ? ['/home/new-dispatch'] : []);
      expect(store.data.has(AuthConstants.NEW_DISPATCH)).toBe(opened);
      // An empty list is the subject's value before any offer has been published.
      expect(service.newDispatchData$.value).toEqual(opened ? OFFER : []);
    });

    it('logs an answered offer as such', async () => {
      await start(TAG);
      // The answer carries no `DispatchData`: the status is looked at first, so the line is logged
      // all the same.
      await pollAnswered({ data: { DriverConfirmationStatus: 'Rejected' } });
      expect(logs).toContainEqual(['Dispatch already accepted/rejected']);
    });

    it('a failed request ends the poll with the callback and nothing else', async () => {
      await start(TAG);
      const { done, calls } = poll();
      await settle();
      // After the last failure `answerOf` logs and resolves with undefined instead of rejecting;
      // `takeOfferAnswer` finds no record in that and returns.
      failThreeTimes(TAG_URL);
      await done;
      expect(calls()).toBe(1);
      expect(navigations).toEqual([]);
      expect(store.data.has(AuthConstants.NEW_DISPATCH)).toBe(false);
    });

    it('a request never answered ends the poll with the callback once, after its three idle timeouts', async () => {
      await start(TAG);
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      try {
        const { done, calls } = poll();
        await settle();
        vi.advanceTimersByTime(3 * requestIdleTimeoutMs);
        await done;
        expect(calls()).toBe(1);
        expect(setup.http.match(TAG_URL).map((attempt) => attempt.cancelled)).toEqual([true, true, true]);
        expect(navigations).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a failed write of the offer publishes and opens nothing; the callback still runs once', async () => {
      await start(TAG);
      // The write comes first in the hand-over, so its failure stops the publication and the
      // navigation. The callback does not depend on the hand-over's outcome.
      faults.setFault(AuthConstants.NEW_DISPATCH, { failWrites: true });
      const { calls } = await pollAnswered(PENDING);
      expect(calls()).toBe(1);
      expect(navigations).toEqual([]);
      expect(service.newDispatchData$.value).toEqual([]);
    });

    it('a callback that throws is logged and the poll still resolves', async () => {
      // Nothing is stored, so the poll ends without a request and goes straight to the callback.
      await start({});
      await expect(
        service.checkSentDispatch(false, () => {
          throw new Error('spinner gone');
        }),
      ).resolves.toBeUndefined();
      // The label is the first logged argument and the error's message the second, hence
      // `line[1]`.
      expect(logs.some((line) => String(line[1]).includes('spinner gone'))).toBe(true);
    });

    it('a failed navigation to the offer screen is caught', async () => {
      await start(TAG, { realRouter: true });
      const { calls } = await pollAnswered(PENDING);
      expect(calls()).toBe(1);
      // The offer was published before the navigation was tried, and stays published when that
      // fails.
      expect(service.newDispatchData$.value).toEqual(OFFER);
      expect(logs.some((line) => String(line[0]).startsWith('Could not open /home/new-dispatch'))).toBe(true);
    });
  });

  describe('no request is made', () => {
    it.each([
      ['no tag', {}, []],
      ['a tag without Id', { [AuthConstants.TRUCK_DRIVER_TAG]: { TruckId: 3 } }, []],
      ['a tag with a null Id', { [AuthConstants.TRUCK_DRIVER_TAG]: { Id: null } }, []],
      ['a tag that is not a record', { [AuthConstants.TRUCK_DRIVER_TAG]: 17 }, []],
      ['a failed read of "dispatch"', { [AuthConstants.TRUCK_DRIVER_TAG]: { Id: 17 } }, [AuthConstants.DISPATCH]],
      ['a failed read of the tag', { [AuthConstants.TRUCK_DRIVER_TAG]: { Id: 17 } }, [AuthConstants.TRUCK_DRIVER_TAG]],
    ])('%s: the callback runs once', async (_case, stored, failing) => {
      // The third column lists the keys whose reads fail. Such a failure rejects inside
      // `askForOffer` and is caught by `awaitAndLog`, so the callback runs just as it does after
      // the quiet return for an unusable tag.
      await start(stored);
      failing.forEach((key) => faults.setFault(key, { failReads: true }));
      const { done, calls } = poll();
      await done;
      await settle();
      expect(calls()).toBe(1);
      setup.http.expectNone(() => true);
      expect(navigations).toEqual([]);
    });
  });

  describe('with a stored dispatch', () => {
    const STORED = { [AuthConstants.TRUCK_DRIVER_TAG]: { Id: 17 }, [AuthConstants.DISPATCH]: { DispatchNo: '1' } };

    // With a dispatch stored, `askForOffer` starts the pickup check and returns without awaiting
    // it. The callback has therefore run before the server has answered, and the answer must not
    // run it a second time.
    it('asks for no offer, runs the callback at once and opens a pending pickup request', async () => {
      await start(STORED);
      const { done, calls } = poll();
      await done;
      expect(calls()).toBe(1);
      await settle();
      // The one request is the pickup check's; its status is not consulted.
      setup.http
        .expectOne(TAG_URL)
        .flush({ data: { DriverConfirmationStatus: 'Accepted', DispatchData: OFFER, RequestDetails: REQUEST_LINES } });
      await settle();
      expect(calls()).toBe(1);
      expect(navigations).toEqual([
        {
          url: '/home/new-request',
          stored: { [AuthConstants.NEW_DISPATCH]: undefined, [AuthConstants.NEW_REQUEST]: { DeliveryDetails: REQUEST_LINES } },
          dispatchOffer: [],
          request: { DeliveryDetails: REQUEST_LINES },
        },
      ]);
      // The comparison above works on decoded values; this one pins the stored text itself, so the
      // request must encode exactly like a plain object with `DeliveryDetails` alone.
      expect(store.data.get(AuthConstants.NEW_REQUEST)).toBe(encodeStoredValue({ DeliveryDetails: REQUEST_LINES }));
    });

    it.each([
      ['an empty list', { data: { RequestDetails: [] } }],
      ['no list', { data: { DriverConfirmationStatus: 'Pending', DispatchData: OFFER } }],
      ['a list with a null line', { data: { RequestDetails: [null] } }],
      ['a text', { data: { RequestDetails: 'lines' } }],
      ['no data', {}],
    ])('%s opens nothing', async (_case, answer) => {
      // The empty list needs its own length check, because `every` is true for a list without
      // elements. One null line spoils the whole list, and a pending offer in the answer is
      // ignored on this path.
      await start(STORED);
      await poll().done;
      await settle();
      setup.http.expectOne(TAG_URL).flush(answer);
      await settle();
      expect(navigations).toEqual([]);
      expect(store.data.has(AuthConstants.NEW_REQUEST)).toBe(false);
      expect(store.data.has(AuthConstants.NEW_DISPATCH)).toBe(false);
    });

    it('a failed pickup check changes nothing', async () => {
      await start(STORED);
      await poll().done;
      await settle();
      failThreeTimes(TAG_URL);
      await settle();
      expect(navigations).toEqual([]);
    });

    it('checkSentPickupRequest never rejects, whatever fails', async () => {
      await start(STORED);
      faults.setFault(AuthConstants.TRUCK_DRIVER_TAG, { failReads: true });
      // The tag cannot be read, so the check logs and returns before it would ask the server.
      await expect(service.checkSentPickupRequest()).resolves.toBeUndefined();
      setup.http.expectNone(() => true);

      faults.clearFaults();
      faults.setFault(AuthConstants.NEW_REQUEST, { failWrites: true });
      const check = service.checkSentPickupRequest();
      await settle();
      setup.http.expectOne(TAG_URL).flush({ data: { RequestDetails: REQUEST_LINES } });
      await expect(check).resolves.toBeUndefined();
      // `check` resolves once the hand-over has been started; the failing write is only over after
      // this wait.
      await settle();
      expect(navigations).toEqual([]);
      expect(service.newRequestData$.value).toEqual([]);
    });
  });

  it('polls started together each make their own request and each hand the offer over', async () => {
    await start({ [AuthConstants.TRUCK_DRIVER_TAG]: { Id: 17 } });
    const first = poll();
    const second = poll();
    await settle();
    // `match` takes both pending requests, where `expectOne` would throw on two. Polls share no
    // state that would merge them, so the same offer opens its screen twice.
    const requests = setup.http.match(TAG_URL);
    expect(requests).toHaveLength(2);
    requests.forEach((request) => request.flush(PENDING));
    await Promise.all([first.done, second.done]);
    await settle();
    expect([first.calls(), second.calls()]).toEqual([1, 1]);
    expect(navigations.map((navigation) => navigation.url)).toEqual(['/home/new-dispatch', '/home/new-dispatch']);
  });
});
