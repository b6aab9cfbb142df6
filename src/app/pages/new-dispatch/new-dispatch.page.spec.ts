import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular';
import { throwError } from 'rxjs';

import { BackgroundLocation, GeofenceRecord } from '../../../platform/location/background-location';
import { PlatformName } from '../../../platform/platform-name';
import { FakeOverlay, FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { ServerClientSetup, settle, setUpServerClient } from '../../../testing/server-client-testing';
import { appSettings } from '../../config/app-settings';
import { AuthConstants } from '../../config/auth-constants';
import { Trucking } from '../../models';
import { AlertService } from '../../services/alert.service';
import { CheckInService } from '../../services/check-in.service';
import { DexService } from '../../services/dex.service';
import { DispatchService } from '../../services/dispatch.service';
import { GeolocationService } from '../../services/geolocation.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { decodeStoredValue, encodeStoredValue } from '../../services/stored-value-codec';
import { ToastService } from '../../services/toast.service';
import { DriverRefusalPage } from '../driver-refusal/driver-refusal.page';
import { DeclineOverlayComponent } from './decline-overlay/decline-overlay.component';
import { DECLINE_OVERLAY_MS, NewDispatchPage } from './new-dispatch.page';
import { dispatchSummaryRows } from '../../components/dispatch-summary/dispatch-summary-rows';

const MAIN = appSettings.production.main;
const ACCEPT_URL = `${MAIN}truckings/dispatch/accept`;
const REASONS_URL = `${MAIN}truckings/dispatch/trucker-refusal-reason`;
const TAG = { Id: 5001, TruckId: 52 };
const OFFER = {
  TruckingId: 5501,
  DispatchNo: '00001234',
  DispatchDate: '2022-07-26',
  TruckCallDate: '2022-07-26T00:00:00',
  TruckCallTime: '13:30:00',
  OperationSiteName: 'North Yard',
  Remarks: 'Gate 4',
  TruckingOrigin: { Line1: '12 Pier Road', CityMunicipalityName: 'Port City', StateProvinceName: 'Bay Province' },
  TruckingDestination: { Line1: '8 Mill Street', Line2: null, StateProvinceName: 'Hill Province' },
};
const L1 = {
  ShipmentId: 88,
  CustomerDocumentNo: 'DR-1',
  DeliverTo: 'Alpha Foods',
  DeliveryAddressCoordinates: { Latitude: 14.5, Longitude: 121.0 },
  OriginAddressCoordinates: { Latitude: 0, Longitude: 120.9 },
  CheckIns: [],
};
const L2 = {
  ShipmentId: 89,
  CustomerDocumentNo: null,
  DeliverTo: 'Beta Mart',
  DeliveryAddressCoordinates: { Latitude: 14.6, Longitude: null },
  OriginAddressCoordinates: { Latitude: 14.7, Longitude: 121.1 },
  CheckIns: [],
};
const ACCEPTED = { ...OFFER, DeliveryDetails: [L1, L2] };
const REASONS = [
  { Id: 1, Name: 'Truck under maintenance' },
  { Id: 2, Name: 'Driver not available' },
];
const circle = (identifier: string, latitude: number, longitude: number) => ({
  identifier,
  radius: 200,
  latitude,
  longitude,
  notifyOnEntry: true,
  notifyOnExit: true,
  notifyOnDwell: true,
});

/** The location layer's geofence calls, recorded; the removal settles when the test says so. */
class FakeLocation {
  held: GeofenceRecord[] = [{ ...circle('Delivery_OLD', 1, 1) }];
  addFails = false;
  settleRemoval = true;
  private pendingRemoval?: () => void;

  constructor(private readonly events: string[]) {}

  removeGeofences(): Promise<void> {
    this.events.push('remove circles');
    return new Promise((resolve) => {
      const finish = () => {
        this.held = [];
        this.events.push('circles removed');
        resolve();
      };
      if (this.settleRemoval) {
        Promise.resolve().then(finish);
      } else {
        this.pendingRemoval = finish;
      }
    });
  }

  finishRemoval(): void {
    this.pendingRemoval?.();
  }

  addGeofences(list: GeofenceRecord[]): Promise<void> {
    this.events.push(`add ${list.map((entry) => entry.identifier).join(' ')}`);
    if (this.addFails) {
      return Promise.reject(new Error('refused'));
    }
    this.held.push(...list);
    return Promise.resolve();
  }

  getGeofences(): Promise<GeofenceRecord[]> {
    return Promise.resolve([...this.held]);
  }
}

/** Modals with the will-dismiss result the picker hands back. */
class FakeModalController extends FakeOverlayController {
  override async create(options: unknown): Promise<FakeOverlay> {
    const modal = await super.create(options);
    (modal as FakeOverlay & { onWillDismiss: () => Promise<unknown> }).onWillDismiss = () => modal.onDidDismiss();
    return modal;
  }
}

async function flushMicrotasks(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
}

describe('NewDispatchPage', () => {
  let setup: ServerClientSetup;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let toasts: FakeOverlayController;
  let modals: FakeModalController;
  let location: FakeLocation;
  let geolocation: { removeGeofences: ReturnType<typeof vi.fn>; geoFenceConfigOption: { radius: number | null } };
  let checkIn: { getCheckInMilestonesData: ReturnType<typeof vi.fn> };
  let dispatchService: DispatchService;
  let storage: StorageService;
  let navigate: ReturnType<typeof vi.spyOn>;
  let events: string[];

  async function createPage(
    options: { stored?: Record<string, unknown>; platform?: PlatformName; held?: object } = {},
  ): Promise<NewDispatchPage> {
    alerts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    toasts = new FakeOverlayController();
    modals = new FakeModalController();
    events = [];
    location = new FakeLocation(events);
    geolocation = { removeGeofences: vi.fn(), geoFenceConfigOption: { radius: 200 } };
    checkIn = { getCheckInMilestonesData: vi.fn().mockResolvedValue(undefined) };
    const stored = { [AuthConstants.TRUCK_DRIVER_TAG]: TAG, [AuthConstants.NEW_DISPATCH]: OFFER, ...options.stored };
    setup = await setUpServerClient({
      stored: Object.fromEntries(
        Object.entries(stored)
          .filter(([, value]) => value !== undefined)
          .map(([key, value]) => [key, encodeStoredValue(value)]),
      ),
      platform: options.platform ?? 'android',
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
      ],
    });
    dispatchService = TestBed.inject(DispatchService);
    storage = TestBed.inject(StorageService);
    if (options.held) {
      dispatchService.dispatchData$.next(options.held as Trucking);
    }
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      events.push(`navigate ${String(url)}`);
      return true;
    });
    const page = new NewDispatchPage(
      dispatchService,
      checkIn as unknown as CheckInService,
      TestBed.inject(DexService),
      geolocation as unknown as GeolocationService,
      storage,
      TestBed.inject(AlertService),
      TestBed.inject(LoadingService),
      TestBed.inject(ToastService),
      modals as unknown as ModalController,
      TestBed.inject(Router),
      options.platform ?? 'android',
      location as unknown as BackgroundLocation,
    );
    dispatchService.newDispatchData$.next(OFFER);
    return page;
  }

  const stored = (key: string) => {
    const text = setup.store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };
  const toastTexts = () => toasts.created.map((toast) => toast.options.message);
  const acceptRequests = () => setup.http.match(ACCEPT_URL);

  /** Records the steps of an acceptance after the answer. */
  function recordSteps(): void {
    const store = storage.store.bind(storage);
    vi.spyOn(storage, 'store').mockImplementation(async (key: string, value: unknown) => {
      await store(key, value);
      events.push(`stored ${key}`);
    });
    const remove = storage.remove.bind(storage);
    vi.spyOn(storage, 'remove').mockImplementation(async (key: string) => {
      await remove(key);
      events.push(`removed ${key}`);
    });
    const clear = dispatchService.clear.bind(dispatchService);
    vi.spyOn(dispatchService, 'clear').mockImplementation(() => {
      events.push('clear');
      clear();
    });
    const load = dispatchService.getDispatchDataFromStorageOrBehaviorSubject.bind(dispatchService);
    vi.spyOn(dispatchService, 'getDispatchDataFromStorageOrBehaviorSubject').mockImplementation(async () => {
      const loaded = await load();
      events.push(`loaded ${loaded?.TruckingId}`);
      return loaded;
    });
    const dismiss = vi.spyOn(TestBed.inject(LoadingService), 'dismissLoading');
    dismiss.mockImplementation(() => events.push('overlay dismissed'));
    dispatchService.newDispatchData$.subscribe((value) => value === null && events.push('published null'));
  }

  /** Taps "Accept" and waits for the request. */
  async function accept(page: NewDispatchPage): Promise<void> {
    page.acceptDispatch();
    await settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('when created', () => {
    it.each([
      ['android, no dispatch held', 'android', undefined, 1],
      ['android, a dispatch held', 'android', { DispatchNo: '00000001', DeliveryDetails: [] }, 0],
      ['the browser', 'web', undefined, 0],
    ] as const)('removes every circle only on %s', async (_case, platform, held, removals) => {
      await createPage({ platform, held });
      expect(geolocation.removeGeofences).toHaveBeenCalledTimes(removals);
    });

    it('shows each offer with a DispatchNo; other values leave it as it is', async () => {
      const page = await createPage();
      expect(page.title).toBe('New Dispatch 00001234');
      expect(page.newDispatchData).toBeInstanceOf(Trucking);
      expect(dispatchSummaryRows(page.newDispatchData).slice(0, 4).map((row) => row.value)).toEqual([
        'July 26 2022',
        '07/26/2022 13:30:00 PM',
        '12 Pier Road Port City, Bay Province',
        '8 Mill Street Hill Province',
      ]);
      for (const value of [null, false, [], '', { TruckingId: 9 }, { DispatchNo: '' }]) {
        dispatchService.newDispatchData$.next(value as never);
      }
      expect([page.title, page.newDispatchData.TruckingId]).toEqual(['New Dispatch 00001234', 5501]);
      dispatchService.newDispatchData$.next({ ...OFFER, TruckingId: 5502, DispatchNo: '00001235' });
      expect([page.title, page.newDispatchData.TruckingId]).toEqual(['New Dispatch 00001235', 5502]);
    });
  });

  describe('accepting', () => {
    it('posts the acceptance, then writes, replaces the circles, clears, loads, forgets the offer and opens Jobs', async () => {
      const page = await createPage();
      recordSteps();
      await accept(page);
      expect(loadings.last.options.message).toBe('Loading dispatch details');
      const [request] = acceptRequests();
      expect(request.request.body).toBe('{"Accept":true,"TruckingId":5501,"TagId":5001}');
      request.flush({ data: ACCEPTED });
      await settle();
      await settle();

      expect(events).toEqual([
        'overlay dismissed',
        'stored dispatch',
        'remove circles',
        'circles removed',
        'add Delivery_DR-1 Origin_DR-1 Origin_89',
        'clear',
        'loaded 5501',
        'removed new-dispatch',
        'published null',
        'navigate /home/delivery',
      ]);
      expect(stored(AuthConstants.DISPATCH)).toEqual(ACCEPTED);
      expect(stored(AuthConstants.NEW_DISPATCH)).toBeUndefined();
      expect(location.held).toEqual([
        circle('Delivery_DR-1', 14.5, 121),
        circle('Origin_DR-1', 0, 120.9),
        circle('Origin_89', 14.7, 121.1),
      ]);
      expect(toastTexts()).toEqual(['Geofences added: 3', 'Registered geofences: 3']);
      expect(dispatchService.dispatchData$.value?.DispatchNo).toBe('00001234');
      expect(dispatchService.dispatchDetails$.value.map((group) => group.ShipmentId)).toEqual(['88', '89']);
      expect(page.title).toBe('New Dispatch 00001234');
    });

    it('adds the circles only once the removal has settled', async () => {
      const page = await createPage();
      location.settleRemoval = false;
      await accept(page);
      acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(events).toEqual(['remove circles']);
      location.finishRemoval();
      await settle();
      expect(events.slice(0, 3)).toEqual(['remove circles', 'circles removed', 'add Delivery_DR-1 Origin_DR-1 Origin_89']);
      expect(navigate).toHaveBeenCalledWith('/home/delivery');
    });

    it('a failing bulk add is toasted and the acceptance completes', async () => {
      const page = await createPage();
      location.addFails = true;
      await accept(page);
      acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(toastTexts()).toEqual(['Bulk geofence add failed']);
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
      expect(dispatchService.dispatchData$.value?.TruckingId).toBe(5501);
    });

    it('a dispatch without lines hands no circles over and shows no geofence toast', async () => {
      const page = await createPage();
      await accept(page);
      acceptRequests()[0].flush({ data: { ...OFFER } });
      await settle();
      expect(events).toEqual(['remove circles', 'circles removed', 'navigate /home/delivery']);
      expect(toastTexts()).toEqual([]);
    });

    it('in the browser makes no geofence call; everything else is the same', async () => {
      const page = await createPage({ platform: 'web' });
      await accept(page);
      acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(events).toEqual(['navigate /home/delivery']);
      expect(toastTexts()).toEqual([]);
      expect(stored(AuthConstants.DISPATCH)).toEqual(ACCEPTED);
    });

    it('an answer without data only closes the overlay; the offer stays and can be accepted again', async () => {
      const page = await createPage();
      await accept(page);
      acceptRequests()[0].flush({ status: 'FAILED' });
      await settle();
      expect(loadings.last.dismissed).toBe(true);
      expect([stored(AuthConstants.DISPATCH), stored(AuthConstants.NEW_DISPATCH)]).toEqual([undefined, OFFER]);
      expect([toastTexts(), navigate.mock.calls]).toEqual([[], []]);

      await accept(page);
      expect(acceptRequests()).toHaveLength(1);
    });

    it('a failure after the retries toasts its message; nothing is stored or removed', async () => {
      const page = await createPage();
      await accept(page);
      for (let attempt = 0; attempt < 3; attempt++) {
        acceptRequests()[0].flush(null, { status: 502, statusText: 'Bad Gateway' });
        await settle();
      }
      expect(loadings.last.dismissed).toBe(true);
      expect(toastTexts()).toEqual([expect.stringContaining('502 Bad Gateway')]);
      expect([stored(AuthConstants.DISPATCH), stored(AuthConstants.NEW_DISPATCH)]).toEqual([undefined, OFFER]);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a failure without a message toasts "Error loadinng dispatch details."', async () => {
      const page = await createPage();
      vi.spyOn(dispatchService, 'acceptDispatch').mockReturnValue(throwError(() => ({})));
      await accept(page);
      expect(toastTexts()).toEqual(['Error loadinng dispatch details.']);
    });

    it.each([
      [new Error('quota exceeded'), 'quota exceeded'],
      ['broken', 'Error loadinng dispatch details.'],
    ])('a failed write of dispatch (%j) toasts and stops there', async (failure, toast) => {
      const page = await createPage();
      const store = storage.store.bind(storage);
      vi.spyOn(storage, 'store').mockImplementation((key: string, value: unknown) =>
        key === AuthConstants.DISPATCH ? Promise.reject(failure) : store(key, value),
      );
      await accept(page);
      acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(loadings.last.dismissed).toBe(true);
      expect(toastTexts()).toEqual([toast]);
      expect(events).toEqual([]);
      expect([dispatchService.dispatchData$.value, stored(AuthConstants.NEW_DISPATCH)]).toEqual([null, OFFER]);
    });

    it('refuses while the held dispatch has an offline milestone: nothing is sent, stored or removed', async () => {
      const held = { DispatchNo: '00000007', DeliveryDetails: [{ ShipmentId: 1, CheckIns: [{ CheckInTypeId: 17, Offline: true }] }] };
      const page = await createPage({ held, stored: { [AuthConstants.DISPATCH]: held } });
      await accept(page);
      expect(alerts.created.map((alert) => [alert.options.header, alert.options.subHeader, alert.options.message])).toEqual([
        ['Dispatch', undefined, 'Need to complete the ongoing transaction first.'],
      ]);
      expect(acceptRequests()).toEqual([]);
      expect(checkIn.getCheckInMilestonesData).not.toHaveBeenCalled();
      expect([stored(AuthConstants.DISPATCH), stored(AuthConstants.NEW_DISPATCH)]).toEqual([held, OFFER]);
      expect(dispatchService.dispatchData$.value).toBe(held);
      // The action has ended: another tap asks again.
      await accept(page);
      expect(alerts.created).toHaveLength(2);
    });

    it('with a held dispatch whose milestones are all sent, the accepted one replaces it in the store', async () => {
      const held = { DispatchNo: '00000007', DeliveryDetails: [{ ShipmentId: 1, CheckIns: [{ CheckInTypeId: 7, Offline: false }] }] };
      const page = await createPage({ held, stored: { [AuthConstants.DISPATCH]: held } });
      await accept(page);
      acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect(dispatchService.dispatchData$.value?.DispatchNo).toBe('00001234');
      expect(dispatchService.dispatchDetails$.value.map((group) => group.ShipmentId)).toEqual(['88', '89']);
      expect(stored(AuthConstants.DISPATCH)).toEqual(ACCEPTED);
    });

    it('a failing read of the milestone types is logged and the acceptance goes on', async () => {
      const page = await createPage();
      checkIn.getCheckInMilestonesData.mockRejectedValue(new Error('types unreadable'));
      await accept(page);
      expect(acceptRequests()).toHaveLength(1);
      expect(console.log).toHaveBeenCalledWith('Milestone types not loaded:', 'types unreadable');
    });

    it('without a stored tag the body carries no TagId', async () => {
      const page = await createPage({ stored: { [AuthConstants.TRUCK_DRIVER_TAG]: undefined } });
      await accept(page);
      expect(acceptRequests()[0].request.body).toBe('{"Accept":true,"TruckingId":5501}');
    });

    it('fetches the exception reasons only when none are held, and keeps what it gets', async () => {
      const page = await createPage();
      const dex = TestBed.inject(DexService);
      await accept(page);
      setup.http.expectNone(`${MAIN}delivery-exception-types`);
      acceptRequests()[0].flush({});
      await settle();

      dex.dexTypesData$.next(false);
      await accept(page);
      const types = [{ Id: 3, Name: 'Closed', LocalName: 'Sarado' }];
      setup.http.expectOne(`${MAIN}delivery-exception-types`).flush({ data: types });
      await settle();
      expect(dex.dexTypesData$.value).toEqual(types);
      expect(stored(AuthConstants.DEX_TYPES)).toEqual(types);
      expect(acceptRequests()).toHaveLength(1);
    });

    it('a second tap while the acceptance runs does nothing', async () => {
      const page = await createPage();
      page.acceptDispatch();
      page.acceptDispatch();
      await settle();
      page.acceptDispatch();
      await settle();
      expect(acceptRequests()).toHaveLength(1);
      expect(loadings.created).toHaveLength(1);
    });
  });

  describe('declining', () => {
    /** Taps "Reject", lets the reasons arrive (or not) and answers the confirmation. */
    async function reject(
      page: NewDispatchPage,
      choice: 'Okay' | 'Cancel',
      reasons?: unknown,
    ): Promise<{ declined: Promise<void> }> {
      const done = page.rejectDispatch();
      await settle();
      if (reasons !== undefined) {
        setup.http.expectOne(REASONS_URL).flush(reasons);
      }
      await alerts.last.tapButton(choice);
      await settle();
      return { declined: done };
    }

    const picker = () => modals.created.find((modal) => modal.options.component === DriverRefusalPage)!;
    const overlay = () => modals.created.find((modal) => modal.options.component === DeclineOverlayComponent);

    it('"Cancel" on the confirmation opens no picker and sends nothing', async () => {
      const page = await createPage();
      dispatchService.newDispatchData$.next({ ...OFFER, TruckingId: 5502 });
      const done = page.rejectDispatch();
      await settle();
      expect([alerts.last.options.header, alerts.last.options.subHeader, alerts.last.options.message]).toEqual([
        '',
        undefined,
        'You are about decline the Dispatch no. 5502',
      ]);
      setup.http.expectOne(REASONS_URL).flush({ data: REASONS });
      await alerts.last.tapButton('Cancel');
      await done;
      expect(modals.created).toEqual([]);
      expect(page.truckerRefusal).toEqual(REASONS);
      expect(acceptRequests()).toEqual([]);
    });

    it('confirming before the reasons arrive opens an empty picker; closing it sends nothing', async () => {
      const page = await createPage();
      const done = page.rejectDispatch();
      await settle();
      await alerts.last.tapButton('Okay');
      await settle();
      expect(picker().options.componentProps).toEqual({ listOfData: [], title: 'Trucker Refusal Reason' });
      expect(picker().presented).toBe(true);
      setup.http.expectOne(REASONS_URL).flush({ data: REASONS });
      await picker().dismiss(undefined, 'backdrop');
      await done;
      expect(overlay()).toBeUndefined();
      expect(acceptRequests()).toEqual([]);
      expect(stored(AuthConstants.NEW_DISPATCH)).toEqual(OFFER);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a failed reasons fetch keeps the earlier list', async () => {
      const page = await createPage();
      await reject(page, 'Cancel', { data: REASONS });
      await reject(page, 'Cancel', { data: null });
      const done = page.rejectDispatch();
      await settle();
      setup.http.expectOne(REASONS_URL).flush(null, { status: 500, statusText: 'Error' });
      await settle();
      expect(page.truckerRefusal).toEqual(REASONS);
      await alerts.last.tapButton('Cancel');
      await done;
    });

    it('a chosen reason shows the picture overlay, sends the refusal, forgets the offer and opens Dispatch', async () => {
      const page = await createPage();
      dispatchService.newDispatchData$.next({ ...OFFER, TruckingId: 5502, DispatchNo: '00001235' });
      const { declined: done } = await reject(page, 'Okay', { data: REASONS });
      expect(picker().options.componentProps.listOfData).toEqual(REASONS);
      await picker().dismiss(REASONS[1]);
      await settle();

      expect(overlay()?.options.componentProps).toEqual({ message: 'Job offer has been declined.' });
      expect(overlay()?.options.backdropDismiss).toBe(false);
      const [request] = acceptRequests();
      expect(request.request.body).toBe('{"Accept":false,"TruckingId":5502,"TagId":5001,"ReasonId":2}');
      request.flush({});
      await done;
      expect(stored(AuthConstants.NEW_DISPATCH)).toBeUndefined();
      expect(page.newDispatchData.TruckingId).toBeUndefined();
      expect(page.title).toBe('New Dispatch 00001235');
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/dispatch');
      expect(overlay()?.dismissed).toBe(true);
      expect(toastTexts()).toEqual([]);
    });

    it('an answer without a body closes the overlay and keeps the driver on the offer', async () => {
      const page = await createPage();
      const { declined: done } = await reject(page, 'Okay', { data: REASONS });
      await picker().dismiss(REASONS[0]);
      await settle();
      acceptRequests()[0].flush(null);
      await done;
      expect(overlay()?.dismissed).toBe(true);
      expect(stored(AuthConstants.NEW_DISPATCH)).toEqual(OFFER);
      expect(page.newDispatchData.TruckingId).toBe(5501);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a slow server: the overlay closes at 6000 ms and the late answer still opens Dispatch', async () => {
      const page = await createPage();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const done = page.rejectDispatch();
      await flushMicrotasks();
      setup.http.expectOne(REASONS_URL).flush({ data: REASONS });
      await alerts.last.tapButton('Okay');
      await flushMicrotasks();
      await picker().dismiss(REASONS[0]);
      await flushMicrotasks();
      const [request] = acceptRequests();

      await vi.advanceTimersByTimeAsync(DECLINE_OVERLAY_MS - 1);
      expect(overlay()?.dismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay()?.dismissed).toBe(true);

      await vi.advanceTimersByTimeAsync(20_000);
      request.flush({});
      await flushMicrotasks();
      await done;
      expect(stored(AuthConstants.NEW_DISPATCH)).toBeUndefined();
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/dispatch');
    });

    it('a failed refusal toasts; the overlay closes at its limit and the offer stays', async () => {
      const page = await createPage();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(dispatchService, 'acceptDispatch').mockReturnValue(throwError(() => new Error('Gateway Timeout')));
      page.truckerRefusal = REASONS;
      const done = page.rejectDispatch();
      await flushMicrotasks();
      await alerts.last.tapButton('Okay');
      await flushMicrotasks();
      await picker().dismiss(REASONS[0]);
      await flushMicrotasks();
      await done;
      expect(toastTexts()).toEqual(['Gateway Timeout']);
      expect(overlay()?.dismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(DECLINE_OVERLAY_MS);
      expect(overlay()?.dismissed).toBe(true);
      expect(stored(AuthConstants.NEW_DISPATCH)).toEqual(OFFER);
      expect(page.newDispatchData.TruckingId).toBe(5501);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a failure without a message toasts "Network/Database Error"', async () => {
      const page = await createPage();
      vi.spyOn(dispatchService, 'acceptDispatch').mockReturnValue(throwError(() => ({ status: 0 })));
      page.truckerRefusal = REASONS;
      const done = page.rejectDispatch();
      await settle();
      await alerts.last.tapButton('Okay');
      await settle();
      await picker().dismiss(REASONS[0]);
      await done;
      expect(toastTexts()).toEqual(['Network/Database Error']);
    });

    it('a second tap while the decline runs does nothing; once it ends, a tap works again', async () => {
      const page = await createPage();
      const first = page.rejectDispatch();
      await settle();
      await page.rejectDispatch();
      expect(alerts.created).toHaveLength(1);
      await alerts.last.tapButton('Okay');
      await settle();
      await page.rejectDispatch();
      expect(alerts.created).toHaveLength(1);
      await picker().dismiss();
      await first;
      const second = page.rejectDispatch();
      await settle();
      expect(alerts.created).toHaveLength(2);
      await alerts.last.tapButton('Cancel');
      await second;
    });
  });
});
