/*
 * Drives the Bluetooth printer page through its rendered controls, with a simulated printer link,
 * an in-memory store and recorded toasts in place of the phone. A test prepares the link, calls
 * `setUp` to configure the app, then `create` for a screen whose helpers tap, choose and enter as
 * a driver would. Results are read from the toasts, the stored printer record, the link's state
 * and the buttons. The link, toasts and dialog are built anew before each test, and the order of
 * toasts is part of what is checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform, ToastController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { SYSTEM_DIALOG } from '../../../platform/dialog/system-dialog';
import { BLUETOOTH_PERMISSIONS, PRINTER_LINK, PairedDevice } from '../../../platform/printer/printer-link';
import { SimulatedPrinterLink } from '../../../platform/printer/simulated-printer-link';
import { FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { settle, setUpServerClient } from '../../../testing/server-client-testing';
import { AuthConstants } from '../../config/auth-constants';
import { testLabel } from '../../printing';
import { PrinterConnectionService } from '../../services/printer-connection.service';
import { decodeStoredValue, encodeStoredValue } from '../../services/stored-value-codec';
import { BluetoothPrinterPageModule } from './bluetooth-printer.module';
import { BluetoothPrinterPage } from './bluetooth-printer.page';

const LP1: PairedDevice = { name: 'LP-1', address: '00:11:22:33:44:55', class: 1664 };
const LP2: PairedDevice = { name: 'LP-2', address: '66:77:88:99:AA:BB', class: 1664 };
const NAMELESS: PairedDevice = { name: null, address: '12:34:56:78:9A:BC', class: 1664 };
/**
 * Differs from the printers in its `class`, which is what keeps it out of the scan results.
 */
const HEADSET: PairedDevice = { name: 'Headset', address: 'DE:AD:BE:EF:00:01', class: 1028 };
/**
 * The stored form of a printer has no `class` but carries a timestamp as text.
 */
const REMEMBERED_LP1 = { name: 'LP-1', address: LP1.address, timestamp: '1735000000000' };
/**
 * The whole list is asked for in one request, although only `BLUETOOTH_CONNECT` is checked
 * beforehand.
 */
const FIVE_PERMISSIONS = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.ACCESS_FINE_LOCATION',
];
/** What the screen and the back button's navigation ask of the platform. */
const platform = {
  // The back button hands out a subscription that never fires, so nothing in these tests navigates
  // back.
  ready: () => Promise.resolve('dom'),
  backButton: { subscribeWithPriority: () => new Subscription() },
};
const OFF = 'Bluetooth is off. Please enable it first.';
const NONE_CONNECTED = 'No Bluetooth device connected.';

/** An Ionic control as the tests reach it. */
type Control = HTMLElement & { disabled: boolean; value?: unknown; selectedText?: string; defaultHref?: string };

