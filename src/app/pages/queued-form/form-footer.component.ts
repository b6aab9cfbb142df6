/*
 * Turns taps on its two buttons into events without a payload and holds no state of its own, so
 * the host form decides what each tap does and when Submit is blocked.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';

/** A form's footer bar, inside its `ion-footer`: "Cancel" and "Submit", half the width each. */
@Component({
  selector: 'app-form-footer',
  standalone: false,
  template: `
    <ion-toolbar>
      <ion-grid>
        <ion-row>
          <ion-col size="6">
            <ion-button class="cancel-button" expand="block" color="medium" (click)="cancelTap.emit()">Cancel</ion-button>
          </ion-col>
          <ion-col size="6">
            <ion-button class="submit-button" expand="block" [disabled]="submitDisabled" (click)="submitTap.emit()"
              >Submit</ion-button
            >
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-toolbar>
  `,
})
export class FormFooterComponent {
  /**
   * Blocks the Submit button only; Cancel can still be tapped while this is true.
   */
  @Input() submitDisabled = false;
  @Output() readonly cancelTap = new EventEmitter<void>();
  @Output() readonly submitTap = new EventEmitter<void>();
}
