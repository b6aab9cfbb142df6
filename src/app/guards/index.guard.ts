import { Injectable } from '@angular/core';
import { CanActivate, CanMatch, Router } from '@angular/router';

import { AuthConstants } from '../config/auth-constants';
import { HOME_URL } from '../home/home-paths';
import { StorageService } from '../services/storage.service';
import { openUrl } from '../shared/open-url';

/** The sign-in screens are for a driver who is not logged in; a logged-in one goes home. */
@Injectable({ providedIn: 'root' })
export class IndexGuard implements CanActivate, CanMatch {
  constructor(
    private readonly storageService: StorageService,
    private readonly router: Router,
  ) {}

  async canActivate(): Promise<boolean> {
    if (await this.signedIn()) {
      void openUrl(this.router, HOME_URL);
      return false;
    }
    return true;
  }

  /** On a screen's route: a logged-in driver goes home before the screen's code loads. */
  canMatch(): Promise<boolean> {
    return this.canActivate();
  }

  private async signedIn(): Promise<boolean> {
    let user: unknown;
    try {
      user = await this.storageService.get(AuthConstants.AUTH);
    } catch {
      // An unreadable record shows the login screen.
      console.log('Stored user record unreadable');
      return false;
    }
    return Boolean(user);
  }
}
