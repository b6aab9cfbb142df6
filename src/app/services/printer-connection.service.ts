import { Inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Subscription } from 'rxjs';

import { PRINTER_LINK, PrinterLink } from '../../platform/printer/printer-link';
import { aboveFooter } from '../shared/above-footer';
import { errorMessage } from '../shared/error-message';
import { runAndLog } from '../shared/run-and-log';

export const CONNECTION_ERROR = 'Connection error: ';
/** Why a connect ended before the link opened without a failure text of its own. */
export const CLOSED_BEFORE_OPEN = 'The link closed before it opened';
const TOAST_DURATION_MS = 3000;

/** One call of `connect`: its report on the link and whether the link opened. */
interface Attempt {
  report?: Subscription;
  opened: boolean;
  reject: (error: Error) => void;
}

/**
 * Holds the connect report of the printer link for the whole app, so that a
 * link lost after the screen that opened it is gone is still told to the
 * driver, wherever the driver is.
 */
@Injectable({ providedIn: 'root' })
export class PrinterConnectionService {
  /** Whether the link opened here is open, as far as the app knows. */
  readonly isConnected$ = new BehaviorSubject<boolean>(false);

  private attempt?: Attempt;

  constructor(
    @Inject(PRINTER_LINK) private readonly link: PrinterLink,
    private readonly toastController: ToastController,
  ) {}

  /**
   * Opens the link to the address; resolves once it is open, rejects with the
   * failure text. A loss after that toasts "Connection error: " and the text,
   * and publishes false.
   */
  connect(address: string): Promise<void> {
    // The link closes an open link itself; the old report is no longer followed.
    this.drop(this.attempt);
    return new Promise<void>((resolve, reject) => {
      const attempt: Attempt = { opened: false, reject };
      this.attempt = attempt;
      const ended = (): boolean => {
        const current = this.attempt === attempt;
        if (current) {
          this.attempt = undefined;
          this.isConnected$.next(false);
        }
        return current;
      };
      attempt.report = this.link.connect(address).subscribe({
        next: () => {
          if (attempt.opened) {
            return;
          }
          attempt.opened = true;
          this.isConnected$.next(true);
          resolve();
        },
        error: (error: unknown) => {
          const text = errorMessage(error);
          if (!ended()) {
            return;
          }
          if (attempt.opened) {
            this.toast(CONNECTION_ERROR + text);
          } else {
            reject(new Error(text));
          }
        },
        complete: () => {
          if (ended() && !attempt.opened) {
            reject(new Error(CLOSED_BEFORE_OPEN));
          }
        },
      });
    });
  }

  /** Closes the link; rejects with the text when it cannot, and the link stays open. */
  async disconnect(): Promise<void> {
    await this.link.disconnect();
    this.drop(this.attempt);
    this.isConnected$.next(false);
  }

  /** Stops following an attempt; one still waiting for the link fails. */
  private drop(attempt: Attempt | undefined): void {
    if (!attempt) {
      return;
    }
    if (this.attempt === attempt) {
      this.attempt = undefined;
    }
    attempt.report?.unsubscribe();
    if (!attempt.opened) {
      attempt.reject(new Error(CLOSED_BEFORE_OPEN));
    }
  }

  private toast(message: string): void {
    runAndLog('Toast did not show:', async () => {
      const toast = await this.toastController.create(
        aboveFooter({ message, duration: TOAST_DURATION_MS, position: 'bottom', color: 'primary' }),
      );
      await toast.present();
    });
  }
}
