/*
 * Drives a DispatchPage built by hand, with services from TestBed over a controlled HTTP backend
 * and key store, and with fakes for overlays, back button and tracking. createPage fills the
 * shared variables, so it has to run before a test touches setup, alerts or navigate; runningPage
 * goes further and enters the screen with a stored dispatch. The tests then answer overlays and
 * requests themselves, calling settle so that pending promises get as far as the next step. No
 * template is rendered, so lifecycle hooks and the refresher slot are called or set directly.
 */
import { Injector, ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController, Platform, ToastController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { DEMO_OFFER } from '../../../../demo-server/demo-offer';
import { FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { ServerClientSetup, settle, setUpServerClient, encodeStoredValues } from '../../../testing/server-client-testing';
import { appSettings } from '../../config/app-settings';
import { AuthConstants } from '../../config/auth-constants';
import { TempData, Trucking, UserDataState } from '../../models';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { DispatchService } from '../../services/dispatch.service';
import { DriverService } from '../../services/driver.service';
import { GeolocationService } from '../../services/geolocation.service';
import { HttpService } from '../../services/http.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { decodeStoredValue, encodeStoredValue } from '../../services/stored-value-codec';
import { ToastService } from '../../services/toast.service';
import { DISPATCH_REFRESHER } from './dispatch-refresher-part';
import { BACK_BUTTON_PRIORITY, DispatchPage } from './dispatch.page';
import { dispatchSummaryRows } from '../../components/dispatch-summary/dispatch-summary-rows';

/**
 * The base address requests are expected to use when a test stores no server set.
 */
const MAIN = appSettings.production.main;
const DEV_MAIN = appSettings.development.main;
/**
 * Id travels in the close request's query and is absent from the expected bodies.
 */
const TAG = { Id: 5001, TruckId: 52, DriverId: 4, TruckerId: 7, FCMToken: 'fcm-1', SoureApp: 'halvern', AppVersion: '2.09' };
/**
 * The close body takes DriverId 4 and TruckerId 7 from here, not from the tag: they appear even
 * when the stored tag lacks them.
 */
const USER = { token: 't', userInfo: { BusinessUnitId: 3 }, driverInfo: { Id: 4 }, truckerInfo: { Id: 7 } };
/**
 * A check-in that is already online; offline ones are written out where a test needs them.
 */
const done = (type: number) => ({ CheckInTypeId: type, Offline: false });
/** The demo offer, accepted, with a bare origin and no destination. */
const DISPATCH = {
  ...DEMO_OFFER,
  TruckingOrigin: {
    Line1: DEMO_OFFER.TruckingOrigin.Line1,
    CityMunicipalityName: DEMO_OFFER.TruckingOrigin.CityMunicipalityName,
  },
  TruckingDestination: null,
  DeliveryDetails: [
    { ShipmentId: 88, CheckIns: [done(17), done(7)] },
    { ShipmentId: 89, CheckIns: [done(6)] },
  ],
};

/**
 * Stands in for the platform's back button. It records registrations and runs no handler by
 * itself, so a test can call one and see what it does.
 */
class FakeBackButton {
  /**
   * Entries stay after an unsubscribe: the length counts the visits, and subscription.closed tells
   * whether a visit has let go.
   */
  readonly handlers: Array<{ priority: number; handler: () => void; subscription: Subscription }> = [];

  /**
   * The subscription returned is the recorded one, so the page's release() shows up as closed on
   * the entry.
   */
  subscribeWithPriority(priority: number, handler: () => void): Subscription {
    const subscription = new Subscription();
    this.handlers.push({ priority, handler, subscription });
    return subscription;
  }
}

describe('DispatchPage', () => {
  // Filled by createPage rather than in beforeEach, because each test chooses its own stored
  // values and these go in before the services are injected.
  let setup: ServerClientSetup;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let toasts: FakeOverlayController;
  let backButton: FakeBackButton;
  let navigate: ReturnType<typeof vi.spyOn>;
  let dispatchService: DispatchService;
  let authService: AuthService;
  let geolocation: { setConfig: ReturnType<typeof vi.fn> };

  // Builds a page that has not been entered yet: nothing is subscribed until the test calls
  // ionViewWillEnter.
  async function createPage(stored: Record<string, unknown> = {}): Promise<DispatchPage> {
    alerts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    toasts = new FakeOverlayController();
    backButton = new FakeBackButton();
    // The three Ionic controllers are replaced, not the app's own alert, loading and toast
    // services, so the tests see the options those services really pass on.
    setup = await setUpServerClient({
      stored: encodeStoredValues(stored),
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
      ],
    });
    dispatchService = TestBed.inject(DispatchService);
    authService = TestBed.inject(AuthService);
    // Navigation is stubbed as successful, so no routes have to be registered; tests read the
    // requested address from this spy.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    geolocation = { setConfig: vi.fn(async () => undefined) };
    // The arguments are positional and must follow the constructor's order. The last one is a
    // small injector that knows just GeolocationService, which is where the page's on-demand
    // tracking call finds the fake.
    return new DispatchPage(
      dispatchService,
      TestBed.inject(DriverService),
      authService,
      TestBed.inject(HttpService),
      TestBed.inject(StorageService),
      TestBed.inject(AlertService),
      TestBed.inject(LoadingService),
      TestBed.inject(ToastService),
      { backButton } as unknown as Platform,
      TestBed.inject(Router),
      Injector.create({ providers: [{ provide: GeolocationService, useValue: geolocation }] }),
    );
  }

  /** A page showing the stored dispatch, as after start-up. */
  async function runningPage(stored: Record<string, unknown> = {}, dispatch: object = DISPATCH): Promise<DispatchPage> {
    // The spread comes last, so a test may also replace the stored dispatch itself.
    const page = await createPage({ [AuthConstants.DISPATCH]: dispatch, ...stored });
    // Publishes the stored dispatch before the page is entered. dispatchData$ holds its latest
    // value, so the subscription made on entry shows it at once, without a settle.
    await dispatchService.getDispatchDataFromStorageOrBehaviorSubject();
    page.ionViewWillEnter();
    return page;
  }

  // Reads the raw store past StorageService, so it also works while a test has spied on that
  // service. A missing key gives undefined.
  const stored = (key: string) => {
    const text = setup.store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };
  const toastTexts = () => toasts.created.map((toast) => toast.options.message);

  /** Taps "Close Dispatch" and answers the confirmation with "Okay". */
  async function confirmClose(page: DispatchPage): Promise<{ closed: Promise<void> }> {
    // Not awaited: the close stays pending until the alert is answered and then until the test
    // flushes the request.
    const closed = page.closeDispatch();
    await settle();
    await alerts.last.tapButton('Okay');
    await settle();
    // The promise is wrapped in an object because an async function that returned it bare would
    // wait for it. Callers would then hang here, before they could answer the request the close is
    // waiting for.
    return { closed };
  }

  beforeEach(() => {
    // Keeps the log quiet and also makes it a spy, which the tests of failed loads and navigation
    // inspect.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('waits with the title "Dispatch" and asks the server nothing when it becomes visible', async () => {
    const page = await createPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
    page.ionViewWillEnter();
    await settle();
    expect([page.title, page.onDispatch, page.testCtr]).toEqual(['Dispatch', false, 0]);
    // A tag is stored, so a poll would be possible; entering the screen must still not start one.
    setup.http.expectNone(() => true);
  });

  it('shows the held dispatch with its rows, and a later value without DispatchNo changes nothing', async () => {
    const page = await runningPage();
    expect(page.title).toBe('Dispatch 00001234');
    expect(page.onDispatch).toBe(true);
    expect(page.dispatchData).toBeInstanceOf(Trucking);
    expect(dispatchSummaryRows(page.dispatchData).slice(0, 4).map((row) => row.value)).toEqual([
      'July 26 2022',
      '07/26/2022 13:30:00 PM',
      '12 Pier Road Port City,',
      '',
    ]);
    // Shipment 88 has types 17 and 7 and shipment 89 has type 6. Both lines count as done, and no
    // check-in is offline, so both rules hold.
    expect([page.isAllMilestoneDone, page.isAllMilestoneOnline]).toEqual([true, true]);

    // show() returns early for null and for a value without DispatchNo, so neither one puts the
    // page back to waiting. Only a successful close does that.
    dispatchService.dispatchData$.next(null);
    dispatchService.dispatchData$.next({ DeliveryDetails: [] } as unknown as Trucking);
    expect([page.title, page.onDispatch, page.dispatchData.DispatchNo]).toEqual(['Dispatch 00001234', true, '00001234']);

    // A republished dispatch works the rules out again.
    const changed = structuredClone(DISPATCH);
    // Pushed onto a clone, since changing DISPATCH would leak into later tests. The extra entry
    // leaves the first line done, but its Offline flag turns the online rule false.
    changed.DeliveryDetails[0].CheckIns.push({ CheckInTypeId: 19, Offline: true });
    dispatchService.dispatchData$.next(changed as unknown as Trucking);
    expect([page.isAllMilestoneDone, page.isAllMilestoneOnline]).toEqual([true, false]);
  });

  it('holds the back button at 9999 doing nothing while visible, and releases it and the store when left', async () => {
    const page = await createPage();
    page.ionViewWillEnter();
    expect(backButton.handlers.map((entry) => entry.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBe(9999);
    const [held] = backButton.handlers;
    // Ionic passes a press on to lower priorities only when a handler asks for it. This one does
    // nothing, so the press ends here.
    expect(held.handler()).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();

    page.ionViewWillLeave();
    expect(held.subscription.closed).toBe(true);
    // Published after leaving, so the page must not react. The service keeps the value, and the
    // next entry shows it.
    dispatchService.dispatchData$.next(DISPATCH as unknown as Trucking);
    expect(page.onDispatch).toBe(false);

    // Each visit takes the button and follows the store again.
    page.ionViewWillEnter();
    expect(backButton.handlers).toHaveLength(2);
    expect(backButton.handlers[1].subscription.closed).toBe(false);
    expect(page.title).toBe('Dispatch 00001234');
  });

  // In the first case both rules fail: shipment 1 has just type 17, which is not final, and
  // shipment 2 is offline. The advice to complete milestones wins, because the page names the
  // online rule only once all lines are done.
  it.each([
    [
      'a line without a final milestone',
      { ...DISPATCH, DeliveryDetails: [{ ShipmentId: 1, CheckIns: [done(17)] }, { ShipmentId: 2, CheckIns: [{ CheckInTypeId: 7, Offline: true }] }] },
      'Complete dispatch milestones first to close the dispatch.',
    ],
    [
      'every line final, one entry offline',
      { ...DISPATCH, DeliveryDetails: [{ ShipmentId: 1, CheckIns: [{ CheckInTypeId: 7, Offline: true }] }] },
      'Dispatch milestones must be updated to online first to close the dispatch.',
    ],
  ])('refuses to close with %s and sends nothing', async (_case, dispatch, message) => {
    const page = await runningPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG }, dispatch);
    // Can be awaited directly, unlike a confirmed close: the refusal alert asks for no choice, so
    // the page does not wait for a tap.
    await page.closeDispatch();
    // The page passes an empty sub-header, and the alert is expected to carry none at all.
    expect(alerts.created.map((alert) => [alert.options.header, alert.options.subHeader, alert.options.message])).toEqual([
      ['Cannot Close Dispatch', undefined, message],
    ]);
    expect(loadings.created).toEqual([]);
    setup.http.expectNone(() => true);
  });

  it('"Cancel" on the confirmation sends nothing', async () => {
    const page = await runningPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
    const closing = page.closeDispatch();
    await settle();
    expect([alerts.last.options.header, alerts.last.options.message]).toEqual([
      'Close Dispatch',
      'Proceed to close dispatch assignment?',
    ]);
    // Any role other than 'okay' ends the close before the loading overlay opens.
    await alerts.last.tapButton('Cancel');
    await closing;
    expect(loadings.created).toEqual([]);
    setup.http.expectNone(() => true);
  });

  // The columns are stored tag, user value, expected query and exact body. A value that is missing
  // drops its key: with the placeholder user, DriverId and TruckerId vanish although TAG holds
  // both. DeviceIMEI, MobileNo and SoureApp are present in all four bodies, even without a tag.
  it.each([
    [
      'the stored tag and user',
      TAG,
      USER,
      'id=5001',
      '{"TruckId":52,"DriverId":4,"TruckerId":7,"DeviceIMEI":"","MobileNo":"","FCMToken":"fcm-1","SoureApp":"halvern","AppVersion":"2.09"}',
    ],
    [
      'a tag without FCMToken and an id to encode',
      { Id: '5 5', TruckId: 52, AppVersion: '2.09' },
      USER,
      'id=5%205',
      '{"TruckId":52,"DriverId":4,"TruckerId":7,"DeviceIMEI":"","MobileNo":"","SoureApp":"halvern","AppVersion":"2.09"}',
    ],
    [
      'the placeholder user value',
      TAG,
      [],
      'id=5001',
      '{"TruckId":52,"DeviceIMEI":"","MobileNo":"","FCMToken":"fcm-1","SoureApp":"halvern","AppVersion":"2.09"}',
    ],
    ['no tag', undefined, USER, 'id=', '{"DriverId":4,"TruckerId":7,"DeviceIMEI":"","MobileNo":"","SoureApp":"halvern"}'],
  ])('closes with %s', async (_case, tag, user, query, body) => {
    // Without a tag the key is not stored at all, and the page falls back to an empty id, which
    // gives the query 'id='.
    const page = await runningPage(tag ? { [AuthConstants.TRUCK_DRIVER_TAG]: tag } : {});
    // Set after the page was built, which is early enough: the page reads the current user when it
    // closes, not before.
    authService.userData$.next(user as UserDataState);
    const { closed: closing } = await confirmClose(page);
    expect(loadings.last.options.message).toBe('Closing Dispatch');
    const request = setup.http.expectOne(`${MAIN}truck-driver-taggings/close-dispatch?${query}`);
    expect(request.request.method).toBe('POST');
    // The body is JSON text and is compared as a string, so the order of its keys matters too.
    expect(request.request.body).toBe(body);
    request.flush({});
    await closing;
    expect(page.onDispatch).toBe(false);
  });

  // The page ignores the content of a successful answer, so an empty object, null data and no body
  // must all lead to the same end.
  it.each([
    ['{}', {}],
    ['{"data":null}', { data: null }],
    ['an empty body', null],
  ])('any answer counts (%s): removes dispatch and clears the store, shows the waiting state, then dismisses', async (_case, answer) => {
    const page = await runningPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG, [AuthConstants.TRUCK]: { Id: 52 } });
    const order: string[] = [];
    const storage = TestBed.inject(StorageService);
    // Bound before the spy is installed, so the replacement can still run the real removal. The
    // entry is logged after it, which marks when the removal has finished.
    const remove = storage.remove.bind(storage);
    vi.spyOn(storage, 'remove').mockImplementation(async (key: string) => {
      await remove(key);
      order.push(`removed ${key}`);
    });
    const clear = dispatchService.clear.bind(dispatchService);
    vi.spyOn(dispatchService, 'clear').mockImplementation(() => {
      // Logged before the real clear runs, to catch what the page shows at that moment.
      order.push(`clear, waiting: ${!page.onDispatch}`);
      clear();
    });
    const dismiss = vi.spyOn(TestBed.inject(LoadingService), 'dismissLoading');
    // Replaces the real dismissal, as this test needs just the moment of the call.
    dismiss.mockImplementation(() => order.push(`dismissed, waiting: ${!page.onDispatch}`));

    const { closed: closing } = await confirmClose(page);
    setup.http.expectOne(`${MAIN}truck-driver-taggings/close-dispatch?id=5001`).flush(answer);
    await closing;

    // Storage goes first, so a failed removal leaves the held dispatch intact. The page still
    // shows the dispatch while the store is cleared, and the overlay lifts only after the waiting
    // state is set, so the driver does not see the closed dispatch again.
    expect(order).toEqual(['removed dispatch', 'clear, waiting: false', 'dismissed, waiting: true']);
    expect([page.title, page.onDispatch, page.dispatchData.DispatchNo]).toEqual(['Dispatch', false, undefined]);
    expect(stored(AuthConstants.DISPATCH)).toBeUndefined();
    // Closing removes the dispatch alone; the tag and the truck stay stored.
    expect(stored(AuthConstants.TRUCK_DRIVER_TAG)).toEqual(TAG);
    expect(stored(AuthConstants.TRUCK)).toEqual({ Id: 52 });
    expect([dispatchService.dispatchData$.value, dispatchService.dispatchDetails$.value]).toEqual([null, []]);
    expect(toastTexts()).toEqual([]);
  });

  it('applies the tracking configuration once, after the closed dispatch is removed from storage', async () => {
    const page = await runningPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
    const order: string[] = [];
    const storage = TestBed.inject(StorageService);
    const remove = storage.remove.bind(storage);
    vi.spyOn(storage, 'remove').mockImplementation(async (key: string) => {
      await remove(key);
      order.push(`removed ${key}`);
    });
    geolocation.setConfig.mockImplementation(async () => {
      // Looks into the store at the time of the call, so the log proves that the new configuration
      // is worked out with the dispatch already gone.
      order.push(`setConfig, dispatch ${stored(AuthConstants.DISPATCH) === undefined ? 'gone' : 'stored'}`);
    });
    const { closed: closing } = await confirmClose(page);
    setup.http.expectOne(`${MAIN}truck-driver-taggings/close-dispatch?id=5001`).flush({});
    await closing;
    expect(order).toEqual(['removed dispatch', 'setConfig, dispatch gone']);
    expect(geolocation.setConfig).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the close request fails', 'request'],
    ['the removal fails', 'remove'],
  ])('when %s the configuration is left alone', async (_case, failing) => {
    const page = await runningPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
    if (failing === 'remove') {
      // Installed after runningPage, so just the removal during the close is affected.
      vi.spyOn(TestBed.inject(StorageService), 'remove').mockRejectedValue(new Error('disk full'));
    }
    const { closed: closing } = await confirmClose(page);
    // A failing request is sent three times, the first try and two retries, and each needs its own
    // answer. When the removal fails, the one request succeeds.
    for (let attempt = 0; attempt < (failing === 'request' ? 3 : 1); attempt++) {
      const request = setup.http.expectOne(`${MAIN}truck-driver-taggings/close-dispatch?id=5001`);
      if (failing === 'request') {
        request.flush({}, { status: 500, statusText: 'Server Error' });
      } else {
        request.flush({});
      }
      // Lets the next retry go out, or the following expectOne would find no request.
      await settle();
    }
    await closing;
    expect(geolocation.setConfig).not.toHaveBeenCalled();
  });

  it('a request failing after its retries dismisses the overlay and toasts; nothing is cleared', async () => {
    const page = await runningPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
    const { closed: closing } = await confirmClose(page);
    for (let attempt = 0; attempt < 3; attempt++) {
      setup.http
        .expectOne(`${MAIN}truck-driver-taggings/close-dispatch?id=5001`)
        .flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      await settle();
    }
    await closing;
    expect(loadings.last.dismissed).toBe(true);
    expect(toastTexts()).toEqual([expect.stringContaining('500 Server Error')]);
    expect(page.onDispatch).toBe(true);
    // The dispatch is removed only after an answer has arrived, so a failed request leaves
    // storage, service and page as they were and the driver can try again.
    expect(stored(AuthConstants.DISPATCH)).toEqual(DISPATCH);
    expect(dispatchService.dispatchData$.value?.DispatchNo).toBe('00001234');
  });

  // The second failure is a plain string, from which no message can be read, so the page shows its
  // fallback text instead.
  it.each([
    ['the removal of dispatch', 'remove', new Error('disk full'), 'disk full'],
    ['the tag read, with no message', 'get', 'broken', 'Network/Database Error'],
  ])('a failing %s dismisses the overlay and toasts; nothing is cleared', async (_case, method, failure, toast) => {
    const page = await runningPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
    const storage = TestBed.inject(StorageService);
    vi.spyOn(storage, method as 'get' | 'remove').mockRejectedValue(failure);
    const { closed: closing } = await confirmClose(page);
    // When the tag cannot be read, the close fails before any request is sent, so there is none to
    // answer.
    if (method === 'remove') {
      setup.http.expectOne(`${MAIN}truck-driver-taggings/close-dispatch?id=5001`).flush({});
    }
    await closing;
    expect(loadings.last.dismissed).toBe(true);
    expect(toastTexts()).toEqual([toast]);
    expect([page.onDispatch, page.title]).toEqual([true, 'Dispatch 00001234']);
    expect(dispatchService.dispatchData$.value?.DispatchNo).toBe('00001234');
  });

  it('a second tap while the close runs does nothing; after it ends a tap works again', async () => {
    const page = await runningPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
    const first = page.closeDispatch();
    await settle();
    // Returns at once because the closing flag is set, although the first close is still waiting
    // for its alert.
    await page.closeDispatch();
    expect(alerts.created).toHaveLength(1);
    await alerts.last.tapButton('Okay');
    await settle();
    // The flag also covers the time while the request is out. The expectOne that follows fails if
    // this tap has sent a second request.
    await page.closeDispatch();
    setup.http.expectOne(`${MAIN}truck-driver-taggings/close-dispatch?id=5001`).flush({});
    await first;
    expect(alerts.created).toHaveLength(1);
    expect(loadings.created).toHaveLength(1);
  });

  it('the fifth tap on the waiting text under "dev" opens the sample offer; the count starts again', async () => {
    const page = await createPage({ [HttpService.ENV_STORAGE_KEY]: 'dev' });
    const handOver = vi.spyOn(dispatchService, 'gotoNewDispatch');
    for (let tap = 1; tap <= 4; tap++) {
      await page.testReceive();
    }
    // Four taps stay one short of the trigger, and the next one fires it.
    expect(handOver).not.toHaveBeenCalled();
    await page.testReceive();
    expect(handOver).toHaveBeenCalledExactlyOnceWith(TempData);
    expect(page.testCtr).toBe(0);
    expect(stored(AuthConstants.NEW_DISPATCH)).toEqual(TempData);
    // The service publishes the very object it was given, while the stored one is a decoded copy
    // and can just be equal.
    expect(dispatchService.newDispatchData$.value).toBe(TempData);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/new-dispatch');
    setup.http.expectNone(`${DEV_MAIN}truck-driver-taggings/dispatch?tagId=5001`);
  });

  it('under "prod" the trigger never fires, however often the text is tapped', async () => {
    const page = await createPage({ [HttpService.ENV_STORAGE_KEY]: 'prod' });
    const handOver = vi.spyOn(dispatchService, 'gotoNewDispatch');
    for (let tap = 0; tap < 12; tap++) {
      await page.testReceive();
    }
    expect(handOver).not.toHaveBeenCalled();
    // The count goes back to zero only in the branch that opens the offer. Under "prod" it passes
    // five without effect and runs on to 12.
    expect(page.testCtr).toBe(12);
  });

  it('taps count only once their read of the server set has finished', async () => {
    const page = await createPage({ [HttpService.ENV_STORAGE_KEY]: 'dev' });
    // Keeps store reads pending, so both taps wait for the server set and neither has been counted
    // yet.
    setup.store.holdCalls = true;
    const taps = [page.testReceive(), page.testReceive()];
    await settle();
    expect(page.testCtr).toBe(0);
    // Switched off before the release, so that any further read can finish as well.
    setup.store.holdCalls = false;
    setup.store.releaseAll();
    await Promise.all(taps);
    expect(page.testCtr).toBe(2);
  });

  it('pulling down runs the poll and ends the refresher when it calls back', async () => {
    const page = await createPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
    const complete = vi.fn();
    // doRefresh uses nothing of the event but target.complete, so a bare object is enough.
    page.doRefresh({ target: { complete } } as never);
    await settle();
    const poll = setup.http.expectOne(`${MAIN}truck-driver-taggings/dispatch?tagId=5001`);
    // The refresher stays open until the answer is in.
    expect(complete).not.toHaveBeenCalled();
    // An offer already accepted must not open the offer screen again, so the poll ends without
    // navigation.
    poll.flush({ data: { DriverConfirmationStatus: 'Accepted' } });
    await settle();
    expect(complete).toHaveBeenCalledOnce();
    expect(navigate).not.toHaveBeenCalled();
  });

  describe('the waiting screen\'s refresher', () => {
    /** A slot as the template gives it; a draw puts one refresher in it. */
    const slot = () => ({ length: 0 }) as { length: number } & ViewContainerRef;
    let draw: ReturnType<typeof vi.fn>;
    let load: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      // Sets length as a real draw would. The page takes a slot with a length above zero as
      // already drawn.
      draw = vi.fn((into: { length: number }) => {
        into.length = 1;
      });
      // Replaces the loader on the shared object, which the outer afterEach restores.
      load = vi.spyOn(DISPATCH_REFRESHER, 'load').mockResolvedValue(draw as never);
    });

    it('is drawn once into the slot shown, and a pull on it runs the poll', async () => {
      const page = await createPage({ [AuthConstants.TRUCK_DRIVER_TAG]: TAG });
      const shown = slot();
      // Assigning the slot does what Angular's view query does when the waiting screen appears: it
      // starts the load.
      page.refresherSlot = shown;
      await settle();
      // Entering and setting the same slot each ask for a draw again, but the slot is filled by
      // now.
      page.ionViewWillEnter();
      page.refresherSlot = shown;
      await settle();
      expect(draw).toHaveBeenCalledOnce();
      expect(draw.mock.calls[0][0]).toBe(shown);

      const doRefresh = vi.spyOn(page, 'doRefresh').mockImplementation(() => undefined);
      const pulled = new CustomEvent('ionRefresh');
      // The second argument of the draw is the page's callback. It looks up doRefresh when it is
      // called, so the spy installed after the draw is still reached.
      draw.mock.calls[0][1](pulled);
      expect(doRefresh).toHaveBeenCalledExactlyOnceWith(pulled);
    });

    it('is not drawn into a slot gone before its code came, nor while no slot is shown', async () => {
      const page = await createPage();
      page.ionViewWillEnter();
      page.refresherSlot = slot();
      // Cleared before the load resolves. The page compares its current slot with the one it
      // loaded for, so nothing is drawn into a view that has gone.
      page.refresherSlot = undefined;
      await settle();
      expect(load).toHaveBeenCalledOnce();
      expect(draw).not.toHaveBeenCalled();
    });

    // The first case brings a new slot; the second keeps the old one, which is still empty and so
    // may be drawn into.
    it.each([
      ['the slot next shows', (page: DispatchPage) => (page.refresherSlot = slot())],
      ['the screen is next entered', (page: DispatchPage) => page.ionViewWillEnter()],
    ])('whose code failed to load is loaded again when %s', async (_when, retry) => {
      const page = await createPage();
      // Rejects a single time, so the second load falls back to the working draw from beforeEach.
      load.mockRejectedValueOnce(new Error('offline'));
      page.refresherSlot = slot();
      await settle();
      expect(draw).not.toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith('Refresher not loaded:', 'offline');

      retry(page);
      await settle();
      expect(load).toHaveBeenCalledTimes(2);
      expect(draw).toHaveBeenCalledOnce();
    });
  });

  it('"Go to Dispatch Jobs" opens the Jobs screen; a failed navigation is only logged', async () => {
    const page = await runningPage();
    // Overrides the successful navigation set up by createPage.
    navigate.mockRejectedValue(new Error('Cannot match any routes'));
    page.gotoJobs();
    // gotoJobs returns no promise, so the rejection is given time to be caught and logged.
    await settle();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
    expect(console.log).toHaveBeenCalledWith('Could not open /home/delivery:', 'Cannot match any routes');
  });
});
