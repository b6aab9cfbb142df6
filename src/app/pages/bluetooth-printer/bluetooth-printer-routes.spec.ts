/*
 * Checks how the home route table reaches the printer set-up screen: first the bare route entry,
 * then a landing through landOn with and without a stored user. The entry carries no guard of its
 * own, so the second test is what shows that somebody not signed in still ends at the login
 * screen.
 */
import { ROUTE_TEST_USER, landOn } from '../../../testing/route-landing';
import { AuthConstants } from '../../config/auth-constants';
import { BLUETOOTH_PRINTER_URL } from '../../home/home-paths';
import { homeRoutes } from '../../home/home-routing.module';
import { BluetoothPrinterPageModule } from './bluetooth-printer.module';

describe('home/bluetooth-printer in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('has no guard and no resolver and loads the set-up screen module on first use', async () => {
    // The entry is looked up among the children of the first home route; calling loadChildren by
    // hand must resolve to the module class itself.
    const entry = homeRoutes[0].children!.find((route) => route.path === 'bluetooth-printer')!;
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toBeUndefined();
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(BluetoothPrinterPageModule);
  });

  it.each([
    ['a signed-in driver without a truck', BLUETOOTH_PRINTER_URL, true],
    ['nobody signed in', '/login', false],
  ])('the jobs menu entry, for %s, lands on %s', async (_case, landing, signedIn) => {
    const router = await landOn(BLUETOOTH_PRINTER_URL, signedIn ? { [AuthConstants.AUTH]: ROUTE_TEST_USER } : {});
    expect(router.url).toBe(landing);
  });
});
