/*
 * Registers the file storage port. The web factory gives the IndexedDB store; the __MEMORY_PORTS__
 * flag decides whether the memory slot holds a factory for a separately named test database or
 * noMemoryPort.
 */
import { definePort, noMemoryPort } from '../registry';
import type { FileStoragePort } from './types';
import { LocalFileStorage } from './local';
import { createMemoryFileStorage } from './memory';

export type {
  FileStoragePort,
  StorageReference,
  StoredFileMetadata,
  UploadMetadata,
  UploadData,
  StorageErrorCode,
} from './types';
export { StorageError } from './types';
export { LocalFileStorage } from './local';

/** Cloud file storage (receipt photos, expense attachments). */
export const fileStorage = definePort<FileStoragePort>('fileStorage', {
  web: () => new LocalFileStorage(),
  memory: __MEMORY_PORTS__ ? () => createMemoryFileStorage() : noMemoryPort,
});
