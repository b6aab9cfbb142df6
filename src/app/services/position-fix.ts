import { Inject, Injectable } from '@angular/core';

import { BACKGROUND_LOCATION, BackgroundLocation, Location } from '../../platform/location/background-location';
import { PLATFORM_NAME, PlatformName } from '../../platform/platform-name';
import { errorMessage } from '../shared/error-message';
import { GeofenceCentre } from './shipment-geofences';

/** The phone's current position, straight from the background location service. */
@Injectable({ providedIn: 'root' })
export class PositionFix {
  constructor(
    @Inject(BACKGROUND_LOCATION) private readonly backgroundLocation: BackgroundLocation,
    @Inject(PLATFORM_NAME) private readonly platform: PlatformName,
  ) {}

  /** One careful fix, on any platform; passes the service's failure on. */
  current(): Promise<Location> {
    return this.backgroundLocation.getCurrentPosition({
      timeoutSeconds: 30,
      persist: true,
      maximumAgeMs: 5000,
      desiredAccuracy: 10,
      samples: 3,
    });
  }

  /** The position for a milestone record: a fix on Android; null elsewhere, and when the fix fails or has no coordinates. */
  async take(): Promise<GeofenceCentre | null> {
    if (this.platform !== 'android') {
      return null;
    }
    try {
      return positionOf(await this.current());
    } catch (error) {
      console.log('No position for the milestone:', errorMessage(error));
      return null;
    }
  }
}

/** The position of a fix, or null when its latitude or longitude is not a number. */
export function positionOf(fix: Location | null | undefined): GeofenceCentre | null {
  const coords = fix?.coords;
  if (!coords || !isNumber(coords.latitude) || !isNumber(coords.longitude)) {
    return null;
  }
  return { latitude: coords.latitude, longitude: coords.longitude };
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
