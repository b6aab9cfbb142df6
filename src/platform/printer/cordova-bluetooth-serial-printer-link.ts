import { NgZone } from '@angular/core';
import type { AndroidPermissionsOriginal } from '@awesome-cordova-plugins/android-permissions';
import type { BluetoothSerialOriginal } from '@awesome-cordova-plugins/bluetooth-serial';
import { Observable, Subscriber } from 'rxjs';

import { errorMessage } from '../../app/shared/error-message';
import { encodeForPrinter } from './code-page';
import { OperationQueue } from './operation-queue';
import { NOT_CONNECTED, PairedDevice, PrinterLink } from './printer-link';

export type SerialPlugin = Pick<BluetoothSerialOriginal, 'isEnabled' | 'isConnected' | 'list' | 'connect' | 'disconnect' | 'write'>;
export type PermissionsPlugin = Pick<AndroidPermissionsOriginal, 'checkPermission' | 'requestPermissions'>;

/**
 * How long the plugin takes to report the end of a closed socket. The report
 * goes to whichever connect is attached at that moment, and ends it, so a new
 * connect waits this long after a close.
 */
export const SETTLE_MS = 500;

export interface CordovaPrinterLinkOptions {
  /** `BluetoothSerial` of @awesome-cordova-plugins/bluetooth-serial. */
  serial: SerialPlugin;
  /** `AndroidPermissions` of @awesome-cordova-plugins/android-permissions. */
  permissions: PermissionsPlugin;
  zone?: Pick<NgZone, 'run'>;
  wait?: (ms: number) => Promise<void>;
}

interface Session {
  report: Subscriber<void> | null;
  opened: boolean;
  closing: boolean;
}

/**
 * The serial link of an Android phone, on cordova-plugin-bluetooth-serial, and
 * its runtime permissions on cordova-plugin-android-permissions.
 *
 * The plugin sends a write even with no link (it is dropped), answers the
 * tests by failing, and reports a closed socket as a loss to the connect
 * attached at the time: this binding tests the link before each write, turns
 * the tests into true or false and closes the old link itself before a new
 * connect. The plugin knows no battery command, so the level is unknown.
 */
export class CordovaBluetoothSerialPrinterLink implements PrinterLink {
  private readonly serial: SerialPlugin;
  private readonly permissions: PermissionsPlugin;
  private readonly zone?: Pick<NgZone, 'run'>;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly queue = new OperationQueue();
  private session: Session | null = null;
  private settled: Promise<void> = Promise.resolve();

  constructor(options: CordovaPrinterLinkOptions) {
    this.serial = options.serial;
    this.permissions = options.permissions;
    this.zone = options.zone;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  isEnabled(): Promise<boolean> {
    return this.queue.run(() => succeeds(this.serial.isEnabled()));
  }

  isConnected(): Promise<boolean> {
    return this.queue.run(() => succeeds(this.serial.isConnected()));
  }

  list(): Promise<PairedDevice[]> {
    return this.queue.run(async () => {
      const devices: unknown = await this.serial.list().catch(rethrow(SERIAL_PLUGIN));
      return Array.isArray(devices) ? devices.flatMap(pairedDevice) : [];
    });
  }

  connect(address: string): Observable<void> {
    return new Observable<void>((report) => {
      this.queue.run(() => this.open(address, report)).catch((error: unknown) => this.inZone(() => report.error(error)));
      return () => {
        if (this.session?.report === report) {
          this.session.report = null;
        }
      };
    });
  }

  disconnect(): Promise<void> {
    return this.queue.run(() => this.close());
  }

  write(text: string): Promise<void> {
    return this.queue.run(async () => {
      if (!(await succeeds(this.serial.isConnected()))) {
        throw new Error(NOT_CONNECTED);
      }
      // Given a string, the plugin keeps the low byte of each UTF-16 unit ("中" would go as "-"):
      // hand it the bytes in the printer's code page instead.
      await this.serial.write(bufferOf(encodeForPrinter(text))).catch(rethrow(SERIAL_PLUGIN));
    });
  }

  /** Unknown: no command is sent for it, since a guessed one could print garbage. */
  async batteryLevel(): Promise<number | null> {
    return null;
  }

  async checkPermission(name: string): Promise<boolean> {
    const answer = await this.permissions.checkPermission(name).catch(rethrow(PERMISSIONS_PLUGIN));
    return answer?.hasPermission === true;
  }

  async requestPermissions(names: string[]): Promise<void> {
    await this.permissions.requestPermissions(names).catch(rethrow(PERMISSIONS_PLUGIN));
  }

  private async open(address: string, report: Subscriber<void>): Promise<void> {
    if (this.session || (await succeeds(this.serial.isConnected()))) {
      await this.close();
    }
    await this.settled;
    const session: Session = { report: report.closed ? null : report, opened: false, closing: false };
    this.session = session;
    // The plugin's own subscription is kept: unsubscribing it sends a disconnect,
    // which would close whatever link is open by then.
    this.serial.connect(address).subscribe({
      next: () => {
        if (this.session !== session || session.opened) {
          return;
        }
        session.opened = true;
        this.inZone(() => session.report?.next());
      },
      error: (error: unknown) => {
        if (this.session !== session || session.closing) {
          return;
        }
        this.session = null;
        this.settled = this.wait(SETTLE_MS);
        this.inZone(() => session.report?.error(asError(error, SERIAL_PLUGIN)));
      },
    });
  }

  /** A deliberate close: the report completes, no loss is reported. */
  private async close(): Promise<void> {
    const session = this.session;
    if (session) {
      session.closing = true;
    }
    try {
      await this.serial.disconnect();
    } catch (error) {
      if (session) {
        session.closing = false;
      }
      throw asError(error, SERIAL_PLUGIN);
    }
    this.settled = this.wait(SETTLE_MS);
    if (this.session === session) {
      this.session = null;
    }
    this.inZone(() => session?.report?.complete());
  }

  private inZone(work: () => void): void {
    if (this.zone) {
      this.zone.run(work);
    } else {
      work();
    }
  }
}

const SERIAL_PLUGIN = 'cordova-plugin-bluetooth-serial';
const PERMISSIONS_PLUGIN = 'cordova-plugin-android-permissions';

/** The plugin sends the whole buffer behind a typed array, so give it a buffer of exactly these bytes. */
function bufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The plugin answers a test by resolving or failing. */
function succeeds(test: Promise<unknown>): Promise<boolean> {
  return test.then(
    () => true,
    () => false,
  );
}

function rethrow(plugin: string): (error: unknown) => never {
  return (error) => {
    throw asError(error, plugin);
  };
}

/** The plugins fail with plain texts; the wrapper with `{ error: code }` when the plugin is missing. */
function asError(error: unknown, plugin: string): Error {
  if (error instanceof Error) {
    return error;
  }
  const code = (error as { error?: unknown } | null)?.error;
  if (code === 'cordova_not_available') {
    return new Error(`Cordova is not available, so ${plugin} cannot run`);
  }
  if (code === 'plugin_not_installed') {
    return new Error(`${plugin} is not installed`);
  }
  return new Error(errorMessage(error));
}

function pairedDevice(value: unknown): PairedDevice[] {
  if (typeof value !== 'object' || value === null) {
    return [];
  }
  const { name, address, class: deviceClass } = value as Record<string, unknown>;
  if (typeof address !== 'string' || address === '') {
    return [];
  }
  return [
    {
      name: typeof name === 'string' ? name : null,
      address,
      class: typeof deviceClass === 'number' ? deviceClass : 0,
    },
  ];
}
