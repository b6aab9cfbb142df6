/*
 * Builds one simulated implementation per platform facility and gathers their test controls into a
 * single object. Facilities that raise events get Angular's zone through `attach`, and
 * `exposeControls` then publishes the controls on `window`. Field order matters: the controls
 * object reads most facilities' own controls while the instance is being constructed, so a
 * facility has to be declared above it.
 */
import { NgZone } from '@angular/core';

import { SimulatedCamera } from '../camera/simulated-camera';
import { SimulatedAppLifecycle } from '../app-lifecycle/simulated-app-lifecycle';
import { SIMULATED_NETWORK_STORAGE_KEY, SimulatedConnectivity } from '../connectivity/simulated-connectivity';
import { SimulatedSystemDialog } from '../dialog/simulated-system-dialog';
import { SimulatedFiles } from '../files/simulated-files';
import { SimulatedGallery } from '../gallery/simulated-gallery';
import { CapacitorKeyValueStore } from '../key-value/capacitor-key-value-store';
import { KeyFault, SimulatedKeyValueStore } from '../key-value/simulated-key-value-store';
import { SimulatedBackgroundLocation } from '../location/simulated-background-location';
import { SIMULATED_DEFAULT_POSITION, SIMULATED_LOCATION_STORAGE_KEY } from '../location/simulated-location-settings';
import { LocalStorageStateStore } from '../local-storage-state-store';
import { SimulatedPrinterLink } from '../printer/simulated-printer-link';
import { SIMULATED_PRINTER_STORAGE_KEY } from '../printer/simulated-printer-settings';
import { SimulatedPushNotifications } from '../push/simulated-push-notifications';
import { SimulatedSplashScreen } from '../splash-screen/simulated-splash-screen';
import { SimulatedStatusBar } from '../status-bar/simulated-status-bar';
import { SimulatedAppUpdate } from '../update/simulated-app-update';

/**
 * The simulated phone of the simulated build. Browser tests drive it through
 * `window.simDevice`; the events a control causes reach the app inside
 * Angular's zone, so the screens redraw as they would after a real platform event.
 */
export class SimulatedDevice {
  readonly platform = 'android' as const;
  /**
   * Wraps the Capacitor store instead of replacing it. The fault controls below act on this
   * wrapper.
   */
  readonly keyValueStore = new SimulatedKeyValueStore(new CapacitorKeyValueStore());
  /**
   * Connectivity, location and printer are each given a state store under a key of their own; the
   * keys must stay distinct so that one facility's state does not land in another's.
   */
  readonly connectivity = new SimulatedConnectivity({
    store: new LocalStorageStateStore(SIMULATED_NETWORK_STORAGE_KEY),
  });
  readonly camera = new SimulatedCamera();
  readonly files = new SimulatedFiles();
  readonly gallery = new SimulatedGallery();
  readonly location = new SimulatedBackgroundLocation({
    defaultPosition: SIMULATED_DEFAULT_POSITION,
    store: new LocalStorageStateStore(SIMULATED_LOCATION_STORAGE_KEY),
  });
  readonly push = new SimulatedPushNotifications();
  readonly statusBar = new SimulatedStatusBar();
  readonly splashScreen = new SimulatedSplashScreen();
  readonly app = new SimulatedAppLifecycle();
  readonly update = new SimulatedAppUpdate();
  readonly printer = new SimulatedPrinterLink({ store: new LocalStorageStateStore(SIMULATED_PRINTER_STORAGE_KEY) });
  readonly dialog = new SimulatedSystemDialog();

  /**
   * Passes the zone on to the five facilities listed here. For push, an emission before this call
   * runs its listeners directly, outside any zone handling, so attach before the app depends on
   * redraws. A new facility that raises events needs its own line here.
   */
  attach(zone: NgZone): void {
    this.connectivity.attach(zone);
    this.location.attach(zone);
    this.push.attach(zone);
    this.app.attach(zone);
    this.printer.attach(zone);
  }

  /** Controls for tests, one group per facility. */
  readonly controls = {
    network: {
      // The arrow function keeps `this` bound when a test calls the control from `window`, and
      // exposes this one method rather than the whole facility.
      setConnected: (connected: boolean) => this.connectivity.setConnected(connected),
    },
    keyValue: {
      setFault: (key: string, fault: KeyFault) => this.keyValueStore.setFault(key, fault),
      clearFaults: () => this.keyValueStore.clearFaults(),
    },
    camera: this.camera.controls,
    gallery: this.gallery.controls,
    location: this.location.controls,
    push: this.push.controls,
    statusBar: this.statusBar.controls,
    splashScreen: this.splashScreen.controls,
    app: this.app.controls,
    update: this.update.controls,
    printer: this.printer.controls,
    dialog: this.dialog.controls,
  };
}

/**
 * Derived from the object itself, so a control group added there also appears in the type of
 * `window.simDevice`.
 */
export type SimulatedDeviceControls = SimulatedDevice['controls'];

declare global {
  interface Window {
    /**
     * Optional and partial because the object may be absent, or hold only other facilities'
     * groups, until `exposeControls` has run. The record part admits those extra groups as unknown
     * values.
     */
    simDevice?: Partial<SimulatedDeviceControls> & Record<string, unknown>;
  }
}

/** Adds this device's controls to `window.simDevice`, keeping groups other facilities put there. */
export function exposeControls(device: SimulatedDevice): void {
  // An existing object is changed in place, so references to it stay valid. A group of the same
  // name is replaced: `{ push: x, other: y }` keeps `other` but gets this device's `push`.
  window.simDevice = Object.assign(window.simDevice ?? {}, device.controls);
}
