/*
 * Defines the device authentication port and gathers its types, options and adapters for
 * importers. The browser adapter uses WebAuthn; the in-memory one is built only when
 * `__MEMORY_PORTS__` is set, and noMemoryPort stands there otherwise.
 */
import { definePort, noMemoryPort } from '../registry';
import type { DeviceAuth } from './types';
import { WebDeviceAuth } from './web';
import { MemoryDeviceAuth } from './memory';

export type { BiometricKind, DeviceAuth, DeviceAuthOptions, DeviceAuthOutcome } from './types';
export { APP_LOCK_AUTH_OPTIONS } from './types';
export { WebDeviceAuth, LOCK_CREDENTIAL_KEY } from './web';
export { MemoryDeviceAuth } from './memory';

/** The device's own authentication, for the app lock. */
export const deviceAuth = definePort<DeviceAuth>('deviceAuth', {
  web: () => new WebDeviceAuth(),
  memory: __MEMORY_PORTS__ ? () => new MemoryDeviceAuth() : noMemoryPort,
});
