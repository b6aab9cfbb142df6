import { Component, Inject, OnDestroy } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription, skip } from 'rxjs';

import { SYSTEM_DIALOG, SystemDialog } from '../../../platform/dialog/system-dialog';
import { PRINTER_LINK, PairedDevice, PrinterLink } from '../../../platform/printer/printer-link';
import { AuthConstants } from '../../config/auth-constants';
import { JOBS_URL } from '../../home/home-paths';
import { PrinterConnectionInfo, printerConnectionInfo, printerConnectionInfoOf } from '../../models';
import { CLEAR_PRINTER_MEMORY, formatBarcode, testLabel } from '../../printing';
import { PrinterState } from '../../printing/printer-state';
import { PrinterConnectionService } from '../../services/printer-connection.service';
import { StorageService } from '../../services/storage.service';
import { aboveFooter } from '../../shared/above-footer';
import { errorMessage } from '../../shared/error-message';
import { isRecord } from '../../shared/is-record';
import { awaitAndLog, runAndLog } from '../../shared/run-and-log';

/** Bluetooth class of device of a printer: major class imaging, minor class printer. */
export const PRINTER_DEVICE_CLASS = 1664;
export const SELECT_DEVICE = 'Please select a device to connect.';
export const NO_DEVICE_SELECTED = 'No device selected';
export const BLUETOOTH_OFF = 'Bluetooth is off. Please enable it first.';
const TOAST_DURATION_MS = 3000;

/** A printer of the list, or the remembered one read on entry. */
export type ChosenPrinter = PairedDevice | PrinterConnectionInfo;

/**
 * Where the driver picks the label printer among the paired devices, opens
 * and closes the app's link to it and prints a test label. The link outlives
 * the screen; its report is held by `PrinterConnectionService`.
 */
@Component({
  selector: 'app-bluetooth-printer',
  standalone: false,
  templateUrl: './bluetooth-printer.page.html',
  styleUrls: ['./bluetooth-printer.page.scss'],
})
export class BluetoothPrinterPage implements OnDestroy {
  /**
   * Where the back button leads when there is no history. A getter, not a field:
   * under the unit tests' module transform an imported name in a field initializer
   * can read as undefined.
   */
  get jobsUrl(): string {
    return JOBS_URL;
  }
  /** The listed printers. */
  devices: PairedDevice[] = [];
  selectedDevice: ChosenPrinter | undefined;
  isConnected = false;
  bluetoothEnabled = false;
  /** The choice field shows no name while the adapter is found off. */
  nameBlanked = false;

  private readonly checks: PrinterState;
  private readonly connectionSubscription: Subscription;

  constructor(
    private readonly storageService: StorageService,
    private readonly toastController: ToastController,
    private readonly connection: PrinterConnectionService,
    platform: Platform,
    @Inject(PRINTER_LINK) private readonly link: PrinterLink,
    @Inject(SYSTEM_DIALOG) private readonly systemDialog: SystemDialog,
  ) {
    this.checks = new PrinterState(link);
    // Later publications only: the screen starts from "not connected" and learns on entry.
    this.connectionSubscription = connection.isConnected$.pipe(skip(1)).subscribe((open) => (this.isConnected = open));
    runAndLog('Platform not ready:', () => platform.ready().then(() => this.checkBluetoothEnabled()));
  }

  /** The field's options: the listed printers, and the selected one when the list lacks it. */
  get choices(): ChosenPrinter[] {
    const selected = this.selectedDevice;
    if (!selected || this.devices.some((device) => device.address === selected.address)) {
      return this.devices;
    }
    return [selected, ...this.devices];
  }

  /** The field's value; none while the name is blanked. */
  get shownDevice(): ChosenPrinter | undefined {
    return this.nameBlanked ? undefined : this.selectedDevice;
  }

  /** The field compares devices by address: the remembered printer matches its listed entry. */
  readonly sameAddress = (a: unknown, b: unknown): boolean =>
    isRecord(a) && isRecord(b) && typeof a['address'] === 'string' && a['address'] === b['address'];

  /** The name the field shows for the selection; empty when there is none to show. */
  get shownName(): string {
    const shown = this.shownDevice;
    return shown ? displayName(shown) : '';
  }

  labelOf(device: ChosenPrinter): string {
    return `${displayName(device)} (${device.address})`;
  }

  onDeviceChosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const chosen = this.choices.find((device) => device.address === (value as ChosenPrinter | null)?.address);
    if (chosen) {
      this.selectedDevice = chosen;
      this.nameBlanked = false;
    }
  }

  async ionViewWillEnter(): Promise<void> {
    const stored = await this.readStoredPrinter();
    this.selectedDevice = stored;
    this.nameBlanked = false;
    if (await this.checks.isLinkOpen()) {
      this.isConnected = true;
      this.showToast(`Connected to ${stored?.name || 'a device'}`);
    } else {
      this.isConnected = false;
      await this.forgetPrinter();
      this.showToast('No Bluetooth device connected.');
    }
    if (await this.checks.testAdapter()) {
      this.bluetoothEnabled = true;
    } else {
      this.bluetoothEnabled = false;
      this.nameBlanked = this.selectedDevice !== undefined;
      this.showToast(BLUETOOTH_OFF);
    }
  }

  ngOnDestroy(): void {
    this.connectionSubscription.unsubscribe();
  }

  /** Asks for the Bluetooth permissions unless the connect permission is granted; nothing waits for it. */
  checkBluetoothEnabled(): void {
    this.checks.checkBluetoothEnabled();
  }

  async checkBluetoothStatus(): Promise<void> {
    this.bluetoothEnabled = await this.checks.testAdapter();
  }

  /** "Scan for Printers": the paired devices of the printer class, in list order. */
  async scanForDevices(): Promise<void> {
    if (!(await this.checks.testAdapter())) {
      this.bluetoothEnabled = false;
      this.showToast(BLUETOOTH_OFF);
      return;
    }
    this.bluetoothEnabled = true;
    this.nameBlanked = false;
    let listed: PairedDevice[];
    try {
      listed = await this.link.list();
    } catch (error) {
      console.log('Device scan failed:', errorMessage(error));
      this.showToast('Error during scan. Please try again.', 'danger');
      return;
    }
    this.devices = (Array.isArray(listed) ? listed : []).filter((device) => device?.class === PRINTER_DEVICE_CLASS);
    this.showToast(
      this.devices.length > 0
        ? `Scan completed. Printers found: ${this.devices.length}`
        : 'Scan completed. No compatible printers found.',
    );
  }

  /** "Connect to Printer": switches away from another remembered printer first. */
  async checkConnection(): Promise<void> {
    this.checkBluetoothEnabled();
    const device = this.selectedDevice;
    if (!device) {
      this.showToast('Please select a device.');
      return;
    }
    if (await this.checks.isLinkOpen()) {
      this.showToast(`Already connected to ${displayName(device)}`);
      const stored = await this.readStoredPrinter();
      if (!stored || stored.address === device.address) {
        return;
      }
      if (await this.disconnectFromDevice()) {
        this.showToast('Disconnected from previous device.');
      }
    } else {
      this.showToast('Not connected. Attempting to connect...');
    }
    try {
      await this.connectToPrinter();
      this.isConnected = true;
    } catch (error) {
      this.isConnected = false;
      this.showToast(`Connection attempt failed: ${errorMessage(error)}`);
    }
  }

  /** Opens the link to the selected printer and remembers it; rejects with the failure text. */
  async connectToPrinter(): Promise<void> {
    const device = this.selectedDevice;
    if (!device) {
      await awaitAndLog('Message box not shown:', () => this.systemDialog.alert(SELECT_DEVICE));
      throw new Error(NO_DEVICE_SELECTED);
    }
    try {
      await this.connection.connect(device.address);
    } catch (error) {
      this.isConnected = false;
      this.showToast(`Connection error: ${errorMessage(error)}`);
      throw error;
    }
    this.isConnected = true;
    this.showToast(`Connected to ${displayName(device)}`);
    await awaitAndLog('Printer not remembered:', () =>
      this.storageService.store(AuthConstants.BLUETOOTH_CONNECT, printerConnectionInfo(device)),
    );
  }

  /** The disconnect before a switch; answers whether it succeeded. */
  async disconnectFromDevice(): Promise<boolean> {
    try {
      await this.connection.disconnect();
    } catch (error) {
      this.showToast(`Failed to disconnect: ${errorMessage(error)}`);
      return false;
    }
    this.isConnected = false;
    this.showToast('Disconnected successfully.');
    await this.forgetPrinter();
    return true;
  }

  /** "Disconnect Printer": closes the link and clears the selection. */
  async disconnectprinter(): Promise<void> {
    const device = this.selectedDevice;
    if (!device) {
      this.showToast('No device selected to disconnect.');
      return;
    }
    try {
      await this.connection.disconnect();
    } catch (error) {
      this.showToast(`Failed to disconnect: ${errorMessage(error)}`);
      return;
    }
    this.isConnected = false;
    this.showToast(`Disconnected from ${device.name || 'device'}`);
    await this.forgetPrinter();
    this.selectedDevice = undefined;
  }

  /** "Print Test": reconnects the selected printer when the link is closed, then prints the test label. */
  async printTest(): Promise<void> {
    if (!this.selectedDevice) {
      this.showToast('Please select a printer.', 'warning');
      return;
    }
    try {
      if (!(await this.checks.isLinkOpen())) {
        this.showToast('Not connected. Attempting to connect...', 'warning');
        await this.connectToPrinter();
      }
      this.clearPrinterMemory();
      await this.link.write(this.createLabelCommand());
      this.showToast('Successful Printing...', 'success');
    } catch (error) {
      console.log('Test label not printed:', errorMessage(error));
      this.showToast('Failed to print.', 'danger');
    }
  }

  createLabelCommand(): string {
    return testLabel(new Date());
  }

  /** Starts the write of "CLS" without waiting; the link keeps the order of writes. */
  clearPrinterMemory(): void {
    runAndLog('Printer memory not cleared:', () => this.link.write(CLEAR_PRINTER_MEMORY));
  }

  formatBarcode(text: string): string {
    return formatBarcode(text);
  }

  /** 3 s at the bottom, in a theme colour; done once shown. */
  async presentToast(message: string, color = 'primary'): Promise<void> {
    const toast = await this.toastController.create(
      aboveFooter({ message, duration: TOAST_DURATION_MS, position: 'bottom', color }),
    );
    await toast.present();
  }

  /** The screen's toast without waiting for it; a failure is only logged. */
  private showToast(message: string, color?: string): void {
    runAndLog('Toast did not show:', () => this.presentToast(message, color));
  }

  private async readStoredPrinter(): Promise<PrinterConnectionInfo | undefined> {
    try {
      return printerConnectionInfoOf(await this.storageService.get(AuthConstants.BLUETOOTH_CONNECT));
    } catch (error) {
      console.log('Remembered printer not read:', errorMessage(error));
      return undefined;
    }
  }

  private forgetPrinter(): Promise<void> {
    return awaitAndLog('Remembered printer not removed:', () =>
      this.storageService.remove(AuthConstants.BLUETOOTH_CONNECT),
    );
  }
}

/** The device's name, "Unknown" when it has none. */
function displayName(device: ChosenPrinter): string {
  return device.name || 'Unknown';
}
