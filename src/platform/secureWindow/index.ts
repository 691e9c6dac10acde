/*
 * Sets up the secure window port with the page-blurring adapter for the web; the recording adapter
 * is offered only when `__MEMORY_PORTS__` is true, otherwise `noMemoryPort` takes its place.
 */
import { definePort, noMemoryPort } from '../registry';
import type { SecureWindow } from './types';
import { WebSecureWindow } from './web';
import { MemorySecureWindow } from './memory';

export { SECURE_SCREEN_CHANNEL, type SecureWindow, type SecureWindowMethod } from './types';
export { WebSecureWindow } from './web';
export { MemorySecureWindow } from './memory';

export const secureWindow = definePort<SecureWindow>('secureWindow', {
  web: () => new WebSecureWindow(),
  memory: __MEMORY_PORTS__ ? () => new MemorySecureWindow() : noMemoryPort,
});
