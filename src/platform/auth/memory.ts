import { LocalAuth } from './local';

/** Unit tests run the device guest on the memory preferences store. */
export function createMemoryAuth(): LocalAuth {
  return new LocalAuth();
}
