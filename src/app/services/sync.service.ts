import { Inject, Injectable, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';

import { CONNECTIVITY, ConnectionStatus, Connectivity } from '../../platform/connectivity/connectivity';
import { ListenerHandle } from '../../platform/listener-handle';
import { AuthConstants } from '../config/auth-constants';
import { JOBS_URL } from '../home/home-paths';
import {
  ApiResponse,
  CheckIn,
  CheckInStamp,
  DEX,
  MilestoneTypeId,
  OfflineMilestoneItem,
  POD,
  Trucking,
  UserData,
  UserDataState,
  dexShipmentOf,
  hasOfflineMilestone,
  offlineMilestoneItems,
  stampCheckIn,
} from '../models';
import { errorMessage } from '../shared/error-message';
import { isRecord } from '../shared/is-record';
import { awaitAndLog, runAndLog } from '../shared/run-and-log';
import { setDefined } from '../shared/set-defined';
import { AlertService } from './alert.service';
import { AppReload } from './app-reload';
import { AuthService } from './auth.service';
import { CheckInService } from './check-in.service';
import { DexService } from './dex.service';
import { DispatchService } from './dispatch.service';
import { MilestoneData, MilestoneTypeRef, SelectedShipment } from './dispatch-milestones';
import { LoadingService } from './loading.service';
import { NetworkService } from './network.service';
import { PodService } from './pod.service';
import { ScreenReentry } from './screen-reentry';
import { StorageService } from './storage.service';

const PROMPT_TITLE = 'Sync Offline Milestones';
const PROMPT_MESSAGE = "Do you want to sync offline milestone data?\nPlease don't close the app when sync is ongoing.";
/** Style class of the prompt: keeps its line break (global styles). */
export const SYNC_PROMPT_CLASS = 'sync-prompt-alert';
const DIALOG_MESSAGE = 'Syncing...';
/** How long the dialog shows the final count before it closes. */
const CLOSING_PAUSE_MS = 2000;
const MEDIA_PREFIXES: readonly string[] = [AuthConstants.CHECKIN_PROOF_PHOTOS, AuthConstants.CHECKIN_SIGNATURE_PHOTOS];

/**
 * Sends the milestones recorded offline once the phone is connected again.
 * It keeps the list of waiting entries of the running dispatch, asks the
 * driver when the connection returns, and sends the entries one after the
 * other, marking each sent one through the dispatch store. Its connectivity
 * listener is the one writer of `NetworkService.networkStatus$`.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  offlineMileStoneData: OfflineMilestoneItem[] = [];
  readonly offlineMileStoneData$ = new BehaviorSubject<OfflineMilestoneItem[]>([]);
  /** True from the start of the upload loop to its end. */
  readonly isSyncing$ = new BehaviorSubject<boolean>(false);
  /** Items of the current run finished, sent or failed. */
  readonly progress$ = new BehaviorSubject<number>(0);
  readonly successCount$ = new BehaviorSubject<number>(0);
  readonly failedCount$ = new BehaviorSubject<number>(0);
  /** A copy of the connectivity value. */
  readonly networkStatus$ = new BehaviorSubject<boolean>(false);
  /** True from the prompt until the run has closed its dialog and its result and re-entered Jobs. */
  hasPromt = false;
  /** The last running dispatch seen; an empty value does not replace it. */
  dispatchDataAppComponent: Trucking = new Trucking();
  userData: UserDataState;
  /** Until the start has offered the milestones waiting in the stored dispatch. */
  private startOfferPending = true;

  constructor(
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly podService: PodService,
    private readonly dispatchService: DispatchService,
    private readonly networkService: NetworkService,
    private readonly checkInService: CheckInService,
    private readonly dexService: DexService,
    private readonly authService: AuthService,
    private readonly router: Router,
    private readonly storageService: StorageService,
    private readonly zone: NgZone,
    @Inject(CONNECTIVITY) private readonly connectivity: Connectivity,
    private readonly screenReentry: ScreenReentry,
    private readonly appReload: AppReload,
  ) {
    this.userData = authService.userData$.value;
    this.listen();
  }

  /** Installs the listeners, once, for the life of the app. */
  listen(): void {
    this.authService.userData$.subscribe((user) => (this.userData = user));
    this.dispatchService.dispatchData$.subscribe((dispatch) => {
      if (!dispatch) {
        return;
      }
      this.dispatchDataAppComponent = dispatch;
      if (!this.isSyncing$.value) {
        this.getOfflineData(dispatch);
      }
    });
    this.listenToConnectivity();
    this.networkService.networkStatus$.subscribe((connected) => this.onConnectivity(connected));
  }

  /** Rebuilds, publishes and answers the waiting items of the dispatch. */
  getOfflineData(dispatch: unknown): OfflineMilestoneItem[] {
    this.offlineMileStoneData = offlineMilestoneItems(dispatch);
    this.offlineMileStoneData$.next(this.offlineMileStoneData);
    return this.offlineMileStoneData;
  }

  /**
   * Asks the driver and, on Yes, sends every waiting item once. Does nothing
   * while a prompt or a run is under way; never rejects.
   */
  async startSync(): Promise<void> {
    if (this.hasPromt) {
      return;
    }
    this.hasPromt = true;
    const dialog = { open: false };
    try {
      this.progress$.next(0);
      this.successCount$.next(0);
      this.failedCount$.next(0);
      const choice = await this.alertService.presentAlertConfirmYesNo(
        PROMPT_TITLE,
        null,
        PROMPT_MESSAGE,
        SYNC_PROMPT_CLASS,
      );
      if (choice?.role === 'okay') {
        await this.run(dialog);
      }
    } catch (error) {
      console.log('Offline sync failed:', errorMessage(error));
    } finally {
      if (this.isSyncing$.value) {
        this.isSyncing$.next(false);
      }
      if (dialog.open) {
        await awaitAndLog('Sync dialog not closed:', () => this.loadingService.hideLoader());
      }
      this.hasPromt = false;
    }
  }

  /**
   * Called by the start once the stored dispatch is loaded: when the phone is
   * already known to be connected, the waiting milestones are offered now
   * instead of at the next connectivity change (the seeded state, when it
   * comes later, offers them itself). Only the first call counts.
   */
  offerWaitingAtStart(): void {
    if (!this.startOfferPending) {
      return;
    }
    this.startOfferPending = false;
    if (this.networkStatus$.value && !this.isSyncing$.value) {
      this.getOfflineData(this.dispatchDataAppComponent);
      this.offerWaiting();
    }
  }

  /** Sends one item with the request its milestone type needs; rejects on any failure. */
  async syncItemAsPromise(item: OfflineMilestoneItem): Promise<ApiResponse> {
    const entry = item.CheckIns;
    if (entry.SignatureBase64Key) {
      entry.SignatureBase64 = (await this.readMedia(entry.SignatureBase64Key)) as string | null;
    }
    if (entry.PhotosBase64Key) {
      entry.PhotosBase64 = (await this.readMedia(entry.PhotosBase64Key)) as string[] | null;
    }
    return firstValueFrom(this.requestFor(item));
  }

  /** Marks a sent milestone online through the dispatch store. */
  updateDispatchData(
    selectedShipments: SelectedShipment[],
    checkInData: MilestoneData,
    checkIn: MilestoneTypeRef,
    isOffline: boolean,
    signature?: string | null,
  ): Promise<void> {
    return this.dispatchService.updateDispatchCheckInData(selectedShipments, checkInData, checkIn, isOffline, signature);
  }

  /** Change events set the connectivity value; the current state seeds it unless an event came first. */
  private listenToConnectivity(): void {
    let changed = false;
    const publish = (status: ConnectionStatus | null | undefined) =>
      this.networkService.networkStatus$.next(status?.connected === true);
    new Promise<ListenerHandle>((resolve) =>
      resolve(
        this.connectivity.addListener((status) =>
          this.zone.run(() => {
            changed = true;
            publish(status);
          }),
        ),
      ),
    )
      .catch((error: unknown) => console.log('Connectivity listener not installed:', errorMessage(error)))
      .then(() => this.connectivity.status())
      .then(
        (status) =>
          this.zone.run(() => {
            if (!changed) {
              publish(status);
            }
          }),
        (error: unknown) => console.log('Connectivity state not read:', errorMessage(error)),
      );
  }

  private onConnectivity(connected: boolean): void {
    this.networkStatus$.next(connected);
    if (!connected || this.isSyncing$.value) {
      return;
    }
    this.getOfflineData(this.dispatchDataAppComponent);
    this.offerWaiting();
  }

  private offerWaiting(): void {
    if (this.offlineMileStoneData.length > 0 && !this.hasPromt) {
      runAndLog('Offline sync failed:', () => this.startSync());
    }
  }

  /** One run after the Yes: the dialog, the uploads, the key cleanup, the result and the Jobs re-entry. */
  private async run(dialog: { open: boolean }): Promise<void> {
    this.isSyncing$.next(true);
    const snapshot = [...this.offlineMileStoneData];
    // Published before the dialog is created: it takes its total from this list.
    this.offlineMileStoneData$.next(snapshot);
    dialog.open = true;
    await this.loadingService.showLoader(DIALOG_MESSAGE);
    const outcome = await this.sendAll(snapshot);
    const unsaved = outcome.unmarked > 0 ? await this.saveHeld(outcome.unmarked) : 0;
    runAndLog('Jobs view not rebuilt after the sync:', () =>
      this.dispatchService.updateDeliveryDetails(this.dispatchDataAppComponent),
    );
    this.isSyncing$.next(false);
    // On the store's chain: no milestone recorded meanwhile can store media between the check and the removal.
    await this.dispatchService.runExclusive(async () => {
      if (this.getOfflineData(this.dispatchDataAppComponent).length === 0 && !(await this.storedDispatchWaits())) {
        await this.removeMediaKeys();
      }
    });
    await pause(CLOSING_PAUSE_MS);
    await this.loadingService.hideLoader();
    dialog.open = false;
    if (outcome.failed === 0 && unsaved === 0) {
      await this.alertService.presentAlertOkConfirm('Syncing Done', null, 'Offline Milestone syncing done.');
    } else {
      await this.alertService.presentAlertOkConfirm('Syncing Failed', null, failureMessage(outcome.failed, unsaved));
    }
    await this.reenterJobs();
  }

  /**
   * Sends the items one after the other, each counted once: an item whose
   * marking fails after it was sent stays counted as sent. Answers the
   * failures and the sent items whose marking was not stored.
   */
  private async sendAll(items: readonly OfflineMilestoneItem[]): Promise<{ failed: number; unmarked: number }> {
    let sent = 0;
    let failed = 0;
    let unmarked = 0;
    for (const item of items) {
      const what = describe(item);
      try {
        await this.syncItemAsPromise(item);
      } catch (error) {
        console.log(`Offline milestone not sent (${what}):`, errorMessage(error));
        failed++;
        this.failedCount$.next(failed);
        this.progress$.next(sent + failed);
        continue;
      }
      console.log(`Offline milestone sent (${what})`);
      sent++;
      this.successCount$.next(sent);
      item.CheckIns.Offline = false;
      try {
        await this.markSent(item);
      } catch (error) {
        console.log(`Sent milestone not marked (${what}):`, errorMessage(error));
        unmarked++;
      }
      this.progress$.next(sent + failed);
    }
    return { failed, unmarked };
  }

  /**
   * One more write of the held dispatch, which holds every mark in memory.
   * Answers how many sent items stay unsaved: none once it is written.
   */
  private async saveHeld(unmarked: number): Promise<number> {
    try {
      await this.dispatchService.storeHeldDispatch();
      return 0;
    } catch (error) {
      console.log('Sent milestones not saved:', errorMessage(error));
      return unmarked;
    }
  }

  /** Whether the stored dispatch still holds an entry waiting to be sent; true when it cannot be read. */
  private async storedDispatchWaits(): Promise<boolean> {
    try {
      return hasOfflineMilestone((await this.dispatchService.getStoredDispatchData()) || null);
    } catch (error) {
      console.log('Stored dispatch unreadable; offline media kept:', errorMessage(error));
      return true;
    }
  }

  /** Marks the very entry of the item: the store matches its type, date and time on the item's line. */
  private markSent(item: OfflineMilestoneItem): Promise<void> {
    const entry = item.CheckIns;
    return this.updateDispatchData(
      [item as unknown as SelectedShipment],
      entry as unknown as MilestoneData,
      { Id: entry.CheckInTypeId, Name: entry.CheckInTypeName } as MilestoneTypeRef,
      false,
      entry.SignatureBase64,
    );
  }

  /** What a key holds; null when it holds nothing. */
  private async readMedia(key: string): Promise<unknown> {
    const stored = await this.storageService.get(key);
    return stored === false ? null : stored;
  }

  private requestFor(item: OfflineMilestoneItem): Observable<ApiResponse> {
    const sending: Sending = {
      item,
      entry: item.CheckIns,
      businessUnitId: this.businessUnitId(),
      dispatch: this.dispatchDataAppComponent,
    };
    switch (Number(sending.entry.CheckInTypeId)) {
      case MilestoneTypeId.DELIVERED:
      case MilestoneTypeId.DELIVERED_BY_SERVER:
        return this.podService.postPod(podBody(sending));
      case MilestoneTypeId.EXCEPTION:
        return this.dexService.postDeliveryException(dexBody(sending));
      default:
        return this.checkInService.postCheckIn(checkInBody(sending));
    }
  }

  private businessUnitId(): number | undefined {
    const user = this.userData;
    if (!isRecord(user) || !isRecord(user['userInfo'])) {
      throw new Error('No user record');
    }
    return (user as UserData).userInfo.BusinessUnitId;
  }

  /** Removes every media key, one after the other; a failure is logged and the next key goes on. */
  private async removeMediaKeys(): Promise<void> {
    let keys: string[];
    try {
      keys = await this.storageService.keys();
    } catch (error) {
      console.log('Offline media keys not listed:', errorMessage(error));
      return;
    }
    for (const key of keys) {
      if (MEDIA_PREFIXES.some((prefix) => key.includes(prefix))) {
        await awaitAndLog(`Could not remove ${key}:`, () => this.storageService.remove(key));
      }
    }
  }

  /** Runs the Jobs screen's entry sequence again when it is shown; reloads the app when that fails. */
  private async reenterJobs(): Promise<void> {
    if (!isJobsPath(this.router.url)) {
      return;
    }
    if (!(await this.screenReentry.reenter(JOBS_URL))) {
      this.appReload.reload();
    }
  }
}

