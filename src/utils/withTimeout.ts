import { clock } from '../platform/clock';

/** A wait that ran out before the work finished. */
export class TimeoutError extends Error {
  constructor(readonly label: string, readonly ms: number) {
    super(`${label} timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * The promise's result, or a `TimeoutError` once `ms` has passed on the app
 * clock. The work itself is not stopped; its late result is ignored.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, label = 'operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = clock().setTimer(ms, () => {
      if (settled) return;
      settled = true;
      reject(new TimeoutError(label, ms));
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
    await withTimeout(write, ms, 'write');
    return 'done';
  } catch (e) {
    if (e instanceof TimeoutError) return 'timedOut';
    throw e;
  }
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
