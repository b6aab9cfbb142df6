/*
 * Checks how DexService publishes exception reasons, first from storage, then from the server.
 * Both groups record the subject's values, whose replayed initial list is the first entry, and
 * call `settle` because the methods under test return nothing to await. In the fetch group
 * `fetchWith` seeds a stored list, starts the fetch, answers the first request and hands back what
 * the assertions need.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthConstants } from '../config/auth-constants';
import { appSettings } from '../config/app-settings';
import { settle, setUpServerClient } from '../../testing/server-client-testing';
import { DexService } from './dex.service';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

const REASONS = [
  { Id: 1, Name: 'Consignee not available', LocalName: 'Walang tatanggap' },
  { Id: 2, Name: 'Damaged goods', LocalName: 'Sira ang kargamento' },
];

describe('DexService reasons', () => {
  afterEach(() => vi.restoreAllMocks());

  async function start(stored: Record<string, string> = {}) {
    await setUpServerClient({ stored });
    const service = TestBed.inject(DexService);
    const published: unknown[] = [];
    service.dexTypesData$.subscribe((value) => published.push(value));
    return { service, published };
  }

  it('starts with the empty list', async () => {
    const { service } = await start();
    expect(service.dexTypesData$.value).toEqual([]);
  });

  it.each([
    ['false when nothing is stored', {}, false],
    ['a stored empty list', { [AuthConstants.DEX_TYPES]: encodeStoredValue([]) }, []],
    ['a stored list', { [AuthConstants.DEX_TYPES]: encodeStoredValue(REASONS) }, REASONS],
  ])('getDexTypesData publishes %s', async (_case, stored, value) => {
    const { service, published } = await start(stored);
    service.getDexTypesData();
    await settle();
    // The initial list and the value read. The count matters for the stored empty list, which
    // equals the initial value and would otherwise pass without any publication.
    expect(published).toHaveLength(2);
    if (value === false) {
      expect(service.dexTypesData$.value).toBe(false);
    } else {
      expect(service.dexTypesData$.value).toEqual(value);
    }
  });

  it('getDexTypesData publishes nothing for an unreadable list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This text cannot be decoded, so the read rejects and ends in the log instead of the subject.
    const { service, published } = await start({ [AuthConstants.DEX_TYPES]: '@@@' });
    service.getDexTypesData();
    await settle();
    expect(published).toEqual([[]]);
    expect(log).toHaveBeenCalled();
  });

  describe('fetchDexTypes', () => {
    const URL = `${appSettings.production.main}delivery-exception-types`;

    async function fetchWith(answer: (request: TestRequest) => void) {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Seeded so that a failed fetch has something it could overwrite; the later comparison with
      // REASONS shows the list was left alone.
      const setup = await setUpServerClient({ stored: { [AuthConstants.DEX_TYPES]: encodeStoredValue(REASONS) } });
      const service = TestBed.inject(DexService);
      const published: unknown[] = [];
      service.dexTypesData$.subscribe((value) => published.push(value));
      service.fetchDexTypes();
      answer(setup.http.expectOne(URL));
      await settle();
      // A function rather than a value, because the retry test goes on answering requests after
      // `fetchWith` returns and must see the store as it is then.
      const stored = () => decodeStoredValue(setup.store.data.get(AuthConstants.DEX_TYPES) ?? '');
      return { published, stored, log, setup };
    }

    it('stores and publishes the list the server sends', async () => {
      const fresh = [{ Id: 3, Name: 'Closed', LocalName: 'Sarado' }];
      const { published, stored } = await fetchWith((request) => request.flush({ data: fresh }));
      expect(published).toEqual([[], fresh]);
      expect(stored()).toEqual(fresh);
    });

    // The record and the text both fill `data`, so a mere presence check would let them through;
    // only an array counts as a list.
    it.each([
      ['no data', {}],
      ['null data', { data: null }],
      ['a record', { data: { Id: 3, Name: 'Closed' } }],
      ['a text', { data: 'Closed' }],
    ])('an answer with %s counts as a failed fetch: the stored list stays and nothing is published', async (_case, body) => {
      const { published, stored, log } = await fetchWith((request) => request.flush(body));
      expect(published).toEqual([[]]);
      expect(stored()).toEqual(REASONS);
      expect(log).toHaveBeenCalledWith('Exception reasons not loaded: the answer holds no list');
    });

    it('a failed request, after the retries, is only logged', async () => {
      const down = (request: TestRequest) => request.flush('down', { status: 503, statusText: 'Service Unavailable' });
      const { published, stored, log, setup } = await fetchWith(down);
      // `fetchWith` has answered the first attempt; this loop runs for 1 and 2, making three
      // failures before the error reaches the service.
      for (let attempt = 1; attempt < 3; attempt++) {
        down(setup.http.expectOne(URL));
        await settle();
      }
      expect(published).toEqual([[]]);
      expect(stored()).toEqual(REASONS);
      // `stringContaining` ties the check to the status and not to the wording around it.
      expect(log).toHaveBeenCalledWith('Exception reasons not loaded:', expect.stringContaining('503'));
    });
  });
});
