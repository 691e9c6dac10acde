import { useSyncExternalStore } from 'react';

/**
 * The base of the app-wide observable services: listeners subscribe and are
 * told on every `notifyListeners`. `version` moves on each notification so a
 * hook can tell that something changed.
 */
export class Observable {
  private listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('[Observable] listener failed', e);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Re-renders the calling component whenever the service notifies. Returns the service. */
export function useObservable<T extends Observable>(service: T): T {
  useSyncExternalStore(
    service.subscribe,
    () => service.version,
    () => service.version,
  );
  return service;
}
