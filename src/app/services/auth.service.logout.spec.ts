/*
 * Checks what a logout leaves behind: which stored keys go, which stay, what the shared subjects
 * hold, and which server set and session header later requests use. `start` seeds the store with
 * an entry for each listed key plus a server set, records the removals in order and stubs
 * navigation. Since `logout` returns before its promises finish, the tests check its immediate
 * effects first and call `settle()` before looking at the store. The last two tests hold back a
 * write or make the removals reject, covering a logout that overlaps other work or partly fails.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { PlatformName } from '../../platform/platform-name';
import { deferred } from '../../testing/deferred';
import { settle, setUpServerClient } from '../../testing/server-client-testing';
import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { Trucking, toModel } from '../models';
import { AuthService } from './auth.service';
import { DispatchService } from './dispatch.service';
import { GeolocationService } from './geolocation.service';
import { HttpService } from './http.service';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

/**
 * Compared as an ordered list with the recorded removals, so it must follow `LOGOUT_KEYS` item by
 * item, with the dispatch last; a key added there belongs at the same position here.
 */
const REMOVED = [
  'userData',
  'selected_shipments',
  'new-dispatch',
  'new-request',
  'truck-driver-tag',
  'truckData',
  'offline_pod_key',
  'offline_dex_key',
  'offline_checkin_milestone_key',
  // Through the dispatch store's chain, so after the others.
  'dispatch',
];
/**
 * Seeded like the removed keys and expected to survive, so a logout that cleared the whole store
 * would fail here.
 */
const KEPT = [
  'truck-list',
  'firebase_token',
  'dex-types',
  'local-language',
  'bluetooth_connect',
  'offline_update_key',
  'checkin_pod_photos07/01/2024 10:00:00',
];
const USER = { token: 'session-secret-1', driverInfo: { Id: 34 }, truckerInfo: { Id: 56 } };

