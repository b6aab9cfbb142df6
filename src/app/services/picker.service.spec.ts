/*
 * Opens the picker twice over a fake overlay controller, once confirmed and once cancelled, and
 * checks the options passed and that the callback runs for the confirmation only.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { PickerDialogComponent } from '../components/picker-dialog/picker-dialog.component';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { PickerService } from './picker.service';

describe('PickerService', () => {
  let controller: FakeOverlayController;
  let service: PickerService;

  beforeEach(() => {
    controller = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: controller }] });
    service = TestBed.inject(PickerService);
  });

  it('opens the picker with the entries and calls back only on "Confirm"', async () => {
    const chosen = vi.fn();
    const entries = [
      { text: 'A', disabled: false },
      { text: 'B', disabled: true },
    ];
    await service.openPicker(entries, chosen);
    expect(controller.last.options).toMatchObject({ component: PickerDialogComponent, componentProps: { entries } });
    await controller.last.dismiss({ text: 'A', value: 0 }, 'confirm');
    // openPicker does not wait for the dismissal, so its handler needs a microtask turn before the
    // callback is checked.
    await Promise.resolve();
    expect(chosen).toHaveBeenCalledWith({ text: 'A', value: 0 });

    await service.openPicker(entries, chosen);
    await controller.last.dismiss(null, 'cancel');
    await Promise.resolve();
    // Still the one call from the confirmed round: the cancelled one added none.
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});
