import { Component } from '@angular/core';

/** The app's logo. */
@Component({
  selector: 'app-logo',
  standalone: false,
  template: '<img src="assets/images/zarvo_300w.png" alt="Zarvo logo!" width="200" />',
})
export class LogoComponent {}
