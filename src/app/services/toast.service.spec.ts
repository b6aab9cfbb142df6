import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let controller: FakeOverlayController;
  let service: ToastService;

  beforeEach(() => {
    controller = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    // Comes after the providers are set, since the first inject fixes the test module.
    service = TestBed.inject(ToastService);
  });

  it('presentToast shows 2 s at the default place and completes before the toast shows', async () => {
    // The await below must still finish with this off, because presentToast starts present()
    // without awaiting it; presentToastv2 does await it.
    controller.autoPresent = false;
    await service.presentToast('Saved');
    expect(controller.last.options).toEqual({ message: 'Saved', duration: 2000 });
    expect(controller.last.presented).toBe(true);
  });

  it('presentToastv2 shows 5 s at the bottom, "primary" unless a colour is given', async () => {
    await service.presentToastv2('Arrived');
    expect(controller.last.options).toEqual({ message: 'Arrived', duration: 5000, position: 'bottom', color: 'primary' });
    await service.presentToastv2('Failed', 'danger');
    expect(controller.last.options.color).toBe('danger');
  });

  it('both stand above the footer of the shown screen', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="ion-page"><ion-content></ion-content><ion-footer></ion-footer></div>');
    const footer = document.body.querySelector('ion-footer');
    try {
      await service.presentToast('Saved');
      expect(controller.last.options.positionAnchor).toBe(footer);
      await service.presentToastv2('Arrived');
      expect(controller.last.options.positionAnchor).toBe(footer);
    } finally {
      footer?.parentElement?.remove();
    }
  });
});
