/*
 * Drives whole submissions through QueuedFormSubmission and checks what they leave behind: the
 * order of steps, toasts, overlays, queue and stored selection. A test first calls start, which
 * builds the setup and hangs logging spies on the services; the callbacks made by form write to
 * the same log, so one list shows the order across both. The submit helper then answers the
 * confirmation and checks that the flow is free again. The cases divide at the moment the record
 * is queued: a failure before it answers false, a failure after it is toasted and still answers
 * true.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { deferred } from '../../../testing/deferred';
import { fix } from '../../../testing/milestone-submission-testing';
import { FORM_DISPATCH, FORM_USER, QueuedFormSetup, setUpQueuedForm } from '../../../testing/queued-form-testing';
import { settle } from '../../../testing/server-client-testing';
import { PlatformName } from '../../../platform/platform-name';
import { AuthConstants } from '../../config/auth-constants';
import { CheckIn, OfflineUpdateData } from '../../models';
import { CheckInService } from '../../services/check-in.service';
import { LoadingService } from '../../services/loading.service';
import { ToastService } from '../../services/toast.service';
import { NO_DRIVER_TEXT } from '../../services/stored-user';
import { QueuedForm, QueuedFormContext, queuedHistoryEntry } from './queued-form-submission';

const HEADER = 'Save record';
const TOAST = 'Record saved.';
/**
 * Passed to queuedKeys to look up the keys of the check-in records waiting in the queue.
 */
const QUEUE_KEY = OfflineUpdateData.OFFLINE_UPDATE_KEY;
/**
 * SELECTION is the stored form of the chosen line and SHIPMENTS the form a record carries; both
 * name shipment 88 with document 501, under different field names.
 */
const SELECTION = [{ ShipmentId: 88, CustomerDocumentId: 501 }];
const SHIPMENTS = [{ ShipmentId: 88, ShipmentCustomerDocumentId: 501 }];

/**
 * Narrows three callbacks to mocks so that tests can read their calls and results; history stays a
 * plain function.
 */
type TestForm = QueuedForm<CheckIn> & {
  fill: Mock<(context: QueuedFormContext) => CheckIn>;
  enqueue: Mock<(record: CheckIn) => Promise<string>>;
  drain: Mock<() => void>;
};

