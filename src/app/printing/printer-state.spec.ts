/*
 * Drives `PrinterState` through a fake link whose answers each test sets beforehand: a value, an
 * error, or 'never' for no answer. The tests then check the flags and the calls the fake recorded.
 * Several checks return nothing to await, so their tests flush pending promises before reading the
 * result. The battery tests await the returned promise or move fake timers instead.
 */
import { BLUETOOTH_PERMISSIONS } from '../../platform/printer/printer-link';
import { FakeAnswer, FakePrinterLink, flushPromises } from '../../testing/delivery-testing';
import { BATTERY_QUERY_TIMEOUT_MS, PrinterState } from './printer-state';

/**
 * Written out as literals, so a changed name or order in the requested list fails the permission
 * test.
 */
const FIVE_NAMES = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.ACCESS_FINE_LOCATION',
];

describe('PrinterState', () => {
  let link: FakePrinterLink;
  let state: PrinterState;

  beforeEach(() => {
    link = new FakePrinterLink();
    state = new PrinterState(link);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Without this, the fake timers of the battery tests would stay on for the tests after them.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts with every flag off', () => {
    expect([state.bluetoothEnabled, state.isPrinterAvailable, state.isPrinterLowBattery, state.isReady]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it.each<[string, FakeAnswer<boolean>, boolean]>([
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['a rejection', { error: new Error('adapter gone') }, false],
    ['something other than a flag', { value: 'yes' as unknown as boolean }, false],
  ])('each test answering %s sets its flag to %s, and both set make the icon live', async (_case, how, expected) => {
    link.enabled = how;
    link.connected = how;
    // Both flags start opposite to the expected value; otherwise the false cases would pass even
    // if a check never wrote its flag.
    state.bluetoothEnabled = !expected;
    state.isPrinterAvailable = !expected;
    state.checkBluetoothStatus();
    state.checkBluetoothConnection();
    await flushPromises();
    expect([state.bluetoothEnabled, state.isPrinterAvailable, state.isReady]).toEqual([expected, expected, expected]);
  });

  it('the two tests start at once and their flags follow when they answer, each on its own', async () => {
    link.enabled = 'never';
    link.connected = { value: true };
    state.checkBluetoothStatus();
    state.checkBluetoothConnection();
    // Read before any flush, so both link calls must happen synchronously, with neither waiting
    // for the other.
    expect(link.calls).toEqual(['isEnabled', 'isConnected']);
    await flushPromises();
    expect([state.bluetoothEnabled, state.isPrinterAvailable, state.isReady]).toEqual([false, true, false]);
  });

  // 19 and 20 sit on either side of the limit. Null and '10' would both pass a bare `< 20` through
  // coercion, as 0 and 10, so these rows hold the number check in place.
  it.each<[string, FakeAnswer<number | null>, boolean]>([
    ['10', { value: 10 }, true],
    ['19', { value: 19 }, true],
    ['0', { value: 0 }, true],
    ['20', { value: 20 }, false],
    ['100', { value: 100 }, false],
    ['null', { value: null }, false],
    ['a text', { value: '10' as unknown as number }, false],
    ['NaN', { value: Number.NaN }, false],
    ['a rejection', { error: new Error('no answer from the printer') }, false],
  ])('a battery level of %s is low: %s', async (_case, how, low) => {
    link.battery = how;
    await expect(state.checkPrinterBatteryStatus()).resolves.toBe(low);
    expect(state.isPrinterLowBattery).toBe(low);
  });

  it('a battery query that never answers settles as "not low" at 2 s, not before', async () => {
    vi.useFakeTimers();
    link.battery = 'never';
    // Starting from true shows that the timeout writes false rather than leaving the last answer
    // standing.
    state.isPrinterLowBattery = true;
    let answered: boolean | undefined;
    void state.checkPrinterBatteryStatus().then((low) => (answered = low));
    // At 1999 ms the promise is still open; the next millisecond reaches 2000 and settles it.
    await vi.advanceTimersByTimeAsync(BATTERY_QUERY_TIMEOUT_MS - 1);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(false);
    expect(state.isPrinterLowBattery).toBe(false);
    expect(BATTERY_QUERY_TIMEOUT_MS).toBe(2000);
  });

  it('a quick battery answer leaves no timer behind', async () => {
    vi.useFakeTimers();
    link.battery = { value: 5 };
    await expect(state.checkPrinterBatteryStatus()).resolves.toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column lists the requests made, each a list of names: `[]` is no request,
  // `[FIVE_NAMES]` one request for all five. A failed check counts as not granted.
  it.each<[string, FakeAnswer<boolean>, string[][]]>([
    ['granted', { value: true }, []],
    ['not granted', { value: false }, [FIVE_NAMES]],
    ['a failed check', { error: new Error('no permission service') }, [FIVE_NAMES]],
  ])('the permission step with the connect permission %s', async (_case, how, requests) => {
    link.permission = how;
    state.checkBluetoothEnabled();
    await flushPromises();
    expect(link.permissionChecks).toEqual([BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT]);
    expect(link.permissionRequests).toEqual(requests);
  });

  it('a refused permission request is only logged', async () => {
    link.permission = { value: false };
    link.request = { error: new Error('user said no') };
    expect(() => state.checkBluetoothEnabled()).not.toThrow();
    await flushPromises();
    expect(console.log).toHaveBeenCalledExactlyOnceWith('Bluetooth permissions not requested:', 'user said no');
  });

  it('follows the document events with their toasts until it stops listening', () => {
    const target = new EventTarget();
    const toasts: string[] = [];
    const stop = state.listenForAdapterEvents(target, (message) => toasts.push(message));

    target.dispatchEvent(new Event('bluetoothEnabled'));
    expect(state.bluetoothEnabled).toBe(true);
    target.dispatchEvent(new Event('bluetoothDisabled'));
    expect(state.bluetoothEnabled).toBe(false);
    expect(toasts).toEqual(['Bluetooth was turned on.', 'Bluetooth was turned off.']);

    stop();
    target.dispatchEvent(new Event('bluetoothEnabled'));
    // The flag was already false, so a listener still attached would have turned it true here.
    expect(state.bluetoothEnabled).toBe(false);
    expect(toasts).toHaveLength(2);
  });
});
