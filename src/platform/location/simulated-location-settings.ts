import { Position } from './position';

/** Where the simulated phone stands until a test moves it. */
export const SIMULATED_DEFAULT_POSITION: Position = { latitude: 14.5547, longitude: 121.0244 };

/** Local-storage key of the simulated phone's location state, outside the key-value store's prefix. */
export const SIMULATED_LOCATION_STORAGE_KEY = 'simDevice.location';
