/*
 * Drives the sync service from a connectivity change through the driver's prompt, the sending of
 * waiting milestones and the result alert, checking what is sent, marked, stored, logged and
 * shown. A test calls setUp, which seeds storage, dispatch and user before creating the service,
 * then usually startRun, one reply for each waiting item and finish, in that order because each
 * step waits for the alert or request left by the one before. Time is faked, so the closing pause
 * passes only when a test advances it. Outcomes are read from the held dispatch, the in-memory
 * store, the captured requests and the created alerts.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';

import { CONNECTIVITY, ConnectionStatus } from '../../platform/connectivity/connectivity';
import { ListenerHandle } from '../../platform/listener-handle';
import { KeyValueStore } from '../../platform/key-value/key-value-store';
import { FakeOverlay, FakeOverlayController } from '../../testing/fake-overlay-controller';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { encodeStoredValues, setUpServerClient } from '../../testing/server-client-testing';
import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { CheckInHistory, Plain, Trucking, toModel } from '../models';
import { AppReload } from './app-reload';
import { AuthService } from './auth.service';
import { DispatchService } from './dispatch.service';
import { LoadingService } from './loading.service';
import { NetworkService } from './network.service';
import { ScreenReentry } from './screen-reentry';
import { deferred } from '../../testing/deferred';
import { decodeStoredValue } from './stored-value-codec';
import { SYNC_PROMPT_CLASS, SyncService } from './sync.service';

const MAIN = appSettings.production.main;
const CHECK_IN_URL = `${MAIN}v2/checkins/status`;
const POD_URL = `${MAIN}checkins/pod`;
const DEX_URL = `${MAIN}delivery-exception`;

const PROMPT = 'Sync Offline Milestones';
/**
 * The business unit 31 comes back in the expected request bodies, as CheckInBusinessUnitId or
 * BusinessUnitId. The other ids have no counterpart there.
 */
const USER = { token: 'session-1', userInfo: { BusinessUnitId: 31 }, driverInfo: { Id: 7 }, truckerInfo: { Id: 3 } };

const DAY = '03/14/2026';
const PHOTO = 'data:image/jpeg;base64,PHOTO1';
const PHOTO_2 = 'data:image/jpeg;base64,PHOTO2';
const SIGNATURE = 'data:image/png;base64,SIGNED';
/**
 * The time appears twice because the key joins the full date text, which already ends in the time,
 * with the time itself. For '11:00:00' the part after the prefix is '03/14/2026 11:00:0011:00:00'.
 */
const photoKey = (time: string) => `${AuthConstants.CHECKIN_PROOF_PHOTOS}${DAY} ${time}${time}`;
const signatureKey = (time: string) => `${AuthConstants.CHECKIN_SIGNATURE_PHOTOS}${DAY} ${time}${time}`;

type Fields = Record<string, unknown>;

/** A history entry waiting to be sent (unless the fields say otherwise). */
function entry(type: number, name: string, time: string, fields: Fields = {}): Fields {
  // The caller's fields are spread last, so they can override a default such as Offline: true as
  // well as add new ones such as Remarks.
  return {
    CheckInTypeId: type,
    CheckInTypeName: name,
    CheckInDate: `${DAY} ${time}`,
    CheckInTime: time,
    Latitude: 14.6,
    Longitude: 121.05,
    Offline: true,
    ...fields,
  };
}

/**
 * A null documentId gives a line without a document, whose number is null too; 501 gives 'DR-501'.
 */
function line(shipmentId: number, documentId: number | null, checkIns: Fields[]): Fields {
  return {
    ShipmentId: shipmentId,
    CustomerDocumentId: documentId,
    CustomerDocumentNo: documentId === null ? null : `DR-${documentId}`,
    DeliverTo: 'Alpha Foods',
    CheckIns: checkIns,
  };
}

/**
 * The ids 5501 and 3 reappear in the expected bodies as TruckingId and TruckingTypeId.
 */
function dispatchOf(...lines: Fields[]): Fields {
  return { TruckingId: 5501, TruckingTypeId: 3, DispatchNo: '00001234', DeliveryDetails: lines };
}

const START_LOADING = entry(19, 'Start Loading', '08:30:00');
const ARRIVED = entry(20, 'Arrived at Consignee', '10:00:00');
/**
 * Both media keys are built from the entry's own time, so they match the keys under which
 * THREE_MEDIA stores its values.
 */
const DELIVERED = entry(7, 'Delivered', '11:00:00', {
  ReceivedBy: 'J. Cruz',
  PhotosBase64Key: photoKey('11:00:00'),
  SignatureBase64Key: signatureKey('11:00:00'),
});
/** Two check-ins and a delivery, on two lines; with their media stored. */
const THREE_WAITING = dispatchOf(line(88, 501, [START_LOADING, ARRIVED]), line(90, 503, [DELIVERED]));
/**
 * Photos are stored as a list under one key, a signature as a single string.
 */
const THREE_MEDIA = { [photoKey('11:00:00')]: [PHOTO], [signatureKey('11:00:00')]: SIGNATURE };

/** The connectivity layer: change events from the test, the current state as the test answers it. */
class FakeConnectivity {
  /**
   * Stays undefined until the service subscribes, and a later subscription replaces the earlier
   * one. emit relies on it being set, so a test may emit only after setUp has created the service.
   */
  private listener?: (status: ConnectionStatus) => void;
  statusAnswer: Promise<ConnectionStatus> = Promise.resolve({ connected: false, connectionType: 'none' });
  /**
   * The answer is looked up at call time, so setUp can still swap statusAnswer after this object
   * is built, as long as it does so before the service asks.
   */
  readonly status = vi.fn(() => this.statusAnswer);
  readonly addListener = vi.fn(async (listener: (status: ConnectionStatus) => void): Promise<ListenerHandle> => {
    this.listener = listener;
    return { remove: async () => {} };
  });
  readonly removeAllListeners = vi.fn(async () => {});

  /**
   * A boolean is shorthand for a well-formed event: true becomes connected over 'wifi', false
   * disconnected with 'none'. An object goes through untouched, which lets a test send an event
   * with a missing or mistyped flag.
   */
  emit(status: boolean | object): void {
    const event = typeof status === 'boolean' ? { connected: status, connectionType: status ? 'wifi' : 'none' } : status;
    this.listener!(event as ConnectionStatus);
  }
}

