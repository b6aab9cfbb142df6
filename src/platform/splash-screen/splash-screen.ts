import { InjectionToken } from '@angular/core';

/** The splash screen that covers the app from launch until start-up hides it. */
export interface SplashScreenFacility {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenFacility>('SPLASH_SCREEN');
