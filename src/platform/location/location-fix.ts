import { Coords, Location } from './background-location';

/** A fix as the app gets it; a time that is not a finite number reads as now. */
export function fixOf(
  event: string,
  moving: boolean,
  uuid: string,
  odometer: number,
  time: number | null | undefined,
  coords: Coords,
): Location {
  const timestamp = new Date(typeof time === 'number' && Number.isFinite(time) ? time : Date.now()).toISOString();
  return { event, is_moving: moving, uuid, timestamp, odometer: Math.round(odometer), coords };
}
