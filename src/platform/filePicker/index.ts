/*
 * Registers the file picker port: the web factory uses a hidden file input, the memory one replays
 * queued files, which the re-exported helper can build.
 */
import { definePort } from '../registry';
import type { FilePickerPort } from './types';
import { WebFilePicker } from './web';
import { MemoryFilePicker } from './memory';

export type { FilePickerPort, PickedFile, PickFileOptions } from './types';
export { WebFilePicker } from './web';
export { MemoryFilePicker, memoryPickedFile } from './memory';

/** The system file picker. */
export const filePicker = definePort<FilePickerPort>('filePicker', {
  web: () => new WebFilePicker(),
  memory: () => new MemoryFilePicker(),
});
