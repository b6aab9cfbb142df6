import { Component } from '@angular/core';

/** A start page: the logo and a button to the login screen. */
@Component({
  selector: 'app-welcome',
  standalone: false,
  template: `
    <ion-content class="ion-padding">
      <app-logo></app-logo>
      <app-start></app-start>
    </ion-content>
  `,
})
export class WelcomePage {}
