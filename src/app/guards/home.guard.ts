import { Injectable } from '@angular/core';
import { CanActivate, Router } from '@angular/router';

import { AuthConstants } from '../config/auth-constants';
import { StorageService } from '../services/storage.service';
import { openUrl } from '../shared/open-url';

/** The working screens need a logged-in driver; anyone else goes to the login screen. */
@Injectable({ providedIn: 'root' })
export class HomeGuard implements CanActivate {
  constructor(
    private readonly storageService: StorageService,
    private readonly router: Router,
  ) {}

  async canActivate(): Promise<boolean> {
    let user: unknown;
    try {
      user = await this.storageService.get(AuthConstants.AUTH);
    } catch {
      // An unreadable record counts as none.
      console.log('Stored user record unreadable');
      user = false;
    }
    if (user) {
      return true;
    }
    void openUrl(this.router, '/login');
    return false;
  }
}
