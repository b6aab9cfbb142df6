import { Injectable, Injector } from '@angular/core';

import { aboveFooter } from '../shared/above-footer';
import { errorMessage } from '../shared/error-message';
import { withOnDemandService } from './on-demand-part';
import { TOAST_CONTROLLER } from './overlay-controllers';

@Injectable({ providedIn: 'root' })
export class ToastService {
  constructor(private readonly injector: Injector) {}

  /** 2 s at the default place (the bottom); completes once created, before it shows. */
  async presentToast(message: string): Promise<void> {
    const toast = await withOnDemandService(this.injector, TOAST_CONTROLLER, (controller) =>
      controller.create(aboveFooter({ message, duration: 2000 })),
    );
    toast.present().catch((error: unknown) => console.log('Toast did not show', error));
  }

  /** The 2 s toast without waiting for it; a failure is only logged. */
  showToast(message: string): void {
    this.presentToast(message).catch((error: unknown) => console.log('Toast did not show:', errorMessage(error)));
  }

  /** 5 s at the bottom in a theme colour; completes once shown. */
  async presentToastv2(message: string, color = 'primary'): Promise<void> {
    const toast = await withOnDemandService(this.injector, TOAST_CONTROLLER, (controller) =>
      controller.create(aboveFooter({ message, duration: 5000, position: 'bottom', color })),
    );
    await toast.present();
  }
}
