/*
 * Makes a route wait for the milestone types: the router holds the navigation until the promise
 * from the service's load settles.
 */
import { Injectable } from '@angular/core';
import { Resolve } from '@angular/router';

import { CheckInService } from '../services/check-in.service';

/** Loads the milestone types into `CheckInService`. */
@Injectable({ providedIn: 'root' })
export class CheckInTypesDataResolver implements Resolve<void> {
  constructor(private readonly checkInService: CheckInService) {}

  resolve(): Promise<void> {
    return this.checkInService.getCheckInMilestonesData();
  }
}
