import { Component, OnDestroy } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { sync } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { JOBS_URL } from '../../home/home-paths';
import { OfflineMilestoneItem, offlineMilestoneItems } from '../../models';
import { DispatchService } from '../../services/dispatch.service';
import { textOf } from '../../shared/text-of';

/**
 * The milestones of the running dispatch that were recorded offline and still
 * wait to be sent. The list follows the dispatch while the screen is shown, so
 * it shrinks as a sync marks items sent; the sync button is the root shell's.
 */
@Component({
  selector: 'app-offline-updates',
  standalone: false,
  templateUrl: './offline-updates.page.html',
  styleUrls: ['./offline-updates.page.scss'],
})
export class OfflineUpdatesPage implements OnDestroy {
  /**
   * Where the back button leads when there is no history. A getter, not a field:
   * under the unit tests' module transform an imported name in a field initializer
   * can read as undefined.
   */
  get jobsUrl(): string {
    return JOBS_URL;
  }
  /** The screen's own list: nothing else reads it. */
  offlineMileStoneData: OfflineMilestoneItem[] = [];

  private dispatchSubscription?: Subscription;

  constructor(private readonly dispatchService: DispatchService) {
    // The root shell's sync button shows on this screen only: its icon comes with the screen.
    addIcons({ sync });
  }

  /** Every entry follows the dispatch again: a kept screen would otherwise show the list of its last visit. */
  ionViewWillEnter(): void {
    this.release();
    this.dispatchSubscription = this.dispatchService.dispatchData$.subscribe(
      (dispatch) => (this.offlineMileStoneData = offlineMilestoneItems(dispatch)),
    );
  }

  ionViewWillLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  /** "DeliverTo : ShipmentId - CustomerDocumentNo", a missing field as nothing. */
  titleOf(item: OfflineMilestoneItem): string {
    return `${textOf(item.DeliverTo)} : ${textOf(item.ShipmentId)} - ${textOf(item.CustomerDocumentNo)}`;
  }

  private release(): void {
    this.dispatchSubscription?.unsubscribe();
    this.dispatchSubscription = undefined;
  }
}
