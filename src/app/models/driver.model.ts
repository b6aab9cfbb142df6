import { APP_NAME } from './app-name';
import { displayDate } from './date-texts';
import { Address } from './dispatch.model';

// Fields without a default are declared only, so a new record does not carry them.

/** The driver part of the stored user record. */
export class Driver {
  declare Id: number;
  declare FirstName: string;
  declare MiddleName: string | null;
  declare LastName: string;
  declare LicenseNo: string;
  declare LicenseExpiry: string;
  declare LastTruckId: number;
  declare ImageUrl: string;

  /** The names that are set (first, middle, last), joined by single blanks. */
  get FullName(): string {
    return [this.FirstName, this.MiddleName, this.LastName]
      .filter((name) => name !== undefined && name !== null && String(name).trim() !== '')
      .join(' ');
  }

  /** "MMMM DD YYYY"; the empty text when missing or unreadable. */
  get LicenseExpiryFormatted(): string {
    return displayDate(this.LicenseExpiry);
  }
}

/** The trucking company part of the stored user record. */
export class Trucker {
  declare Id: number;
  declare Name: string;
  declare TIN: string;
  declare Address: Address;
}

export class TruckType {
  /** The truck type's description. */
  declare Type: string;
}

/** An entry of the trucking company's truck list. */
export class Truck {
  declare Id: number;
  declare PlateNo: string;
  declare TruckType: TruckType | null;

  /** The type's description; the empty text without a type. */
  get TruckTypeDescription(): string {
    return this.getTruckType();
  }

  getTruckType(): string {
    const type = this.TruckType?.Type;
    return type === undefined || type === null ? '' : String(type);
  }
}

/**
 * The assignment of a driver to a truck. No defaults: its builders set every
 * key in the order the server expects.
 */
export class TruckDriverTag {
  /** Only in the server's answer: the id of the assignment. */
  declare Id: number;
  declare TruckId: number;
  declare DriverId: number;
  declare TruckerId: number;
  declare DeviceIMEI: string;
  declare MobileNo: string;
  /** The push token, or false when none is stored. */
  declare FCMToken: string | false;
  /** Spelt this way on the wire. */
  declare SoureApp: string;
  declare AppVersion: string;
}

/** The body of the profile photo upload. */
export interface DriverPhoto {
  driverId: number;
  /** The picture as an image data URL. */
  photo: string;
}

/** One position report as the location API takes it. */
export class TruckDriverLocation {
  declare TruckDriverTaggingId: number;
  declare TruckingId: number | null;
  declare TruckId: number;
  declare Latitude: number;
  declare Longitude: number;
  declare Speed: number;
  /** UTC, ISO 8601 with milliseconds and Z. */
  declare TimeStamp: string;
  Source: string;
  declare SiteId: number;
  declare PlateNo: string;

  // Set here rather than in a field initializer: under the unit tests' module
  // transform an imported name there can read as undefined.
  constructor() {
    this.Source = APP_NAME;
  }
}

export class Coordinates {
  declare latitude: number;
  declare longitude: number;
  declare speed: number;
}

/** A position fix as the location database keeps it. */
export class GLocation {
  coords: Coordinates = new Coordinates();
  /** The time of the fix as the location service gives it. */
  declare timestamp: string;
}

export class BGeolocation {}
