import { ChangeDetectorRef, Component, Input, OnDestroy, OnInit } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { cloudUpload } from 'ionicons/icons';
import { Subscription, skip } from 'rxjs';

import { OfflineMilestoneItem } from '../../models/offline-milestone-item';
import { SyncService } from '../../services/sync.service';

/**
 * The sync progress dialog: how many of the items waiting when it opened are
 * done. It has no controls; the loading service opens and closes it.
 * It reads the count and the total from `SyncService` itself rather than being
 * handed them: the dialog is built as the sync run's own view, so this one
 * component imports a service by design.
 */
@Component({
  selector: 'app-custom-loader',
  standalone: false,
  templateUrl: './custom-loader.component.html',
  styleUrls: ['./custom-loader.component.scss'],
})
export class CustomLoaderComponent implements OnInit, OnDestroy {
  /** Handed in by the opener; not shown. */
  @Input() message = 'Syncing';
  /** Items of the run finished so far, sent or failed. */
  percentage = 0;
  /** The items waiting when the dialog opened; the total shown. */
  offlineMilestone: OfflineMilestoneItem[] = [];
  private progressSubscription?: Subscription;

  constructor(
    private readonly syncService: SyncService,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    addIcons({ cloudUpload });
  }

  /** Takes the count and the total before the dialog is first drawn, so it never shows "0 out of 0". */
  ngOnInit(): void {
    this.offlineMilestone = JSON.parse(JSON.stringify(this.syncService.offlineMileStoneData$.value ?? []));
    this.percentage = this.syncService.progress$.value;
    this.progressSubscription = this.syncService.progress$.pipe(skip(1)).subscribe((done) => {
      this.percentage = done;
      this.changeDetector.detectChanges();
    });
  }

  ngOnDestroy(): void {
    this.progressSubscription?.unsubscribe();
  }
}
