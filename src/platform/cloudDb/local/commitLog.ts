/**
 * The count of commits the embedded database has seen, and the paths each
 * of the latest ones wrote, kept beside the documents in the same object
 * store (under keys no document path can take, and without the fields the
 * store's indexes read, so no query ever meets them). A commit bumps the
 * count in its own IndexedDB transaction, so a tab that compares the count
 * with the one its copy was made at knows for sure whether the copy is
 * current, and which documents to read again when it is not, whether or
 * not it heard of the commits from the other tabs.
 */

export const SEQ_KEY = '\u0000seq';
const LOG_PREFIX = '\u0000log/';
/** Commits whose paths are kept; a copy further behind is dropped and read anew. */
export const LOG_KEEP = 256;
/** Paths read again to catch up at most; beyond that reading anew is cheaper. */
export const MAX_CATCH_UP_PATHS = 2_000;

export function logKey(seq: number): string {
  return LOG_PREFIX + String(seq).padStart(16, '0');
}

interface SeqRecord {
  path: string;
  seq: number;
}

interface LogRecord {
  path: string;
  seq: number;
  paths: string[];
}

export interface ReadableRecords {
  get(key: IDBValidKey): Promise<unknown>;
  getAll(query: IDBKeyRange): Promise<unknown[]>;
}

export interface WritableRecords {
  put(value: unknown): Promise<unknown>;
  delete(query: IDBValidKey | IDBKeyRange): Promise<unknown>;
}

/** The count of commits so far (0 for a database written before it was counted). */
export async function storedSeq(store: ReadableRecords): Promise<number> {
  const rec = (await store.get(SEQ_KEY)) as SeqRecord | undefined;
  return typeof rec?.seq === 'number' && Number.isSafeInteger(rec.seq) && rec.seq >= 0
    ? rec.seq
    : 0;
}

/**
 * The paths written by the commits after `from` up to `to`, or null when
 * they are not all known any more (too far behind, or the database was
 * made anew): then the copy must be dropped.
 */
export async function pathsSince(
  store: ReadableRecords,
  from: number,
  to: number,
): Promise<Set<string> | null> {
  if (from < 0 || to < from || to - from > LOG_KEEP) return null;
  const out = new Set<string>();
  if (to === from) return out;
  const logs = (await store.getAll(IDBKeyRange.bound(logKey(from + 1), logKey(to)))) as LogRecord[];
  if (logs.length !== to - from) return null;
  for (const l of logs) {
    if (!Array.isArray(l.paths)) return null;
    for (const p of l.paths) if (typeof p === 'string') out.add(p);
    if (out.size > MAX_CATCH_UP_PATHS) return null;
  }
  return out;
}

/** Inside the committing transaction: counts commit `seq` and keeps its paths, forgetting the oldest. */
export function recordCommit(store: WritableRecords, seq: number, paths: string[]): void {
  void store.put({ path: SEQ_KEY, seq } satisfies SeqRecord);
  void store.put({ path: logKey(seq), seq, paths } satisfies LogRecord);
  if (seq > LOG_KEEP) void store.delete(IDBKeyRange.bound(logKey(0), logKey(seq - LOG_KEEP)));
}
