import { appSettings } from './app-settings';

/** Storage keys and a few fixed values. */
export class AuthConstants {
  public static readonly AUTH = 'userData';
  public static readonly TRUCK = 'truckData';
  public static readonly TRUCK_LIST = 'truck-list';
  public static readonly TRUCK_DRIVER_TAG = 'truck-driver-tag';
  public static readonly DISPATCH = 'dispatch';
  public static readonly NEW_DISPATCH = 'new-dispatch';
  public static readonly NEW_REQUEST = 'new-request';
  public static readonly CHECK_IN_TYPES = 'check-in-types';
  public static readonly DEX_TYPES = 'dex-types';
  public static readonly SELECTED_SHIPMENTS = 'selected_shipments';
  /** Not a key: the API key, from the build's settings. */
  public static readonly API_KEY = appSettings.apiKey;
  public static readonly TOKEN = 'token';
  public static readonly FIREBASE_TOKEN = 'firebase_token';
  public static readonly OFFLINE_CHECKIN_MILESTONE_KEY = 'offline_checkin_milestone_key';
  public static readonly BLUETOOTH_CONNECT = 'bluetooth_connect';
  /** Key prefixes of the media of milestones kept offline. */
  public static readonly CHECKIN_PROOF_PHOTOS = 'checkin_pod_photos';
  public static readonly CHECKIN_SIGNATURE_PHOTOS = 'checkin_signature_photos';

  private constructor() {}
}
