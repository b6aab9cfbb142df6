import { Injectable } from '@angular/core';
import { CanActivate, Router } from '@angular/router';

import { AuthConstants } from '../config/auth-constants';
import { StorageService } from '../services/storage.service';
import { openUrl } from '../shared/open-url';

/** The sign-in screens are for a driver who is not logged in; a logged-in one goes home. */
@Injectable({ providedIn: 'root' })
export class IndexGuard implements CanActivate {
  constructor(
    private readonly storageService: StorageService,
    private readonly router: Router,
  ) {}

  async canActivate(): Promise<boolean> {
    let user: unknown;
    try {
      user = await this.storageService.get(AuthConstants.AUTH);
    } catch {
      // An unreadable record shows the login screen.
      console.log('Stored user record unreadable');
      return true;
    }
    if (user) {
      void openUrl(this.router, '/home');
      return false;
    }
    return true;
  }
}
