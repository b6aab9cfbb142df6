// Milestone records as the app builds and sends them. Fields without a
// default are declared only, so a new record does not carry them.

import { setDefined } from '../shared/set-defined';
import { WireDateTexts } from './date-texts';

/** Milestone type ids whose meaning the app relies on. */
export const MilestoneTypeId = {
  /** Arrival at the pickup site; first manual milestone. */
  ARRIVED_AT_PICKUP: 17,
  /** Start of loading; second manual milestone. */
  START_LOADING: 19,
  /** Pickup; third manual milestone. */
  PICKUP: 15,
  /** Unloading at the consignee; fourth manual milestone. */
  UNLOADING: 11,
  /** Delivered, sent as a proof of delivery; fifth and final manual milestone. */
  DELIVERED: 7,
  /** A second delivered type that only the server records. */
  DELIVERED_BY_SERVER: 24,
  /** Delivery exception. */
  EXCEPTION: 6,
  /** "Arrived at Consignee", automatic. */
  ARRIVED_AT_CONSIGNEE: 20,
  /** "Departed from Consignee", automatic. */
  DEPARTED_FROM_CONSIGNEE: 21,
  /** "Departed from Shipper", automatic. */
  DEPARTED_FROM_SHIPPER: 23,
} as const;

export type MilestoneTypeIdValue = (typeof MilestoneTypeId)[keyof typeof MilestoneTypeId];

/** The manual milestones of a line, in the order they are recorded. */
export const MANUAL_MILESTONE_ORDER: readonly number[] = [
  MilestoneTypeId.ARRIVED_AT_PICKUP,
  MilestoneTypeId.START_LOADING,
  MilestoneTypeId.PICKUP,
  MilestoneTypeId.UNLOADING,
  MilestoneTypeId.DELIVERED,
];

/** One line of a `CheckIn`; a line without a document has no `ShipmentCustomerDocumentId`. */
export class CheckInShipment {
  declare ShipmentId: number;
  declare ShipmentCustomerDocumentId?: number | null;
}

/** A shipment of a record as the history matching reads it: the line's `ShipmentId` and its document. */
export type RecordShipment = Partial<Pick<CheckInShipment, 'ShipmentId' | 'ShipmentCustomerDocumentId'>>;

/** What a record takes of a line: its `ShipmentId` and its `CustomerDocumentId`. */
export interface ShipmentLine {
  ShipmentId?: number;
  CustomerDocumentId?: number | null;
}

/** A line as a shipment of a check-in. */
export function checkInShipmentOf(line: ShipmentLine): CheckInShipment {
  return Object.assign(new CheckInShipment(), shipmentFieldsOf(line));
}

/** The line's two ids under the record's names: a field the line lacks stays out, a null stays null. */
function shipmentFieldsOf(line: ShipmentLine): RecordShipment {
  const fields: RecordShipment = {};
  setDefined(fields, 'ShipmentId', line.ShipmentId);
  setDefined(fields, 'ShipmentCustomerDocumentId', line.CustomerDocumentId);
  return fields;
}

/** What a check-in record is stamped with; a field without a value is left as the record has it. */
export interface CheckInStamp {
  typeId: number;
  /** The driver's `BusinessUnitId`. */
  businessUnitId?: number;
  /** The clock reading of the milestone. */
  clock: WireDateTexts;
  /** The running dispatch's `TruckingId`. */
  truckingId?: number;
  /** The running dispatch's `TruckingTypeId`, for the records that carry it. */
  truckingTypeId?: number;
  /** The phone's position; none keeps the record's. */
  position?: { latitude?: number; longitude?: number } | null;
  /** The lines of the milestone, in order: one shipment each. */
  lines: readonly ShipmentLine[];
}

/**
 * Stamps a check-in record: its type, business unit, clock, dispatch,
 * position and shipments, in the order the server receives them. Returns the
 * record.
 */
export function stampCheckIn<R extends CheckIn>(record: R, stamp: CheckInStamp): R {
  record.CheckInTypeId = stamp.typeId;
  setDefined(record, 'CheckInBusinessUnitId', stamp.businessUnitId);
  record.CheckInDate = stamp.clock.date;
  record.CheckInTime = stamp.clock.time;
  setDefined(record, 'TruckingId', stamp.truckingId);
  setDefined(record, 'TruckingTypeId', stamp.truckingTypeId);
  setDefined(record, 'Latitude', stamp.position?.latitude);
  setDefined(record, 'Longitude', stamp.position?.longitude);
  record.CheckInShipments = stamp.lines.map(checkInShipmentOf);
  return record;
}

/** One milestone update as sent to the main API. */
export class CheckIn {
  declare CheckInTypeId: number;
  declare CheckInBusinessUnitId: number;
  /** "MM/DD/YYYY HH:mm:ss", local time. */
  declare CheckInDate: string;
  /** "HH:mm:ss", local time. */
  declare CheckInTime: string;
  declare TruckingId: number;
  declare TruckingTypeId: number;
  declare Latitude: number;
  declare Longitude: number;
  declare Remarks: string;
  CheckInShipments: CheckInShipment[] = [];
  /** Image data URLs. */
  PhotosBase64: string[] = [];
  /** A PNG data URL, or the empty text when nothing was drawn. */
  declare SignatureBase64: string;
  declare DexTypeId: number;
  declare DexTypeName: string;
  declare ReceivedBy: string;
}

/** A proof of delivery; its builders set type 7 on the nested check-in. */
export class POD {
  CheckIn: CheckIn = new CheckIn();
  declare ReceivedBy: string;
  declare Remarks: string;
  declare SignatureBase64: string;
}

/** One line of a `DEX`; a line without a document has no `ShipmentCustomerDocumentId`. */
export class DexShipment {
  declare ShipmentId: number;
  declare ShipmentCustomerDocumentId?: number | null;
}

/** A line as a shipment of an exception. */
export function dexShipmentOf(line: ShipmentLine): DexShipment {
  return Object.assign(new DexShipment(), shipmentFieldsOf(line));
}

/** A delivery exception. */
export class DEX {
  /** "MM/DD/YYYY HH:mm:ss", local time. */
  declare DexDate: string;
  /** "HH:mm:ss", local time. */
  declare DexTime: string;
  declare BusinessUnitId: number;
  declare TruckingId: number;
  declare DexTypeId: number;
  declare DexTypeName: string;
  declare Remarks: string;
  DexShipments: DexShipment[] = [];
  PhotosBase64: string[] = [];
  /** Carries only the position. */
  CheckIn: CheckIn = new CheckIn();
}

/** A milestone type of the server's list, used as the plain data the server sends. */
export class CheckInType {
  declare Id: number;
  declare Name: string;
  declare Sequence: number;
}

/** An exception reason of the server's list; a new, empty one stands for no reason chosen. */
export class DEXType {
  declare Id: number;
  declare Name: string;
  /** The name in the local language. */
  declare LocalName: string;
}

export class StaticCheckInType {
  static readonly POD = 7;
  static readonly DEX = 6;
  static readonly POD_NAME = 'Delivered';
  static readonly DEX_NAME = 'Exception';

  private constructor() {}
}
