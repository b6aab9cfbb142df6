// The screens the Jobs menu opens; the root shell watches for the first.
export const OFFLINE_UPDATES_URL = '/home/offline-updates';
export const BLUETOOTH_PRINTER_URL = '/home/bluetooth-printer';
export const GEOFENCE_URL = '/home/geofence';
