import dayjs from 'dayjs';

import { DISPLAY_DATE_TIME_FORMAT, displayDate, displayDateAndTime } from './date-texts';
import { MilestoneTypeId } from './milestone.model';

// Fields without a default are declared only, so a new record does not carry them.

/** An address of a dispatch or of a trucking company. */
export class Address {
  declare Id: number;
  declare Line1: string | null;
  declare Line2: string | null;
  declare CityMunicipalityName: string | null;
  declare StateProvinceName: string | null;
  declare CountryName: string | null;
  /** Text, though some servers send a number. */
  declare PostalCode: string | number | null;

  /** The set parts in order, the city followed by a comma, joined by single blanks. */
  get fullAddress(): string {
    const city = hasText(this.CityMunicipalityName) ? `${this.CityMunicipalityName},` : null;
    return [this.Line1, this.Line2, city, this.StateProvinceName, this.CountryName, this.PostalCode]
      .filter(hasText)
      .map(String)
      .join(' ');
  }
}

/** Position of a pickup site or consignee. */
export interface AddressCoordinates {
  Latitude: number | null;
  Longitude: number | null;
}

/** One recorded milestone inside `CheckIns` of a line. */
export class CheckInHistory {
  declare Id: number;
  declare CheckInTypeId: number;
  declare CheckInTypeName: string;
  /** "MM/DD/YYYY HH:mm:ss", local time. */
  declare CheckInDate: string;
  /** "HH:mm:ss", local time. */
  declare CheckInTime: string;
  declare Latitude: number;
  declare Longitude: number;
  declare Remarks: string;
  /** True while the milestone waits to be sent, false once the server has it. */
  declare Offline: boolean;
  declare ReceivedBy: string;
  declare DexTypeId: number;
  declare DexTypeName: string;
  /** Storage key of the photos of a milestone kept offline. */
  declare PhotosBase64Key: string;
  /** Storage key of the signature of a delivery kept offline. */
  declare SignatureBase64Key: string;
  /** Key of the queued record that sends this milestone; such an entry is marked sent by its queue only. */
  declare QueueRecordKey: string;
}

/** One shipment line of a dispatch or of a pickup request. */
export class DeliveryDetail {
  declare ShipmentId: number;
  declare CustomerDocumentId: number | null;
  declare CustomerDocumentType: string | null;
  declare CustomerDocumentNo: string | null;
  declare CustomerId: number;
  declare DeliverTo: string;
  declare PickupAddress: string;
  declare DeliveryAddress: string;
  declare RequestType: string;
  /** YYYY-MM-DDTHH:mm:ss; only the date part is used. */
  declare RequestDeliveryDate: string | null;
  /** HH:mm:ss or HH:mm. */
  declare RequestDeliveryTime: string | null;
  declare OriginAddressCoordinates: AddressCoordinates | null;
  declare DeliveryAddressCoordinates: AddressCoordinates | null;
  declare IsPickupLocation: boolean;
  declare IsConsigneeLocation: boolean;
  declare ShipperName: string;
  declare ServiceTypeName: string;
  declare CargoDescription: string;
  declare TotalQty: number;
  declare cityCode: string;
  /** The milestone history, oldest first; plain data even on a converted line. */
  declare CheckIns: CheckInHistory[];
  isLoading = false;
  /** Selection flag set at run time; never sent by the server. */
  declare isSelected: boolean;

  /**
   * The requested delivery day and time; now when no day is set, the day alone
   * when no time is set, the empty text when the day cannot be read.
   */
  get RequestDeliveryDateTimeFormatted(): string {
    const date = this.RequestDeliveryDate;
    if (date === undefined || date === null || date === '') {
      return dayjs().format(DISPLAY_DATE_TIME_FORMAT);
    }
    if (typeof date !== 'string') {
      return '';
    }
    const time = this.RequestDeliveryTime;
    if (time === undefined || time === null || time === '') {
      return displayDate(date.split('T')[0]);
    }
    return typeof time === 'string' ? displayDateAndTime(date, time) : '';
  }

  /** "type number" when both document fields are set and not empty, else the shipment id. */
  get CustomerDocument(): string {
    if (hasValue(this.CustomerDocumentType) && hasValue(this.CustomerDocumentNo)) {
      return `${this.CustomerDocumentType} ${this.CustomerDocumentNo}`;
    }
    return String(this.ShipmentId ?? '');
  }

