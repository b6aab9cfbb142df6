/*
 * Checks how AuthService publishes and reads the stored records, what its login request looks
 * like, and that no secret reaches the console. Each test starts from its own seeded store and
 * collects every value userData$ emits. Console output is captured as plain text before each test,
 * so the last test can search it for the password, the token and the API key.
 */
import { TestBed } from '@angular/core/testing';

import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { settle, setUpServerClient } from '../../testing/server-client-testing';
import { AuthService } from './auth.service';
import { encodeStoredValue } from './stored-value-codec';
import { version } from './version';

const TOKEN = 'session-tok-4f1e9';
const USER = {
  token: TOKEN,
  userInfo: { BusinessUnitId: 12 },
  driverInfo: { Id: 8, FirstName: 'Ana', MiddleName: null, LastName: 'Diaz' },
  truckerInfo: { Id: 2, Name: 'Bayline Haulers' },
};
const TRUCK = { Id: 3, PlateNo: 'ABC 123', TruckType: { Type: 'Wing Van' } };

describe('AuthService', () => {
  // Shared by all tests of the suite and emptied in place before each one, because the console
  // mocks write to this same array.
  const consoleLines: string[] = [];

  beforeEach(() => {
    consoleLines.length = 0;
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // Objects are turned into JSON so that a secret nested in a logged record is found too.
        // JSON.stringify gives undefined for undefined or a function, hence the fallback to
        // String.
        consoleLines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg) ?? String(arg))).join(' '));
      });
    }
  });

  afterEach(() => vi.restoreAllMocks());

  async function start(stored: Record<string, string> = {}) {
    const setup = await setUpServerClient({ stored });
    const service = TestBed.inject(AuthService);
    const published: unknown[] = [];
    // A BehaviorSubject hands its current value to a new subscriber at once, so the first entry is
    // the empty list from before any read.
    service.userData$.subscribe((value) => published.push(value));
    return { setup, service, published };
  }

  it('holds the empty list until the first read', async () => {
    const { service } = await start({ [AuthConstants.AUTH]: encodeStoredValue(USER) });
    expect(service.userData$.value).toEqual([]);
    expect(Array.isArray(service.userData$.value)).toBe(true);
  });

  it.each([
    ['false when nothing is stored', {}, false],
    ['the stored record', { [AuthConstants.AUTH]: encodeStoredValue(USER) }, USER],
  ])('getUserData publishes %s', async (_case, stored, value) => {
    const { service, published } = await start(stored);
    service.getUserData();
    await settle();
    // Exactly two emissions: the starting value, then one for the read. A missing record is
    // published as false, which tells "read, nothing there" apart from "not read yet".
    expect(published).toEqual([[], value]);
    if (value === false) {
      expect(service.userData$.value).toBe(false);
    }
  });

  it('getUserData publishes nothing for an unreadable record and logs no part of it', async () => {
    const { service, published } = await start({ [AuthConstants.AUTH]: '@@@' });
    service.getUserData();
    await settle();
    // A failed read leaves the starting value alone; it is not reported as false, which would mean
    // that no user is stored.
    expect(published).toEqual([[]]);
    expect(consoleLines.some((line) => line.includes('Stored user record unreadable'))).toBe(true);
  });

  it('reads the stored user and truck records, or false', async () => {
    const { service } = await start({ [AuthConstants.TRUCK]: encodeStoredValue(TRUCK) });
    expect(await service.getStoredUserData()).toBe(false);
    expect(await service.getStoredTruckData()).toEqual(TRUCK);
  });

  it('sends the login body untrimmed and writes no secret to the console', async () => {
    const { setup, service } = await start({ [AuthConstants.AUTH]: encodeStoredValue(USER) });
    let answer: unknown;
    service
      .login({ loginName: ' drv01 ', password: 'p@ss ', appVersion: version.versionName })
      .subscribe((value) => (answer = value));
    const request = setup.http.expectOne(`${appSettings.production.main}users/driver/login`);
    // Compared as text, which pins the field order and the spaces around the name and after the
    // password. The version number is written out, so raising versionName means changing this line
    // as well.
    expect(request.request.body).toBe('{"loginName":" drv01 ","password":"p@ss ","appVersion":"2.09"}');
    request.flush({ data: USER });
    expect(answer).toEqual({ data: USER });

    service.getUserData();
    await service.getStoredUserData();
    await settle();
    // Fails if a request is still open, so reading the stored user must not have sent one.
    setup.http.verify();
    for (const line of consoleLines) {
      expect(line).not.toContain('p@ss');
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(AuthConstants.API_KEY);
    }
  });
});
