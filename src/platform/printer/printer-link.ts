import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A device paired with the phone, as the Bluetooth adapter lists it. */
export interface PairedDevice {
  name: string | null;
  address: string;
  class: number;
}

/**
 * The one serial link of the app to a label printer, and the Android runtime
 * permissions it needs.
 *
 * Every failure is an `Error` whose message is the text to show. Operations on
 * the link (tests, list, connect, disconnect, writes) take effect in call
 * order. Subscribing to `connect` opens the link; unsubscribing only detaches
 * the report, the link stays open for the rest of the app.
 */
export interface PrinterLink {
  /** Whether the Bluetooth adapter is on. */
  isEnabled(): Promise<boolean>;
  /** Whether the link is open. */
  isConnected(): Promise<boolean>;
  /** The paired devices; rejects with a text when it cannot list. */
  list(): Promise<PairedDevice[]>;
  /**
   * Emits once when the link is open; errors with a text when it cannot open or
   * is lost later. Connecting while open closes the old link first (its
   * observable completes without error).
   */
  connect(address: string): Observable<void>;
  /**
   * Closes the link; rejects with a text when it cannot. A deliberate disconnect
   * completes the connect observable, no error.
   */
  disconnect(): Promise<void>;
  /**
   * Queued: writes leave in call order even when nobody awaits them. Rejects when
   * no link is open or the write fails.
   */
  write(text: string): Promise<void>;
  /** A percentage, or null when unknown. */
  batteryLevel(): Promise<number | null>;
  /** Whether an Android runtime permission (e.g. `android.permission.BLUETOOTH_CONNECT`) is granted. */
  checkPermission(name: string): Promise<boolean>;
  /** Asks for Android runtime permissions by name. */
  requestPermissions(names: string[]): Promise<void>;
}

export const PRINTER_LINK = new InjectionToken<PrinterLink>('PRINTER_LINK');

/** The failure text of a write while no link is open. */
export const NOT_CONNECTED = 'Not connected';

export const BLUETOOTH_PERMISSIONS = {
  BLUETOOTH: 'android.permission.BLUETOOTH',
  BLUETOOTH_ADMIN: 'android.permission.BLUETOOTH_ADMIN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
} as const;
