/*
 * Sets up the secure storage port: an encrypting IndexedDB adapter for the web, and a map-backed
 * one that is offered only when `__MEMORY_PORTS__` is true.
 */
import { definePort, noMemoryPort } from '../registry';
import type { SecureStorage } from './types';
import { WebSecureStorage } from './web';
import { MemorySecureStorage } from './memory';

export type { SecureStorage } from './types';
export { SecureStorageError } from './types';
export { MemorySecureStorage } from './memory';

export const secureStorage = definePort<SecureStorage>('secureStorage', {
  web: () => new WebSecureStorage(),
  memory: __MEMORY_PORTS__ ? () => new MemorySecureStorage() : noMemoryPort,
});
