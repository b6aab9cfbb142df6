import { PopoverController } from '@ionic/angular/popover-controller';
import { firstValueFrom } from 'rxjs';

import { SystemDialog } from '../../../../platform/dialog/system-dialog';
import { PairedDevice, PrinterLink } from '../../../../platform/printer/printer-link';
import { DeliveryDetail, Driver, ShipmentItemMasterRecord } from '../../../models';
import { CLEAR_PRINTER_MEMORY, shipmentItemRecords, shipmentLabel } from '../../../printing';
import { DispatchService } from '../../../services/dispatch.service';
import { LoadingService } from '../../../services/loading.service';
import { errorMessage } from '../../../shared/error-message';
import { awaitAndLog, runAndLog } from '../../../shared/run-and-log';
import { PrinterState } from '../../../printing/printer-state';
import { PRINT_ROLE, PrintLabelsComponent } from './print-labels.component';

export const PRINTING = 'Printing in progress...';
export const PRINTED = 'Successful Printing...';
export const NOTHING_PRINTED = 'No label printed: the shipment has no delivery address.';
export const PRINT_FAILED = 'An error occurred during printing. Please try again.';
export const POST_FAILED = 'Error:';
export const NOT_CONNECTED = 'Not connected. Attempting to connect...';
export const SELECT_DEVICE = 'Please select a device to connect.';
export const NO_DEVICE_SELECTED = 'No device selected';

/** What the print flow uses of the Jobs screen. */
export interface LabelPrintingHost {
  readonly printer: PrinterState;
  readonly link: PrinterLink;
  readonly systemDialog: SystemDialog;
  readonly dispatchService: DispatchService;
  readonly loadingService: LoadingService;
  readonly popoverController: PopoverController;
  /** The screen's toast, without waiting; a failure is only logged. */
  toast(message: string, color?: string): void;
  /** The logged-in driver, who creates the records. */
  driver(): Driver | undefined;
}

/**
 * Label printing from the Jobs screen: the count dialog, the post of the label
 * records to the TMS and the labels over the printer link. The link is opened
 * on the printer set-up screen; this screen never chooses a printer.
 */
export class LabelPrinting {
  /** The records of the most recent Print. */
  ShipmentItemMaster: ShipmentItemMasterRecord[] = [];
  /** The printer of the connect step; nothing on the Jobs screen sets it. */
  selectedDevice: PairedDevice | undefined;
  /** What the last device scan listed. */
  devices: PairedDevice[] = [];

  constructor(private readonly host: LabelPrintingHost) {}

  /** The print icon's action: both tests, then the count dialog. Done once the dialog shows. */
  async printSelectedItems(line: DeliveryDetail): Promise<void> {
    if (!(await this.host.printer.testAdapter()) || !(await this.host.printer.testLink())) {
      return;
    }
    const dialog = await this.host.popoverController.create({
      component: PrintLabelsComponent,
      componentProps: { shipmentId: line.ShipmentId, totalQty: line.TotalQty },
      cssClass: 'print-labels-dialog',
    });
    void dialog.onDidDismiss().then(({ role, data }) => {
      if (role === PRINT_ROLE) {
        runAndLog('Labels not printed:', () => this.print(line, data));
      }
    });
    await dialog.present();
  }

  /**
   * Print with the dialog's count: posts one record per label, then prints
   * them without waiting. Nothing happens for fewer than one label.
   */
  async print(line: DeliveryDetail, count: unknown): Promise<void> {
    const labels = Math.trunc(Number(count));
    if (!(labels >= 1)) {
      return;
    }
    const records = shipmentItemRecords(line, labels, this.host.driver());
    this.ShipmentItemMaster = records;
    try {
      await firstValueFrom(this.host.dispatchService.postShipmentItem(records), { defaultValue: undefined });
    } catch (error) {
      console.log('Label records not posted:', errorMessage(error));
      this.host.toast(POST_FAILED, 'danger');
      return;
    }
    runAndLog('Labels not printed:', () => this.PrintOut(records));
  }

  /**
   * One label per record that has a delivery address, each after a clear of the
   * printer's memory, under the overlay. Stops at the first failed write.
   */
  async PrintOut(records: ShipmentItemMasterRecord[]): Promise<void> {
    if (!(await this.host.printer.isLinkOpen())) {
      this.host.toast(NOT_CONNECTED, 'warning');
      runAndLog('Printer not connected:', () => this.connectToPrinter());
      return;
    }
    await awaitAndLog('Printing overlay not shown:', () => this.host.loadingService.presentLoading(PRINTING));
    let printed = 0;
    try {
      for (const record of records) {
        if (typeof record.Note2 !== 'string') {
          continue;
        }
        this.clearPrinterMemory();
        await this.host.link.write(shipmentLabel(record));
        printed++;
      }
    } catch (error) {
      console.log('Label not printed:', errorMessage(error));
      this.host.loadingService.dismissLoading();
      this.host.toast(PRINT_FAILED, 'danger');
      return;
    }
    this.host.loadingService.dismissLoading();
    if (printed === 0) {
      this.host.toast(NOTHING_PRINTED, 'danger');
    } else {
      this.host.toast(PRINTED, 'success');
    }
  }

  /**
   * The connect step. Without a selected printer, which is always so on this
   * screen, the phone's message box and a failure.
   */
  async connectToPrinter(): Promise<void> {
    const device = this.selectedDevice;
    if (!device) {
      await awaitAndLog('Message box not shown:', () => this.host.systemDialog.alert(SELECT_DEVICE));
      throw new Error(NO_DEVICE_SELECTED);
    }
    try {
      await firstValueFrom(this.host.link.connect(device.address));
    } catch (error) {
      this.host.printer.isPrinterAvailable = false;
      this.host.toast(`Connection error: ${errorMessage(error)}`);
      throw error;
    }
    this.host.printer.isPrinterAvailable = true;
    this.host.toast(`Connected to ${device.name ?? ''}`);
  }

  /** Starts the write of "CLS" without waiting; the link keeps the order of writes. */
  clearPrinterMemory(): void {
    runAndLog('Printer memory not cleared:', () => this.host.link.write(CLEAR_PRINTER_MEMORY));
  }

  // Operations that no control calls.

  /** Lists every paired device, printers or not. */
  async scanForDevices(): Promise<void> {
    try {
      this.devices = await this.host.link.list();
    } catch (error) {
      console.log('Device scan failed:', errorMessage(error));
      this.host.toast('Error during scan. Please try again.', 'danger');
      return;
    }
    const found = this.devices.length;
    this.host.toast(found > 0 ? `Scan completed. Devices found: ${found}` : 'Scan completed. No devices found.');
  }

  /** The connect flow for the selected printer. */
  async checkConnection(): Promise<void> {
    this.host.printer.checkBluetoothEnabled();
    const device = this.selectedDevice;
    if (!device) {
      this.host.toast('Please select a device.');
      return;
    }
    if (await this.host.printer.isLinkOpen()) {
      this.host.toast(`Already connected to ${device.name ?? ''}`);
      return;
    }
    this.host.toast(NOT_CONNECTED);
    try {
      await this.connectToPrinter();
    } catch (error) {
      this.host.toast(`Connection attempt failed: ${errorMessage(error)}`);
    }
  }

  /** Runs the adapter test. */
  connectToDevice(): void {
    this.host.printer.checkBluetoothStatus();
  }
}
