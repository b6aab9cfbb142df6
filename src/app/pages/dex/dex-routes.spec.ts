/*
 * Checks how the dex screen is wired into the home routes, first on the route entry itself and
 * then by navigating. The navigation tests seed storage through landOn, then look at the final
 * URL, at the list DexService publishes and at the route's resolved data.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot } from '@angular/router';

import { ROUTE_TEST_USER, landOn } from '../../../testing/route-landing';
import { AuthConstants } from '../../config/auth-constants';
import { homeRoutes } from '../../home/home-routing.module';
import { DEXType } from '../../models';
import { DexTypesDataResolver } from '../../resolvers/dex-types.resolver';
import { DexService } from '../../services/dex.service';
import { DexPageModule } from './dex.module';

const REFUSED = { Id: 3, Name: 'Refused by consignee', LocalName: 'Tinanggihan' } as DEXType;

describe('home/dex in the route tables', () => {
  // Keeps console.log output out of the test run; the spy is undone after each test.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('has no guard of its own, reloads the stored reasons and loads the screen module on first use', async () => {
    const entry = homeRoutes[0].children!.find((route) => route.path === 'dex')!;
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toEqual({ dexTypesData: DexTypesDataResolver });
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(DexPageModule);
  });

  it.each([
    ['a signed-in driver without a truck', true, '/home/dex'],
    ['nobody signed in', false, '/login'],
  ])('for %s, /home/dex lands on %s', async (_case, signedIn, landing) => {
    // The entry has no canActivate, so the move to /login with empty storage comes from elsewhere
    // in the route tables.
    const router = await landOn('/home/dex', signedIn ? { [AuthConstants.AUTH]: ROUTE_TEST_USER } : {});
    expect(router.url).toBe(landing);
  });

  it.each([
    ['the stored list', [REFUSED], [REFUSED]],
    ['false when none is stored', undefined, false],
  ])('entering publishes %s, and hands the route no value', async (_case, stored, published) => {
    const router = await landOn('/home/dex', {
      [AuthConstants.AUTH]: ROUTE_TEST_USER,
      ...(stored ? { [AuthConstants.DEX_TYPES]: stored } : {}),
    });
    expect(TestBed.inject(DexService).dexTypesData$.value).toEqual(published);
    // Walks down the first children from the root to the dex route; running past the last one
    // leaves null, which the next check catches.
    let snapshot: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
    while (snapshot && snapshot.routeConfig?.path !== 'dex') {
      snapshot = snapshot.firstChild;
    }
    expect(snapshot).not.toBeNull();
    // The list reaches the screen through the service's subject, so the resolver's key stays
    // undefined here.
    expect(snapshot!.data['dexTypesData']).toBeUndefined();
  });
});
