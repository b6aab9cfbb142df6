import { Inject, Injectable } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { BACKGROUND_LOCATION, BackgroundLocation } from '../../platform/location/background-location';
import {
  ApiResponse,
  CheckIn,
  CheckInHistory,
  DeliveryDetail,
  MilestoneTypeId,
  OfflineGeofencingUpdateData,
  Plain,
  stampCheckIn,
  wireDateTexts,
} from '../models';
import { errorMessage } from '../shared/error-message';
import { isRecord } from '../shared/is-record';
import { runAndLog } from '../shared/run-and-log';
import { CheckInService } from './check-in.service';
import { DispatchService, MilestoneTypeRef, SelectedShipment } from './dispatch.service';
import { HttpService } from './http.service';
import { NetworkService } from './network.service';
import { GeofenceKind, geofenceKind, geofenceReference, referenceOfGeofence } from './shipment-geofences';
import { StorageService } from './storage.service';
import { readStoredUser } from './stored-user';
import { ToastService } from './toast.service';

/** What an automatic milestone type is recorded and announced as. */
export interface AutomaticMilestone {
  /** The geofences whose crossing gives it. */
  kind: GeofenceKind;
  /** The history name (`CheckInTypeName`). */
  name: string;
  /** The toast, before " for " and the identifier. */
  toast: string;
  /** A departure: the geofence left is removed once recorded. */
  departure: boolean;
}

export const AUTOMATIC_MILESTONES: Readonly<Record<number, AutomaticMilestone>> = {
  [MilestoneTypeId.ARRIVED_AT_CONSIGNEE]: {
    kind: 'consignee',
    name: 'Arrived at Consignee',
    toast: "You have arrived at the Consignee's location",
    departure: false,
  },
  [MilestoneTypeId.DEPARTED_FROM_CONSIGNEE]: {
    kind: 'consignee',
    name: 'Departed from Consignee',
    toast: "You have departed from the Consignee's location",
    departure: true,
  },
  [MilestoneTypeId.DEPARTED_FROM_SHIPPER]: {
    kind: 'pickup',
    name: 'Departed from Shipper',
    toast: 'You have departed from Pickup location',
    departure: true,
  },
};

const AUTO_CHECK_IN_PATH = 'checkins/status/v2';
const QUEUED_OFFLINE_TEXT = 'Network connection not available. Offline mode update.';

type StoredLine = Plain<DeliveryDetail>;

/** One automatic check-in in progress; every call has its own. */
interface Crossing {
  typeId: number;
  milestone: AutomaticMilestone;
  identifier: string;
  body: CheckIn;
  lines: StoredLine[];
}

/**
 * Automatic arrival and departure check-ins at the geofences of the running
 * dispatch: posted when online, else (or when the post fails) kept in the
 * stored dispatch as offline milestones for the sync.
 */
@Injectable({ providedIn: 'root' })
export class AutoCheckinService {
  constructor(
    private readonly dispatchService: DispatchService,
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
    private readonly networkService: NetworkService,
    private readonly toastService: ToastService,
    @Inject(BACKGROUND_LOCATION) private readonly location: BackgroundLocation,
    private readonly checkInService: CheckInService,
  ) {}

  /**
   * Records the automatic check-in of the type for the geofence at the
   * position (longitude first). Without a stored dispatch or a line of the
   * geofence's reference nothing happens. Never rejects.
   */
  async postAutoUpdateCheckIn(
    checkInTypeId: number,
    geofenceIdentifier: string,
    longitude: number,
    latitude: number,
  ): Promise<void> {
    try {
      // A status that cannot be read counts as offline, so the milestone is kept.
      const online = await this.networkService.isConnected();
      const crossing = await this.crossingOf(checkInTypeId, geofenceIdentifier, longitude, latitude);
      if (!crossing) {
        return;
      }
      if (!online) {
        await this.record(crossing, true);
        return;
      }
      let answer: ApiResponse | undefined;
      try {
        answer = await firstValueFrom(this.postCheckIn(crossing.body), { defaultValue: undefined });
      } catch (error) {
        // The milestone is kept for the sync, as if the phone had been offline.
        console.log(`Automatic check-in for ${geofenceIdentifier} not sent, kept offline:`, errorMessage(error));
        await this.record(crossing, true);
        return;
      }
      if (!answer?.data) {
        console.log(`Automatic check-in for ${geofenceIdentifier} refused by the server`);
        return;
      }
      await this.record(crossing, false);
    } catch (error) {
      console.log(`Automatic check-in for ${geofenceIdentifier} failed:`, errorMessage(error));
    }
  }

