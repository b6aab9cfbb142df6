import { SplashScreen } from '@capacitor/splash-screen';

import { SplashScreenFacility } from './splash-screen';

/** The splash screen through the Capacitor plugin (a no-op in the browser). */
export class CapacitorSplashScreen implements SplashScreenFacility {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
