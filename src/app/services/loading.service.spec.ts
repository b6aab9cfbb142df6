import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';

import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  let controller: FakeOverlayController;
  let service: LoadingService;

  beforeEach(() => {
    controller = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    service = TestBed.inject(LoadingService);
  });

  it('shows a spinner with the message and style class, and closes it', async () => {
    await service.presentLoading('Please wait...');
    expect(controller.last.options).toMatchObject({ message: 'Please wait...', cssClass: 'loading-custom-class' });
    expect(controller.last.options.duration).toBeUndefined();
    service.dismissLoading();
    expect(controller.last.dismissed).toBe(true);
  });

  it('closes an overlay that is still being created as soon as it is shown', async () => {
    controller.holdCreate = true;
    const shown = service.presentLoading('Loading');
    service.dismissLoading();
    controller.finishCreate();
    await shown;
    expect(controller.last.presented).toBe(true);
    expect(controller.last.dismissed).toBe(true);
  });

  it('closes an overlay that is created but not yet shown', async () => {
    controller.autoPresent = false;
    const shown = service.presentLoading('Loading');
    await vi.waitFor(() => expect(controller.last?.presented).toBe(true));
    service.dismissLoading();
    expect(controller.last.dismissed).toBe(false);
    controller.last.finishPresent();
    await shown;
    expect(controller.last.dismissed).toBe(true);
  });

  it('is harmless twice in a row or with no overlay ever shown', async () => {
    expect(() => service.dismissLoading()).not.toThrow();
    await service.presentLoading('x');
    service.dismissLoading();
    service.dismissLoading();
    expect(controller.last.dismissCalls).toBe(1);
  });

  it('closes the latest spinner first, and the earlier one on the next dismissal', async () => {
    await service.presentLoading('first');
    const first = controller.last;
    await service.presentLoading('second');
    service.dismissLoading();
    expect(first.dismissed).toBe(false);
    expect(controller.last.dismissed).toBe(true);
    service.dismissLoading();
    expect(first.dismissed).toBe(true);
  });
});
