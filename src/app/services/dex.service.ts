import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, DEX, DEXType, OfflineDexData } from '../models';
import { DispatchService } from './dispatch.service';
import { errorMessage } from '../shared/error-message';
import { HttpService } from './http.service';
import { RecordKeyQueue } from './record-key-queue';
import { StorageService } from './storage.service';

/** Exception reasons and exception posting. */
@Injectable({ providedIn: 'root' })
export class DexService {
  /** The reasons; an empty list at first, false once a read found none stored. */
  readonly dexTypesData$ = new BehaviorSubject<DEXType[] | false>([]);

  /** The exception queue under "offline_dex_key". */
  readonly offlineQueue: RecordKeyQueue<DEX>;

  constructor(
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
    private readonly dispatchService: DispatchService,
  ) {
    this.offlineQueue = new RecordKeyQueue<DEX>(storageService, {
      indexKey: OfflineDexData.OFFLINE_DEX_KEY,
      newIndex: () => new OfflineDexData(),
      post: (record) => this.postDeliveryException(record),
      mark: (record, key) => this.updateLocalStatus(record, key),
    });
  }

  /** Starts sending the queued exceptions, oldest first; returns at once. */
  checkOfflineUpdate(): void {
    void this.offlineQueue.drain();
  }

  /** Marks the history entries of the sent queued exception as sent. */
  updateLocalStatus(_record: DEX, key: string): Promise<void> {
    return this.dispatchService.markQueuedEntriesSent(key);
  }

  /** Publishes the stored reasons, or false when none are stored; nothing to wait for. */
  getDexTypesData(): void {
    this.storageService
      .get(AuthConstants.DEX_TYPES)
      .then((types) => this.dexTypesData$.next(types))
      .catch((error: unknown) => console.log('Stored exception reasons unreadable:', errorMessage(error)));
  }

  /**
   * Starts fetching the server's reasons; nothing to wait for. A list in the
   * answer's `data` is stored under "dex-types" (not waited for) and published;
   * any other answer, or a failure, counts as a failed fetch and is only logged.
   */
  fetchDexTypes(): void {
    try {
      this.getDexTypes().subscribe({
        next: (answer) => {
          const types: unknown = answer?.data;
          if (!Array.isArray(types)) {
            console.log('Exception reasons not loaded: the answer holds no list');
            return;
          }
          this.storageService
            .store(AuthConstants.DEX_TYPES, types)
            .catch((error: unknown) => console.log('Exception reasons not stored:', errorMessage(error)));
          this.dexTypesData$.next(types as DEXType[]);
        },
        error: (error: unknown) => console.log('Exception reasons not loaded:', errorMessage(error)),
      });
    } catch (error) {
      console.log('Exception reasons not loaded:', errorMessage(error));
    }
  }

  /** The server's reasons; neither stored nor published here. */
  getDexTypes(): Observable<ApiResponse<DEXType[]>> {
    return this.httpService.get('delivery-exception-types');
  }

  postDeliveryException(dex: DEX): Observable<ApiResponse> {
    return this.httpService.post('delivery-exception', dex);
  }
}
