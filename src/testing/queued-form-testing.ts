import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { vi } from 'vitest';

import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { BACKGROUND_LOCATION } from '../platform/location/background-location';
import { PlatformName } from '../platform/platform-name';
import { FakeOverlay, FakeOverlayController } from './fake-overlay-controller';
import { FakeLocation, FakePhotos, USER } from './milestone-submission-testing';
import { settle, setUpServerClient } from './server-client-testing';
import { AuthConstants } from '../app/config/auth-constants';
import { QueuedFormSubmission } from '../app/pages/queued-form/queued-form-submission';
import { DatabaseService } from '../app/services/database.service';
import { DispatchService } from '../app/services/dispatch.service';
import { PhotoService } from '../app/services/photo.service';
import { decodeStoredValue, encodeStoredValue } from '../app/services/stored-value-codec';

/** Fixtures and fakes of the queued forms' tests (a test helper: the app never imports it). */

/** A stored dispatch of two lines; shipment 90 has no customer document. */
export const FORM_DISPATCH = {
  TruckingId: 4401,
  TruckingTypeId: 12,
  DispatchNo: 'DSP-4401',
  DeliveryDetails: [
    { ShipmentId: 88, CustomerDocumentId: 501, CustomerDocumentType: 'DR', CustomerDocumentNo: 'DR-1', DeliverTo: 'Alpha Foods', DeliveryAddress: '1 Alpha St', CheckIns: [] },
    { ShipmentId: 90, CustomerDocumentId: null, CustomerDocumentType: null, CustomerDocumentNo: null, DeliverTo: 'Delta Market', DeliveryAddress: '5 Delta Ave', CheckIns: [] },
  ],
};

export { USER as FORM_USER };

/**
 * The forms' flow over the real services, server client (testing backend),
 * storage (in memory) and dispatch store, with fake overlays, location layer,
 * photo list and connectivity. `stored` adds or (with undefined) leaves out
 * stored values; by default the user and FORM_DISPATCH are stored.
 */
export async function setUpQueuedForm(
  options: {
    platform?: PlatformName;
    connected?: boolean;
    stored?: Record<string, unknown>;
    providers?: unknown[];
  } = {},
) {
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const location = new FakeLocation();
  const photos = new FakePhotos();
  const connectivity = { connected: options.connected ?? true };
  const network = {
    status: vi.fn(async () => ({ connected: connectivity.connected, connectionType: 'wifi' })),
    addListener: vi.fn(),
    removeAllListeners: vi.fn(),
  };
  const values: Record<string, unknown> = {
    [AuthConstants.AUTH]: USER,
    [AuthConstants.DISPATCH]: FORM_DISPATCH,
    ...(options.stored ?? {}),
  };
  const stored = Object.fromEntries(
    Object.entries(values)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, encodeStoredValue(value)]),
  );
  const setup = await setUpServerClient({
    stored,
    platform: options.platform ?? 'android',
    providers: [
      QueuedFormSubmission,
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: BACKGROUND_LOCATION, useValue: location },
      { provide: CONNECTIVITY, useValue: network },
      { provide: PhotoService, useValue: photos },
      { provide: DatabaseService, useValue: {} },
      ...((options.providers ?? []) as never[]),
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);

  const storedValue = (key: string): unknown => {
    const text = setup.store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };

  /** The first open alert with this header, once it shows. */
  async function alert(header: string): Promise<FakeOverlay> {
    for (let round = 0; round < 20; round++) {
      const open = alerts.created.find((shown) => shown.options.header === header && !shown.dismissed);
      if (open) {
        return open;
      }
      await settle();
    }
    throw new Error(`No alert "${header}"; shown: ${alerts.created.map((shown) => shown.options.header).join(', ')}`);
  }

  /** Taps a button of the alert with this header, then lets the flow go on. */
  async function answer(header: string, button: string): Promise<void> {
    await (await alert(header)).tapButton(button);
    await settle();
  }

  return {
    ...setup,
    flow: TestBed.inject(QueuedFormSubmission),
    dispatchService: TestBed.inject(DispatchService),
    alerts,
    loadings,
    toasts,
    location,
    photos,
    network,
    connectivity,
    navigate,
    stored: storedValue,
    alert,
    answer,
    /** Headers of every alert shown so far. */
    alertHeaders: () => alerts.created.map((shown) => shown.options.header),
    /** Loading overlays that were shown and are still open. */
    openOverlays: () => loadings.created.filter((shown) => !shown.dismissed).map((shown) => shown.options.message),
    overlayMessages: () => loadings.created.map((shown) => shown.options.message),
    toastTexts: () => toasts.created.map((shown) => shown.options.message),
    /** The index stored under the key, as its list of keys; undefined when none is stored. */
    queuedKeys: (indexKey: string) =>
      (storedValue(indexKey) as { RecordKeys?: Array<{ Key: string }> } | undefined)?.RecordKeys?.map(
        (recordKey) => recordKey.Key,
      ),
  };
}

export type QueuedFormSetup = Awaited<ReturnType<typeof setUpQueuedForm>>;
