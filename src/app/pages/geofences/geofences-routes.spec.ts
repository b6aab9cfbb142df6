/*
 * Checks how the geofence screen is reached: its entry in the home route table has no guard,
 * resolver or component of its own and loads its module lazily. Real navigation then shows who
 * gets to it.
 */
import { ROUTE_TEST_USER, landOn } from '../../../testing/route-landing';
import { AuthConstants } from '../../config/auth-constants';
import { GEOFENCE_URL } from '../../home/home-paths';
import { homeRoutes } from '../../home/home-routing.module';
import { GeofencesPageModule } from './geofences.module';

describe('home/geofence in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('has no guard and no resolver and loads the status screen module on first use', async () => {
    const entry = homeRoutes[0].children!.find((route) => route.path === 'geofence')!;
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toBeUndefined();
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(GeofencesPageModule);
  });

  it.each([
    ['a signed-in driver without a truck', true, GEOFENCE_URL],
    ['nobody signed in', false, '/login'],
  ])('the jobs menu entry, for %s, lands on %s', async (_case, signedIn, landing) => {
    // The signed-in case stores only the user, no truck; the other stores nothing. As the entry
    // has no guard, the redirect to login comes from outside it.
    const router = await landOn(GEOFENCE_URL, signedIn ? { [AuthConstants.AUTH]: ROUTE_TEST_USER } : {});
    expect(router.url).toBe(landing);
  });
});
