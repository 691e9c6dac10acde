/*
 * Declares the port for server calls. The web factory gives the local adapter, whose calls reject,
 * until `installFirebaseBackend` sets the Firebase one; `MemoryFunctions` is used only when
 * `__MEMORY_PORTS__` is true.
 */
import { definePort, noMemoryPort } from '../registry';
import type { FunctionsPort } from './types';
import { LocalFunctions } from './local';
import { MemoryFunctions } from './memory';

export type { FunctionsPort, CallableData } from './types';
export { FunctionsError } from './types';
export { LocalFunctions } from './local';
export { MemoryFunctions, type CallableHandler } from './memory';

/** Callable server functions (the referral programme). */
export const functions = definePort<FunctionsPort>('functions', {
  web: () => new LocalFunctions(),
  memory: __MEMORY_PORTS__ ? () => new MemoryFunctions() : noMemoryPort,
});
