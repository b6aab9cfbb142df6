import { ActivatedRouteSnapshot, Router } from '@angular/router';

import { ROUTE_TEST_USER, landOn } from '../../../testing/route-landing';
import { AuthConstants } from '../../config/auth-constants';
import { HomeGuard } from '../../guards/home.guard';
import { homeRoutes } from '../../home/home-routing.module';
import { indexRoutes } from '../../index/index-routing.module';
import { SelectedDispatchDetailsResolver } from '../../resolvers/selected-dispatch-details.resolver';
import { DriverMilestoneUpdatePageModule } from './driver-milestone-update.module';

describe('the milestone update screen in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // An undefined `component` together with `loadChildren` keeps the screen's code out of the table
  // until it is needed. Calling the loader performs the import, which must yield the module class.
  it('home/driver-milestone-update has no guard, resolves the grouped view and loads its module on first use', async () => {
    const entry = homeRoutes[0].children!.find((route) => route.path === 'driver-milestone-update')!;
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toEqual({ selectedShipments: SelectedDispatchDetailsResolver });
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(DriverMilestoneUpdatePageModule);
  });

  it('pages/driver-milestone-update needs a signed-in driver and loads the same screen module on first use', async () => {
    const entry = indexRoutes[0].children!.find((route) => route.path === 'pages/driver-milestone-update')!;
    expect(entry.canActivate).toEqual([HomeGuard]);
    expect(entry.resolve).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(DriverMilestoneUpdatePageModule);
  });

  async function land(url: string, signedIn: boolean): Promise<{ url: string; router: Router }> {
    const router = await landOn(url, signedIn ? { [AuthConstants.AUTH]: ROUTE_TEST_USER } : {});
    return { url: router.url, router };
  }

  // The home entry has no guard of its own, so its signed-out landing on the login screen comes
  // from elsewhere. A signed-in driver needs no truck here, and the query string survives the
  // navigation.
  it.each([
    ['signed out, the index route', '/pages/driver-milestone-update', false, '/login'],
    ['signed out, the home route', '/home/driver-milestone-update', false, '/login'],
    ['signed in without a truck, the home route', '/home/driver-milestone-update', true, '/home/driver-milestone-update'],
    [
      'signed in, the home route in exception mode',
      '/home/driver-milestone-update?fromUpdateDEX=true',
      true,
      '/home/driver-milestone-update?fromUpdateDEX=true',
    ],
  ])('%s: %s lands on %s', async (_case, url, signedIn, landing) => {
    expect((await land(url, signedIn)).url).toBe(landing);
  });

  it('hands the screen route the grouped view under selectedShipments', async () => {
    const { router } = await land('/home/driver-milestone-update', true);
    let snapshot: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
    // Follows the first child from the root downwards. The root has no route config, hence the
    // `?.`; if the path is not found, the snapshot ends as null and the expectation below fails.
    while (snapshot && snapshot.routeConfig?.path !== 'driver-milestone-update') {
      snapshot = snapshot.firstChild;
    }
    // Only a user was stored and no dispatch, so the grouped view is an empty array rather than
    // undefined.
    expect(snapshot?.data['selectedShipments']).toEqual([]);
  });
});
