import type { Clock } from './types';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * A fake clock: time moves only through `advance`/`set`, timers fire in order
 * of their due time. `sleep` resolves when the clock is advanced past it.
 */
export class MemoryClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;
  /** Every duration passed to sleep/setTimer, in call order (for assertions). */
  readonly requestedDelays: number[] = [];

  constructor(start: number | Date = Date.UTC(2026, 0, 1, 6, 30)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimer(ms, resolve);
    });
  }

  setTimer(ms: number, fn: () => void): () => void {
    this.requestedDelays.push(ms);
    const t: Timer = { id: this.nextId++, at: this.current + Math.max(0, ms), fn };
    this.timers.push(t);
    return () => this.cancel(t.id);
  }

  setInterval(ms: number, fn: () => void): () => void {
    const every = Math.max(1, ms);
    const t: Timer = { id: this.nextId++, at: this.current + every, fn, every };
    this.timers.push(t);
    return () => this.cancel(t.id);
  }

  private cancel(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** When the earliest pending timer is due, or null when none is. */
  nextTimerAt(): number | null {
    return this.timers.length === 0 ? null : Math.min(...this.timers.map((t) => t.at));
  }

  /** Set the wall time without firing timers. */
  set(time: number | Date): void {
    this.current = typeof time === 'number' ? time : time.getTime();
  }

  /**
   * Move time forward by `ms`, firing due timers in order and letting the
   * promise jobs they start run between them.
   */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.timers[0];
      if (!next || next.at > target) break;
      this.current = next.at;
      if (next.every) next.at += next.every;
      else this.timers.shift();
      next.fn();
      await flushMicrotasks();
    }
    this.current = target;
    await flushMicrotasks();
  }

  /** Fire every pending one-shot timer (repeating ones once), however far ahead. */
  async runAll(): Promise<void> {
    for (let guard = 0; guard < 1000; guard++) {
      await flushMicrotasks();
      const oneShots = this.timers.filter((t) => !t.every);
      if (oneShots.length === 0) break;
      const due = Math.min(...oneShots.map((t) => t.at));
      await this.advance(Math.max(0, due - this.current));
    }
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
