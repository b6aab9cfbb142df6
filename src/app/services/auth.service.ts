import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, LoginRequest, Plain, Truck, UserData, UserDataState } from '../models';
import { HttpService } from './http.service';
import { StorageService } from './storage.service';

/** The signed-in driver: login request and the stored user and truck records. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** The empty list until the first read, then the stored record or false. */
  readonly userData$ = new BehaviorSubject<UserDataState>([]);

  constructor(
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
  ) {}

  /** Publishes the stored user record, or false when none is stored; nothing to wait for. */
  getUserData(): void {
    this.storageService
      .get(AuthConstants.AUTH)
      .then((user) => this.userData$.next(user))
      // The record holds the session token: log only the kind of failure.
      .catch((error: unknown) => console.log('Stored user record unreadable:', errorName(error)));
  }

  login(postData: LoginRequest): Observable<ApiResponse<UserData>> {
    return this.httpService.post('users/driver/login', postData);
  }

  signup(postData: unknown): Observable<ApiResponse> {
    return this.httpService.post('signup', postData);
  }

  getStoredUserData(): Promise<UserData | false> {
    return this.storageService.get(AuthConstants.AUTH);
  }

  getStoredTruckData(): Promise<Plain<Truck> | false> {
    return this.storageService.get(AuthConstants.TRUCK);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
