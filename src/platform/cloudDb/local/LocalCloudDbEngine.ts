import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { clock } from '../../clock';
import { Timestamp } from '../Timestamp';
import { CloudDbError, invalidArgument } from '../errors';
import { tabSync, type TabSyncPort } from '../../tabSync';
import type {
  CloudDbEngine,
  EngineTransaction,
  GetSource,
  ListenOptions,
  QuerySpec,
  RawDocChange,
  RawDocSnapshot,
  RawQuerySnapshot,
  Unsubscribe,
  WriteOp,
} from '../types';
import { applyWrite, checkDocumentSize, validateWrite } from './writes';
import { compileQuery, evaluateQuery, type CompiledQuery, type StoredDoc } from './queryEval';
import { decodeValue, encodeValue } from './encoding';
import { valuesEqual } from './valueOrder';

/** One IndexedDB record: the document path, its collection and collection id, and the encoded fields. */
interface DocRecord {
  path: string;
  parent: string;
  group: string;
  data: unknown;
}

const STORE = 'docs';
export const LOCAL_DB_NAME = 'quillmere_local_db';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function groupOf(path: string): string {
  const parent = parentOf(path);
  return parent.slice(parent.lastIndexOf('/') + 1);
}

function toStored(rec: DocRecord): StoredDoc {
  return { path: rec.path, data: decodeValue(rec.data) as Record<string, unknown> };
}

function snapshotOf(path: string, data: Record<string, unknown> | null): RawDocSnapshot {
  return {
    path,
    exists: data !== null,
    data: data ?? undefined,
    fromCache: false,
    hasPendingWrites: false,
  };
}

interface DocListener {
  path: string;
  onNext: (s: RawDocSnapshot) => void;
  onError: (e: Error) => void;
  last: Record<string, unknown> | null | undefined;
  loading: boolean;
  dirty: boolean;
  active: boolean;
}

interface QueryListener {
  spec: QuerySpec;
  compiled: CompiledQuery;
  onNext: (s: RawQuerySnapshot) => void;
  onError: (e: Error) => void;
  docs: StoredDoc[] | null;
  loading: boolean;
  dirty: boolean;
  active: boolean;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** What one tab tells the others after each commit: the paths it wrote or deleted. */
interface CommitMessage {
  kind: 'commit';
  paths: string[];
}

function isCommitMessage(m: unknown): m is CommitMessage {
  if (typeof m !== 'object' || m === null) return false;
  const c = m as { kind?: unknown; paths?: unknown };
  return (
    c.kind === 'commit' &&
    Array.isArray(c.paths) &&
    c.paths.length <= 10_000 &&
    c.paths.every((p) => typeof p === 'string' && p.length > 0 && p.length < 2048)
  );
}

/** The topic on which the tabs of one database tell each other of commits. */
export function commitChannelName(dbName: string): string {
  return `qm_cloud_db:${dbName}`;
}

/** Thrown inside a transaction's commit when what it read has changed; the body runs again. */
class ReadsChanged extends Error {}

/** What a transaction read: documents by path, and query results. */
interface TransactionReads {
  docs: Map<string, Record<string, unknown> | null>;
  queries: Array<{ spec: QuerySpec; compiled: CompiledQuery; docs: StoredDoc[] }>;
}

/**
 * The embedded backend: documents in the device's IndexedDB. A commit is
 * one IndexedDB transaction (all writes or none), increments and server
 * timestamps resolve inside it with one server time per commit, and live
 * streams are brought up to date after every commit before it returns.
 * The data on the device is the system of record here, so snapshots are
 * never from cache and never carry pending writes.
 *
 * Several tabs of the app share the database: after each commit a tab
 * posts the paths it changed on a tab channel, and every other tab reads
 * those documents again and brings its own streams up to date. Within a
 * tab, commits and those catch-up reads run one after another, so a
 * stream never goes back to an older state than one it already showed.
 */
export class LocalCloudDbEngine implements CloudDbEngine {
  readonly backend = 'local' as const;
  private dbPromise: Promise<IDBPDatabase> | null = null;
  private readonly docListeners = new Set<DocListener>();
  private readonly queryListeners = new Set<QueryListener>();
  private readonly inFlight = new Set<Promise<unknown>>();
  /** Commits and catch-ups of this tab, one after another. */
  private serial: Promise<unknown> = Promise.resolve();
  private tabs: TabSyncPort | null = null;
  private channelOpened = false;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly dbName: string = LOCAL_DB_NAME,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    /** This tab's link to the other tabs; by default the app's, null for none. */
    private readonly tabsSource: (() => TabSyncPort | null) | null = null,
  ) {}

