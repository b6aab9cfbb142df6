import { Injectable, Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { withOnDemandService } from './on-demand-part';
import { LOADING_CONTROLLER } from './overlay-controllers';

interface SpinnerEntry {
  overlay?: HTMLIonLoadingElement;
  shown: boolean;
  dismissRequested: boolean;
}

/**
 * The spinner overlay and the sync progress dialog. `dismissLoading` closes the
 * latest spinner that is still open, so two spinners shown by quick taps are
 * both closed by their two answers.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  loading?: HTMLIonLoadingElement;
  /** The open sync dialog, if any. */
  loaderModal?: HTMLIonModalElement;
  private open: SpinnerEntry[] = [];

  // The dialog's controller is looked up when the dialog opens: most screens never need it.
  constructor(private readonly injector: Injector) {}

  async presentLoading(message: string, duration?: number): Promise<void> {
    const entry: SpinnerEntry = { shown: false, dismissRequested: false };
    this.open.push(entry);
    const overlay = await withOnDemandService(this.injector, LOADING_CONTROLLER, (controller) =>
      controller.create({ message, duration, cssClass: 'loading-custom-class' }),
    );
    entry.overlay = overlay;
    this.loading = overlay;
    await overlay.present();
    entry.shown = true;
    if (entry.dismissRequested) {
      await overlay.dismiss();
    }
  }

  /** Closes the latest open spinner, now or as soon as it is shown. Returns at once. */
  dismissLoading(): void {
    const entry = this.open.pop();
    if (!entry) {
      return;
    }
    entry.dismissRequested = true;
    if (entry.shown && entry.overlay) {
      entry.overlay.dismiss().catch((error: unknown) => console.log('Loading overlay did not close', error));
    }
  }

  /** Opens the sync dialog, which neither the backdrop nor the keyboard closes. Completes once shown. */
  async showLoader(message = 'Syncing'): Promise<void> {
    // The dialog loads with its first use: only a sync shows it.
    const { CustomLoaderComponent } = await import('../components/custom-loader/custom-loader.component');
    const modal = await this.injector.get(ModalController).create({
      component: CustomLoaderComponent,
      componentProps: { message },
      cssClass: 'custom-modal',
      backdropDismiss: false,
      keyboardClose: false,
    });
    modal.onDidDismiss().then((closed) => console.log('Modal closed:', closed));
    this.loaderModal = modal;
    await modal.present();
  }

  /** Closes the sync dialog and waits until it has gone; nothing when none is open. */
  async hideLoader(): Promise<void> {
    const modal = this.loaderModal;
    if (!modal) {
      return;
    }
    // A modal answers `onDidDismiss` for its next close only, so ask before closing it.
    const closed = modal.onDidDismiss();
    await modal.dismiss();
    await closed;
    if (this.loaderModal === modal) {
      this.loaderModal = undefined;
    }
  }
}
