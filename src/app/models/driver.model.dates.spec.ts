/*
 * Checks that a license expiry shows its calendar day with or without a midnight time, and gives
 * the empty text when missing or unreadable.
 */
import { Driver } from './driver.model';
import { toModel } from './record-conversion';

describe('Driver LicenseExpiryFormatted in the local time zone', () => {
  it.each([
    ['2025-03-01T00:00:00', 'March 01 2025'],
    ['2025-03-01', 'March 01 2025'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['n/a', ''],
  ])('of %j is %j', (LicenseExpiry, text) => {
    const driver = toModel(Driver, (LicenseExpiry === undefined ? {} : { LicenseExpiry }) as Driver);
    expect(driver.LicenseExpiryFormatted).toBe(text);
  });
});
