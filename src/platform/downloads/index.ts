/*
 * Registers the downloads port with two factories, one saving through a browser link click and one
 * recording in memory, and re-exports both classes.
 */
import { definePort } from '../registry';
import type { DownloadsPort } from './types';
import { WebDownloads } from './web';
import { MemoryDownloads } from './memory';

export type { DownloadsPort } from './types';
export { WebDownloads, downloadFile, toFile } from './web';
export { MemoryDownloads } from './memory';

/** Saving files as downloads. */
export const downloads = definePort<DownloadsPort>('downloads', {
  web: () => new WebDownloads(),
  memory: () => new MemoryDownloads(),
});