  private get topic(): string {
    return commitChannelName(this.dbName);
  }

  /** Starts hearing the other tabs' commits once, on first use of the database. */
  private ensureChannel(): void {
    if (this.channelOpened) return;
    this.channelOpened = true;
    try {
      this.tabs = this.tabsSource ? this.tabsSource() : tabSync();
      this.stopListening =
        this.tabs?.subscribe(this.topic, (m) => this.onOtherTabCommit(m)) ?? null;
    } catch (e) {
      // No link: this tab still works, it only misses the other tabs' changes until it reads again.
      console.warn('[CloudDb] no link to the other tabs', e);
      this.tabs = null;
    }
  }

  private inSerial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.serial.then(work, work);
    this.serial = run.catch(() => undefined);
    return run;
  }

  /** Another tab committed: read what it changed and bring this tab's streams up to date. */
  private onOtherTabCommit(message: unknown): void {
    if (!isCommitMessage(message) || message.paths.length === 0) return;
    const paths = [...new Set(message.paths)];
    void this.inSerial(async () => {
      const db = await this.db();
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const changed = new Map<string, Record<string, unknown> | null>();
      for (const p of paths) {
        const rec = (await store.get(p)) as DocRecord | undefined;
        changed.set(p, rec ? toStored(rec).data : null);
      }
      await tx.done;
      await this.notify(changed);
    }).catch((e: unknown) => console.warn('[CloudDb] could not follow another tab\'s commit', e));
  }

  private db(): Promise<IDBPDatabase> {
    this.ensureChannel();
    if (!this.dbPromise) {
      const factory = this.factory;
      if (!factory)
        return Promise.reject(
          new CloudDbError('unavailable', 'IndexedDB is not available on this device'),
        );
      const opening = new Promise<IDBPDatabase>((resolve, reject) => {
        openDB(this.dbName, 1, {
          upgrade(db) {
            const store = db.createObjectStore(STORE, { keyPath: 'path' });
            store.createIndex('parent', 'parent');
            store.createIndex('group', 'group');
          },
          blocked() {
            reject(new CloudDbError('unavailable', 'database is locked by another tab of the app'));
          },
        }).then(resolve, reject);
      });
      this.dbPromise = opening;
      opening.catch(() => {
        if (this.dbPromise === opening) this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  async configure(): Promise<void> {
    await this.db();
  }

  newId(): string {
    const bytes = new Uint8Array(20);
    crypto.getRandomValues(bytes);
    let id = '';
    for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
    return id;
  }

  async getDoc(path: string, _source: GetSource): Promise<RawDocSnapshot> {
    const db = await this.db();
    const rec = (await db.get(STORE, path)) as DocRecord | undefined;
    return snapshotOf(path, rec ? toStored(rec).data : null);
  }

  private async loadCandidates(spec: QuerySpec): Promise<StoredDoc[]> {
    const db = await this.db();
    const records = (
      spec.source.kind === 'collection'
        ? await db.getAllFromIndex(STORE, 'parent', spec.source.path)
        : await db.getAllFromIndex(STORE, 'group', spec.source.collectionId)
    ) as DocRecord[];
    const out = new Array<StoredDoc>(records.length);
    for (let i = 0; i < records.length; i++) out[i] = toStored(records[i]!);
    return out;
  }

  private async evaluate(spec: QuerySpec, compiled: CompiledQuery): Promise<StoredDoc[]> {
    return evaluateQuery(compiled, await this.loadCandidates(spec));
  }

  async runQuery(spec: QuerySpec, _source: GetSource): Promise<RawQuerySnapshot> {
    const docs = await this.evaluate(spec, compileQuery(spec));
    return querySnapshot(docs, null);
  }

  commit(writes: readonly WriteOp[]): Promise<void> {
    return this.track(this.doCommit(writes, null).then(() => undefined));
  }

  private track<T>(run: Promise<T>): Promise<T> {
    this.inFlight.add(run);
    const done = () => this.inFlight.delete(run);
    run.then(done, done);
    return run;
  }

  /**
   * Applies the writes in one IndexedDB transaction, after `check` (run
   * inside it) has found that what a transaction read is unchanged;
   * answers false when it has changed (nothing is written then).
   */
  private doCommit(
    writes: readonly WriteOp[],
    reads: TransactionReads | null,
  ): Promise<boolean> {
    try {
      for (const w of writes) validateWrite(w);
    } catch (e) {
      return Promise.reject(e);
    }
    if (writes.length === 0 && !reads) return Promise.resolve(true);
    return this.inSerial(() => this.applyWrites(writes, reads));
  }

  private async applyWrites(
    writes: readonly WriteOp[],
    reads: TransactionReads | null,
  ): Promise<boolean> {
    const db = await this.db();
    const serverTime = Timestamp.fromMillis(clock().now());
    const tx = db.transaction([STORE] as ['docs'], 'readwrite');
    const store = tx.objectStore('docs');
    const state = new Map<string, Record<string, unknown> | null>();
    const txDone = tx.done;
    try {
      if (reads) await checkReads(store, reads);
      for (const w of writes) {
        let current = state.get(w.path);
        if (current === undefined) {
          const rec = (await store.get(w.path)) as DocRecord | undefined;
          current = rec ? toStored(rec).data : null;
        }
        const next = applyWrite(current, w, serverTime);
        if (next) checkDocumentSize(w.path, next);
        state.set(w.path, next);
      }
      for (const [path, data] of state) {
        if (data === null) void store.delete(path);
        else
          void store.put({
            path,
            parent: parentOf(path),
            group: groupOf(path),
            data: encodeValue(data),
          } satisfies DocRecord);
      }
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await txDone.catch(() => undefined);
      if (e instanceof ReadsChanged) return false;
      throw e;
    }
    await txDone;
    if (state.size > 0) {
      this.tabs?.post(this.topic, {
        kind: 'commit',
        paths: [...state.keys()],
      } satisfies CommitMessage);
      await this.notify(state);
    }
    return true;
  }

  async runTransaction<T>(
    body: (tx: EngineTransaction) => Promise<T>,
    maxAttempts: number,
  ): Promise<T> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      const reads: TransactionReads = { docs: new Map(), queries: [] };
      const writes: WriteOp[] = [];
      const readFirst = () => {
        if (writes.length > 0)
          throw invalidArgument(
            'Firestore transactions require all reads to be executed before all writes.',
          );
      };
      const tx: EngineTransaction = {
        getDoc: async (path) => {
          readFirst();
          const snap = await this.getDoc(path, 'default');
          if (!reads.docs.has(path)) reads.docs.set(path, snap.data ?? null);
          return snap;
        },
        runQuery: async (spec) => {
          readFirst();
          const compiled = compileQuery(spec);
          const docs = await this.evaluate(spec, compiled);
          reads.queries.push({ spec, compiled, docs });
          return querySnapshot(docs, null);
        },
        write: (op) => {
          validateWrite(op);
          writes.push(op);
        },
      };
      const result = await body(tx);
      if (await this.track(this.doCommit(writes, reads))) return result;
    }
    throw new CloudDbError(
      'aborted',
      `Transaction failed after ${maxAttempts} attempts: what it read kept changing`,
    );
  }

  async waitForPendingWrites(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
  }

  listenDoc(
    path: string,
    _options: ListenOptions,
    onNext: (s: RawDocSnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    const l: DocListener = {
      path,
      onNext,
      onError,
      last: undefined,
      loading: true,
      dirty: false,
      active: true,
    };
    this.docListeners.add(l);
    const load = async (): Promise<void> => {
      try {
        do {
          l.dirty = false;
          const snap = await this.getDoc(path, 'default');
          if (!l.active) return;
          if (l.dirty) continue;
          l.loading = false;
          this.emitDoc(l, (snap.data as Record<string, unknown> | undefined) ?? null);
        } while (l.loading && l.active);
      } catch (e) {
        this.failListener(l, e);
      }
    };
    void load();
    return () => {
      l.active = false;
      this.docListeners.delete(l);
    };
  }

  listenQuery(
    spec: QuerySpec,
    _options: ListenOptions,
    onNext: (s: RawQuerySnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    const l: QueryListener = {
      spec,
      compiled: compileQuery(spec),
      onNext,
      onError,
      docs: null,
      loading: true,
      dirty: false,
      active: true,
    };
    this.queryListeners.add(l);
    void this.reloadQuery(l);
    return () => {
      l.active = false;
      this.queryListeners.delete(l);
    };
  }

  private async reloadQuery(l: QueryListener): Promise<void> {
    try {
      for (;;) {
        l.dirty = false;
        const docs = await this.evaluate(l.spec, l.compiled);
        if (!l.active) return;
        if (l.dirty) continue;
        l.loading = false;
        this.emitQuery(l, docs);
        return;
      }
    } catch (e) {
      this.failListener(l, e);
    }
  }

  private failListener(l: DocListener | QueryListener, e: unknown): void {
    if (!l.active) return;
    l.active = false;
    this.docListeners.delete(l as DocListener);
    this.queryListeners.delete(l as QueryListener);
    l.onError(e instanceof Error ? e : new CloudDbError('unknown', String(e)));
  }

  private emitDoc(l: DocListener, data: Record<string, unknown> | null): void {
    const prev = l.last;
    if (
      prev !== undefined &&
      (prev === null ? data === null : data !== null && valuesEqual(prev, data))
    )
      return;
    l.last = data;
    l.onNext(snapshotOf(l.path, data));
  }

  private emitQuery(l: QueryListener, docs: StoredDoc[]): void {
    const prev = l.docs;
    l.docs = docs;
    const snap = querySnapshot(docs, prev, l.compiled);
    if (prev !== null && snap.changes.length === 0) return;
    l.onNext(snap);
  }

  private async notify(changed: Map<string, Record<string, unknown> | null>): Promise<void> {
    for (const l of [...this.docListeners]) {
      if (!changed.has(l.path)) continue;
      if (l.loading) {
        l.dirty = true;
        continue;
      }
      this.emitDoc(l, changed.get(l.path) ?? null);
    }
    const reloads: Promise<void>[] = [];
    for (const l of [...this.queryListeners]) {
      const touched = [...changed.keys()].filter((p) =>
        l.spec.source.kind === 'collection'
          ? parentOf(p) === l.spec.source.path
          : groupOf(p) === l.spec.source.collectionId,
      );
      if (touched.length === 0) continue;
      if (l.loading || l.docs === null) {
        l.dirty = true;
        continue;
      }
      if (l.spec.limit !== null) {
        // A limited window may need documents that were outside it: read again.
        reloads.push(this.reloadQuery(l));
        continue;
      }
      const touchedSet = new Set(touched);
      const next = l.docs.filter((d) => !touchedSet.has(d.path));
      for (const p of touched) {
        const data = changed.get(p);
        if (!data) continue;
        const doc: StoredDoc = { path: p, data };
        if (l.compiled.matches(doc))
          next.splice(sortedIndex(next, doc, l.compiled.compare), 0, doc);
      }
      this.emitQuery(l, next);
    }
    await Promise.all(reloads);
  }

  async terminate(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    this.tabs = null;
    this.channelOpened = false;
    for (const l of this.docListeners) l.active = false;
    for (const l of this.queryListeners) l.active = false;
    this.docListeners.clear();
    this.queryListeners.clear();
    await this.waitForPendingWrites();
    const p = this.dbPromise;
    this.dbPromise = null;
    if (p) (await p.catch(() => null))?.close();
  }

  /** Deletes the whole database (tests, sign-out of a local user). */
  async destroy(): Promise<void> {
    await this.terminate();
    await new Promise<void>((resolve) => {
      const req = this.factory?.deleteDatabase(this.dbName);
      if (!req) return resolve();
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  }
}

type DocStore = IDBPObjectStore<unknown, ['docs'], 'docs', 'readwrite'>;

/** Inside the committing IndexedDB transaction: fails with `ReadsChanged` when anything read has changed. */
async function checkReads(store: DocStore, reads: TransactionReads): Promise<void> {
  for (const [path, before] of reads.docs) {
    const rec = (await store.get(path)) as DocRecord | undefined;
    const now = rec ? toStored(rec).data : null;
    const same = before === null ? now === null : now !== null && valuesEqual(before, now);
    if (!same) throw new ReadsChanged();
  }
  for (const q of reads.queries) {
    const records = (
      q.spec.source.kind === 'collection'
        ? await store.index('parent').getAll(q.spec.source.path)
        : await store.index('group').getAll(q.spec.source.collectionId)
    ) as DocRecord[];
    const now = evaluateQuery(q.compiled, records.map(toStored));
    if (now.length !== q.docs.length) throw new ReadsChanged();
    for (let i = 0; i < now.length; i++) {
      const a = now[i]!;
      const b = q.docs[i]!;
      if (a.path !== b.path || !valuesEqual(a.data, b.data)) throw new ReadsChanged();
    }
  }
}

function sortedIndex(
  list: StoredDoc[],
  doc: StoredDoc,
  compare: (a: StoredDoc, b: StoredDoc) => number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A query snapshot with its changes against the previous result, indexed
 * the way the cloud database does: removals first, then additions, then
 * modifications, each index counted as if the earlier changes were applied.
 */
function querySnapshot(
  docs: StoredDoc[],
  prev: StoredDoc[] | null,
  compiled?: CompiledQuery,
): RawQuerySnapshot {
  const raw = (d: StoredDoc) => snapshotOf(d.path, d.data);
  let changes: RawDocChange[];
  if (prev === null || !compiled) {
    changes = docs.map((d, i) => ({ type: 'added', doc: raw(d), oldIndex: -1, newIndex: i }));
  } else {
    const before = new Map(prev.map((d) => [d.path, d]));
    const after = new Map(docs.map((d) => [d.path, d]));
    const removed = prev.filter((d) => !after.has(d.path));
    const added = docs.filter((d) => !before.has(d.path));
    const modified = docs.filter((d) => {
      const old = before.get(d.path);
      return old !== undefined && old.data !== d.data && !valuesEqual(old.data, d.data);
    });
    const tracker = [...prev];
    changes = [];
    for (const d of removed) {
      const oldIndex = tracker.findIndex((x) => x.path === d.path);
      tracker.splice(oldIndex, 1);
      changes.push({ type: 'removed', doc: raw(d), oldIndex, newIndex: -1 });
    }
    for (const d of added) {
      const newIndex = sortedIndex(tracker, d, compiled.compare);
      tracker.splice(newIndex, 0, d);
      changes.push({ type: 'added', doc: raw(d), oldIndex: -1, newIndex });
    }
    for (const d of modified) {
      const oldIndex = tracker.findIndex((x) => x.path === d.path);
      tracker.splice(oldIndex, 1);
      const newIndex = sortedIndex(tracker, d, compiled.compare);
      tracker.splice(newIndex, 0, d);
      changes.push({ type: 'modified', doc: raw(d), oldIndex, newIndex });
    }
  }
  return { docs: docs.map(raw), changes, fromCache: false, hasPendingWrites: false };
}
