import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';

import { JOBS_URL } from '../../home/home-paths';
import {
  CheckIn,
  CheckInStamp,
  DEX,
  DEXType,
  MilestoneTypeId,
  POD,
  Trucking,
  UserData,
  WireDateTexts,
  dexShipmentOf,
  stampCheckIn,
  wireDateTexts,
} from '../../models';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { CheckInService } from '../../services/check-in.service';
import { DexService } from '../../services/dex.service';
import { DispatchService, SelectedShipment } from '../../services/dispatch.service';
import { LoadingService } from '../../services/loading.service';
import { OwnedSpinner } from '../../services/owned-spinner';
import { NetworkService } from '../../services/network.service';
import { PhotoService } from '../../services/photo.service';
import { PodService } from '../../services/pod.service';
import { PositionFix } from '../../services/position-fix';
import { StorageService } from '../../services/storage.service';
import { NO_DRIVER_TEXT, readStoredUser } from '../../services/stored-user';
import { ToastService } from '../../services/toast.service';
import { errorMessage, messageOf } from '../../shared/error-message';
import { isRecord } from '../../shared/is-record';
import { openUrl } from '../../shared/open-url';
import { runAndLog } from '../../shared/run-and-log';
import { setDefined } from '../../shared/set-defined';
import { LocationCheck, locationKindOf } from './location-check';
import { EXCEPTION_MILESTONE, Milestone, MilestoneScreen, SelectedLine } from './milestone-screen';

const SERVER_ERROR_TEXT = 'Http error: there is problem in the server.';
const STORE_FAILED_TEXT = 'Failed To Store Update';

/** What a milestone must carry before it is sent: the acknowledgement of the first thing missing. */
interface Missing {
  header: string;
  message: string;
}

/** What Submit does on the milestone update screen. Each screen instance has its own. */
@Injectable()
export class MilestoneSubmissionFlow {
  private running = false;
  /** The loading overlay of this submission, which it must close. */
  private readonly overlay: OwnedSpinner;

  constructor(
    private readonly alertService: AlertService,
    loadingService: LoadingService,
    private readonly toastService: ToastService,
    private readonly networkService: NetworkService,
    private readonly authService: AuthService,
    private readonly storageService: StorageService,
    private readonly checkInService: CheckInService,
    private readonly podService: PodService,
    private readonly dexService: DexService,
    private readonly dispatchService: DispatchService,
    private readonly photoService: PhotoService,
    private readonly positionFix: PositionFix,
    private readonly locationCheck: LocationCheck,
    private readonly router: Router,
  ) {
    this.overlay = new OwnedSpinner(loadingService);
  }

  /** True from a Submit tap until that submission has ended, on every path. */
  get submitting(): boolean {
    return this.running;
  }

  /**
   * The Submit handler: confirms (or runs the location step), validates,
   * fills the record and posts it, or records it offline. A tap while a
   * submission runs does nothing. A proof of delivery or an exception ends
   * with the handlers of its post, which this does not wait for.
   */
  async update(screen: MilestoneScreen, signature?: string): Promise<void> {
    if (this.running) {
      return;
    }
    const milestone = screen.isCheckDex ? EXCEPTION_MILESTONE : screen.checkInType;
    if (!milestone) {
      return;
    }
    this.running = true;
    let handedOver = false;
    try {
      handedOver = await this.submit(screen, milestone, signature);
    } catch (error) {
      this.overlay.close();
      console.log('Milestone not submitted:', errorMessage(error));
      this.toastService.showToast(messageOf(error) || STORE_FAILED_TEXT);
    } finally {
      if (!handedOver) {
        this.running = false;
      }
    }
  }

  /** Builds and posts the exception of an online submission; settles once its outcome is handled. */
  async updateDex(
    screen: MilestoneScreen,
    lines: SelectedLine[],
    user: UserData,
    milestone: Milestone,
    _isOffline: boolean,
    _signature?: string,
  ): Promise<void> {
    const dex = screen.dexData;
    const { date, time } = wireDateTexts();
    dex.DexDate = date;
    dex.DexTime = time;
    setDefined(dex, 'BusinessUnitId', user.userInfo?.BusinessUnitId);
    setDefined(dex, 'TruckingId', screen.trucking?.TruckingId);
    dex.DexShipments = lines.map(dexShipmentOf);
    dex.PhotosBase64.push(...this.photoData());
    setDefined(dex.CheckIn, 'Longitude', screen.checkInData.Longitude);
    setDefined(dex.CheckIn, 'Latitude', screen.checkInData.Latitude);
    setDefined(dex, 'Remarks', screen.checkInData.Remarks);

    if (!(await this.post(this.dexService.postDeliveryException(dex)))) {
      // The reason goes with the record: the field shows its placeholder again.
      screen.dexData = new DEX();
      screen.selectedDexType = new DEXType();
      return;
    }
    await this.recordPosted(screen, lines, screen.checkInData, milestone, null);
    await this.openJobs();
  }

