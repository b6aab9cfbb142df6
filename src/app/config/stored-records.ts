import type {
  CheckInType,
  DEXType,
  DeliveryDetail,
  NewPickupRequest,
  Plain,
  PrinterConnectionInfo,
  Truck,
  TruckDriverTag,
  Trucking,
  UserData,
} from '../models';
import { AuthConstants } from './auth-constants';

/**
 * What a well-formed record under each storage key looks like. Records are
 * JSON from disk: class records come back as their plain data, and a reader
 * that must not crash still checks what it got.
 */
export interface StoredRecords {
  [AuthConstants.AUTH]: UserData;
  [AuthConstants.TRUCK]: Plain<Truck>;
  [AuthConstants.TRUCK_LIST]: Plain<Truck>[];
  [AuthConstants.TRUCK_DRIVER_TAG]: TruckDriverTag;
  [AuthConstants.DISPATCH]: Plain<Trucking>;
  [AuthConstants.NEW_DISPATCH]: Plain<Trucking>;
  [AuthConstants.NEW_REQUEST]: Plain<NewPickupRequest>;
  [AuthConstants.CHECK_IN_TYPES]: CheckInType[];
  [AuthConstants.DEX_TYPES]: DEXType[];
  [AuthConstants.SELECTED_SHIPMENTS]: Plain<DeliveryDetail>[];
  [AuthConstants.FIREBASE_TOKEN]: string;
  [AuthConstants.OFFLINE_CHECKIN_MILESTONE_KEY]: CheckInType[];
  [AuthConstants.BLUETOOTH_CONNECT]: PrinterConnectionInfo;
  /** The reason picker's switch: true shows the reasons' local names. */
  'local-language': boolean;
}

/** A key with a known record; any other key (the offline media keys, say) reads as unknown. */
export type StoredKey = keyof StoredRecords;
