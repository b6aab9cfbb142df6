// The URLs of the screens under the shell. The route tables take their paths
// from these, so a screen's address is written here alone.

export const HOME_URL = '/home';

export const DISPATCH_URL = '/home/dispatch';
/** The Jobs screen. */
export const JOBS_URL = '/home/delivery';
export const BLUETOOTH_PRINTER_URL = '/home/bluetooth-printer';
export const GEOFENCE_URL = '/home/geofence';
export const DRIVER_URL = '/home/driver';
export const NEW_DISPATCH_URL = '/home/new-dispatch';
export const NEW_REQUEST_URL = '/home/new-request';
export const OFFLINE_UPDATES_URL = '/home/offline-updates';
export const DRIVER_INFO_TRUCKS_URL = '/home/driver-info-trucks';
export const DRIVER_REFUSAL_URL = '/home/driver-refusal';
export const MILESTONE_UPDATE_URL = '/home/driver-milestone-update';
export const POD_URL = '/home/pod';
export const DEX_URL = '/home/dex';
/** Followed by the check-in type: "/home/check-in/1". */
export const CHECK_IN_URL = '/home/check-in';
/** Outside the shell's side menu, though under `home`. */
export const TRUCKS_URL = '/home/trucks';

/**
 * The route-table path of `url` under `parent`: "/home/delivery" under
 * "/home" is "delivery", and "/home" under the root is "home".
 */
export function routePath(url: string, parent = ''): string {
  if (!url.startsWith(`${parent}/`)) {
    throw new Error(`${url} is not under ${parent || '/'}`);
  }
  return url.slice(parent.length + 1);
}

/** A path of a screen under the shell, as its route table names it. */
export function homeRoutePath(url: string): string {
  return routePath(url, HOME_URL);
}
