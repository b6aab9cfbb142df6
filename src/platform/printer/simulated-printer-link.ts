import { NgZone } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';

import { SimulatedZone } from '../common/simulated-zone';
import { decodeFromPrinter, encodeForPrinter } from './code-page';
import { OperationQueue } from './operation-queue';
import { BLUETOOTH_PERMISSIONS, NOT_CONNECTED, PairedDevice, PrinterLink } from './printer-link';

export const LINK_LOST = 'Device connection was lost';
export const ADAPTER_OFF = 'Bluetooth is off';
export const CONNECT_NOT_GRANTED = 'The BLUETOOTH_CONNECT permission is not granted';

export function notPaired(address: string): string {
  return `No paired device has the address ${address}`;
}

/** What the simulated phone keeps across reloads, as a phone keeps it across app restarts. */
export interface PersistedPrinterState {
  enabled: boolean;
  paired: PairedDevice[];
  batteryLevel: number | null;
  granted: string[];
}

export interface PrinterStateStore {
  /** What was saved last, unchecked, or null. */
  load(): unknown;
  save(state: PersistedPrinterState): void;
  clear(): void;
}

/** How permission requests are answered: all names asked, none, or those asked that are in the list. */
export type SimulatedPermissionGrant = boolean | string[];

export interface SimulatedPrinterState {
  enabled: boolean;
  paired: PairedDevice[];
  /** The address of the open link, or null. */
  linkedTo: string | null;
  batteryLevel: number | null;
  granted: string[];
  permissionChecks: string[];
  permissionRequests: string[][];
}

interface Link {
  address: string;
  /** The connect report attached to the link, if any. */
  report: Subscriber<void> | null;
}

const DEFAULT_BATTERY_LEVEL = 100;

/**
 * The Bluetooth adapter, serial link, label printer and runtime permissions of
 * the simulated phone, driven by `controls`.
 *
 * A fresh phone has the adapter on, nothing paired, the battery at 100 and no
 * permission granted; requests grant what they ask until told otherwise. The
 * adapter state, the paired list, the battery level and the grants survive a
 * reload; the link and the records do not.
 *
 * `list` and `connect` fail at once while the adapter is off or
 * BLUETOOTH_CONNECT is not granted. Any other connect first closes the open
 * link (its report completes), then fails when told to or when the address is
 * not paired, else opens the link.
 */
export class SimulatedPrinterLink implements PrinterLink {
  private readonly zone = new SimulatedZone();
  private readonly queue = new OperationQueue();
  private readonly store?: PrinterStateStore;

  private enabled = true;
  private paired: PairedDevice[] = [];
  private level: number | null = DEFAULT_BATTERY_LEVEL;
  private granted: string[] = [];

  private link: Link | null = null;
  private connectFailure: string | null = null;
  private disconnectFailure: string | null = null;
  private writeFailure: { message: string; after: number } | null = null;
  private batteryHangs = false;
  private waitingBatteryQueries: Array<() => void> = [];
  private permissionGrant: SimulatedPermissionGrant = true;
  /** The bytes of each write that reached the printer. */
  private received: Uint8Array[] = [];
  private permissionChecks: string[] = [];
  private permissionRequests: string[][] = [];

  constructor(options: { store?: PrinterStateStore } = {}) {
    this.store = options.store;
    this.restore(this.store?.load());
  }

  attach(zone: NgZone): void {
    this.zone.attach(zone);
  }

  isEnabled(): Promise<boolean> {
    return this.queue.run(() => this.enabled);
  }

  isConnected(): Promise<boolean> {
    return this.queue.run(() => this.link !== null);
  }

  list(): Promise<PairedDevice[]> {
    return this.queue.run(() => {
      this.refuseWithoutAdapterOrGrant();
      return this.paired.map(copyDevice);
    });
  }

  connect(address: string): Observable<void> {
    return new Observable<void>((report) => {
      void this.queue.run(() => this.open(address, report));
      return () => {
        if (this.link?.report === report) {
          this.link.report = null;
        }
      };
    });
  }

  disconnect(): Promise<void> {
    return this.queue.run(() => {
      const failure = this.disconnectFailure;
      if (failure !== null) {
        this.disconnectFailure = null;
        throw new Error(failure);
      }
      this.close();
    });
  }

