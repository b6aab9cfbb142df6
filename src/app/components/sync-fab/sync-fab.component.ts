import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * The sync button of the offline updates screen. The root shell loads it with that
 * screen, so the start does not wait for its parts.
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
