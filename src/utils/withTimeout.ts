import { clock } from '../platform/clock';
import type { Clock } from '../platform/clock/types';

/** A wait that ran out before the work finished. */
export class TimeoutError extends Error {
  constructor(
    readonly label: string,
    readonly ms: number,
  ) {
    super(`${label} timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Where the timer runs: the app's clock unless a caller brings its own. */
type Timers = Pick<Clock, 'setTimer'>;

/**
 * Calls exactly one of `onTimeout` (after `ms`) or `onSettled` (when the
 * work ends first); the timer is cancelled once the work has ended. A
 * failure that comes after the time-out goes to `onLateFailure`.
 */
function settleWithin<T>(
  work: Promise<T>,
  ms: number,
  timers: Timers,
  onTimeout: () => void,
  onSettled: (outcome: { ok: true; value: T } | { ok: false; error: unknown }) => void,
  onLateFailure?: (error: unknown) => void,
): void {
  let settled = false;
  const cancel = timers.setTimer(ms, () => {
    if (settled) return;
    settled = true;
    onTimeout();
  });
  work.then(
    (value) => {
      if (settled) return;
      settled = true;
      cancel();
      onSettled({ ok: true, value });
    },
    (error: unknown) => {
      if (settled) {
        onLateFailure?.(error);
        return;
      }
      settled = true;
      cancel();
      onSettled({ ok: false, error });
    },
  );
}

/**
 * The promise's result, or a `TimeoutError` once `ms` has passed on the app
 * clock. The work itself is not stopped; its late result is ignored.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, label = 'operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    settleWithin(
      work,
      ms,
      clock(),
      () => reject(new TimeoutError(label, ms)),
      (o) => {
        if (o.ok) resolve(o.value);
        else reject(o.error instanceof Error ? o.error : new Error(String(o.error)));
      },
    );
  });
}

/**
 * Waits at most `ms` for `work` and never rejects: null when it ended in
 * time, the failure's text when it failed, `timeoutText` when time ran out.
 */
export function problemWithin(
  work: Promise<unknown>,
  ms: number,
  timeoutText: string,
  timers: Timers = clock(),
): Promise<string | null> {
  return new Promise((resolve) => {
    settleWithin(
      work,
      ms,
      timers,
      () => resolve(timeoutText),
      (o) => resolve(o.ok ? null : String(o.error)),
    );
  });
}

/**
 * Waits at most `ms` for a database write. A write still running then
 * counts as done (it stays queued in the database's offline store and
 * reaches the server later): 'timedOut'. A failure of the write rejects.
 */
export async function awaitWrite(
  write: Promise<unknown>,
  ms: number,
): Promise<'done' | 'timedOut'> {
  try {
    await withTimeout(write, ms, 'write');
    return 'done';
  } catch (e) {
    if (e instanceof TimeoutError) return 'timedOut';
    throw e;
  }
}

/** How a commit given a bounded wait ended. */
export type CommitOutcome = { kind: 'done' } | { kind: 'queued' } | { kind: 'failed'; error: unknown };

/**
 * Starts a database commit and waits at most `ms` for it: 'done', 'failed'
 * when the database refused it in time, 'queued' when the wait ran out
 * first (the write stays in the database's offline queue). A refusal that
 * comes after the wait goes to `onLateFailure`, so the caller can keep the
 * refused work for a retry. A commit that throws as it starts is a refusal.
 */
export function commitWithin(
  start: () => Promise<unknown>,
  ms: number,
  timers: Timers,
  onLateFailure: (error: unknown) => void,
): Promise<CommitOutcome> {
  let work: Promise<unknown>;
  try {
    work = start();
  } catch (e) {
    work = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  return new Promise<CommitOutcome>((resolve) => {
    settleWithin(
      work,
      ms,
      timers,
      () => resolve({ kind: 'queued' }),
      (o) => resolve(o.ok ? { kind: 'done' } : { kind: 'failed', error: o.error }),
      onLateFailure,
    );
  });
}

/** Runs tasks one after another: each waits for the ones queued before it. */
export class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
