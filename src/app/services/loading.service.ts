import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';

interface SpinnerEntry {
  overlay?: HTMLIonLoadingElement;
  shown: boolean;
  dismissRequested: boolean;
}

/**
 * The spinner overlay. `dismissLoading` closes the latest spinner that is still
 * open, so two spinners shown by quick taps are both closed by their two answers.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  loading?: HTMLIonLoadingElement;
  private open: SpinnerEntry[] = [];

  constructor(private readonly loadingController: LoadingController) {}

  async presentLoading(message: string, duration?: number): Promise<void> {
    const entry: SpinnerEntry = { shown: false, dismissRequested: false };
    this.open.push(entry);
    const overlay = await this.loadingController.create({ message, duration, cssClass: 'loading-custom-class' });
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
}
