import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';

import { KEY_VALUE_STORE } from '../../../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { settle } from '../../../testing/server-client-testing';
import { appRoutes } from '../../app-routing.module';
import { AuthConstants } from '../../config/auth-constants';
import { HomeGuard } from '../../guards/home.guard';
import { homeRoutes } from '../../home/home-routing.module';
import { indexRoutes } from '../../index/index-routing.module';
import { SelectedDispatchDetailsResolver } from '../../resolvers/selected-dispatch-details.resolver';
import { encodeStoredValue } from '../../services/stored-value-codec';
import { DriverMilestoneUpdatePageModule } from './driver-milestone-update.module';
import { DriverMilestoneUpdatePage } from './driver-milestone-update.page';

const USER = { token: 't', userInfo: { BusinessUnitId: 3 }, driverInfo: { Id: 1 }, truckerInfo: { Id: 7 } };

describe('the milestone update screen in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('home/driver-milestone-update has no guard, resolves the grouped view and loads its module on first use', async () => {
    const entry = homeRoutes[0].children!.find((route) => route.path === 'driver-milestone-update')!;
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toEqual({ selectedShipments: SelectedDispatchDetailsResolver });
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(DriverMilestoneUpdatePageModule);
  });

  it('pages/driver-milestone-update binds the screen directly and needs a signed-in driver', () => {
    const entry = indexRoutes[0].children!.find((route) => route.path === 'pages/driver-milestone-update')!;
    expect(entry.component).toBe(DriverMilestoneUpdatePage);
    expect(entry.canActivate).toEqual([HomeGuard]);
    expect(entry.resolve).toBeUndefined();
  });

  async function land(url: string, signedIn: boolean): Promise<{ url: string; router: Router }> {
    const store = new MemoryKeyValueStore();
    if (signedIn) {
      store.data.set(AuthConstants.AUTH, encodeStoredValue(USER));
    }
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: store },
        provideRouter(appRoutes),
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url).catch(() => undefined);
    for (let round = 0; round < 50 && router.currentNavigation() !== null; round++) {
      await settle(5);
    }
    await settle(5);
    return { url: router.url, router };
  }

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
    while (snapshot && snapshot.routeConfig?.path !== 'driver-milestone-update') {
      snapshot = snapshot.firstChild;
    }
    expect(snapshot?.data['selectedShipments']).toEqual([]);
  });
});
