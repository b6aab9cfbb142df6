import { AuthConstants } from '../config/auth-constants';
import { UserData } from '../models';
import { isRecord } from '../shared/is-record';
import { StorageService } from './storage.service';

/** What a driver is told when the user record cannot be read. */
export const NO_DRIVER_TEXT = 'Driver record not found. Please log in again.';

/** The stored user record, or false when none can be read. */
export async function readStoredUser(storage: StorageService): Promise<UserData | false> {
  try {
    const user = await storage.get(AuthConstants.AUTH);
    return isRecord(user) ? (user as UserData) : false;
  } catch {
    // The record holds the session token: log no part of it.
    console.log('Stored user record unreadable');
    return false;
  }
}
