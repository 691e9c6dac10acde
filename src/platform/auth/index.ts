/*
 * Defines the sign-in port and re-exports what callers need. Both the web and the memory variant
 * create a LocalAuth, so unit tests run the same guest code as the app does before Firebase is
 * installed.
 */
import { definePort, noMemoryPort } from '../registry';
import type { AuthPort } from './types';
import { LocalAuth } from './local';
import { createMemoryAuth } from './memory';

export type {
  AuthPort,
  AuthUser,
  GoogleCredential,
  SignInResult,
  AuthPersistence,
  AuthErrorCode,
} from './types';
export { AuthError, googleCredential, isSignInCancelled } from './types';
export { LocalAuth, LOCAL_GUEST_KEY } from './local';

/** Sign-in. The device guest until start-up installs Firebase Authentication. */
export const auth = definePort<AuthPort>('auth', {
  web: () => new LocalAuth(),
  memory: __MEMORY_PORTS__ ? () => createMemoryAuth() : noMemoryPort,
});
