import { Component, EventEmitter, Input, Output } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { arrowBack } from 'ionicons/icons';

/** A form's title bar, inside its `ion-header`: the back arrow, then the title (shown as text). */
@Component({
  selector: 'app-form-toolbar',
  standalone: false,
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button class="back-button" (click)="back.emit()">
          <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>{{ title }}</ion-title>
    </ion-toolbar>
  `,
})
export class FormToolbarComponent {
  @Input() title = '';
  @Output() readonly back = new EventEmitter<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
