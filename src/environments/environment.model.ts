/** Everything that differs between builds: server hosts, fixed header values, the update host. */
export interface ServerSetBases {
  /** Main API base, ends in "/api/". */
  main: string;
  /** TMS (label) API base, ends in "/api/". */
  tms: string;
}

export interface AppSettings {
  /** Bases of the production server set ("prod"). */
  production: ServerSetBases;
  /** Bases of the development server set ("dev"). */
  development: ServerSetBases;
  /** Location API base, shared by both server sets. */
  locationApi: string;
  /** `x-api-key` of the main API and `Token` of the location API: 40 letters and digits. */
  apiKey: string;
  /** `Login-Token` of the main API: 16 capitals and underscores. */
  loginToken: string;
  /** `Token` of TMS writes: 10 characters, capitals and one underscore. */
  tmsToken: string;
  /** Host that serves the public update manifest and packages. */
  updateHost: string;
  /** The phone number drivers call, shown on the truck choice. */
  contactNumber: string;
  /**
   * Whether the build's push service is set up; on Android, whether the
   * Android project holds the push service's `google-services.json`. Without
   * it the push plugin's registration ends the app, so push is left off.
   */
  pushConfigured: boolean;
}

export interface Environment {
  production: boolean;
  /**
   * An attempt of a request fails once nothing has moved for this long: no upload progress
   * and no answer.
   */
  requestIdleTimeoutMs: number;
  settings: AppSettings;
}
