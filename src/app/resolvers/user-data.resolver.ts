import { Injectable } from '@angular/core';
import { Resolve } from '@angular/router';

import { AuthService } from '../services/auth.service';

/** Starts reloading the stored user record into `userData$` and lets the route open at once. */
@Injectable({ providedIn: 'root' })
export class UserDataResolver implements Resolve<undefined> {
  constructor(private readonly authService: AuthService) {}

  resolve(): undefined {
    this.authService.getUserData();
    return undefined;
  }
}
