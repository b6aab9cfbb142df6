import { Component } from '@angular/core';
import { Router } from '@angular/router';

import { DEX, DEXType, StaticCheckInType, dexShipmentOf } from '../../models';
import { DexService } from '../../services/dex.service';
import { DispatchService } from '../../services/dispatch.service';
import { PhotoService } from '../../services/photo.service';
import { ToastService } from '../../services/toast.service';
import { runAndLog } from '../../shared/run-and-log';
import { setDefined } from '../../shared/set-defined';
import { textOf } from '../../shared/text-of';
import { QueuedForm, QueuedFormContext, QueuedFormSubmission, queuedHistoryEntry } from '../queued-form/queued-form-submission';
import { QueuedFormPage } from '../queued-form/queued-form-page';
import { DexReasons } from './dex-types/dex-reasons';

export const NO_REASON_TEXT = 'You need to select reason for non-delivery';

/**
 * A delivery exception for the selected lines: a reason from the picker,
 * remarks and photos. Submit always queues the exception.
 */
@Component({
  selector: 'app-dex',
  standalone: false,
  templateUrl: './dex.page.html',
  styleUrls: ['./dex.page.scss'],
  providers: [QueuedFormSubmission, DexReasons],
})
export class DexPage extends QueuedFormPage {
  dexData: DEX = new DEX();
  selectedDexType: DEXType = new DEXType();

  private readonly form: QueuedForm<DEX> = {
    confirmHeader: 'Non-delivery',
    confirmMessage: 'Proceed to submit exception update?',
    overlay: 'Updating exception status',
    overlayFirst: false,
    takesPosition: false,
    toast: 'Dex Offline mode update.',
    toastWhenQueued: true,
    fill: (context) => this.fill(context),
    enqueue: (record) => this.dexService.offlineQueue.enqueue(record),
    drain: () => this.dexService.checkOfflineUpdate(),
    history: (record, key) => ({
      shipments: record.DexShipments,
      entry: Object.assign(
        queuedHistoryEntry({
          date: record.DexDate,
          time: record.DexTime,
          typeId: StaticCheckInType.DEX,
          typeName: StaticCheckInType.DEX_NAME,
          remarks: record.Remarks,
          key,
        }),
        reasonOf(record),
      ),
    }),
  };

  constructor(
    private readonly flow: QueuedFormSubmission,
    private readonly reasons: DexReasons,
    private readonly dexService: DexService,
    private readonly toastService: ToastService,
    photoService: PhotoService,
    router: Router,
    dispatchService: DispatchService,
  ) {
    super(photoService, router, dispatchService);
    this.getDexTypes();
  }

  /** The reasons the picker offers. */
  get dexTypes(): DEXType[] {
    return this.reasons.dexTypes;
  }

  /** What the reason field shows: the chosen reason's `Name`. */
  get reasonName(): string {
    return textOf(this.selectedDexType?.Name);
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.reasons.stop();
  }

  /** Follows the published reasons for the life of the screen. */
  getDexTypes(): void {
    this.reasons.follow();
  }

  /** A new exception, no reason and no photos; the selection may change outside a screen action. */
  initData(): void {
    this.dexData = new DEX();
    this.selectedDexType = new DEXType();
    this.photoService.removeAllPhotos();
  }

  validData(): boolean {
    if (this.dexData.DexTypeId) {
      return true;
    }
    this.toastService.showToast(NO_REASON_TEXT);
    return false;
  }

  /** Submit: ignored while a submission runs. */
  async update(): Promise<void> {
    if (this.flow.submitting || !this.validData()) {
      return;
    }
    await this.flow.submit(this.form);
  }

  selectDex(): void {
    runAndLog('Reason picker not shown:', () => this.presentModal());
  }

  /** Opens the reason picker; a choice fills the reason field and the exception. */
  presentModal(): Promise<void> {
    return this.reasons.pickInto(this);
  }

  /** The exception as queued; built afresh on each attempt. */
  private fill(context: QueuedFormContext): DEX {
    const dex = new DEX();
    dex.DexDate = context.date;
    dex.DexTime = context.time;
    setDefined(dex, 'BusinessUnitId', context.user.userInfo?.BusinessUnitId);
    setDefined(dex, 'TruckingId', context.dispatch?.TruckingId);
    Object.assign(dex, reasonOf(this.dexData));
    setDefined(dex, 'Remarks', this.dexData.Remarks);
    dex.DexShipments = this.selectedShipments.map(dexShipmentOf);
    dex.PhotosBase64 = this.photos.map((photo) => photo.base64Data);
    return dex;
  }
}

/** The reason fields of an exception that it has. */
function reasonOf(dex: DEX): Partial<Pick<DEX, 'DexTypeId' | 'DexTypeName'>> {
  const reason: Partial<Pick<DEX, 'DexTypeId' | 'DexTypeName'>> = {};
  setDefined(reason, 'DexTypeId', dex.DexTypeId);
  setDefined(reason, 'DexTypeName', dex.DexTypeName);
  return reason;
}