  /** Builds and posts the proof of delivery of an online submission; settles once its outcome is handled. */
  async updatePod(
    screen: MilestoneScreen,
    lines: SelectedLine[],
    user: UserData,
    milestone: Milestone,
    _isOffline: boolean,
    signature?: string,
  ): Promise<void> {
    const pod = screen.podData;
    const clock = wireDateTexts();
    pod.SignatureBase64 = signature ?? '';
    setDefined(pod, 'Remarks', screen.checkInData.Remarks);
    const checkIn = stampCheckIn(pod.CheckIn, {
      ...stampOf(MilestoneTypeId.DELIVERED, user, screen.trucking, clock, lines),
      truckingTypeId: screen.trucking?.TruckingTypeId,
      position: await this.positionFix.take(),
    });
    setDefined(checkIn, 'Remarks', screen.checkInData.Remarks);
    checkIn.PhotosBase64.push(...this.photoData());

    if (!(await this.post(this.podService.postPod(pod)))) {
      screen.podData = new POD();
      return;
    }
    await this.recordPosted(screen, lines, checkIn, milestone, signature ?? null);
  }

  /**
   * Records the milestone in the running dispatch; the screen's copy of each
   * selected line gets the entries its lines received. Resolves once stored,
   * rejects when storing fails.
   */
  updateDispatchData(
    screen: MilestoneScreen,
    lines: SelectedLine[],
    checkInData: CheckIn,
    milestone: Milestone,
    isOffline: boolean,
    signature?: string | null,
  ): Promise<void> {
    return this.dispatchService.updateDispatchData(
      lines as SelectedShipment[],
      checkInData,
      milestone,
      isOffline,
      (entry, index) => {
        const line = screen.selectedShipments[index];
        if (!line) {
          return;
        }
        if (!Array.isArray(line.CheckIns)) {
          line.CheckIns = [];
        }
        line.CheckIns.push({ ...entry });
      },
      signature ?? null,
    );
  }

  /** The submission after the Submit tap; true when a post was started whose handlers end it. */
  private async submit(screen: MilestoneScreen, milestone: Milestone, signature?: string): Promise<boolean> {
    const user = await this.readUser();
    if (!user) {
      this.overlay.close();
      this.toastService.showToast(NO_DRIVER_TEXT);
      return false;
    }
    if (!(await this.proceed(screen, milestone))) {
      return false;
    }
    this.overlay.close();

    // The milestone's clock is read once the driver has confirmed.
    const clock = wireDateTexts();
    const missing = this.missing(screen, milestone);
    if (missing) {
      await this.alertService.presentAlertOkConfirm(missing.header, null, missing.message);
      return false;
    }

    void this.overlay.open('Updating status');
    const lines = screen.selectedShipments;
    const data = stampCheckIn(screen.checkInData, {
      ...stampOf(milestone.Id, user, screen.trucking, clock, lines),
      position: await this.positionFix.take(),
    });
    data.PhotosBase64 = this.photoData();
    if (signature === undefined) {
      delete (data as Partial<CheckIn>).SignatureBase64;
    } else {
      data.SignatureBase64 = signature;
    }

    if (!(await this.networkService.isConnected())) {
      await this.recordOffline(screen, lines, milestone, signature);
      return false;
    }
    if (milestone.Id === MilestoneTypeId.EXCEPTION) {
      this.handOver(this.updateDex(screen, lines, user, milestone, false));
      return true;
    }
    if (milestone.Id === MilestoneTypeId.DELIVERED) {
      this.handOver(this.updatePod(screen, lines, user, milestone, false, signature));
      return true;
    }
    if (await this.post(this.checkInService.postCheckIn(data))) {
      await this.recordPosted(screen, lines, data, milestone, null);
    }
    return false;
  }

  /**
   * The location step of a connected 17 or 11, else the confirmation; false
   * when the submission ends here.
   */
  private async proceed(screen: MilestoneScreen, milestone: Milestone): Promise<boolean> {
    const kind = locationKindOf(milestone);
    if (kind && (await this.networkService.isConnected())) {
      const outcome = await this.locationCheck.verify(screen, kind);
      if (outcome === 'retagging') {
        // The location step left its overlay up for this submission to close.
        this.overlay.adopt();
      }
      return outcome !== 'cancelled';
    }
    const choice = await this.alertService.presentAlertConfirm(
      'Update status',
      null,
      `Proceed to submit ${milestone.Name} milestone update?`,
    );
    return choice.role === 'okay';
  }

