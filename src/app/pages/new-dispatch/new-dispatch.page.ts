import { Component, OnDestroy } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { notificationsOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { Trucking } from '../../models';
import { NewDispatchFlow } from './new-dispatch.flow';

/** An offered dispatch, with "Accept" and "Reject". */
@Component({
  selector: 'app-new-dispatch',
  standalone: false,
  templateUrl: './new-dispatch.page.html',
  styleUrls: ['./new-dispatch.page.scss'],
  providers: [NewDispatchFlow],
})
export class NewDispatchPage implements OnDestroy {
  title = 'New Dispatch';
  newDispatchData: Trucking = new Trucking();
  truckingId?: number;
  /** True once the shown offer is accepted or declined: it is no longer offered, until another is shown. */
  answered = false;

  private readonly subscription: Subscription;

  constructor(private readonly flow: NewDispatchFlow) {
    addIcons({ notificationsOutline });
    this.flow.removeStaleGeofences();
    this.subscription = this.flow.followOffers((offer, dispatchNo) => {
      this.newDispatchData = offer;
      this.title = `New Dispatch ${dispatchNo}`;
      this.answered = false;
    });
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** "Accept": takes the shown offer's id and starts the acceptance. */
  acceptDispatch(): void {
    if (this.answered) {
      return;
    }
    const offer = this.newDispatchData;
    this.truckingId = offer.TruckingId;
    void this.flow.accept(offer.TruckingId).then((accepted) => {
      if (accepted && this.newDispatchData === offer) {
        this.answered = true;
      }
    });
  }

  /** "Reject": confirmation, refusal-reason picker, then the refusal; once declined, the offer is cleared. */
  async rejectDispatch(): Promise<void> {
    if (this.answered) {
      return;
    }
    const offer = this.newDispatchData;
    if ((await this.flow.reject(offer.TruckingId)) && this.newDispatchData === offer) {
      this.newDispatchData = new Trucking();
      this.answered = true;
    }
  }
}
