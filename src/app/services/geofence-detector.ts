import { Inject, Injectable } from '@angular/core';

import { BACKGROUND_LOCATION, BackgroundLocation, GeofenceEvent, GeofenceRecord } from '../../platform/location/background-location';
import { haversineDistance, isWithin } from '../../platform/location/distance';
import { PLATFORM_NAME, PlatformName } from '../../platform/platform-name';
import { MilestoneTypeId } from '../models';
import { errorMessage } from '../shared/error-message';
import { runAndLog } from '../shared/run-and-log';
import { AutoCheckinService } from './auto-checkin.service';
import { geofenceKind } from './shipment-geofences';

/**
 * The two detectors that turn geofence crossings into automatic check-ins
 * (Android only): the distance test at every fix and the service's own
 * geofence events. Neither knows what the other has started.
 */
@Injectable({ providedIn: 'root' })
export class GeofenceDetector {
  /** Identifiers that the last fix found within their radius. */
  insideGeofences = new Set<string>();
  /** True after an entry or a dwell, false after an exit. */
  onGeofence = false;

  constructor(
    @Inject(PLATFORM_NAME) private readonly platform: PlatformName,
    @Inject(BACKGROUND_LOCATION) private readonly backgroundLocation: BackgroundLocation,
    private readonly autoCheckinService: AutoCheckinService,
  ) {}

  /**
   * The per-fix geofence test: arrival (20) at a consignee geofence newly
   * within its radius; departure (21 consignee, 23 pickup) from one the last
   * fix was within, still listed and now beyond its radius. A geofence no
   * longer listed is forgotten without a departure. A failed listing drops
   * the fix. Never rejects.
   */
  async checkCurrentLocationAgainstGeofences(latitude: number, longitude: number): Promise<void> {
    if (!this.isAndroid()) {
      return;
    }
    let geofences: GeofenceRecord[];
    try {
      geofences = await this.backgroundLocation.getGeofences();
      if (!Array.isArray(geofences)) {
        throw new Error('the geofence list is no list');
      }
    } catch (error) {
      console.log('Geofences not listed:', errorMessage(error));
      return;
    }
    // Nothing below waits: overlapping tests apply in the order their lists arrive.
    const inside = new Set<string>();
    const outside = new Set<string>();
    for (const geofence of geofences) {
      const identifier = String(geofence.identifier);
      const distance = haversineDistance(latitude, longitude, geofence.latitude, geofence.longitude);
      if (isWithin(distance, geofence.radius)) {
        inside.add(identifier);
        if (!this.insideGeofences.has(identifier) && geofenceKind(identifier) === 'consignee') {
          this.startAutoCheckIn(MilestoneTypeId.ARRIVED_AT_CONSIGNEE, identifier, longitude, latitude);
        }
      } else if (distance > geofence.radius) {
        outside.add(identifier);
      }
    }
    for (const identifier of this.insideGeofences) {
      if (!inside.has(identifier) && outside.has(identifier)) {
        const departure = departureOf(identifier);
        if (departure !== null) {
          this.startAutoCheckIn(departure, identifier, longitude, latitude);
        }
      }
    }
    this.insideGeofences = inside;
  }

  /**
   * A geofence event of the service: "ENTER" and "DWELL" set `onGeofence`,
   * "EXIT" clears it; "ENTER" on a consignee geofence starts 20, "EXIT"
   * starts 21 (consignee) or 23 (pickup), at the event's fix.
   */
  handleGeofenceEvent(event: GeofenceEvent): void {
    if (!this.isAndroid()) {
      return;
    }
    const identifier = String(event.identifier);
    let type: number | null = null;
    switch (event.action) {
      case 'ENTER':
        this.onGeofence = true;
        type = geofenceKind(identifier) === 'consignee' ? MilestoneTypeId.ARRIVED_AT_CONSIGNEE : null;
        break;
      case 'EXIT':
        this.onGeofence = false;
        type = departureOf(identifier);
        break;
      case 'DWELL':
        this.onGeofence = true;
        break;
      default:
        return;
    }
    if (type === null) {
      return;
    }
    const at = event.location?.coords;
    if (!at || !Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) {
      console.log('Geofence event without a position:', identifier, event.action);
      return;
    }
    this.startAutoCheckIn(type, identifier, at.longitude, at.latitude);
  }

  /** Starts an automatic check-in without waiting for it. */
  private startAutoCheckIn(type: number, identifier: string, longitude: number, latitude: number): void {
    runAndLog(`Automatic check-in ${type} for ${identifier} failed:`, () =>
      this.autoCheckinService.postAutoUpdateCheckIn(type, identifier, longitude, latitude),
    );
  }

  private isAndroid(): boolean {
    return this.platform === 'android';
  }
}

/** The departure milestone of a geofence: 21 from a consignee, 23 from a pickup site, none otherwise. */
function departureOf(identifier: string): number | null {
  switch (geofenceKind(identifier)) {
    case 'consignee':
      return MilestoneTypeId.DEPARTED_FROM_CONSIGNEE;
    case 'pickup':
      return MilestoneTypeId.DEPARTED_FROM_SHIPPER;
    default:
      return null;
  }
}
