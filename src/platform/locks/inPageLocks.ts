import type { Locks } from './types';

/** Locks within one page: one chain of work per name. */
export class InPageLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** Names asked for, in order (tests look at them). */
  readonly requested: string[] = [];

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(
      () => work(),
      () => work(),
    );
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}
