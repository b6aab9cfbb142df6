/*
 * Runs the offer screen's flow in a test bed where its outside effects are faked and their order
 * can be read back. One call stores the truck tag and the offer, wires the fakes, then hands back
 * the flow with the handles a test needs. The location fake, the navigation spy and the step
 * recorder append to one shared text list, so a test can assert the order of circles, storage,
 * publishing and navigation across services. Step recording is off until a test calls for it, so
 * that call must come before the steps it should catch.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';

import { DEMO_OFFER } from '../../demo-server/demo-offer';
import { BACKGROUND_LOCATION, GeofenceRecord } from '../platform/location/background-location';
import { PlatformName } from '../platform/platform-name';
import { FakeOverlay, FakeOverlayController } from './fake-overlay-controller';
import { circle } from './geofence-circle';
import { ServerClientSetup, encodeStoredValues, setUpServerClient } from './server-client-testing';
import { appSettings } from '../app/config/app-settings';
import { AuthConstants } from '../app/config/auth-constants';
import { Trucking } from '../app/models';
import { AutoCheckinService } from '../app/services/auto-checkin.service';
import { CheckInService } from '../app/services/check-in.service';
import { DatabaseService } from '../app/services/database.service';
import { DispatchService } from '../app/services/dispatch.service';
import { GeolocationService } from '../app/services/geolocation.service';
import { LoadingService } from '../app/services/loading.service';
import { StorageService } from '../app/services/storage.service';
import { decodeStoredValue } from '../app/services/stored-value-codec';
import { NewDispatchFlow } from '../app/pages/new-dispatch/new-dispatch.flow';

/** Fixtures and fakes of the offer screen's tests (a test helper: the app never imports it). */

const MAIN = appSettings.production.main;
export const ACCEPT_URL = `${MAIN}truckings/dispatch/accept`;
export const REASONS_URL = `${MAIN}truckings/dispatch/trucker-refusal-reason`;
export const DEX_TYPES_URL = `${MAIN}delivery-exception-types`;
export const TAG = { Id: 5001, TruckId: 52 };
export const OFFER = DEMO_OFFER;
/**
 * Between them the two lines mix whole and partial coordinates: 88 has a whole delivery pair
 * (14.5, 121.0) but an origin latitude of 0, while 89 has a whole origin pair (14.7, 121.1) but a
 * null delivery longitude.
 */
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
export const ACCEPTED = { ...OFFER, DeliveryDetails: [L1, L2] };
export const REASONS = [
  { Id: 1, Name: 'Truck under maintenance' },
  { Id: 2, Name: 'Driver not available' },
];

const OLD_CIRCLE = circle('Delivery_OLD', 1, 1);

/** The location layer's geofence calls, recorded; the removal settles when the test says so. */
export class FakeLocation {
  held: GeofenceRecord[] = [{ ...OLD_CIRCLE }];
  addFails = false;
  settleRemoval = true;
  private pendingRemoval?: () => void;

  constructor(private readonly events: string[]) {}

  removeGeofences(): Promise<void> {
    this.events.push('remove circles');
    return new Promise((resolve) => {
      // Emptying comes before the event and the resolve, so whoever awaits the removal finds the
      // old circles gone. A circle added before this runs is wiped as well: with the old one held,
      // adding two without awaiting gives three, then none.
      const finish = () => {
        this.held = [];
        this.events.push('circles removed');
        resolve();
      };
      if (this.settleRemoval) {
        // Even the automatic case ends a microtask later, so 'circles removed' is not recorded
        // inside the call itself, and a caller that doesn't await shows up in the event order.
        Promise.resolve().then(finish);
      } else {
        // Left open until `finishRemoval`. There is one slot, so a second held removal replaces
        // the first, whose promise then stays pending.
        this.pendingRemoval = finish;
      }
    });
  }

  finishRemoval(): void {
    this.pendingRemoval?.();
  }

  addGeofences(list: GeofenceRecord[]): Promise<void> {
    // Recorded before the failure check, so a refused add still appears in the events while `held`
    // stays unchanged.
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

/**
 * Each round lets promise callbacks already queued run, so a chain of up to about 40 plain awaits
 * can finish. Timers don't fire meanwhile, because microtasks alone never hand control back to the
 * event loop.
 */
export async function flushMicrotasks(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
}

export type NewDispatchSetup = Awaited<ReturnType<typeof setUpNewDispatch>>;

/**
 * The flow over the real dispatch store, storage, server client and location
 * service, with fake overlays, a fake location layer and a recorded navigation.
 * The stored tag and offer are there unless `stored` says otherwise.
 */
export async function setUpNewDispatch(
  options: { stored?: Record<string, unknown>; platform?: PlatformName; held?: object } = {},
) {
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const modals = new FakeModalController();
  const events: string[] = [];
  const location = new FakeLocation(events);
  const checkIn = { getCheckInMilestonesData: vi.fn().mockResolvedValue(undefined) };
  // Spread last, so a key in `options.stored` replaces the default even when its value is
  // undefined.
  const stored = { [AuthConstants.TRUCK_DRIVER_TAG]: TAG, [AuthConstants.NEW_DISPATCH]: OFFER, ...options.stored };
  const setup: ServerClientSetup = await setUpServerClient({
    stored: encodeStoredValues(stored),
    platform: options.platform ?? 'android',
    providers: [
      NewDispatchFlow,
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: ModalController, useValue: modals },
      { provide: CheckInService, useValue: checkIn },
      { provide: BACKGROUND_LOCATION, useValue: location },
      // The location buffer plays no part here.
      { provide: DatabaseService, useValue: {} },
      { provide: AutoCheckinService, useValue: { postAutoUpdateCheckIn: vi.fn(async () => undefined) } },
    ],
  });
  const dispatchService = TestBed.inject(DispatchService);
  const storage = TestBed.inject(StorageService);
  const geolocation = TestBed.inject(GeolocationService);
  // Calls to this service method do nothing and record nothing, so a 'remove circles' event comes
  // only from a call on the location fake itself.
  vi.spyOn(geolocation, 'removeGeofences').mockImplementation(() => undefined);
  if (options.held) {
    dispatchService.dispatchData$.next(options.held as Trucking);
  }
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    events.push(`navigate ${String(url)}`);
    return true;
  });

  const storedValue = (key: string) => {
    const text = setup.store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };

  /** Records the steps of an acceptance after the answer. */
  function recordSteps(): void {
    // The original is bound before the spy takes its place; otherwise the wrapper would call
    // itself without end. The event follows the await, so 'stored X' means the write has finished,
    // and a write that fails records nothing.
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
      // Recorded before the real call, so any event the clearing itself sets off lands after it.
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
    // Replaced rather than wrapped: once recording is on, dismissing through this method leaves
    // the fake loading overlays as they are.
    dismiss.mockImplementation(() => events.push('overlay dismissed'));
    dispatchService.newDispatchData$.subscribe((value) => value === null && events.push('published null'));
  }

  return {
    setup,
    flow: TestBed.inject(NewDispatchFlow),
    alerts,
    loadings,
    toasts,
    modals,
    location,
    geolocation,
    checkIn,
    dispatchService,
    storage,
    navigate,
    events,
    stored: storedValue,
    toastTexts: () => toasts.created.map((toast) => toast.options.message),
    // Matching takes requests out of the testing backend's open list, so a second call returns
    // only those sent since; keep the result to answer it.
    acceptRequests: () => setup.http.match(ACCEPT_URL),
    recordSteps,
  };
}
