/*
 * Runs the dispatch resolvers against the real services on a test storage. Two of them return
 * undefined and leave the result to a subject of `DispatchService`, so the tests look at that
 * subject before and after `settle()`. The others hand out what a service holds or a promise from
 * it, and there the tests compare by identity, since the routes depend on sharing one object
 * rather than an equal copy.
 */
import { TestBed } from '@angular/core/testing';

import { settle, setUpServerClient } from '../../testing/server-client-testing';
import { AuthConstants } from '../config/auth-constants';
import { CheckInService } from '../services/check-in.service';
import { DispatchService } from '../services/dispatch.service';
import { encodeStoredValue } from '../services/stored-value-codec';
import { CheckInTypesDataResolver } from './check-in-types-data.resolver';
import { DispatchDataResolver } from './dispatch-data.resolver';
import { NewDispatchResolver } from './new-dispatch.resolver';
import { NewRequestResolver } from './new-request.resolver';
import { SelectedDispatchDetailsResolver } from './selected-dispatch-details.resolver';

const DISPATCH = { DispatchNo: '00001234', DeliveryDetails: [{ ShipmentId: 7, DeliverTo: 'A', CheckIns: [] }] };

describe('dispatch resolvers', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['NewDispatchResolver', NewDispatchResolver, AuthConstants.NEW_DISPATCH, 'newDispatchData$'],
    ['NewRequestResolver', NewRequestResolver, AuthConstants.NEW_REQUEST, 'newRequestData$'],
  ] as const)('%s returns undefined at once, then publishes the stored offer or false', async (_name, type, key, value) => {
    const setup = await setUpServerClient();
    const service = TestBed.inject(DispatchService);
    const resolver: { resolve(): undefined } = TestBed.inject<{ resolve(): undefined }>(type);

    expect(resolver.resolve()).toBeUndefined();
    // The read is still pending here, so the subject keeps its initial empty list; false arrives
    // once the read has found nothing stored.
    expect(service[value].value).toEqual([]);
    await settle();
    expect(service[value].value).toBe(false);

    await setup.storage.store(key, { DeliveryDetails: [] });
    resolver.resolve();
    await settle();
    expect(service[value].value).toEqual({ DeliveryDetails: [] });
  });

  it('SelectedDispatchDetailsResolver returns the very list of dispatchDetails$, flags and all', async () => {
    await setUpServerClient({ stored: { [AuthConstants.DISPATCH]: encodeStoredValue(DISPATCH) } });
    const service = TestBed.inject(DispatchService);
    // The grouped list is filled by this load. Without it there would be no first group to select
    // on the next line.
    await service.getDispatchDataFromStorageOrBehaviorSubject();
    // Sets the flag on the live object, so a resolver that rebuilt or copied the groups would lose
    // it.
    service.dispatchDetails$.value[0].DeliverToGroups[0].isSelected = true;

    const resolved = TestBed.inject(SelectedDispatchDetailsResolver).resolve();
    expect(resolved).toBe(service.dispatchDetails$.value);
    expect(resolved[0].DeliverToGroups[0].isSelected).toBe(true);
  });

  it('DispatchDataResolver loads the stored dispatch once, then hands out the held one', async () => {
    const setup = await setUpServerClient({ stored: { [AuthConstants.DISPATCH]: encodeStoredValue(DISPATCH) } });
    const service = TestBed.inject(DispatchService);
    const resolver = TestBed.inject(DispatchDataResolver);

    const held = await resolver.resolve();
    expect(held?.DispatchNo).toBe('00001234');
    expect(service.dispatchData$.value).toBe(held);

    // Changes the storage behind the service's back: a second read would give "rewritten", while
    // the held object proves that storage was not consulted again.
    await setup.storage.store(AuthConstants.DISPATCH, { DispatchNo: 'rewritten' });
    await expect(resolver.resolve()).resolves.toBe(held);
  });

  it('CheckInTypesDataResolver hands on the milestone-type load', async () => {
    await setUpServerClient();
    const load = vi.spyOn(TestBed.inject(CheckInService), 'getCheckInMilestonesData').mockResolvedValue(undefined);
    const resolved = TestBed.inject(CheckInTypesDataResolver).resolve();
    expect(load).toHaveBeenCalledTimes(1);
    // Comparing the promise itself shows that the router waits for the load and not for something
    // wrapped around it.
    expect(resolved).toBe(load.mock.results[0].value);
  });
});
