import { definePort, noMemoryPort } from '../registry';
import type { CloudDb } from './types';
import { LocalCloudDb } from './local';
import { createMemoryCloudDb } from './memory';

export type * from './types';
export { MAX_BATCH_WRITES, MAX_IN_VALUES, MAX_NOT_IN_VALUES, MAX_DOCUMENT_BYTES } from './types';
export { Timestamp } from './Timestamp';
export {
  FieldValue,
  serverTimestamp,
  increment,
  deleteField,
  arrayUnion,
  arrayRemove,
} from './fieldValues';
export {
  CloudDbError,
  cloudDbErrorCode,
  isPermanentRefusal,
  isTooLargeRefusal,
  type CloudDbErrorCode,
} from './errors';
export { LocalCloudDb, type LocalDbProblem } from './local';
export { readOnlyData } from './refs';
export { createMemoryCloudDb } from './memory';

/**
 * The document database. The embedded local backend until start-up
 * installs the Firebase one (see src/platform/backend.ts).
 */
export const cloudDb = definePort<CloudDb>('cloudDb', {
  web: () => new LocalCloudDb(),
  memory: __MEMORY_PORTS__ ? () => createMemoryCloudDb() : noMemoryPort,
});
