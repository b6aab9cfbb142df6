import { isRecord } from '../shared/is-record';
import { APP_NAME } from './app-name';
import type { TruckDriverTag } from './driver.model';

/** The stored truck–driver tag's `Id`: a finite number or a non-empty text, else undefined. */
export function tagIdOf(tag: unknown): number | string | undefined {
  const id = isRecord(tag) ? tag['Id'] : undefined;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined;
}

/** The body of `truckings/dispatch/accept`, for acceptance and refusal alike; fields in this order. */
export interface DispatchAcceptance {
  Accept: boolean;
  TruckingId?: number;
  TagId?: number | string;
  /** Refusal only. */
  ReasonId?: number | string;
}

/**
 * The answer to a dispatch offer with the stored tag's id. Given a reason
 * argument, even one without a value, it is a refusal; without one, an
 * acceptance. Missing values stay out of the JSON text.
 */
export function dispatchAnswerBody(
  truckingId: number | undefined,
  tag: unknown,
  ...refusal: [reasonId?: number | string]
): DispatchAcceptance {
  const body: DispatchAcceptance = { Accept: refusal.length === 0, TruckingId: truckingId, TagId: tagIdOf(tag) };
  if (refusal.length > 0) {
    body.ReasonId = refusal[0];
  }
  return body;
}

/**
 * The body of closing a dispatch: the stored tag's truck, push token and
 * version, the user record's driver and trucker. Values missing from either
 * are left out.
 */
export function closeBody(tag: unknown, user: unknown): TruckDriverTag {
  const storedTag = isRecord(tag) ? tag : {};
  const driver = isRecord(user) && isRecord(user['driverInfo']) ? user['driverInfo'] : {};
  const trucker = isRecord(user) && isRecord(user['truckerInfo']) ? user['truckerInfo'] : {};
  const body: Record<string, unknown> = {};
  const put = (field: keyof TruckDriverTag, value: unknown) => {
    if (value !== undefined && value !== null) {
      body[field] = value;
    }
  };
  put('TruckId', storedTag['TruckId']);
  put('DriverId', driver['Id']);
  put('TruckerId', trucker['Id']);
  put('DeviceIMEI', '');
  put('MobileNo', '');
  put('FCMToken', storedTag['FCMToken']);
  put('SoureApp', APP_NAME);
  put('AppVersion', storedTag['AppVersion']);
  return body as unknown as TruckDriverTag;
}
