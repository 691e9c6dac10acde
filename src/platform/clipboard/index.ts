/*
 * Defines the clipboard port; unlike the box store and clock ports, its memory version does not
 * depend on `__MEMORY_PORTS__`.
 */
import { definePort } from '../registry';
import type { ClipboardPort } from './types';
import { WebClipboard } from './web';
import { MemoryClipboard } from './memory';

export type { ClipboardPort } from './types';
export { WebClipboard } from './web';
export { MemoryClipboard } from './memory';

export const clipboard = definePort<ClipboardPort>('clipboard', {
  web: () => new WebClipboard(),
  memory: () => new MemoryClipboard(),
});
