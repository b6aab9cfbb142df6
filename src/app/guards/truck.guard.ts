import { Injectable } from '@angular/core';
import { CanActivate, Router } from '@angular/router';

import { AuthConstants } from '../config/auth-constants';
import { DRIVER_INFO_TRUCKS_URL } from '../home/home-paths';
import { StorageService } from '../services/storage.service';
import { storedKeyOrRedirect } from './stored-key';

/** Screens of a running shift need a chosen truck; without one the driver picks a truck. */
@Injectable({ providedIn: 'root' })
export class TruckGuard implements CanActivate {
  constructor(
    private readonly storageService: StorageService,
    private readonly router: Router,
  ) {}

  canActivate(): Promise<boolean> {
    return storedKeyOrRedirect(this.storageService, this.router, {
      key: AuthConstants.TRUCK,
      unreadable: 'Stored truck unreadable',
      redirect: DRIVER_INFO_TRUCKS_URL,
    });
  }
}
