import { Directive, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { JOBS_URL } from '../../home/home-paths';
import { CheckIn, DeliveryDetail, stampCheckIn } from '../../models';
import { DispatchService } from '../../services/dispatch.service';
import { PhotoService, SavedPhoto } from '../../services/photo.service';
import { openUrl } from '../../shared/open-url';
import { runAndLog } from '../../shared/run-and-log';
import { QueuedFormContext } from './queued-form-submission';
import { selectedLinesOf } from './selected-lines';

/**
 * What the queued forms share: the listed lines, which follow the dispatch
 * store's selection (each value resets the form first), the shared photo list
 * and the way back to the Jobs screen.
 */
@Directive()
export abstract class QueuedFormPage implements OnDestroy {
  selectedShipments: DeliveryDetail[] = [];

  protected readonly subscriptions = new Subscription();

  protected constructor(
    protected readonly photoService: PhotoService,
    protected readonly router: Router,
    dispatchService: DispatchService,
  ) {
    this.subscriptions.add(
      dispatchService.selectedShipments$.subscribe((value: unknown) => {
        this.initData();
        this.selectedShipments = selectedLinesOf(value);
      }),
    );
  }

  /** Starts the form afresh. */
  abstract initData(): void;

  get photos(): SavedPhoto[] {
    return this.photoService.photos;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Opens the Jobs screen; nothing is stored. */
  cancel(): void {
    void openUrl(this.router, JOBS_URL);
  }

  addPhotoToGallery(): void {
    runAndLog('Photo not added:', () => this.photoService.addNewToGallery());
  }

  removeSelectedPhoto(): void {
    this.photoService.removeSelectedPhotos();
  }

  hasSelectedPhoto(): boolean {
    return this.photos.some((photo) => photo.selected);
  }
}

/**
 * A new check-in of the type for the listed lines: the business unit, the
 * clock reading, the stored dispatch's `TruckingId` and the position when
 * known; nothing else is set.
 */
export function formCheckIn(typeId: number, context: QueuedFormContext, lines: readonly DeliveryDetail[]): CheckIn {
  const record = stampCheckIn(new CheckIn(), {
    typeId,
    businessUnitId: context.user.userInfo?.BusinessUnitId,
    clock: { date: context.date, time: context.time },
    truckingId: context.dispatch?.TruckingId,
    position: context.position,
    lines,
  });
  record.PhotosBase64 = [];
  return record;
}
