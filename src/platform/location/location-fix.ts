import { Coords, Location } from './background-location';
import { Position } from './position';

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

/** The coordinates of a fix at the point, with the steady readings of a phone standing still. */
export function stillCoords(at: Position): Coords {
  return {
    latitude: at.latitude,
    longitude: at.longitude,
    accuracy: 5,
    speed: 0,
    speed_accuracy: 0,
    heading: 0,
    heading_accuracy: 0,
    altitude: 0,
    altitude_accuracy: 0,
  };
}
