import { BackgroundLocation, geofenceProblem } from './background-location';
import { BrowserBackgroundLocation, NOT_IN_BROWSER } from './browser-background-location';

describe('BrowserBackgroundLocation', () => {
  it('refuses every operation with a clear error', async () => {
    // Typed as the interface because the class declares its methods without parameters; the
    // arguments below would not compile against the class type.
    const location: BackgroundLocation = new BrowserBackgroundLocation();
    const geofence = { identifier: 'A', radius: 1, latitude: 0, longitude: 0, notifyOnEntry: true, notifyOnExit: true, notifyOnDwell: true };
    // Functions rather than promises, so each rejection arises only when the loop is ready to
    // handle it.
    const calls: Array<() => Promise<unknown>> = [
      () => location.ready({} as never),
      () => location.setConfig({} as never),
      () => location.start(),
      () => location.stop(),
      () => location.getCurrentPosition({}),
      () => location.getGeofences(),
      () => location.addGeofence(geofence),
      () => location.addGeofences([geofence]),
      () => location.removeGeofence('A'),
      () => location.removeGeofences(),
      () => location.requestPermission(),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toThrow(NOT_IN_BROWSER);
    }
  });

  it('takes subscriptions that can be removed and never fire', () => {
    const location: BackgroundLocation = new BrowserBackgroundLocation();
    const callback = vi.fn();
    const subscriptions = [
      location.onLocation(callback, callback),
      location.onHttp(callback),
      location.onPowerSaveChange(callback),
      location.onProviderChange(callback),
      location.onGeofencesChange(callback),
      location.onGeofence(callback),
      location.onHeartbeat(callback),
    ];
    // Removing must stay harmless even when several subscriptions share one handle.
    subscriptions.forEach((subscription) => expect(() => subscription.remove()).not.toThrow());
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('geofenceProblem', () => {
  it('names what is wrong, or null', () => {
    const good = { identifier: 'Delivery_A', radius: 200, latitude: 14.6, longitude: 121, notifyOnEntry: true, notifyOnExit: true, notifyOnDwell: true };
    expect(geofenceProblem(good)).toBeNull();
    expect(geofenceProblem(null as never)).toMatch(/record/);
    expect(geofenceProblem({ ...good, identifier: 7 as never })).toMatch(/identifier/);
    expect(geofenceProblem({ ...good, radius: NaN })).toMatch(/radius/);
    // One degree past the limit of 180, while the rest stays valid, so the message can only come
    // from this field.
    expect(geofenceProblem({ ...good, longitude: 181 })).toMatch(/longitude/);
  });
});
