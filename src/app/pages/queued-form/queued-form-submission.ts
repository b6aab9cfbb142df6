import { Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { AuthConstants } from '../../config/auth-constants';
import { JOBS_URL } from '../../home/home-paths';
import { CheckInHistory, Plain, RecordShipment, Trucking, UserData, wireDateTexts } from '../../models';
import { AlertService } from '../../services/alert.service';
import { DispatchService } from '../../services/dispatch.service';
import { LoadingService } from '../../services/loading.service';
import { OwnedSpinner } from '../../services/owned-spinner';
import { NetworkService } from '../../services/network.service';
import { PositionFix } from '../../services/position-fix';
import { GeofenceCentre } from '../../services/shipment-geofences';
import { StorageService } from '../../services/storage.service';
import { NO_DRIVER_TEXT, readStoredUser } from '../../services/stored-user';
import { ToastService } from '../../services/toast.service';
import { errorMessage, messageOf } from '../../shared/error-message';
import { isRecord } from '../../shared/is-record';
import { openUrl } from '../../shared/open-url';
import { setDefined } from '../../shared/set-defined';

const STORAGE_FAILED_TEXT = 'Network/Database Error';

/** What a form's record is filled from: the stored records, one clock reading and the fix. */
export interface QueuedFormContext {
  /** The stored dispatch; null when none is stored. */
  dispatch: Plain<Trucking> | null;
  user: UserData;
  /** "MM/DD/YYYY HH:mm:ss" and "HH:mm:ss" of the same reading. */
  date: string;
  time: string;
  /** Set only when the form asks for a fix and one with coordinates was had. */
  position: GeofenceCentre | null;
}

/** The history entry of a queued record and the shipments whose lines receive it. */
export interface QueuedHistory {
  shipments: readonly RecordShipment[];
  entry: CheckInHistory;
}

/** One form's submission: its texts, its order of steps, its record and its queue. */
export interface QueuedForm<R> {
  confirmHeader: string;
  confirmMessage: string;
  overlay: string;
  /** The overlay shows before the stored records are read; else once the record is filled. */
  overlayFirst: boolean;
  /** A position fix is taken (on Android only). */
  takesPosition: boolean;
  /** The toast once the record is queued. */
  toast: string;
  /** The overlay closes and the toast shows as soon as the record is queued; else after the history step. */
  toastWhenQueued: boolean;
  /** Fills the record; lists are rebuilt, never appended to, so a second attempt sends no doubles. */
  fill(context: QueuedFormContext): R;
  enqueue(record: R): Promise<string>;
  drain(): void;
  history(record: R, key: string): QueuedHistory;
}

/** A form's entry for its queued record: the record's clock reading, the type, the remarks, waiting. */
export function queuedHistoryEntry(fields: {
  date: string | undefined;
  time: string | undefined;
  typeId: number;
  typeName: string;
  remarks: string | undefined;
  key: string;
}): CheckInHistory {
  const entry = new CheckInHistory();
  setDefined(entry, 'CheckInDate', fields.date);
  setDefined(entry, 'CheckInTime', fields.time);
  entry.CheckInTypeId = fields.typeId;
  entry.CheckInTypeName = fields.typeName;
  setDefined(entry, 'Remarks', fields.remarks);
  entry.Offline = true;
  entry.QueueRecordKey = fields.key;
  return entry;
}

/**
 * Submit of the Proof of Delivery, Exceptions and Status update forms: the
 * confirmation, the record queued, its waiting entry through the dispatch
 * store, the way back to the Jobs screen and, when connected, the queue's
 * drain. Each screen instance has its own; one submission runs at a time.
 */
@Injectable()
export class QueuedFormSubmission {
  private running = false;
  private readonly overlay: OwnedSpinner;

  constructor(
    private readonly alertService: AlertService,
    loadingService: LoadingService,
    private readonly toastService: ToastService,
    private readonly networkService: NetworkService,
    private readonly storageService: StorageService,
    private readonly dispatchService: DispatchService,
    private readonly positionFix: PositionFix,
    private readonly router: Router,
  ) {
    this.overlay = new OwnedSpinner(loadingService);
  }

  /** True from a Submit until that submission has ended, on every path. */
  get submitting(): boolean {
    return this.running;
  }

  /**
   * Confirms, fills and queues the record, then records its entry and opens
   * the Jobs screen. True once queued; false when declined, when it failed
   * before the record was queued (toasted; the form keeps its contents), or
   * while another submission runs. Never rejects.
   */
  async submit<R>(form: QueuedForm<R>): Promise<boolean> {
    if (this.running) {
      return false;
    }
    this.running = true;
    try {
      const queued = await this.queue(form);
      if (!queued) {
        return false;
      }
      await this.afterQueued(form, queued.record, queued.key);
      return true;
    } finally {
      this.overlay.close();
      this.running = false;
    }
  }

  /** Up to the record being queued; null when the submission ends before. */
  private async queue<R>(form: QueuedForm<R>): Promise<{ record: R; key: string } | null> {
    try {
      const choice = await this.alertService.presentAlertConfirm(form.confirmHeader, null, form.confirmMessage);
      if (choice?.role !== 'okay') {
        return null;
      }
      if (form.overlayFirst) {
        await this.overlay.open(form.overlay);
      }
      const stored = await this.dispatchService.getStoredDispatchData();
      const user = await readStoredUser(this.storageService);
      if (!user) {
        throw new Error(NO_DRIVER_TEXT);
      }
      const { date, time } = wireDateTexts();
      const position = form.takesPosition ? await this.positionFix.take() : null;
      const dispatch = isRecord(stored) ? (stored as Plain<Trucking>) : null;
      const record = form.fill({ dispatch, user, date, time, position });
      if (!form.overlayFirst) {
        await this.overlay.open(form.overlay);
      }
      const key = await form.enqueue(record);
      return { record, key };
    } catch (error) {
      console.log('Record not queued:', errorMessage(error));
      this.overlay.close();
      this.toastService.showToast(messageOf(error) || STORAGE_FAILED_TEXT);
      return null;
    }
  }

  /** The record is safe in its queue: a failure from here on is reported and the flow goes on. */
  private async afterQueued<R>(form: QueuedForm<R>, record: R, key: string): Promise<void> {
    let appended: Promise<void>;
    try {
      const { shipments, entry } = form.history(record, key);
      // Started at once: a drain picking the key up marks only after its post.
      appended = this.dispatchService.appendQueuedEntry(shipments, entry);
    } catch (error) {
      appended = Promise.reject(error);
    }
    if (form.toastWhenQueued) {
      this.overlay.close();
      this.toastService.showToast(form.toast);
    }
    const failures: unknown[] = [];
    await appended.catch((error: unknown) => failures.push(error));
    await this.storageService.remove(AuthConstants.SELECTED_SHIPMENTS).catch((error: unknown) => failures.push(error));
    if (failures.length > 0) {
      console.log('History of the queued record not complete:', failures.map(errorMessage).join('; '));
      this.toastService.showToast(messageOf(failures[0]) || STORAGE_FAILED_TEXT);
    }
    void openUrl(this.router, JOBS_URL);
    if (await this.networkService.isConnected()) {
      form.drain();
    }
    if (!form.toastWhenQueued) {
      this.overlay.close();
      this.toastService.showToast(form.toast);
    }
  }
}
