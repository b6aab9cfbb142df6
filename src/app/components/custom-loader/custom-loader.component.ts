import { ChangeDetectorRef, Component, Input, OnDestroy } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { cloudUpload } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { OfflineMilestoneItem } from '../../models/offline-milestone-item';
import { SyncService } from '../../services/sync.service';

/**
 * The sync progress dialog: how many of the items waiting when it opened are
 * done. It has no controls; the loading service opens and closes it.
 */
@Component({
  selector: 'app-custom-loader',
  standalone: false,
  templateUrl: './custom-loader.component.html',
  styleUrls: ['./custom-loader.component.scss'],
})
export class CustomLoaderComponent implements OnDestroy {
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

  /** Fired by the modal once it is shown. */
  ionViewDidEnter(): void {
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = this.syncService.progress$.subscribe((done) => {
      this.percentage = done;
      this.changeDetector.detectChanges();
    });
    this.offlineMilestone = JSON.parse(JSON.stringify(this.syncService.offlineMileStoneData$.value ?? []));
    this.changeDetector.detectChanges();
  }

  ngOnDestroy(): void {
    this.progressSubscription?.unsubscribe();
  }
}
