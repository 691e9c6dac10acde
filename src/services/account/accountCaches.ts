/**
 * What sign-out and a change of user must empty on the device, and what must
 * reach the cloud before the session ends. The stores of the ledger are
 * built in (see GmailAuthService); a later store (expenses, simple bills,
 * inventory) registers its own clear and, when it queues uploads, its flush,
 * the way stores join the full data sync.
 */
export interface AccountCacheClear {
  /** Position among the clears; the built-in ones use 10, 20, 30, 70, 80, 90, 100. */
  order: number;
  name: string;
  clear: () => Promise<unknown> | unknown;
}

export interface SignOutFlush {
  name: string;
  run: () => Promise<unknown>;
}

let clears: AccountCacheClear[] = [];
let flushes: SignOutFlush[] = [];

export const AccountCaches = {
  /** Adds (or replaces by name) a store's clear. */
  registerClear(clear: AccountCacheClear): void {
    clears = [...clears.filter((c) => c.name !== clear.name), clear];
  },

  /** Adds (or replaces by name) an upload that sign-out waits for, briefly, first. */
  registerFlush(flush: SignOutFlush): void {
    flushes = [...flushes.filter((f) => f.name !== flush.name), flush];
  },

  unregister(name: string): void {
    clears = clears.filter((c) => c.name !== name);
    flushes = flushes.filter((f) => f.name !== name);
  },

  get clears(): readonly AccountCacheClear[] {
    return clears;
  },

  get flushes(): readonly SignOutFlush[] {
    return flushes;
  },
};
