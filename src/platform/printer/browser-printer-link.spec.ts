/*
 * Checks that the browser link rejects the operations that need Bluetooth and gives quiet, fixed
 * answers to the rest.
 */
import { firstValueFrom } from 'rxjs';

import { BLUETOOTH_NOT_IN_BROWSER, BrowserPrinterLink } from './browser-printer-link';
import { BLUETOOTH_PERMISSIONS, PrinterLink } from './printer-link';

describe('BrowserPrinterLink', () => {
  // Typed as the interface because the class declares its methods without parameters; calls such
  // as connect(address) would not compile against the class type.
  const link: PrinterLink = new BrowserPrinterLink();

  // connect reports failure through its Observable, so firstValueFrom turns that into a rejection
  // like the other two.
  it.each([
    ['list', () => link.list()],
    ['connect', () => firstValueFrom(link.connect('00:11:22:33:44:55'))],
    ['write', () => link.write('CLS\r\n')],
  ])('%s refuses with a clear text', async (_operation, call) => {
    await expect(call()).rejects.toThrow(BLUETOOTH_NOT_IN_BROWSER);
  });

  it('has the adapter off, the link closed, no battery level, and counts permissions as granted', async () => {
    expect(await link.isEnabled()).toBe(false);
    expect(await link.isConnected()).toBe(false);
    expect(await link.batteryLevel()).toBeNull();
    expect(await link.checkPermission(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT)).toBe(true);
    await expect(link.requestPermissions(Object.values(BLUETOOTH_PERMISSIONS))).resolves.toBeUndefined();
    await expect(link.disconnect()).resolves.toBeUndefined();
  });
});
