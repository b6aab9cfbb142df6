import { Component, ViewChild } from '@angular/core';
import { Router } from '@angular/router';

import { SignaturePadComponent } from '../../components/signature-pad/signature-pad.component';
import { POD, StaticCheckInType } from '../../models';
import { AlertService } from '../../services/alert.service';
import { DispatchService } from '../../services/dispatch.service';
import { PhotoService } from '../../services/photo.service';
import { PodService } from '../../services/pod.service';
import { ToastService } from '../../services/toast.service';
import { awaitAndLog, runAndLog } from '../../shared/run-and-log';
import { setDefined } from '../../shared/set-defined';
import {
  QueuedForm,
  QueuedFormContext,
  QueuedFormSubmission,
  QueuedHistory,
  queuedHistoryEntry,
} from '../queued-form/queued-form-submission';
import { QueuedFormPage, formCheckIn } from '../queued-form/queued-form-page';
import { isEmpty, isPodSubmittable } from './pod-rules';

export const NO_RECEIVER_TEXT = 'Receiver name is required';
export const NO_PHOTO_TEXT = 'Photo is required';
export const BLURRED_HEADER = 'Image Inspection';
export const BLURRED_TEXT = 'Image is blurry, please capture again.';

/**
 * A delivery recorded on a form of its own: receiver, remarks, photos checked
 * for blur and the receiver's signature. The proof of delivery is always
 * queued; the queue is sent when Submit finds the phone connected.
 */
@Component({
  selector: 'app-pod',
  standalone: false,
  templateUrl: './pod.page.html',
  styleUrls: ['./pod.page.scss'],
  providers: [QueuedFormSubmission],
})
export class PodPage extends QueuedFormPage {
  @ViewChild(SignaturePadComponent) signaturePad?: SignaturePadComponent;

  podData: POD = new POD();

  constructor(
    private readonly flow: QueuedFormSubmission,
    private readonly podService: PodService,
    private readonly toastService: ToastService,
    private readonly alertService: AlertService,
    photoService: PhotoService,
    router: Router,
    dispatchService: DispatchService,
  ) {
    super(photoService, router, dispatchService);
  }

  /** A new proof of delivery and no photos; the selection may change outside a screen action. */
  initData(): void {
    this.podData = new POD();
    this.photoService.removeAllPhotos();
  }

  isEmpty(text: string | null | undefined): boolean {
    return isEmpty(text);
  }

  isValidData(): boolean {
    return isPodSubmittable(this.podData.ReceivedBy, this.photos.length);
  }

  /** Submit's own check, with a toast for what is missing. */
  validData(): boolean {
    if (this.isEmpty(this.podData.ReceivedBy)) {
      this.toastService.showToast(NO_RECEIVER_TEXT);
      return false;
    }
    if (this.photos.length === 0) {
      this.toastService.showToast(NO_PHOTO_TEXT);
      return false;
    }
    return true;
  }

  /** A blurred photo has left the list already; the driver is told. A failed test keeps the photo. */
  onImageLoad(path: string): Promise<void> {
    return awaitAndLog('Blur check failed:', async () => {
      if (await this.photoService.isBlur(path)) {
        await this.alertService.presentAlert(BLURRED_HEADER, null, BLURRED_TEXT);
      }
    });
  }

  onCancel(): void {
    this.signaturePad?.clear();
    this.cancel();
  }

  /** The pad is read (and so cleared) before anything is asked. */
  onSubmit(): void {
    if (this.flow.submitting) {
      return;
    }
    const signature = this.signaturePad?.getSignatureBase64() ?? '';
    runAndLog('Proof of delivery not submitted:', () => this.update(signature));
  }

  async update(signature: string): Promise<void> {
    if (!this.validData()) {
      return;
    }
    await this.flow.submit(this.formOf(signature));
  }

  private formOf(signature: string): QueuedForm<POD> {
    return {
      confirmHeader: 'Delivery',
      confirmMessage: 'Proceed to submit delivery update?',
      overlay: 'Updating delivery status',
      overlayFirst: true,
      takesPosition: true,
      toast: ' POD Offline mode update.',
      toastWhenQueued: true,
      fill: (context) => this.fill(context, signature),
      enqueue: (record) => this.podService.offlineQueue.enqueue(record),
      drain: () => this.podService.checkOfflineUpdate(),
      history: (record, key) => this.history(record, key),
    };
  }

  /** The form's proof of delivery with a check-in built afresh, so a second attempt carries nothing of the first. */
  private fill(context: QueuedFormContext, signature: string): POD {
    const checkIn = formCheckIn(StaticCheckInType.POD, context, this.selectedShipments);
    setDefined(checkIn, 'TruckingTypeId', context.dispatch?.TruckingTypeId);
    checkIn.PhotosBase64 = this.photos.map((photo) => photo.base64Data);
    this.podData.CheckIn = checkIn;
    this.podData.SignatureBase64 = signature;
    return this.podData;
  }

  private history(record: POD, key: string): QueuedHistory {
    return {
      shipments: record.CheckIn.CheckInShipments,
      entry: queuedHistoryEntry({
        date: record.CheckIn.CheckInDate,
        time: record.CheckIn.CheckInTime,
        typeId: StaticCheckInType.POD,
        typeName: StaticCheckInType.POD_NAME,
        remarks: record.Remarks,
        key,
      }),
    };
  }
}