describe('QueuedFormSubmission', () => {
  let setup: QueuedFormSetup;
  /** What the flow did, in order. */
  let log: string[];
  // Replaced by every start call, so a test may change its behaviour only after start has run.
  let append: ReturnType<typeof vi.spyOn>;

  // Has to run before anything else in a test, since it assigns setup, log and append. The
  // caller's stored values are spread last and so win over the default selection.
  async function start(
    options: { platform?: PlatformName; connected?: boolean; stored?: Record<string, unknown> } = {},
  ): Promise<void> {
    setup = await setUpQueuedForm({
      ...options,
      stored: { [AuthConstants.SELECTED_SHIPMENTS]: SELECTION, ...options.stored },
    });
    log = [];
    const { storage, dispatchService } = setup;
    const loading = TestBed.inject(LoadingService);
    const toast = TestBed.inject(ToastService);
    // Logs a call and then lets the real method do its work. A label of null lets the call through
    // without an entry.
    const trace = <T extends object>(target: T, method: keyof T, label: (...args: any[]) => string | null) => {
      // Taken before the spy is installed; looked up by name inside the spy, the method would be
      // the spy itself and call itself without end.
      const real = (target[method] as (...args: unknown[]) => unknown).bind(target);
      return vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        const entry = label(...args);
        if (entry !== null) {
          log.push(entry);
        }
        return real(...args);
      }) as never);
    };
    trace(dispatchService, 'getStoredDispatchData', () => 'read dispatch');
    // Storage is read under other keys too, so only the read of the user record is logged.
    trace(storage, 'get', (key: string) => (key === AuthConstants.AUTH ? 'read user' : null));
    trace(storage, 'remove', (key: string) => `remove ${key}`);
    trace(loading, 'presentLoading', (message: string) => `overlay ${message}`);
    trace(loading, 'dismissLoading', () => 'overlay closed');
    trace(toast, 'showToast', (message: string) => `toast ${message}`);
    setup.navigate.mockImplementation(async (url) => {
      log.push(`open ${String(url)}`);
      return true;
    });
    // Unlike the traced methods this one does not call through: the entry is logged but not
    // written to the stored dispatch, unless a test restores the method.
    append = vi.spyOn(dispatchService, 'appendQueuedEntry').mockImplementation(async () => {
      log.push('append');
    });
  }

  /** A form of check-in records; enqueue answers "k-1" unless a test gives it the real queue. */
  function form(options: Partial<QueuedForm<CheckIn>> = {}): TestForm {
    // Builds fresh mocks on each call, so call counts do not carry over between forms. The options
    // come last and replace any default.
    return {
      confirmHeader: HEADER,
      confirmMessage: 'Save it?',
      overlay: 'Saving',
      overlayFirst: true,
      takesPosition: true,
      toast: TOAST,
      toastWhenQueued: false,
      fill: vi.fn((context: QueuedFormContext) => {
        log.push('fill');
        const record = new CheckIn();
        record.CheckInTypeId = 19;
        record.CheckInDate = context.date;
        record.CheckInTime = context.time;
        // Copies each shipment, so that a change to a record cannot reach the shared constant.
        record.CheckInShipments = SHIPMENTS.map((shipment) => ({ ...shipment }));
        return record;
      }),
      enqueue: vi.fn(async () => {
        log.push('enqueue');
        return 'k-1';
      }),
      drain: vi.fn(() => {
        log.push('drain');
      }),
      // Takes everything from the record it is handed, so a wrong record passed on by the flow
      // would show up in the entry.
      history: (record, key) => ({
        shipments: record.CheckInShipments,
        entry: queuedHistoryEntry({
          date: record.CheckInDate,
          time: record.CheckInTime,
          typeId: 19,
          typeName: 'Start Loading',
          remarks: undefined,
          key,
        }),
      }),
      ...options,
    } as TestForm;
  }

  /** Taps Submit and answers the confirmation; every path ends with the overlay closed and the flow free. */
  async function submit(shown: QueuedForm<CheckIn>, button = 'Okay'): Promise<boolean> {
    // Not awaited yet, because the submission stays pending until the confirmation is answered on
    // the next line.
    const result = setup.flow.submit(shown);
    await setup.answer(HEADER, button);
    const queued = await result;
    // The flow does not wait for the Jobs screen to open, so pending work is given time to finish
    // before the state is checked.
    await settle();
    expect(setup.flow.submitting).toBe(false);
    expect(setup.openOverlays()).toEqual([]);
    return queued;
  }

  // Asserts that no step after queueing ran and that the selection is still stored. It leaves
  // enqueue out, because in some failing rows enqueue is called and rejects.
  function nothingQueued(shown: TestForm): void {
    expect(append).not.toHaveBeenCalled();
    expect(setup.navigate).not.toHaveBeenCalled();
    expect(shown.drain).not.toHaveBeenCalled();
    expect(setup.queuedKeys(QUEUE_KEY)).toBeUndefined();
    expect(setup.stored(AuthConstants.SELECTED_SHIPMENTS)).toEqual(SELECTION);
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    // Undone here rather than in the test that fakes the date, so that a failed assertion there
    // cannot leave the fake clock to later tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('before the record is queued', () => {
    // The flow goes on only for the role "okay", so a tapped Cancel and a dismissal without a
    // button end alike. The empty log also shows that closing an overlay that was not opened does
    // not reach the loading service.
    it.each(['Cancel', 'no button'])('a confirmation closed by %s reads, queues and shows nothing', async (answer) => {
      await start();
      const shown = form();
      const result = setup.flow.submit(shown);
      const confirmation = await setup.alert(HEADER);
      expect(confirmation.options.message).toBe('Save it?');
      await (answer === 'Cancel' ? confirmation.tapButton(answer) : confirmation.dismiss());
      expect(await result).toBe(false);
      await settle();
      expect(log).toEqual([]);
      expect(shown.fill).not.toHaveBeenCalled();
      expect(shown.enqueue).not.toHaveBeenCalled();
      expect(setup.overlayMessages()).toEqual([]);
      expect(setup.toastTexts()).toEqual([]);
      // The position is asked for only after the confirmation, so declining costs no fix.
      expect(setup.location.fixRequests).toBe(0);
      expect(setup.flow.submitting).toBe(false);
      nothingQueued(shown);
    });

    it('with the overlay first, waits until it shows before reading anything', async () => {
      await start();
      // Holds the overlay back until finishPresent is called, which makes visible whether the flow
      // waits for it.
      setup.loadings.autoPresent = false;
      const result = setup.flow.submit(form());
      await setup.answer(HEADER, 'Okay');
      expect(log).toEqual(['overlay Saving']);
      setup.loadings.last.finishPresent();
      expect(await result).toBe(true);
      expect(log.slice(0, 4)).toEqual(['overlay Saving', 'read dispatch', 'read user', 'fill']);
    });

    // The second column varies overlayFirst as well, because the user is checked after an early
    // overlay but before a late one.
    it.each([
      ['absent', true, undefined],
      ['a text', false, 'session-1'],
      ['a list', true, [FORM_USER]],
    ])('a user record that is %s (overlay first: %s) ends with the log-in toast, nothing queued', async (_case, overlayFirst, user) => {
      await start({ stored: { [AuthConstants.AUTH]: user } });
      const shown = form({ overlayFirst });
      expect(await submit(shown)).toBe(false);
      expect(setup.toastTexts()).toEqual([NO_DRIVER_TEXT]);
      // With overlayFirst false the user check throws before fill, and the overlay would open only
      // after fill, so none is shown.
      expect(setup.overlayMessages()).toEqual(overlayFirst ? ['Saving'] : []);
      expect(shown.fill).not.toHaveBeenCalled();
      expect(shown.enqueue).not.toHaveBeenCalled();
      nothingQueued(shown);
    });

    // The faults strike at three points, the dispatch read, fill and enqueue, and all end in the
    // same catch. The toast is the error's own message; an empty message or a value that is no
    // error gives the general text instead.
    it.each([
      {
        fault: 'the stored dispatch cannot be read',
        // Wrapped in a function because the rows are built before start has assigned setup. The
        // single rejection hits the first read of the submission, which is the dispatch.
        arrange: (): unknown => vi.spyOn(setup.store, 'get').mockRejectedValueOnce(new Error('disk read failed')),
        enqueue: undefined,
        toast: 'disk read failed',
      },
      {
        fault: 'the record cannot be filled',
        arrange: (): unknown => undefined,
        fill: () => {
          throw new TypeError('no lines');
        },
        toast: 'no lines',
      },
      {
        fault: 'the queue rejects with an error without a message',
        arrange: (): unknown => undefined,
        enqueue: () => Promise.reject(new Error('')),
        toast: 'Network/Database Error',
      },
      {
        fault: 'the queue rejects with a value that is no error',
        arrange: (): unknown => undefined,
        enqueue: () => Promise.reject({ code: 5 }),
        toast: 'Network/Database Error',
      },
      {
        fault: 'the store refuses the writes of the real queue',
        arrange: (): unknown => vi.spyOn(setup.store, 'set').mockRejectedValue(new Error('disk full')),
        enqueue: (record: CheckIn) => TestBed.inject(CheckInService).offlineQueue.enqueue(record),
        toast: 'disk full',
      },
    ])('when $fault: overlay closed, "$toast" toasted, false answered, nothing queued', async (row) => {
      await start();
      row.arrange();
      const shown = form({
        ...(row.enqueue ? { enqueue: vi.fn(row.enqueue) } : {}),
        ...(row.fill ? { fill: vi.fn(row.fill) } : {}),
      });
      expect(await submit(shown)).toBe(false);
      expect(setup.toastTexts()).toEqual([row.toast]);
      expect(setup.overlayMessages()).toEqual(['Saving']);
      nothingQueued(shown);
      // The list of queued keys would not reveal a record written under its own key, so the store
      // is also searched for keys made of digits only.
      expect([...setup.store.data.keys()].filter((key) => /^\d+$/.test(key))).toEqual([]);
    });

    // The last two columns are the position fill receives and the number of fixes requested. A
    // rejected fix or one without coordinates gives null after one request, and the submission
    // still answers true; on the web nothing is requested although the form takes a position.
    it.each([
      ['Android with a fix', 'android', true, [fix(14.6, 121)], { latitude: 14.6, longitude: 121 }, 1],
      ['Android, the fix rejected', 'android', true, [new Error('location off')], null, 1],
      ['Android, a fix without coordinates', 'android', true, [{ ...fix(14.6, 121), coords: { latitude: null } }], null, 1],
      ['Android, a form without a position', 'android', false, [fix(14.6, 121)], null, 0],
      ['the web', 'web', true, [fix(14.6, 121)], null, 0],
    ] as const)('%s: the position given to fill', async (_case, platform, takesPosition, fixes, position, requests) => {
      await start({ platform });
      setup.location.fixes = [...fixes] as never;
      const shown = form({ takesPosition });
      expect(await submit(shown)).toBe(true);
      expect(shown.fill.mock.calls[0][0].position).toEqual(position);
      expect(setup.location.fixRequests).toBe(requests);
    });

    // Only a stored object counts as a dispatch: the list in the last row is turned into null,
    // just as when nothing is stored.
    it.each([
      ['the stored dispatch', FORM_DISPATCH, FORM_DISPATCH],
      ['nothing stored', undefined, null],
      ['a list stored', [FORM_DISPATCH], null],
    ])('fill gets %s as the dispatch, the user and one clock reading', async (_case, stored, dispatch) => {
      await start({ stored: { [AuthConstants.DISPATCH]: stored } });
      // The held dispatch is not the one the record takes.
      setup.dispatchService.dispatchData$.next({ ...FORM_DISPATCH, TruckingId: 1 } as never);
      // Fakes the date alone; the timers stay real, so waiting code still proceeds.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Month index 6 is July, hence "07/26/2022". The 999 milliseconds are cut off, not rounded
      // up into the next day, so the time stays 23:59:59.
      vi.setSystemTime(new Date(2022, 6, 26, 23, 59, 59, 999));
      const shown = form();
      expect(await submit(shown)).toBe(true);
      expect(shown.fill).toHaveBeenCalledTimes(1);
      expect(shown.fill.mock.calls[0][0]).toEqual({
        dispatch,
        user: FORM_USER,
        date: '07/26/2022 23:59:59',
        time: '23:59:59',
        position: { latitude: 14.6, longitude: 121 },
      });
    });
  });

  describe('once the record is queued', () => {
    // Each row flips both switches. overlayFirst moves "overlay Saving" from before the reads to
    // just after fill; toastWhenQueued moves the closing and the toast from after the drain to
    // just after append.
    it.each([
      {
        overlayFirst: true,
        toastWhenQueued: false,
        steps: ['overlay Saving', 'read dispatch', 'read user', 'fill', 'enqueue', 'append'],
        rest: ['remove selected_shipments', 'open /home/delivery', 'drain', 'overlay closed', `toast ${TOAST}`],
      },
      {
        overlayFirst: false,
        toastWhenQueued: true,
        steps: ['read dispatch', 'read user', 'fill', 'overlay Saving', 'enqueue', 'append'],
        rest: ['overlay closed', `toast ${TOAST}`, 'remove selected_shipments', 'open /home/delivery', 'drain'],
      },
    ])(
      'overlay first $overlayFirst, toast when queued $toastWhenQueued: steps in order',
      async ({ overlayFirst, toastWhenQueued, steps, rest }) => {
        await start();
        expect(await submit(form({ overlayFirst, toastWhenQueued }))).toBe(true);
        // Comparing the whole log also catches doubled steps: the flow closes its overlay once
        // more when it ends, yet "overlay closed" may appear only once.
        expect(log).toEqual([...steps, ...rest]);
        expect(setup.stored(AuthConstants.SELECTED_SHIPMENTS)).toBeUndefined();
        expect(setup.toastTexts()).toEqual([TOAST]);
      },
    );

    it('starts the entry at once with the queued key and goes on only once it is stored', async () => {
      await start();
      // Keeps the append pending, so the test can look at the flow while the entry is not yet
      // stored.
      const stored = deferred();
      append.mockImplementation(() => {
        log.push('append');
        return stored.promise;
      });
      const shown = form();
      const result = setup.flow.submit(shown);
      await setup.answer(HEADER, 'Okay');
      // Nothing follows the append yet: the selection is still stored, the Jobs screen unopened
      // and the queue undrained.
      expect(log.at(-1)).toBe('append');
      const [shipments, entry] = append.mock.calls[0];
      expect(shipments).toEqual(SHIPMENTS);
      expect(entry).toMatchObject({ CheckInTypeId: 19, Offline: true, QueueRecordKey: 'k-1' });
      expect(setup.openOverlays()).toEqual(['Saving']);

      stored.resolve();
      expect(await result).toBe(true);
      // The slice begins after "append" and drops the last two entries, the closed overlay and the
      // toast, which leaves the three steps that had to wait.
      expect(log.slice(log.indexOf('append') + 1, -2)).toEqual([
        'remove selected_shipments',
        'open /home/delivery',
        'drain',
      ]);
    });

    it.each([
      ['connected', true, 1],
      ['offline', false, 0],
      ['of unknown state', 'fails', 0],
    ] as const)('a phone %s drains %i time(s), the rest alike', async (_case, connected, drains) => {
      // The value "fails" also starts the phone connected, so in that row the missing drain comes
      // from the rejected status and not from being offline.
      await start({ connected: connected !== false });
      if (connected === 'fails') {
        setup.network.status.mockRejectedValue(new Error('no plugin'));
      }
      const shown = form();
      expect(await submit(shown)).toBe(true);
      expect(shown.drain).toHaveBeenCalledTimes(drains);
      expect(setup.navigate).toHaveBeenCalledWith('/home/delivery');
      expect(setup.toastTexts()).toEqual([TOAST]);
    });

    // The record is already queued in these rows, so the answer stays true. The order of the
    // toasts follows toastWhenQueued: when false the failure comes first and the form's toast
    // last, when true the other way round.
    it.each([
      {
        fault: 'the entry is not stored',
        arrange: (): unknown => append.mockRejectedValue(new Error('dispatch not stored')),
        toastWhenQueued: false,
        toasts: ['dispatch not stored', TOAST],
      },
      {
        fault: 'the entry cannot be built',
        arrange: (): unknown => undefined,
        // Throws before any append starts. The flow turns this into a rejected promise, so it is
        // reported after the form's toast instead of ending the submission.
        history: () => {
          throw new Error('no type');
        },
        toastWhenQueued: true,
        toasts: [TOAST, 'no type'],
      },
      {
        fault: 'the selection is not removed',
        // The rejected value carries no message, which leads to the general text.
        arrange: (): unknown => vi.spyOn(setup.store, 'remove').mockRejectedValue({ code: 9 }),
        toastWhenQueued: false,
        toasts: ['Network/Database Error', TOAST],
      },
    ])('when $fault: toasted, the Jobs screen still opens and the queue drains', async (row) => {
      await start();
      row.arrange();
      const shown = form({ toastWhenQueued: row.toastWhenQueued, ...(row.history ? { history: row.history } : {}) });
      expect(await submit(shown)).toBe(true);
      expect(setup.toastTexts()).toEqual(row.toasts);
      expect(setup.navigate).toHaveBeenCalledWith('/home/delivery');
      expect(shown.drain).toHaveBeenCalledTimes(1);
    });

    it('queues through the real check-in queue and the entry lands on the stored line with its key', async () => {
      await start({ connected: false });
      // Brings the real method back, so that the entry is written to the stored dispatch and can
      // be read from there.
      append.mockRestore();
      const shown = form({ enqueue: vi.fn((record: CheckIn) => TestBed.inject(CheckInService).offlineQueue.enqueue(record)) });
      expect(await submit(shown)).toBe(true);
      const keys = setup.queuedKeys(QUEUE_KEY)!;
      expect(keys).toHaveLength(1);
      const record = shown.fill.mock.results[0].value as CheckIn;
      // The record is put through JSON first, so that it is compared in its serialised form rather
      // than as a class instance.
      expect(setup.stored(keys[0])).toEqual(JSON.parse(JSON.stringify(record)));
      const lines = (setup.stored(AuthConstants.DISPATCH) as typeof FORM_DISPATCH).DeliveryDetails;
      expect(lines[0].CheckIns).toEqual([
        expect.objectContaining({ CheckInTypeId: 19, Offline: true, QueueRecordKey: keys[0] }),
      ]);
      // The second line stays empty, which shows that the entry is not simply added to every line
      // of the dispatch.
      expect(lines[1].CheckIns).toEqual([]);
      expect(setup.stored(AuthConstants.SELECTED_SHIPMENTS)).toBeUndefined();
    });
  });

  // The second call is made while the first waits at its confirmation and returns without opening
  // another. Declining the first frees the flow, so the third call asks again; enqueue runs once,
  // for that third call alone.
  it('a second Submit while one runs answers false at once; after it ends a new one runs', async () => {
    await start();
    const shown = form();
    const first = setup.flow.submit(shown);
    await setup.alert(HEADER);
    expect(setup.flow.submitting).toBe(true);
    expect(await setup.flow.submit(shown)).toBe(false);
    expect(setup.alertHeaders()).toEqual([HEADER]);

    await setup.answer(HEADER, 'Cancel');
    expect(await first).toBe(false);
    expect(await submit(shown)).toBe(true);
    expect(setup.alertHeaders()).toEqual([HEADER, HEADER]);
    expect(shown.enqueue).toHaveBeenCalledTimes(1);
  });
});
