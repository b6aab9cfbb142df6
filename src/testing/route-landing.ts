import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { appRoutes } from '../app/app-routing.module';
import { encodeStoredValue } from '../app/services/stored-value-codec';
import { KEY_VALUE_STORE } from '../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { settle } from './server-client-testing';

/** A signed-in driver's record, as the route tests store it. */
export const ROUTE_TEST_USER = { token: 't', userInfo: { BusinessUnitId: 3 }, driverInfo: { Id: 1 }, truckerInfo: { Id: 7 } };

/**
 * Opens `url` with the app's route tables over a store holding `stored` (each
 * value encoded as the app stores it) and answers the router once every
 * navigation, redirects included, has settled.
 */
export async function landOn(url: string, stored: Record<string, unknown> = {}): Promise<Router> {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) {
    store.data.set(key, encodeStoredValue(value));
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
  return router;
}
