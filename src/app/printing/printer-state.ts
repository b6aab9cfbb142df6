import { BLUETOOTH_PERMISSIONS, PrinterLink } from '../../platform/printer/printer-link';
import { runAndLog } from '../shared/run-and-log';

/** The battery query gives up after this long and counts as "not low". */
export const BATTERY_QUERY_TIMEOUT_MS = 2000;
/** A battery level below this percentage counts as low. */
export const LOW_BATTERY_LEVEL = 20;

export const BLUETOOTH_TURNED_OFF = 'Bluetooth was turned off.';
export const BLUETOOTH_TURNED_ON = 'Bluetooth was turned on.';

/** What the Jobs screen asks for when the connect permission is missing, in one request. */
export const REQUESTED_PERMISSIONS: readonly string[] = [
  BLUETOOTH_PERMISSIONS.BLUETOOTH,
  BLUETOOTH_PERMISSIONS.BLUETOOTH_ADMIN,
  BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT,
  BLUETOOTH_PERMISSIONS.BLUETOOTH_SCAN,
  BLUETOOTH_PERMISSIONS.ACCESS_FINE_LOCATION,
];

/**
 * What the Jobs screen knows of the printer: whether the adapter is on, the link
 * open and the battery low, as the last tests answered. A failing test counts
 * as "no".
 */
export class PrinterState {
  bluetoothEnabled = false;
  isPrinterAvailable = false;
  isPrinterLowBattery = false;

  constructor(private readonly link: PrinterLink) {}

  /** Both tests said yes: the print icon is live. */
  get isReady(): boolean {
    return this.bluetoothEnabled && this.isPrinterAvailable;
  }

  /** Asks for the Bluetooth permissions unless the connect permission is granted; nothing waits for it. */
  checkBluetoothEnabled(): void {
    runAndLog('Bluetooth permissions not requested:', async () => {
      const granted = await answerOf(() => this.link.checkPermission(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT));
      if (!granted) {
        await this.link.requestPermissions([...REQUESTED_PERMISSIONS]);
      }
    });
  }

  /** Starts the adapter test; `bluetoothEnabled` follows its answer. */
  checkBluetoothStatus(): void {
    void this.testAdapter();
  }

  /** Starts the link test; `isPrinterAvailable` follows its answer. */
  checkBluetoothConnection(): void {
    void this.testLink();
  }

  /** The adapter test, waited for: sets `bluetoothEnabled` and answers it. */
  async testAdapter(): Promise<boolean> {
    this.bluetoothEnabled = await answerOf(() => this.link.isEnabled());
    return this.bluetoothEnabled;
  }

  /** The link test, waited for: sets `isPrinterAvailable` and answers it. */
  async testLink(): Promise<boolean> {
    this.isPrinterAvailable = await answerOf(() => this.link.isConnected());
    return this.isPrinterAvailable;
  }

  /** Whether the link is open, leaving the flags as they are; a failing test is "closed". */
  isLinkOpen(): Promise<boolean> {
    return answerOf(() => this.link.isConnected());
  }

  /**
   * Whether the printer's battery is low: a level below 20. A failure, no
   * answer within 2 s, null or anything else counts as not low.
   */
  async checkPrinterBatteryStatus(): Promise<boolean> {
    const level = await withTimeout(() => this.link.batteryLevel(), BATTERY_QUERY_TIMEOUT_MS);
    this.isPrinterLowBattery = typeof level === 'number' && Number.isFinite(level) && level < LOW_BATTERY_LEVEL;
    return this.isPrinterLowBattery;
  }

  /**
   * Follows the document-wide "bluetoothDisabled" and "bluetoothEnabled" events,
   * each with its toast. Answers the way to stop.
   */
  listenForAdapterEvents(target: EventTarget, toast: (message: string) => void): () => void {
    const disabled = () => {
      this.bluetoothEnabled = false;
      toast(BLUETOOTH_TURNED_OFF);
    };
    const enabled = () => {
      this.bluetoothEnabled = true;
      toast(BLUETOOTH_TURNED_ON);
    };
    target.addEventListener('bluetoothDisabled', disabled);
    target.addEventListener('bluetoothEnabled', enabled);
    return () => {
      target.removeEventListener('bluetoothDisabled', disabled);
      target.removeEventListener('bluetoothEnabled', enabled);
    };
  }
}

/** True only for a test that answered true; a throw or a rejection is false. */
async function answerOf(test: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await test()) === true;
  } catch {
    return false;
  }
}

/** The work's answer, or undefined when it fails or has not answered in time. */
function withTimeout<T>(work: () => Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    const finish = (value: T | undefined) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      work().then(finish, () => finish(undefined));
    } catch {
      finish(undefined);
    }
  });
}
