/*
 * Tests which screen modules are fetched early for each state of the stored keys. The table test
 * passes in a fake key reader and fake loads that note their names, which shows choice and order
 * without importing a screen; the last test runs the real imports and compares module classes.
 */
import { FIRST_SCREEN_LOADS, prefetchFirstScreen } from './first-screen-prefetch';
import { HomePageModule } from './home/home.module';
import { IndexPageModule } from './index/index.module';
import { DispatchPageModule } from './pages/dispatch/dispatch.module';
import { DriverInfoTrucksPageModule } from './pages/driver-info-trucks/driver-info-trucks.module';
import { LoginPageModule } from './pages/login/login.module';

describe('prefetchFirstScreen', () => {
  function fakeLoads() {
    const started: string[] = [];
    const load = (name: string, fails = false) => () => {
      // Noted before the promise is made, so the failing index load still counts as started, and
      // login must follow it.
      started.push(name);
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
    };
    return {
      started,
      loads: {
        signedOut: [load('index', true), load('login')],
        withTruck: [load('index'), load('home'), load('dispatch')],
        withoutTruck: [load('index'), load('home'), load('trucks')],
      },
    };
  }

  // An undefined user means the state is unknown and nothing starts, while an undefined truck is
  // treated like a missing one.
  it.each([
    [undefined, undefined, []],
    [false, true, ['index', 'login']],
    [true, true, ['index', 'home', 'dispatch']],
    [true, false, ['index', 'home', 'trucks']],
    [true, undefined, ['index', 'home', 'trucks']],
  ])('user stored %s, truck stored %s: starts %j', async (user, truck, expected) => {
    const { started, loads } = fakeLoads();
    const stored: Record<string, boolean | undefined> = { userData: user, truckData: truck };
    prefetchFirstScreen((key) => stored[key], loads);
    expect(started).toEqual(expected);
    // A failed load is the router's to report, not an unhandled rejection.
    await Promise.resolve();
  });

  it('loads the very modules the routes open', async () => {
    // An import resolves to a namespace object whose keys are sorted by name, so the page module
    // has to be the first export in that order.
    const modules = async (loads: readonly (() => Promise<unknown>)[]) =>
      (await Promise.all(loads.map((load) => load()))).map((loaded) => Object.values(loaded as object)[0]);
    expect(await modules(FIRST_SCREEN_LOADS.signedOut)).toEqual([IndexPageModule, LoginPageModule]);
    expect(await modules(FIRST_SCREEN_LOADS.withTruck)).toEqual([IndexPageModule, HomePageModule, DispatchPageModule]);
    expect(await modules(FIRST_SCREEN_LOADS.withoutTruck)).toEqual([
      IndexPageModule,
      HomePageModule,
      DriverInfoTrucksPageModule,
    ]);
  });
});
