/*
 * Drives a real Router through the app's route tables and guards and compares the URL it lands on.
 * A test calls start, which fills an in-memory key-value store with a user and a truck case and
 * binds the tables, then land, which navigates and waits for the redirects to end. The store stays
 * reachable, so some tests change the stored user between two navigations. The first group uses
 * the shipped tables with their lazy modules, the second the index and home tables bound directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';

import { KEY_VALUE_STORE } from '../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { settleNavigations } from '../testing/route-landing';
import { appRoutes } from './app-routing.module';
import { AuthConstants } from './config/auth-constants';
import { HomeGuard } from './guards/home.guard';
import { homeRoutes } from './home/home-routing.module';
import { indexRoutes } from './index/index-routing.module';
import { encodeStoredValue } from './services/stored-value-codec';

@Component({ standalone: true, template: '' })
class StubScreen {}

const USER = {
  token: 'tok-1',
  userInfo: { BusinessUnitId: 3 },
  driverInfo: { Id: 1, FirstName: 'Ana', LastName: 'Diaz' },
  truckerInfo: { Id: 7, Name: 'Hauler' },
};
const TRUCK = { Id: 52, PlateNo: 'NBC 1234' };

/**
 * Decodable but empty text and undecodable text are separate cases: {} counts as a signed-in user
 * in the expected landings below, while '@@@' lands where a missing record does.
 */
const STORED = {
  missing: undefined,
  empty: encodeStoredValue({}),
  record: encodeStoredValue(USER),
  undecodable: '@@@',
} as const;
const STORED_TRUCK = { missing: undefined, record: encodeStoredValue(TRUCK), undecodable: '@@@' } as const;

type UserCase = keyof typeof STORED;
type TruckCase = keyof typeof STORED_TRUCK;

/**
 * The real index and home tables, bound directly, with a stub index child that
 * needs a signed-in driver standing in for the screens that add one.
 */
function tablesWithStubs(): Routes {
  // The first entry of each table is its shell route. Spreading it into a new object keeps the
  // added child out of the exported tables, which the other tests read.
  const [index] = indexRoutes;
  const [home] = homeRoutes;
  return [
    {
      path: '',
      children: [
        {
          ...index,
          children: [
            ...(index.children ?? []),
            { path: 'pages/driver-info-trucks', component: StubScreen, canActivate: [HomeGuard] },
          ],
        },
      ],
    },
    {
      path: 'home',
      children: [
        {
          ...home,
          children: [...(home.children ?? [])],
        },
      ],
    },
  ];
}

