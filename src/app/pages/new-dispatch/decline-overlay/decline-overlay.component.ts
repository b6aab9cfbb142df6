/*
 * Fills the full height of its container and centres a picture and a message, both of which can be
 * set from outside through inputs.
 */
import { Component, Input } from '@angular/core';

export const DECLINE_PICTURE = 'assets/images/declineOffer.png';

/** The content of the decline overlay: the picture above the message, no spinner. */
@Component({
  selector: 'app-decline-overlay',
  standalone: false,
  template: `
    <div class="decline-overlay">
      <img [src]="picture" alt="" />
      <p>{{ message }}</p>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      height: 100%;
      align-items: center;
      justify-content: center;
      background: var(--ion-background-color, #fff);
    }
    .decline-overlay {
      text-align: center;
      padding: 16px;
    }
    img {
      width: 120px;
      height: 120px;
    }
    p {
      margin: 12px 0 0;
      font-size: 16px;
    }
  `,
})
export class DeclineOverlayComponent {
  @Input() message = '';
  /**
   * Without a value from outside the decline picture is shown; the message has no such default and
   * starts empty.
   */
  @Input() picture = DECLINE_PICTURE;
}
