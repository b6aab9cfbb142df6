import { NgZone } from '@angular/core';

/**
 * The Angular zone a simulated binding runs in once the app has attached it.
 * Before that (in unit tests, say) work runs directly.
 */
export class SimulatedZone {
  private zone?: NgZone;

  attach(zone: NgZone): void {
    this.zone = zone;
  }

  /** Inside the zone, so that screens redraw afterwards. */
  run<T>(work: () => T): T {
    return this.zone ? this.zone.run(work) : work();
  }

  /** Outside the zone, for timers that must not keep the app from settling. */
  runOutside<T>(work: () => T): T {
    return this.zone ? this.zone.runOutsideAngular(work) : work();
  }
}
