import { Injectable } from '@angular/core';

import { SqlRow } from '../../platform/sql/sql-databases';
import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, GLocation, TruckDriverLocation } from '../models';
import { errorMessage } from '../shared/error-message';
import { isRecord } from '../shared/is-record';
import { DatabaseService } from './database.service';
import { DriverService } from './driver.service';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';

/**
 * A buffer of position fixes over the location database: fixes are kept with
 * the stored truck, tag, dispatch and site, and the newest are posted to the
 * location API once the oldest kept fix is old enough.
 */
@Injectable({ providedIn: 'root' })
export class LocationBuffer {
  constructor(
    private readonly storageService: StorageService,
    private readonly databaseService: DatabaseService,
    private readonly driverService: DriverService,
    private readonly toastService: ToastService,
  ) {}

  /** Keeps a fix in the database and posts the buffer once its oldest fix is old enough. */
  async storeLocation(locationData: unknown): Promise<void> {
    try {
      const tag = await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG);
      if (!tag) {
        return;
      }
      const dispatch = await this.storageService.get(AuthConstants.DISPATCH);
      const truck = (await this.storageService.get(AuthConstants.TRUCK)) || undefined;
      const user = (await this.storageService.get(AuthConstants.AUTH)) || undefined;
      const truckingId = dispatch ? (dispatch.TruckingId ?? null) : null;
      const siteId = user?.userInfo?.BusinessUnitId ?? null;
      await this.databaseService.addLocation(
        tag.Id,
        truck?.Id as number,
        truckingId,
        truck?.PlateNo as string,
        siteId,
        JSON.stringify(locationData),
      );
      const time = await this.oldestFixTime();
      if (time !== null && Date.now() - time >= this.databaseService.SEND_INTERVAL) {
        this.postLocations();
      }
    } catch (error) {
      console.log('Location not buffered:', errorMessage(error));
    }
  }

  /**
   * Posts the newest buffered fixes and deletes them once the server confirms.
   * Rows whose fix cannot be read are deleted at once and not sent.
   */
  postLocations(): void {
    this.databaseService
      .getLocations()
      .then((result) => {
        const rows = rowsOf(result);
        const ids = [0];
        const unreadable: number[] = [];
        const locations: TruckDriverLocation[] = [];
        for (const row of rows) {
          const fix = readFix(row);
          if (fix) {
            ids.push(Number(row['id']));
            locations.push(toTruckDriverLocation(row, fix));
          } else {
            unreadable.push(Number(row['id']));
          }
        }
        if (unreadable.length > 0) {
          this.dropUnreadable(unreadable);
        }
        if (locations.length === 0) {
          return;
        }
        this.driverService.postLocations(locations).subscribe({
          next: (answer: ApiResponse) => {
            if (answer?.status === 'SUCCESS') {
              this.databaseService.deleteLocations(ids).then((text) => console.log(text));
            }
          },
          error: (error: unknown) => {
            this.toastService.showToast('Post Location Error: ' + JSON.stringify(error));
          },
        });
      })
      .catch((error: unknown) => console.log('Locations not posted:', errorMessage(error)));
  }

  /**
   * The time of the oldest buffered fix (ms), or null with an empty buffer.
   * Oldest rows whose fix cannot be read are deleted on the way.
   */
  private async oldestFixTime(): Promise<number | null> {
    for (let row = 0; row < this.databaseService.maxLocationRows; row++) {
      const rows = rowsOf(await this.databaseService.getOldestLocation());
      if (rows.length !== 1) {
        return null;
      }
      const fix = readFix(rows[0]);
      if (fix) {
        return fix.time;
      }
      const text = await this.databaseService.deleteLocations([Number(rows[0]['id'])]);
      console.log('Unreadable location dropped:', text);
    }
    return null;
  }

  private dropUnreadable(ids: number[]): void {
    this.databaseService
      .deleteLocations(ids)
      .then((text) => console.log('Unreadable locations dropped:', ids.length, text))
      .catch((error: unknown) => console.log('Unreadable locations not dropped:', errorMessage(error)));
  }
}

function rowsOf(result: unknown): SqlRow[] {
  const rows = (result as { rows?: unknown } | null)?.rows;
  return Array.isArray(rows) ? rows : [];
}

/** A buffered fix with its time in ms. */
type ReadFix = GLocation & { time: number };

/** The row's fix, or null when its data is no fix with a position and a valid time. */
function readFix(row: SqlRow): ReadFix | null {
  let fix: unknown;
  try {
    fix = JSON.parse(String(row['data']));
  } catch {
    return null;
  }
  if (!isRecord(fix) || !isRecord(fix['coords'])) {
    return null;
  }
  const { latitude, longitude } = fix['coords'];
  const timestamp = fix['timestamp'];
  const time = typeof timestamp === 'string' || typeof timestamp === 'number' ? new Date(timestamp).getTime() : NaN;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(time)) {
    return null;
  }
  return { ...(fix as unknown as GLocation), time };
}

function toTruckDriverLocation(row: SqlRow, fix: ReadFix): TruckDriverLocation {
  const location = new TruckDriverLocation();
  location.TruckDriverTaggingId = row['tagId'] as number;
  location.TruckingId = (row['truckingId'] as number | null) ?? null;
  location.TruckId = row['truckId'] as number;
  location.Latitude = fix.coords.latitude;
  location.Longitude = fix.coords.longitude;
  location.Speed = fix.coords.speed;
  location.TimeStamp = new Date(fix.time).toISOString();
  location.SiteId = row['siteId'] as number;
  location.PlateNo = row['plateNo'] as string;
  return location;
}
