/*
 * Offers a single full-width button that leads to /login; the result of openUrl is discarded, so
 * nothing here waits for the navigation.
 */
import { Component } from '@angular/core';
import { Router } from '@angular/router';

import { openUrl } from '../../shared/open-url';

/** The welcome screen's start button. */
@Component({
  selector: 'app-start',
  standalone: false,
  template: '<ion-button expand="block" color="primary" (click)="goToLoginPage()">Let\'s go!</ion-button>',
})
export class StartComponent {
  constructor(private readonly router: Router) {}

  goToLoginPage(): void {
    void openUrl(this.router, '/login');
  }
}
