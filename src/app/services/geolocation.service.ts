import { Inject, Injectable } from '@angular/core';

import {
  AUTHORIZATION_STATUS_ALWAYS,
  BACKGROUND_LOCATION,
  BackgroundLocation,
  GeofenceEvent,
  GeofenceRecord,
  Location,
  TrackingConfig,
} from '../../platform/location/background-location';
import { haversineDistance, isWithin } from '../../platform/location/distance';
import { PLATFORM_NAME, PlatformName } from '../../platform/platform-name';
import { AuthConstants } from '../config/auth-constants';
import { MilestoneTypeId } from '../models';
import { errorMessage } from '../shared/error-message';
import { isRecord } from '../shared/is-record';
import { awaitAndLog, runAndLog } from '../shared/run-and-log';
import { AutoCheckinService } from './auto-checkin.service';
import { DispatchService } from './dispatch.service';
import { GeofenceDetector } from './geofence-detector';
import { LocationBuffer } from './location-buffer';
import { PositionFix } from './position-fix';
import {
  CONSIGNEE_GEOFENCE_PREFIX,
  GEOFENCE_TEMPLATE,
  GeofenceLine,
  geofenceIdentifier,
  shipmentGeofences,
} from './shipment-geofences';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';
import { TrackingExtras, appTrackingConfig } from './tracking-config';

/**
 * Configures the background location service for the truck in use, hands
 * its fixes and geofence events to the detectors and starts tracking;
 * Android only. It also holds the geofence operations the screens use.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  configOption: TrackingConfig;

  /** The one geofence template; its radius is the radius of every geofence the app registers. */
  geoFenceConfigOption: GeofenceRecord = { ...GEOFENCE_TEMPLATE };

  siteId: number | null = 0;
  truckingId: number | null = null;
  truckId = 0;
  plateNo = '';
  truckDriverTagId: number | null = null;

  /** The event subscriptions are made once per run of the app. */
  private subscribed = false;

  constructor(
    private readonly storageService: StorageService,
    private readonly toastService: ToastService,
    @Inject(PLATFORM_NAME) private readonly platform: PlatformName,
    @Inject(BACKGROUND_LOCATION) private readonly backgroundLocation: BackgroundLocation,
    private readonly autoCheckinService: AutoCheckinService,
    private readonly detector: GeofenceDetector,
    private readonly buffer: LocationBuffer,
    private readonly positionFix: PositionFix,
    private readonly dispatchService: DispatchService,
  ) {
    this.configOption = appTrackingConfig(this.extras());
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

  // --- detectors and buffer, under the names their callers use

  checkCurrentLocationAgainstGeofences(latitude: number, longitude: number): Promise<void> {
    return this.detector.checkCurrentLocationAgainstGeofences(latitude, longitude);
  }

  handleGeofenceEvent(event: GeofenceEvent): void {
    this.detector.handleGeofenceEvent(event);
  }

  storeLocation(locationData: unknown): Promise<void> {
    return this.buffer.storeLocation(locationData);
  }

  postLocations(): void {
    this.buffer.postLocations();
  }

  // --- positions and geofences

  /** One fix; passes the service's failure on. */
  getCurrentPosition(): Promise<Location> {
    return this.positionFix.current();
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
    if (identifiers.length === 0 || !this.detector.onGeofence) {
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
      await this.dispatchService.removeStoredDispatch();
    } catch (error) {
      console.log('Closed dispatch not removed:', errorMessage(error));
      return;
    }
    await this.setConfig();
    this.removeGeofences();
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

