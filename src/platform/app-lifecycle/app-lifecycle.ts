import { InjectionToken } from '@angular/core';

export interface LifecycleListenerHandle {
  remove(): Promise<void>;
}

/** The app's lifecycle events: for now its return to the foreground. */
export interface AppLifecycle {
  onResume(listener: () => void): Promise<LifecycleListenerHandle>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
