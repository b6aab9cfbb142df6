import { NgZone } from '@angular/core';

import { SimulatedConnectivity } from '../connectivity/simulated-connectivity';
import { BrowserKeyValueStore } from '../key-value/browser-key-value-store';
import { KeyFault, SimulatedKeyValueStore } from '../key-value/simulated-key-value-store';

/**
 * The simulated phone of the simulated build. Browser tests drive it through
 * `window.simulatedDevice`; each control runs inside Angular's zone so the
 * screens redraw as they would after a real platform event.
 */
export class SimulatedDevice {
  readonly platform = 'android' as const;
  readonly keyValueStore = new SimulatedKeyValueStore(new BrowserKeyValueStore());
  readonly connectivity = new SimulatedConnectivity();
  private zone?: NgZone;

  attach(zone: NgZone): void {
    this.zone = zone;
  }

  /** Controls for tests. */
  readonly controls = {
    setConnected: (connected: boolean) => this.run(() => this.connectivity.setConnected(connected)),
    setKeyFault: (key: string, fault: KeyFault) => this.keyValueStore.setFault(key, fault),
    clearKeyFaults: () => this.keyValueStore.clearFaults(),
  };

  private run(work: () => void): void {
    if (this.zone) {
      this.zone.run(work);
    } else {
      work();
    }
  }
}

export type SimulatedDeviceControls = SimulatedDevice['controls'];

declare global {
  interface Window {
    simulatedDevice?: SimulatedDeviceControls;
  }
}
