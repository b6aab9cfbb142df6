import { InjectionToken } from '@angular/core';

import { appSettings } from './app-settings';

/** Whether this build may register for push (see `pushConfigured` of the settings). */
export const PUSH_CONFIGURED = new InjectionToken<boolean>('PUSH_CONFIGURED', {
  providedIn: 'root',
  factory: () => appSettings.pushConfigured,
});
