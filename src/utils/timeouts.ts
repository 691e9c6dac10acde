import { clock } from '../platform/clock';

/** A wait that ran out before the work finished. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly ms: number) {
    super(`Timed out after ${ms} ms`);
  }
}

/**
 * Races `work` against a timer of `ms` on the app's clock. Resolves with
 * the work's value, or rejects with `TimeoutError` when the time is up; a
 * late failure of the work after that is swallowed.
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = clock().setTimer(ms, () => {
      if (settled) return;
      settled = true;
      reject(new TimeoutError(ms));
    });
    work.then(
      (v) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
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
    await withTimeout(write, ms);
    return 'done';
  } catch (e) {
    if (e instanceof TimeoutError) return 'timedOut';
    throw e;
  }
}
