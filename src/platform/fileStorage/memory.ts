import { LocalFileStorage } from './local';

let counter = 0;

/** Unit tests: the embedded file store on fake-indexeddb, empty for every instance. */
export function createMemoryFileStorage(): LocalFileStorage {
  counter += 1;
  return new LocalFileStorage(
    `quillmere_test_files_${counter}_${Math.random().toString(36).slice(2, 8)}`,
  );
}
