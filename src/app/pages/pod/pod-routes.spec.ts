/*
 * Checks the pod entry of the home route table as data and by navigation. The entry must name a
 * lazy loader and no component, and that loader must yield the POD module. A signed-in user keeps
 * the address, even without a truck, while an empty store leads to /login.
 */
import { ROUTE_TEST_USER, landOn } from '../../../testing/route-landing';
import { AuthConstants } from '../../config/auth-constants';
import { homeRoutes } from '../../home/home-routing.module';
import { PodPageModule } from './pod.module';

const POD_URL = '/home/pod';

describe('home/pod in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('has no guard and no resolver and loads the screen module on first use', async () => {
    // The find result is asserted first, so a renamed path fails clearly.
    const entry = homeRoutes[0].children!.find((route) => route.path === 'pod')!;
    expect(entry).toBeDefined();
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toBeUndefined();
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(PodPageModule);
  });

  it.each([
    ['a signed-in driver without a truck', true, POD_URL],
    ['nobody signed in', false, '/login'],
  ])('the address, for %s, lands on %s', async (_case, signedIn, landing) => {
    const router = await landOn(POD_URL, signedIn ? { [AuthConstants.AUTH]: ROUTE_TEST_USER } : {});
    expect(router.url).toBe(landing);
  });
});
