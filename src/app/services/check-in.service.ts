import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import {
  ApiResponse,
  CheckIn,
  CheckInType,
  DeliveryDetail,
  MilestoneTypeId,
  OfflineUpdateData,
  Plain,
  stampCheckIn,
  wireDateTexts,
} from '../models';
import { isRecord } from '../shared/is-record';
import { DispatchService } from './dispatch.service';
import { HttpService } from './http.service';
import { queryValue } from './query-value';
import { PositionFix } from './position-fix';
import { RecordKeyQueue } from './record-key-queue';
import { readStoredUser } from './stored-user';
import { StorageService } from './storage.service';
import { errorMessage } from '../shared/error-message';

/** A stored list this long is used without asking the server. */
const FULL_LIST_LENGTH = 5;

/** Milestone types and check-in posting. */
@Injectable({ providedIn: 'root' })
export class CheckInService {
  /** The milestone types, in the server's order; empty until loaded. */
  readonly checkInMilestonesData$ = new BehaviorSubject<CheckInType[]>([]);
  /** Whatever "check-in-types" holds; nothing writes that key. */
  readonly checkInTypesData$ = new BehaviorSubject<CheckInType[] | false>([]);

  /** The check-in queue under "offline_update_key". */
  readonly offlineQueue: RecordKeyQueue<CheckIn>;

  constructor(
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
    private readonly dispatchService: DispatchService,
    private readonly positionFix: PositionFix,
  ) {
    this.offlineQueue = new RecordKeyQueue<CheckIn>(storageService, {
      indexKey: OfflineUpdateData.OFFLINE_UPDATE_KEY,
      newIndex: () => new OfflineUpdateData(),
      post: (record) => this.postCheckIn(record),
      mark: (record, key) => this.updateLocalStatus(record, key),
    });
  }

  /** Starts sending the queued check-ins, oldest first; returns at once. */
  checkOfflineUpdate(): void {
    void this.offlineQueue.drain();
  }

  /**
   * Marks a sent check-in's history entries as sent: a queued record's by its
   * key; without a key, the first waiting entry of its type on the line of
   * each of its shipments.
   */
  updateLocalStatus(record: CheckIn, key?: string): Promise<void> {
    if (key) {
      return this.dispatchService.markQueuedEntriesSent(key);
    }
    const shipments = isRecord(record) && Array.isArray(record.CheckInShipments) ? record.CheckInShipments : [];
    return this.dispatchService.markOfflineEntriesSent(shipments, record?.CheckInTypeId);
  }

  /**
   * Posts a check-in of the type for the stored dispatch's lines whose
   * `CustomerDocumentNo` is the whole identifier, with the position on
   * Android; an answer with `data` goes to `updateLocalStatus`. Without a
   * stored dispatch or a matching line nothing is sent. Never rejects.
   */
  async postAutoUpdateCheckIn(checkInTypeId: number, geofenceIdentifier: string): Promise<void> {
    try {
      const dispatch = await this.dispatchService.getStoredDispatchData();
      if (!isRecord(dispatch)) {
        return;
      }
      const lines = (Array.isArray(dispatch.DeliveryDetails) ? dispatch.DeliveryDetails : []).filter(
        (line): line is Plain<DeliveryDetail> => isRecord(line) && line.CustomerDocumentNo === geofenceIdentifier,
      );
      if (lines.length === 0) {
        return;
      }
      const user = await readStoredUser(this.storageService);
      const clock = wireDateTexts();
      const checkIn = stampCheckIn(new CheckIn(), {
        typeId: checkInTypeId,
        businessUnitId: user ? user.userInfo?.BusinessUnitId : undefined,
        clock,
        truckingId: dispatch.TruckingId,
        position: await this.positionFix.take(),
        lines,
      });
      const answer = await firstValueFrom(this.postCheckIn(checkIn), { defaultValue: undefined });
      if (answer?.data) {
        await this.updateLocalStatus(answer.data as CheckIn);
      }
    } catch (error) {
      console.log(`Check-in for ${geofenceIdentifier} not sent:`, errorMessage(error));
    }
  }

  postCheckIn(body: CheckIn): Observable<ApiResponse> {
    return this.httpService.post('v2/checkins/status', body);
  }

  getCheckInTypes(): Observable<ApiResponse<CheckInType[]>> {
    return this.httpService.get('checkin-types/trucking');
  }

  getCheckInByTruckingShipmentId(
    trucking: number | string,
    shipmentId: number | string,
    customerDocumentId: number | string | null,
    lastCheckInId: number | string | null,
  ): Observable<ApiResponse> {
    const query = [
      `dispatchId=${queryValue(String(trucking))}`,
      `shipmentId=${queryValue(String(shipmentId))}`,
      `customerDocumentId=${queryValue(String(customerDocumentId))}`,
      `lastCheckInId=${queryValue(String(lastCheckInId))}`,
    ].join('&');
    return this.httpService.get(`checkins/shipment/status?${query}`);
  }

  /**
   * Publishes the stored milestone types when at least five are stored;
   * otherwise starts a fetch and resolves without waiting for its answer.
   */
  async getCheckInMilestonesData(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storageService.get(AuthConstants.OFFLINE_CHECKIN_MILESTONE_KEY);
    } catch (error) {
      // An unreadable list is replaced by the fetched one.
      console.log('Stored milestone types unreadable:', errorMessage(error));
      stored = false;
    }
    if (Array.isArray(stored) && stored.length >= FULL_LIST_LENGTH) {
      this.checkInMilestonesData$.next(stored);
      return;
    }
    this.fetchMilestoneTypes();
  }

  /** Publishes what "check-in-types" holds (false when nothing); nothing to wait for. */
  getCheckInTypesData(): void {
    this.storageService
      .get(AuthConstants.CHECK_IN_TYPES)
      .then((types) => this.checkInTypesData$.next(types))
      .catch((error: unknown) => console.log('Stored check-in types unreadable:', errorMessage(error)));
  }

  private fetchMilestoneTypes(): void {
    this.getCheckInTypes().subscribe({
      next: (answer) => {
        const types = answer?.data;
        if (!Array.isArray(types)) {
          console.log('Milestone types answer holds no list');
          return;
        }
        const list = types.length < FULL_LIST_LENGTH ? [...types, deliveredRow()] : types;
        this.storageService
          .store(AuthConstants.OFFLINE_CHECKIN_MILESTONE_KEY, list)
          .then(() => this.checkInMilestonesData$.next(list))
          .catch((error: unknown) => console.log('Milestone types not stored:', errorMessage(error)));
      },
      error: (error: unknown) => console.log('Milestone types not fetched:', errorMessage(error)),
    });
  }
}

/** The row appended to a short list; keys in this order, as stored texts are compared. */
function deliveredRow(): CheckInType {
  return { Id: MilestoneTypeId.DELIVERED, Name: 'Delivered', Sequence: 17 };
}