describe('route tables and guards', () => {
  let store: MemoryKeyValueStore;
  let router: Router;

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  async function start(routes: Routes, user: UserCase, truck: TruckCase = 'missing'): Promise<void> {
    store = new MemoryKeyValueStore();
    const userText = STORED[user];
    const truckText = STORED_TRUCK[truck];
    const stored: Record<string, string> = {};
    if (userText !== undefined) {
      stored[AuthConstants.AUTH] = userText;
    }
    if (truckText !== undefined) {
      stored[AuthConstants.TRUCK] = truckText;
    }
    for (const [key, value] of Object.entries(stored)) {
      store.data.set(key, value);
    }
    // No preloading strategy is passed to provideRouter, so a lazy child loads when a navigation
    // needs it and not before; the test that counts login loads relies on this.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: store },
        provideRouter(routes),
      ],
    });
    router = TestBed.inject(Router);
  }

  /** Navigates and waits until every navigation a guard started is over; the URL then shown. */
  async function land(url: string): Promise<string> {
    // A rejected navigation is swallowed, because the check is on the URL that remains. Tests that
    // expect a rejection call the router themselves.
    await router.navigateByUrl(url).catch(() => undefined);
    await settleNavigations(router);
    expect(router.currentNavigation()).toBeNull();
    return router.url;
  }

  describe('the app tables as shipped', () => {
    // The truck stays at its default, missing, so rows that pass the sign-in check end at the
    // truck choice; with a stored truck '/home' goes to dispatch, as the next test shows.
    it.each([
      ['missing', '/', '/login'],
      ['missing', '/login', '/login'],
      ['missing', '/welcome', '/welcome'],
      ['missing', '/home', '/login'],
      ['empty', '/', '/home/driver-info-trucks'],
      ['empty', '/login', '/home/driver-info-trucks'],
      ['empty', '/welcome', '/home/driver-info-trucks'],
      ['empty', '/home', '/home/driver-info-trucks'],
      ['record', '/', '/home/driver-info-trucks'],
      ['record', '/login', '/home/driver-info-trucks'],
      ['record', '/welcome', '/home/driver-info-trucks'],
      ['record', '/home', '/home/driver-info-trucks'],
      ['undecodable', '/', '/login'],
      ['undecodable', '/welcome', '/welcome'],
      ['undecodable', '/home', '/login'],
    ] as Array<[UserCase, string, string]>)('user %s: %s lands on %s', async (user, url, landing) => {
      await start(appRoutes, user);
      expect(await land(url)).toBe(landing);
    });

    it('has no catch-all: an unknown path fails and the screen stays', async () => {
      await start(appRoutes, 'record', 'record');
      expect(await land('/home')).toBe('/home/dispatch');
      await expect(router.navigateByUrl('/_refresh')).rejects.toThrow();
      await expect(router.navigateByUrl('/home/nothing-here')).rejects.toThrow();
      expect(router.url).toBe('/home/dispatch');
    });

    it.each([
      ['missing', '/login', ['login']],
      ['record', '/home/driver-info-trucks', []],
    ] as Array<[UserCase, string, string[]]>)(
      'user %s: the bare root path lands on %s, loading the login screen %j',
      async (user, landing, loads) => {
        const [index] = indexRoutes;
        const loaded: string[] = [];
        const children = (index.children ?? []).map((child) =>
          child.path === 'login'
            ? { ...child, loadChildren: () => (loaded.push('login'), child.loadChildren!()) }
            : child,
        );
        // slice(1) drops the shipped root entry, so the table with the wrapped login loader takes
        // its place ahead of home.
        await start([{ path: '', children: [{ ...index, children }] }, ...appRoutes.slice(1)], user);
        expect(await land('/')).toBe(landing);
        // The empty list in the second row shows that a signed-in driver is sent on before the
        // login module is fetched.
        expect(loaded).toEqual(loads);
      },
    );

    it('redirects only the bare root path', async () => {
      const index = indexRoutes[0];
      const redirect = index.children?.find((child) => child.redirectTo !== undefined);
      expect(redirect).toMatchObject({ path: '', redirectTo: 'login', pathMatch: 'full' });
      // A single canActivate and no canActivateChild means the shell's guard runs on entry, not on
      // moves between its children; two tests below depend on that. expect.anything() does not say
      // which guard it is.
      expect(index.canActivate).toEqual([expect.anything()]);
      expect(index.canActivateChild).toBeUndefined();
      expect(homeRoutes[0].canActivateChild).toBeUndefined();
      expect(appRoutes.some((route) => route.path === '**')).toBe(false);
    });
  });

  describe('with the entries of later screens', () => {
    // The user decides before the truck: a missing or undecodable user lands on /login even with a
    // good truck record, and an undecodable truck counts as no truck.
    it.each([
      ['record', 'missing', '/home/dispatch', '/home/driver-info-trucks'],
      ['record', 'record', '/home/dispatch', '/home/dispatch'],
      ['record', 'undecodable', '/home/dispatch', '/home/driver-info-trucks'],
      ['empty', 'record', '/home/dispatch', '/home/dispatch'],
      ['record', 'missing', '/home/driver-info-trucks', '/home/driver-info-trucks'],
      ['missing', 'record', '/home/dispatch', '/login'],
      ['undecodable', 'record', '/home/dispatch', '/login'],
      ['missing', 'missing', '/pages/driver-info-trucks', '/login'],
      ['undecodable', 'missing', '/pages/driver-info-trucks', '/login'],
      ['record', 'missing', '/pages/driver-info-trucks', '/home/driver-info-trucks'],
      ['record', 'record', '/', '/home/dispatch'],
    ] as Array<[UserCase, TruckCase, string, string]>)(
      'user %s, truck %s: %s lands on %s',
      async (user, truck, url, landing) => {
        await start(tablesWithStubs(), user, truck);
        expect(await land(url)).toBe(landing);
      },
    );

    it('lets login open the truck choice inside the index shell once the user is stored', async () => {
      await start(tablesWithStubs(), 'missing');
      expect(await land('/login')).toBe('/login');
      // The user is written straight to the store while the login screen is open. Entering the
      // shell afresh in this state would land on /home/driver-info-trucks, as in the table above.
      store.data.set(AuthConstants.AUTH, STORED.record);
      // The index shell stays active, so its guard does not run again.
      expect(await land('/pages/driver-info-trucks')).toBe('/pages/driver-info-trucks');
    });

    it('runs the home guard only when the shell is entered', async () => {
      await start(tablesWithStubs(), 'record', 'record');
      expect(await land('/home/driver-info-trucks')).toBe('/home/driver-info-trucks');
      // With the user gone, a move inside the home shell still succeeds. Going to /login leaves
      // that shell, so the next visit runs the guard and is turned away.
      store.data.delete(AuthConstants.AUTH);
      expect(await land('/home/dispatch')).toBe('/home/dispatch');
      expect(await land('/login')).toBe('/login');
      expect(await land('/home/dispatch')).toBe('/login');
    });
  });
});
