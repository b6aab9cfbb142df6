/*
 * Runs the application's real route table against chosen stored values and checks where a
 * navigation ends. The stored user and truck decide the landing: no user leads to the login
 * screen, a user without a truck leads to the truck choice. Two tests also check that opening a
 * route refills the service subjects from storage.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { settle, setUpServerClient, encodeStoredValues } from '../../../testing/server-client-testing';
import { appRoutes } from '../../app-routing.module';
import { AuthConstants } from '../../config/auth-constants';
import { AuthService } from '../../services/auth.service';
import { encodeStoredValue } from '../../services/stored-value-codec';
import { TruckService } from '../../services/truck.service';

const USER = { token: 't', driverInfo: { Id: 34 }, truckerInfo: { Id: 56 } };
const TRUCK = { Id: 12, PlateNo: 'ABC 123' };

/**
 * The values are encoded and handed to the client set-up before the router is used, so the first
 * navigation already meets them. Called without an argument, it gives a signed-out start.
 */
async function start(stored: Record<string, unknown> = {}) {
  const encoded = encodeStoredValues(stored);
  TestBed.configureTestingModule({ providers: [provideRouter(appRoutes)] });
  const setup = await setUpServerClient({ stored: encoded });
  return { ...setup, router: TestBed.inject(Router) };
}

describe('routes of the truck choice and the profile', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The address is polled, so the test holds whether the redirect ends within the first navigation
  // or after it.
  it('/pages/driver-info-trucks without a user record lands on /login', async () => {
    const { router } = await start();
    await router.navigateByUrl('/pages/driver-info-trucks');
    await vi.waitFor(() => expect(router.url).toBe('/login'));
  });

  // The user is stored only after the login screen has opened, so the second navigation passes
  // only if the stored state is looked up again.
  it('the move from the login screen to /pages/driver-info-trucks passes once the user is stored', async () => {
    const { router, storage } = await start();
    expect(await router.navigateByUrl('/login')).toBe(true);
    await storage.store(AuthConstants.AUTH, USER);
    expect(await router.navigateByUrl('/pages/driver-info-trucks')).toBe(true);
    expect(router.url).toBe('/pages/driver-info-trucks');
  });

  // Ending on the truck choice proves both halves of the title: the driver page turned the user
  // away, and the target accepted the same user without a truck.
  it('/home/driver needs a truck; /home/driver-info-trucks does not', async () => {
    const { router } = await start({ [AuthConstants.AUTH]: USER });
    await router.navigateByUrl('/home/driver');
    await vi.waitFor(() => expect(router.url).toBe('/home/driver-info-trucks'));
  });

  // The reload may finish after the navigation does, so `settle()` runs before the subject is
  // read.
  it('/home/driver with a truck opens and reloads the user record', async () => {
    const { router } = await start({ [AuthConstants.AUTH]: USER, [AuthConstants.TRUCK]: TRUCK });
    expect(await router.navigateByUrl('/home/driver')).toBe(true);
    await settle();
    expect(TestBed.inject(AuthService).userData$.value).toEqual(USER);
  });

  it('/home/trucks opens without a truck and reloads the truck list; without a user it lands on /login', async () => {
    const list = [TRUCK];
    const signedIn = await start({ [AuthConstants.AUTH]: USER, [AuthConstants.TRUCK_LIST]: list });
    expect(await signedIn.router.navigateByUrl('/home/trucks')).toBe(true);
    await settle();
    expect(TestBed.inject(TruckService).trucksData$.value).toEqual(list);
    expect(TestBed.inject(AuthService).userData$.value).toEqual(USER);

    // Once services have been injected, the testing module can't be configured again, so the
    // second start needs a reset.
    TestBed.resetTestingModule();
    const signedOut = await start();
    await signedOut.router.navigateByUrl('/home/trucks');
    await vi.waitFor(() => expect(signedOut.router.url).toBe('/login'));
  });
});
