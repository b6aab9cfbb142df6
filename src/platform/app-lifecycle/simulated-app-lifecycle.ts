import { NgZone } from '@angular/core';

import { ListenerHandle } from '../listener-handle';
import { ListenerList } from '../common/listener-list';
import { SimulatedZone } from '../common/simulated-zone';
import { AppLifecycle } from './app-lifecycle';

/** The simulated phone's app lifecycle: tests send the app back to the foreground. */
export class SimulatedAppLifecycle implements AppLifecycle {
  private readonly zone = new SimulatedZone();
  private readonly resumed = new ListenerList<void>(this.zone);

  attach(zone: NgZone): void {
    this.zone.attach(zone);
  }

  async onResume(listener: () => void): Promise<ListenerHandle> {
    return this.resumed.add(() => listener());
  }

  readonly controls = {
    /** The app returns to the foreground. */
    resume: (): void => this.resumed.emit(),
  };
}
