import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';

import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { BACKGROUND_LOCATION, GeofenceRecord, Location } from '../platform/location/background-location';
import { fixOf, stillCoords } from '../platform/location/location-fix';
import { PlatformName } from '../platform/platform-name';
import { FakeOverlay, FakeOverlayController } from './fake-overlay-controller';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { settle, setUpServerClient } from './server-client-testing';
import { appSettings } from '../app/config/app-settings';
import { AuthConstants } from '../app/config/auth-constants';
import { CheckIn, DEX, DEXType, POD, Plain, Trucking, toModel } from '../app/models';
import { LocationCheck } from '../app/pages/driver-milestone-update/location-check';
import { Milestone, MilestoneScreen, SelectedLine } from '../app/pages/driver-milestone-update/milestone-screen';
import { MilestoneSubmissionFlow } from '../app/pages/driver-milestone-update/milestone-submission.flow';
import { AuthService } from '../app/services/auth.service';
import { CheckInService } from '../app/services/check-in.service';
import { DatabaseService } from '../app/services/database.service';
import { DexService } from '../app/services/dex.service';
import { DispatchService } from '../app/services/dispatch.service';
import { GeolocationService } from '../app/services/geolocation.service';
import { PhotoService, SavedPhoto } from '../app/services/photo.service';
import { decodeStoredValue, encodeStoredValue } from '../app/services/stored-value-codec';

/** Fixtures and fakes of the milestone submission's tests (a test helper: the app never imports it). */

const MAIN = appSettings.production.main;
export const CHECK_IN_URL = `${MAIN}v2/checkins/status`;
export const POD_URL = `${MAIN}checkins/pod`;
export const DEX_URL = `${MAIN}delivery-exception`;
export const PATCH_URL = `${MAIN}address-locations`;

export const USER = { token: 'session-1', userInfo: { BusinessUnitId: 31 }, driverInfo: { Id: 7 }, truckerInfo: { Id: 3 } };

export const MILESTONES: Record<number, Milestone> = {
  17: { Id: 17, Name: 'Arrived at Pickup', Sequence: 1 },
  19: { Id: 19, Name: 'Start Loading', Sequence: 2 },
  15: { Id: 15, Name: 'Picked Up', Sequence: 4 },
  11: { Id: 11, Name: 'Unloading at Consignee', Sequence: 15 },
  7: { Id: 7, Name: 'Delivered', Sequence: 17 },
};

/** Metres as degrees of latitude along a meridian. */
export const metresNorth = (metres: number) => metres / ((6371000 * Math.PI) / 180);

export const PICKUP = { Latitude: 14.6, Longitude: 121.0 };
export const CONSIGNEE = { Latitude: 14.5, Longitude: 121.05 };

/** Two lines of shipment 88 and 89, both locations tagged; 89 has no customer document. */
export const L1 = {
  ShipmentId: 88,
  CustomerDocumentId: 501,
  CustomerDocumentType: 'DR',
  CustomerDocumentNo: 'DR-1',
  DeliverTo: 'Alpha Foods',
  OriginAddressCoordinates: { ...PICKUP },
  DeliveryAddressCoordinates: { ...CONSIGNEE },
  IsPickupLocation: true,
  IsConsigneeLocation: true,
  CheckIns: [],
};
export const L2 = {
  ShipmentId: 89,
  CustomerDocumentId: null,
  CustomerDocumentType: null,
  CustomerDocumentNo: null,
  DeliverTo: 'Alpha Foods',
  OriginAddressCoordinates: { Latitude: 14.7, Longitude: 121.1 },
  DeliveryAddressCoordinates: { ...CONSIGNEE },
  IsPickupLocation: true,
  IsConsigneeLocation: true,
  CheckIns: [],
};
/** Not selected: shares L1's pickup site; its consignee is elsewhere. */
export const L3 = {
  ShipmentId: 90,
  CustomerDocumentId: 503,
  CustomerDocumentNo: 'DR-3',
  DeliverTo: 'Gamma Store',
  OriginAddressCoordinates: { ...PICKUP },
  DeliveryAddressCoordinates: { Latitude: 15.0, Longitude: 120.0 },
  IsPickupLocation: false,
  IsConsigneeLocation: false,
  CheckIns: [],
};
/** Not selected: no coordinates at all. */
export const L4 = {
  ShipmentId: 91,
  CustomerDocumentId: 504,
  CustomerDocumentNo: 'DR-4',
  DeliverTo: 'Delta Shop',
  OriginAddressCoordinates: null,
  DeliveryAddressCoordinates: { Latitude: null, Longitude: 121.05 },
  IsPickupLocation: false,
  IsConsigneeLocation: false,
  CheckIns: [],
};

