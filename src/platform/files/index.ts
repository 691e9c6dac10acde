/*
 * Registers the files port with its web and memory factories and re-exports what other modules
 * need from this folder. `MemoryFiles` is used only when `__MEMORY_PORTS__` is set; otherwise
 * `noMemoryPort` stands in its place.
 */
import { definePort, noMemoryPort } from '../registry';
import type { FilesPort } from './types';
import { createWebFiles } from './web';
import { MemoryFiles } from './memory';

export type { FilesPort, FileEntry, FileDisplayUrl, FilesErrorCode } from './types';
export { FilesError } from './types';
export { MemoryFiles } from './memory';
export { BackedFiles } from './BackedFiles';
export { DOCUMENTS_ROOT, TEMPORARY_ROOT, baseName, parentOf, normalizePath } from './paths';

/** The app's documents and temporary folders (OPFS or IndexedDB on the web). */
export const files = definePort<FilesPort>('files', {
  web: () => createWebFiles(),
  memory: __MEMORY_PORTS__ ? () => new MemoryFiles() : noMemoryPort,
});