describe('BluetoothPrinterPage', () => {
  let toasts: FakeOverlayController;
  let link: SimulatedPrinterLink;
  let store: MemoryKeyValueStore;
  let dialog: { alert: ReturnType<typeof vi.fn> };
  let fixtures: ComponentFixture<BluetoothPrinterPage>[];

  const toastTexts = () => toasts.created.map((toast) => toast.options.message);
  const toastColours = () => toasts.created.map((toast) => [toast.options.message, toast.options.color]);
  // Undefined means that the key itself is gone, which is how the tests tell a forgotten printer
  // from a kept one.
  const stored = () => {
    const text = store.data.get(AuthConstants.BLUETOOTH_CONNECT);
    return text === undefined ? undefined : decodeStoredValue(text);
  };

  /** The app with this phone; `remembered` is stored under `bluetooth_connect` first. */
  async function setUp(remembered?: object): Promise<void> {
    // The record is written before the app is configured, in the same encoding the app reads.
    // `link`, `toasts` and `dialog` are handed over by value at this call, so a test that replaces
    // one must do so before `setUp`.
    store = new MemoryKeyValueStore();
    if (remembered) {
      store.data.set(AuthConstants.BLUETOOTH_CONNECT, encodeStoredValue(remembered));
    }
    TestBed.configureTestingModule({ imports: [BluetoothPrinterPageModule], providers: [provideRouter([])] });
    await setUpServerClient({
      store,
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: Platform, useValue: platform },
        { provide: PRINTER_LINK, useValue: link },
        { provide: SYSTEM_DIALOG, useValue: dialog },
      ],
    });
  }

  // Creating the fixture runs the page's creation hooks but not Ionic's enter hook, as no Ionic
  // outlet is involved. Tests that need the entry steps call `enter` themselves.
  function create() {
    const fixture = TestBed.createComponent(BluetoothPrinterPage);
    fixtures.push(fixture);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const refresh = () => fixture.detectChanges();
    // The cast hides a null: a selector that matches nothing fails only when a property of the
    // result is read.
    const control = (selector: string) => element.querySelector(selector) as Control;
    const buttons = () => ({
      scan: control('.scan-button').disabled,
      select: control('ion-select').disabled,
      connect: control('.connect-button').disabled,
      disconnect: control('.disconnect-button').disabled,
      printTest: control('.print-test-button').disabled,
    });
    const options = () => [...element.querySelectorAll('ion-select-option')].map((node) => node.textContent?.trim());
    /** A tap on an enabled button, and the work it started. */
    const tap = async (selector: string) => {
      refresh();
      // Without this check a test could drive the page through a button the driver cannot press.
      // Flows that start from a disabled button call the page's method directly instead.
      expect(control(selector).disabled).toBe(false);
      control(selector).click();
      // The click returns no promise to wait for, so two rounds of settling let the chain of
      // asynchronous steps run on before the view is drawn again.
      await settle();
      await settle();
      refresh();
    };
    /** The driver picks a device in the field. */
    const choose = (device: PairedDevice) => {
      // The event carries the page's own choice object, looked up by address. The device must
      // therefore be listed already, by a scan or as the remembered printer; otherwise the value
      // is undefined.
      const value = page.choices.find((choice) => choice.address === device.address);
      control('ion-select').dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      refresh();
    };
    const enter = async () => {
      await page.ionViewWillEnter();
      await settle();
      refresh();
    };
    return { fixture, page, element, control, buttons, options, tap, choose, enter, refresh };
  }

  /** Connected to LP-1 through the screen, with the toasts so far forgotten. */
  async function connectedToLp1(screen: ReturnType<typeof create>): Promise<void> {
    // The scan has to come first, because it puts LP-1 among the choices.
    await screen.tap('.scan-button');
    screen.choose(LP1);
    await screen.tap('.connect-button');
    expect(link.controls.state().linkedTo).toBe(LP1.address);
    // Empties the recorder's list in place, so the tests that follow can compare complete toast
    // lists starting from their own first step.
    toasts.created.length = 0;
  }

  beforeEach(async () => {
    // Silences the log and records it as well; some tests check that a failure was logged instead
    // of shown.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixtures = [];
    toasts = new FakeOverlayController();
    dialog = { alert: vi.fn().mockResolvedValue(undefined) };
    link = new SimulatedPrinterLink();
    // The headset sits between the two printers, so a scan has to filter the list and not just cut
    // it off.
    await link.controls.setPaired([LP1, HEADSET, LP2]);
    // Grants the permission up front, so that creating a page asks for nothing in the tests that
    // are not about permissions.
    await link.requestPermissions([BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT]);
  });

  afterEach(() => {
    // A test may have destroyed its fixture already; Angular ignores a second destroy. Real timers
    // and the spied methods are put back for the next test.
    fixtures.forEach((fixture) => fixture.destroy());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('has a back button to the Jobs screen and the title "Bluetooth Printer"', async () => {
    await setUp();
    const screen = create();
    expect(screen.element.querySelector('ion-title')?.textContent?.trim()).toBe('Bluetooth Printer');
    expect(screen.control('ion-back-button').defaultHref).toBe('/home/delivery');
    // The order of the buttons in the page is checked along with their texts.
    expect(
      [...screen.element.querySelectorAll('ion-button')].map((button) => button.textContent?.trim()),
    ).toEqual(['Scan for Printers', 'Connect to Printer', 'Disconnect Printer', 'Print Test']);
  });

  describe('entry', () => {
    // Entry reads the record into the selection first and then removes it from storage, since the
    // link is closed. The selection alone is enough for the later tap on Connect, which writes a
    // new record.
    it('with a stored printer and the link closed: forgets the record, keeps the selection and reconnects it', async () => {
      await setUp(REMEMBERED_LP1);
      const screen = create();
      await screen.enter();
      expect(toastTexts()).toEqual([NONE_CONNECTED]);
      expect(stored()).toBeUndefined();
      expect(screen.page.isConnected).toBe(false);
      // Shown before any scan: the remembered printer is among the options.
      expect(screen.page.devices).toEqual([]);
      expect(screen.options()).toEqual(['LP-1 (00:11:22:33:44:55)']);
      expect(screen.control('ion-select').selectedText).toBe('LP-1');
      expect(screen.control('ion-select').value).toEqual(REMEMBERED_LP1);
      // Connect needs a selection only, while Disconnect and Print Test need an open link. After
      // the connect below all five controls are enabled.
      expect(screen.buttons()).toEqual({ scan: false, select: false, connect: false, disconnect: true, printTest: true });

      // The clock is read just before the tap, so the new timestamp must be at least this value.
      // The remembered '1735000000000' would fall below it, which shows that the record was
      // written afresh.
      const before = Date.now();
      await screen.tap('.connect-button');
      expect(toastTexts()).toEqual([NONE_CONNECTED, 'Not connected. Attempting to connect...', 'Connected to LP-1']);
      expect(link.controls.state().linkedTo).toBe(LP1.address);
      const record = stored() as Record<string, unknown>;
      expect(Object.keys(record)).toEqual(['name', 'address', 'timestamp']);
      expect(record).toMatchObject({ name: 'LP-1', address: LP1.address });
      expect(record['timestamp']).toMatch(/^\d+$/);
      expect(Number(record['timestamp'])).toBeGreaterThanOrEqual(before);
      expect(screen.buttons()).toEqual({ scan: false, select: false, connect: false, disconnect: false, printTest: false });
    });

    // The link is opened through the controls, not by the page. The toast takes its name from the
    // stored record and falls back to "a device" when there is no record or its name is null;
    // entry leaves storage as it was in each case.
    it.each([
      ['the stored printer', 'Connected to LP-1', REMEMBERED_LP1],
      ['nothing stored', 'Connected to a device', undefined],
      ['a stored printer without a name', 'Connected to a device', { ...REMEMBERED_LP1, name: null }],
    ])('with the link open and %s: "%s", the record kept', async (_case, toast, remembered) => {
      await setUp(remembered);
      await link.controls.openLink(LP1.address);
      const screen = create();
      await screen.enter();
      expect(toastTexts()).toEqual([toast]);
      expect(stored()).toEqual(remembered);
      expect(screen.page.isConnected).toBe(true);
      expect(screen.buttons()).toMatchObject({ disconnect: false, printTest: false });
    });

    // The remembered printer stays selected in the page and listed as an option, but the field
    // shows no name and has no value while the adapter is off. The scan button stays enabled
    // because a scan is what looks at the adapter again.
    it.each([
      ['a stored printer', REMEMBERED_LP1, 'LP-1 (00:11:22:33:44:55)'],
      ['nothing stored', undefined, undefined],
    ])('with the adapter off and %s: both toasts, all but the scan disabled, no name', async (_c, remembered, option) => {
      await setUp(remembered);
      await link.controls.setEnabled(false);
      const screen = create();
      await screen.enter();
      expect(toastTexts()).toEqual([NONE_CONNECTED, OFF]);
      expect(screen.page.bluetoothEnabled).toBe(false);
      expect(screen.buttons()).toEqual({ scan: false, select: true, connect: true, disconnect: true, printTest: true });
      expect(screen.control('ion-select').selectedText).toBe('');
      expect(screen.control('ion-select').value).toBeUndefined();
      expect(screen.options()).toEqual(option === undefined ? [] : [option]);
      expect(screen.page.selectedDevice?.address).toBe(remembered ? LP1.address : undefined);
    });

    it('fills the state again on every visit', async () => {
      await setUp(REMEMBERED_LP1);
      await link.controls.openLink(LP1.address);
      const screen = create();
      await screen.enter();
      await link.controls.loseLink();
      // Setting another device directly proves that the second entry reads the selection from
      // storage again. The record is still there at that moment, as losing the link does not
      // remove it; entry then forgets it because the link is closed.
      screen.page.selectedDevice = LP2;
      await screen.enter();
      expect(toastTexts()).toEqual(['Connected to LP-1', NONE_CONNECTED]);
      expect(screen.page.selectedDevice).toEqual(REMEMBERED_LP1);
      expect(screen.page.isConnected).toBe(false);
      expect(stored()).toBeUndefined();
    });
  });

  describe('permission step', () => {
    it.each([
      ['granted', true, []],
      ['not granted', false, [FIVE_PERMISSIONS]],
    ])('when BLUETOOTH_CONNECT is %s on creation: the requests asked', async (_case, granted, requests) => {
      // A new link starts without the permission, unlike the one prepared for the other tests. It
      // has to be in place before `setUp` passes it on.
      link = new SimulatedPrinterLink();
      if (granted) {
        await link.requestPermissions([BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT]);
      }
      // Granting the permission is itself recorded as a request, so only the requests made after
      // this count belong to the page.
      const before = link.controls.state().permissionRequests.length;
      await setUp();
      // No `enter` here: the permission check already runs when the page is created.
      create();
      await settle();
      expect(link.controls.state().permissionChecks).toEqual([BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT]);
      expect(link.controls.state().permissionRequests.slice(before)).toEqual(requests);
    });

    it('runs at the start of every connect flow, and a failing request is only logged', async () => {
      await setUp(REMEMBERED_LP1);
      const screen = create();
      await screen.enter();
      // The spies are set after creation and entry, so the calls they record come from the connect
      // flow. The rejected request must be caught by the page, and the connect must still go
      // through.
      vi.spyOn(link, 'checkPermission').mockResolvedValue(false);
      vi.spyOn(link, 'requestPermissions').mockRejectedValue(new Error('no activity'));
      await screen.tap('.connect-button');
      expect(link.checkPermission).toHaveBeenCalledWith(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT);
      expect(link.requestPermissions).toHaveBeenCalledWith(FIVE_PERMISSIONS);
      expect(console.log).toHaveBeenCalledWith('Bluetooth permissions not requested:', 'no activity');
      // The flow did not wait for the answer.
      expect(toastTexts()).toContain('Connected to LP-1');
    });
  });

  describe('scan', () => {
    it('lists the printers of class 1664 only, in list order, each as name and address', async () => {
      // The nameless printer is placed between the other two to show that the paired order is kept
      // and that a null name does not exclude a device.
      await link.controls.setPaired([LP1, HEADSET, NAMELESS, LP2]);
      await setUp();
      const screen = create();
      await screen.tap('.scan-button');
      expect(screen.page.devices).toEqual([LP1, NAMELESS, LP2]);
      expect(screen.options()).toEqual([
        'LP-1 (00:11:22:33:44:55)',
        'Unknown (12:34:56:78:9A:BC)',
        'LP-2 (66:77:88:99:AA:BB)',
      ]);
      expect(toastTexts()).toEqual(['Scan completed. Printers found: 3']);
      // The field is usable after the scan, but Connect stays disabled until the driver picks one
      // of the devices.
      expect(screen.buttons()).toMatchObject({ select: false, connect: true });
      screen.choose(NAMELESS);
      // A missing name appears as "Unknown" here too, so the field is not blank while a printer is
      // selected.
      expect(screen.control('ion-select').selectedText).toBe('Unknown');
      expect(screen.buttons()).toMatchObject({ connect: false });
    });

    it('over two printers and a headset lists two', async () => {
      await setUp();
      const screen = create();
      await screen.tap('.scan-button');
      expect(screen.options()).toEqual(['LP-1 (00:11:22:33:44:55)', 'LP-2 (66:77:88:99:AA:BB)']);
      expect(toastTexts()).toEqual(['Scan completed. Printers found: 2']);
    });

    // Each row holds a title, the change made after a first successful scan, the expected toasts
    // with their colours, and the devices listed afterwards. A completed scan without printers
    // empties the list, while one that could not be carried out leaves LP-1 and LP-2 in place.
    const laterScans: Array<[string, () => Promise<unknown>, string[][], PairedDevice[]]> = [
      [
        'only a headset is paired',
        () => link.controls.setPaired([HEADSET]),
        [['Scan completed. No compatible printers found.', 'primary']],
        [],
      ],
      ['the adapter is off', () => link.controls.setEnabled(false), [[OFF, 'primary']], [LP1, LP2]],
      [
        'the list fails',
        async () => vi.spyOn(link, 'list').mockRejectedValue(new Error('adapter busy')),
        [['Error during scan. Please try again.', 'danger']],
        [LP1, LP2],
      ],
    ];
    it.each(laterScans)('after a scan, when %s: the toast and the list', async (_case, arrange, shown, devices) => {
      await setUp();
      const screen = create();
      await screen.tap('.scan-button');
      // Drops the toast of the first scan, so that only the second one is compared.
      toasts.created.length = 0;
      await arrange();
      await screen.tap('.scan-button');
      expect(toastColours()).toEqual(shown);
      expect(screen.page.devices).toEqual(devices);
    });

    // Entry with the adapter off leaves the flag false but keeps the selection. The scan sets the
    // flag again, and the name returns without the driver choosing a second time.
    it('shows the name again once a scan finds the adapter on', async () => {
      await setUp(REMEMBERED_LP1);
      await link.controls.setEnabled(false);
      const screen = create();
      await screen.enter();
      await link.controls.setEnabled(true);
      await screen.tap('.scan-button');
      expect(screen.page.bluetoothEnabled).toBe(true);
      expect(screen.control('ion-select').selectedText).toBe('LP-1');
      expect(screen.buttons()).toMatchObject({ select: false, connect: false });
    });
  });

  describe('Connect to Printer', () => {
    // The connect step shows "Connection error" itself, and the button's flow adds "Connection
    // attempt failed" on top. Print Test uses the same step and shows only the first of the two.
    // Storage stays empty because a record is written only after a successful connect.
    it('a failing connect: both failure toasts, not connected, nothing stored', async () => {
      await setUp();
      const screen = create();
      await screen.tap('.scan-button');
      screen.choose(LP2);
      await link.controls.failNextConnect('Printer is off');
      toasts.created.length = 0;
      await screen.tap('.connect-button');
      expect(toastTexts()).toEqual([
        'Not connected. Attempting to connect...',
        'Connection error: Printer is off',
        'Connection attempt failed: Printer is off',
      ]);
      expect(screen.page.isConnected).toBe(false);
      expect(stored()).toBeUndefined();
    });

    // The stored address differs from the chosen one, so the flow closes the first link before it
    // opens the second, and the record is replaced by that of LP-2.
    it('switches from the stored printer to another one', async () => {
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      screen.choose(LP2);
      await screen.tap('.connect-button');
      expect(toastTexts()).toEqual([
        'Already connected to LP-2',
        'Disconnected successfully.',
        'Disconnected from previous device.',
        'Connected to LP-2',
      ]);
      expect(link.controls.state().linkedTo).toBe(LP2.address);
      expect(stored()).toMatchObject({ name: 'LP-2', address: LP2.address });
      expect(screen.page.isConnected).toBe(true);
    });

    // The failed disconnect does not stop the switch: the flow goes on to connect, and both the
    // link and the record end up on LP-2.
    it('after a failing switching disconnect says so, not "Disconnected from previous device.", and connects', async () => {
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      screen.choose(LP2);
      await link.controls.failNextDisconnect('Device busy');
      await screen.tap('.connect-button');
      expect(toastTexts()).toEqual(['Already connected to LP-2', 'Failed to disconnect: Device busy', 'Connected to LP-2']);
      expect(link.controls.state().linkedTo).toBe(LP2.address);
      expect(stored()).toMatchObject({ name: 'LP-2', address: LP2.address });
      // The first link's close on the switch is no loss.
      await settle();
      expect(toastTexts()).not.toContainEqual(expect.stringMatching(/^Connection error/));
    });

    it('the same printer again: only "Already connected to", no storage write, the link stays', async () => {
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      // The spies are set only now because the first connect writes to the store itself. Choosing
      // the same address must not renew the record or its timestamp.
      const writes = vi.spyOn(store, 'set');
      const removals = vi.spyOn(store, 'remove');
      await screen.tap('.connect-button');
      expect(toastTexts()).toEqual(['Already connected to LP-1']);
      expect(writes).not.toHaveBeenCalled();
      expect(removals).not.toHaveBeenCalled();
      expect(link.controls.state().linkedTo).toBe(LP1.address);
    });

    it('with the link open and nothing stored, stops after "Already connected to"', async () => {
      await setUp();
      // Opening the link through the controls stores no record, which leaves the flow no previous
      // address to compare with. It therefore does not switch, and the link to LP-1 stays open.
      await link.controls.openLink(LP1.address);
      const screen = create();
      await screen.tap('.scan-button');
      screen.choose(LP2);
      toasts.created.length = 0;
      await screen.tap('.connect-button');
      expect(toastTexts()).toEqual(['Already connected to LP-2']);
      expect(link.controls.state().linkedTo).toBe(LP1.address);
    });
  });

  describe('Disconnect Printer', () => {
    it('closes the link, forgets the printer and clears the selection, with no connection error', async () => {
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      await screen.tap('.disconnect-button');
      // Closing a link on purpose must not be reported as a loss; the extra wait gives such a
      // toast time to show up.
      await settle();
      expect(toastTexts()).toEqual(['Disconnected from LP-1']);
      expect(link.controls.state().linkedTo).toBeNull();
      expect(stored()).toBeUndefined();
      expect(screen.page.selectedDevice).toBeUndefined();
      expect(screen.page.isConnected).toBe(false);
      // With the selection cleared, Connect is disabled too, and the driver has to choose a
      // printer again.
      expect(screen.buttons()).toEqual({ scan: false, select: false, connect: true, disconnect: true, printTest: true });
    });

    // The record and the selection may be cleared only after the link has really closed. As they
    // all stay, the page still matches the link and the driver can tap Disconnect again.
    it('a failing disconnect: the toast, the link, the record and the selection stay', async () => {
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      await link.controls.failNextDisconnect('Device busy');
      await screen.tap('.disconnect-button');
      expect(toastTexts()).toEqual(['Failed to disconnect: Device busy']);
      expect(link.controls.state().linkedTo).toBe(LP1.address);
      expect(stored()).toMatchObject({ address: LP1.address });
      expect(screen.page.selectedDevice).toEqual(LP1);
      expect(screen.page.isConnected).toBe(true);
    });

    // The fallback wording depends on the place: "device" in this toast, "Unknown" in the list and
    // "a device" on entry.
    it('of a nameless printer says "device"', async () => {
      await link.controls.setPaired([NAMELESS]);
      await setUp();
      const screen = create();
      await screen.tap('.scan-button');
      screen.choose(NAMELESS);
      await screen.tap('.connect-button');
      toasts.created.length = 0;
      await screen.tap('.disconnect-button');
      expect(toastTexts()).toEqual(['Disconnected from device']);
    });
  });

  describe('Print Test', () => {
    it('writes "CLS" and the test label of today, then the success toast', async () => {
      // Only `Date` is faked. Timers stay real, so the waiting steps in the helpers still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 0, 5, 10, 30));
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      await screen.tap('.print-test-button');
      // The clear goes out before the label. The expected label is built from midnight while the
      // clock stands at 10:30, so the time of day must not affect it. Month 0 is January, which
      // gives "Jan 5, 2025".
      expect(link.controls.writes()).toEqual(['CLS\n', testLabel(new Date(2025, 0, 5))]);
      expect(link.controls.writes()[1]).toContain('"Jan 5, 2025"');
      expect(toastColours()).toEqual([['Successful Printing...', 'success']]);
    });

    it('with the link closed reconnects the selected printer and prints', async () => {
      await setUp(REMEMBERED_LP1);
      const screen = create();
      await screen.enter();
      toasts.created.length = 0;
      // Called directly, because the button is disabled while the link is closed and `tap` would
      // refuse it.
      await screen.page.printTest();
      expect(toastColours()).toEqual([
        ['Not connected. Attempting to connect...', 'warning'],
        ['Connected to LP-1', 'primary'],
        ['Successful Printing...', 'success'],
      ]);
      expect(link.controls.writes()).toHaveLength(2);
      // Entry had removed the record, so finding it here shows that the reconnect stored the
      // printer again.
      expect(stored()).toMatchObject({ address: LP1.address });
    });

    // A failed reconnect ends the print before the clear is sent, so the printer receives nothing
    // at all.
    it('when the reconnect fails: its toasts, "Failed to print." and no write', async () => {
      await setUp(REMEMBERED_LP1);
      const screen = create();
      await screen.enter();
      await link.controls.failNextConnect('Printer is off');
      toasts.created.length = 0;
      await screen.page.printTest();
      expect(toastColours()).toEqual([
        ['Not connected. Attempting to connect...', 'warning'],
        ['Connection error: Printer is off', 'primary'],
        ['Failed to print.', 'danger'],
      ]);
      expect(link.controls.writes()).toEqual([]);
    });

    // The number is how many writes succeed before the one that fails. With 1 the clear passes and
    // the label fails, so only "CLS" arrives; with 0 the clear fails and only the label arrives.
    it.each([
      ['the label write', 1, [['Failed to print.', 'danger']], ['CLS\n']],
      // The clear is not waited for: its failure is only logged, the label still goes out.
      ['the clear', 0, [['Successful Printing...', 'success']], [expect.stringMatching(/^SIZE/)]],
    ])('a failure of %s', async (_case, after, shown, writes) => {
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      await link.controls.failNextWrite('Paper out', after);
      await screen.tap('.print-test-button');
      expect(toastColours()).toEqual(shown);
      expect(link.controls.writes()).toEqual(writes);
      // Only the failed clear is logged under this text; a failed label is reported by the toast.
      if (after === 0) {
        expect(console.log).toHaveBeenCalledWith('Printer memory not cleared:', 'Paper out');
      }
    });
  });

  describe('with nothing selected', () => {
    // The constant table keeps the method names as literal types, so they can index the page. They
    // are called directly, as some of their buttons are disabled without a selection.
    it.each([
      ['checkConnection', [['Please select a device.', 'primary']]],
      ['disconnectprinter', [['No device selected to disconnect.', 'primary']]],
      ['printTest', [['Please select a printer.', 'warning']]],
    ] as const)('%s only toasts %j', async (operation, shown) => {
      await setUp();
      // The link is open on purpose: each operation could do something to the printer, and the
      // checks below show that none of them closes the link or writes.
      await link.controls.openLink(LP1.address);
      const screen = create();
      await screen.page[operation]();
      await settle();
      expect(toastColours()).toEqual(shown);
      expect(link.controls.state().linkedTo).toBe(LP1.address);
      expect(link.controls.writes()).toEqual([]);
    });

    // Unlike the operations above, this step rejects, so a caller has to handle the failure and
    // cannot go on as if connected.
    it('the connect step shows the message box and fails with "No device selected"', async () => {
      await setUp();
      const screen = create();
      await expect(screen.page.connectToPrinter()).rejects.toThrow('No device selected');
      expect(dialog.alert).toHaveBeenCalledExactlyOnceWith('Please select a device to connect.');
    });
  });

  describe('a later loss of the link', () => {
    // The record survives a loss while the screen is open, in contrast to an entry with the link
    // closed, which removes it. The selection is not needed to notice the loss: the link reports
    // it.
    it('while on the screen: not connected, one "Connection error: " toast, the record kept', async () => {
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      await link.controls.loseLink('Printer out of range');
      await settle();
      screen.refresh();
      expect(toastTexts()).toEqual(['Connection error: Printer out of range']);
      expect(screen.page.isConnected).toBe(false);
      expect(screen.buttons()).toMatchObject({ disconnect: true, printTest: true });
      expect(stored()).toMatchObject({ address: LP1.address });
    });

    it('after the screen is gone (on the Jobs screen): the service still toasts', async () => {
      await setUp();
      const screen = create();
      await connectedToLp1(screen);
      // Destroying the page ends its own subscriptions. The toast must therefore come from the
      // connection service, which outlives the page and also keeps the connected state for other
      // screens.
      screen.fixture.destroy();
      await link.controls.loseLink('Printer out of range');
      await settle();
      expect(toasts.created.map((toast) => toast.options)).toEqual([
        { message: 'Connection error: Printer out of range', duration: 3000, position: 'bottom', color: 'primary' },
      ]);
      expect(TestBed.inject(PrinterConnectionService).isConnected$.value).toBe(false);
    });
  });

  // Each character counts, the dash included: 'MNL-1' has five, so four blanks are added. The
  // second toast differs from the first in its colour only, which is the one option the caller
  // passes.
  it('formats a barcode as its characters split by blanks, and toasts 3 s at the bottom in primary by default', async () => {
    await setUp();
    const screen = create();
    expect(screen.page.formatBarcode('MNL-1')).toBe('M N L - 1');
    await screen.page.presentToast('Hello');
    await screen.page.presentToast('Careful', 'warning');
    expect(toasts.created.map((toast) => toast.options)).toEqual([
      { message: 'Hello', duration: 3000, position: 'bottom', color: 'primary' },
      { message: 'Careful', duration: 3000, position: 'bottom', color: 'warning' },
    ]);
  });
});
