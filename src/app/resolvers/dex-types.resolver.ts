import { Injectable } from '@angular/core';
import { Resolve } from '@angular/router';

import { DexService } from '../services/dex.service';

/** Starts reloading the stored exception reasons and lets the route open at once. */
@Injectable({ providedIn: 'root' })
export class DexTypesDataResolver implements Resolve<undefined> {
  constructor(private readonly dexService: DexService) {}

  resolve(): undefined {
    this.dexService.getDexTypesData();
    return undefined;
  }
}
