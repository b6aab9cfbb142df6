import { Injectable } from '@angular/core';
import { CanActivate, Router } from '@angular/router';

import { AuthConstants } from '../config/auth-constants';
import { DRIVER_INFO_TRUCKS_URL } from '../home/home-paths';
import { StorageService } from '../services/storage.service';
import { openUrl } from '../shared/open-url';

/** Screens of a running shift need a chosen truck; without one the driver picks a truck. */
@Injectable({ providedIn: 'root' })
export class TruckGuard implements CanActivate {
  constructor(
    private readonly storageService: StorageService,
    private readonly router: Router,
  ) {}

  async canActivate(): Promise<boolean> {
    let truck: unknown;
    try {
      truck = await this.storageService.get(AuthConstants.TRUCK);
    } catch {
      // An unreadable truck counts as none.
      console.log('Stored truck unreadable');
      truck = false;
    }
    if (truck) {
      return true;
    }
    void openUrl(this.router, DRIVER_INFO_TRUCKS_URL);
    return false;
  }
}
