import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { PLATFORM_NAME, PlatformName } from '../../../platform/platform-name';
import { AddressCoordinates, MilestoneTypeId } from '../../models';
import { AddressService } from '../../services/address.service';
import { AlertService } from '../../services/alert.service';
import { DispatchService } from '../../services/dispatch.service';
import { GeolocationService } from '../../services/geolocation.service';
import { LoadingService } from '../../services/loading.service';
import { PhotoService } from '../../services/photo.service';
import { GeofenceCentre, GeofenceKind, lineGeofence } from '../../services/shipment-geofences';
import { PositionFix, positionOf } from '../../services/position-fix';
import { errorMessage } from '../../shared/error-message';
import { runAndLog } from '../../shared/run-and-log';
import { Milestone, MilestoneScreen, SelectedLine } from './milestone-screen';

/** Metres around the tagged location within which the driver counts as there. */
export const LOCATION_CHECK_RADIUS = 200;

/**
 * How the location step ended: the camera was cancelled (the submission
 * ends), nothing is left open, or the re-tags run behind the "Updating
 * geofences" overlay, which the submission closes when it goes on.
 */
export type LocationCheckOutcome = 'cancelled' | 'done' | 'retagging';

interface KindOfLocation {
  flag: 'IsPickupLocation' | 'IsConsigneeLocation';
  coordinates: 'OriginAddressCoordinates' | 'DeliveryAddressCoordinates';
  /** The word the messages use. */
  word: string;
}

const KINDS: Record<GeofenceKind, KindOfLocation> = {
  pickup: { flag: 'IsPickupLocation', coordinates: 'OriginAddressCoordinates', word: 'Pickup' },
  consignee: { flag: 'IsConsigneeLocation', coordinates: 'DeliveryAddressCoordinates', word: 'Consignee' },
};

/** The kind of location a milestone is checked against: pickup for 17, consignee for 11, else none. */
export function locationKindOf(milestone: Pick<Milestone, 'Id'>): GeofenceKind | null {
  switch (milestone.Id) {
    case MilestoneTypeId.ARRIVED_AT_PICKUP:
      return 'pickup';
    case MilestoneTypeId.UNLOADING:
      return 'consignee';
    default:
      return null;
  }
}

/** A coordinate record that can be tested or matched: both values numbers (0 counts). */
export function usableCoordinates(
  coordinates: Partial<AddressCoordinates> | null | undefined,
): { Latitude: number; Longitude: number } | null {
  if (typeof coordinates !== 'object' || coordinates === null) {
    return null;
  }
  const { Latitude, Longitude } = coordinates;
  return isNumber(Latitude) && isNumber(Longitude) ? { Latitude, Longitude } : null;
}

/**
 * The location step of a connected 17 or 11: the driver's position against
 * the tagged location, or the tagging of a location not tagged yet, and the
 * re-tag of the selected lines with the current position.
 */
@Injectable()
export class LocationCheck {
  constructor(
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly geolocationService: GeolocationService,
    private readonly positionFix: PositionFix,
    private readonly addressService: AddressService,
    private readonly photoService: PhotoService,
    private readonly dispatchService: DispatchService,
    @Inject(PLATFORM_NAME) private readonly platform: PlatformName,
  ) {}

  /**
   * With every selected line tagged: tests the first line's location against a
   * fix and offers a re-tag when the driver is outside the radius. Otherwise
   * asks whether the driver is there and, on Yes, takes a photo and re-tags.
   */
  async verify(screen: MilestoneScreen, kind: GeofenceKind): Promise<LocationCheckOutcome> {
    const { flag, word } = KINDS[kind];
    const lines = screen.selectedShipments;
    if (lines.every((line) => line[flag] === true)) {
      return this.verifyTagged(screen, kind);
    }
    const answer = await this.alertService.presentAlertConfirmYesNo(
      'Location Verification',
      null,
      `Are you at the exact ${word} location?`,
    );
    if (answer.role !== 'okay') {
      return 'done';
    }
    try {
      await this.photoService.addNewToGallery();
    } catch (error) {
      console.log('No photo for the location tag:', errorMessage(error));
      return 'cancelled';
    }
    return this.startRetags(screen, kind);
  }

