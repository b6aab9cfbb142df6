import { StatusBar } from './status-bar';

/** The simulated phone's status bar: remembers the style it was given. */
export class SimulatedStatusBar implements StatusBar {
  private style: 'default' | null = null;

  async styleDefault(): Promise<void> {
    this.style = 'default';
  }

  readonly controls = {
    style: (): 'default' | null => this.style,
  };
}
