import type { IDBPDatabase, IDBPObjectStore } from 'idb';
import { openDatabase } from '../../indexedDbHelpers';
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
import {
  compileQuery,
  DOCUMENT_ID_FIELD,
  evaluateQuery,
  normalizedOrder,
  type CompiledQuery,
  type StoredDoc,
} from './queryEval';
import { decodeOwned, encodeValue } from './encoding';
import { valuesEqual } from './valueOrder';
import { DocCopy, sortedIndex, type DocData } from './docCopy';
import { pathsSince, recordCommit, storedSeq } from './commitLog';

/** One IndexedDB record: the document path, its collection and collection id, and the encoded fields. */
interface DocRecord {
  path: string;
  parent: string;
  group: string;
  data: unknown;
}

const STORE = 'docs';
export const LOCAL_DB_NAME = 'quillmere_local_db';
/**
 * The layout this build keeps its documents in: 1, the documents with their
 * collection and collection id; 2 adds the collection with the time field
 * (`TIME_INDEX`).
 */
export const LOCAL_DB_VERSION = 2;
/** The field whose time orders the index below (a ledger's entries, newest first). */
export const TIME_FIELD = 'dateTime';
/**
 * The documents of each collection by the time in `TIME_FIELD`: only those
 * whose field is a timestamp (stored as {"__ts__": [seconds, nanos]}) are in
 * it, in the order of their times, and of their paths within one time.
 */
export const TIME_INDEX = 'parent_time';
const TIME_KEY_PATH = ['parent', `data.${TIME_FIELD}.__ts__`];
/**
 * How long opening a newer layout waits for the app's other tabs to let go
 * of the older one (a tab of a build from before they let go on request
 * holds it until it is closed or reloaded).
 */
export const UPGRADE_WAIT_MS = 10_000;
export const BLOCKED_MESSAGE = "to finish the app's update, close or reload its other tabs";
export const OUTDATED_MESSAGE = 'the app was updated in another tab: reload this tab';
/** How long deleting the data waits for another tab that holds it open. */
export const DELETE_WAIT_MS = 10_000;
export const DELETE_BLOCKED_MESSAGE =
  "the app's data could not be deleted while another tab holds it open: close or reload its other tabs";

/**
 * What keeps this tab from the data, for the app to tell the user:
 * 'outdated' once another tab moved the data to a newer layout than this
 * build knows (only a reload helps), 'upgradeHeld' while this tab's move to
 * a newer layout waits for another tab that holds the older one open.
 */
export type LocalDbProblem = 'outdated' | 'upgradeHeld';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Read at no known count of commits: never trusted as unchanged. */
const UNCOUNTED = -2;
/** Tries at catching the copy up while other work moves it. */
const CATCH_UP_TRIES = 4;

function groupOf(path: string): string {
  const parent = parentOf(path);
  return parent.slice(parent.lastIndexOf('/') + 1);
}

/** A record as IndexedDB just handed it out (a copy of its own), decoded where it is. */
function toStored(rec: DocRecord): StoredDoc {
  return { path: rec.path, data: decodeOwned(rec.data) as Record<string, unknown> };
}

