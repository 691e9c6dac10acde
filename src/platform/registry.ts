/**
 * The registry of platform ports. Each port folder defines its accessor with
 * `definePort`, giving a factory for the real web adapter and one for the
 * in-memory adapter. The app runs on the web set; unit tests switch the
 * registry to the memory set (see src/testing/setupTests.ts) and may install
 * their own instance of any port.
 */
export type PortMode = 'web' | 'memory';

export interface PortFactories<T> {
  web: () => T;
  memory: () => T;
}

export interface PortAccessor<T> {
  (): T;
  /** Replace the current instance (tests, or start-up choosing an adapter). */
  set(impl: T): void;
  /** Forget the current instance; the next call builds a fresh one. */
  reset(): void;
  readonly portName: string;
}

let mode: PortMode = 'web';
const resetters: Array<() => void> = [];

export function definePort<T>(name: string, factories: PortFactories<T>): PortAccessor<T> {
  let instance: T | undefined;
  let built = false;
  const get = (() => {
    if (!built) {
      instance = factories[mode]();
      built = true;
    }
    return instance as T;
  }) as PortAccessor<T>;
  get.set = (impl: T) => {
    instance = impl;
    built = true;
  };
  get.reset = () => {
    instance = undefined;
    built = false;
  };
  Object.defineProperty(get, 'portName', { value: name });
  resetters.push(get.reset);
  return get;
}

export function setPortMode(next: PortMode): void {
  mode = next;
}

export function getPortMode(): PortMode {
  return mode;
}

/** Drop every built port instance (tests call this between cases). */
export function resetAllPorts(): void {
  for (const r of resetters) r();
}

/**
 * Stands in for the in-memory adapters in production builds, where
 * `__MEMORY_PORTS__` is false and the adapters are left out of the bundle.
 */
export function noMemoryPort(): never {
  throw new Error('In-memory platform adapters exist only in test and development builds');
}
