/*
 * Drives the Cordova printer link against a fake serial plugin, without a phone or real timers.
 * The fake writes connects, disconnects, writes and waits into one list of calls, so a test can
 * compare their exact order. Tests play the plugin's side with open and fail, and read what the
 * app would see from the array that watch returns. Since the link queues its work, a test must let
 * pending promises run with settle before it can answer a connect.
 */
import { Observable, Subscriber } from 'rxjs';

import {
  CordovaBluetoothSerialPrinterLink,
  CordovaPrinterLinkOptions,
  PermissionsPlugin,
  SETTLE_MS,
  SerialPlugin,
} from './cordova-bluetooth-serial-printer-link';
import { decodeFromPrinter } from './code-page';
import { BLUETOOTH_PERMISSIONS, NOT_CONNECTED } from './printer-link';

const A = '00:11:22:33:44:55';
const B = '66:77:88:99:AA:BB';

/** The serial plugin as its wrapper shows it: tests fail instead of answering false, writes go out without a link. */
class FakeSerial {
  /**
   * Shared log in call order. The injected wait function writes here too, which lets tests prove
   * that a pause falls between a disconnect and the next connect.
   */
  readonly calls: string[] = [];
  enabled = true;
  connected = false;
  devices: unknown = [];
  listFailure: unknown = null;
  disconnectFailure: unknown = null;
  writeFailure: unknown = null;
  /**
   * One entry per connect that reached the plugin, oldest first, so a test can still report on a
   * link that has been replaced.
   */
  readonly observers: Array<Subscriber<unknown>> = [];
  /** What each write handed to the plugin. */
  readonly written: unknown[] = [];

  readonly isEnabled = async () => {
    // Throws a bare string, not an Error, so the link has to convert it before callers see it.
    if (!this.enabled) throw 'Bluetooth is disabled.';
  };
  readonly isConnected = async () => {
    if (!this.connected) throw 'Not connected.';
  };
  readonly list = async () => {
    if (this.listFailure !== null) throw this.listFailure;
    return this.devices;
  };
  /**
   * Nothing is logged until the link subscribes, so an entry in calls means the connect really
   * went out.
   */
  readonly connect = (address: string) =>
    new Observable<unknown>((observer) => {
      this.calls.push(`connect ${address}`);
      this.observers.push(observer);
      // The wrapper's teardown sends a disconnect of its own.
      return () => this.calls.push('wrapper disconnect');
    });
  readonly disconnect = async () => {
    this.calls.push('disconnect');
    if (this.disconnectFailure !== null) throw this.disconnectFailure;
    this.connected = false;
  };
  readonly write = async (data: unknown) => {
    if (this.writeFailure !== null) throw this.writeFailure;
    this.written.push(data);
    // Decodes the buffer back to text only to keep the log readable; the raw data stays in
    // written.
    const text = data instanceof ArrayBuffer ? decodeFromPrinter(new Uint8Array(data)) : String(data);
    this.calls.push(`write ${text}`);
  };

  /** The plugin reports the link of the latest connect open. */
  open(): void {
    this.connected = true;
    this.observers[this.observers.length - 1].next('OK');
  }

  /**
   * Fails the latest connect by default; index 0 reaches the first one. Erroring the observer also
   * runs the teardown above, which logs "wrapper disconnect".
   */
  fail(message: string, index = this.observers.length - 1): void {
    this.connected = false;
    this.observers[index].error(message);
  }
}

/**
 * Subscribing is what starts the connect. The returned array keeps filling afterwards, so a test
 * can check it again after later events.
 */
function watch(report: Observable<void>) {
  const seen: string[] = [];
  report.subscribe({
    next: () => seen.push('open'),
    error: (error: Error) => seen.push(`error ${error.message}`),
    complete: () => seen.push('complete'),
  });
  return seen;
}

