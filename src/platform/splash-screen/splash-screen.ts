import { InjectionToken } from '@angular/core';

/** The splash screen that covers the app from launch until start-up hides it. */
export interface SplashScreen {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SPLASH_SCREEN');
