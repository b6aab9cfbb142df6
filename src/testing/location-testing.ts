import { TrackingConfig } from '../platform/location/background-location';
import { UploadAnswer, UploadRequest } from '../platform/location/upload-pipeline';

export interface TrackingConfigChanges extends Partial<Omit<TrackingConfig, 'upload'>> {
  upload?: Partial<TrackingConfig['upload']>;
}

/**
 * A whole tracking configuration with the app's settings, uploads going to a
 * test host without headers; `changes` replace fields (upload fields one by one).
 */
export function trackingConfig(changes: TrackingConfigChanges = {}): TrackingConfig {
  const { upload, ...rest } = changes;
  return {
    upload: {
      url: 'http://location.test/api/truck-location/locations',
      headers: {},
      rootParams: { Source: 'halvern' },
      auto: true,
      threshold: 1,
      batch: true,
      batchSize: 50,
      order: 'DESC',
      ...upload,
    },
    extras: {},
    retention: { maxDays: 5, maxReports: 500 },
    persistMode: 'geofence',
    desiredAccuracy: 'high',
    highAccuracyGeofences: true,
    distanceFilterMeters: 30,
    elasticity: true,
    elasticityMultiplier: 2,
    startMoving: true,
    pauseAutomatically: false,
    stopTimeoutMinutes: 5,
    deferTimeMs: 0,
    heartbeatIntervalSeconds: 60,
    startOnBoot: true,
    stopWhenAppTerminated: false,
    debug: false,
    logLevel: 'verbose',
    backgroundPermissionRationale: { title: 't', message: 'm', positiveAction: 'p' },
    ...rest,
  };
}

/** A binding's store of what survives a restart, in memory; it hands out copies. */
export class MemoryStateStore<State> {
  state: State | null = null;

  load(): State | null {
    return this.state && JSON.parse(JSON.stringify(this.state));
  }

  save(state: State): void {
    this.state = JSON.parse(JSON.stringify(state));
  }

  clear(): void {
    this.state = null;
  }
}

/** Records uploads and answers them from a script (200 once the script is used up). */
export class RecordingSender {
  readonly requests: UploadRequest[] = [];
  answers: UploadAnswer[] = [];

  readonly send = async (request: UploadRequest): Promise<UploadAnswer> => {
    this.requests.push(request);
    return this.answers.shift() ?? { status: 200, text: '{"status":"SUCCESS"}' };
  };

  bodies(): any[] {
    return this.requests.map((request) => JSON.parse(request.body));
  }

  /** The reports of all uploads, in the order sent. */
  reports(): any[] {
    return this.bodies().flatMap((body) => body.location);
  }
}