  write(text: string): Promise<void> {
    return this.queue.run(() => {
      if (!this.link) {
        throw new Error(NOT_CONNECTED);
      }
      const failure = this.writeFailure;
      if (failure && failure.after === 0) {
        this.writeFailure = null;
        throw new Error(failure.message);
      }
      if (failure) {
        failure.after--;
      }
      this.received.push(encodeForPrinter(text));
    });
  }

  /** The simulated printer tells its level without a command. */
  batteryLevel(): Promise<number | null> {
    return new Promise((resolve) => {
      void this.queue.run(() => {
        if (this.batteryHangs) {
          this.waitingBatteryQueries.push(() => resolve(this.batteryAnswer()));
        } else {
          resolve(this.batteryAnswer());
        }
      });
    });
  }

  async checkPermission(name: string): Promise<boolean> {
    this.permissionChecks.push(name);
    return this.granted.includes(name);
  }

  async requestPermissions(names: string[]): Promise<void> {
    this.permissionRequests.push([...names]);
    const grant = this.permissionGrant;
    const given = names.filter((name) => grant === true || (Array.isArray(grant) && grant.includes(name)));
    this.granted = [...new Set([...this.granted, ...given])];
    this.save();
  }

  /** Controls for tests; each settles once its effect is visible to the app. */
  readonly controls = {
    /** The adapter on or off; off loses an open link. */
    setEnabled: (on: boolean): Promise<void> =>
      this.queue.run(() => {
        this.enabled = on === true;
        this.save();
        if (!this.enabled && this.link) {
          this.lose(LINK_LOST);
        }
      }),
    /** The paired list, `[{ name, address, class }]`. */
    setPaired: async (devices: PairedDevice[]): Promise<void> => {
      if (!Array.isArray(devices) || !devices.every(isPairedDevice)) {
        throw new Error('Paired devices must be a list of { name: text or null, address: text, class: number }');
      }
      this.paired = devices.map(copyDevice);
      this.save();
    },
    /**
     * Opens the link to a paired device as if the app had connected earlier in this run; no report is
     * attached. Rejects while the adapter is off or for an unpaired address.
     */
    openLink: (address: string): Promise<void> =>
      this.queue.run(() => {
        if (!this.enabled) {
          throw new Error(ADAPTER_OFF);
        }
        if (!this.isPaired(address)) {
          throw new Error(notPaired(address));
        }
        this.close();
        this.link = { address, report: null };
      }),
    /** The next connect that reaches the printer fails with the text. */
    failNextConnect: async (message: string): Promise<void> => {
      this.connectFailure = String(message);
    },
    /** The open link is lost; its report, if any, fails with the text. Rejects when no link is open. */
    loseLink: (message: string = LINK_LOST): Promise<void> =>
      this.queue.run(() => {
        if (!this.link) {
          throw new Error('No link is open');
        }
        this.lose(String(message));
      }),
    /** The next disconnect fails with the text; the link stays open. */
    failNextDisconnect: async (message: string): Promise<void> => {
      this.disconnectFailure = String(message);
    },
    /** The write after `after` more successful writes fails, and is not recorded. */
    failNextWrite: async (message: string, after = 0): Promise<void> => {
      if (!Number.isInteger(after) || after < 0) {
        throw new Error('after must be a whole number, 0 or more');
      }
      this.writeFailure = { message: String(message), after };
    },
    /** What `batteryLevel()` answers while the link is open; answers the queries left hanging. */
    setBatteryLevel: async (level: number | null): Promise<void> => {
      if (level !== null && !(typeof level === 'number' && Number.isFinite(level))) {
        throw new Error('The battery level must be a number or null');
      }
      this.level = level;
      this.save();
      this.answerWaitingBatteryQueries();
    },
    /** `batteryLevel()` gives no answer until the next `setBatteryLevel`. */
    hangBattery: async (): Promise<void> => {
      this.batteryHangs = true;
    },
    /** How later permission requests are answered (default: grant what is asked). */
    answerPermissions: async (grant: SimulatedPermissionGrant = true): Promise<void> => {
      if (typeof grant !== 'boolean' && !(Array.isArray(grant) && grant.every((name) => typeof name === 'string'))) {
        throw new Error('Answer with true, false or a list of permission names');
      }
      this.permissionGrant = Array.isArray(grant) ? [...grant] : grant;
    },
    /**
     * Every write that reached the printer, oldest first, as text: its bytes read back in the
     * link's code page, so a character the code page lacks reads "?".
     */
    writes: (): string[] => this.received.map(decodeFromPrinter),
    /** The bytes of every write that reached the printer, oldest first. */
    writtenBytes: (): number[][] => this.received.map((bytes) => Array.from(bytes)),
    clearWrites: async (): Promise<void> => {
      this.received = [];
    },
    state: (): SimulatedPrinterState => ({
      enabled: this.enabled,
      paired: this.paired.map(copyDevice),
      linkedTo: this.link?.address ?? null,
      batteryLevel: this.level,
      granted: [...this.granted],
      permissionChecks: [...this.permissionChecks],
      permissionRequests: this.permissionRequests.map((names) => [...names]),
    }),
    /** A fresh phone: defaults, no records, the kept state forgotten; an open link closes. */
    reset: (): Promise<void> =>
      this.queue.run(() => {
        this.close();
        this.store?.clear();
        this.enabled = true;
        this.paired = [];
        this.level = DEFAULT_BATTERY_LEVEL;
        this.granted = [];
        this.connectFailure = null;
        this.disconnectFailure = null;
        this.writeFailure = null;
        this.permissionGrant = true;
        this.received = [];
        this.permissionChecks = [];
        this.permissionRequests = [];
        this.answerWaitingBatteryQueries();
      }),
  };

