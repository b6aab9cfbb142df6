import { TestBed } from '@angular/core/testing';

import { AuthConstants } from '../config/auth-constants';
import { settle, setUpServerClient } from '../../testing/server-client-testing';
import { DexService } from './dex.service';
import { encodeStoredValue } from './stored-value-codec';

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
    expect(published).toHaveLength(2);
    if (value === false) {
      expect(service.dexTypesData$.value).toBe(false);
    } else {
      expect(service.dexTypesData$.value).toEqual(value);
    }
  });

  it('getDexTypesData publishes nothing for an unreadable list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, published } = await start({ [AuthConstants.DEX_TYPES]: '@@@' });
    service.getDexTypesData();
    await settle();
    expect(published).toEqual([[]]);
    expect(log).toHaveBeenCalled();
  });
});
