/** Local-storage key prefix of the simulated phone's database files, outside the key-value store's prefix. */
export const SIMULATED_DATABASE_STORAGE_PREFIX = 'simDevice.sql.';
