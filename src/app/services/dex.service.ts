import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, DEX, DEXType } from '../models';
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
      .catch((error: unknown) =>
        console.log('Stored exception reasons unreadable:', error instanceof Error ? error.message : String(error)),
      );
  }

  /** The server's reasons; neither stored nor published here. */
  getDexTypes(): Observable<ApiResponse<DEXType[]>> {
    return this.httpService.get('delivery-exception-types');
  }

  postDeliveryException(dex: DEX): Observable<ApiResponse> {
    return this.httpService.post('delivery-exception', dex);
  }
}