  /** Re-tags one line with the current position (Android only); never rejects. */
  async retag(line: SelectedLine, kind: GeofenceKind): Promise<void> {
    if (this.platform !== 'android') {
      return;
    }
    let position: GeofenceCentre | null;
    try {
      position = positionOf(await this.positionFix.current());
    } catch (error) {
      console.log('No position for the location tag:', errorMessage(error));
      return;
    }
    if (!position) {
      return;
    }
    try {
      const record = lineGeofence(this.geolocationService.geoFenceConfigOption, kind, line, position);
      const patched = firstValueFrom(
        this.addressService.patchAddressLocation(line.ShipmentId!, kind, position.longitude, position.latitude),
      );
      // The geofence goes in at the fix, whatever the server answers.
      this.geolocationService.addGeofence(record);
      await patched;
    } catch (error) {
      console.log('Location tag not updated:', errorMessage(error));
      return;
    }
    this.markTagged(line, kind);
  }

  private async verifyTagged(screen: MilestoneScreen, kind: GeofenceKind): Promise<LocationCheckOutcome> {
    const { coordinates, word } = KINDS[kind];
    runAndLog('Loading overlay did not show:', () => this.loadingService.presentLoading('Verifying location'));
    let position: GeofenceCentre | null = null;
    try {
      position = positionOf(await this.positionFix.current());
    } catch (error) {
      // Counts as a fix without coordinates: the milestone goes without a test.
      console.log('No position for the location check:', errorMessage(error));
    } finally {
      this.loadingService.dismissLoading();
    }
    const target = usableCoordinates(screen.selectedShipments[0]?.[coordinates]);
    if (!position || !target) {
      return 'done';
    }
    const within = this.geolocationService.isWithinRadius(
      position.latitude,
      position.longitude,
      target.Latitude,
      target.Longitude,
      LOCATION_CHECK_RADIUS,
    );
    if (within) {
      return 'done';
    }
    await this.alertService.presentAlertOkConfirm(
      'Location Mismatch',
      null,
      `Your current location is not within the tagged ${word} location. Please proceed to the correct location or update the location tag.`,
    );
    const answer = await this.alertService.presentAlertConfirmYesNo(
      'Update Location Tag',
      null,
      `Do you want to update the ${word} location tag with your current location?`,
    );
    return answer.role === 'okay' ? this.startRetags(screen, kind) : 'done';
  }

  /** Starts the re-tag of every selected line without waiting, behind "Updating geofences". */
  private startRetags(screen: MilestoneScreen, kind: GeofenceKind): LocationCheckOutcome {
    for (const line of screen.selectedShipments) {
      void this.retag(line, kind);
    }
    runAndLog('Loading overlay did not show:', () => this.loadingService.presentLoading('Updating geofences'));
    return 'retagging';
  }

  /**
   * After a successful PATCH: the screen's copy takes the flag of the kind, and
   * every line of the held dispatch at the same pickup or consignee
   * coordinates takes the copy's flag of that location.
   */
  private markTagged(line: SelectedLine, kind: GeofenceKind): void {
    line[KINDS[kind].flag] = true;
    line.IsPickupLocation = line.IsPickupLocation === true;
    line.IsConsigneeLocation = line.IsConsigneeLocation === true;

    const dispatch = this.dispatchService.dispatchData$.value;
    const lines = Array.isArray(dispatch?.DeliveryDetails) ? dispatch.DeliveryDetails : [];
    for (const { flag, coordinates } of Object.values(KINDS)) {
      const at = usableCoordinates(line[coordinates]);
      if (!at) {
        continue;
      }
      for (const other of lines) {
        const theirs = usableCoordinates(other?.[coordinates]);
        if (theirs && theirs.Latitude === at.Latitude && theirs.Longitude === at.Longitude) {
          other[flag] = line[flag] as boolean;
        }
      }
    }
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
