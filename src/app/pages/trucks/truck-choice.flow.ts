import { Inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { PLATFORM_NAME, PlatformName } from '../../../platform/platform-name';
import { AuthConstants } from '../../config/auth-constants';
import { DISPATCH_URL, routePath } from '../../home/home-paths';
import { APP_NAME, ApiResponse, Plain, Truck, TruckDriverTag, UserData } from '../../models';
import { AlertService } from '../../services/alert.service';
import { DriverService } from '../../services/driver.service';
import { GeolocationService } from '../../services/geolocation.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { readStoredUser } from '../../services/stored-user';
import { ToastService } from '../../services/toast.service';
import { TruckService } from '../../services/truck.service';
import { version } from '../../services/version';
import { messageOf } from '../../shared/error-message';

const DISPATCH_PATH = routePath(DISPATCH_URL);
/** Style class of "Confirm Vehicle?": the plate in large type. */
export const CONFIRM_VEHICLE_CLASS = 'confirm-vehicle-alert';

/**
 * What both truck screens do: load the trucker's truck list, and the
 * truck–driver tagging that follows a tap on a truck. Each screen has its own
 * instance, so each screen has its own in-flight mark.
 */
@Injectable()
export class TruckChoiceFlow {
  /** From a tap on a truck until the confirmation is refused or the tagging's outcome is handled. */
  private choosing = false;

  constructor(
    private readonly truckService: TruckService,
    private readonly driverService: DriverService,
    private readonly geolocationService: GeolocationService,
    private readonly storageService: StorageService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly toastService: ToastService,
    private readonly router: Router,
    @Inject(PLATFORM_NAME) private readonly platform: PlatformName,
  ) {}

  /** The user record, or false when none can be read. */
  readUser(): Promise<UserData | false> {
    return readStoredUser(this.storageService);
  }

  /**
   * Loads the trucker's list behind the "Loading trucks" overlay and stores it.
   * Gives the list once stored, or null when there is none to show (no
   * trucker, an answer without `data`, a failure).
   */
  async getTrucks(user: UserData | false): Promise<Plain<Truck>[] | null> {
    const truckerId = user ? user.truckerInfo?.Id : undefined;
    if (truckerId === undefined || truckerId === null) {
      return null;
    }
    try {
      await this.loadingService.presentLoading('Loading trucks');
    } catch (error) {
      console.log('Loading overlay did not show:', messageOf(error));
    }
    const answer = await new Promise<ApiResponse<Plain<Truck>[]> | null>((resolve) => {
      let answered = false;
      const settle = (value: ApiResponse<Plain<Truck>[]> | null) => {
        if (answered) {
          return;
        }
        answered = true;
        // The overlay closes first, on the answer itself.
        this.loadingService.dismissLoading();
        resolve(value);
      };
      this.truckService.getTrucks(truckerId).subscribe({
        next: (value) => settle(value),
        error: () => settle(null),
        complete: () => settle(null),
      });
    });
    const trucks = answer?.data;
    if (!trucks || !Array.isArray(trucks)) {
      return null;
    }
    try {
      await this.storageService.store(AuthConstants.TRUCK_LIST, trucks);
    } catch {
      console.log('Truck list not stored');
    }
    return trucks;
  }

  /** Confirms the truck, stores it and starts the tagging. A tap while one is in flight is ignored. */
  async onClickTruck(truck: Plain<Truck> | undefined, user: UserData | false): Promise<void> {
    if (!truck || !user || this.choosing) {
      return;
    }
    this.choosing = true;
    let handedOver = false;
    try {
      const choice = await this.alertService.presentAlertConfirm(
        'Confirm Vehicle?',
        null,
        String(truck.PlateNo ?? ''),
        CONFIRM_VEHICLE_CLASS,
      );
      if (choice.role !== 'okay') {
        return;
      }
      await this.storageService.store(AuthConstants.TRUCK, truck);
      const token = await this.readPushToken();
      if (!token) {
        this.alertService
          .presentAlert(
            'Push Notification',
            null,
            'Push notication token not found. You can not receive electronic dispatch.',
          )
          .catch((error: unknown) => console.log('Alert did not show:', messageOf(error)));
      }
      handedOver = true;
      this.truckDriverTagging(truck, token, user);
    } catch (error) {
      console.log('Truck choice stopped:', messageOf(error));
    } finally {
      if (!handedOver) {
        this.choosing = false;
      }
    }
  }

  /** Sends the tag and handles its answer; returns at once. */
  truckDriverTagging(truck: Plain<Truck>, token: string | false, user: UserData): void {
    this.loadingService
      .presentLoading('Updating truck assignment.')
      .catch((error: unknown) => console.log('Loading overlay did not show:', messageOf(error)));
    const tag = {
      TruckId: truck.Id,
      DriverId: user.driverInfo?.Id,
      TruckerId: user.truckerInfo?.Id,
      DeviceIMEI: '',
      MobileNo: '',
      FCMToken: token,
      SoureApp: APP_NAME,
      AppVersion: version.versionName,
    } as TruckDriverTag;
    let handled = false;
    const outcome = (work: () => void) => {
      if (handled) {
        return;
      }
      handled = true;
      this.loadingService.dismissLoading();
      try {
        work();
      } finally {
        this.choosing = false;
      }
    };
    this.driverService.postTruckDriverTagging(tag).subscribe({
      next: (answer) => outcome(() => this.handleTag(answer?.data)),
      error: (error: unknown) =>
        outcome(() => {
          this.forgetTruck();
          const message = messageOf(error);
          if (message) {
            this.toastService.showToast(message);
          }
        }),
      complete: () => outcome(() => this.forgetTruck()),
    });
  }

  private handleTag(data: TruckDriverTag | null | undefined): void {
    if (!data) {
      // No tag: the truck is not chosen after all.
      this.forgetTruck();
      return;
    }
    this.storageService.store(AuthConstants.TRUCK_DRIVER_TAG, data).catch(() => console.log('Tag not stored'));
    if (this.platform === 'android') {
      this.geolocationService
        .setTruckDriverTagId(data.Id)
        .catch((error: unknown) => console.log('Tag id not set for tracking:', messageOf(error)));
      this.geolocationService
        .init()
        .catch((error: unknown) => console.log('Tracking not started:', messageOf(error)));
    }
    this.router
      .navigate([DISPATCH_PATH])
      .catch((error: unknown) => console.log(`Navigation to ${DISPATCH_PATH} failed:`, messageOf(error)));
  }

  private forgetTruck(): void {
    this.storageService.remove(AuthConstants.TRUCK).catch(() => console.log('Chosen truck not removed'));
  }

  /** The stored push token, or false when none is stored or it cannot be read. */
  private async readPushToken(): Promise<string | false> {
    try {
      return (await this.storageService.get(AuthConstants.FIREBASE_TOKEN)) || false;
    } catch {
      console.log('Stored push token unreadable');
      return false;
    }
  }
}