/** The in-memory store, except that the first `times` writes of one key fail (all of them by default). */
class FailingWrites implements KeyValueStore {
  constructor(
    private readonly inner: MemoryKeyValueStore,
    private readonly failingKey: string,
    private times = Infinity,
  ) {}
  get = (key: string) => this.inner.get(key);
  set = (key: string, value: string) => {
    // Only writes of the one key are refused. Reads, removals and writes of other keys reach the
    // inner store, so a test can look at what was really saved.
    if (key === this.failingKey && this.times > 0) {
      // Counts the refusals down. With 1 the first write rejects and the second succeeds; Infinity
      // minus one is still Infinity, so the default does not run out.
      this.times--;
      return Promise.reject(new Error('disk full'));
    }
    return this.inner.set(key, value);
  };
  remove = (key: string) => this.inner.remove(key);
  keys = () => this.inner.keys();
  clear = () => this.inner.clear();
}

/** Lets pending promise callbacks and zero-delay timers run; the clock stands still. */
async function flush(): Promise<void> {
  // One round is not enough for a chain in which a promise callback starts a timer whose callback
  // awaits again, so ten rounds let such chains settle. Advancing by 0 ms fires due timers without
  // moving the clock, which keeps the 2000 ms pause intact. Fake timers must already be installed.
  for (let round = 0; round < 10; round++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

interface Options {
  /**
   * Left out, the dispatch is THREE_WAITING; null means that none is held.
   */
  dispatch?: Fields | null;
  /**
   * Left out, the user is USER; false leaves the user record unset.
   */
  user?: object | false;
  /**
   * Plain values that setUp encodes before they go into the store. Text that is already encoded
   * belongs in raw instead, or it would be encoded twice.
   */
  stored?: Record<string, unknown>;
  /** Stored texts as they are, such as a store left by an earlier run of the app. */
  raw?: Record<string, string>;
  /**
   * The route the router reports, '/home/dispatch' by default. It matters at the end of a run,
   * when the screen shown may be entered again or the app reloaded.
   */
  url?: string;
  /** The current state's answer; an error makes the query fail. */
  status?: Promise<ConnectionStatus> | Error;
  /**
   * The storage key whose writes are rejected; without it the memory store is used directly.
   */
  failingWrites?: string;
  /** How many writes of `failingWrites` fail; all by default. */
  failingTimes?: number;
}

/**
 * The sync service over the real dispatch store, storage (in memory), server
 * client (testing backend) and alert service (fake overlays), with fake
 * connectivity, loading service, router and reload.
 */
async function setUp(options: Options = {}) {
  const store = new MemoryKeyValueStore();
  const connectivity = new FakeConnectivity();
  const status = options.status;
  if (status instanceof Error) {
    // The rejected promise is made inside the mock, when the service asks. Made earlier, it could
    // count as an unhandled rejection before anyone had attached a handler.
    connectivity.status.mockImplementation(() => Promise.reject(status));
  } else if (status) {
    connectivity.statusAnswer = status;
  }
  const alerts = new FakeOverlayController();
  // Records the showing and hiding of the loading dialog in one list, so a test can check their
  // order as well as their number.
  const dialog: string[] = [];
  const loading = {
    showLoader: vi.fn(async (_message?: string) => void dialog.push('shown')),
    hideLoader: vi.fn(async () => void dialog.push('hidden')),
  };
  const router = { url: options.url ?? '/home/dispatch' };
  const appReload = { reload: vi.fn() };
  // Raw texts are spread after the encoded ones and win under the same key. The bare memory store
  // is passed beside the possibly failing one, so assertions can read it directly.
  const setup = await setUpServerClient({
    store,
    stored: { ...encodeStoredValues(options.stored ?? {}), ...options.raw },
    keyValueStore: options.failingWrites ? new FailingWrites(store, options.failingWrites, options.failingTimes) : store,
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: CONNECTIVITY, useValue: connectivity },
      { provide: Router, useValue: router },
      { provide: AppReload, useValue: appReload },
    ],
  });
  const dispatchService = TestBed.inject(DispatchService);
  // Compared with null and not by truthiness, because an undefined option has to fall through to
  // the default dispatch.
  if (options.dispatch !== null) {
    // The clone keeps a run's changes, such as cleared Offline flags, out of the constants the
    // tests share. Without it one test could leave the next with nothing waiting.
    const plain = structuredClone(options.dispatch ?? THREE_WAITING) as Plain<Trucking>;
    dispatchService.dispatchData$.next(toModel(Trucking, plain));
  }
  if (options.user !== false) {
    TestBed.inject(AuthService).userData$.next(structuredClone(options.user ?? USER) as never);
  }
  // Installed only after the server client is set up, and before the service is requested, so that
  // the timers the service starts are under the test's control.
  vi.useFakeTimers();
  const sync = TestBed.inject(SyncService);
  const progress: number[] = [];
  // Collects the progress values from here on. The first one recorded is the value held at
  // subscription, before any run, which is why a test that checks a whole run skips it.
  sync.progress$.subscribe((value) => progress.push(value));
  await flush();

  // Requests are gathered here because match() takes them out of the testing backend's open list:
  // each is handed over only once, and without this list an earlier look would lose it.
  const sent: TestRequest[] = [];
  const answered = new Set<TestRequest>();
  const all = () => {
    sent.push(...setup.http.match(() => true));
    return sent;
  };
  // Open means captured but not yet answered by reply. A test that flushes a request itself does
  // not add it to the answered set.
  const open = () => all().filter((request) => !answered.has(request));

  /** The one open request: never two at once. */
  function current(): TestRequest {
    const requests = open();
    // Comparing the URLs and not just a count makes a failed assertion name the requests that were
    // open.
    expect(requests.map((request) => request.request.url)).toHaveLength(1);
    return requests[0];
  }

  /** Answers the open request; a failure is answered on all three attempts. Gives its URL. */
  async function reply(outcome: 'ok' | 'fail', body: object | null = { status: 'SUCCESS', data: null }): Promise<string> {
    const url = current().request.url;
    // A success takes one answer. A failure takes three, because the client repeats a failed
    // request, and only the third 500 lets the item fail. Each attempt is a new request, so
    // current() is called again inside the loop.
    for (let attempt = 0; attempt < (outcome === 'ok' ? 1 : 3); attempt++) {
      const request = current();
      answered.add(request);
      if (outcome === 'ok') {
        request.flush(body);
      } else {
        request.flush(null, { status: 500, statusText: 'Server Error' });
      }
      // Lets the next attempt, or the next item's request, go out before the loop or the caller
      // looks for it.
      await flush();
    }
    return url;
  }

  // Dismissed alerts stay in alerts.created, so they are filtered out here. Tests that need to
  // know how many alerts were ever shown count alerts.created itself.
  const openAlerts = (header: string): FakeOverlay[] =>
    alerts.created.filter((alert) => alert.options.header === header && !alert.dismissed);

  async function tap(header: string, button: string): Promise<void> {
    const [alert] = openAlerts(header);
    expect(alert, `an open "${header}" alert`).toBeDefined();
    await alert.tapButton(button);
    await flush();
  }

  /** The connection returns and the driver answers Yes. */
  async function startRun(): Promise<void> {
    // The prompt appears only if items are waiting and none is showing yet; otherwise tap fails on
    // the missing alert.
    connectivity.emit(true);
    await flush();
    await tap(PROMPT, 'Yes');
  }

  /** The pause, then the result's Okay; gives the result alert's options. */
  async function finish(): Promise<{ header: string; subHeader?: string; message: string }> {
    // The service holds the loading dialog for 2000 ms after the last item, and the result alert
    // is created only after that.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // The result is the newest alert, whatever its header, so callers can assert on the header
    // afterwards. Tapping Okay also lets the service finish its closing steps, such as releasing
    // hasPromt.
    const result = alerts.created[alerts.created.length - 1];
    await tap(result.options.header, 'Okay');
    return result.options;
  }

  // Reads beneath any failing wrapper and decodes the text; undefined means that the key is
  // absent.
  const stored = (key: string) => {
    const text = store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };
  /** Offline flags of the held dispatch, line by line. */
  const heldFlags = () =>
    dispatchService.dispatchData$.value!.DeliveryDetails.map((held) => held.CheckIns.map((e) => e.Offline));

  return {
    ...setup,
    sync,
    dispatchService,
    network: TestBed.inject(NetworkService),
    screens: TestBed.inject(ScreenReentry),
    connectivity,
    alerts,
    loading,
    dialog,
    router,
    appReload,
    progress,
    all,
    open,
    reply,
    openAlerts,
    tap,
    startRun,
    finish,
    stored,
    heldFlags,
  };
}