function dataOf(rec: unknown): DocData | null {
  return rec ? toStored(rec as DocRecord).data : null;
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
  /** The commit's count; absent from a tab of the previous build, which commits without counting. */
  seq?: number;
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
class ReadsChanged extends Error {
  /** The stored count of commits is the one the read was made at, yet the data differs: the copy is wrong. */
  constructor(readonly copyWrong: boolean) {
    super('what the transaction read has changed');
  }
}

/** What a transaction read (documents by path, and query results), each with the count of commits it was read at. */
interface TransactionReads {
  docs: Map<string, { data: Record<string, unknown> | null; seq: number }>;
  queries: Array<{ spec: QuerySpec; compiled: CompiledQuery; docs: StoredDoc[]; seq: number }>;
}

/** What a read needs the copy to hold. */
interface ReadNeed {
  collection?: string;
  doc?: string;
  /** Documents to read again whatever the count says (another tab named them). */
  paths?: readonly string[];
}

/**
 * The embedded backend: documents in the device's IndexedDB. A commit is
 * one IndexedDB transaction (all writes or none), increments and server
 * timestamps resolve inside it with one server time per commit, and live
 * streams are brought up to date after every commit before it returns.
 * The data on the device is the system of record here, so snapshots are
 * never from cache and never carry pending writes.
 *
 * Reads are served from a decoded copy in memory of the collections and
 * documents this tab has read (with the ordered results of the queries
 * asked of them), so a long ledger is read from IndexedDB and decoded once,
 * not for every query. Every commit counts itself in the database (see
 * commitLog); before the copy answers, one small read compares that count
 * with the copy's, and when another tab has committed since, the documents
 * it wrote are read again first. So a tab that slept through the other
 * tabs' messages still never answers from a stale copy.
 *
 * Several tabs of the app share the database: after each commit a tab
 * posts the paths it changed on a tab channel, and every other tab catches
 * its copy up and brings its own streams up to date. Within a tab, commits
 * run one after another, and the copy only ever moves forward, so a stream
 * never goes back to an older state than one it already showed.
 */
export class LocalCloudDbEngine implements CloudDbEngine {
  readonly backend = 'local' as const;
  private dbPromise: Promise<IDBPDatabase> | null = null;
  /** The database once `dbPromise` has opened it. */
  private openDb: IDBPDatabase | null = null;
  private readonly docListeners = new Set<DocListener>();
  private readonly queryListeners = new Set<QueryListener>();
  private readonly inFlight = new Set<Promise<unknown>>();
  /** Commits of this tab, one after another. */
  private serial: Promise<unknown> = Promise.resolve();
  private tabs: TabSyncPort | null = null;
  private channelOpened = false;
  private stopListening: (() => void) | null = null;
  /** The decoded copy of what this tab has read. */
  private readonly copy = new DocCopy();
  /** Collections being read into the copy. */
  private readonly collectionLoads = new Map<string, Promise<boolean>>();
  /**
   * A tab of the previous build commits here too, without counting: the
   * count cannot prove the copy current any more (a commit of that tab whose
   * message never came would go unseen), so reads go to the database.
   */
  private uncountedWriter = false;
  /** Another tab moved the data to a newer layout than this build knows. */
  private outdated = false;
  private currentProblem: LocalDbProblem | null = null;
  private readonly problemListeners = new Set<(p: LocalDbProblem | null) => void>();

  constructor(
    private readonly dbName: string = LOCAL_DB_NAME,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    /** This tab's link to the other tabs; by default the app's, null for none. */
    private readonly tabsSource: (() => TabSyncPort | null) | null = null,
    /** The layout to open the data at (tests play a newer build with a higher one). */
    private readonly version: number = LOCAL_DB_VERSION,
  ) {}

  /** What keeps this tab from the data now, if anything. */
  get problem(): LocalDbProblem | null {
    return this.currentProblem;
  }

  /** Tells `listener` of each change of `problem`; answers the way to stop. */
  onProblemChange(listener: (p: LocalDbProblem | null) => void): () => void {
    this.problemListeners.add(listener);
    return () => {
      this.problemListeners.delete(listener);
    };
  }

  private setProblem(p: LocalDbProblem | null): void {
    // Outdated is for good: nothing this tab does brings it back.
    if (this.currentProblem === p || this.currentProblem === 'outdated') return;
    this.currentProblem = p;
    for (const l of [...this.problemListeners]) {
      try {
        l(p);
      } catch (e) {
        console.error('[CloudDb] a problem listener failed', e);
      }
    }
  }

  /**
   * Another tab asks for a newer layout: this tab opens the data again at
   * once, so it learns (and says) that it is outdated as soon as that tab
   * has moved the data, not at its next read or write. Should the move be
   * cut off, the data opens as it was.
   */
  private checkLayoutAfterUpgrade(): void {
    if (!this.channelOpened || this.outdated) return;
    this.db().catch(() => undefined);
  }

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
      // No link: reads still check the copy against the database, only streams wait for the next read.
      console.warn('[CloudDb] no link to the other tabs', e);
      this.tabs = null;
    }
    // A tab brought back from the background may have missed the others' messages while it slept.
    const doc = (globalThis as { document?: Document }).document;
    if (doc && typeof doc.addEventListener === 'function') {
      const onShow = () => {
        if (doc.visibilityState === 'visible') this.catchUpQuietly({});
      };
      doc.addEventListener('visibilitychange', onShow);
      const stop = this.stopListening;
      this.stopListening = () => {
        stop?.();
        doc.removeEventListener('visibilitychange', onShow);
      };
    }
  }

  private inSerial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.serial.then(work, work);
    this.serial = run.catch(() => undefined);
    return run;
  }

  /** Another tab committed: catch the copy up and bring this tab's streams up to date. */
  private onOtherTabCommit(message: unknown): void {
    if (!isCommitMessage(message) || message.paths.length === 0) return;
    if (!Number.isSafeInteger(message.seq)) this.uncountedWriter = true;
    // The paths are read again even when the count has not moved: a tab of an older
    // version of the app commits without counting.
    this.catchUpQuietly({ paths: [...new Set(message.paths)] });
  }

  private catchUpQuietly(need: ReadNeed): void {
    if (!this.channelOpened) return;
    this.catchUp(need).catch((e: unknown) =>
      console.warn("[CloudDb] could not follow another tab's commit", e),
    );
  }

  /**
   * In one read transaction: the stored count of commits, the documents
   * written since the copy's count (or, when those are not known any more,
   * everything anew), and what the read needs; then the copy moves forward
   * and the streams hear of the changes. Answers whether the copy now holds
   * the need (else the caller reads on its own).
   */
  private async catchUp(need: ReadNeed): Promise<boolean> {
    for (let attempt = 0; attempt < CATCH_UP_TRIES; attempt++) {
      const from = this.copy.seq;
      // An open database is used at once: the reads below are asked of it in this same turn,
      // so they run while the page is still busy (drawing a screen, say).
      const db = this.openDb ?? (await this.db());
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      // Every read below is of one snapshot of the database; the answers are final as each
      // arrives, so the transaction's end is not waited for (one task fewer before a screen
      // gets its data, and no frame slipped in between).
      tx.done.catch(() => undefined);
      // A collection not held yet is asked for beside the count, not after it: one wait, not two.
      const early =
        need.collection !== undefined && !this.copy.hasCollection(need.collection)
          ? (store.index('parent').getAll(need.collection) as Promise<DocRecord[]>)
          : null;
      early?.catch(() => undefined);
      // So is a document not held (a screen's customer, say).
      const earlyDoc =
        need.doc !== undefined && this.copy.lookup(need.doc) === undefined
          ? store.get(need.doc)
          : null;
      earlyDoc?.catch(() => undefined);
      const seq = await storedSeq(store);
      const holds = () =>
        (need.collection === undefined || this.copy.hasCollection(need.collection)) &&
        (need.doc === undefined || this.copy.lookup(need.doc) !== undefined);
      if (seq === from && holds() && !need.paths?.length) return true;
      const since = seq === from ? new Set<string>() : await pathsSince(store, from, seq);
      const toRead = new Set<string>(since ?? []);
      for (const p of need.paths ?? []) toRead.add(p);
      if (need.doc !== undefined) toRead.add(need.doc);
      const paths = [...toRead];
      const records = await Promise.all(
        paths.map((p) => (earlyDoc && p === need.doc ? earlyDoc : store.get(p))),
      );
      const loadCollection =
        need.collection !== undefined && (since === null || !this.copy.hasCollection(need.collection));
      const loaded = loadCollection
        ? ((await (early ?? store.index('parent').getAll(need.collection))) as DocRecord[]).map(
            toStored,
          )
        : null;
      if (this.copy.seq !== from) {
        // Other work moved the copy meanwhile (to a later count): what was read here is older.
        if (holds() && !need.paths?.length) return true;
        continue;
      }
      const changed = new Map<string, DocData | null>();
      for (let i = 0; i < paths.length; i++) changed.set(paths[i]!, dataOf(records[i]));
      if (since === null) {
        this.copy.reset(seq);
        if (loaded) this.copy.addCollection(need.collection!, loaded);
        if (need.doc !== undefined) this.copy.remember(need.doc, changed.get(need.doc) ?? null);
        // Streams shown from an earlier copy may have missed changes.
        if (from >= 0) this.reloadListeners();
        else if (changed.size > 0) await this.notify(changed);
      } else {
        this.copy.seq = seq;
        this.copy.apply(changed);
        if (loaded) this.copy.addCollection(need.collection!, loaded);
        if (need.doc !== undefined && this.copy.lookup(need.doc) === undefined)
          this.copy.remember(need.doc, changed.get(need.doc) ?? null);
        await this.notify(changed);
      }
      return holds();
    }
    return false;
  }

  /** Every stream reads again (the copy was dropped, so changes may have been missed). */
  private reloadListeners(): void {
    for (const l of this.docListeners) {
      if (l.loading) l.dirty = true;
      else void this.reloadDoc(l);
    }
    for (const l of this.queryListeners) {
      if (l.loading || l.docs === null) l.dirty = true;
      else void this.reloadQuery(l);
    }
  }

  /** The copy is not true to the database at its own count (the database was changed behind it): drop it. */
  private dropCopy(): void {
    this.copy.reset(-1);
    this.reloadListeners();
  }

  private db(): Promise<IDBPDatabase> {
    this.ensureChannel();
    if (this.outdated) return Promise.reject(new CloudDbError('failed-precondition', OUTDATED_MESSAGE));
    if (!this.dbPromise) {
      const factory = this.factory;
      if (!factory)
        return Promise.reject(
          new CloudDbError('unavailable', 'IndexedDB is not available on this device'),
        );
      let given = false;
      let stopWaiting: () => void = () => undefined;
      const opening = new Promise<IDBPDatabase>((resolve, reject) => {
        openDatabase(factory, this.dbName, this.version, {
          upgrade(db, oldVersion, tx) {
            if (oldVersion < 1) {
              const store = db.createObjectStore(STORE, { keyPath: 'path' });
              store.createIndex('parent', 'parent');
              store.createIndex('group', 'group');
            }
            // Built over the documents already there, inside the version change: a tab
            // closed midway leaves the data at the older layout, whole.
            if (oldVersion < 2 && db.version >= 2)
              tx.objectStore(STORE).createIndex(TIME_INDEX, TIME_KEY_PATH);
          },
          // Tabs of this build let go at once; one of an older build holds on until it is
          // closed or reloaded. Wait for it a while, then say what keeps the data shut.
          onBlocked: () => {
            this.setProblem('upgradeHeld');
            stopWaiting();
            stopWaiting = clock().setTimer(UPGRADE_WAIT_MS, () => {
              given = true;
              reject(new CloudDbError('unavailable', BLOCKED_MESSAGE));
            });
          },
        }).then(
          (db) => {
            stopWaiting();
            // The other tabs let go (in time or not): nothing holds the data any more.
            if (this.currentProblem === 'upgradeHeld') this.setProblem(null);
            if (given) {
              // Opened after the wait was given up: the next use opens it anew.
              db.close();
              return;
            }
            // Another tab asks for a newer layout (or deletes the data): this connection has
            // already closed itself, its running transactions finishing first, so no write
            // that was under way is lost. The next use opens the database again.
            const forget = (ev: Event) => {
              if (this.openDb === db) this.openDb = null;
              if (this.dbPromise === opening) this.dbPromise = null;
              const next = (ev as IDBVersionChangeEvent).newVersion;
              // Deleted: what this tab holds in memory is of data that is gone.
              if (next === null) this.dropCopy();
              else if (ev.type === 'versionchange' && next > this.version) this.checkLayoutAfterUpgrade();
            };
            db.addEventListener('versionchange', forget);
            db.addEventListener('close', forget);
            resolve(db);
          },
          (e: unknown) => {
            stopWaiting();
            // Held or not, the wait is over; the failure itself goes to the caller.
            if (this.currentProblem === 'upgradeHeld') this.setProblem(null);
            // The data is kept in a newer layout than this build knows: only a reload helps.
            if ((e as { name?: unknown } | null)?.name === 'VersionError') {
              this.outdated = true;
              this.setProblem('outdated');
              reject(new CloudDbError('failed-precondition', OUTDATED_MESSAGE));
            } else reject(e instanceof Error ? e : new CloudDbError('unavailable', String(e)));
          },
        );
      });
      this.dbPromise = opening;
      opening.then(
        (db) => {
          if (this.dbPromise === opening) this.openDb = db;
        },
        () => {
          if (this.dbPromise === opening) this.dbPromise = null;
        },
      );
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

  /** One document, with the count of commits it is true at. */
  private async readDoc(path: string): Promise<{ data: DocData | null; seq: number }> {
    if (!this.uncountedWriter && (await this.catchUp({ doc: path }))) {
      const seq = this.copy.seq;
      const data = this.copy.lookup(path);
      if (data !== undefined) return { data, seq };
    }
    const db = await this.db();
    return { data: dataOf(await db.get(STORE, path)), seq: UNCOUNTED };
  }

  async getDoc(path: string, _source: GetSource): Promise<RawDocSnapshot> {
    return snapshotOf(path, (await this.readDoc(path)).data);
  }

  /** A query's result, with the count of commits it is true at. */
  private async readQuery(
    spec: QuerySpec,
    compiled: CompiledQuery,
  ): Promise<{ docs: StoredDoc[]; seq: number }> {
    // The newest (or oldest) few of a collection not held: read through the time index,
    // without reading the whole collection in.
    const bounded = boundedTimeRead(spec);
    if (bounded && spec.source.kind === 'collection' && !this.copy.hasCollection(spec.source.path)) {
      const read = await this.readByTime(spec.source.path, bounded, compiled);
      if (read) return read;
    }
    if (
      !this.uncountedWriter &&
      spec.source.kind === 'collection' &&
      (await this.holdCollection(spec.source.path))
    ) {
      const seq = this.copy.seq;
      const docs = this.copy.query(spec.source.path, spec, compiled);
      if (docs) return { docs, seq };
    }
    const db = await this.db();
    const records = (
      spec.source.kind === 'collection'
        ? await db.getAllFromIndex(STORE, 'parent', spec.source.path)
        : await db.getAllFromIndex(STORE, 'group', spec.source.collectionId)
    ) as DocRecord[];
    return { docs: evaluateQuery(compiled, records.map(toStored)), seq: UNCOUNTED };
  }

  /**
   * The first `limit` documents of a collection in the order of their times,
   * read through the time index in one transaction: the key of the last of
   * them, then every document from that key on (so all those of the same
   * time come, whatever order the index gives them), ordered and cut as the
   * query orders and cuts. Null when that would not be the query's result:
   * a document of the collection lacks a timestamp in the field (the index
   * leaves it out, the query would order it elsewhere or leave it out), the
   * layout has no such index, or a document does not read.
   */
  private async readByTime(
    parent: string,
    read: { desc: boolean; limit: number },
    compiled: CompiledQuery,
  ): Promise<{ docs: StoredDoc[]; seq: number } | null> {
    const db = this.openDb ?? (await this.db());
    const tx = db.transaction(STORE, 'readonly');
    tx.done.catch(() => undefined);
    const store = tx.objectStore(STORE);
    if (!store.indexNames.contains(TIME_INDEX)) return null;
    const index = store.index(TIME_INDEX);
    // Every key of the collection whose time is stored as a list ([seconds, nanos]): lists
    // sort after every other kind of key, and before the next collection's name.
    const end = [`${parent}\u0000`];
    const range = IDBKeyRange.bound([parent, []], end, false, true);
    const all = store.index('parent').count(parent);
    const timed = index.count(range);
    const seq = storedSeq(store);
    for (const p of [all, timed, seq]) p.catch(() => undefined);
    let cursor = await index.openKeyCursor(range, read.desc ? 'prev' : 'next');
    if ((await all) !== (await timed)) return null;
    if (cursor && read.limit > 1) cursor = await cursor.advance(read.limit - 1);
    let within: IDBKeyRange = range;
    if (cursor) {
      const edge = cursor.key;
      within = read.desc
        ? IDBKeyRange.bound(edge, end, false, true)
        : IDBKeyRange.bound([parent, []], edge);
    }
    const records = (await index.getAll(within)) as DocRecord[];
    const at = await seq;
    let docs: StoredDoc[];
    try {
      docs = records.map(toStored);
    } catch {
      // A time that does not read: the whole read reports it.
      return null;
    }
    return {
      docs: evaluateQuery(compiled, docs),
      seq: this.uncountedWriter ? UNCOUNTED : at,
    };
  }

  /**
   * Catches the copy up and holds the collection; the queries a screen
   * asks of one collection together wait for one read of it, not one each.
   */
  private async holdCollection(path: string): Promise<boolean> {
    const pending = this.collectionLoads.get(path);
    // A read asked while the collection was loading is answered by that load: it read the
    // database after this read was asked, so its copy is at least as new as the read needs.
    if (pending && (await pending.catch(() => false)) && this.copy.hasCollection(path)) return true;
    if (this.copy.hasCollection(path)) return this.catchUp({ collection: path });
    const load = this.catchUp({ collection: path });
    this.collectionLoads.set(path, load);
    const forget = () => {
      if (this.collectionLoads.get(path) === load) this.collectionLoads.delete(path);
    };
    load.then(forget, forget);
    return load;
  }

  private async evaluate(spec: QuerySpec, compiled: CompiledQuery): Promise<StoredDoc[]> {
    return (await this.readQuery(spec, compiled)).docs;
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
    const from = this.copy.seq;
    const serverTime = Timestamp.fromMillis(clock().now());
    const tx = db.transaction([STORE] as ['docs'], 'readwrite');
    const store = tx.objectStore('docs');
    const state = new Map<string, Record<string, unknown> | null>();
    const txDone = tx.done;
    let seq: number;
    let since: Set<string> | null = null;
    const caughtUp = new Map<string, DocData | null>();
    try {
      seq = await storedSeq(store);
      // Beside a writer that does not count, a query read at the stored count may still be stale.
      if (reads) await checkReads(store, reads, seq, !this.uncountedWriter);
      for (const w of writes) {
        let current = state.get(w.path);
        if (current === undefined) current = dataOf(await store.get(w.path));
        const next = applyWrite(current, w, serverTime);
        if (next) checkDocumentSize(w.path, next);
        state.set(w.path, next);
      }
      if (state.size > 0) {
        // What the other tabs committed since the copy's count, so the copy can move past this commit.
        since = await pathsSince(store, from, seq);
        const missed = since ? [...since].filter((p) => !state.has(p)) : [];
        const records = await Promise.all(missed.map((p) => store.get(p)));
        for (let i = 0; i < missed.length; i++) caughtUp.set(missed[i]!, dataOf(records[i]));
        recordCommit(store, seq + 1, [...state.keys()]);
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
      if (e instanceof ReadsChanged) {
        if (e.copyWrong) this.dropCopy();
        return false;
      }
      throw e;
    }
    await txDone;
    if (state.size > 0) {
      this.tabs?.post(this.topic, {
        kind: 'commit',
        paths: [...state.keys()],
        seq: seq + 1,
      } satisfies CommitMessage);
      const changed = new Map<string, DocData | null>([...caughtUp, ...state]);
      const now = seq + 1;
      if (this.copy.seq < now) {
        if (since === null || this.copy.seq < from) {
          // Too far behind to catch up from the counted commits: read anew.
          this.copy.reset(now);
          if (from >= 0) this.reloadListeners();
        } else {
          this.copy.seq = now;
          this.copy.apply(changed);
        }
      }
      await this.notify(changed);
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
          const read = await this.readDoc(path);
          if (!reads.docs.has(path)) reads.docs.set(path, read);
          return snapshotOf(path, read.data);
        },
        runQuery: async (spec) => {
          readFirst();
          const compiled = compileQuery(spec);
          const { docs, seq } = await this.readQuery(spec, compiled);
          reads.queries.push({ spec, compiled, docs, seq });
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
    void this.reloadDoc(l);
    return () => {
      l.active = false;
      this.docListeners.delete(l);
    };
  }

  private async reloadDoc(l: DocListener): Promise<void> {
    l.loading = true;
    try {
      do {
        l.dirty = false;
        const { data } = await this.readDoc(l.path);
        if (!l.active) return;
        if (l.dirty) continue;
        l.loading = false;
        this.emitDoc(l, data);
      } while (l.loading && l.active);
    } catch (e) {
      this.failListener(l, e);
    }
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
    l.loading = true;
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
    this.copy.reset(-1);
    const p = this.dbPromise;
    this.dbPromise = null;
    this.openDb = null;
    if (p) (await p.catch(() => null))?.close();
  }

  /**
   * Deletes the whole database (tests, sign-out of a local user); resolves
   * once it is gone. A tab that holds it open (one of a build from before
   * tabs let go on request) is waited for a bounded time, then this fails
   * with DELETE_BLOCKED_MESSAGE; the deletion itself stays asked for and
   * happens when that tab lets go.
   */
  async destroy(): Promise<void> {
    await this.terminate();
    const factory = this.factory;
    if (!factory) return;
    await new Promise<void>((resolve, reject) => {
      let stopWaiting: () => void = () => undefined;
      let req: IDBOpenDBRequest;
      try {
        req = factory.deleteDatabase(this.dbName);
      } catch (e) {
        reject(e instanceof Error ? e : new CloudDbError('unavailable', String(e)));
        return;
      }
      req.onsuccess = () => {
        stopWaiting();
        resolve();
      };
      req.onerror = () => {
        stopWaiting();
        reject(new CloudDbError('unavailable', `could not delete the data: ${req.error?.message ?? 'unknown error'}`));
      };
      req.onblocked = () => {
        stopWaiting();
        stopWaiting = clock().setTimer(DELETE_WAIT_MS, () =>
          reject(new CloudDbError('unavailable', DELETE_BLOCKED_MESSAGE)),
        );
      };
    });
  }
}

/**
 * The direction and size of a query the time index answers: the first few
 * documents of one collection, ordered only by the time field (the path
 * after it, as always), with no filter. Null for any other query.
 */
export function boundedTimeRead(spec: QuerySpec): { desc: boolean; limit: number } | null {
  if (spec.source.kind !== 'collection' || spec.filters.length > 0) return null;
  if (spec.limit === null || !Number.isSafeInteger(spec.limit) || spec.limit < 1) return null;
  const order = normalizedOrder(spec);
  // The time, then the path in the same direction.
  if (order.length !== 2 || order[0]!.field !== TIME_FIELD) return null;
  if (order[1]!.field !== DOCUMENT_ID_FIELD || order[1]!.direction !== order[0]!.direction)
    return null;
  return { desc: order[0]!.direction === 'desc', limit: spec.limit };
}

type DocStore = IDBPObjectStore<unknown, ['docs'], 'docs', 'readwrite'>;

/**
 * Inside the committing IndexedDB transaction: fails with `ReadsChanged`
 * when anything read has changed. A query read from the copy at the count
 * the database still holds is unchanged, as no commit came between (unless
 * `trustCount` is false: a writer that does not count is around).
 */
async function checkReads(
  store: DocStore,
  reads: TransactionReads,
  seq: number,
  trustCount: boolean,
): Promise<void> {
  for (const [path, before] of reads.docs) {
    const now = dataOf(await store.get(path));
    const b = before.data;
    const same = b === null ? now === null : now !== null && valuesEqual(b, now);
    if (!same) throw new ReadsChanged(trustCount && before.seq === seq);
  }
  for (const q of reads.queries) {
    if (trustCount && q.seq === seq) continue;
    const records = (
      q.spec.source.kind === 'collection'
        ? await store.index('parent').getAll(q.spec.source.path)
        : await store.index('group').getAll(q.spec.source.collectionId)
    ) as DocRecord[];
    const now = evaluateQuery(q.compiled, records.map(toStored));
    if (now.length !== q.docs.length) throw new ReadsChanged(false);
    for (let i = 0; i < now.length; i++) {
      const a = now[i]!;
      const b = q.docs[i]!;
      if (a.path !== b.path || !valuesEqual(a.data, b.data)) throw new ReadsChanged(false);
    }
  }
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
  const all = docs.map(raw);
  let changes: RawDocChange[];
  if (prev === null || !compiled) {
    // Every document is added: its change carries the same snapshot as the result.
    changes = all.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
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
  return { docs: all, changes, fromCache: false, hasPendingWrites: false };
}
