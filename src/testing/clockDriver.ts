import type { MemoryClock } from '../platform/clock';

/**
 * Settles a promise whose work mixes storage callbacks (real event-loop
 * turns, as fake-indexeddb uses) with sleeps on the memory clock: lets the
 * event loop run, and whenever only clock timers are left, moves the clock
 * to the next one. Gives the result and the virtual time that passed.
 */
export async function settleWithClock<T>(work: Promise<T>, clock: MemoryClock): Promise<{ value: T; elapsedMs: number }> {
  const start = clock.now();
  let done = false;
  let value: T | undefined;
  let error: unknown;
  let failed = false;
  work.then(
    (v) => {
      done = true;
      value = v;
    },
    (e: unknown) => {
      done = true;
      failed = true;
      error = e;
    },
  );
  for (let idle = 0; !done; ) {
    await new Promise((r) => setTimeout(r, 0));
    if (done) break;
    if (clock.pendingTimers > 0 && idle >= 3) {
      await clock.advance(0);
      const next = clock.nextTimerAt();
      if (next !== null) await clock.advance(Math.max(0, next - clock.now()));
      idle = 0;
    } else {
      idle++;
    }
    if (idle > 2000) throw new Error('settleWithClock: the work neither finished nor waited on the clock');
  }
  if (failed) throw error;
  return { value: value as T, elapsedMs: clock.now() - start };
}
