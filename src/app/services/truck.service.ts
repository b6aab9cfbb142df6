import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, Plain, Truck } from '../models';
import { HttpService } from './http.service';
import { queryValue } from './query-value';
import { StorageService } from './storage.service';

/** The trucks of a trucking company. */
@Injectable({ providedIn: 'root' })
export class TruckService {
  /** The stored truck list: empty until read, false when none is stored. */
  readonly trucksData$ = new BehaviorSubject<Plain<Truck>[] | false>([]);

  constructor(
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
  ) {}

  getTrucks(truckerId: string | number): Observable<ApiResponse<Plain<Truck>[]>> {
    return this.httpService.get(`trucks?truckerId=${queryValue(truckerId)}`);
  }

  /** Publishes the stored truck list; nothing to wait for. */
  getTrucksData(): void {
    this.storageService
      .get(AuthConstants.TRUCK_LIST)
      .then((trucks) => this.trucksData$.next(trucks))
      .catch(() => console.log('Stored truck list unreadable'));
  }
}
