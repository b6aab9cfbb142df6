import { Component } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { CheckIn } from '../../models';
import { CheckInService } from '../../services/check-in.service';
import { DispatchService } from '../../services/dispatch.service';
import { PhotoService } from '../../services/photo.service';
import { ToastService } from '../../services/toast.service';
import { setDefined } from '../../shared/set-defined';
import {
  QueuedForm,
  QueuedFormContext,
  QueuedFormSubmission,
  QueuedHistory,
  queuedHistoryEntry,
} from '../queued-form/queued-form-submission';
import { QueuedFormPage, formCheckIn } from '../queued-form/queued-form-page';
import { CheckInTypeRef, RouteCheckInType, checkInTypeOf, isCheckInType, noCheckInType } from './check-in-type';

export const INVALID_TYPE_TEXT = 'Invalid milestone type.';

/**
 * Records one milestone of the type named in the route for the selected
 * shipments, with remarks. The record is always queued; the queue sends it.
 */
@Component({
  selector: 'app-check-in',
  standalone: false,
  templateUrl: './check-in.page.html',
  styleUrls: ['./check-in.page.scss'],
  providers: [QueuedFormSubmission],
})
export class CheckInPage extends QueuedFormPage {
  checkInType: RouteCheckInType = noCheckInType();
  checkInData: CheckIn = new CheckIn();

  constructor(
    private readonly flow: QueuedFormSubmission,
    private readonly checkInService: CheckInService,
    private readonly toastService: ToastService,
    photoService: PhotoService,
    router: Router,
    dispatchService: DispatchService,
    route: ActivatedRoute,
  ) {
    console.log('init check-in page');
    super(photoService, router, dispatchService);
    this.subscriptions.add(
      route.paramMap.subscribe((params) => (this.checkInType = checkInTypeOf(params.get('checkInType')))),
    );
  }

  initData(): void {
    this.checkInData = new CheckIn();
  }

  /** Every form can be sent: the remarks are optional. */
  validData(): boolean {
    return true;
  }

  /** Submit: ignored while a submission runs; without a valid type only a toast. */
  async update(): Promise<void> {
    if (this.flow.submitting) {
      return;
    }
    const type = this.checkInType;
    if (!isCheckInType(type)) {
      this.toastService.showToast(INVALID_TYPE_TEXT);
      return;
    }
    if (!this.validData()) {
      return;
    }
    await this.flow.submit(this.formOf({ Id: type.Id, Name: type.Name }));
  }

  /** The record of the form: only what is known is set, the shipments rebuilt from the list. */
  fill(context: QueuedFormContext, typeId: number): CheckIn {
    const record = formCheckIn(typeId, context, this.selectedShipments);
    setDefined(record, 'Remarks', this.checkInData.Remarks);
    return record;
  }

  /** The waiting entry of the queued record, for the lines of its shipments. */
  history(record: CheckIn, key: string, type: CheckInTypeRef): QueuedHistory {
    return {
      shipments: record.CheckInShipments,
      entry: queuedHistoryEntry({
        date: record.CheckInDate,
        time: record.CheckInTime,
        typeId: type.Id,
        typeName: type.Name,
        remarks: record.Remarks,
        key,
      }),
    };
  }

  private formOf(type: CheckInTypeRef): QueuedForm<CheckIn> {
    return {
      confirmHeader: 'Update status',
      confirmMessage: 'Proceed to submit status update?',
      overlay: 'Updating status',
      overlayFirst: true,
      takesPosition: true,
      toast: 'Checkin Offline mode update.',
      // The Jobs screen opens before the overlay closes.
      toastWhenQueued: false,
      fill: (context) => this.fill(context, type.Id),
      enqueue: (record) => this.checkInService.offlineQueue.enqueue(record),
      drain: () => this.checkInService.checkOfflineUpdate(),
      history: (record, key) => this.history(record, key, type),
    };
  }
}
