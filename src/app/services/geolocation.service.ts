import { Inject, Injectable } from '@angular/core';

import {
  AUTHORIZATION_STATUS_ALWAYS,
  BACKGROUND_LOCATION,
  BackgroundLocation,
  DESIRED_ACCURACY_HIGH,
  GeofenceEvent,
  GeofenceRecord,
  LOG_LEVEL_VERBOSE,
  Location,
  PERSIST_MODE_GEOFENCE,
  TrackingConfig,
} from '../../platform/location/background-location';
import { haversineDistance, isWithin } from '../../platform/location/distance';
import { PLATFORM_NAME, PlatformName } from '../../platform/platform-name';
import { SqlRow } from '../../platform/sql/sql-databases';
import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, GLocation, MilestoneTypeId, TruckDriverLocation } from '../models';
import { errorMessage } from '../shared/error-message';
import { isRecord } from '../shared/is-record';
import { awaitAndLog, runAndLog } from '../shared/run-and-log';
import { AutoCheckinService } from './auto-checkin.service';
import { DatabaseService } from './database.service';
import { DriverService } from './driver.service';
import { HttpService, LOCATION_API_URL } from './http.service';
import {
  CONSIGNEE_GEOFENCE_PREFIX,
  GEOFENCE_TEMPLATE,
  GeofenceLine,
  geofenceIdentifier,
  geofenceKind,
  shipmentGeofences,
} from './shipment-geofences';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';

export type TrackingExtras = {
  SiteId: number | null;
  TruckingId: number | null;
  TruckId: number;
  PlateNo: string;
};

