import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';

import { SplashScreen } from './splash-screen';

/** The splash screen through the Capacitor plugin (a no-op in the browser). */
export class CapacitorSplashScreen implements SplashScreen {
  hide(): Promise<void> {
    return SplashScreenPlugin.hide();
  }
}
