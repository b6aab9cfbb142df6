import { Component, OnDestroy } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { cameraOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { AuthConstants } from '../../config/auth-constants';
import {
  ApiResponse,
  Driver,
  Trucker,
  Truck,
  TruckType,
  Trucking,
  UserData,
  UserDataState,
  tagIdOf,
  toModel,
} from '../../models';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { readStoredTruck } from '../../services/stored-truck';
import { DispatchService } from '../../services/dispatch.service';
import { DriverService } from '../../services/driver.service';
import { LoadingService } from '../../services/loading.service';
import { PhotoService } from '../../services/photo.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { errorMessage } from '../../shared/error-message';
import { isRecord } from '../../shared/is-record';

export const DEFAULT_AVATAR = 'assets/images/avatar.svg';
/** The wait before the uploaded picture is asked for at its new address. */
export const PICTURE_DELAY_MS = 3000;
const LOGOUT_FAILED = 'Unable to logout. Please try again.';
const PICTURE_FAILED = 'Unable to update picture.';

function emptyTruck(): Truck {
  const truck = new Truck();
  truck.TruckType = new TruckType();
  return truck;
}

/** "Driver Profile": who drives which truck for which trucker; the picture and logout. */
@Component({
  selector: 'app-driver',
  standalone: false,
  templateUrl: './driver.page.html',
  styleUrls: ['./driver.page.scss'],
})
export class DriverPage implements OnDestroy {
  driver: Driver = new Driver();
  trucker: Trucker = new Trucker();
  truck: Truck = emptyTruck();
  userData?: UserDataState;
  dispatch?: Trucking | null;

  /** From a tap on "Update Picture" until the capture ends without a picture or the upload is answered. */
  private pictureRunning = false;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly authService: AuthService,
    private readonly dispatchService: DispatchService,
    private readonly driverService: DriverService,
    private readonly storageService: StorageService,
    private readonly photoService: PhotoService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly toastService: ToastService,
  ) {
    addIcons({ cameraOutline });
    this.subscriptions.add(this.authService.userData$.subscribe((value) => this.fillCards(value)));
    this.subscriptions.add(this.dispatchService.dispatchData$.subscribe((dispatch) => (this.dispatch = dispatch)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * Refused while a dispatch is loaded. Otherwise closes the truck–driver tag;
   * a "SUCCESS" answer logs out whenever it arrives, also after the screen is gone.
   */
  async logoutAction(): Promise<void> {
    if (this.dispatch) {
      await this.alertService.presentAlertOkConfirm(
        'Unable to Logout',
        null,
        'Need to complete the ongoing transaction first.',
      );
      return;
    }
    try {
      await this.loadingService.presentLoading('Logging out...');
    } catch (error) {
      console.log('Loading overlay did not show:', errorMessage(error));
      return;
    }
    const tagId = await this.readTagId();
    // A tag id of 0 counts as none: there is no tag to close.
    if (tagId === undefined || tagId === 0) {
      this.loadingService.dismissLoading();
      this.toastService.showToast(LOGOUT_FAILED);
      return;
    }
    // The answer may come after the screen is destroyed: its handler uses services only.
    const authService = this.authService;
    const failed = () => this.toastService.showToast(LOGOUT_FAILED);
    let answered = false;
    this.dispatchService.closeTruckDriverTag(tagId).subscribe({
      next: (answer: ApiResponse | null) => {
        answered = true;
        if (answer?.status === 'SUCCESS') {
          authService.logout();
        } else {
          failed();
        }
      },
      error: () => {
        answered = true;
        failed();
      },
      complete: () => {
        if (!answered) {
          failed();
        }
      },
    });
    this.loadingService.dismissLoading();
  }

  /** Takes a picture and uploads it; a tap while one is in flight is ignored. Returns at once. */
  takeUserPhoto(): void {
    if (this.pictureRunning) {
      return;
    }
    this.pictureRunning = true;
    this.photoService.takeUserPhoto().then(
      (photo) => {
        if (!photo?.base64Data) {
          this.pictureRunning = false;
          return;
        }
        this.upload(photo.base64Data);
      },
      // Cancelled or failed: nothing to tell.
      (error: unknown) => {
        this.pictureRunning = false;
        console.log('No picture taken:', errorMessage(error));
      },
    );
  }

  private upload(photo: string): void {
    let answered = false;
    const done = (work: () => void) => {
      if (!answered) {
        answered = true;
        this.pictureRunning = false;
        work();
      }
    };
    this.driverService.postDriverPhoto({ driverId: this.driver.Id, photo }).subscribe({
      next: (answer) =>
        done(() => {
          const data = answer?.data;
          if (!data) {
            this.toastService.showToast(PICTURE_FAILED);
            return;
          }
          // The server's picture store needs a moment before the new address serves the picture.
          setTimeout(() => {
            this.driver.ImageUrl = data.ImageUrl || DEFAULT_AVATAR;
          }, PICTURE_DELAY_MS);
        }),
      error: () => done(() => this.toastService.showToast(PICTURE_FAILED)),
      complete: () => done(() => this.toastService.showToast(PICTURE_FAILED)),
    });
  }

  private fillCards(value: UserDataState): void {
    if (!value) {
      return;
    }
    this.userData = value;
    const user = value as Partial<UserData>;
    if (isRecord(user.driverInfo)) {
      const driver = toModel(Driver, user.driverInfo);
      if (!driver.ImageUrl) {
        driver.ImageUrl = DEFAULT_AVATAR;
      }
      this.driver = driver;
    }
    if (isRecord(user.truckerInfo)) {
      this.trucker = toModel(Trucker, user.truckerInfo);
    }
    readStoredTruck(this.authService).then((truck) => {
      if (truck) {
        this.truck = truck;
      }
    });
  }

  /** The stored tag's `Id`; none when no tag is stored or it cannot be read. */
  private async readTagId(): Promise<string | number | undefined> {
    try {
      return tagIdOf(await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG));
    } catch {
      console.log('Stored truck–driver tag unreadable');
      return undefined;
    }
  }
}
