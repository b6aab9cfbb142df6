/*
 * Checks what the simulated phone's network reports and which part of it survives a restart. A
 * restart is played by building a second `SimulatedConnectivity` on the same store. The first
 * group uses an in-memory store that the tests can fill and inspect; the second uses the browser's
 * `localStorage`, where the key and unreadable text matter too.
 */
import { MemoryStateStore } from '../../testing/location-testing';
import { LocalStorageStateStore } from '../local-storage-state-store';
import { ConnectionStatus } from './connectivity';
import { PersistedNetworkState, SIMULATED_NETWORK_STORAGE_KEY, SimulatedConnectivity } from './simulated-connectivity';

describe('SimulatedConnectivity', () => {
  const ONLINE: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  const OFFLINE: ConnectionStatus = { connected: false, connectionType: 'none' };

  describe('across a restart', () => {
    let store: MemoryStateStore<PersistedNetworkState>;

    // A fresh store for each test keeps one test's offline state from starting the next one's
    // phone offline.
    beforeEach(() => (store = new MemoryStateStore<PersistedNetworkState>()));

    // A phone starts offline only for a kept `false`. An empty store and the text `no` both start
    // it online.
    it.each([
      ['nothing kept', null, ONLINE],
      ['kept offline', { connected: false }, OFFLINE],
      ['kept online', { connected: true }, ONLINE],
      ['a kept flag that is not a boolean', { connected: 'no' }, ONLINE],
    ])('%s: the phone starts %j', async (_case, kept, expected) => {
      // The cast lets a malformed record in, as a real store could hold one.
      store.state = kept as PersistedNetworkState | null;
      const phone = new SimulatedConnectivity({ store });
      expect(await phone.status()).toEqual(expected);
      // Starting writes nothing.
      expect(store.state).toEqual(kept);
    });

    it('a phone set offline restarts offline, and online again once set so', async () => {
      const before = new SimulatedConnectivity({ store });
      // Building a phone leaves the store empty; the first write comes with `setConnected`.
      expect(store.state).toBeNull();
      before.setConnected(false);
      expect(store.state).toEqual({ connected: false });

      const after = new SimulatedConnectivity({ store });
      expect(await after.status()).toEqual(OFFLINE);
      after.setConnected(true);
      expect(await new SimulatedConnectivity({ store }).status()).toEqual(ONLINE);
    });

    it('an odd event does not change what is kept', async () => {
      const phone = new SimulatedConnectivity({ store });
      phone.setConnected(false);
      // `emit` sends a status without storing it, so the kept `false` outlasts an event that says
      // connected, and the next phone starts offline.
      phone.emit({ connected: true, connectionType: 'cellular' });
      expect(store.state).toEqual({ connected: false });
      expect(await new SimulatedConnectivity({ store }).status()).toEqual(OFFLINE);
    });
  });

  describe('in the browser store', () => {
    beforeEach(() => localStorage.clear());
    afterEach(() => localStorage.clear());

    it('keeps the state under its own key, outside the app store, and survives unreadable text', async () => {
      // Each call builds both a new store and a new phone, so `localStorage` is all that carries
      // state from one to the next.
      const make = () => new SimulatedConnectivity({ store: new LocalStorageStateStore(SIMULATED_NETWORK_STORAGE_KEY) });
      make().setConnected(false);
      expect(Object.keys(localStorage)).toEqual(['simDevice.network']);
      expect(await make().status()).toEqual(OFFLINE);

      // Text that is not valid JSON counts as nothing kept: the phone starts online and no error
      // reaches the caller.
      localStorage.setItem(SIMULATED_NETWORK_STORAGE_KEY, '{not json');
      expect(await make().status()).toEqual(ONLINE);
    });
  });
});
