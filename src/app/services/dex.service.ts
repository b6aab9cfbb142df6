import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, DEX, DEXType } from '../models';
import { errorMessage } from '../shared/error-message';
import { HttpService } from './http.service';
import { StorageService } from './storage.service';

/** Exception reasons and exception posting. */
@Injectable({ providedIn: 'root' })
export class DexService {
  /** The reasons; an empty list at first, false once a read found none stored. */
  readonly dexTypesData$ = new BehaviorSubject<DEXType[] | false>([]);

  constructor(
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
  ) {}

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
