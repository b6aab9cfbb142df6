/*
 * Checks the two sources of truck data: the server request getTrucks builds, and the stored list
 * the resolver has published on trucksData$. LIST serves as both the server's answer and the
 * stored value.
 */
import { TestBed } from '@angular/core/testing';

import { settle, setUpServerClient } from '../../testing/server-client-testing';
import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { TrucksDataResolver } from '../resolvers/trucks-data.resolver';
import { encodeStoredValue } from './stored-value-codec';
import { TruckService } from './truck.service';

const LIST = [{ Id: 12, PlateNo: 'ABC 123', TruckType: { Type: 'Wing Van' } }];

describe('TruckService', () => {
  it('asks for the trucker\'s trucks only when subscribed, the id percent-encoded', async () => {
    const { http } = await setUpServerClient();
    const service = TestBed.inject(TruckService);
    const plain = service.getTrucks(56);
    const odd = service.getTrucks('5 6&all=1');
    // Both observables exist by now, but neither is subscribed, so no request may have gone out.
    http.expectNone(() => true);

    let answer: unknown;
    plain.subscribe((value) => (answer = value));
    odd.subscribe();
    http.expectOne(`${appSettings.production.main}trucks?truckerId=56`).flush({ data: LIST });
    // Space, & and = become %20, %26 and %3D, so the id stays one value and cannot add an "all"
    // parameter.
    const encoded = http.expectOne(`${appSettings.production.main}trucks?truckerId=5%206%26all%3D1`);
    expect(encoded.request.method).toBe('GET');
    expect(answer).toEqual({ data: LIST });
  });

  it.each([
    ['the stored list', { [AuthConstants.TRUCK_LIST]: encodeStoredValue(LIST) }, LIST],
    ['false when none is stored', {}, false],
  ])('the resolver starts publishing %s and resolves at once with nothing', async (_case, stored, published) => {
    await setUpServerClient({ stored });
    const service = TestBed.inject(TruckService);
    expect(service.trucksData$.value).toEqual([]);
    expect(TestBed.inject(TrucksDataResolver).resolve()).toBeUndefined();
    // The resolver does not hand back the storage read, so the test lets it finish here; before
    // that the subject still holds its initial empty array.
    await settle();
    expect(service.trucksData$.value).toEqual(published);
  });
});
