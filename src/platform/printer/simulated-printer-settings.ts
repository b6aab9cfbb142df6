/** Local-storage key of the simulated phone's Bluetooth state, outside the key-value store's prefix. */
export const SIMULATED_PRINTER_STORAGE_KEY = 'simDevice.printer';