  private open(address: string, report: Subscriber<void>): void {
    try {
      this.refuseWithoutAdapterOrGrant();
    } catch (error) {
      this.zone.run(() => report.error(error));
      return;
    }
    this.close();
    const failure = this.connectFailure ?? (this.isPaired(address) ? null : notPaired(address));
    this.connectFailure = null;
    if (failure !== null) {
      this.zone.run(() => report.error(new Error(failure)));
      return;
    }
    this.link = { address, report: report.closed ? null : report };
    this.zone.run(() => report.next());
  }

  /** A deliberate close: the report completes. */
  private close(): void {
    const report = this.link?.report;
    this.link = null;
    if (report) {
      this.zone.run(() => report.complete());
    }
  }

  private lose(message: string): void {
    const report = this.link?.report;
    this.link = null;
    if (report) {
      this.zone.run(() => report.error(new Error(message)));
    }
  }

  private refuseWithoutAdapterOrGrant(): void {
    if (!this.enabled) {
      throw new Error(ADAPTER_OFF);
    }
    if (!this.granted.includes(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT)) {
      throw new Error(CONNECT_NOT_GRANTED);
    }
  }

  private isPaired(address: string): boolean {
    return this.paired.some((device) => device.address === address);
  }

  private answerWaitingBatteryQueries(): void {
    this.batteryHangs = false;
    const waiting = this.waitingBatteryQueries;
    this.waitingBatteryQueries = [];
    waiting.forEach((answer) => answer());
  }

  private batteryAnswer(): number | null {
    return this.link ? this.level : null;
  }

  private save(): void {
    this.store?.save({
      enabled: this.enabled,
      paired: this.paired.map(copyDevice),
      batteryLevel: this.level,
      granted: [...this.granted],
    });
  }

  private restore(kept: unknown): void {
    if (typeof kept !== 'object' || kept === null) {
      return;
    }
    const { enabled, paired, batteryLevel, granted } = kept as Partial<Record<keyof PersistedPrinterState, unknown>>;
    if (typeof enabled === 'boolean') {
      this.enabled = enabled;
    }
    if (Array.isArray(paired)) {
      this.paired = paired.filter(isPairedDevice).map(copyDevice);
    }
    if (batteryLevel === null || (typeof batteryLevel === 'number' && Number.isFinite(batteryLevel))) {
      this.level = batteryLevel;
    }
    if (Array.isArray(granted)) {
      this.granted = granted.filter((name): name is string => typeof name === 'string');
    }
  }
}

function isPairedDevice(value: unknown): value is PairedDevice {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const device = value as Record<string, unknown>;
  return (
    (device['name'] === null || typeof device['name'] === 'string') &&
    typeof device['address'] === 'string' &&
    device['address'] !== '' &&
    typeof device['class'] === 'number' &&
    Number.isFinite(device['class'])
  );
}

function copyDevice(device: PairedDevice): PairedDevice {
  return { name: device.name, address: device.address, class: device.class };
}
