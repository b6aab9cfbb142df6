import { isRecord } from '../../shared/is-record';

/** The milestone type a status update records. */
export interface CheckInTypeRef {
  Id: number;
  Name: string;
}

/** The screen's type: `Id` null and `Name` empty while no valid type was given. */
export interface RouteCheckInType {
  Id: number | null;
  Name: string;
}

export function noCheckInType(): RouteCheckInType {
  return { Id: null, Name: '' };
}

/**
 * The type in the route parameter, the JSON text of `{Id, Name}` (already
 * percent-decoded by the router): an object with an integer `Id` and a text
 * `Name`; other members are dropped. Anything else gives no type.
 */
export function checkInTypeOf(text: string | null | undefined): RouteCheckInType {
  if (typeof text !== 'string') {
    return noCheckInType();
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return noCheckInType();
  }
  if (!isRecord(value) || !Number.isInteger(value['Id']) || typeof value['Name'] !== 'string') {
    return noCheckInType();
  }
  return { Id: value['Id'] as number, Name: value['Name'] };
}

export function isCheckInType(type: RouteCheckInType): type is CheckInTypeRef {
  return type.Id !== null;
}
