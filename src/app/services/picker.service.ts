import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import type { PickerEntry, PickerSelection } from '../components/picker-dialog/picker-dialog.component';

@Injectable({ providedIn: 'root' })
export class PickerService {
  constructor(private readonly modalController: ModalController) {}

  /** Shows the entries in one column; "Confirm" calls back with the chosen entry. Completes once shown. */
  async openPicker(entries: PickerEntry[], callback: (selection: PickerSelection) => void): Promise<void> {
    // The dialog and its picker parts load with the first picker shown.
    const { PickerDialogComponent } = await import('../components/picker-dialog/picker-dialog.component');
    const picker = await this.modalController.create({
      component: PickerDialogComponent,
      componentProps: { entries },
      breakpoints: [0, 0.4],
      initialBreakpoint: 0.4,
    });
    picker.onDidDismiss().then(({ data, role }) => {
      if (role === 'confirm' && data) {
        callback(data as PickerSelection);
      }
    });
    await picker.present();
  }
}
