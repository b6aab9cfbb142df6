import { Injectable } from '@angular/core';
import { Resolve } from '@angular/router';

import { TruckService } from '../services/truck.service';

/** Starts reloading the stored truck list and lets the route open at once. */
@Injectable({ providedIn: 'root' })
export class TrucksDataResolver implements Resolve<undefined> {
  constructor(private readonly truckService: TruckService) {}

  resolve(): undefined {
    this.truckService.getTrucksData();
    return undefined;
  }
}
