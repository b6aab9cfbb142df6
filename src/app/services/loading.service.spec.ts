/*
 * Checks the spinner stack and the sync dialog against fake overlay controllers whose creation and
 * presentation can be held back. The spinner tests call `dismissLoading` at different moments
 * between create and shown, then look at the fake overlay to see when the close reaches it. The
 * dialog tests follow `loaderModal` from `showLoader` to `hideLoader`. A controller's `last` moves
 * on with every overlay it creates, so a test that needs an earlier one keeps its own reference.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController } from '@ionic/angular';

import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { CustomLoaderComponent } from '../components/custom-loader/custom-loader.component';
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  let controller: FakeOverlayController;
  let service: LoadingService;

  beforeEach(() => {
    controller = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: controller },
        { provide: ModalController, useValue: new FakeOverlayController() },
      ],
    });
    service = TestBed.inject(LoadingService);
  });

  it('shows a spinner with the message and style class, and closes it', async () => {
    await service.presentLoading('Please wait...');
    expect(controller.last.options).toMatchObject({ message: 'Please wait...', cssClass: 'loading-custom-class' });
    expect(controller.last.options.duration).toBeUndefined();
    // `dismissLoading` returns nothing to await, but for a shown overlay it calls `dismiss()` in
    // the same turn, so the next line can look at once.
    service.dismissLoading();
    expect(controller.last.dismissed).toBe(true);
  });

  // The entry is pushed before `create` is awaited, so `dismissLoading` finds it although no
  // overlay exists. It only sets `dismissRequested`; `presentLoading` reads that flag after
  // `present()` and closes the overlay itself, which is why awaiting `shown` is enough here.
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
    // `create` resolves in a later turn, so `last` may still be undefined on the first tries;
    // hence the `?.` and the polling.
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
    // The first call already popped the entry, so this one meets an empty stack and never reaches
    // the overlay: `dismissCalls` stays at 1.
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

describe('LoadingService sync dialog', () => {
  let modals: FakeOverlayController;
  let service: LoadingService;

  beforeEach(() => {
    modals = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: new FakeOverlayController() },
        { provide: ModalController, useValue: modals },
      ],
    });
    service = TestBed.inject(LoadingService);
  });

  afterEach(() => vi.restoreAllMocks());

  // The options are compared as a whole with `toEqual`, so an option added to or changed in
  // `showLoader` must be changed here too.
  it('opens the progress dialog with the message, which neither the backdrop nor the keyboard closes', async () => {
    await service.showLoader('Syncing...');
    expect(modals.last.options).toEqual({
      component: CustomLoaderComponent,
      componentProps: { message: 'Syncing...' },
      cssClass: 'custom-modal',
      backdropDismiss: false,
      keyboardClose: false,
    });
    expect(modals.last.presented).toBe(true);
    expect(service.loaderModal).toBe(modals.last);

    expect(await modals.last.tapBackdrop()).toBe(false);
    expect(modals.last.dismissed).toBe(false);
  });

  it('hands "Syncing" when no message is given', async () => {
    await service.showLoader();
    expect(modals.last.options.componentProps).toEqual({ message: 'Syncing' });
  });

  it('completes only once the dialog is shown', async () => {
    modals.autoPresent = false;
    let done = false;
    const shown = service.showLoader().then(() => (done = true));
    await vi.waitFor(() => expect(modals.last?.presented).toBe(true));
    expect(done).toBe(false);
    modals.last.finishPresent();
    await shown;
    expect(done).toBe(true);
  });

  it('closes the dialog, logs the close and forgets it; a second hide does nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await service.showLoader('Syncing...');
    const dialog = modals.last;
    await service.hideLoader();
    expect(dialog.dismissed).toBe(true);
    expect(service.loaderModal).toBeUndefined();
    // This log comes from the `onDidDismiss` handler that `showLoader` attached before presenting,
    // not from `hideLoader`.
    expect(log).toHaveBeenCalledWith('Modal closed:', { data: undefined, role: undefined });

    await service.hideLoader();
    expect(dialog.dismissCalls).toBe(1);
  });

  it('hideLoader with no dialog ever shown does nothing', async () => {
    await expect(service.hideLoader()).resolves.toBeUndefined();
    expect(modals.created).toHaveLength(0);
  });

  // Guards the order inside `hideLoader`: `onDidDismiss()` first, `dismiss()` second. Asked
  // afterwards, the promise would join `waiting` once the list had been emptied, nothing would
  // resolve it, and `done` would stay false.
  it('waits for the close that its own dismissal causes', async () => {
    await service.showLoader();
    const dialog = modals.last;
    // As a real modal does: onDidDismiss answers the next close only, and dismiss settles after that close.
    const waiting: Array<() => void> = [];
    // Both methods are replaced only after `showLoader` has run, so `waiting` holds just the
    // promise that `hideLoader` asks for.
    vi.spyOn(dialog, 'onDidDismiss').mockImplementation(
      () => new Promise((resolve) => waiting.push(() => resolve({ role: undefined }))),
    );
    // Assigned when the mocked `dismiss` runs, so the test must see that call before it may use
    // `finishDismiss`.
    let finishDismiss!: () => void;
    vi.spyOn(dialog, 'dismiss').mockImplementation(
      () =>
        new Promise((resolve) => {
          finishDismiss = () => {
            waiting.splice(0).forEach((close) => close());
            resolve(true);
          };
        }),
    );
    let done = false;
    const hidden = service.hideLoader().then(() => (done = true));
    await vi.waitFor(() => expect(dialog.dismiss).toHaveBeenCalledTimes(1));
    expect(done).toBe(false);
    // The dialog is forgotten only after it has gone; while the close is pending, `loaderModal`
    // still points to it.
    expect(service.loaderModal).toBe(dialog);

    finishDismiss();
    await vi.waitFor(() => expect(done).toBe(true));
    await hidden;
    expect(service.loaderModal).toBeUndefined();
  });
});