export const DISPATCH = {
  TruckingId: 5501,
  TruckingTypeId: 3,
  DispatchNo: '00001234',
  DeliveryDetails: [L1, L2, L3, L4],
};

export const PHOTO_1 = 'data:image/jpeg;base64,AAAA';
export const PHOTO_2 = 'data:image/jpeg;base64,BBBB';
export const SIGNATURE = 'data:image/png;base64,SIGN';

export function photo(base64Data: string): SavedPhoto {
  return { filepath: '1.jpeg', webviewPath: `blob:${base64Data.slice(-4)}`, base64Data, selected: false };
}

/** A fix as the location service gives it. */
export function fix(latitude: number, longitude: number): Location {
  return fixOf('current', false, 'fix', 0, Date.parse('2022-07-27T01:05:07.000Z'), stillCoords({ latitude, longitude }));
}

/** The location layer: fixes from a script (the last one repeats), geofence adds recorded. */
export class FakeLocation {
  /** A fix, or an error to reject with; the last entry repeats. */
  fixes: Array<Location | Error> = [fix(PICKUP.Latitude, PICKUP.Longitude)];
  fixRequests = 0;
  readonly geofences: GeofenceRecord[] = [];

  getCurrentPosition(): Promise<Location> {
    this.fixRequests++;
    const next = this.fixes.length > 1 ? this.fixes.shift()! : this.fixes[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  addGeofence(record: GeofenceRecord): Promise<void> {
    this.geofences.push({ ...record });
    return Promise.resolve();
  }
}

/** The shared photo list with its emptying operations; the camera adds a photo, or is cancelled. */
export class FakePhotos {
  photos: SavedPhoto[] = [];
  cameraCancelled = false;
  readonly addNewToGallery = vi.fn(async () => {
    if (this.cameraCancelled) {
      throw new Error('User cancelled photos app');
    }
    this.photos = [photo(PHOTO_2), ...this.photos];
  });
  readonly removeAllPhotos = vi.fn(() => {
    this.photos = [];
  });
  readonly clear = vi.fn(() => {
    this.photos = [];
  });
  readonly removeSelectedPhotos = vi.fn(() => {
    this.photos = this.photos.filter((shown) => !shown.selected);
  });
}

/** The screen's fields as the page holds them after an entry. */
export function screenOf(
  lines: object[],
  milestone: Milestone | null,
  trucking: Trucking | null,
  isCheckDex = false,
): MilestoneScreen {
  return {
    selectedShipments: structuredClone(lines) as SelectedLine[],
    checkInType: milestone,
    isCheckDex,
    trucking,
    checkInData: new CheckIn(),
    podData: new POD(),
    dexData: new DEX(),
    selectedDexType: new DEXType(),
    milestoneRecorded: vi.fn(),
  };
}

/**
 * The fakes a submission's tests run over (overlays, location layer, photo
 * list, connectivity), their providers, and the overlay helpers.
 */
export function submissionFakes(connected = true) {
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const location = new FakeLocation();
  const photos = new FakePhotos();
  const connectivity = { connected };
  const network = {
    status: vi.fn(async () => ({ connected: connectivity.connected, connectionType: 'wifi' })),
    addListener: vi.fn(),
    removeAllListeners: vi.fn(),
  };
  const providers = [
    { provide: AlertController, useValue: alerts },
    { provide: LoadingController, useValue: loadings },
    { provide: ToastController, useValue: toasts },
    { provide: BACKGROUND_LOCATION, useValue: location },
    { provide: CONNECTIVITY, useValue: network },
    { provide: PhotoService, useValue: photos },
    // The location buffer plays no part here.
    { provide: DatabaseService, useValue: {} },
  ];

  function alertHeaders(): string[] {
    return alerts.created.map((shown) => shown.options.header);
  }

  /** The first open alert with this header, once it shows. */
  async function alert(header: string): Promise<FakeOverlay> {
    for (let round = 0; round < 20; round++) {
      const open = alerts.created.find((shown) => shown.options.header === header && !shown.dismissed);
      if (open) {
        return open;
      }
      await settle();
    }
    throw new Error(`No alert "${header}"; shown: ${alertHeaders().join(', ')}`);
  }

  /** Taps a button of the alert with this header, then lets the flow go on. */
  async function answer(header: string, button: string): Promise<void> {
    await (await alert(header)).tapButton(button);
    await settle();
  }

  return {
    alerts,
    loadings,
    toasts,
    location,
    photos,
    connectivity,
    network,
    providers,
    alert,
    answer,
    alertHeaders,
    /** Loading overlays that were shown and are still open. */
    openOverlays: () => loadings.created.filter((shown) => !shown.dismissed).map((shown) => shown.options.message),
    overlayMessages: () => loadings.created.map((shown) => shown.options.message),
    toastTexts: () => toasts.created.map((shown) => shown.options.message),
  };
}

export type SubmissionSetup = Awaited<ReturnType<typeof setUpSubmission>>;

/**
 * The flow and the location check over the real services, server client
 * (testing backend), storage (in memory) and dispatch store holding DISPATCH,
 * with fake overlays, location layer, photo list and connectivity.
 */
export async function setUpSubmission(
  options: {
    platform?: PlatformName;
    connected?: boolean;
    /** Where the user record is: published, only stored, or nowhere. */
    user?: 'held' | 'stored' | 'none';
  } = {},
) {
  const fakes = submissionFakes(options.connected ?? true);
  const store = new MemoryKeyValueStore();
  const user = options.user ?? 'held';
  const setup = await setUpServerClient({
    store,
    stored: user === 'none' ? {} : { [AuthConstants.AUTH]: encodeStoredValue(USER) },
    platform: options.platform ?? 'android',
    providers: [MilestoneSubmissionFlow, LocationCheck, ...fakes.providers],
  });
  const dispatchService = TestBed.inject(DispatchService);
  const trucking = toModel(Trucking, structuredClone(DISPATCH) as Plain<Trucking>);
  dispatchService.dispatchData$.next(trucking);
  if (user === 'held') {
    TestBed.inject(AuthService).userData$.next(structuredClone(USER));
  }
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);

  const storedValue = (key: string) => {
    const text = store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };


  const sent: TestRequest[] = [];
  const answered = new Set<TestRequest>();
  const pathOf = (request: TestRequest) => request.request.url.replace(MAIN, '').split('?')[0];

  /** Every request sent so far, answered or not, oldest first. */
  function sentRequests(): TestRequest[] {
    sent.push(...setup.http.match(() => true));
    return sent;
  }

  /** Method and path (query left out) of every request sent so far, repeats included. */
  function requests(): string[] {
    return sentRequests().map((request) => `${request.request.method} ${pathOf(request)}`);
  }

  /** The bodies (JSON texts) of the requests sent to the URL, repeats included. */
  function bodies(url: string): string[] {
    return sentRequests()
      .filter((request) => request.request.url === url)
      .map((request) => request.request.body as string);
  }

  /** The query texts ("?id=…") of the location tag PATCHes sent so far, in order. */
  function patchQueries(): string[] {
    return sentRequests()
      .filter((request) => request.request.method === 'PATCH' && request.request.url.startsWith(PATCH_URL))
      .map((request) => request.request.url.slice(PATCH_URL.length));
  }

  /** The one unanswered request to the URL (query left out). */
  function pending(url: string): TestRequest {
    const open = sentRequests().filter((request) => request.request.url.split('?')[0] === url && !answered.has(request));
    if (open.length !== 1) {
      throw new Error(`${open.length} open requests to ${url}; sent: ${requests().join(', ')}`);
    }
    return open[0];
  }

  /** Answers the one open request to the URL with success. */
  async function answerOk(url: string): Promise<void> {
    const request = pending(url);
    answered.add(request);
    request.flush({ status: 'SUCCESS' });
    await settle();
    await settle();
  }

  /** Fails the request to the URL and its two repeats with the status. */
  async function fail(url: string, status = 500, statusText = 'Server Error'): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const request = pending(url);
      answered.add(request);
      request.flush(null, { status, statusText });
      await settle();
    }
    await settle();
  }

  const flow = TestBed.inject(MilestoneSubmissionFlow);

  /** Taps Submit; `done` settles when `update` returns. */
  async function submit(screen: MilestoneScreen, signature?: string): Promise<{ done: Promise<void> }> {
    const done = flow.update(screen, signature);
    await settle();
    return { done };
  }

  return {
    ...setup,
    flow,
    submit,
    locationCheck: TestBed.inject(LocationCheck),
    geolocation: TestBed.inject(GeolocationService),
    checkInService: TestBed.inject(CheckInService),
    dexService: TestBed.inject(DexService),
    dispatchService,
    trucking,
    ...fakes,
    navigate,
    stored: storedValue,
    requests,
    bodies,
    patchQueries,
    fail,
    pending,
    answerOk,
    screen: (lines: object[], milestone: Milestone | null, isCheckDex = false) =>
      screenOf(lines, milestone, trucking, isCheckDex),
  };
}
