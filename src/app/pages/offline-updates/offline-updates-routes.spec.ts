/*
 * Checks the offline-updates entry of the home route table twice: as plain data, where the lazy
 * loader must yield the screen's module, and by navigating to its address. The landing depends on
 * the stored sign-in: with the test user the address is kept, with nothing stored the router ends
 * at /login.
 */
import { ROUTE_TEST_USER, landOn } from '../../../testing/route-landing';
import { AuthConstants } from '../../config/auth-constants';
import { OFFLINE_UPDATES_URL } from '../../home/home-paths';
import { homeRoutes } from '../../home/home-routing.module';
import { OfflineUpdatesPageModule } from './offline-updates.module';

describe('home/offline-updates in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('has no guard and no resolver and loads the screen module on first use', async () => {
    // The entry carries no guard, so the redirect to /login below does not start here.
    const entry = homeRoutes[0].children!.find((route) => route.path === 'offline-updates')!;
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toBeUndefined();
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(OfflineUpdatesPageModule);
  });

  it.each([
    ['a signed-in driver without a truck', OFFLINE_UPDATES_URL, true],
    ['nobody signed in', '/login', false],
  ])('the jobs menu entry, for %s, lands on %s', async (_case, landing, signedIn) => {
    const router = await landOn(OFFLINE_UPDATES_URL, signedIn ? { [AuthConstants.AUTH]: ROUTE_TEST_USER } : {});
    expect(router.url).toBe(landing);
  });
});
