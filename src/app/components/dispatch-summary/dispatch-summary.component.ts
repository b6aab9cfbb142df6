/*
 * Renders the rows that dispatchSummaryRows builds from the dispatch handed in, and keeps no state
 * of its own.
 */
import { Component, Input } from '@angular/core';

import { Trucking } from '../../models';
import { DispatchSummaryRow, dispatchSummaryRows } from './dispatch-summary-rows';

/** The six-row summary of a dispatch or an offer. */
@Component({
  selector: 'app-dispatch-summary',
  standalone: false,
  template: `
    <ion-list lines="none" class="summary">
      @for (row of rows; track row.label) {
        <ion-item>
          <ion-label class="ion-text-wrap">
            <p>{{ row.label }}</p>
            <h3>{{ row.value }}</h3>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: ['.summary p { font-size: 12px; }'],
})
export class DispatchSummaryComponent {
  @Input({ required: true }) dispatch!: Trucking;

  /**
   * Computed again on each read, so a new dispatch shows without further work; tracking by the
   * unique labels lets the list reuse its elements.
   */
  get rows(): DispatchSummaryRow[] {
    return dispatchSummaryRows(this.dispatch);
  }
}
