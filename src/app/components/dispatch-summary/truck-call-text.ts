import { readLocalDateTime } from '../../models';

/** The truck call fields of a dispatch. */
export interface TruckCall {
  TruckCallDate?: unknown;
  TruckCallTime?: unknown;
}

/**
 * The truck call as both dispatch screens show it: the call day as MM/DD/YYYY
 * (read as local time), a blank, then the stored 24-hour time unchanged with
 * "AM" when its hour is below 12, else "PM". The hour is not converted:
 * 13:30:00 reads "13:30:00 PM". A missing day or time leaves its part empty.
 */
export function truckCallText(call: TruckCall | null | undefined): string {
  const day = readLocalDateTime(call?.TruckCallDate);
  const date = day ? day.format('MM/DD/YYYY') : '';
  const time = call?.TruckCallTime;
  if (typeof time !== 'string' || time === '') {
    return `${date} `;
  }
  const hour = Number(time.split(':')[0]);
  return `${date} ${time} ${hour < 12 ? 'AM' : 'PM'}`;
}
