import { NgZone } from '@angular/core';

import { SimulatedConnectivity } from '../connectivity/simulated-connectivity';
import { BrowserKeyValueStore } from '../key-value/browser-key-value-store';
import { KeyFault, SimulatedKeyValueStore } from '../key-value/simulated-key-value-store';

/**
 * The simulated phone of the simulated build. Browser tests drive it through
 * `window.simDevice`; each control runs inside Angular's zone so the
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

  /** Controls for tests, one group per facility. */
  readonly controls = {
    network: {
      setConnected: (connected: boolean) => this.run(() => this.connectivity.setConnected(connected)),
    },
    keyValue: {
      setFault: (key: string, fault: KeyFault) => this.keyValueStore.setFault(key, fault),
      clearFaults: () => this.keyValueStore.clearFaults(),
    },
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
    simDevice?: Partial<SimulatedDeviceControls> & Record<string, unknown>;
  }
}

/** Adds this device's controls to `window.simDevice`, keeping groups other facilities put there. */
export function exposeControls(device: SimulatedDevice): void {
  window.simDevice = Object.assign(window.simDevice ?? {}, device.controls);
}
