import { Component, Input } from '@angular/core';

import { errorMessage } from '../../shared/error-message';
import { TruckerRefusalReason, refusalReasonLabel } from './trucker-refusal-reason';

/**
 * The refusal-reason picker, shown as a modal over the offer screen. Its
 * result is `{ data: reason }`; closing it without a choice gives none.
 */
@Component({
  selector: 'app-driver-refusal',
  standalone: false,
  templateUrl: './driver-refusal.page.html',
})
export class DriverRefusalPage {
  @Input() listOfData: TruckerRefusalReason[] | undefined = [];
  @Input() title?: string;
  /** The modal this picker is shown in; none when a route opened it. */
  modal?: HTMLIonModalElement;

  label(reason: TruckerRefusalReason): string {
    return refusalReasonLabel(reason);
  }

  select(reason: TruckerRefusalReason): void {
    this.dismiss(reason);
  }

  /** Closes the modal with `data` as its result; without a modal there is nothing to close. */
  dismiss(data?: TruckerRefusalReason): void {
    const modal = this.modal;
    if (!modal) {
      return;
    }
    modal.dismiss(data).catch((error: unknown) => console.log('Picker did not close:', errorMessage(error)));
  }
}
