import { EnvironmentProviders, Provider } from '@angular/core';

import { BrowserConnectivity } from './connectivity/browser-connectivity';
import { CONNECTIVITY } from './connectivity/connectivity';
import { BrowserKeyValueStore } from './key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from './key-value/key-value-store';
import { PLATFORM_NAME } from './platform-name';

/** The phone facilities of the browser build. The simulated build replaces this file. */
export const platformProviders: Array<Provider | EnvironmentProviders> = [
  { provide: PLATFORM_NAME, useValue: 'web' },
  { provide: KEY_VALUE_STORE, useFactory: () => new BrowserKeyValueStore() },
  { provide: CONNECTIVITY, useFactory: () => new BrowserConnectivity() },
];
