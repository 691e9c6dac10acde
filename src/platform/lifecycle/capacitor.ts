import { App } from '@capacitor/app';
import type { AppLifecycleState, LifecyclePort } from './index';

/** The part of @capacitor/app the lifecycle uses. */
export interface NativeAppStateApi {
  getState(): Promise<{ isActive: boolean }>;
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/**
 * The Android activity's own resume and pause: the app counts as left as
 * soon as another app (or the share sheet, or the camera) comes in front,
 * which the page's visibility tells late or not at all.
 */
export class CapacitorLifecycle implements LifecyclePort {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  constructor(
    api: NativeAppStateApi = App,
    initial: AppLifecycleState = typeof document !== 'undefined' &&
    document.visibilityState === 'hidden'
      ? 'paused'
      : 'resumed',
    onError: (e: unknown) => void = () => undefined,
  ) {
    this.current = initial;
    let heard = false;
    api
      .addListener('appStateChange', ({ isActive }) => {
        heard = true;
        this.move(isActive ? 'resumed' : 'paused');
      })
      .catch(onError);
    api
      .getState()
      .then(({ isActive }) => {
        // An event that came meanwhile is newer than this answer.
        if (!heard) this.move(isActive ? 'resumed' : 'paused');
      })
      .catch(onError);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch {
        // one listener's failure does not keep the others from hearing it
      }
    }
  }
}