describe('SyncService', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Silences the console and keeps the calls, which several tests compare with the exact message
    // and reason.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The next setUp awaits its server client before installing fake timers, so the clock must be
    // real again by then.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the waiting items', () => {
    it('follows the running dispatch: one item per waiting entry, in line then history order', async () => {
      const { sync, dispatchService } = await setUp({
        dispatch: dispatchOf(
          line(88, 501, [entry(17, 'Arrived at Pickup', '08:00:00', { Offline: false }), START_LOADING, ARRIVED]),
          line(89, null, [entry(17, 'Arrived at Pickup', '08:05:00', { Offline: false })]),
          line(90, 503, [DELIVERED, entry(24, 'Delivered', '11:00:00')]),
        ),
      });
      // In a waiting item CheckIns is one entry, although on a dispatch line the same name holds a
      // list.
      const summary = sync.offlineMileStoneData$.value.map((item) => [
        item.ShipmentId,
        item.CustomerDocumentNo,
        item.CheckIns.CheckInTypeId,
        item.CheckIns.CheckInTime,
      ]);
      expect(summary).toEqual([
        [88, 'DR-501', 19, '08:30:00'],
        [88, 'DR-501', 20, '10:00:00'],
        [90, 'DR-503', 7, '11:00:00'],
        [90, 'DR-503', 24, '11:00:00'],
      ]);
      // The plain property and the subject must hold the same array, so code reading either sees
      // the same items.
      expect(sync.offlineMileStoneData).toBe(sync.offlineMileStoneData$.value);
      expect(sync.offlineMileStoneData.every((item) => !Array.isArray(item.CheckIns))).toBe(true);

      // Logout clears the dispatch: the last one seen stays.
      const last = sync.dispatchDataAppComponent;
      dispatchService.dispatchData$.next(null);
      expect(sync.dispatchDataAppComponent).toBe(last);
      expect(sync.offlineMileStoneData$.value).toHaveLength(4);

      // Asking with null both returns an empty list and publishes it, unlike a null dispatch,
      // which leaves the four items in place.
      expect(sync.getOfflineData(null)).toEqual([]);
      expect(sync.offlineMileStoneData$.value).toEqual([]);
    });

    it('leaves out the entries of queued records, also one appended later', async () => {
      // An entry with a QueueRecordKey belongs to a queued record and must not also be sent as a
      // waiting item. A null key counts as none, so the 11:30 entry still waits.
      const queued = (time: string, QueueRecordKey: string | null) =>
        entry(7, 'Delivered', time, { QueueRecordKey, ReceivedBy: 'J. Cruz' });
      const { sync, dispatchService } = await setUp({
        dispatch: dispatchOf(line(88, 501, [START_LOADING, queued('11:00:00', '1700000000001'), queued('11:30:00', null)])),
      });
      const times = () => sync.offlineMileStoneData$.value.map((item) => item.CheckIns.CheckInTime);
      expect(times()).toEqual(['08:30:00', '11:30:00']);

      const later = Object.assign(new CheckInHistory(), queued('12:00:00', '1700000000002'));
      await dispatchService.appendQueuedEntry([{ ShipmentId: 88, ShipmentCustomerDocumentId: 501 }], later);
      await flush();
      // The history has grown from three entries to four, which shows that the append took effect
      // while the waiting list stayed at two.
      expect(dispatchService.dispatchData$.value!.DeliveryDetails[0].CheckIns).toHaveLength(4);
      expect(times()).toEqual(['08:30:00', '11:30:00']);
      expect(sync.offlineMileStoneData).toBe(sync.offlineMileStoneData$.value);
    });

    it('starts from an empty dispatch when none is held', async () => {
      const { sync } = await setUp({ dispatch: null });
      expect(sync.dispatchDataAppComponent.DeliveryDetails).toEqual([]);
      expect(sync.offlineMileStoneData$.value).toEqual([]);
    });
  });

  describe('connectivity', () => {
    // Only the boolean true counts as connected. The string 'true' and a missing flag both give
    // false, so a strict comparison is needed here.
    it.each([
      ['connected', { connected: true, connectionType: 'wifi' }, true],
      ['disconnected', { connected: false, connectionType: 'none' }, false],
      ['a "connected" that is not true', { connected: 'true', connectionType: 'wifi' }, false],
      ['no flag', { connectionType: 'unknown' }, false],
    ])('a change event that says %s sets the shared value to %s', async (_case, event, expected) => {
      const { connectivity, network, sync } = await setUp({ dispatch: null });
      connectivity.emit(event);
      expect(network.networkStatus$.value).toBe(expected);
      expect(sync.networkStatus$.value).toBe(expected);
    });

    // The answer to the initial query counts only while no change event has arrived. An event is
    // newer than a query already under way, so a late "disconnected" answer must not undo a
    // connected event.
    it.each([
      ['connected', [], { connected: true }, true],
      ['disconnected', [], { connected: false }, false],
      ['connected, after a disconnected event', [false], { connected: true }, false],
      ['disconnected, after a connected event', [true], { connected: false }, true],
    ])('the current state seeds the value: %s', async (_case, events, answer, expected) => {
      // Holding the answer back lets the test emit events between the service's question and the
      // reply.
      const status = deferred<ConnectionStatus>();
      const { connectivity, network } = await setUp({ dispatch: null, status: status.promise });
      expect(connectivity.status).toHaveBeenCalledTimes(1);
      for (const connected of events) {
        connectivity.emit(connected);
      }
      status.resolve({ connectionType: 'wifi', ...answer } as ConnectionStatus);
      await flush();
      expect(network.networkStatus$.value).toBe(expected);
    });

    // A failed query must not stop the service from starting: the value stays false until a change
    // event says otherwise.
    it('logs a failed seed query and leaves the value false', async () => {
      const { network } = await setUp({ dispatch: null, status: new Error('plugin gone') });
      expect(network.networkStatus$.value).toBe(false);
      expect(log).toHaveBeenCalledWith('Connectivity state not read:', 'plugin gone');
    });

    // No event is emitted here; the initial query alone is enough to raise the prompt, because the
    // dispatch is already held when the service starts.
    it('a seeded "connected" asks when items wait', async () => {
      const { openAlerts } = await setUp({ status: Promise.resolve({ connected: true, connectionType: 'wifi' }) });
      expect(openAlerts(PROMPT)).toHaveLength(1);
    });
  });

  describe('the automatic prompt', () => {
    it.each([
      ['a disconnected event', THREE_WAITING, [false], 0],
      ['a connected event with items waiting', THREE_WAITING, [true], 1],
      ['a connected event with nothing waiting', dispatchOf(line(88, 501, [{ ...ARRIVED, Offline: false }])), [true], 0],
      ['a second connected event while it asks', THREE_WAITING, [true, true], 1],
    ])('%s: %i prompt(s)', async (_case, dispatch, events, prompts) => {
      const { connectivity, alerts, openAlerts } = await setUp({ dispatch });
      for (const connected of events) {
        connectivity.emit(connected);
        await flush();
      }
      // Both counts are needed: the first covers alerts still open, the second would also reveal
      // one that was shown and dismissed in between.
      expect(openAlerts(PROMPT)).toHaveLength(prompts);
      expect(alerts.created).toHaveLength(prompts);
    });

    it('shows the question with its line break kept', async () => {
      const { connectivity, openAlerts } = await setUp();
      connectivity.emit(true);
      await flush();
      const [prompt] = openAlerts(PROMPT);
      expect(prompt.options.subHeader).toBeUndefined();
      expect(prompt.options.message).toBe(
        "Do you want to sync offline milestone data?\nPlease don't close the app when sync is ongoing.",
      );
      expect(prompt.options.cssClass).toEqual(['alert-custom-class', SYNC_PROMPT_CLASS]);
    });

    it('No changes nothing, and the next connected event asks again', async () => {
      const { connectivity, sync, loading, open, tap, openAlerts, heldFlags } = await setUp();
      connectivity.emit(true);
      await flush();
      // hasPromt is true while the question is open and blocks a second one. Answering No has to
      // release it, or later connected events would stay silent.
      expect(sync.hasPromt).toBe(true);
      await tap(PROMPT, 'No');

      expect(sync.hasPromt).toBe(false);
      expect(loading.showLoader).not.toHaveBeenCalled();
      expect(open()).toEqual([]);
      // One inner list for each line: two check-ins still waiting on the first, the delivery on
      // the second.
      expect(heldFlags()).toEqual([[true, true], [true]]);
      expect(sync.offlineMileStoneData$.value).toHaveLength(3);

      connectivity.emit(true);
      await flush();
      expect(openAlerts(PROMPT)).toHaveLength(1);
    });

    it('asks again neither during the run nor while it closes; afterwards it does', async () => {
      const { connectivity, sync, alerts, reply, startRun, openAlerts, tap, loading } = await setUp();
      await startRun();
      const promptsSoFar = () => alerts.created.filter((alert) => alert.options.header === PROMPT).length;

      connectivity.emit(true);
      await flush();
      expect(promptsSoFar()).toBe(1);
      // The first item, Start Loading, fails and the other two succeed, so one item still waits
      // when the run closes. Without it, the lack of a new prompt would prove nothing.
      await reply('fail');
      await reply('ok');
      await reply('ok');

      // The closing pause: the run is over, one item still waits.
      expect(sync.isSyncing$.value).toBe(false);
      expect(sync.offlineMileStoneData$.value).toHaveLength(1);
      connectivity.emit(true);
      // startSync is called directly as well, since isSyncing is already false during the pause
      // and cannot be what holds the prompt back.
      await sync.startSync();
      await flush();
      expect(promptsSoFar()).toBe(1);

      await vi.advanceTimersByTimeAsync(2000);
      await flush();
      expect(loading.hideLoader).toHaveBeenCalledTimes(1);
      expect(openAlerts('Syncing Failed')).toHaveLength(1);
      connectivity.emit(true);
      await flush();
      expect(promptsSoFar()).toBe(1);
      // The guard outlasts the loading dialog: it is held while the result alert is open and
      // released only by its Okay, so a prompt cannot appear on top of the result.
      expect(sync.hasPromt).toBe(true);

      await tap('Syncing Failed', 'Okay');
      expect(sync.hasPromt).toBe(false);
      connectivity.emit(true);
      await flush();
      expect(openAlerts(PROMPT)).toHaveLength(1);
    });
  });

  describe('the start', () => {
    const connected = (): ConnectionStatus => ({ connected: true, connectionType: 'wifi' });

    // The connection state and the stored dispatch arrive in no fixed order at start. Whichever
    // comes second has to raise the prompt, and the first alone must raise none.
    it.each([
      ['the seeded "connected" comes before the stored dispatch is loaded', true],
      ['the stored dispatch is loaded before the seeded "connected"', false],
    ])('%s: one prompt, once the dispatch is loaded', async (_case, seedFirst) => {
      const status = deferred<ConnectionStatus>();
      const { sync, dispatchService, alerts, openAlerts, tap, connectivity } = await setUp({
        dispatch: null,
        status: status.promise,
      });
      // Imitates loading at app start: the dispatch is published first, then the service is told
      // to offer what waits. Calling it again after No shows that the offer is made once for each
      // start.
      const loadAtStart = async () => {
        dispatchService.dispatchData$.next(toModel(Trucking, structuredClone(THREE_WAITING) as Plain<Trucking>));
        sync.offerWaitingAtStart();
        await flush();
      };
      if (seedFirst) {
        status.resolve(connected());
        await flush();
        expect(alerts.created).toHaveLength(0);
        await loadAtStart();
      } else {
        await loadAtStart();
        expect(alerts.created).toHaveLength(0);
        status.resolve(connected());
        await flush();
      }
      expect(openAlerts(PROMPT)).toHaveLength(1);

      // After No: neither another start call nor a new dispatch value asks; the next connectivity change does.
      await tap(PROMPT, 'No');
      await loadAtStart();
      expect(alerts.created).toHaveLength(1);
      connectivity.emit(true);
      await flush();
      expect(openAlerts(PROMPT)).toHaveLength(1);
      // Two alerts in total: the one answered with No and the one raised by the later connectivity
      // event.
      expect(alerts.created).toHaveLength(2);
    });

    it.each([
      ['offline', { connected: false, connectionType: 'none' }, THREE_WAITING],
      ['connected with nothing waiting', connected(), dispatchOf(line(88, 501, [{ ...ARRIVED, Offline: false }]))],
    ])('%s at start: no prompt', async (_case, seed, dispatch) => {
      const { sync, alerts } = await setUp({ dispatch, status: Promise.resolve(seed as ConnectionStatus) });
      sync.offerWaitingAtStart();
      await flush();
      expect(alerts.created).toHaveLength(0);
    });
  });

  describe('request bodies', () => {
    // The line's CustomerDocumentId 501 is sent under the name ShipmentCustomerDocumentId.
    const shipment = { ShipmentId: 88, ShipmentCustomerDocumentId: 501 };
    // The 08:30:00 photo is stored so that the type 19 case can show it is left out, while nothing
    // is stored for 13:00:00, which makes that case send null media.
    const stored = {
      // Another delivery of the same second holds the base key: the entry's own key is the "#2" one.
      [photoKey('11:00:00')]: [PHOTO],
      [`${photoKey('11:00:00')}#2`]: [PHOTO_2],
      [signatureKey('11:00:00')]: SIGNATURE,
      [photoKey('12:00:00')]: [PHOTO],
      [photoKey('08:30:00')]: [PHOTO],
    };

    // The entry type picks the endpoint and the body: 19 and 20 go as check-ins with empty photos,
    // 7 and 24 as proofs of delivery that both carry type 7, and 6 as an exception. For a
    // delivery, an entry without a media key leaves the field out, while a key with nothing stored
    // under it sends null.
    it.each([
      [
        '19 as a check-in, without its stored photos',
        entry(19, 'Start Loading', '08:30:00', { Remarks: 'Dock 3', PhotosBase64Key: photoKey('08:30:00') }),
        CHECK_IN_URL,
        {
          CheckInShipments: [shipment],
          PhotosBase64: [],
          CheckInTypeId: 19,
          CheckInBusinessUnitId: 31,
          CheckInDate: '03/14/2026 08:30:00',
          CheckInTime: '08:30:00',
          TruckingId: 5501,
          Latitude: 14.6,
          Longitude: 121.05,
          Remarks: 'Dock 3',
        },
      ],
      [
        '20 as a check-in to the same path, absent remarks left out',
        entry(20, 'Arrived at Consignee', '10:00:00'),
        CHECK_IN_URL,
        {
          CheckInShipments: [shipment],
          PhotosBase64: [],
          CheckInTypeId: 20,
          CheckInBusinessUnitId: 31,
          CheckInDate: '03/14/2026 10:00:00',
          CheckInTime: '10:00:00',
          TruckingId: 5501,
          Latitude: 14.6,
          Longitude: 121.05,
        },
      ],
      [
        '7 as a proof of delivery, media from its own keys',
        entry(7, 'Delivered', '11:00:00', {
          Remarks: 'Left at gate',
          ReceivedBy: 'J. Cruz',
          PhotosBase64Key: `${photoKey('11:00:00')}#2`,
          SignatureBase64Key: signatureKey('11:00:00'),
        }),
        POD_URL,
        {
          CheckIn: {
            CheckInShipments: [shipment],
            PhotosBase64: [PHOTO_2],
            CheckInTypeId: 7,
            CheckInBusinessUnitId: 31,
            CheckInDate: '03/14/2026 11:00:00',
            CheckInTime: '11:00:00',
            TruckingId: 5501,
            TruckingTypeId: 3,
            Latitude: 14.6,
            Longitude: 121.05,
          },
          SignatureBase64: SIGNATURE,
          Remarks: 'Left at gate',
          ReceivedBy: 'J. Cruz',
        },
      ],
      [
        '24 as a proof of delivery of type 7',
        entry(24, 'Delivered', '11:00:00', { Remarks: 'At the guard house', ReceivedBy: 'Guard' }),
        POD_URL,
        {
          CheckIn: {
            CheckInShipments: [shipment],
            CheckInTypeId: 7,
            CheckInBusinessUnitId: 31,
            CheckInDate: '03/14/2026 11:00:00',
            CheckInTime: '11:00:00',
            TruckingId: 5501,
            TruckingTypeId: 3,
            Latitude: 14.6,
            Longitude: 121.05,
          },
          Remarks: 'At the guard house',
          ReceivedBy: 'Guard',
        },
      ],
      [
        '6 as an exception dated by the full date text',
        entry(6, 'Exception', '12:00:00', {
          DexTypeId: 4,
          DexTypeName: 'Damaged',
          Remarks: 'Crushed box',
          PhotosBase64Key: photoKey('12:00:00'),
        }),
        DEX_URL,
        {
          DexShipments: [shipment],
          PhotosBase64: [PHOTO],
          CheckIn: { CheckInShipments: [], PhotosBase64: [], Latitude: 14.6, Longitude: 121.05 },
          DexDate: '03/14/2026 12:00:00',
          DexTime: '12:00:00',
          BusinessUnitId: 31,
          TruckingId: 5501,
          DexTypeId: 4,
          DexTypeName: 'Damaged',
          Remarks: 'Crushed box',
        },
      ],
      [
        '7 whose keys hold nothing, media sent as null',
        entry(7, 'Delivered', '13:00:00', {
          Remarks: null,
          ReceivedBy: 'J. Cruz',
          PhotosBase64Key: photoKey('13:00:00'),
          SignatureBase64Key: signatureKey('13:00:00'),
        }),
        POD_URL,
        {
          CheckIn: {
            CheckInShipments: [shipment],
            PhotosBase64: null,
            CheckInTypeId: 7,
            CheckInBusinessUnitId: 31,
            CheckInDate: '03/14/2026 13:00:00',
            CheckInTime: '13:00:00',
            TruckingId: 5501,
            TruckingTypeId: 3,
            Latitude: 14.6,
            Longitude: 121.05,
          },
          SignatureBase64: null,
          Remarks: null,
          ReceivedBy: 'J. Cruz',
        },
      ],
    ])('%s', async (_case, waiting, url, body) => {
      const { sync, open } = await setUp({ dispatch: dispatchOf(line(88, 501, [waiting])), stored });
      const [item] = sync.offlineMileStoneData;
      // Sends the item directly, without prompt or run, and leaves the promise pending until the
      // request below is answered.
      const answer = sync.syncItemAsPromise(item);
      await flush();

      const [request, ...more] = open();
      expect(more).toEqual([]);
      expect(request.request.method).toBe('POST');
      expect(request.request.url).toBe(url);
      // Comparing the serialized text is stricter than comparing objects: the order of properties
      // counts, and a field that is undefined has to vanish while one that is null has to appear.
      expect(request.request.body).toBe(JSON.stringify(body));
      request.flush({ status: 'SUCCESS', data: null });
      await expect(answer).resolves.toEqual({ status: 'SUCCESS', data: null });
    });

    it('without a user record the item fails before any request', async () => {
      const { sync, open, startRun, finish } = await setUp({
        user: false,
        dispatch: dispatchOf(line(88, 501, [START_LOADING])),
      });
      // The same missing record is checked twice: called directly, the promise rejects; within a
      // run, the rejection becomes one failed item and the run still reaches its result.
      await expect(sync.syncItemAsPromise(sync.offlineMileStoneData[0])).rejects.toThrow('No user record');

      await startRun();
      expect(open()).toEqual([]);
      expect(sync.failedCount$.value).toBe(1);
      expect(log).toHaveBeenCalledWith(
        'Offline milestone not sent (type 19 of 03/14/2026 08:30:00 for shipment 88):',
        'No user record',
      );
      expect((await finish()).message).toBe('1 update/s failed to sync, please sync again.');
    });
  });

  describe('marking', () => {
    it('marks only the entry sent: of two arrivals on a line, the failed one stays waiting', async () => {
      // Same type and same line as ARRIVED, differing only in date and time, so marking by type
      // alone would wrongly clear both.
      const second = entry(20, 'Arrived at Consignee', '14:00:00');
      const { reply, startRun, finish, heldFlags, stored, sync } = await setUp({
        dispatch: dispatchOf(line(88, 501, [ARRIVED, second])),
      });
      await startRun();
      await reply('ok');
      await reply('fail');
      expect(heldFlags()).toEqual([[false, true]]);
      // The flags must reach storage too, or a restart would offer the sent arrival again.
      const storedLine = (stored(AuthConstants.DISPATCH) as Plain<Trucking>).DeliveryDetails![0];
      expect(storedLine.CheckIns!.map((e) => e.Offline)).toEqual([false, true]);

      expect((await finish()).header).toBe('Syncing Failed');
      expect(sync.offlineMileStoneData$.value.map((item) => item.CheckIns.CheckInTime)).toEqual(['14:00:00']);
    });

    it('a delivery marks the delivered entries of its date and time, of types 7 and 24', async () => {
      const { reply, startRun, heldFlags } = await setUp({
        dispatch: dispatchOf(
          line(90, 503, [
            entry(7, 'Delivered', '11:00:00'),
            entry(24, 'Delivered', '11:00:00'),
            entry(24, 'Delivered', '15:00:00'),
          ]),
          line(91, 504, [entry(24, 'Delivered', '11:00:00')]),
        ),
      });
      await startRun();
      expect(await reply('ok')).toBe(POD_URL);
      expect(heldFlags()).toEqual([[false, false, true], [true]]);
    });

    // Sending and marking fail separately. The server has the item, so it counts as sent and the
    // failed write must not add a failure; a progress of 2 for this single item would mean it was
    // counted twice.
    it('a sent item whose marking cannot be stored counts once, as sent, and is logged', async () => {
      const { reply, startRun, finish, sync, progress, heldFlags } = await setUp({
        dispatch: dispatchOf(line(90, 503, [DELIVERED])),
        stored: THREE_MEDIA,
        failingWrites: AuthConstants.DISPATCH,
      });
      await startRun();
      await reply('ok');

      // The flag in the held dispatch is cleared although the write was refused, so memory and
      // storage now differ.
      expect(heldFlags()).toEqual([[false]]);
      expect([sync.successCount$.value, sync.failedCount$.value]).toEqual([1, 0]);
      expect(Math.max(...progress)).toBe(1);
      expect(log).toHaveBeenCalledWith(
        'Sent milestone not marked (type 7 of 03/14/2026 11:00:00 for shipment 90):',
        'disk full',
      );
      // Nothing failed to send, yet the header reports failure because the stored dispatch still
      // lists the delivery as waiting.
      expect((await finish()).header).toBe('Syncing Failed');
    });

    const UNSAVED = '1 update/s were sent but could not be saved on this phone and may be sent again.';
    // With one refusal, the marking write fails but the write at the end of the run succeeds, so
    // the result is plain success. With endless refusals the unsaved notice is shown, after the
    // failed count when there is one.
    it.each([
      [
        'the marking write fails once: the write after the last item saves it',
        1,
        ['ok'],
        'Syncing Done',
        'Offline Milestone syncing done.',
      ],
      ['every write fails until the run ends', Infinity, ['ok'], 'Syncing Failed', UNSAVED],
      [
        'a failed item beside an unsaved one',
        Infinity,
        ['ok', 'fail'],
        'Syncing Failed',
        `1 update/s failed to sync, please sync again. ${UNSAVED}`,
      ],
    ] as const)('%s', async (_case, failingTimes, outcomes, header, message) => {
      // One outcome needs one waiting entry, two need a second. The delivery comes first, so index
      // 0 of the stored flags is the item that was sent.
      const waiting = dispatchOf(line(90, 503, outcomes.length === 1 ? [DELIVERED] : [DELIVERED, START_LOADING]));
      // The dispatch is both held and stored, so that storage has a waiting state to fall back on
      // when the writes are refused.
      const env = await setUp({
        dispatch: waiting,
        stored: { ...THREE_MEDIA, [AuthConstants.DISPATCH]: waiting },
        failingWrites: AuthConstants.DISPATCH,
        failingTimes,
      });
      await env.startRun();
      for (const outcome of outcomes) {
        await env.reply(outcome);
      }
      expect(await env.finish()).toMatchObject({ header, message });

      const saved = header === 'Syncing Done';
      const storedFlags = (env.stored(AuthConstants.DISPATCH) as Plain<Trucking>).DeliveryDetails![0].CheckIns!.map(
        (e) => e.Offline,
      );
      // Offline remains true in storage exactly when the run could not save, which is what makes
      // the item wait again after a restart.
      expect(storedFlags[0]).toBe(!saved);
      const mediaKeys = Object.keys(THREE_MEDIA);
      // Media go only once the marking is saved. While the stored entry still waits, removing them
      // would leave the next attempt without photo and signature.
      expect(mediaKeys.filter((key) => env.store.data.has(key))).toEqual(saved ? [] : mediaKeys);
    });

    it('after a run whose writes all failed, the next start sends the delivery again with its media, then removes them', async () => {
      const waiting = dispatchOf(line(90, 503, [DELIVERED]));
      const first = await setUp({
        dispatch: waiting,
        stored: { ...THREE_MEDIA, [AuthConstants.DISPATCH]: waiting },
        failingWrites: AuthConstants.DISPATCH,
      });
      await first.startRun();
      await first.reply('ok');
      await first.finish();
      // Makes sure that the first run left no request open before its testing backend is
      // discarded.
      first.http.verify();

      // A restart of the app over what the first one left stored.
      vi.useRealTimers();
      // Drops the first set of services, so the second setUp builds new ones that know only what
      // storage holds.
      TestBed.resetTestingModule();
      // The saved texts are already encoded, so they go in as raw. No failing key is given this
      // time, so the second run can save its marking.
      const again = await setUp({ dispatch: null, raw: Object.fromEntries(first.store.data) });
      // Loads the dispatch from storage, where the delivery still has its Offline flag because the
      // first run's writes were refused.
      await again.dispatchService.getDispatchDataFromStorageOrBehaviorSubject();
      await flush();
      expect(again.sync.offlineMileStoneData$.value).toHaveLength(1);
      await again.startRun();
      const [proof] = again.open();
      expect(proof.request.url).toBe(POD_URL);
      expect(JSON.parse(proof.request.body)).toMatchObject({ SignatureBase64: SIGNATURE, CheckIn: { PhotosBase64: [PHOTO] } });
      await again.reply('ok');
      expect((await again.finish()).header).toBe('Syncing Done');

      const storedLine = (again.stored(AuthConstants.DISPATCH) as Plain<Trucking>).DeliveryDetails![0];
      expect(storedLine.CheckIns!.map((e) => e.Offline)).toEqual([false]);
      expect(Object.keys(THREE_MEDIA).filter((key) => again.store.data.has(key))).toEqual([]);
    });
  });

  describe('a run', () => {
    // The failed items sit first and last in the second case, which shows that a failure does not
    // stop the items after it.
    it.each([
      [['ok', 'ok', 'ok'], 3, 0, 'Syncing Done', 'Offline Milestone syncing done.'],
      [['fail', 'ok', 'fail'], 1, 2, 'Syncing Failed', '2 update/s failed to sync, please sync again.'],
    ] as const)('answers %j: %i sent, %i failed, "%s"', async (outcomes, sentCount, failedCount, header, message) => {
      const { reply, startRun, finish, sync, progress, loading, store, all } = await setUp({ stored: THREE_MEDIA });
      await startRun();
      expect(loading.showLoader).toHaveBeenCalledExactlyOnceWith('Syncing...');
      expect(sync.isSyncing$.value).toBe(true);
      expect(sync.offlineMileStoneData$.value).toHaveLength(3);

      const urls: string[] = [];
      for (const [index, outcome] of outcomes.entries()) {
        // The delivery's media are read only when it is about to be sent.
        expect(store.reads.includes(signatureKey('11:00:00'))).toBe(index === 2);
        // The body says ERROR on purpose: an answered request counts as sent whatever status its
        // body carries, and only a failed HTTP response counts as a failure.
        urls.push(await reply(outcome, { status: 'ERROR', data: null }));
        expect(progress[progress.length - 1]).toBe(index + 1);
      }
      expect(urls).toEqual([CHECK_IN_URL, CHECK_IN_URL, POD_URL]);
      expect([sync.successCount$.value, sync.failedCount$.value]).toEqual([sentCount, failedCount]);
      expect(sync.isSyncing$.value).toBe(false);

      const result = await finish();
      expect(result).toMatchObject({ header, message });
      expect(result.subHeader).toBeUndefined();
      // One attempt per success, three per failure: no retry within the run.
      expect(all()).toHaveLength(sentCount + 3 * failedCount);
      expect(sync.hasPromt).toBe(false);
      // Leaves out the value held at subscription. The run itself first publishes 0, then one step
      // for each item, whether sent or failed.
      expect(progress.slice(1)).toEqual([0, 1, 2, 3]);
    });

    it('a second run counts from 0 again', async () => {
      const { reply, startRun, finish, sync, progress } = await setUp();
      await startRun();
      await reply('fail');
      await reply('ok');
      await reply('ok');
      await finish();
      // Empties the array in place, because the subscription made in setUp keeps pushing to this
      // same one.
      progress.length = 0;

      await startRun();
      // The counter returns to 0 as the run starts, before any answer. Only the item that failed
      // in the first run is left, so the count ends at 1.
      expect(progress).toEqual([0]);
      await reply('ok');
      expect(progress).toEqual([0, 1]);
      await finish();
      expect(sync.offlineMileStoneData$.value).toEqual([]);
    });

    it.each([
      ['everything sent: every media key goes, older ones too', ['ok', 'ok', 'ok'], false],
      ['an item left waiting: every key stays', ['ok', 'ok', 'fail'], true],
    ] as const)('%s', async (_case, outcomes, kept) => {
      // A signature key of another date that no entry of this dispatch refers to. It shows that
      // the removal covers stored media in general and not only the keys of the items just sent.
      const oldKey = `${AuthConstants.CHECKIN_SIGNATURE_PHOTOS}01/02/2026 07:00:0007:00:00`;
      const { reply, startRun, finish, store } = await setUp({
        stored: { ...THREE_MEDIA, [oldKey]: SIGNATURE, [AuthConstants.OFFLINE_CHECKIN_MILESTONE_KEY]: [] },
      });
      await startRun();
      for (const outcome of outcomes) {
        await reply(outcome);
      }
      await finish();
      const mediaKeys = [photoKey('11:00:00'), signatureKey('11:00:00'), oldKey];
      expect(mediaKeys.filter((key) => store.data.has(key))).toEqual(kept ? mediaKeys : []);
      // The cleanup must leave other stored keys alone, even one that also belongs to offline
      // check-ins.
      expect(store.data.has(AuthConstants.OFFLINE_CHECKIN_MILESTONE_KEY)).toBe(true);
    });

    it('an entry recorded offline during the run is not sent and keeps the media keys', async () => {
      const { reply, startRun, finish, sync, dispatchService, all, store } = await setUp({
        dispatch: dispatchOf(line(88, 501, [START_LOADING])),
        stored: { [photoKey('08:30:00')]: [PHOTO] },
      });
      await startRun();
      // Adds a second waiting entry through the dispatch service while the first one's request is
      // still open.
      await dispatchService.updateDispatchData(
        [{ ShipmentId: 88, CustomerDocumentId: 501 }],
        { CheckInTypeId: 21, CheckInDate: `${DAY} 09:00:00`, CheckInTime: '09:00:00', Latitude: 14.6, Longitude: 121 },
        { Id: 21, Name: 'Departed from Consignee' },
        true,
        () => {},
        null,
      );
      // The list keeps the run's single item and takes in the new entry only after the run, so the
      // set being sent does not change underway.
      expect(sync.offlineMileStoneData$.value).toHaveLength(1);
      await reply('ok');
      // The result speaks only of the run's own items, so it reports success although one entry
      // now waits.
      expect(await finish()).toMatchObject({ header: 'Syncing Done' });

      expect(all()).toHaveLength(1);
      expect(sync.offlineMileStoneData$.value.map((item) => item.CheckIns.CheckInTypeId)).toEqual([21]);
      // The item this photo belonged to was sent, but the keys are cleared only when nothing waits
      // at all.
      expect(store.data.has(photoKey('08:30:00'))).toBe(true);
    });

    it('closes the dialog 2000 ms after the last item, then shows the result', async () => {
      const { reply, startRun, loading, openAlerts, dialog } = await setUp({
        dispatch: dispatchOf(line(88, 501, [START_LOADING])),
      });
      await startRun();
      await reply('ok');
      // One millisecond short of the pause nothing may have closed; the next millisecond must hide
      // the dialog first and then show the result.
      await vi.advanceTimersByTimeAsync(1999);
      expect(loading.hideLoader).not.toHaveBeenCalled();
      expect(openAlerts('Syncing Done')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(dialog).toEqual(['shown', 'hidden']);
      expect(openAlerts('Syncing Done')).toHaveLength(1);
    });

    // A screen registered under the current path is entered again, with any ';' or '?' part of the
    // URL ignored. On '/home/delivery' a missing or failing screen leads to a reload, while
    // '/home/dispatch' gets neither.
    it.each([
      ['/home/delivery', 'a screen that re-enters', true, false],
      ['/home/delivery;x=1', 'a screen that re-enters', true, false],
      ['/home/delivery?a=b', 'a screen that re-enters', true, false],
      ['/home/dispatch', 'a screen that re-enters', false, false],
      ['/home/delivery', 'no screen', false, true],
      ['/home/delivery', 'a screen that fails', true, true],
    ])('ending on %s with %s: re-entered %s, reloaded %s', async (url, screen, reentered, reloaded) => {
      const { reply, startRun, finish, screens, appReload } = await setUp({
        url,
        dispatch: dispatchOf(line(88, 501, [START_LOADING])),
      });
      const reenter = vi.fn(async () => {
        if (screen === 'a screen that fails') {
          throw new Error('not ready');
        }
      });
      if (screen !== 'no screen') {
        screens.register('/home/delivery', reenter);
      }
      await startRun();
      await reply('ok');
      await vi.advanceTimersByTimeAsync(2000);
      await flush();
      // The result alert is open at this point, and the screen must not be entered again until the
      // driver has tapped Okay.
      expect(reenter).not.toHaveBeenCalled();

      await finish();
      expect(reenter).toHaveBeenCalledTimes(reentered ? 1 : 0);
      expect(appReload.reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
    });

    it('a failure inside the run still clears both flags and closes the dialog', async () => {
      const { startRun, sync, loading, open, connectivity, openAlerts } = await setUp();
      // Rejecting the loading dialog breaks the run before the first request. Were the flags not
      // cleared on this path, no later event could raise the prompt again.
      loading.showLoader.mockRejectedValueOnce(new Error('modal refused'));
      await startRun();

      expect(open()).toEqual([]);
      expect([sync.hasPromt, sync.isSyncing$.value]).toEqual([false, false]);
      expect(loading.hideLoader).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith('Offline sync failed:', 'modal refused');

      connectivity.emit(true);
      await flush();
      expect(openAlerts(PROMPT)).toHaveLength(1);
    });

    it('logs no photo or signature data', async () => {
      // The exception reuses the delivery's photo key, so both items carry real media. The first
      // then fails to be marked and the second fails to be sent, which exercises both log
      // messages.
      const { reply, startRun, finish } = await setUp({
        dispatch: dispatchOf(line(90, 503, [DELIVERED, entry(6, 'Exception', '11:00:00', { DexTypeId: 4, PhotosBase64Key: photoKey('11:00:00') })])),
        stored: THREE_MEDIA,
        failingWrites: AuthConstants.DISPATCH,
      });
      await startRun();
      await reply('ok');
      await reply('fail');
      await finish();
      // JSON.stringify gives undefined for an undefined argument, hence the fallback to String.
      const logged = (log.mock.calls as unknown[][]).map((args) =>
        args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(' '),
      );
      // These two checks keep the last one meaningful: without them an empty log would pass as
      // free of media. Filtering instead of testing for a match makes a failure print the
      // offending text.
      expect(logged.some((text) => text.includes('Sent milestone not marked'))).toBe(true);
      expect(logged.some((text) => text.includes('Offline milestone not sent'))).toBe(true);
      expect(logged.filter((text) => /PHOTO1|SIGNED/.test(text))).toEqual([]);
    });
  });
});
