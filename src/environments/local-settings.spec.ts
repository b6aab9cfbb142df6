/*
 * Checks how the demo servers' origins are chosen and how the local settings are built from them.
 * The first test runs both steps together; the table feeds odd input to the first step alone.
 */
import { demoServerOrigins, localSettingsFor } from './local-settings';

describe('local settings', () => {
  it('put every base on the given demo servers', () => {
    const settings = localSettingsFor(
      demoServerOrigins({ main: 'http://127.0.0.1:41001', location: 'http://127.0.0.1:41002', tms: 'http://127.0.0.1:41003' }),
    );
    // The main origin feeds three values: both main bases and the update host. The partial match
    // leaves the keys and the phone number unchecked.
    expect(settings).toEqual(
      expect.objectContaining({
        production: { main: 'http://127.0.0.1:41001/api/', tms: 'http://127.0.0.1:41003/api/' },
        development: { main: 'http://127.0.0.1:41001/zarvo_dev/api/', tms: 'http://127.0.0.1:41003/PelmorServer/api/' },
        locationApi: 'http://127.0.0.1:41002/api/',
        updateHost: 'http://127.0.0.1:41001/',
      }),
    );
  });

  const defaults = { main: 'http://127.0.0.1:8101', location: 'http://127.0.0.1:8102', tms: 'http://127.0.0.1:8103' };
  // Each server falls back by itself: with just `tms` given, `main` and `location` keep ports 8101
  // and 8102. An origin followed by `/api/` is refused, since a path would be doubled when the
  // bases are built.
  it.each<[string, unknown, typeof defaults]>([
    ['nothing given', undefined, defaults],
    ['not a record', 'http://127.0.0.1:41001', defaults],
    ['one given', { tms: 'http://127.0.0.1:41003' }, { ...defaults, tms: 'http://127.0.0.1:41003' }],
    ['a path, not an origin', { main: 'http://127.0.0.1:41001/api/' }, defaults],
    ['not a text', { main: 41001, location: null }, defaults],
  ])('fall back to the default ports per server: %s', (_why, given, expected) => {
    expect(demoServerOrigins(given)).toEqual(expected);
  });
});
