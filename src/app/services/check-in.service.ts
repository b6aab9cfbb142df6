import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, CheckIn, CheckInType, MilestoneTypeId, OfflineUpdateData } from '../models';
import { DispatchService } from './dispatch.service';
import { HttpService } from './http.service';
import { queryValue } from './query-value';
import { RecordKeyQueue } from './record-key-queue';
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

  /** Marks the history entries of the sent queued check-in as sent. */
  updateLocalStatus(_record: CheckIn, key: string): Promise<void> {
    return this.dispatchService.markQueuedEntriesSent(key);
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
