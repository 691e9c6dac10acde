/*
 * Registers the file opener port with a browser factory and a recording one; of the two classes,
 * only the recorder is re-exported.
 */
import { definePort } from '../registry';
import type { FileOpenerPort } from './types';
import { WebFileOpener } from './web';
import { MemoryFileOpener } from './memory';

export type { FileOpenerPort, OpenableFile, OpenOutcome } from './types';
export { MemoryFileOpener } from './memory';

export const fileOpener = definePort<FileOpenerPort>('fileOpener', {
  web: () => new WebFileOpener(),
  memory: () => new MemoryFileOpener(),
});
