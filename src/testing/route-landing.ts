import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  provideRouter,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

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
  await settleNavigations(router);
  return router;
}

/**
 * Waits until the router has ended every navigation, those a guard started
 * after the first one included: each running navigation is awaited by its
 * end event, and the router must then stay idle for a few turns. Only a real
 * hang reaches the bound.
 */
export async function settleNavigations(router: Router, boundMs = 15_000): Promise<void> {
  const deadline = Date.now() + boundMs;
  const ended = router.events.pipe(
    filter(
      (event) =>
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped,
    ),
  );
  for (let idleTurns = 0; idleTurns < 3; ) {
    const left = deadline - Date.now();
    if (left <= 0) {
      throw new Error(`The router still navigates after ${boundMs} ms.`);
    }
    if (router.currentNavigation() === null) {
      idleTurns++;
      await settle(5);
      continue;
    }
    idleTurns = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      firstValueFrom(ended, { defaultValue: undefined }),
      new Promise((resolve) => (timer = setTimeout(resolve, left))),
    ]);
    clearTimeout(timer);
  }
}
