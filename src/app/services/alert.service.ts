/*
 * Builds Ionic alert dialogs and, for the question forms, turns the way they close into an
 * `AlertChoice`. The public methods differ in their buttons and in whether they wait: the plain
 * alert completes once shown, the others go through `waitFor` and complete when the dialog has
 * closed. Callers tell agreement by the role "okay", whatever the button's caption.
 */
import { Injectable, Injector } from '@angular/core';
import type { AlertButton } from '@ionic/angular';

import { AlertChoice } from '../models/alert-choice.model';
import { withOnDemandService } from './on-demand-part';
import { ALERT_CONTROLLER } from './overlay-controllers';

/** The four dialog forms. Messages show as plain text. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  constructor(private readonly injector: Injector) {}

  /** One "OK" button; a backdrop tap closes it. Completes once shown. */
  async presentAlert(header: string | null, subHeader: string | null, message: string | null): Promise<void> {
    const alert = await this.create(header, subHeader, message, [{ text: 'OK' }], true);
    await alert.present();
  }

  /** "Cancel" and "Okay"; `cssClass` adds a style class of the caller's own to the dialog. */
  presentAlertConfirm(
    header: string | null,
    subHeader: string | null,
    message: string | null,
    cssClass?: string,
  ): Promise<AlertChoice> {
    return this.waitFor(
      header,
      subHeader,
      message,
      [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Okay', role: 'okay' },
      ],
      cssClass,
    );
  }

  /** "No" and "Yes"; `cssClass` adds a style class of the caller's own to the dialog. */
  presentAlertConfirmYesNo(
    header: string | null,
    subHeader: string | null,
    message: string | null,
    cssClass?: string,
  ): Promise<AlertChoice> {
    return this.waitFor(
      header,
      subHeader,
      message,
      [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'okay' },
      ],
      cssClass,
    );
  }

  /**
   * A single "Okay" button like a notice, but the promise stays pending until the dialog closes,
   * so the caller can act on the answer.
   */
  presentAlertOkConfirm(header: string | null, subHeader: string | null, message: string | null): Promise<AlertChoice> {
    return this.waitFor(header, subHeader, message, [{ text: 'Okay', role: 'okay' }]);
  }

  private async waitFor(
    header: string | null,
    subHeader: string | null,
    message: string | null,
    buttons: AlertButton[],
    cssClass?: string,
  ): Promise<AlertChoice> {
    // The false turns off closing by a backdrop tap, so a question is not dismissed by a stray
    // touch.
    const alert = await this.create(header, subHeader, message, buttons, false, cssClass);
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return { role, data };
  }

  private create(
    header: string | null,
    subHeader: string | null,
    message: string | null,
    buttons: AlertButton[],
    backdropDismiss: boolean,
    extraClass?: string,
  ): Promise<HTMLIonAlertElement> {
    // The controller is fetched through the injector at each call. A null text is left out of the
    // options; an empty subheader is left out too, whereas an empty header or message is passed on
    // as it is.
    return withOnDemandService(this.injector, ALERT_CONTROLLER, (controller) =>
      controller.create({
        header: header ?? undefined,
        subHeader: subHeader || undefined,
        message: message ?? undefined,
        cssClass: extraClass ? ['alert-custom-class', extraClass] : 'alert-custom-class',
        backdropDismiss,
        buttons,
      }),
    );
  }
}