/** What a body is built from. */
interface Sending {
  item: OfflineMilestoneItem;
  entry: OfflineMilestoneItem['CheckIns'];
  businessUnitId: number | undefined;
  dispatch: Trucking;
}

/**
 * The stamp of a sent item: the entry's clock and position, the driver's
 * unit, the dispatch and the item's line. The entry's values go as stored.
 */
function stampOf({ item, entry, businessUnitId, dispatch }: Sending, typeId: number): CheckInStamp {
  return {
    typeId,
    businessUnitId,
    clock: { date: entry.CheckInDate as string, time: entry.CheckInTime as string },
    truckingId: dispatch.TruckingId,
    position: { latitude: entry.Latitude, longitude: entry.Longitude },
    lines: [item],
  };
}

function checkInBody(sending: Sending): CheckIn {
  const record = stampCheckIn(new CheckIn(), stampOf(sending, sending.entry.CheckInTypeId as number));
  setDefined(record, 'Remarks', sending.entry.Remarks);
  return record;
}

/** A delivery, also of type 24, goes as a proof of delivery of type 7. */
function podBody(sending: Sending): POD {
  const { entry, dispatch } = sending;
  const checkIn = stampCheckIn(present({ CheckInShipments: [], PhotosBase64: entry.PhotosBase64 }) as unknown as CheckIn, {
    ...stampOf(sending, MilestoneTypeId.DELIVERED),
    truckingTypeId: dispatch.TruckingTypeId,
  });
  return present({
    CheckIn: checkIn,
    SignatureBase64: entry.SignatureBase64,
    Remarks: entry.Remarks,
    ReceivedBy: entry.ReceivedBy,
  }) as unknown as POD;
}

