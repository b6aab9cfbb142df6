/*
 * Checks that the resolver starts the service's read without waiting for it, and that with nothing
 * stored the read ends by publishing false.
 */
import { TestBed } from '@angular/core/testing';

import { settle, setUpServerClient } from '../../testing/server-client-testing';
import { DexService } from '../services/dex.service';
import { DexTypesDataResolver } from './dex-types.resolver';

describe('DexTypesDataResolver', () => {
  it('returns undefined at once and starts reloading the stored reasons', async () => {
    await setUpServerClient();
    const dexService = TestBed.inject(DexService);
    // The spy still calls the real method, so the false below comes from it.
    const read = vi.spyOn(dexService, 'getDexTypesData');
    expect(TestBed.inject(DexTypesDataResolver).resolve()).toBeUndefined();
    expect(read).toHaveBeenCalledTimes(1);
    await settle();
    expect(dexService.dexTypesData$.value).toBe(false);
  });
});
