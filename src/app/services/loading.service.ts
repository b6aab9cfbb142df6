import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';

interface SpinnerEntry {
  overlay?: HTMLIonLoadingElement;
  shown: boolean;
  dismissRequested: boolean;
}

/** The spinner overlay. Only the latest `presentLoading` is remembered. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  loading?: HTMLIonLoadingElement;
  private latest?: SpinnerEntry;

  constructor(private readonly loadingController: LoadingController) {}

  async presentLoading(message: string, duration?: number): Promise<void> {
    const entry: SpinnerEntry = { shown: false, dismissRequested: false };
    this.latest = entry;
    const overlay = await this.loadingController.create({ message, duration, cssClass: 'loading-custom-class' });
    entry.overlay = overlay;
    this.loading = overlay;
    await overlay.present();
    entry.shown = true;
    if (entry.dismissRequested) {
      await overlay.dismiss();
    }
  }

  /** Closes the latest overlay, now or as soon as it is shown. Returns at once. */
  dismissLoading(): void {
    const entry = this.latest;
    if (!entry || entry.dismissRequested) {
      return;
    }
    entry.dismissRequested = true;
    if (entry.shown && entry.overlay) {
      entry.overlay.dismiss().catch((error: unknown) => console.log('Loading overlay did not close', error));
    }
  }
}
