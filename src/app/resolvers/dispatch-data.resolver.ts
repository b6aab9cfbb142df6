import { Injectable } from '@angular/core';
import { Resolve } from '@angular/router';

import { Trucking } from '../models';
import { DispatchService } from '../services/dispatch.service';

/** The held dispatch, else the stored one loaded into the store, else null. */
@Injectable({ providedIn: 'root' })
export class DispatchDataResolver implements Resolve<Trucking | null> {
  constructor(private readonly dispatchService: DispatchService) {}

  resolve(): Promise<Trucking | null> {
    return this.dispatchService.getDispatchDataFromStorageOrBehaviorSubject();
  }
}
