import { Inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription, firstValueFrom } from 'rxjs';

import { PLATFORM_NAME, PlatformName } from '../../../platform/platform-name';
import { AuthConstants } from '../../config/auth-constants';
import { DISPATCH_URL, JOBS_URL } from '../../home/home-paths';
import { ApiResponse, Plain, Trucking, dispatchAnswerBody, hasOfflineMilestone, toModel } from '../../models';
import { AlertService } from '../../services/alert.service';
import { CheckInService } from '../../services/check-in.service';
import { DexService } from '../../services/dex.service';
import { DispatchService } from '../../services/dispatch.service';
import { GeolocationService } from '../../services/geolocation.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { errorMessage, messageOf } from '../../shared/error-message';
import { isRecord } from '../../shared/is-record';
import { openUrl } from '../../shared/open-url';
import { runAndLog } from '../../shared/run-and-log';
import { DriverRefusalPage } from '../driver-refusal/driver-refusal.page';
import { TruckerRefusalReason } from '../driver-refusal/trucker-refusal-reason';
import { DeclineOverlayComponent } from './decline-overlay/decline-overlay.component';

const ACCEPT_FAILED = 'Error loadinng dispatch details.';
const NETWORK_ERROR = 'Network/Database Error';
export const DECLINED_TEXT = 'Job offer has been declined.';
/** The decline overlay closes by itself this long after it shows. */
export const DECLINE_OVERLAY_MS = 6000;

/**
 * What the offer screen does with an offer: the acceptance, the decline with
 * its reason picker, and the clean-up of old geofences. Each screen has its
 * own instance, so each screen has its own in-flight marks.
 */
@Injectable()
export class NewDispatchFlow {
  /** The refusal reasons last fetched; the picker shows them. */
  truckerRefusal?: TruckerRefusalReason[];

