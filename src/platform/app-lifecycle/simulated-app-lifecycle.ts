import { NgZone } from '@angular/core';

import { AppLifecycle, LifecycleListenerHandle } from './app-lifecycle';

/** The simulated phone's app lifecycle: tests send the app back to the foreground. */
export class SimulatedAppLifecycle implements AppLifecycle {
  private listeners: Array<() => void> = [];
  private zone?: NgZone;

  attach(zone: NgZone): void {
    this.zone = zone;
  }

  async onResume(listener: () => void): Promise<LifecycleListenerHandle> {
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.listeners = this.listeners.filter((item) => item !== listener);
      },
    };
  }

  readonly controls = {
    /** The app returns to the foreground. */
    resume: (): void => {
      const run = () => [...this.listeners].forEach((listener) => listener());
      if (this.zone) {
        this.zone.run(run);
      } else {
        run();
      }
    },
  };
}
