/*
 * Registers the banner's icon when it is built and sends the router to the New Dispatch URL on a
 * tap.
 */
import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons/components';
import { document as documentIcon } from 'ionicons/icons';

import { NEW_DISPATCH_URL } from '../../home/home-paths';
import { errorMessage } from '../../shared/error-message';

/** A pulsing banner that opens the New Dispatch screen when tapped. */
@Component({
  selector: 'new-dispatch-alert',
  standalone: false,
  templateUrl: './new-dispatch-alert.component.html',
  styleUrls: ['./new-dispatch-alert.component.scss'],
})
export class NewDispatchAlertComponent {
  constructor(private readonly router: Router) {
    addIcons({ document: documentIcon });
  }

  showNewDispatch(): void {
    // Nothing waits for this promise, so the catch keeps a failed navigation from becoming an
    // unhandled rejection; one refused by a guard resolves to false and logs nothing.
    this.router
      .navigateByUrl(NEW_DISPATCH_URL)
      .catch((error: unknown) => console.log('Could not open the new dispatch:', errorMessage(error)));
  }
}
