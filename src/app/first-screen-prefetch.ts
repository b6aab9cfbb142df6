import { webStoredKey } from '../platform/key-value/web-stored-key';
import { AuthConstants } from './config/auth-constants';

type Load = () => Promise<unknown>;

/** The modules of each likely first screen, as the routes import them, shells first. */
export const FIRST_SCREEN_LOADS: Record<'signedOut' | 'withTruck' | 'withoutTruck', readonly Load[]> = {
  signedOut: [() => import('./index/index.module'), () => import('./pages/login/login.module')],
  withTruck: [
    () => import('./index/index.module'),
    () => import('./home/home.module'),
    () => import('./pages/dispatch/dispatch.module'),
  ],
  withoutTruck: [
    () => import('./index/index.module'),
    () => import('./home/home.module'),
    () => import('./pages/driver-info-trucks/driver-info-trucks.module'),
  ],
};

/**
 * Starts fetching the code of the screens this start will most likely open, before
 * Angular has started: the router, which would ask for them one shell after the
 * other, then finds them loaded. The stored keys only point the way; the guards
 * still decide. A failed load is left to the router, which loads again and tells.
 */
export function prefetchFirstScreen(
  storedKey: (key: string) => boolean | undefined = webStoredKey,
  loads = FIRST_SCREEN_LOADS,
): void {
  const signedIn = storedKey(AuthConstants.AUTH);
  if (signedIn === undefined) {
    return;
  }
  const screen = !signedIn ? loads.signedOut : storedKey(AuthConstants.TRUCK) ? loads.withTruck : loads.withoutTruck;
  for (const load of screen) {
    load().catch(() => undefined);
  }
}
