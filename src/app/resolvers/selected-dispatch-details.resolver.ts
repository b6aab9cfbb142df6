import { Injectable } from '@angular/core';
import { Resolve } from '@angular/router';

import { DispatchShipmentGroup } from '../models';
import { DispatchService } from '../services/dispatch.service';

/** Hands out the grouped view itself, with the Jobs screen's selection on it. */
@Injectable({ providedIn: 'root' })
export class SelectedDispatchDetailsResolver implements Resolve<DispatchShipmentGroup[]> {
  constructor(private readonly dispatchService: DispatchService) {}

  resolve(): DispatchShipmentGroup[] {
    return this.dispatchService.getSelectedDispatch();
  }
}