/**
 * Lets queued promise steps finish: a connect passes through the queue, the link test, perhaps a
 * close, and the settling wait before it reaches the plugin. Twenty microtask turns are enough
 * here because the fakes use no timers; a longer promise chain may need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

describe('CordovaBluetoothSerialPrinterLink', () => {
  let serial: FakeSerial;
  let permissions: { checkPermission: ReturnType<typeof vi.fn>; requestPermissions: ReturnType<typeof vi.fn> };
  let zone: { run: ReturnType<typeof vi.fn> };
  let link: CordovaBluetoothSerialPrinterLink;

  beforeEach(() => {
    serial = new FakeSerial();
    permissions = {
      checkPermission: vi.fn(async () => ({ hasPermission: false })),
      requestPermissions: vi.fn(async () => ({ hasPermission: true })),
    };
    // Runs the work at once and counts it, so tests can tell how many reports went through the
    // zone.
    zone = { run: vi.fn((work: () => void) => work()) };
    link = new CordovaBluetoothSerialPrinterLink({
      serial: serial as unknown as SerialPlugin,
      permissions: permissions as unknown as PermissionsPlugin,
      zone: zone as unknown as CordovaPrinterLinkOptions['zone'],
      // Resolves without delay and logs the length, so SETTLE_MS shows as "wait 500" and the tests
      // stay fast.
      wait: async (ms) => void serial.calls.push(`wait ${ms}`),
    });
  });

  // Without settle the plugin would have no observer yet, and serial.open() would fail on an
  // undefined entry.
  async function opened(address = A): Promise<string[]> {
    const seen = watch(link.connect(address));
    await settle();
    serial.open();
    expect(seen).toEqual(['open']);
    return seen;
  }

  it('turns the plugin tests into true or false', async () => {
    expect([await link.isEnabled(), await link.isConnected()]).toEqual([true, false]);
    serial.enabled = false;
    serial.connected = true;
    expect([await link.isEnabled(), await link.isConnected()]).toEqual([false, true]);
  });

  it('lists the paired devices with name or null, address and class, dropping entries without an address', async () => {
    // The second entry lacks a name and class, giving null and 0. The third has no address and the
    // fourth is not an object, so both are dropped and two devices remain.
    serial.devices = [
      { name: 'LP-1', address: A, id: A, class: 1664 },
      { address: B },
      { name: 'no address', class: 1664 },
      'junk',
    ];
    expect(await link.list()).toEqual([
      { name: 'LP-1', address: A, class: 1664 },
      { name: null, address: B, class: 0 },
    ]);
    serial.listFailure = 'Bluetooth is disabled.';
    await expect(link.list()).rejects.toThrow('Bluetooth is disabled.');
  });

  it('reports the open link once and a later loss once, as errors with the plugin text, inside the zone', async () => {
    const seen = await opened();
    // The second open is ignored because the session is already marked opened, and the second
    // failure comes after the observer has ended. That leaves one open and one error, hence two
    // zone runs.
    serial.open();
    serial.fail('Device connection was lost');
    serial.fail('Device connection was lost');
    expect(seen).toEqual(['open', 'error Device connection was lost']);
    expect(zone.run).toHaveBeenCalledTimes(2);
    expect(await link.isConnected()).toBe(false);
  });

  it('a deliberate disconnect completes the report, and the next connect waits for the old socket to settle', async () => {
    const seen = await opened();
    await link.disconnect();
    // The session is dropped during the close, so the app sees a completion rather than a loss.
    expect(seen).toEqual(['open', 'complete']);
    watch(link.connect(B));
    await settle();
    // The wait is started by the close and awaited by the next connect. No "wrapper disconnect"
    // appears because the link keeps its plugin subscription; ending it would send a disconnect
    // that could hit the new link.
    expect(serial.calls).toEqual(['connect ' + A, 'disconnect', `wait ${SETTLE_MS}`, 'connect ' + B]);
  });

  it('a failing disconnect rejects with its text and leaves the report attached', async () => {
    const seen = await opened();
    // A failed disconnect clears the closing mark and keeps the session. Were the mark left set,
    // the loss reported next would be swallowed.
    serial.disconnectFailure = 'Socket busy';
    await expect(link.disconnect()).rejects.toThrow('Socket busy');
    serial.fail('Device connection was lost');
    expect(seen).toEqual(['open', 'error Device connection was lost']);
  });

  it('connecting while open closes the old link first; a late report on the old link is ignored', async () => {
    const old = await opened(A);
    const next = watch(link.connect(B));
    await settle();
    expect(old).toEqual(['open', 'complete']);
    expect(serial.calls).toEqual(['connect ' + A, 'disconnect', `wait ${SETTLE_MS}`, 'connect ' + B]);
    // Index 0 is the connect to A. Its session is no longer the current one, so the error must not
    // reach the report for B, which still opens normally afterwards.
    serial.fail('Device connection was lost', 0);
    serial.open();
    expect(next).toEqual(['open']);
  });

  it('closes a link the plugin still holds from before a reload before connecting', async () => {
    // This link object has no session of its own; only the plugin's connection test reveals the
    // open socket.
    serial.connected = true;
    watch(link.connect(B));
    await settle();
    expect(serial.calls).toEqual(['disconnect', `wait ${SETTLE_MS}`, 'connect ' + B]);
  });

  it('after a loss the next connect waits to settle without a disconnect of its own', async () => {
    await opened();
    serial.fail('Device connection was lost');
    watch(link.connect(A));
    await settle();
    // The wait comes first because the link's error handler runs before RxJS tears the
    // subscription down. "wrapper disconnect" comes from that teardown; a plain "disconnect" would
    // mean the link had sent its own.
    expect(serial.calls).toEqual(['connect ' + A, `wait ${SETTLE_MS}`, 'wrapper disconnect', 'connect ' + A]);
  });

  it('writes leave in call order, only while the link is open; a failing write rejects with its text', async () => {
    await expect(link.write('lost')).rejects.toThrow(NOT_CONNECTED);
    await opened();
    // The first two writes are deliberately not awaited: the queue alone must keep them in order,
    // and awaiting the third means the earlier ones are done.
    void link.write('CLS');
    void link.write('TEXT');
    await link.write('PRINT 1');
    expect(serial.calls.filter((call) => call.startsWith('write'))).toEqual(['write CLS', 'write TEXT', 'write PRINT 1']);
    serial.writeFailure = 'Write failed';
    await expect(link.write('x')).rejects.toThrow('Write failed');
  });

  // Each row gives the text and the exact bytes expected, for example "a中b" as 61 3F 62.
  it.each([
    ['ASCII', 'TEXT 5,20,"2",0,1,1,"ACME"\n', [...'TEXT 5,20,"2",0,1,1,"ACME"\n'].map((c) => c.charCodeAt(0))],
    ['"É", one byte of the code page', 'É', [0xc9]],
    ['"€", from the range Latin-1 lacks', '€', [0x80]],
    ['"中", outside the code page', 'a中b', [0x61, 0x3f, 0x62]],
    ['an emoji, one "?" for its one code point', '📦1', [0x3f, 0x31]],
  ])('hands the plugin the bytes of %s in the printer code page', async (_case, text, bytes) => {
    await opened();
    await link.write(text);
    expect(serial.written).toHaveLength(1);
    const data = serial.written[0];
    // The buffer itself is checked, not a view on it, because the plugin sends the whole buffer;
    // spare bytes around the text would be printed as well.
    expect(data).toBeInstanceOf(ArrayBuffer);
    expect(Array.from(new Uint8Array(data as ArrayBuffer))).toEqual(bytes);
  });

  it('never sends a command for the battery level', async () => {
    await opened();
    expect(await link.batteryLevel()).toBeNull();
    // The connect is the sole plugin call, so asking for the level wrote nothing to the printer.
    expect(serial.calls).toEqual(['connect ' + A]);
  });

  // Here the wrapper fails with an object holding a code, which the link turns into a message
  // naming the plugin.
  it.each([
    ['the plugin is missing', { error: 'plugin_not_installed' }, 'cordova-plugin-bluetooth-serial is not installed'],
    ['Cordova is missing', { error: 'cordova_not_available' }, 'Cordova is not available, so cordova-plugin-bluetooth-serial cannot run'],
  ])('names what is missing when %s', async (_case, failure, message) => {
    serial.listFailure = failure;
    await expect(link.list()).rejects.toThrow(message);
  });

  it('checks one permission and requests several, by their Android names', async () => {
    expect(await link.checkPermission(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT)).toBe(false);
    // Applies to one call only; later checks fall back to the refusing default from beforeEach.
    permissions.checkPermission.mockResolvedValueOnce({ hasPermission: true });
    expect(await link.checkPermission(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT)).toBe(true);
    await link.requestPermissions(Object.values(BLUETOOTH_PERMISSIONS));
    expect(permissions.checkPermission).toHaveBeenCalledWith(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT);
    expect(permissions.requestPermissions).toHaveBeenCalledWith(Object.values(BLUETOOTH_PERMISSIONS));
    permissions.requestPermissions.mockRejectedValueOnce({ error: 'plugin_not_installed' });
    // The message must name the permissions plugin, not the serial one, though both failures carry
    // the same code.
    await expect(link.requestPermissions(['x'])).rejects.toThrow('cordova-plugin-android-permissions is not installed');
  });
});
