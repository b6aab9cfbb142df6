import { SplashScreen } from './splash-screen';

/** The simulated phone's splash screen: up from launch until hidden. */
export class SimulatedSplashScreen implements SplashScreen {
  private shown = true;

  async hide(): Promise<void> {
    this.shown = false;
  }

  readonly controls = {
    isShown: (): boolean => this.shown,
  };
}
