import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { appSettings, requestIdleTimeoutMs } from '../config/app-settings';
import { settle, setUpServerClient } from '../../testing/server-client-testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { HttpService, LOCATION_API_URL } from './http.service';
import { queryValue } from './query-value';
import { encodeStoredValue } from './stored-value-codec';

const ENV_KEY = 'api-environment-key';
const prod = appSettings.production;
const dev = appSettings.development;

function headerMap(headers: import('@angular/common/http').HttpHeaders): Record<string, string | null> {
  return Object.fromEntries(headers.keys().map((name) => [name, headers.get(name)]));
}

describe('HttpService', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe('creation', () => {
    it.each([
      ['"dev" stored', encodeStoredValue('dev'), dev, 'dev'],
      ['nothing stored', undefined, prod, 'prod'],
      ['"prod" stored', encodeStoredValue('prod'), prod, 'prod'],
      ['"xyz" stored', encodeStoredValue('xyz'), prod, 'prod'],
      ['an unreadable text stored', '@@@', prod, 'prod'],
    ])('with %s uses the matching bases and stores the set again', async (_name, stored, bases, written) => {
      const { httpService, store } = await setUpServerClient({ stored: stored ? { [ENV_KEY]: stored } : {} });
      expect(httpService.apiUrl).toBe(bases.main);
      expect(httpService.tmsApiUrl).toBe(bases.tms);
      expect(store.data.get(ENV_KEY)).toBe(encodeStoredValue(written));
    });

    it('takes the session token of the stored user into the default set', async () => {
      const { httpService, http } = await setUpServerClient({
        stored: { userData: encodeStoredValue({ token: 'session-1', driverInfo: {} }) },
      });
      expect(httpService.userToken).toBe('session-1');
      httpService.get('trucks').subscribe();
      expect(http.expectOne(prod.main + 'trucks').request.headers.get('Token')).toBe('session-1');
    });

    it('leaves the default set without Token when no user is stored', async () => {
      const { httpService, http } = await setUpServerClient();
      httpService.get('trucks').subscribe();
      expect(http.expectOne(prod.main + 'trucks').request.headers.has('Token')).toBe(false);
    });

    it('holds a request made before the server set is known and sends it to that set', async () => {
      const store = new MemoryKeyValueStore();
      store.data.set(ENV_KEY, encodeStoredValue('dev'));
      store.holdCalls = true;
      const setup = await setUpServerClient({ store });
      expect(setup.httpService.apiUrl).toBeUndefined();
      const answers: unknown[] = [];
      setup.httpService.get('checkin-types/trucking').subscribe((answer) => answers.push(answer));
      setup.http.expectNone(() => true);
      store.holdCalls = false;
      store.releaseAll();
      await settle();
      setup.http.expectOne(dev.main + 'checkin-types/trucking').flush({ data: [] });
      expect(answers).toEqual([{ data: [] }]);
    });

    it('builds held requests once the stored session token is read too, not as soon as the server set is', async () => {
      const store = new MemoryKeyValueStore();
      store.data.set(ENV_KEY, encodeStoredValue('dev'));
      store.data.set('userData', encodeStoredValue({ token: 'session-1' }));
      store.holdCalls = true;
      const setup = await setUpServerClient({ store });
      setup.httpService.get('trucks').subscribe();
      setup.httpService.get2('ShipmentItemMasters').subscribe();
      // The location API needs neither: it goes at once.
      setup.httpService.post2('truck-locations', []).subscribe();
      setup.http.expectOne(LOCATION_API_URL + 'truck-locations');

      store.releaseAll();
      await settle();
      expect(setup.httpService.apiUrl).toBe(dev.main);
      setup.httpService.patch('address-locations').subscribe();
      setup.http.expectNone(() => true);

      while (store.pendingCount > 0) {
        store.releaseAll();
        await settle();
      }
      for (const url of [dev.main + 'trucks', dev.tms + 'ShipmentItemMasters', dev.main + 'address-locations']) {
        expect(setup.http.expectOne(url).request.headers.get('Token')).toBe('session-1');
      }
    });
  });

  describe('header sets', () => {
    const common = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
    const defaultSet = { ...common, 'Login-Token': appSettings.loginToken, 'x-api-key': appSettings.apiKey, Token: 'session-1' };
    const tmsModule = '/bookingtruckforconfirmation?id=temp';

    it.each([
      ['post', (s: HttpService) => s.post('v2/checkins/status', { a: 1 }), 'POST', prod.main + 'v2/checkins/status', '{"a":1}', defaultSet],
      ['get', (s: HttpService) => s.get('trucks?truckerId=7'), 'GET', prod.main + 'trucks?truckerId=7', null, defaultSet],
      ['patch', (s: HttpService) => s.patch('address-locations?x=1'), 'PATCH', prod.main + 'address-locations?x=1', '', defaultSet],
      ['post2', (s: HttpService) => s.post2('truck-locations', [1]), 'POST', LOCATION_API_URL + 'truck-locations', '[1]', { ...common, Token: appSettings.apiKey }],
      ['get2', (s: HttpService) => s.get2('ShipmentItemMasters'), 'GET', prod.tms + 'ShipmentItemMasters', null, { ...common, Module: tmsModule, Token: 'session-1' }],
      ['post3', (s: HttpService) => s.post3('ShipmentItemMasters', [{ b: 2 }]), 'POST', prod.tms + 'ShipmentItemMasters', '[{"b":2}]', { ...common, Module: tmsModule, Token: appSettings.tmsToken }],
    ])('%s sends exactly its header set', async (_name, call, method, url, body, headers) => {
      const { httpService, http } = await setUpServerClient({ stored: { userData: encodeStoredValue({ token: 'session-1' }) } });
      call(httpService).subscribe();
      const request = http.expectOne(url).request;
      expect(request.method).toBe(method);
      expect(request.body).toBe(body);
      expect(headerMap(request.headers)).toEqual(headers);
    });

    it('sends the text "null" for null or missing post data', async () => {
      const { httpService, http } = await setUpServerClient();
      httpService.post('a', null).subscribe();
      httpService.post('b', undefined).subscribe();
      expect(http.expectOne(prod.main + 'a').request.body).toBe('null');
      expect(http.expectOne(prod.main + 'b').request.body).toBe('null');
    });

    it('puts a new token on requests built afterwards only', async () => {
      const { httpService, http } = await setUpServerClient({ stored: { userData: encodeStoredValue({ token: 'old' }) } });
      const before = httpService.get('one');
      httpService.addTokenToHeader('new');
      before.subscribe();
      httpService.get('two').subscribe();
      expect(http.expectOne(prod.main + 'one').request.headers.get('Token')).toBe('old');
      expect(http.expectOne(prod.main + 'two').request.headers.get('Token')).toBe('new');
      expect(httpService.userToken).toBe('old');
    });

    it('passes a percent-encoded query value unchanged', async () => {
      const { httpService, http } = await setUpServerClient();
      httpService.get('checkins?ref=' + queryValue('a b&c')).subscribe();
      expect(http.expectOne(prod.main + 'checkins?ref=a%20b%26c').request.url).toContain('a%20b%26c');
    });
  });

  describe('server set switch', () => {
    it('points both bases at the chosen set once stored; other values are only stored', async () => {
      const { httpService, store } = await setUpServerClient();
      await httpService.setApiEnvironment('dev');
      expect([httpService.apiUrl, httpService.tmsApiUrl]).toEqual([dev.main, dev.tms]);
      await httpService.setApiEnvironment('staging');
      expect(store.data.get(ENV_KEY)).toBe(encodeStoredValue('staging'));
      expect(httpService.apiUrl).toBe(dev.main);
      expect(await httpService.getApiEnvironment()).toBe('staging');
      await httpService.setApiEnvironment('prod');
      expect(httpService.apiUrl).toBe(prod.main);
    });

    it('keeps the URL of a request built before the switch', async () => {
      const { httpService, http } = await setUpServerClient();
      const request = httpService.get('trucks');
      await httpService.setApiEnvironment('dev');
      request.subscribe();
      http.expectOne(prod.main + 'trucks');
      httpService.get('trucks').subscribe();
      http.expectOne(dev.main + 'trucks');
    });
  });

  describe('retry', () => {
    const calls: Array<[string, (s: HttpService) => import('rxjs').Observable<unknown>, string]> = [
      ['GET', (s) => s.get('trucks'), prod.main + 'trucks'],
      ['POST', (s) => s.post('users/driver/login', { loginName: 'x' }), prod.main + 'users/driver/login'],
      ['PATCH', (s) => s.patch('address-locations'), prod.main + 'address-locations'],
    ];

    it.each(calls)('%s failing three times is sent three times and reports one error', async (_m, call, url) => {
      const { httpService, http } = await setUpServerClient();
      const errors: HttpErrorResponse[] = [];
      const answers: unknown[] = [];
      call(httpService).subscribe({ next: (a) => answers.push(a), error: (e) => errors.push(e) });
      for (let attempt = 0; attempt < 3; attempt++) {
        http.expectOne(url).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      }
      http.expectNone(url);
      expect(answers).toEqual([]);
      expect(errors.length).toBe(1);
      expect(errors[0].status).toBe(500);
      expect(errors[0].message).toBeTruthy();
    });

    it.each(calls)('%s failing once then answering is sent twice and reports the answer only', async (_m, call, url) => {
      const { httpService, http } = await setUpServerClient();
      const errors: unknown[] = [];
      const answers: unknown[] = [];
      call(httpService).subscribe({ next: (a) => answers.push(a), error: (e) => errors.push(e) });
      http.expectOne(url).error(new ProgressEvent('error'));
      http.expectOne(url).flush({ data: 'ok' });
      http.expectNone(url);
      expect(answers).toEqual([{ data: 'ok' }]);
      expect(errors).toEqual([]);
    });

    it("gives up a request that is never answered after the build's idle timeout, three times over", async () => {
      const { httpService, http } = await setUpServerClient();
      vi.useFakeTimers();
      try {
        const errors: Error[] = [];
        httpService.post('checkins/pod', {}).subscribe({ error: (e) => errors.push(e) });
        vi.advanceTimersByTime(3 * requestIdleTimeoutMs - 1);
        expect(errors).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(http.match(prod.main + 'checkins/pod').map((attempt) => attempt.cancelled)).toEqual([true, true, true]);
        expect(errors.map((error) => error.message)).toEqual(['Request timed out.']);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