  postCheckIn(body: CheckIn): Observable<ApiResponse> {
    return this.httpService.post(AUTO_CHECK_IN_PATH, body);
  }

  /** Queues the check-in with the other check-ins, then toasts; sends nothing. A failure is only logged. */
  async offlineUpdate(checkinData: CheckIn): Promise<void> {
    try {
      await this.checkInService.offlineQueue.enqueue(checkinData, () => new OfflineGeofencingUpdateData());
    } catch (error) {
      console.log('Automatic check-in not queued:', errorMessage(error));
      return;
    }
    this.toastService.showToast(QUEUED_OFFLINE_TEXT);
  }

  /** Marks sent, on the first line of each of its shipments, the first waiting entry of its type. */
  updateLocalStatus(data: CheckIn): Promise<void> {
    return this.dispatchService.markOfflineEntriesSent(data.CheckInShipments ?? [], data.CheckInTypeId);
  }

  /** The check-in and its stored lines; null when there is nothing to record. */
  private async crossingOf(
    typeId: number,
    identifier: string,
    longitude: number,
    latitude: number,
  ): Promise<Crossing | null> {
    const milestone = AUTOMATIC_MILESTONES[typeId];
    if (!milestone) {
      console.log(`No automatic check-in of type ${typeId}`);
      return null;
    }
    const dispatch = await this.dispatchService.getStoredDispatchData();
    if (!isRecord(dispatch)) {
      return null;
    }
    const user = await readStoredUser(this.storageService);
    const clock = wireDateTexts();
    const lines = linesOfGeofence(dispatch.DeliveryDetails, milestone.kind, identifier);
    if (lines.length === 0) {
      return null;
    }
    // A plain record: the lists come last, as the server receives them.
    const body = stampCheckIn({} as CheckIn, {
      typeId,
      businessUnitId: user ? user.userInfo?.BusinessUnitId : undefined,
      clock,
      truckingId: dispatch.TruckingId,
      position: { latitude, longitude },
      lines,
    });
    body.PhotosBase64 = [];
    return { typeId, milestone, identifier, body, lines };
  }

  /**
   * Toasts, records the milestone in the running dispatch and, for a
   * departure, removes the geofence left. A failed write is logged; a posted
   * departure still loses its geofence, the server having the milestone.
   */
  private async record(crossing: Crossing, isOffline: boolean): Promise<void> {
    const { milestone, identifier, lines } = crossing;
    runAndLog('Toast did not show:', () => this.toastService.presentToastv2(`${milestone.toast} for ${identifier}`));
    const type: MilestoneTypeRef = { Id: crossing.typeId, Name: milestone.name };
    let stored = true;
    try {
      await this.dispatchService.updateDispatchData(
        lines as SelectedShipment[],
        crossing.body,
        type,
        isOffline,
        (entry: CheckInHistory, index: number) => appendEntry(lines[index], entry),
        null,
      );
    } catch (error) {
      stored = false;
      console.log(`Automatic check-in for ${identifier} not stored:`, errorMessage(error));
    }
    if (milestone.departure && (stored || !isOffline)) {
      runAndLog(`Could not remove geofence ${identifier}:`, () => this.location.removeGeofence(identifier));
    }
  }
}

/** The stored lines whose reference is the identifier's, for a geofence of the milestone's kind. */
function linesOfGeofence(lines: unknown, kind: GeofenceKind, identifier: string): StoredLine[] {
  if (geofenceKind(identifier) !== kind || !Array.isArray(lines)) {
    return [];
  }
  const reference = referenceOfGeofence(identifier);
  return (lines as unknown[]).filter(
    (line): line is StoredLine => isRecord(line) && geofenceReference(line) === reference,
  );
}

/** Keeps this call's copy of a line in step with the held dispatch. */
function appendEntry(line: StoredLine | undefined, entry: CheckInHistory): void {
  if (!line) {
    return;
  }
  if (!Array.isArray(line.CheckIns)) {
    line.CheckIns = [];
  }
  line.CheckIns.push({ ...entry });
}
