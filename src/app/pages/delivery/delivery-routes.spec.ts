import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { KEY_VALUE_STORE } from '../../../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { settle } from '../../../testing/server-client-testing';
import { appRoutes } from '../../app-routing.module';
import { AuthConstants } from '../../config/auth-constants';
import { TruckGuard } from '../../guards/truck.guard';
import { homeRoutes } from '../../home/home-routing.module';
import { encodeStoredValue } from '../../services/stored-value-codec';
import { DeliveryPageModule } from './delivery.module';

const USER = { token: 't', userInfo: { BusinessUnitId: 3 }, driverInfo: { Id: 1 }, truckerInfo: { Id: 7 } };

describe('home/delivery in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('needs a truck, has no resolver and loads the Jobs screen module on first use', async () => {
    const entry = homeRoutes[0].children!.find((route) => route.path === 'delivery')!;
    expect(entry.canActivate).toEqual([TruckGuard]);
    expect(entry.resolve).toBeUndefined();
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(DeliveryPageModule);
  });

  it.each([
    ['a chosen truck', true, '/home/delivery'],
    ['no truck', false, '/home/driver-info-trucks'],
  ])('with %s /home/delivery lands on %s', async (_case, withTruck, landing) => {
    const store = new MemoryKeyValueStore();
    store.data.set(AuthConstants.AUTH, encodeStoredValue(USER));
    if (withTruck) {
      store.data.set(AuthConstants.TRUCK, encodeStoredValue({ Id: 52 }));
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
    await router.navigateByUrl('/home/delivery').catch(() => undefined);
    for (let round = 0; round < 50 && router.currentNavigation() !== null; round++) {
      await settle(5);
    }
    await settle(5);
    expect(router.url).toBe(landing);
  });
});
