import type { Driver, Trucker } from './driver.model';
import type { Plain } from './record-conversion';

/** The body of the login request; names as typed, not trimmed. */
export interface LoginRequest {
  loginName: string;
  password: string;
  appVersion: string;
}

export interface UserInfo {
  /** The driver's business unit. */
  BusinessUnitId: number;
  [field: string]: unknown;
}

/** The stored user record: the `data` of the login answer, whole. */
export interface UserData {
  /** The session token. */
  token: string;
  userInfo: UserInfo;
  driverInfo: Plain<Driver>;
  truckerInfo: Plain<Trucker>;
  [field: string]: unknown;
}

/**
 * What `userData$` holds: the empty list until the first read, then the
 * stored record or false, and the empty text after logout.
 */
export type UserDataState = UserData | false | '' | never[];
