import { Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable } from 'rxjs';

import { PLATFORM_NAME } from '../../platform/platform-name';
import { AuthConstants } from '../config/auth-constants';
import {
  ApiResponse,
  LoginRequest,
  OfflineDexData,
  OfflinePodData,
  Plain,
  Truck,
  UserData,
  UserDataState,
} from '../models';
import { DispatchService } from './dispatch.service';
import { HttpService } from './http.service';
import { LOCATION_TRACKING } from './location-parts';
import { withOnDemandService } from './on-demand-part';
import { StorageService } from './storage.service';

/** What logout removes, in this order; "dispatch" goes through the dispatch store. */
const LOGOUT_KEYS: readonly string[] = [
  AuthConstants.AUTH,
  AuthConstants.SELECTED_SHIPMENTS,
  AuthConstants.NEW_DISPATCH,
  AuthConstants.NEW_REQUEST,
  AuthConstants.TRUCK_DRIVER_TAG,
  AuthConstants.TRUCK,
  OfflinePodData.OFFLINE_POD_KEY,
  OfflineDexData.OFFLINE_DEX_KEY,
  AuthConstants.OFFLINE_CHECKIN_MILESTONE_KEY,
];

/** The signed-in driver: login request and the stored user and truck records. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** The empty list until the first read, then the stored record or false; the empty text after logout. */
  readonly userData$ = new BehaviorSubject<UserDataState>([]);

  constructor(
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
    private readonly router: Router,
    // The location and dispatch services are looked up at logout: the location
    // service needs the phone's facilities, and both may come to need this service.
    private readonly injector: Injector,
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

  /**
   * Ends the login: drops the session token from the request headers, stops
   * tracking (Android), removes the login's keys, resets the shared values,
   * selects the production servers and opens the start route. Nothing is
   * waited for: the store carries out the removals before the start route's
   * guard reads.
   */
  logout(): void {
    // No request after this one carries the driver's session, the next login's included.
    this.httpService.removeTokenFromHeader();
    if (this.injector.get(PLATFORM_NAME) === 'android') {
      withOnDemandService(this.injector, LOCATION_TRACKING, async (tracking) => tracking.stop()).catch(() =>
        console.log('Logout: tracking not stopped'),
      );
    }
    for (const key of LOGOUT_KEYS) {
      this.storageService.remove(key).catch(() => console.log(`Logout: ${key} not removed`));
    }
    this.userData$.next('');
    const dispatchService = this.injector.get(DispatchService);
    // After any change of the held dispatch in flight, which could otherwise store it again.
    dispatchService
      .removeDispatch({ clearView: false })
      .catch(() => console.log(`Logout: ${AuthConstants.DISPATCH} not removed`));
    dispatchService.selectedShipments$.next('');
    dispatchService.newDispatchData$.next('');
    this.httpService
      .setApiEnvironment(HttpService.ENV_PRODUCTION)
      .catch(() => console.log('Logout: production server set not stored'));
    this.router
      .navigate([''])
      .catch((error: unknown) => console.log('Logout: start route did not open:', errorName(error)));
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
