import { TestBed } from '@angular/core/testing';

import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { SimulatedConnectivity } from '../../platform/connectivity/simulated-connectivity';
import { NetworkService } from './network.service';

describe('NetworkService', () => {
  let connectivity: SimulatedConnectivity;
  let service: NetworkService;

  beforeEach(() => {
    connectivity = new SimulatedConnectivity();
    TestBed.configureTestingModule({ providers: [{ provide: CONNECTIVITY, useValue: connectivity }] });
    service = TestBed.inject(NetworkService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('starts false and hands the current value to a new subscriber', () => {
    const seen: boolean[] = [];
    service.networkStatus$.subscribe((value) => seen.push(value));
    expect(seen).toEqual([false]);
  });

  it('status asks the platform and leaves the value alone', async () => {
    connectivity.setConnected(true);
    expect((await service.status()).connected).toBe(true);
    // No listener was added, so neither the platform's change nor the `status()` call reaches the
    // subject, which keeps its initial false.
    expect(service.networkStatus$.value).toBe(false);
  });

  it.each([
    ['connected', () => Promise.resolve({ connected: true, connectionType: 'wifi' }), true],
    ['not connected', () => Promise.resolve({ connected: false, connectionType: 'none' }), false],
    ['a status without a true flag', () => Promise.resolve({ connected: 'yes' } as never), false],
    ['a failed question', () => Promise.reject(new Error('plugin gone')), false],
  ])('isConnected answers %s as %s and never rejects', async (_case, status, expected) => {
    vi.spyOn(connectivity, 'status').mockImplementation(status as never);
    expect(await service.isConnected()).toBe(expected);
  });

  it('its listener publishes every event, equal ones included, and only an exact true as connected', async () => {
    service.addListener();
    await Promise.resolve();
    const first: boolean[] = [];
    const second: boolean[] = [];
    service.networkStatus$.subscribe((value) => first.push(value));
    service.networkStatus$.subscribe((value) => second.push(value));
    connectivity.setConnected(true);
    connectivity.setConnected(true);
    connectivity.emit({ connectionType: 'wifi' } as never);
    connectivity.emit({ connected: 'yes', connectionType: 'wifi' } as never);
    // The leading false is the current value replayed on subscribing. The two trues show that
    // equal values are not filtered out; the last two events, with `connected` missing and with
    // the text 'yes', both fail `=== true`.
    expect(first).toEqual([false, true, true, false, false]);
    expect(second).toEqual(first);
  });

  it('removeListeners stops the publications', async () => {
    service.addListener();
    await service.removeListeners();
    connectivity.setConnected(true);
    expect(service.networkStatus$.value).toBe(false);
  });
});
