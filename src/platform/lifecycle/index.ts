/*
 * Tells the app whether it is in front or in the background, and registers the port for it. The
 * browser version derives the state from page visibility on every read, while the in-memory one
 * stores whatever `emit` was last given.
 */
import { definePort, noMemoryPort } from '../registry';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** The application's foreground/background state. */
export interface LifecyclePort {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export class MemoryLifecycle implements LifecyclePort {
  state: AppLifecycleState = 'resumed';
  private listeners = new Set<(s: AppLifecycleState) => void>();
  onChange(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Sets the state before notifying, so a listener reading `state` sees the new value. Repeated
   * states are announced too, and a throwing listener ends the round.
   */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/** Page visibility stands in for Android's pause and resume. */
export class WebLifecycle implements LifecyclePort {
  get state(): AppLifecycleState {
    return document.visibilityState === 'visible' ? 'resumed' : 'paused';
  }
  onChange(listener: (s: AppLifecycleState) => void): () => void {
    // Each subscription gets its own handler, so removing one leaves the others in place.
    const handler = () => listener(this.state);
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

export const lifecycle = definePort<LifecyclePort>('lifecycle', {
  web: () => new WebLifecycle(),
  memory: __MEMORY_PORTS__ ? () => new MemoryLifecycle() : noMemoryPort,
});
