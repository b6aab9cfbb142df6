import { Component } from '@angular/core';

/** The shell of the sign-in screens: an outlet and nothing of its own. */
@Component({
  selector: 'app-index',
  standalone: false,
  template: '<ion-router-outlet></ion-router-outlet>',
})
export class IndexPage {}
