import { DOCUMENT } from '@angular/common';
import { Component, Inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons/components';
import { calendar, ellipsisHorizontal, ellipsisVertical, location, print, radioOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { SYSTEM_DIALOG, SystemDialog } from '../../../platform/dialog/system-dialog';
import { PRINTER_LINK, PairedDevice, PrinterLink } from '../../../platform/printer/printer-link';
import { TopSideMenuComponent } from '../../components/top-side-menu/top-side-menu.component';
import { AuthConstants } from '../../config/auth-constants';
import { DISPATCH_URL, JOBS_URL, MILESTONE_UPDATE_URL, POD_URL } from '../../home/home-paths';
import { alignRight, truncateText, wrapTwoLines } from '../../printing';
import {
  CheckInHistory,
  DeliverToGroup,
  DeliveryDetail,
  DispatchShipmentGroup,
  Driver,
  NewPickupRequest,
  ShipmentItemMasterRecord,
  Trucking,
  UserDataState,
  hasDispatchNo,
  toModel,
} from '../../models';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { DispatchService } from '../../services/dispatch.service';
import { LoadingService } from '../../services/loading.service';
import { ScreenReentry } from '../../services/screen-reentry';
import { StorageService } from '../../services/storage.service';
import { aboveFooter } from '../../shared/above-footer';
import { errorMessage } from '../../shared/error-message';
import { isRecord } from '../../shared/is-record';
import { openUrl } from '../../shared/open-url';
import { runAndLog } from '../../shared/run-and-log';
import {
  LineNote,
  exceptionEntry,
  hasSelectedShipment,
  isAllDelivered,
  lineNote,
  milestoneEntries,
} from './job-line-rules';
import { OlderSelection, OlderSelectionMode } from './older-selection';
import { LabelPrinting } from './print-labels/label-printing';
import { PrinterState } from '../../printing/printer-state';
import { CONSIGNEE_MISMATCH, ShipmentSelection } from './shipment-selection';

/** Above every other handler, dialogs and the side menu included. */
export const BACK_BUTTON_PRIORITY = 9999;
/** This screen's own path, under which it offers its re-entry. */
const ALL_DELIVERED = 'Please close the dispatch as delivery has already been completed.';
const LOW_BATTERY = 'Printer is connected but low on battery.';
const TOAST_DURATION_MS = 3000;
const NOT_DELIVERED = 'Not Delivered';

/**
 * The running dispatch's lines, one card per shipment and one group per
 * consignee; the driver ticks lines here for the milestone update screen.
 */
@Component({
  selector: 'app-delivery',
  standalone: false,
  templateUrl: './delivery.page.html',
  styleUrls: ['./delivery.page.scss'],
})
export class DeliveryPage implements OnDestroy {
  title = 'Jobs';
  dispatchData: Trucking = new Trucking();
  /** A new list of the store's own card records: the selection travels on them. */
  deliveryDetailList: DispatchShipmentGroup[] = [];
  /** Shows the new-dispatch banner; nothing sets it. */
  hasNewDispatch = false;
  driver: Driver = new Driver();
  userData: UserDataState | undefined;

  readonly selection: ShipmentSelection;
  readonly printer: PrinterState;
  readonly labels: LabelPrinting;
  /** Handlers of an older selection model that no control uses. */
  readonly olderSelection = new OlderSelection();

  private detailsSubscription?: Subscription;
  private backButtonSubscription?: Subscription;
  private readonly userSubscription: Subscription;
  private readonly stopAdapterEvents: () => void;
  private readonly withdrawReentry: () => void;
  /** Counts entries and leaves, so that a visit that has ended does not finish its entry. */
  private visit = 0;

  constructor(
    private readonly dispatchService: DispatchService,
    private readonly authService: AuthService,
    private readonly alertService: AlertService,
    private readonly storageService: StorageService,
    private readonly popoverController: PopoverController,
    private readonly toastController: ToastController,
    private readonly platform: Platform,
    private readonly router: Router,
    loadingService: LoadingService,
    screenReentry: ScreenReentry,
    @Inject(PRINTER_LINK) printerLink: PrinterLink,
    @Inject(SYSTEM_DIALOG) systemDialog: SystemDialog,
    @Inject(DOCUMENT) document: Document,
  ) {
    addIcons({ calendar, ellipsisHorizontal, ellipsisVertical, location, print, radioOutline });
    this.selection = new ShipmentSelection(() => this.refuseConsignee());
    this.printer = new PrinterState(printerLink);
    this.labels = new LabelPrinting({
      printer: this.printer,
      link: printerLink,
      systemDialog,
      dispatchService,
      loadingService,
      popoverController,
      toast: (message, color) => this.showToast(message, color),
      driver: () => this.driver,
    });
    runAndLog('Platform not ready:', () => this.platform.ready().then(() => this.checkBluetoothEnabled()));
    this.userSubscription = this.authService.userData$.subscribe((value) => this.keepUser(value));
    this.stopAdapterEvents = this.printer.listenForAdapterEvents(document, (message) => this.showToast(message));
    this.withdrawReentry = screenReentry.register(JOBS_URL, () => this.reenter());
  }

  get selectAllToggle(): boolean {
    return this.selection.selectAllToggle;
  }

  get isUserChange(): boolean {
    return this.selection.isUserChange;
  }

  get isGlobalPickToggle(): boolean {
    return this.selection.isGlobalPickToggle;
  }

  get bluetoothEnabled(): boolean {
    return this.printer.bluetoothEnabled;
  }

  get isPrinterAvailable(): boolean {
    return this.printer.isPrinterAvailable;
  }

  get isPrinterLowBattery(): boolean {
    return this.printer.isPrinterLowBattery;
  }

  /** The records of the most recent Print. */
  get ShipmentItemMaster(): ShipmentItemMasterRecord[] {
    return this.labels.ShipmentItemMaster;
  }

  /** The printer of the connect step; nothing on this screen sets it. */
  get selectedDevice(): PairedDevice | undefined {
    return this.labels.selectedDevice;
  }

  /** The older model's list of selected lines; nothing fills it. */
  get selectedShipments(): DeliveryDetail[] {
    return this.olderSelection.selectedShipments;
  }

  async ionViewWillEnter(): Promise<void> {
    this.release();
    const visit = ++this.visit;
    const dispatch = this.dispatchService.dispatchData$.value;
    if (hasDispatchNo(dispatch)) {
      this.dispatchData = dispatch;
      this.detailsSubscription = this.dispatchService.dispatchDetails$.subscribe((cards) => this.showCards(cards));
      this.title = `Dispatch ${dispatch.DispatchNo}`;
    } else {
      this.dispatchData = new Trucking();
      this.title = 'Jobs';
      // Without a dispatch nothing is left to show, also after one was closed.
      this.showCards([]);
    }
    this.checkIfAllShipmentAreDelivered();
    this.selection.clear();
    this.checkBluetoothStatus();
    this.checkBluetoothConnection();
    if (await this.checkPrinterBatteryStatus()) {
      this.showToast(LOW_BATTERY);
    }
    if (visit !== this.visit) {
      return;
    }
    this.selection.selectAllToggle = false;
    // While this screen is visible the hardware back button does nothing at all.
    this.backButtonSubscription = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => undefined);
  }

  /** The entry sequence once more, in place: no navigation, the URL and in-memory state stay. */
  reenter(): Promise<void> {
    return this.ionViewWillEnter();
  }

  ionViewWillLeave(): void {
    this.visit++;
    this.release();
  }

  ngOnDestroy(): void {
    this.visit++;
    this.release();
    this.userSubscription.unsubscribe();
    this.stopAdapterEvents();
    this.withdrawReentry();
  }

  trackByFn(_index: number, card: DispatchShipmentGroup): string {
    return card.ShipmentId;
  }

  getShipmentCurrentMileStonesOrderBySequence(line: DeliveryDetail): CheckInHistory[] {
    return milestoneEntries(line);
  }

  getIfHasDex(line: DeliveryDetail): CheckInHistory | undefined {
    return exceptionEntry(line);
  }

  hasSelectedShipment(cards: DispatchShipmentGroup[]): boolean {
    return hasSelectedShipment(cards);
  }

  noteOf(line: DeliveryDetail): LineNote | null {
    return lineNote(line);
  }

  /** The prompt to close the dispatch once every line is finished and sent; nothing waits for it. */
  checkIfAllShipmentAreDelivered(): void {
    if (!isAllDelivered(this.deliveryDetailList)) {
      return;
    }
    runAndLog('All-delivered prompt failed:', async () => {
      const choice = await this.alertService.presentAlertConfirm('Confirm', '', ALL_DELIVERED);
      if (choice.role === 'okay') {
        await openUrl(this.router, DISPATCH_URL);
      }
    });
  }

  /** Opens the jobs menu at the tapped button; done once it shows. */
  async presentPopover(event: Event): Promise<void> {
    try {
      const popover = await this.popoverController.create({
        component: TopSideMenuComponent,
        event,
        translucent: true,
        cssClass: 'my-custom-class',
      });
      await popover.present();
    } catch (error) {
      console.log('Jobs menu not shown:', errorMessage(error));
    }
  }

  updateStatus(): void {
    void openUrl(this.router, MILESTONE_UPDATE_URL);
  }

  updateDEX(): void {
    const extras = { queryParams: { fromUpdateDEX: true }, queryParamsHandling: 'merge' as const };
    this.router.navigate([MILESTONE_UPDATE_URL], extras).catch((error: unknown) => {
      const url = this.router.serializeUrl(this.router.createUrlTree([MILESTONE_UPDATE_URL], extras));
      console.log(`Could not open ${url}:`, errorMessage(error));
    });
  }

  // Selection controls: bound one way; the controller decides, and a control
  // the driver just flipped is set back when the controller refused the change.

  onShipmentItemCheckChanged(event: Event, group: DeliverToGroup, line: DeliveryDetail): void {
    this.selection.onShipmentItemCheckChanged(checkedOf(event), group, line);
    showOnControl(event, line.isSelected === true);
  }

  onSelectAllInGroupChanged(event: Event, group: DeliverToGroup, groupIndex: number): void {
    this.selection.onSelectAllInGroupChanged(checkedOf(event), group, groupIndex);
    showOnControl(event, group.isSelected === true);
  }

  onSelectAllToggleChanged(event: Event): void {
    this.selection.onSelectAllToggleChanged(checkedOf(event));
    showOnControl(event, this.selection.selectAllToggle);
  }

  onDetailsToggleChanged(event: Event, group: DeliverToGroup): void {
    group.isCheckMainViewDetails = checkedOf(event);
  }

  // Printer state.

  checkBluetoothEnabled(): void {
    this.printer.checkBluetoothEnabled();
  }

  checkBluetoothStatus(): void {
    this.printer.checkBluetoothStatus();
  }

  checkBluetoothConnection(): void {
    this.printer.checkBluetoothConnection();
  }

  checkPrinterBatteryStatus(): Promise<boolean> {
    return this.printer.checkPrinterBatteryStatus();
  }

  // Label printing.

  /** The print icon: live only while both printer tests said yes. */
  onPrintTap(line: DeliveryDetail | undefined): void {
    if (!this.printer.isReady || !line) {
      return;
    }
    runAndLog('Print dialog not shown:', () => this.printSelectedItems(line));
  }

  printSelectedItems(line: DeliveryDetail): Promise<void> {
    return this.labels.printSelectedItems(line);
  }

  PrintOut(records: ShipmentItemMasterRecord[]): Promise<void> {
    return this.labels.PrintOut(records);
  }

  connectToPrinter(): Promise<void> {
    return this.labels.connectToPrinter();
  }

  clearPrinterMemory(): void {
    this.labels.clearPrinterMemory();
  }

  truncateText(text: string | null | undefined, n: number): string {
    return truncateText(text, n);
  }

  wrapTwoLines(text: string, limit: number): [string, string] {
    return wrapTwoLines(text, limit);
  }

  alignRight(text: string, charWidth: number, rightMargin: number): number {
    return alignRight(text, charWidth, rightMargin);
  }

  /** 3 s at the bottom, in a theme colour; done once shown. */
  async presentToast(message: string, color = 'primary'): Promise<void> {
    const options = { message, duration: TOAST_DURATION_MS, position: 'bottom' as const, color };
    const toast = await this.toastController.create(aboveFooter(options));
    await toast.present();
  }

  // Operations that no control calls.

  scanForDevices(): Promise<void> {
    return this.labels.scanForDevices();
  }

  checkConnection(): Promise<void> {
    return this.labels.checkConnection();
  }

  connectToDevice(): void {
    this.labels.connectToDevice();
  }

  /** Appends the request's ticked lines, unticked and without history, and stores the dispatch. */
  async addPickupRequest(request: NewPickupRequest): Promise<void> {
    if (!Array.isArray(this.dispatchData.DeliveryDetails)) {
      this.dispatchData.DeliveryDetails = [];
    }
    for (const line of request?.DeliveryDetails ?? []) {
      if (line.isSelected === true) {
        line.isSelected = false;
        line.CheckIns = [];
        this.dispatchData.DeliveryDetails.push(line);
      }
    }
    await this.dispatchService.updateStoredDispatchData(this.dispatchData);
    await this.storageService.remove(AuthConstants.NEW_REQUEST);
  }

  /** Stores the older model's selected lines and opens the proof-of-delivery form. */
  async updatePOD(): Promise<void> {
    await this.storageService.store(AuthConstants.SELECTED_SHIPMENTS, this.selectedShipments);
    await openUrl(this.router, POD_URL);
  }

  /** "warning" for a dispatch line with a history whose status reads "Not Delivered", else "primary". */
  statusColor(index: number): string {
    const line = this.dispatchData.DeliveryDetails?.[index];
    return line && Array.isArray(line.CheckIns) && line.CurrentStatus === NOT_DELIVERED ? 'warning' : 'primary';
  }

  changeSelected(card: DispatchShipmentGroup, checked: boolean, mode: OlderSelectionMode): void {
    this.olderSelection.changeSelected(this.deliveryDetailList, card, checked, mode);
  }

  onSelect(line: DeliveryDetail, checked: boolean): void {
    this.olderSelection.onSelect(line, checked);
  }

  toggleAllCheckbox(checked: boolean): void {
    this.olderSelection.toggleAllCheckbox(this.deliveryDetailList, checked);
  }

  toggleCheckbox(card: DispatchShipmentGroup, checked: boolean): void {
    this.olderSelection.toggleCheckbox(card, checked);
  }

  showButtonList(card: DispatchShipmentGroup): void {
    this.olderSelection.showButtonList(card);
  }

  validateSelectedItem(): void {
    this.olderSelection.validateSelectedItem();
  }

  private showCards(cards: DispatchShipmentGroup[]): void {
    this.deliveryDetailList = Array.isArray(cards) ? [...cards] : [];
    this.selection.setList(this.deliveryDetailList, this.dispatchData.TruckingTypeId);
  }

  private refuseConsignee(): Promise<void> {
    const { header, subHeader, message } = CONSIGNEE_MISMATCH;
    return this.alertService.presentAlertOkConfirm(header, subHeader, message).then(() => undefined);
  }

  private keepUser(value: UserDataState): void {
    if (value === false || (value as unknown) === '') {
      return;
    }
    this.userData = value;
    const driverInfo = isRecord(value) ? value['driverInfo'] : undefined;
    if (isRecord(driverInfo)) {
      this.driver = toModel(Driver, driverInfo);
    }
  }

  /** The screen's toast without waiting for it; a failure is only logged. */
  private showToast(message: string, color?: string): void {
    runAndLog('Toast did not show:', () => this.presentToast(message, color));
  }

  private release(): void {
    this.detailsSubscription?.unsubscribe();
    this.detailsSubscription = undefined;
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = undefined;
  }
}

/** The new state an Ionic checkbox or toggle reports. */
function checkedOf(event: Event): boolean {
  return (event as CustomEvent<{ checked?: unknown }>).detail?.checked === true;
}

/**
 * Sets the control that raised the event to the flag. With one-way binding a
 * flag that ends where it began (a refused tick) is never written again, and
 * the control would keep the state the tap gave it.
 */
function showOnControl(event: Event, flag: boolean): void {
  const control = event.target as { checked?: boolean } | null;
  if (control && control.checked !== flag) {
    control.checked = flag;
  }
}
