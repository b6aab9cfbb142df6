import { Observable, throwError } from 'rxjs';

import { refuse } from '../refusal';
import { PairedDevice, PrinterLink } from './printer-link';

export const BLUETOOTH_NOT_IN_BROWSER = 'Bluetooth is not available in the browser';

/**
 * The browser has no Bluetooth serial link: the adapter counts as off, nothing
 * is paired and the link is never open. Permissions count as granted.
 */
export class BrowserPrinterLink implements PrinterLink {
  async isEnabled(): Promise<boolean> {
    return false;
  }

  async isConnected(): Promise<boolean> {
    return false;
  }

  list(): Promise<PairedDevice[]> {
    return refuse(BLUETOOTH_NOT_IN_BROWSER);
  }

  connect(): Observable<void> {
    return throwError(() => new Error(BLUETOOTH_NOT_IN_BROWSER));
  }

  /** There is never a link to close. */
  async disconnect(): Promise<void> {}

  write(): Promise<void> {
    return refuse(BLUETOOTH_NOT_IN_BROWSER);
  }

  async batteryLevel(): Promise<number | null> {
    return null;
  }

  async checkPermission(): Promise<boolean> {
    return true;
  }

  async requestPermissions(): Promise<void> {}
}
