/*
 * Checks that saved bytes load back equal and that an unknown name gives null.
 */
import { LocalStorageDatabaseFiles } from './local-storage-database-files';

describe('LocalStorageDatabaseFiles', () => {
  it('round-trips the bytes under its own key', () => {
    const files = new LocalStorageDatabaseFiles('simDevice.sql.');
    // 40000 bytes need two chunks in `save`, 32768 and 7232, and cover every byte value.
    const bytes = new Uint8Array(40000).map((_, i) => i % 256);
    files.save('halvern', bytes);
    expect(Object.keys(localStorage)).toContain('simDevice.sql.halvern');
    expect(files.load('halvern')).toEqual(bytes);
    expect(files.load('other')).toBeNull();
    localStorage.clear();
  });
});
