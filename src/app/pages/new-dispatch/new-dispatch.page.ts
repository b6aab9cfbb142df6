import { Component, Inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';

import { BACKGROUND_LOCATION, BackgroundLocation } from '../../../platform/location/background-location';
import { PLATFORM_NAME, PlatformName } from '../../../platform/platform-name';
import { AuthConstants } from '../../config/auth-constants';
import { ApiResponse, Plain, Trucking, toModel } from '../../models';
import { AlertService } from '../../services/alert.service';
import { CheckInService } from '../../services/check-in.service';
import { DexService } from '../../services/dex.service';
import { DispatchService } from '../../services/dispatch.service';
import { GeolocationService } from '../../services/geolocation.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { hasOfflineMilestone } from '../dispatch/close-rules';
import { DriverRefusalPage } from '../driver-refusal/driver-refusal.page';
import { TruckerRefusalReason } from '../driver-refusal/trucker-refusal-reason';
import { DeclineOverlayComponent } from './decline-overlay/decline-overlay.component';
import { DispatchAcceptance, shipmentGeofences } from './dispatch-acceptance';
import { isRecord } from '../../shared/is-record';
import { messageOf } from '../../shared/error-message';

const JOBS_URL = '/home/delivery';
const DISPATCH_URL = '/home/dispatch';
const ACCEPT_FAILED = 'Error loadinng dispatch details.';
const NETWORK_ERROR = 'Network/Database Error';
export const DECLINED_TEXT = 'Job offer has been declined.';
/** The decline overlay closes by itself this long after it shows. */
export const DECLINE_OVERLAY_MS = 6000;

/** An offered dispatch, with "Accept" and "Reject". */
@Component({
  selector: 'app-new-dispatch',
  standalone: false,
  templateUrl: './new-dispatch.page.html',
  styleUrls: ['./new-dispatch.page.scss'],
})
export class NewDispatchPage implements OnDestroy {
  title = 'New Dispatch';
  newDispatchData: Trucking = new Trucking();
  truckingId?: number;
  truckerRefusal?: TruckerRefusalReason[];

  private readonly subscription: Subscription;
  /** From a tap on "Accept" until that acceptance has ended, whichever way. */
  private accepting = false;
  /** From a tap on "Reject" until that decline has ended, whichever way. */
  private rejecting = false;
  /** Settles once the open picker's choice has been handled. */
  private pickerOutcome: Promise<void> = Promise.resolve();

  constructor(
    private readonly dispatchService: DispatchService,
    private readonly checkInService: CheckInService,
    private readonly dexService: DexService,
    private readonly geolocationService: GeolocationService,
    private readonly storageService: StorageService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly toastService: ToastService,
    private readonly modalController: ModalController,
    private readonly router: Router,
    @Inject(PLATFORM_NAME) private readonly platform: PlatformName,
    @Inject(BACKGROUND_LOCATION) private readonly backgroundLocation: BackgroundLocation,
  ) {
    addIcons({ notificationsOutline });
    // The circles of a running dispatch stay: its automatic milestones need them.
    if (this.isAndroid() && !this.dispatchService.dispatchData$.value) {
      this.geolocationService.removeGeofences();
    }
    this.subscription = this.dispatchService.newDispatchData$.subscribe((offer) => this.show(offer));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** "Accept": takes the shown offer's id and starts the acceptance. */
  acceptDispatch(): void {
    if (this.accepting) {
      return;
    }
    this.accepting = true;
    this.truckingId = this.newDispatchData.TruckingId;
    this.getDispatchDetails()
      .catch((error: unknown) => console.log('Acceptance stopped:', messageOf(error)))
      .finally(() => (this.accepting = false));
  }

  /**
   * Accepts the offer: stores the answered dispatch, registers its circles
   * (Android), loads it into the store, forgets the offer and opens the Jobs screen.
   */
  async getDispatchDetails(): Promise<void> {
    const held = this.dispatchService.dispatchData$.value;
    // The held dispatch is the only copy of its unsent milestones: don't overwrite it.
    if (held && hasOfflineMilestone(held)) {
      await this.alertService.presentAlert('Dispatch', '', 'Need to complete the ongoing transaction first.');
      return;
    }
    try {
      await this.checkInService.getCheckInMilestonesData();
    } catch (error) {
      // The acceptance does not use the types.
      console.log('Milestone types not loaded:', messageOf(error));
    }
    if (!this.dexService.dexTypesData$.value) {
      this.fetchDexTypes();
    }
    const tag = await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG);
    await this.loadingService.presentLoading('Loading dispatch details');

    const body: DispatchAcceptance = { Accept: true, TruckingId: this.truckingId, TagId: tagIdOf(tag) };
    let answer: ApiResponse | null;
    try {
      answer = await firstValueFrom(this.dispatchService.acceptDispatch(body), { defaultValue: null });
    } catch (error) {
      this.loadingService.dismissLoading();
      this.toast(messageOf(error) || ACCEPT_FAILED);
      return;
    }
    const dispatch = answer?.data as Plain<Trucking> | undefined;
    if (!dispatch) {
      this.loadingService.dismissLoading();
      return;
    }
    const written = this.storageService.store(AuthConstants.DISPATCH, dispatch);
    this.loadingService.dismissLoading();
    try {
      await written;
    } catch (error) {
      console.log('Accepted dispatch not stored:', messageOf(error));
      this.toast(messageOf(error) || ACCEPT_FAILED);
      return;
    }

    if (this.isAndroid()) {
      await this.registerGeofences(dispatch.DeliveryDetails);
    }
    // The accepted dispatch replaces whatever the store held.
    this.dispatchService.clear();
    await this.dispatchService.getDispatchDataFromStorageOrBehaviorSubject();
    await this.storageService.remove(AuthConstants.NEW_DISPATCH);
    this.dispatchService.newDispatchData$.next(null);
    this.router
      .navigateByUrl(JOBS_URL)
      .catch((error: unknown) => console.log(`Could not open ${JOBS_URL}:`, messageOf(error)));
  }

  /** "Reject": confirmation, refusal-reason picker, then the refusal. */
  async rejectDispatch(): Promise<void> {
    if (this.rejecting) {
      return;
    }
    this.rejecting = true;
    try {
      this.getTruckerRefusal();
      const choice = await this.alertService.presentAlertConfirm(
        '',
        null,
        `You are about decline the Dispatch no. ${this.newDispatchData.TruckingId ?? ''}`,
      );
      if (choice.role !== 'okay') {
        return;
      }
      await this.presentSelectTruckerRefusal();
      await this.pickerOutcome;
    } catch (error) {
      console.log('Decline stopped:', messageOf(error));
    } finally {
      this.rejecting = false;
    }
  }

  /** Starts fetching the refusal reasons; a failure keeps the earlier list. */
  getTruckerRefusal(): void {
    try {
      this.dispatchService.getTruckerRefusalReason().subscribe({
        next: (answer) => {
          if (answer?.data) {
            this.truckerRefusal = answer.data as TruckerRefusalReason[];
          }
        },
        error: (error: unknown) => console.log('Refusal reasons not loaded:', messageOf(error)),
      });
    } catch (error) {
      console.log('Refusal reasons not loaded:', messageOf(error));
    }
  }

  /** Opens the picker with the reasons held now; its choice is handled as it starts to close. */
  async presentSelectTruckerRefusal(): Promise<void> {
    const picker = await this.modalController.create({
      component: DriverRefusalPage,
      componentProps: { listOfData: this.truckerRefusal ?? [], title: 'Trucker Refusal Reason' },
    });
    this.pickerOutcome = picker
      .onWillDismiss()
      .then((detail) => this.decline(detail?.data as TruckerRefusalReason | undefined))
      .catch((error: unknown) => console.log('Decline stopped:', messageOf(error)));
    await picker.present();
  }

  /** Shows the decline overlay: the picture and the message, closing by itself after 6 s. */
  async presentLoader(message: string): Promise<HTMLIonModalElement> {
    const overlay = await this.modalController.create({
      component: DeclineOverlayComponent,
      componentProps: { message },
      backdropDismiss: false,
      cssClass: 'decline-overlay-modal',
    });
    // A small box like a loading overlay, not a full dialog.
    overlay.style?.setProperty('--width', '280px');
    overlay.style?.setProperty('--height', '240px');
    overlay.style?.setProperty('--border-radius', '8px');
    await overlay.present();
    setTimeout(() => closeOverlay(overlay), DECLINE_OVERLAY_MS);
    return overlay;
  }

  private async decline(reason: TruckerRefusalReason | undefined): Promise<void> {
    if (!reason) {
      return;
    }
    const overlay = await this.presentLoader(DECLINED_TEXT);
    try {
      const tag = await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG);
      const body: DispatchAcceptance = {
        Accept: false,
        TruckingId: this.newDispatchData.TruckingId,
        TagId: tagIdOf(tag),
        ReasonId: reason.Id,
      };
      let answer: ApiResponse | null;
      try {
        answer = await firstValueFrom(this.dispatchService.acceptDispatch(body), { defaultValue: null });
      } catch (error) {
        // The overlay closes at its own limit; the offer stays.
        this.toast(messageOf(error) || NETWORK_ERROR);
        return;
      }
      if (answer === null || answer === undefined) {
        closeOverlay(overlay);
        return;
      }
      try {
        await this.storageService.remove(AuthConstants.NEW_DISPATCH);
      } catch (error) {
        console.log('Declined offer not removed:', messageOf(error));
        closeOverlay(overlay);
        return;
      }
      this.newDispatchData = new Trucking();
      this.router
        .navigateByUrl(DISPATCH_URL)
        .catch((error: unknown) => console.log(`Could not open ${DISPATCH_URL}:`, messageOf(error)));
      closeOverlay(overlay);
    } catch (error) {
      console.log('Decline stopped:', messageOf(error));
      closeOverlay(overlay);
    }
  }

  private show(offer: unknown): void {
    if (!isRecord(offer)) {
      return;
    }
    const number = offer['DispatchNo'];
    if (number === undefined || number === null || number === '') {
      return;
    }
    this.newDispatchData = toModel(Trucking, offer as Plain<Trucking>);
    this.title = `New Dispatch ${number}`;
  }

  /** Waits for the removal of every circle, then hands the new ones over in one call. */
  private async registerGeofences(lines: unknown): Promise<void> {
    try {
      await this.backgroundLocation.removeGeofences();
    } catch (error) {
      console.log('Geofences not removed:', messageOf(error));
    }
    const circles = shipmentGeofences(lines, this.geolocationService.geoFenceConfigOption?.radius);
    if (circles.length === 0) {
      return;
    }
    let adding: Promise<void>;
    try {
      adding = this.backgroundLocation.addGeofences(circles);
    } catch (error) {
      adding = Promise.reject(error);
    }
    adding.then(
      () => {
        this.toast(`Geofences added: ${circles.length}`);
        this.backgroundLocation
          .getGeofences()
          .then((held) => this.toast(`Registered geofences: ${held.length}`))
          .catch((error: unknown) => console.log('Geofences not listed:', messageOf(error)));
      },
      (error: unknown) => {
        console.log('Bulk geofence add failed:', messageOf(error));
        this.toast('Bulk geofence add failed');
      },
    );
  }

  private fetchDexTypes(): void {
    try {
      this.dexService.getDexTypes().subscribe({
        next: (answer) => {
          const types = answer?.data;
          if (!types) {
            return;
          }
          this.storageService
            .store(AuthConstants.DEX_TYPES, types)
            .catch((error: unknown) => console.log('Exception reasons not stored:', messageOf(error)));
          this.dexService.dexTypesData$.next(types);
        },
        error: (error: unknown) => console.log('Exception reasons not loaded:', messageOf(error)),
      });
    } catch (error) {
      console.log('Exception reasons not loaded:', messageOf(error));
    }
  }

  private isAndroid(): boolean {
    return this.platform === 'android';
  }

  private toast(message: string): void {
    this.toastService.presentToast(message).catch((error: unknown) => console.log('Toast not shown:', messageOf(error)));
  }
}

/** A later dismissal of a closed overlay does nothing. */
function closeOverlay(overlay: HTMLIonModalElement): void {
  overlay.dismiss().catch((error: unknown) => console.log('Overlay did not close:', messageOf(error)));
}

function tagIdOf(tag: unknown): number | string | undefined {
  const id = isRecord(tag) ? tag['Id'] : undefined;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}
