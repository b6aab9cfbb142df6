import { SplashScreenFacility } from './splash-screen';

/** The simulated phone's splash screen: up from launch until hidden. */
export class SimulatedSplashScreen implements SplashScreenFacility {
  private shown = true;

  async hide(): Promise<void> {
    this.shown = false;
  }

  readonly controls = {
    isShown: (): boolean => this.shown,
  };
}
