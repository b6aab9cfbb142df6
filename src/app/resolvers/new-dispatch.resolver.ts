import { Injectable } from '@angular/core';
import { Resolve } from '@angular/router';

import { DispatchService } from '../services/dispatch.service';

/** Starts reloading the stored dispatch offer and lets the route open at once. */
@Injectable({ providedIn: 'root' })
export class NewDispatchResolver implements Resolve<undefined> {
  constructor(private readonly dispatchService: DispatchService) {}

  resolve(): undefined {
    this.dispatchService.getNewDispatchData();
    return undefined;
  }
}
