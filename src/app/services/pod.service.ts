import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiResponse, OfflinePodData, POD } from '../models';
import { DispatchService } from './dispatch.service';
import { HttpService } from './http.service';
import { queryValue } from './query-value';
import { RecordKeyQueue } from './record-key-queue';
import { StorageService } from './storage.service';

/** Proof-of-delivery posting; each request is sent when subscribed and its answer is the caller's. */
@Injectable({ providedIn: 'root' })
export class PodService {
  /** The proof-of-delivery queue under "offline_pod_key". */
  readonly offlineQueue: RecordKeyQueue<POD>;

  constructor(
    private readonly httpService: HttpService,
    storageService: StorageService,
    private readonly dispatchService: DispatchService,
  ) {
    this.offlineQueue = new RecordKeyQueue<POD>(storageService, {
      indexKey: OfflinePodData.OFFLINE_POD_KEY,
      newIndex: () => new OfflinePodData(),
      post: (record) => this.postPod(record),
      mark: (record, key) => this.updateLocalStatus(record, key),
    });
  }

  /** Starts sending the queued proofs of delivery, oldest first; returns at once. */
  checkOfflineUpdate(): void {
    void this.offlineQueue.drain();
  }

  /** Marks the history entries of the sent queued proof of delivery as sent. */
  updateLocalStatus(_record: POD, key: string): Promise<void> {
    return this.dispatchService.markQueuedEntriesSent(key);
  }

  postPod(postData: POD): Observable<ApiResponse> {
    return this.httpService.post('checkins/pod', postData);
  }

  postPhoto(fileName: string, id: string | number, postData: unknown): Observable<ApiResponse> {
    // File name and id travel in the query, so both are encoded by queryValue; postData alone is
    // the body.
    return this.httpService.post(`pictures/pod?fileName=${queryValue(fileName)}&CheckInId=${queryValue(id)}`, postData);
  }
}