async function start(platform: PlatformName, serverSet = 'dev') {
  // The default is "dev" so that the switch to "prod" at logout shows up as a change in the stored
  // value.
  const stored: Record<string, string> = { [HttpService.ENV_STORAGE_KEY]: encodeStoredValue(serverSet) };
  for (const key of [...REMOVED, ...KEPT]) {
    stored[key] = encodeStoredValue(key === 'userData' ? USER : { key });
  }
  const geolocation = { stop: vi.fn() };
  const setup = await setUpServerClient({
    platform,
    stored,
    // Off Android the location service is never asked for: none is given.
    providers: platform === 'android' ? [{ provide: GeolocationService, useValue: geolocation }] : [],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const removed: string[] = [];
  // Bound before the spy replaces the method; calling `setup.store.remove` inside the mock would
  // call the mock again without end.
  const remove = setup.store.remove.bind(setup.store);
  vi.spyOn(setup.store, 'remove').mockImplementation((key: string) => {
    removed.push(key);
    return remove(key);
  });
  const service = TestBed.inject(AuthService);
  const dispatchService = TestBed.inject(DispatchService);
  return { ...setup, service, dispatchService, geolocation, navigate, removed };
}

describe('AuthService.logout', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each<[PlatformName, number]>([
    ['android', 1],
    ['web', 0],
  ])('on %s: removes the login keys in order, resets the shared values, stores "prod" and opens the start route', async (platform, stops) => {
    const t = await start(platform);
    t.httpService.addTokenToHeader('session-secret-1');
    t.service.userData$.next(USER as never);
    t.dispatchService.dispatchData$.next(toModel(Trucking, { TruckingId: 1 }));
    t.dispatchService.selectedShipments$.next([{ ShipmentId: 1 }]);
    t.dispatchService.newDispatchData$.next({ TruckingId: 2 });

    t.service.logout();
    expect(t.service.userData$.value).toBe('');
    expect(t.dispatchService.selectedShipments$.value).toBe('');
    expect(t.dispatchService.newDispatchData$.value).toBe('');
    expect(t.navigate).toHaveBeenCalledExactlyOnceWith(['']);
    // Checked before the first await, so the stop must already have been issued when `logout`
    // returns.
    expect(t.geolocation.stop).toHaveBeenCalledTimes(stops);

    // A read issued after logout (the start route's guard) finds no user.
    expect(await t.storage.get(AuthConstants.AUTH)).toBe(false);
    await settle();
    // Not checked with the other subjects above: the dispatch is cleared through the store's chain
    // of changes, which needs time to run.
    expect(t.dispatchService.dispatchData$.value).toBeNull();
    expect(t.removed).toEqual(REMOVED);
    expect([...t.store.data.keys()].sort()).toEqual([...KEPT, HttpService.ENV_STORAGE_KEY].sort());
    expect(decodeStoredValue(t.store.data.get(HttpService.ENV_STORAGE_KEY)!)).toBe('prod');
    expect(t.httpService.apiUrl).toBe(appSettings.production.main);
    expect(t.httpService.headers.has('Token')).toBe(false);
  });

  it('sends the previous session token with nothing after logout, the next login included; that login sets its own', async () => {
    const t = await start('web');
    // The test has not added this token itself; it comes from the user record that `start` stored.
    expect(t.httpService.headers.get('Token')).toBe('session-secret-1');
    t.service.logout();
    await settle();
    const main = appSettings.production.main;
    t.httpService.get('trucks?truckerId=56').subscribe();
    t.service.login({ loginName: 'next', password: 'pw', appVersion: '2.09' }).subscribe();
    expect(t.http.expectOne(`${main}trucks?truckerId=56`).request.headers.has('Token')).toBe(false);
    expect(t.http.expectOne(`${main}users/driver/login`).request.headers.has('Token')).toBe(false);
    t.httpService.get2('ShipmentItemMasters').subscribe();
    expect(t.http.expectOne(`${appSettings.production.tms}ShipmentItemMasters`).request.headers.has('Token')).toBe(false);

    t.httpService.addTokenToHeader('session-next');
    t.httpService.get('trucks?truckerId=57').subscribe();
    expect(t.http.expectOne(`${main}trucks?truckerId=57`).request.headers.get('Token')).toBe('session-next');
  });

  it('a change of the held dispatch in flight at logout neither stores nor publishes it again', async () => {
    const t = await start('web');
    await t.dispatchService.getDispatchDataFromStorageOrBehaviorSubject();
    const release = deferred();
    const set = t.store.set.bind(t.store);
    vi.spyOn(t.store, 'set').mockImplementation(async (key: string, value: string) => {
      if (key === AuthConstants.DISPATCH) {
        await release.promise;
      }
      return set(key, value);
    });
    const marking = t.dispatchService.markQueuedEntriesSent('1700000000001');
    // Lets the marking reach its blocked write first. Logout then has to queue its removal behind
    // that write; a removal that overtook it would leave the dispatch stored again once `release`
    // resolves.
    await settle();

    t.service.logout();
    release.resolve();
    await marking;
    await settle();
    expect(t.store.data.has(AuthConstants.DISPATCH)).toBe(false);
    expect(t.dispatchService.dispatchData$.value).toBeNull();
  });

  it('runs every step when the removals and the navigation fail', async () => {
    const t = await start('web', 'prod');
    vi.spyOn(t.store, 'remove').mockRejectedValue(new Error('store down'));
    t.navigate.mockRejectedValue(new Error('no route'));
    t.service.logout();
    expect(t.service.userData$.value).toBe('');
    await settle();
    expect(decodeStoredValue(t.store.data.get(HttpService.ENV_STORAGE_KEY)!)).toBe('prod');
    // The console mock from `beforeEach` keeps the arguments of each call, so this covers the
    // failure messages the rejected removals and navigation have just produced.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('session-secret-1');
  });
});
