import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';

import { circle } from '../../../testing/geofence-circle';
import { settle } from '../../../testing/server-client-testing';
import { AuthConstants } from '../../config/auth-constants';
import { DexService } from '../../services/dex.service';
import { DriverRefusalPage } from '../driver-refusal/driver-refusal.page';
import { DeclineOverlayComponent } from './decline-overlay/decline-overlay.component';
import { DECLINE_OVERLAY_MS } from './new-dispatch.flow';
import {
  ACCEPTED,
  DEX_TYPES_URL,
  NewDispatchSetup,
  OFFER,
  REASONS,
  REASONS_URL,
  flushMicrotasks,
  setUpNewDispatch,
} from '../../../testing/new-dispatch-testing';

describe('NewDispatchFlow', () => {
  // Helpers such as `accept`, `picker` and `overlay` read this variable when they are called, so
  // they work on the latest setup. Using one before `start` would act on the previous test's
  // setup.
  let t: NewDispatchSetup;

  async function start(options: Parameters<typeof setUpNewDispatch>[0] = {}): Promise<NewDispatchSetup> {
    t = await setUpNewDispatch(options);
    return t;
  }

  /** Taps "Accept" on the offer and waits for the request; `done` settles with the acceptance. */
  async function accept(truckingId = OFFER.TruckingId): Promise<{ done: Promise<boolean> }> {
    const done = t.flow.accept(truckingId);
    await settle();
    // The promise is wrapped in an object because an async function that returned it bare would
    // wait for it. `await accept()` would then hang until the acceptance ended, and the test could
    // never get to answer the request.
    return { done };
  }

  beforeEach(() => {
    // The flow logs the failures it swallows; the spy keeps them out of the test output and lets a
    // test assert on a logged message.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Some decline tests switch to fake timers; without this reset the next test would start with
    // a frozen `setTimeout`.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('accepting', () => {
    it('posts the acceptance, then clears, writes, replaces the circles, loads, forgets the offer and opens Jobs', async () => {
      await start();
      // Adds the store, storage and loading steps to `t.events`. Tests that leave this call out
      // see just the circle steps and the navigation there.
      t.recordSteps();
      const { done } = await accept();
      expect(t.loadings.last.options.message).toBe('Loading dispatch details');
      const [request] = t.acceptRequests();
      expect(request.request.body).toBe('{"Accept":true,"TruckingId":5501,"TagId":5001}');
      request.flush({ data: ACCEPTED });
      await settle();
      await settle();

      // The order carries the rules: `clear` comes before the write, so no later save of the old
      // dispatch can overwrite the accepted one. The overlay closes before "stored dispatch"
      // because the flow starts the write, dismisses the overlay and then awaits the write. The
      // offer is forgotten only after the accepted dispatch has been loaded.
      expect(t.events).toEqual([
        'clear',
        'overlay dismissed',
        'stored dispatch',
        'remove circles',
        'circles removed',
        'add Delivery_DR-1 Origin_DR-1 Origin_89',
        'loaded 5501',
        'removed new-dispatch',
        'published null',
        'navigate /home/delivery',
      ]);
      expect(await done).toBe(true);
      expect(t.stored(AuthConstants.DISPATCH)).toEqual(ACCEPTED);
      expect(t.stored(AuthConstants.NEW_DISPATCH)).toBeUndefined();
      // `Origin_DR-1` has 0 as its first coordinate and still gets a circle: zero counts as a
      // position, not as a missing value.
      expect(t.location.held).toEqual([
        circle('Delivery_DR-1', 14.5, 121),
        circle('Origin_DR-1', 0, 120.9),
        circle('Origin_89', 14.7, 121.1),
      ]);
      expect(t.toastTexts()).toEqual(['Geofences added: 3', 'Registered geofences: 3']);
      expect(t.dispatchService.dispatchData$.value?.DispatchNo).toBe('00001234');
      expect(t.dispatchService.dispatchDetails$.value.map((group) => group.ShipmentId)).toEqual(['88', '89']);
    });

    it('adds the circles only once the removal has settled', async () => {
      await start();
      // Keeps the removal pending until `finishRemoval`. Since a removal takes away every circle,
      // adding new ones before it has settled could lose them.
      t.location.settleRemoval = false;
      await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(t.events).toEqual(['remove circles']);
      t.location.finishRemoval();
      await settle();
      expect(t.events.slice(0, 3)).toEqual(['remove circles', 'circles removed', 'add Delivery_DR-1 Origin_DR-1 Origin_89']);
      expect(t.navigate).toHaveBeenCalledWith('/home/delivery');
    });

    // Its one milestone is already sent (`Offline: false`), so the check for unsent milestones
    // lets the acceptance through.
    const OLD_LINE = {
      ShipmentId: 1,
      CustomerDocumentId: 11,
      CustomerDocumentNo: 'OLD-1',
      CheckIns: [{ CheckInTypeId: 7, Offline: false }],
    };
    const OLD = { TruckingId: 7, DispatchNo: '00000007', DeliveryDetails: [OLD_LINE] };

    // Both cases are saves that belong to the old dispatch and arrive late. Each would write the
    // old data back if the store still held it.
    it.each([
      [
        'a milestone merged into the old dispatch',
        (t: NewDispatchSetup) =>
          t.dispatchService.updateDispatchData(
            [{ ShipmentId: 1, CustomerDocumentId: 11 }],
            { CheckInTypeId: 20, CheckInDate: '2022-07-26', CheckInTime: '14:00:00' },
            { Id: 20, Name: 'Arrived at Consignee' },
            false,
            () => undefined,
            null,
          ),
      ],
      [
        'a pickup line appended to the running dispatch',
        (t: NewDispatchSetup) => t.dispatchService.addPickupedShipment([{ ShipmentId: 2, CheckIns: [] } as never]),
      ],
    ])('%s while the old circles are being removed never replaces the accepted dispatch', async (_case, save) => {
      // The held dispatch is a clone, so a save that changes it in place can't alter `OLD`, which
      // also fills the storage and serves the next case.
      await start({ held: structuredClone(OLD), stored: { [AuthConstants.DISPATCH]: OLD } });
      // Holding the removal open stops the acceptance in its critical window: the accepted
      // dispatch is written and the store is cleared, but the new dispatch is not loaded into the
      // store yet.
      t.location.settleRemoval = false;
      await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(t.events).toEqual(['remove circles']);

      // Whether the late save resolves or rejects doesn't matter here; what counts is that storage
      // and store both end up with dispatch 5501.
      await save(t).catch(() => undefined);
      t.location.finishRemoval();
      await settle();

      expect(t.stored(AuthConstants.DISPATCH)).toMatchObject({ TruckingId: 5501, DispatchNo: '00001234' });
      expect(t.dispatchService.dispatchData$.value).toMatchObject({ TruckingId: 5501, DispatchNo: '00001234' });
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
    });

    it('a failing bulk add is toasted and the acceptance completes', async () => {
      await start();
      // By the time circles are added the server has accepted and the dispatch is stored, so a
      // failure here must not undo or stop the acceptance.
      t.location.addFails = true;
      await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(t.toastTexts()).toEqual(['Bulk geofence add failed']);
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
      expect(t.dispatchService.dispatchData$.value?.TruckingId).toBe(5501);
    });

    it('a dispatch without lines hands no circles over and shows no geofence toast', async () => {
      await start();
      await accept();
      t.acceptRequests()[0].flush({ data: { ...OFFER } });
      await settle();
      // The old circles are removed even though there are none to add; otherwise those of the
      // previous dispatch would stay registered.
      expect(t.events).toEqual(['remove circles', 'circles removed', 'navigate /home/delivery']);
      expect(t.toastTexts()).toEqual([]);
    });

    it('in the browser makes no geofence call; everything else is the same', async () => {
      await start({ platform: 'web' });
      await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(t.events).toEqual(['navigate /home/delivery']);
      expect(t.toastTexts()).toEqual([]);
      expect(t.stored(AuthConstants.DISPATCH)).toEqual(ACCEPTED);
    });

    it('applies the tracking configuration once the accepted dispatch is written and its circles are handed over', async () => {
      await start();
      t.recordSteps();
      vi.spyOn(t.geolocation, 'setConfig').mockImplementation(async () => {
        // Reads the storage at the moment of the call, so the event text proves that dispatch 5501
        // was already written when the configuration was applied.
        t.events.push(`setConfig, stored ${(t.stored(AuthConstants.DISPATCH) as { TruckingId?: number })?.TruckingId}`);
      });
      const { done } = await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(await done).toBe(true);
      // The slice skips "clear" and "overlay dismissed" and stops before the offer is removed. The
      // flow starts `setConfig` without awaiting it, yet it must start before the load.
      expect(t.events.slice(2, 8)).toEqual([
        'stored dispatch',
        'remove circles',
        'circles removed',
        'add Delivery_DR-1 Origin_DR-1 Origin_89',
        'setConfig, stored 5501',
        'loaded 5501',
      ]);
      expect(t.geolocation.setConfig).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['on Android the reports then carry the accepted dispatch', 'android', [{ TruckingId: 5501, TruckId: 52 }]],
      ['in the browser the location layer is not configured', 'web', []],
    ] as const)('%s', async (_case, platform, configured) => {
      await start({ platform, stored: { [AuthConstants.TRUCK]: { Id: 52, PlateNo: 'TRK 52' } } });
      const setConfig = vi.fn(async (config: { extras: object }) => config);
      // The replacement goes on the location layer, not on the geolocation service, so the
      // service's own `setConfig` still runs and builds the `extras` under test.
      Object.assign(t.location, { setConfig });
      await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      // One expected entry means exactly one call, and the empty list for the browser means none.
      // On Android the `TruckId` 52 comes from the stored truck and the `TruckingId` 5501 from the
      // accepted dispatch.
      expect(setConfig.mock.calls.map(([config]) => config.extras)).toEqual(
        configured.map((extras) => expect.objectContaining(extras)),
      );
    });

    it('an answer without data only closes the overlay; the offer stays and can be accepted again', async () => {
      await start();
      const { done } = await accept();
      t.acceptRequests()[0].flush({ status: 'FAILED' });
      await settle();
      expect(await done).toBe(false);
      expect(t.loadings.last.dismissed).toBe(true);
      expect([t.stored(AuthConstants.DISPATCH), t.stored(AuthConstants.NEW_DISPATCH)]).toEqual([undefined, OFFER]);
      expect([t.toastTexts(), t.navigate.mock.calls]).toEqual([[], []]);

      // This second acceptance gets through only because the in-flight mark is cleared however the
      // first one ended.
      await accept();
      expect(t.acceptRequests()).toHaveLength(1);
    });

    it('a failure after the retries toasts its message; nothing is stored or removed', async () => {
      await start();
      const { done } = await accept();
      // The first request and two retries make three failing answers. The error reaches the flow,
      // and so the toast, only after the third.
      for (let attempt = 0; attempt < 3; attempt++) {
        t.acceptRequests()[0].flush(null, { status: 502, statusText: 'Bad Gateway' });
        await settle();
      }
      expect(await done).toBe(false);
      expect(t.loadings.last.dismissed).toBe(true);
      expect(t.toastTexts()).toEqual([expect.stringContaining('502 Bad Gateway')]);
      expect([t.stored(AuthConstants.DISPATCH), t.stored(AuthConstants.NEW_DISPATCH)]).toEqual([undefined, OFFER]);
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('a failure without a message toasts "Error loadinng dispatch details."', async () => {
      await start();
      // The error object has no message, so the flow falls back to its own text.
      vi.spyOn(t.dispatchService, 'acceptDispatch').mockReturnValue(throwError(() => ({})));
      await accept();
      expect(t.toastTexts()).toEqual(['Error loadinng dispatch details.']);
    });

    // An `Error` gives its own message to the toast, while a bare string such as "broken" yields
    // none and leads to the fallback text.
    it.each([
      [new Error('quota exceeded'), 'quota exceeded'],
      ['broken', 'Error loadinng dispatch details.'],
    ])('a failed write of dispatch (%j) toasts and stops there', async (failure, toast) => {
      await start();
      // The real method is bound before the spy replaces it, so writes under other keys still
      // work; calling `t.storage.store` inside the mock would call the mock again.
      const store = t.storage.store.bind(t.storage);
      vi.spyOn(t.storage, 'store').mockImplementation((key: string, value: unknown) =>
        key === AuthConstants.DISPATCH ? Promise.reject(failure) : store(key, value),
      );
      const { done } = await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(await done).toBe(false);
      expect(t.loadings.last.dismissed).toBe(true);
      expect(t.toastTexts()).toEqual([toast]);
      expect(t.events).toEqual([]);
      // Nothing was held before, so `null` is what the store gets back. The offer is still stored
      // and can be accepted again.
      expect([t.dispatchService.dispatchData$.value, t.stored(AuthConstants.NEW_DISPATCH)]).toEqual([null, OFFER]);
    });

    it('a failed write keeps the held dispatch as it was, in the store and on disk', async () => {
      const held = { DispatchNo: '00000007', DeliveryDetails: [{ ShipmentId: 1, CheckIns: [{ CheckInTypeId: 7, Offline: false }] }] };
      await start({ held, stored: { [AuthConstants.DISPATCH]: held } });
      const details = t.dispatchService.dispatchDetails$.value;
      vi.spyOn(t.storage, 'store').mockRejectedValue(new Error('quota exceeded'));
      await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      // `toBe` asks for the same object, not an equal one: the flow takes both values before
      // `clear` and puts those very references back after the failed write.
      expect(t.dispatchService.dispatchData$.value).toBe(held);
      expect(t.dispatchService.dispatchDetails$.value).toBe(details);
      expect(t.stored(AuthConstants.DISPATCH)).toEqual(held);
      expect(t.toastTexts()).toEqual(['quota exceeded']);
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('refuses while the held dispatch has an offline milestone: nothing is sent, stored or removed', async () => {
      // The milestone with `Offline: true` exists only on the phone, so replacing this dispatch
      // would lose it. That one flag is what separates this case from the next test, where the
      // acceptance goes ahead.
      const held = { DispatchNo: '00000007', DeliveryDetails: [{ ShipmentId: 1, CheckIns: [{ CheckInTypeId: 17, Offline: true }] }] };
      await start({ held, stored: { [AuthConstants.DISPATCH]: held } });
      expect(await (await accept()).done).toBe(false);
      expect(t.alerts.created.map((alert) => [alert.options.header, alert.options.subHeader, alert.options.message])).toEqual([
        ['Dispatch', undefined, 'Need to complete the ongoing transaction first.'],
      ]);
      expect(t.acceptRequests()).toEqual([]);
      // The check comes before any other work, so a refused acceptance doesn't even load the
      // milestone types.
      expect(t.checkIn.getCheckInMilestonesData).not.toHaveBeenCalled();
      expect([t.stored(AuthConstants.DISPATCH), t.stored(AuthConstants.NEW_DISPATCH)]).toEqual([held, OFFER]);
      expect(t.dispatchService.dispatchData$.value).toBe(held);
      // The action has ended: another tap asks again.
      await accept();
      expect(t.alerts.created).toHaveLength(2);
    });

    it('with a held dispatch whose milestones are all sent, the accepted one replaces it in the store', async () => {
      const held = { DispatchNo: '00000007', DeliveryDetails: [{ ShipmentId: 1, CheckIns: [{ CheckInTypeId: 7, Offline: false }] }] };
      await start({ held, stored: { [AuthConstants.DISPATCH]: held } });
      await accept();
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(t.dispatchService.dispatchData$.value?.DispatchNo).toBe('00001234');
      // The groups are replaced, not merged: shipment 1 of the old dispatch is gone.
      expect(t.dispatchService.dispatchDetails$.value.map((group) => group.ShipmentId)).toEqual(['88', '89']);
      expect(t.stored(AuthConstants.DISPATCH)).toEqual(ACCEPTED);
    });

    it('a failing read of the milestone types is logged and the acceptance goes on', async () => {
      await start();
      t.checkIn.getCheckInMilestonesData.mockRejectedValue(new Error('types unreadable'));
      await accept();
      expect(t.acceptRequests()).toHaveLength(1);
      expect(console.log).toHaveBeenCalledWith('Milestone types not loaded:', 'types unreadable');
    });

    it('without a stored tag the body carries no TagId', async () => {
      // The explicit `undefined` overrides the tag 5001 that the setup stores by default, and the
      // key then drops out of the JSON body.
      await start({ stored: { [AuthConstants.TRUCK_DRIVER_TAG]: undefined } });
      await accept();
      expect(t.acceptRequests()[0].request.body).toBe('{"Accept":true,"TruckingId":5501}');
    });

    it('fetches the exception reasons only when none are held, and keeps what it gets', async () => {
      await start();
      const dex = TestBed.inject(DexService);
      await accept();
      t.setup.http.expectNone(DEX_TYPES_URL);
      // An answer without data ends this acceptance early and leaves the offer in place, so the
      // same test can accept a second time.
      t.acceptRequests()[0].flush({});
      await settle();

      // Any falsy value counts as "none held" and triggers the fetch. The flow doesn't wait for
      // that fetch, so slow reasons don't hold up the acceptance.
      dex.dexTypesData$.next(false);
      await accept();
      const types = [{ Id: 3, Name: 'Closed', LocalName: 'Sarado' }];
      t.setup.http.expectOne(DEX_TYPES_URL).flush({ data: types });
      await settle();
      expect(dex.dexTypesData$.value).toEqual(types);
      expect(t.stored(AuthConstants.DEX_TYPES)).toEqual(types);
      expect(t.acceptRequests()).toHaveLength(1);
    });

    it('a second tap while the acceptance runs does nothing', async () => {
      await start();
      // Both calls are made in the same turn. The second still returns false, because the mark is
      // set before the first `await`; setting it any later would let both through.
      const taps = [t.flow.accept(5501), t.flow.accept(5501)];
      await settle();
      taps.push(t.flow.accept(5501));
      await settle();
      expect(t.acceptRequests()).toHaveLength(1);
      expect(t.loadings.created).toHaveLength(1);
      expect(await taps[1]).toBe(false);
    });
  });

  describe('declining', () => {
    /** Taps "Reject", lets the reasons arrive (or not) and answers the confirmation. */
    async function reject(
      choice: 'Okay' | 'Cancel',
      reasons?: unknown,
      truckingId = OFFER.TruckingId,
    ): Promise<{ declined: Promise<boolean> }> {
      const done = t.flow.reject(truckingId);
      await settle();
      // Without `reasons` the request stays unanswered, which differs from an answer that holds no
      // list, such as `{ data: null }`.
      if (reasons !== undefined) {
        t.setup.http.expectOne(REASONS_URL).flush(reasons);
      }
      await t.alerts.last.tapButton(choice);
      await settle();
      // After "Okay" the picker is still open, so the caller has to dismiss it before `declined`
      // can settle.
      return { declined: done };
    }

    // Finds the first picker the setup created, so a test that opened two would still get the
    // earlier one.
    const picker = () => t.modals.created.find((modal) => modal.options.component === DriverRefusalPage)!;
    const overlay = () => t.modals.created.find((modal) => modal.options.component === DeclineOverlayComponent);

    it('"Cancel" on the confirmation opens no picker and sends nothing', async () => {
      await start();
      const done = t.flow.reject(5502);
      await settle();
      expect([t.alerts.last.options.header, t.alerts.last.options.subHeader, t.alerts.last.options.message]).toEqual([
        '',
        undefined,
        'You are about decline the Dispatch no. 5502',
      ]);
      // The fetch starts before the confirmation is shown, so the reasons can arrive while the
      // driver is still deciding. They are kept even though this decline is cancelled.
      t.setup.http.expectOne(REASONS_URL).flush({ data: REASONS });
      await t.alerts.last.tapButton('Cancel');
      expect(await done).toBe(false);
      expect(t.modals.created).toEqual([]);
      expect(t.flow.truckerRefusal).toEqual(REASONS);
      expect(t.acceptRequests()).toEqual([]);
    });

    it('confirming before the reasons arrive opens an empty picker; closing it sends nothing', async () => {
      await start();
      const done = t.flow.reject(5501);
      await settle();
      await t.alerts.last.tapButton('Okay');
      await settle();
      // The picker gets the list held at the moment it opens, here an empty one; the reasons that
      // arrive afterwards are kept for the next time.
      expect(picker().options.componentProps).toEqual({ listOfData: [], title: 'Trucker Refusal Reason' });
      expect(picker().presented).toBe(true);
      t.setup.http.expectOne(REASONS_URL).flush({ data: REASONS });
      await picker().dismiss(undefined, 'backdrop');
      expect(await done).toBe(false);
      expect(overlay()).toBeUndefined();
      expect(t.acceptRequests()).toEqual([]);
      expect(t.stored(AuthConstants.NEW_DISPATCH)).toEqual(OFFER);
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('a failed reasons fetch keeps the earlier list', async () => {
      await start();
      await reject('Cancel', { data: REASONS });
      // Two kinds of failure follow the good list: an answer whose `data` is null, then a 500.
      // Neither may empty what was fetched before.
      await reject('Cancel', { data: null });
      const done = t.flow.reject(5501);
      await settle();
      t.setup.http.expectOne(REASONS_URL).flush(null, { status: 500, statusText: 'Error' });
      await settle();
      expect(t.flow.truckerRefusal).toEqual(REASONS);
      await t.alerts.last.tapButton('Cancel');
      await done;
    });

    // Only an array is accepted as a list. Without that check, any of these values would replace
    // the earlier reasons and be handed to the picker.
    it.each([
      ['a record', { Id: 1, Name: 'Truck under maintenance' }],
      ['a text', 'Truck under maintenance'],
      ['a number', 3],
    ])('an answer whose data is %s counts as a failed fetch: the picker gets the earlier list', async (_case, data) => {
      await start();
      await reject('Cancel', { data: REASONS });
      await reject('Okay', { data });
      expect(t.flow.truckerRefusal).toEqual(REASONS);
      expect(picker().options.componentProps.listOfData).toEqual(REASONS);
      await picker().dismiss();
    });

    it('a chosen reason shows the picture overlay, sends the refusal, forgets the offer and opens Dispatch', async () => {
      await start();
      const { declined: done } = await reject('Okay', { data: REASONS }, 5502);
      expect(picker().options.componentProps.listOfData).toEqual(REASONS);
      await picker().dismiss(REASONS[1]);
      await settle();

      // The overlay is up while the refusal is still unanswered: it shows as soon as a reason is
      // chosen, not when the server confirms.
      expect(overlay()?.options.componentProps).toEqual({ message: 'Job offer has been declined.' });
      expect(overlay()?.options.backdropDismiss).toBe(false);
      const [request] = t.acceptRequests();
      expect(request.request.body).toBe('{"Accept":false,"TruckingId":5502,"TagId":5001,"ReasonId":2}');
      request.flush({});
      expect(await done).toBe(true);
      expect(t.stored(AuthConstants.NEW_DISPATCH)).toBeUndefined();
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/dispatch');
      // The answer closes the overlay at once instead of leaving it to its 6000 ms timer.
      expect(overlay()?.dismissed).toBe(true);
      expect(t.toastTexts()).toEqual([]);
    });

    it('an answer without a body closes the overlay and keeps the driver on the offer', async () => {
      await start();
      const { declined: done } = await reject('Okay', { data: REASONS });
      await picker().dismiss(REASONS[0]);
      await settle();
      // A null body means the refusal wasn't confirmed, whereas the empty object `{}` in the test
      // above counts as an answer.
      t.acceptRequests()[0].flush(null);
      expect(await done).toBe(false);
      expect(overlay()?.dismissed).toBe(true);
      expect(t.stored(AuthConstants.NEW_DISPATCH)).toEqual(OFFER);
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('a slow server: the overlay closes at 6000 ms and the late answer still opens Dispatch', async () => {
      await start();
      // Faked after `start`, so the setup runs on real timers. From here on the test waits with
      // `flushMicrotasks` and moves the clock itself.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const done = t.flow.reject(5501);
      await flushMicrotasks();
      t.setup.http.expectOne(REASONS_URL).flush({ data: REASONS });
      await t.alerts.last.tapButton('Okay');
      await flushMicrotasks();
      await picker().dismiss(REASONS[0]);
      await flushMicrotasks();
      const [request] = t.acceptRequests();

      // At 5999 ms the overlay is still open, and one more millisecond reaches the limit of 6000.
      await vi.advanceTimersByTimeAsync(DECLINE_OVERLAY_MS - 1);
      expect(overlay()?.dismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay()?.dismissed).toBe(true);

      // The answer comes 26 seconds after the overlay opened. Closing the overlay doesn't cancel
      // the refusal, so the offer is still forgotten and Dispatch still opens.
      await vi.advanceTimersByTimeAsync(20_000);
      request.flush({});
      await flushMicrotasks();
      expect(await done).toBe(true);
      expect(t.stored(AuthConstants.NEW_DISPATCH)).toBeUndefined();
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/dispatch');
    });

    it('a failed refusal toasts; the overlay closes at its limit and the offer stays', async () => {
      await start();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(t.dispatchService, 'acceptDispatch').mockReturnValue(throwError(() => new Error('Gateway Timeout')));
      // Sets the reasons directly, so the picker has a list although the reasons request stays
      // unanswered.
      t.flow.truckerRefusal = REASONS;
      const done = t.flow.reject(5501);
      await flushMicrotasks();
      await t.alerts.last.tapButton('Okay');
      await flushMicrotasks();
      await picker().dismiss(REASONS[0]);
      await flushMicrotasks();
      expect(await done).toBe(false);
      expect(t.toastTexts()).toEqual(['Gateway Timeout']);
      // The decline has already ended with false while the overlay is still showing: on a failed
      // request the flow leaves closing to the timer.
      expect(overlay()?.dismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(DECLINE_OVERLAY_MS);
      expect(overlay()?.dismissed).toBe(true);
      expect(t.stored(AuthConstants.NEW_DISPATCH)).toEqual(OFFER);
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('a failure without a message toasts "Network/Database Error"', async () => {
      await start();
      // With no message in the error the decline uses its own fallback text, which differs from
      // the one for a failed acceptance.
      vi.spyOn(t.dispatchService, 'acceptDispatch').mockReturnValue(throwError(() => ({ status: 0 })));
      t.flow.truckerRefusal = REASONS;
      const done = t.flow.reject(5501);
      await settle();
      await t.alerts.last.tapButton('Okay');
      await settle();
      await picker().dismiss(REASONS[0]);
      await done;
      expect(t.toastTexts()).toEqual(['Network/Database Error']);
    });

    it('a second tap while the decline runs does nothing; once it ends, a tap works again', async () => {
      await start();
      const first = t.flow.reject(5501);
      await settle();
      await t.flow.reject(5501);
      expect(t.alerts.created).toHaveLength(1);
      await t.alerts.last.tapButton('Okay');
      await settle();
      // The mark lasts beyond the confirmation: `reject` also waits for the picker's outcome, so a
      // tap while the picker is open is ignored too.
      await t.flow.reject(5501);
      expect(t.alerts.created).toHaveLength(1);
      await picker().dismiss();
      await first;
      const second = t.flow.reject(5501);
      await settle();
      expect(t.alerts.created).toHaveLength(2);
      await t.alerts.last.tapButton('Cancel');
      await second;
    });

    it('"Accept" while a decline runs, and "Reject" while an acceptance runs, do nothing', async () => {
      await start();
      const declining = t.flow.reject(5501);
      await settle();
      // Each action checks both marks, so one offer can't be accepted and declined at the same
      // time.
      expect(await t.flow.accept(5501)).toBe(false);
      await t.alerts.last.tapButton('Cancel');
      await declining;

      const accepting = await accept();
      expect(await t.flow.reject(5501)).toBe(false);
      // The one alert is the confirmation of the cancelled decline; the ignored "Reject" added
      // none.
      expect(t.alerts.created).toHaveLength(1);
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      expect(await accepting.done).toBe(true);
    });
  });
});
