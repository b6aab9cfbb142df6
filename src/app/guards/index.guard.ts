import { Injectable } from '@angular/core';
import { CanActivate, CanMatch, Router } from '@angular/router';

import { AuthConstants } from '../config/auth-constants';
import { HOME_URL } from '../home/home-paths';
import { StorageService } from '../services/storage.service';
import { openUrl } from '../shared/open-url';
import { hasStoredValue } from './stored-key';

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

  /** An unreadable record shows the login screen. */
  private signedIn(): Promise<boolean> {
    return hasStoredValue(this.storageService, AuthConstants.AUTH, 'Stored user record unreadable');
  }
}