/**
 * Configures the background location service for the truck in use, handles
 * its events and starts tracking; Android only. It also holds the geofence
 * operations the screens use and the location buffer over the database.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  configOption: TrackingConfig;

  /** The one geofence template; its radius is the radius of every geofence the app registers. */
  geoFenceConfigOption: GeofenceRecord = { ...GEOFENCE_TEMPLATE };

  /** Identifiers that the last fix found within their radius. */
  insideGeofences = new Set<string>();
  /** True after an entry or a dwell, false after an exit. */
  onGeofence = false;

  siteId: number | null = 0;
  truckingId: number | null = null;
  truckId = 0;
  plateNo = '';
  truckDriverTagId: number | null = null;

  /** The event subscriptions are made once per run of the app. */
  private subscribed = false;

  constructor(
    private readonly driverService: DriverService,
    private readonly storageService: StorageService,
    private readonly toastService: ToastService,
    private readonly databaseService: DatabaseService,
    private readonly httpService: HttpService,
    @Inject(PLATFORM_NAME) private readonly platform: PlatformName,
    @Inject(BACKGROUND_LOCATION) private readonly backgroundLocation: BackgroundLocation,
    private readonly autoCheckinService: AutoCheckinService,
  ) {
    this.configOption = {
      upload: {
        url: LOCATION_API_URL + 'truck-location/locations',
        headers: {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
          Token: AuthConstants.API_KEY,
        },
        rootParams: { Source: AuthConstants.APP_NAME },
        auto: true,
        threshold: 1,
        batch: true,
        batchSize: 50,
        order: 'DESC',
      },
      extras: this.extras(),
      retention: { maxDays: 5, maxReports: 500 },
      desiredAccuracy: DESIRED_ACCURACY_HIGH,
      distanceFilterMeters: 30,
      elasticity: true,
      elasticityMultiplier: 2,
      deferTimeMs: 0,
      stopTimeoutMinutes: 5,
      pauseAutomatically: false,
      debug: false,
      logLevel: LOG_LEVEL_VERBOSE,
      stopWhenAppTerminated: false,
      startOnBoot: true,
      heartbeatIntervalSeconds: 60,
      highAccuracyGeofences: true,
      startMoving: true,
      persistMode: PERSIST_MODE_GEOFENCE,
      backgroundPermissionRationale: {
        title: "Allow Zarvo Driver to access to this device's location in the background?",
        message: "In order to track your activity in the background, please enable 'Allow all the time permission",
        positiveAction: 'Change to Allow all the time',
      },
    };
  }

  // --- tracking

  /** Configures and starts tracking for the stored truck; nothing without one, or off Android. */
  async init(): Promise<void> {
    if (!this.isAndroid()) {
      return;
    }
    try {
      if (await this.setExtras()) {
        await this.initReady();
      }
    } catch (error) {
      console.log('Tracking not started:', errorMessage(error));
    }
  }

  /** Puts the stored truck, dispatch and site into the report extras; false without a stored truck. */
  async setExtras(): Promise<boolean> {
    try {
      const truck = await this.readStored(AuthConstants.TRUCK);
      if (!truck) {
        return false;
      }
      const dispatch = await this.readStored(AuthConstants.DISPATCH);
      const user = await this.readStored(AuthConstants.AUTH);
      const operationSiteId = dispatch ? dispatch.OperationSiteId : undefined;
      this.siteId =
        operationSiteId !== undefined && operationSiteId !== null && operationSiteId !== 0
          ? operationSiteId
          : (user?.userInfo?.BusinessUnitId ?? null);
      this.truckingId = dispatch ? (dispatch.TruckingId ?? null) : null;
      this.truckId = truck.Id;
      this.plateNo = truck.PlateNo;
      this.configOption.extras = this.extras();
      return true;
    } catch (error) {
      console.log('Tracking extras not set:', errorMessage(error));
      return false;
    }
  }

  /** The start sequence: handlers once per run, then ready and start at every call. */
  async initReady(): Promise<void> {
    try {
      this.configOption.locationAuthorizationRequest = 'Always';
      const subscribe = !this.subscribed;
      this.subscribed = true;
      if (subscribe) {
        this.subscribeToEvents();
      }
      this.backgroundLocation
        .ready(this.configOption)
        .then((state) => {
          if (!state.enabled) {
            this.start();
          }
          this.start();
        })
        .catch((error: unknown) => console.log('Background location not ready:', errorMessage(error)));
      if (subscribe) {
        this.backgroundLocation.onHeartbeat(() => {
          this.backgroundLocation
            .getCurrentPosition({ samples: 1, persist: true })
            .then((location) => console.log('Heartbeat position:', location.coords.latitude, location.coords.longitude))
            .catch((error: unknown) => console.log('Heartbeat position failed:', errorMessage(error)));
        });
      }
    } catch (error) {
      console.log('Tracking not started:', errorMessage(error));
    }
  }

  async setTruckDriverTagId(id: number): Promise<void> {
    this.truckDriverTagId = id;
    const dispatch = await this.readStored(AuthConstants.DISPATCH);
    this.truckingId = dispatch ? (dispatch.TruckingId ?? null) : null;
  }

  /** Stops tracking; geofences and subscriptions stay. */
  stop(): void {
    this.settle('Tracking not stopped:', () => this.backgroundLocation.stop());
  }

  start(): void {
    this.settle('Tracking not started:', () => this.backgroundLocation.start());
  }

  /** Applies the tracking configuration again with fresh extras (Android only). */
  async setConfig(): Promise<void> {
    if (!this.isAndroid()) {
      return;
    }
    try {
      if (await this.setExtras()) {
        await this.backgroundLocation.setConfig(this.configOption);
      }
    } catch (error) {
      console.log('Tracking configuration not applied:', errorMessage(error));
    }
  }

  // --- event handling

  /**
   * The per-fix geofence test (Android only): arrival (20) at a consignee
   * geofence newly within its radius; departure (21 consignee, 23 pickup) from
   * one the last fix was within, still listed and now beyond its radius.
   * A geofence no longer listed is forgotten without a departure. A failed
   * listing drops the fix. Never rejects.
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
   * A geofence event of the service (Android only): "ENTER" and "DWELL" set
   * `onGeofence`, "EXIT" clears it; "ENTER" on a consignee geofence starts 20,
   * "EXIT" starts 21 (consignee) or 23 (pickup), at the event's fix.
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

  // --- positions and geofences

  /** One fix; passes the service's failure on. */
  getCurrentPosition(): Promise<Location> {
    return this.backgroundLocation.getCurrentPosition({
      timeoutSeconds: 30,
      persist: true,
      maximumAgeMs: 5000,
      desiredAccuracy: 10,
      samples: 3,
    });
  }

  /** Metres between two points in degrees. */
  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineDistance(lat1, lon1, lat2, lon2);
  }

  /** Whether the target lies within the radius around the base point; on the circle counts as within. */
  isWithinRadius(lat1: number, lon1: number, lat2: number, lon2: number, radiusMeters = 200): boolean {
    return isWithin(this.calculateDistance(lat1, lon1, lat2, lon2), radiusMeters);
  }

  addGeofence(geofenceConfig: GeofenceRecord): void {
    if (!this.isAndroid()) {
      return;
    }
    this.settle(
      'Geofence not added:',
      () => this.backgroundLocation.addGeofence(geofenceConfig),
      () => console.log('Geofence added:', geofenceConfig.identifier),
    );
  }

  removeGeofences(): void {
    if (!this.isAndroid()) {
      return;
    }
    this.settle(
      'Geofences not removed:',
      () => this.backgroundLocation.removeGeofences(),
      () => console.log('All geofences removed'),
    );
  }

  removeGeofence(identifier: string): void {
    if (!this.isAndroid()) {
      return;
    }
    this.settle(
      'Geofence not removed:',
      () => this.backgroundLocation.removeGeofence(identifier),
      () => console.log('Geofence removed:', identifier),
    );
  }

  getGeofences(): void {
    if (!this.isAndroid()) {
      return;
    }
    this.settle(
      'Geofences not listed:',
      () => this.backgroundLocation.getGeofences(),
      (geofences) => console.log('Geofences:', geofences),
    );
  }

  getGeofenceEvents(): void {
    if (!this.isAndroid()) {
      return;
    }
    try {
      this.backgroundLocation.onGeofence((event) => console.log('Geofence event:', event.identifier, event.action));
    } catch (error) {
      console.log('Geofence events not subscribed:', errorMessage(error));
    }
  }

  /**
   * Replaces every geofence with those of a dispatch's lines (Android only):
   * waits for the removal of all, then hands the new ones to the service in one
   * call without waiting for it; the outcome is toasted. A failed removal is
   * only logged. Resolves once the new ones are handed over; never rejects.
   */
  async registerShipmentGeofences(lines: unknown): Promise<void> {
    if (!this.isAndroid()) {
      return;
    }
    try {
      await this.backgroundLocation.removeGeofences();
    } catch (error) {
      console.log('Geofences not removed:', errorMessage(error));
    }
    const records = shipmentGeofences(lines, this.geoFenceConfigOption);
    if (records.length === 0) {
      return;
    }
    let adding: Promise<void>;
    try {
      adding = this.backgroundLocation.addGeofences(records);
    } catch (error) {
      adding = Promise.reject(error);
    }
    adding.then(
      () => {
        this.toastService.showToast(`Geofences added: ${records.length}`);
        this.backgroundLocation
          .getGeofences()
          .then((held) => this.toastService.showToast(`Registered geofences: ${held.length}`))
          .catch((error: unknown) => console.log('Geofences not listed:', errorMessage(error)));
      },
      (error: unknown) => {
        console.log('Bulk geofence add failed:', errorMessage(error));
        this.toastService.showToast('Bulk geofence add failed');
      },
    );
  }

  // --- location buffer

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

  // --- close-dispatch update

  /**
   * Posts the departure (21) from each consignee geofence of a delivered line
   * that has none, one identifier after the other, each at a fresh fix; once
   * all are posted the dispatch is removed. While the last geofence event was
   * an exit, or without such lines, the dispatch is removed at once. A fix
   * that fails gives its identifier no departure, and the dispatch stays.
   * Resolves once every identifier has been tried; never rejects.
   */
  async sendGeofenceUpdateOnCloseDispatch(): Promise<void> {
    const dispatch = await this.readStored(AuthConstants.DISPATCH);
    if (!dispatch) {
      return;
    }
    const identifiers = undepartedConsignees(dispatch.DeliveryDetails);
    if (identifiers.length === 0 || !this.onGeofence) {
      await this.closeWhenCounted(identifiers.length, identifiers.length);
      return;
    }
    let updateCount = 0;
    for (const identifier of identifiers) {
      let fix: Location;
      try {
        fix = await this.getCurrentPosition();
      } catch (error) {
        console.log(`No departure for ${identifier}:`, errorMessage(error));
        continue;
      }
      const at = fix?.coords;
      if (!at || !Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) {
        console.log(`No departure for ${identifier}:`, 'the fix has no position');
        continue;
      }
      await awaitAndLog(`Departure from ${identifier} not recorded:`, () =>
        this.autoCheckinService.postAutoUpdateCheckIn(
          MilestoneTypeId.DEPARTED_FROM_CONSIGNEE,
          identifier,
          at.longitude,
          at.latitude,
        ),
      );
      updateCount += 1;
      await this.closeWhenCounted(updateCount, identifiers.length);
    }
  }

  /**
   * Only when the counts are equal: removes the stored dispatch, then applies
   * the configuration again and removes every geofence.
   */
  validateCloseDispatch(updateCount: number, totalCountForUpdate: number): void {
    void this.closeWhenCounted(updateCount, totalCountForUpdate);
  }

  // --- inner working

  private async closeWhenCounted(updateCount: number, totalCountForUpdate: number): Promise<void> {
    if (updateCount !== totalCountForUpdate) {
      return;
    }
    try {
      await this.storageService.remove(AuthConstants.DISPATCH);
    } catch (error) {
      console.log('Closed dispatch not removed:', errorMessage(error));
      return;
    }
    await this.setConfig();
    this.removeGeofences();
  }

  /** Starts an automatic check-in without waiting for it. */
  private startAutoCheckIn(type: number, identifier: string, longitude: number, latitude: number): void {
    runAndLog(`Automatic check-in ${type} for ${identifier} failed:`, () =>
      this.autoCheckinService.postAutoUpdateCheckIn(type, identifier, longitude, latitude),
    );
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

  private subscribeToEvents(): void {
    const location = this.backgroundLocation;
    location.onHttp((event) => console.log('Location upload:', event.status, event.success));
    location.onLocation(
      (fix) =>
        runAndLog('Geofence check failed:', () =>
          this.checkCurrentLocationAgainstGeofences(fix.coords.latitude, fix.coords.longitude),
        ),
      (error) => console.log('Location failure:', error.code, error.message),
    );
    location.onPowerSaveChange(() => undefined);
    location.onProviderChange((event) => {
      if (event.enabled) {
        return;
      }
      location
        .requestPermission()
        .then((status) => (status === AUTHORIZATION_STATUS_ALWAYS ? status : location.requestPermission()))
        .catch((error: unknown) => console.warn('Location permission request failed:', errorMessage(error)));
    });
    location.onGeofencesChange((event) => console.log('Geofences changed:', event.on.length, 'on,', event.off.length, 'off'));
    location.onGeofence((event) => runAndLog('Geofence event not handled:', () => this.handleGeofenceEvent(event)));
  }

  private extras(): TrackingExtras {
    return { SiteId: this.siteId, TruckingId: this.truckingId, TruckId: this.truckId, PlateNo: this.plateNo };
  }

  private isAndroid(): boolean {
    return this.platform === 'android';
  }

  /** A stored record, or false when none is stored or the read fails. */
  private async readStored(key: string): Promise<any> {
    try {
      return await this.storageService.get(key);
    } catch (error) {
      console.log(`Stored "${key}" unreadable:`, errorMessage(error));
      return false;
    }
  }

  /** Starts an operation nobody waits for: success goes to `done`, failure is logged. */
  private settle<T>(failure: string, operation: () => Promise<T>, done?: (value: T) => void): void {
    runAndLog(failure, () => operation().then((value) => done?.(value)));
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

/**
 * The consignee geofences of the lines delivered (7 or 24) without a departure
 * (21), in line order; lines sharing a reference share one.
 */
function undepartedConsignees(lines: unknown): string[] {
  const identifiers = new Set<string>();
  for (const line of Array.isArray(lines) ? (lines as unknown[]) : []) {
    if (!isRecord(line)) {
      continue;
    }
    const types = (Array.isArray(line['CheckIns']) ? (line['CheckIns'] as unknown[]) : [])
      .filter(isRecord)
      .map((entry) => entry['CheckInTypeId']);
    const delivered =
      types.includes(MilestoneTypeId.DELIVERED) || types.includes(MilestoneTypeId.DELIVERED_BY_SERVER);
    if (delivered && !types.includes(MilestoneTypeId.DEPARTED_FROM_CONSIGNEE)) {
      identifiers.add(geofenceIdentifier(CONSIGNEE_GEOFENCE_PREFIX, line as GeofenceLine));
    }
  }
  return [...identifiers];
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
