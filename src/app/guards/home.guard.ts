/*
 * Opens a route when a value is stored under the user key; otherwise it answers false and starts
 * the way to the login screen. Only presence is checked, not the record's contents, and an
 * unreadable record counts as none.
 */
import { Injectable } from '@angular/core';
import { CanActivate, Router } from '@angular/router';

import { AuthConstants } from '../config/auth-constants';
import { StorageService } from '../services/storage.service';
import { storedKeyOrRedirect } from './stored-key';

/** The working screens need a logged-in driver; anyone else goes to the login screen. */
@Injectable({ providedIn: 'root' })
export class HomeGuard implements CanActivate {
  constructor(
    private readonly storageService: StorageService,
    private readonly router: Router,
  ) {}

  canActivate(): Promise<boolean> {
    return storedKeyOrRedirect(this.storageService, this.router, {
      key: AuthConstants.AUTH,
      unreadable: 'Stored user record unreadable',
      redirect: '/login',
    });
  }
}
