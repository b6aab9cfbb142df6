import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * The sync button of the offline updates screen. The root shell fetches it in the
 * background once the start is done, so the start does not wait for its parts and
 * a network lost before the screen is first opened still leaves the button.
 */
@Component({
  selector: 'app-sync-fab',
  imports: [IonFab, IonFabButton, IonIcon],
  template: `
    <ion-fab class="sync-fab" vertical="bottom" horizontal="end" slot="fixed">
      <ion-fab-button [disabled]="disabled" (click)="sync.emit()">
        <ion-icon name="sync"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `,
})
export class SyncFabComponent {
  @Input() disabled = false;
  @Output() readonly sync = new EventEmitter<void>();
}
