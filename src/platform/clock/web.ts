/*
 * Runs the app's clock on the browser's own time and timers.
 */
import type { Clock } from './types';

export class WebClock implements Clock {
  /** Test builds may shift time forward; production never sets it. */
  offsetMs = 0;

  /**
   * The offset moves only the time read here; timers still wait their real delay.
   */
  now(): number {
    return Date.now() + this.offsetMs;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  }

  setTimer(ms: number, fn: () => void): () => void {
    const id = setTimeout(fn, Math.max(0, ms));
    return () => clearTimeout(id);
  }

  setInterval(ms: number, fn: () => void): () => void {
    // At least 1 ms, the same floor as `MemoryClock` keeps.
    const id = setInterval(fn, Math.max(1, ms));
    return () => clearInterval(id);
  }
}
