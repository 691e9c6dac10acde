/*
 * Defines the offscreen rendering port with a web factory and an in-memory factory, and re-exports
 * both classes and their types for import from one place.
 */
import { definePort } from '../registry';
import type { OffscreenRenderer } from './types';
import { WebOffscreenRenderer } from './web';
import { MemoryOffscreenRenderer } from './memory';

export type { OffscreenRenderOptions, OffscreenRenderer } from './types';
export { WebOffscreenRenderer } from './web';
export { MemoryOffscreenRenderer, type OffscreenRenderRecord } from './memory';

export const offscreenRender = definePort<OffscreenRenderer>('offscreenRender', {
  web: () => new WebOffscreenRenderer(),
  memory: () => new MemoryOffscreenRenderer(),
});
