/*
 * Registers the box store port, with IndexedDB behind it on the web and maps in memory, and
 * re-exports the types, errors and cipher that callers need to work with boxes.
 */
import { definePort, noMemoryPort } from '../registry';
import type { BoxStore } from './types';
import { createWebBoxStore } from './web';
import { MemoryBoxStore } from './memory';

export type { Box, BoxInfo, BoxKey, BoxOpenOptions, BoxStore } from './types';
export { BoxCipher } from './BoxCipher';
export { BoxStoreError, boxErrorCode, type BoxStoreErrorCode } from './BoxStoreError';
export { MemoryBoxStore } from './memory';
export { MemoryBoxBackend } from './MemoryBoxBackend';

export const boxStore = definePort<BoxStore>('boxStore', {
  web: () => createWebBoxStore(),
  memory: __MEMORY_PORTS__ ? () => new MemoryBoxStore() : noMemoryPort,
});
