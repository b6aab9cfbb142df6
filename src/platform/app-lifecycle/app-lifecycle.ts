import { InjectionToken } from '@angular/core';

import { ListenerHandle } from '../listener-handle';

/** The app's lifecycle events: for now its return to the foreground. */
export interface AppLifecycle {
  onResume(listener: () => void): Promise<ListenerHandle>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
