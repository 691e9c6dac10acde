/*
 * Imitates several tabs inside one process. The hub owns what tabs share: a promise chain for each
 * lock name, a write stamp for each lock, and the listeners. A tab keeps only the stamps it last
 * saw, and compares them with the hub's when its turn on a lock comes. Tabs see each other only
 * when they come from the same hub.
 */
import type { ExclusiveContext, TabMessageListener, TabSyncPort } from './types';

/**
 * The tabs of one test: a shared lock queue, write stamps and message bus.
 * `hub.tab()` gives one more tab; a lone `MemoryTabSync` is a hub of one.
 */
export class MemoryTabHub {
  /**
   * The last queued run for each lock name, stored with its failure swallowed so that it always
   * settles without rejecting.
   */
  private readonly tails = new Map<string, Promise<unknown>>();
  readonly stamps = new Map<string, number>();
  private readonly listeners = new Set<{
    tab: MemoryTabSync;
    topic: string;
    fn: TabMessageListener;
  }>();
  /** Every notice posted, in order (for assertions). */
  readonly posted: Array<{ topic: string; message: unknown }> = [];

  tab(): MemoryTabSync {
    return new MemoryTabSync(this);
  }

  /** @internal */
  queue<T>(name: string, run: () => Promise<T>): Promise<T> {
    const tail = this.tails.get(name) ?? Promise.resolve();
    // Chaining on the tail makes runs of one name take turns; the caller gets this promise, so a
    // failure still reaches it.
    const result = tail.then(run, run);
    this.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }

  /** @internal */
  deliver(from: MemoryTabSync, topic: string, message: unknown): void {
    this.posted.push({ topic, message });
    for (const l of [...this.listeners]) {
      if (l.tab !== from && l.topic === topic) {
        // Cloned at the time of posting, so a later change to the message by the sender is not
        // seen, and each listener gets its own copy.
        const copy = structuredClone(message);
        queueMicrotask(() => l.fn(copy));
      }
    }
  }

  /** @internal */
  listen(tab: MemoryTabSync, topic: string, fn: TabMessageListener): () => void {
    const entry = { tab, topic, fn };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}

let tabCounter = 0;

/** One tab on a `MemoryTabHub`. */
export class MemoryTabSync implements TabSyncPort {
  /**
   * The stamp of each lock when this tab last released it; a lock never held counts as 0, so a
   * tab's first turn reports others' writes if there were any.
   */
  private readonly seen = new Map<string, number>();
  readonly id = ++tabCounter;

  constructor(private readonly hub: MemoryTabHub = new MemoryTabHub()) {}

  exclusive<T>(name: string, work: (ctx: ExclusiveContext) => Promise<T>): Promise<T> {
    return this.hub.queue(name, async () => {
      const stamp = this.hub.stamps.get(name) ?? 0;
      let wrote = false;
      const ctx: ExclusiveContext = {
        othersWrote: stamp !== (this.seen.get(name) ?? 0),
        markWritten: () => {
          wrote = true;
        },
      };
      try {
        return await work(ctx);
      } finally {
        // Runs even when the work throws, so a write marked before the failure is still announced.
        // Adding one is enough because the queue lets no other holder in until this ends: from
        // stamp 0, a writer leaves 1 in the hub and in its own record, while a tab that last saw 0
        // is told others wrote.
        if (wrote) {
          const next = stamp + 1;
          this.hub.stamps.set(name, next);
          this.seen.set(name, next);
        } else {
          this.seen.set(name, stamp);
        }
      }
    });
  }

  post(topic: string, message: unknown): void {
    this.hub.deliver(this, topic, message);
  }

  subscribe(topic: string, listener: TabMessageListener): () => void {
    return this.hub.listen(this, topic, listener);
  }
}
