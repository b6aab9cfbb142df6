import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { KEY_VALUE_STORE } from '../../../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { settle } from '../../../testing/server-client-testing';
import { appRoutes } from '../../app-routing.module';
import { OFFLINE_UPDATES_URL } from '../../components/top-side-menu/top-side-menu.component';
import { AuthConstants } from '../../config/auth-constants';
import { homeRoutes } from '../../home/home-routing.module';
import { encodeStoredValue } from '../../services/stored-value-codec';
import { OfflineUpdatesPageModule } from './offline-updates.module';

const USER = { token: 't', userInfo: { BusinessUnitId: 3 }, driverInfo: { Id: 1 }, truckerInfo: { Id: 7 } };

describe('home/offline-updates in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('has no guard and no resolver and loads the screen module on first use', async () => {
    const entry = homeRoutes[0].children!.find((route) => route.path === 'offline-updates')!;
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toBeUndefined();
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(OfflineUpdatesPageModule);
  });

  it.each([
    ['a signed-in driver without a truck', true, OFFLINE_UPDATES_URL],
    ['nobody signed in', false, '/login'],
  ])('the jobs menu entry, for %s, lands on %s', async (_case, signedIn, landing) => {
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
    await router.navigateByUrl(OFFLINE_UPDATES_URL).catch(() => undefined);
    for (let round = 0; round < 50 && router.currentNavigation() !== null; round++) {
      await settle(5);
    }
    await settle(5);
    expect(router.url).toBe(landing);
  });
});
