/** What a holder of a tab-wide lock learns when it gets the lock. */
export interface ExclusiveContext {
  /**
   * True when another tab of the app held this lock and wrote since this tab
   * last held it: data this tab keeps in memory may be out of date.
   */
  readonly othersWrote: boolean;
  /** Tells the next holders in other tabs that this holder changed the data. */
  markWritten(): void;
}

export type TabMessageListener = (message: unknown) => void;

/**
 * Coordination between the app's open tabs (several may show the same data
 * on one device): named locks that one holder across all tabs has at a
 * time, with a write stamp that tells the next holder whether its memory
 * copy went stale, and notices to the other tabs.
 */
export interface TabSyncPort {
  /**
   * Runs `work` while holding the named lock. Holders of one name run one
   * after another, across tabs and within this tab. The work must not ask for
   * the same lock again (it would wait for itself).
   */
  exclusive<T>(name: string, work: (ctx: ExclusiveContext) => Promise<T>): Promise<T>;
  /** Sends a notice to the other tabs listening on the topic (never to this tab). */
  post(topic: string, message: unknown): void;
  /** Listens to the other tabs' notices on a topic; the returned function stops it. */
  subscribe(topic: string, listener: TabMessageListener): () => void;
}
