import { Component, Inject, NgZone, OnDestroy } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';

import { ListenerHandle } from '../../../platform/listener-handle';
import {
  BACKGROUND_LOCATION,
  BackgroundLocation,
  GeofenceAction,
  GeofenceRecord,
} from '../../../platform/location/background-location';
import { haversineDistance, isWithin } from '../../../platform/location/distance';
import { errorMessage } from '../../shared/error-message';
import { runAndLog } from '../../shared/run-and-log';

/**
 * The geofences the location service holds, each marked inside or outside from
 * one fresh fix, with the last geofence action seen while the screen lives.
 * It changes nothing.
 */
@Component({
  selector: 'app-geofences',
  standalone: false,
  templateUrl: './geofences.page.html',
  styleUrls: ['./geofences.page.scss'],
})
export class GeofencesPage implements OnDestroy {
  /** As last listed by the service, in its order. */
  geofences: GeofenceRecord[] = [];
  loading = true;
  /** The last load failed: the screen says so instead of listing. */
  failed = false;
  /** Identifiers within their radius at the last fix. */
  insideGeofences = new Set<string>();
  /** Identifier → the last action reported since the screen was created. */
  lastGeofenceActions = new Map<string, GeofenceAction>();

  private readonly geofenceEvents: ListenerHandle;
  /** Only the latest load may set the fields. */
  private loads = 0;

  constructor(
    @Inject(BACKGROUND_LOCATION) private readonly backgroundLocation: BackgroundLocation,
    private readonly zone: NgZone,
  ) {
    // Events arrive outside screen actions: record them in the zone so the badges redraw.
    this.geofenceEvents = this.backgroundLocation.onGeofence((event) =>
      this.zone.run(() => this.lastGeofenceActions.set(event.identifier, event.action)),
    );
    void this.loadGeofences();
  }

  /** Lists the geofences, takes one fix and marks the geofences that hold it. Never rejects. */
  async loadGeofences(): Promise<void> {
    const load = ++this.loads;
    this.loading = true;
    try {
      const geofences = await this.backgroundLocation.getGeofences();
      const fix = await this.backgroundLocation.getCurrentPosition({ samples: 1, persist: true });
      const { latitude, longitude } = fix.coords;
      if (load !== this.loads) {
        return;
      }
      this.geofences = geofences;
      this.insideGeofences = new Set(
        geofences
          .filter((geofence) =>
            isWithin(this.calculateDistance(latitude, longitude, geofence.latitude, geofence.longitude), geofence.radius),
          )
          .map((geofence) => geofence.identifier),
      );
      this.failed = false;
    } catch (error) {
      console.log('Geofences not loaded:', errorMessage(error));
      if (load === this.loads) {
        this.failed = true;
      }
    } finally {
      if (load === this.loads) {
        this.loading = false;
      }
    }
  }

  /** Pull-to-refresh: reloads, and the indicator closes however the reload ends. */
  async doRefresh(event: RefresherCustomEvent | Event): Promise<void> {
    const refresher = (event as RefresherCustomEvent)?.target;
    try {
      await this.loadGeofences();
    } finally {
      runAndLog('Refresher not closed:', () => refresher?.complete?.());
    }
  }

  /** Metres between two points in degrees. */
  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineDistance(lat1, lon1, lat2, lon2);
  }

  isInside(geofence: GeofenceRecord): boolean {
    return this.insideGeofences.has(geofence.identifier);
  }

  ngOnDestroy(): void {
    runAndLog('Geofence events not released:', () => this.geofenceEvents.remove());
  }
}