  /** The shipment id, a blank and, when both document fields are set, "[type number]". */
  get DocumentReference(): string {
    const document =
      this.CustomerDocumentType != null && this.CustomerDocumentNo != null
        ? `[${this.CustomerDocumentType} ${this.CustomerDocumentNo}]`
        : '';
    return `${this.ShipmentId ?? ''} ${document}`;
  }

  /** "Delivered" once any entry is a delivery, else the name of the newest entry other than an exception. */
  get CurrentStatus(): string {
    const history = this.history();
    if (!history) {
      return '';
    }
    if (history.some((entry) => entry.CheckInTypeId === MilestoneTypeId.DELIVERED)) {
      return DELIVERED_NAME;
    }
    const latest = newest(history, (entry) => entry.CheckInTypeId !== MilestoneTypeId.EXCEPTION);
    return latest?.CheckInTypeName ?? '';
  }

  get Exception(): string {
    return this.history()?.some(isException) ? 'Exception' : '';
  }

  get ExceptionName(): string {
    const history = this.history();
    return (history && newest(history, isException)?.DexTypeName) ?? '';
  }

  get ExceptionColor(): string {
    const history = this.history();
    const exception = history && newest(history, isException);
    if (!exception) {
      return '';
    }
    return exception.Offline === true ? 'medium' : 'warning';
  }

  get StatusColor(): string {
    const history = this.history();
    if (!history) {
      return '';
    }
    const delivery = history.find((entry) => entry.CheckInTypeId === MilestoneTypeId.DELIVERED);
    const deciding = delivery ?? history[history.length - 1];
    return deciding?.Offline === true ? 'medium' : 'primary';
  }

  /** The entries of `CheckIns`, or null when there is no list. */
  private history(): CheckInHistory[] | null {
    if (!Array.isArray(this.CheckIns)) {
      return null;
    }
    return this.CheckIns.filter((entry): entry is CheckInHistory => typeof entry === 'object' && entry !== null);
  }
}

/** One dispatch. */
export class Trucking {
  declare TruckingId: number;
  declare DispatchNo: string;
  /** YYYY-MM-DD or YYYY-MM-DDTHH:mm:ss, no zone. */
  declare DispatchDate: string;
  /** YYYY-MM-DDT00:00:00; only the date part matters. */
  declare TruckCallDate: string;
  /** HH:mm:ss */
  declare TruckCallTime: string;
  declare OperationSiteId: number;
  declare OperationSiteName: string;
  declare TruckingTypeId: number;
  declare Remarks: string | null;
  TruckingOrigin: Address = new Address();
  TruckingDestination: Address = new Address();
  DeliveryDetails: DeliveryDetail[] = [];

  /** The dispatch day, "MMMM DD YYYY"; the empty text when missing or unreadable. */
  get DispatchDateFormatted(): string {
    return displayDate(this.DispatchDate);
  }

  /** The truck call day and time, "MMMM DD YYYY h:mm A"; the empty text when either is missing or unreadable. */
  get TruckCallDateTimeFormatted(): string {
    const date = this.TruckCallDate;
    const time = this.TruckCallTime;
    if (typeof date !== 'string' || date === '' || typeof time !== 'string' || time === '') {
      console.error('Truck call date or time missing');
      return '';
    }
    return displayDateAndTime(date, time);
  }
}

/** A pickup request offered during a running dispatch. */
export class NewPickupRequest {
  declare DeliveryDetails: DeliveryDetail[];
  /** Set on the screen's own copy after an acceptance; neither stored nor read. */
  declare Accepted: boolean;
}

const DELIVERED_NAME = 'Delivered';

function isException(entry: CheckInHistory): boolean {
  return entry.CheckInTypeId === MilestoneTypeId.EXCEPTION;
}

function newest(history: CheckInHistory[], test: (entry: CheckInHistory) => boolean): CheckInHistory | undefined {
  for (let i = history.length - 1; i >= 0; i--) {
    if (test(history[i])) {
      return history[i];
    }
  }
  return undefined;
}

/** Set and not the empty text. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Set and not empty or blanks only; numbers count. */
function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}
