/*
 * Sends network events through a fake plugin into the Capacitor binding and checks that each
 * reaches the listener in order, with its `connected` flag, inside Angular's zone.
 */
import { NgZone } from '@angular/core';
import type { NetworkPlugin } from '@capacitor/network';

import { NativeListeners } from '../../testing/native-listeners';
import { CapacitorConnectivity } from './capacitor-connectivity';

// The plugin calls its listeners from outside Angular's zone; the binding enters it.
describe('CapacitorConnectivity', () => {
  const zone = new NgZone({ enableLongStackTrace: false });
  const plugin = new NativeListeners();

  it('hands each connectivity change on in the zone', async () => {
    // The two mocks only complete the shape the binding takes; this test uses `addListener` alone.
    const network = { getStatus: vi.fn(), removeAllListeners: vi.fn(), addListener: plugin.addListener };
    const connectivity = new CapacitorConnectivity(zone, network as unknown as NetworkPlugin);
    const seen: Array<[boolean, boolean]> = [];
    // The zone is recorded while the listener runs, as it has been left again once `emit` returns.
    await connectivity.addListener((status) => seen.push([status.connected, NgZone.isInAngularZone()]));
    plugin.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    plugin.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([
      [false, true],
      [true, true],
    ]);
  });
});