  /** From a tap on "Accept" until that acceptance has ended, whichever way. */
  private accepting = false;
  /** From a tap on "Reject" until that decline has ended, whichever way. */
  private rejecting = false;
  /** Settles, true once declined, when the open picker's choice has been handled. */
  private pickerOutcome: Promise<boolean> = Promise.resolve(false);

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
  ) {}

  /** Removes every geofence (Android), unless a dispatch runs: its automatic milestones need its own. */
  removeStaleGeofences(): void {
    if (this.platform === 'android' && !this.dispatchService.dispatchData$.value) {
      this.geolocationService.removeGeofences();
    }
  }

  /** Hands each published offer that has a `DispatchNo` to `show`, converted; other values are skipped. */
  followOffers(show: (offer: Trucking, dispatchNo: string) => void): Subscription {
    return this.dispatchService.newDispatchData$.subscribe((offer) => {
      if (!isRecord(offer)) {
        return;
      }
      const dispatchNo = offer['DispatchNo'];
      if (dispatchNo === undefined || dispatchNo === null || dispatchNo === '') {
        return;
      }
      show(toModel(Trucking, offer as Plain<Trucking>), String(dispatchNo));
    });
  }

  /**
   * Accepts the offer unless an answer to an offer is under way. True once the
   * server has accepted it and the phone has stored it; never rejects.
   */
  async accept(truckingId: number | undefined): Promise<boolean> {
    if (this.accepting || this.rejecting) {
      return false;
    }
    this.accepting = true;
    try {
      return await this.getDispatchDetails(truckingId);
    } catch (error) {
      console.log('Acceptance stopped:', errorMessage(error));
      return false;
    } finally {
      this.accepting = false;
    }
  }

  /**
   * "Reject": the confirmation, the refusal-reason picker, then the refusal.
   * True once the refusal is sent and the offer forgotten; never rejects.
   */
  async reject(truckingId: number | undefined): Promise<boolean> {
    if (this.rejecting || this.accepting) {
      return false;
    }
    this.rejecting = true;
    try {
      this.getTruckerRefusal();
      const choice = await this.alertService.presentAlertConfirm(
        '',
        null,
        `You are about decline the Dispatch no. ${truckingId ?? ''}`,
      );
      if (choice.role !== 'okay') {
        return false;
      }
      await this.presentSelectTruckerRefusal(truckingId);
      return await this.pickerOutcome;
    } catch (error) {
      console.log('Decline stopped:', errorMessage(error));
      return false;
    } finally {
      this.rejecting = false;
    }
  }

  /** Starts fetching the refusal reasons; anything but a list, or a failure, keeps the earlier list. */
  getTruckerRefusal(): void {
    try {
      this.dispatchService.getTruckerRefusalReason().subscribe({
        next: (answer) => {
          const reasons: unknown = answer?.data;
          if (Array.isArray(reasons)) {
            this.truckerRefusal = reasons as TruckerRefusalReason[];
          } else {
            console.log('Refusal reasons not loaded: the answer holds no list');
          }
        },
        error: (error: unknown) => console.log('Refusal reasons not loaded:', errorMessage(error)),
      });
    } catch (error) {
      console.log('Refusal reasons not loaded:', errorMessage(error));
    }
  }

  /** Opens the picker with the reasons held now; its choice is handled as it starts to close. */
  async presentSelectTruckerRefusal(truckingId: number | undefined): Promise<void> {
    const picker = await this.modalController.create({
      component: DriverRefusalPage,
      componentProps: { listOfData: this.truckerRefusal ?? [], title: 'Trucker Refusal Reason' },
    });
    this.pickerOutcome = picker
      .onWillDismiss()
      .then((detail) => this.decline(truckingId, detail?.data as TruckerRefusalReason | undefined))
      .catch((error: unknown) => {
        console.log('Decline stopped:', errorMessage(error));
        return false;
      });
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

  /**
   * The acceptance: sends it, lets go of the held dispatch, stores the accepted
   * one, registers its geofences (Android), loads it into the store, forgets
   * the offer and opens the Jobs screen.
   */
  private async getDispatchDetails(truckingId: number | undefined): Promise<boolean> {
    const held = this.dispatchService.dispatchData$.value;
    // The held dispatch is the only copy of its unsent milestones: don't overwrite it.
    if (held && hasOfflineMilestone(held)) {
      await this.alertService.presentAlert('Dispatch', '', 'Need to complete the ongoing transaction first.');
      return false;
    }
    try {
      await this.checkInService.getCheckInMilestonesData();
    } catch (error) {
      // The acceptance does not use the types.
      console.log('Milestone types not loaded:', errorMessage(error));
    }
    if (!this.dexService.dexTypesData$.value) {
      this.dexService.fetchDexTypes();
    }
    const tag: unknown = await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG);
    await this.loadingService.presentLoading('Loading dispatch details');

    let answer: ApiResponse | null;
    try {
      answer = await firstValueFrom(this.dispatchService.acceptDispatch(dispatchAnswerBody(truckingId, tag)), {
        defaultValue: null,
      });
    } catch (error) {
      this.loadingService.dismissLoading();
      this.toastService.showToast(messageOf(error) || ACCEPT_FAILED);
      return false;
    }
    const dispatch = answer?.data as Plain<Trucking> | undefined;
    if (!dispatch) {
      this.loadingService.dismissLoading();
      return false;
    }
    if (!(await this.storeAccepted(dispatch))) {
      return false;
    }
    try {
      await this.geolocationService.registerShipmentGeofences(dispatch.DeliveryDetails);
      // Reports carry the accepted dispatch from now on.
      runAndLog('Tracking configuration not applied:', () => this.geolocationService.setConfig());
      await this.dispatchService.getDispatchDataFromStorageOrBehaviorSubject();
      await this.storageService.remove(AuthConstants.NEW_DISPATCH);
      this.dispatchService.newDispatchData$.next(null);
      void openUrl(this.router, JOBS_URL);
    } catch (error) {
      console.log('Acceptance stopped:', errorMessage(error));
    }
    return true;
  }

  /**
   * Writes the accepted dispatch under "dispatch". The store lets go of the
   * dispatch it holds first, so no later save of that one can write it over the
   * accepted one. A failed write is toasted and the store gets back what it held.
   */
  private async storeAccepted(dispatch: Plain<Trucking>): Promise<boolean> {
    const held = this.dispatchService.dispatchData$.value;
    const heldDetails = this.dispatchService.dispatchDetails$.value;
    this.dispatchService.clear();
    const written = this.storageService.store(AuthConstants.DISPATCH, dispatch);
    this.loadingService.dismissLoading();
    try {
      await written;
      return true;
    } catch (error) {
      console.log('Accepted dispatch not stored:', errorMessage(error));
      if (!this.dispatchService.dispatchData$.value) {
        this.dispatchService.dispatchData$.next(held);
        this.dispatchService.dispatchDetails$.next(heldDetails);
      }
      this.toastService.showToast(messageOf(error) || ACCEPT_FAILED);
      return false;
    }
  }

  /** Sends the refusal with the chosen reason; nothing without one. True once the offer is forgotten. */
  private async decline(truckingId: number | undefined, reason: TruckerRefusalReason | undefined): Promise<boolean> {
    if (!reason) {
      return false;
    }
    const overlay = await this.presentLoader(DECLINED_TEXT);
    try {
      const tag: unknown = await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG);
      let answer: ApiResponse | null;
      try {
        answer = await firstValueFrom(this.dispatchService.acceptDispatch(dispatchAnswerBody(truckingId, tag, reason.Id)), {
          defaultValue: null,
        });
      } catch (error) {
        // The overlay closes at its own limit; the offer stays.
        this.toastService.showToast(messageOf(error) || NETWORK_ERROR);
        return false;
      }
      if (answer === null || answer === undefined) {
        closeOverlay(overlay);
        return false;
      }
      try {
        await this.storageService.remove(AuthConstants.NEW_DISPATCH);
      } catch (error) {
        console.log('Declined offer not removed:', errorMessage(error));
        closeOverlay(overlay);
        return false;
      }
      void openUrl(this.router, DISPATCH_URL);
      closeOverlay(overlay);
      return true;
    } catch (error) {
      console.log('Decline stopped:', errorMessage(error));
      closeOverlay(overlay);
      return false;
    }
  }
}

/** A later dismissal of a closed overlay does nothing. */
function closeOverlay(overlay: HTMLIonModalElement): void {
  overlay.dismiss().catch((error: unknown) => console.log('Overlay did not close:', errorMessage(error)));
}
