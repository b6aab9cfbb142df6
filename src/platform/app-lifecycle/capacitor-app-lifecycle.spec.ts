/*
 * Drives the Capacitor binding with a fake plugin and checks that a resume listener runs inside
 * Angular's zone, and no longer once its handle is removed.
 */
import { NgZone } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';

import { NativeListeners } from '../../testing/native-listeners';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';

// The plugin calls its listeners from outside Angular's zone; the binding enters it.
describe('CapacitorAppLifecycle', () => {
  const zone = new NgZone({ enableLongStackTrace: false });
  const plugin = new NativeListeners();

  it('runs the resume listener in the zone until it is removed', async () => {
    const lifecycle = new CapacitorAppLifecycle(zone, plugin as unknown as AppPlugin);
    const inZone: boolean[] = [];
    const handle = await lifecycle.onResume(() => inZone.push(NgZone.isInAngularZone()));
    plugin.emit('resume');
    await handle.remove();
    // Must add nothing: the single `true` expected below covers both the zone and the removal.
    plugin.emit('resume');
    expect(inZone).toEqual([true]);
  });
});
