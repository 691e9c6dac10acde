import { LocalCloudDb } from './local';

let counter = 0;

/**
 * The unit tests' database: the same embedded backend on fake-indexeddb,
 * a new, empty database for every instance (the registry builds one per
 * test).
 */
export function createMemoryCloudDb(): LocalCloudDb {
  counter += 1;
  return new LocalCloudDb(`quillmere_test_db_${counter}_${Math.random().toString(36).slice(2, 8)}`);
}