function dexBody(sending: Sending): DEX {
  const { entry, dispatch } = sending;
  return present({
    DexShipments: [dexShipmentOf(sending.item)],
    PhotosBase64: entry.PhotosBase64,
    CheckIn: present({ CheckInShipments: [], PhotosBase64: [], Latitude: entry.Latitude, Longitude: entry.Longitude }),
    DexDate: entry.CheckInDate,
    DexTime: entry.CheckInTime,
    BusinessUnitId: sending.businessUnitId,
    TruckingId: dispatch.TruckingId,
    DexTypeId: entry.DexTypeId,
    DexTypeName: entry.DexTypeName,
    Remarks: entry.Remarks,
  }) as unknown as DEX;
}

/** The fields in their order, those without a value (undefined) left out; null stays. */
function present(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** The result of a run with failures or unsaved marks. */
function failureMessage(failed: number, unsaved: number): string {
  const parts: string[] = [];
  if (failed > 0) {
    parts.push(`${failed} update/s failed to sync, please sync again.`);
  }
  if (unsaved > 0) {
    parts.push(`${unsaved} update/s were sent but could not be saved on this phone and may be sent again.`);
  }
  return parts.join(' ');
}

/** An item for the log: type, date and shipment, never its media. */
function describe(item: OfflineMilestoneItem): string {
  return `type ${item.CheckIns.CheckInTypeId} of ${item.CheckIns.CheckInDate} for shipment ${item.ShipmentId}`;
}

/** The Jobs screen's URL, also with matrix or query parameters after it. */
function isJobsPath(url: string): boolean {
  const path = url.split(/[;?#]/, 1)[0];
  return path === JOBS_URL || path.startsWith(`${JOBS_URL}/`);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
