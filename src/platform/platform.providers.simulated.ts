import { EnvironmentProviders, NgZone, Provider, inject, provideAppInitializer } from '@angular/core';

import { CONNECTIVITY } from './connectivity/connectivity';
import { KEY_VALUE_STORE } from './key-value/key-value-store';
import { PLATFORM_NAME } from './platform-name';
import { SimulatedDevice, exposeControls } from './simulator/simulated-device';

const device = new SimulatedDevice();

/** The phone facilities of the simulated build: an Android phone kept in memory, driven by tests. */
export const platformProviders: Array<Provider | EnvironmentProviders> = [
  { provide: PLATFORM_NAME, useValue: device.platform },
  { provide: KEY_VALUE_STORE, useValue: device.keyValueStore },
  { provide: CONNECTIVITY, useValue: device.connectivity },
  provideAppInitializer(() => {
    device.attach(inject(NgZone));
    exposeControls(device);
  }),
];
