import type { SimulatedDeviceControls } from '../../src/platform/simulator/simulated-device';

export type { SimulatedDeviceControls };

/** The window of the simulated build, where the device's controls are (`window.simDevice`). */
export type DeviceWindow = Window & { simDevice: SimulatedDeviceControls };
