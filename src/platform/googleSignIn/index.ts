/*
 * Declares the port for the device's Google client, with a browser adapter and an in-memory one
 * that gives way to `noMemoryPort` when `__MEMORY_PORTS__` is false.
 */
import { definePort, noMemoryPort } from '../registry';
import type { GoogleSignInClient } from './types';
import { WebGoogleSignInClient } from './web';
import { MemoryGoogleSignInClient } from './memory';

export type { GoogleSignInClient } from './types';
export { MemoryGoogleSignInClient } from './memory';

export const googleSignIn = definePort<GoogleSignInClient>('googleSignIn', {
  web: () => new WebGoogleSignInClient(),
  memory: __MEMORY_PORTS__ ? () => new MemoryGoogleSignInClient() : noMemoryPort,
});
