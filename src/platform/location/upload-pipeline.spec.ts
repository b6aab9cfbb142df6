/*
 * Feeds one fix of each kind into an `UploadPipeline` and checks which are left waiting as
 * reports, without a configuration and under each persist mode.
 */
import { trackingConfig } from '../../testing/location-testing';
import { Location, PersistMode } from './background-location';
import { FixKind, UploadPipeline } from './upload-pipeline';

/**
 * The current time keeps the fix within a retention limit of whole days.
 */
const FIX = { event: 'location', timestamp: new Date().toISOString(), coords: { latitude: 1, longitude: 2 } } as Location;

describe('UploadPipeline', () => {
  it.each<[PersistMode | null, FixKind[]]>([
    [null, ['location', 'geofence', 'current']],
    ['all', ['location', 'geofence', 'current']],
    ['location', ['location', 'current']],
    ['geofence', ['geofence', 'current']],
    ['none', []],
  ])('with persist mode %s keeps the fixes of %j', (mode, kept) => {
    const pipeline = new UploadPipeline(async () => ({ status: 200, text: '' }), async () => undefined);
    if (mode) {
      // With `auto` off no upload falls due, so kept reports stay waiting.
      pipeline.configure(trackingConfig({ persistMode: mode, upload: { auto: false } }));
    }
    for (const kind of ['location', 'geofence', 'current'] as const) {
      pipeline.keep({ ...FIX, event: kind }, kind);
    }
    expect(pipeline.waiting().map((report) => report.event)).toEqual(kept);
  });
});