  private missing(screen: MilestoneScreen, milestone: Milestone): Missing | null {
    const noPhoto = this.photoService.photos.length === 0;
    if (milestone.Id === MilestoneTypeId.DELIVERED) {
      if (!screen.podData.ReceivedBy) {
        return { header: 'Received By Required!', message: 'Please input received by field.' };
      }
      if (noPhoto) {
        return { header: 'POD Photo Required!', message: 'Please add POD photo.' };
      }
    }
    if (milestone.Id === MilestoneTypeId.EXCEPTION) {
      const dex = screen.dexData;
      if (!(dex.DexTypeId > 0) || !dex.DexTypeName) {
        return { header: 'Reason Required!', message: 'Please input reason field.' };
      }
      if (!screen.checkInData.Remarks) {
        return { header: 'Remarks Required!', message: 'Please input remarks field.' };
      }
      if (noPhoto) {
        return { header: 'Photo Required!', message: 'Please attach an image before continuing.' };
      }
    }
    return null;
  }

  /** Keeps the milestone in the running dispatch, marked offline, with its media under keys of their own. */
  private async recordOffline(
    screen: MilestoneScreen,
    lines: SelectedLine[],
    milestone: Milestone,
    signature?: string,
  ): Promise<void> {
    const data = screen.checkInData;
    if (milestone.Id === MilestoneTypeId.EXCEPTION) {
      setDefined(data, 'DexTypeId', screen.dexData.DexTypeId);
      setDefined(data, 'DexTypeName', screen.dexData.DexTypeName);
    }
    if (milestone.Id === MilestoneTypeId.DELIVERED) {
      setDefined(data, 'ReceivedBy', screen.podData.ReceivedBy);
    }
    const withSignature = milestone.Id === MilestoneTypeId.DELIVERED ? (signature ?? null) : null;
    try {
      await this.updateDispatchData(screen, lines, data, milestone, true, withSignature);
    } catch (error) {
      console.log('Offline milestone not stored:', errorMessage(error));
      this.overlay.close();
      runAndLog('Acknowledgement did not show:', () =>
        this.alertService.presentAlertOkConfirm(
          STORE_FAILED_TEXT,
          null,
          'Kindly check attachmentsa and try to minimize attachments or other details.',
        ),
      );
      return;
    } finally {
      // What this milestone copied in does not ride along with the next one.
      delete (data as Partial<CheckIn>).DexTypeId;
      delete (data as Partial<CheckIn>).DexTypeName;
      delete (data as Partial<CheckIn>).ReceivedBy;
    }
    screen.podData.ReceivedBy = '';
    data.Remarks = '';
    this.overlay.close();
    await this.alertService.presentAlertOkConfirm(
      'Offline Mode Update',
      null,
      `Update through Offline mode for ${milestone.Name} milestone successful.`,
    );
    if (screen.isCheckDex) {
      await this.openJobs();
    }
  }

  /**
   * After a successful post: records the milestone online, empties the
   * inputs and closes the overlay. A failed write is toasted; the screen moves
   * on all the same, the milestone being on the server.
   */
  private async recordPosted(
    screen: MilestoneScreen,
    lines: SelectedLine[],
    checkInData: CheckIn,
    milestone: Milestone,
    signature: string | null,
  ): Promise<void> {
    try {
      await this.updateDispatchData(screen, lines, checkInData, milestone, false, signature);
    } catch (error) {
      console.log('Posted milestone not stored:', errorMessage(error));
      this.toastService.showToast(messageOf(error) || STORE_FAILED_TEXT);
      // Nothing was republished: the screen moves on from its own copies.
      screen.milestoneRecorded();
    }
    screen.podData.ReceivedBy = '';
    screen.checkInData.Remarks = '';
    this.overlay.close();
  }

  /** Sends the request; on failure closes the overlay and toasts the error. True once answered. */
  private async post(request: Observable<unknown>): Promise<boolean> {
    try {
      await firstValueFrom(request, { defaultValue: undefined });
      return true;
    } catch (error) {
      console.log('Milestone post failed:', messageOf(error) || SERVER_ERROR_TEXT);
      this.overlay.close();
      this.toastService.showToast(messageOf(error) || SERVER_ERROR_TEXT);
      return false;
    }
  }

  /** The submission ends when the started post's handlers are done. */
  private handOver(posting: Promise<void>): void {
    posting
      .catch((error: unknown) => {
        this.overlay.close();
        console.log('Milestone not submitted:', errorMessage(error));
        this.toastService.showToast(messageOf(error) || STORE_FAILED_TEXT);
      })
      .finally(() => (this.running = false));
  }

  /** The current user record, else the stored one; false with neither. */
  private async readUser(): Promise<UserData | false> {
    const held = this.authService.userData$.value;
    return isRecord(held) ? (held as UserData) : readStoredUser(this.storageService);
  }

  private photoData(): string[] {
    return this.photoService.photos.map((photo) => photo.base64Data);
  }

  private openJobs(): Promise<boolean> {
    return openUrl(this.router, JOBS_URL, { replaceUrl: true });
  }
}

/** What the screen's records are stamped with, but the position. */
function stampOf(
  typeId: number,
  user: UserData,
  trucking: Trucking | null,
  clock: WireDateTexts,
  lines: readonly SelectedLine[],
): CheckInStamp {
  return { typeId, businessUnitId: user.userInfo?.BusinessUnitId, clock, truckingId: trucking?.TruckingId, lines };
}
