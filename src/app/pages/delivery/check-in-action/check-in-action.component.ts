/*
 * Lists milestone type names in a popover and hands back the position of the tapped row. From
 * construction on it follows the service's type list: a present list is shown as it is, a missing
 * one is fetched, and both go through the same name conversion. Selecting or cancelling dismisses
 * the popover with the result.
 */
import { Component, OnDestroy } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Subscription } from 'rxjs';

import { CheckInType } from '../../../models';
import { CheckInService } from '../../../services/check-in.service';
import { errorMessage } from '../../../shared/error-message';
import { runAndLog } from '../../../shared/run-and-log';

/** What the popover closes with: the tapped row's position, or -1 with `cancel`. */
export interface CheckInActionResult {
  cancel: boolean;
  selected: number;
}

/** A popover listing the milestone types by name; no screen opens it. */
@Component({
  selector: 'app-check-in-action',
  standalone: false,
  templateUrl: './check-in-action.component.html',
})
export class CheckInActionComponent implements OnDestroy {
  options: string[] = [];

  private readonly typesSubscription: Subscription;
  private fetchSubscription?: Subscription;

  constructor(
    private readonly checkInService: CheckInService,
    private readonly popoverController: PopoverController,
  ) {
    this.typesSubscription = this.checkInService.checkInTypesData$.subscribe((types) => this.show(types));
  }

  ngOnDestroy(): void {
    this.typesSubscription.unsubscribe();
    this.fetchSubscription?.unsubscribe();
  }

  select(index: number): void {
    this.close({ cancel: false, selected: index });
  }

  cancel(): void {
    this.close({ cancel: true, selected: -1 });
  }

  private show(types: unknown): void {
    // An empty list counts as a value: only a missing one is fetched.
    if (types === undefined || types === null || types === false || types === '') {
      this.fetch();
    } else {
      this.options = namesOf(types);
    }
  }

  private fetch(): void {
    // Another missing value restarts the fetch; dropping the running request first keeps its older
    // answer from overwriting the names.
    this.fetchSubscription?.unsubscribe();
    this.fetchSubscription = this.checkInService.getCheckInTypes().subscribe({
      next: (answer) => (this.options = namesOf(answer?.data)),
      error: (error: unknown) => console.log('Milestone types not fetched:', errorMessage(error)),
    });
  }

  private close(result: CheckInActionResult): void {
    runAndLog('Event choice not closed:', () => this.popoverController.dismiss(result));
  }
}

/**
 * Keeps one string per type, so a row's position matches the type list: a null type or a missing
 * name becomes an empty string instead of being left out. A value that is not an array gives no
 * rows.
 */
function namesOf(types: unknown): string[] {
  return Array.isArray(types) ? types.map((type: Partial<CheckInType> | null) => String(type?.Name ?? '')) : [];
}
