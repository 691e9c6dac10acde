/*
 * Turns the callers' requests into plain query specs and write operations for an engine, and wraps
 * the raw results in snapshots. `EngineCloudDb` is the entry point; the objects made from it keep
 * a link to it, so they can create further references and reach the same engine. Query steps never
 * change a query but return a new one with a longer or changed spec. A batch gathers its writes
 * until its single commit, while a transaction hands each write to the engine's transaction at
 * once. Snapshots copy the data when it is read, except through `readOnlyData`.
 */
import { CloudDbError, invalidArgument } from './errors';
import { cloneData } from './local/encoding';
import { getAtPath } from './local/writes';
import { Timestamp } from './Timestamp';
import {
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  MAX_NOT_IN_VALUES,
  type CloudDb,
  type CloudDbEngine,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type GetOptions,
  type ListenOptions,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type RawDocSnapshot,
  type RawQuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type EngineTransaction,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
  type WriteOp,
} from './types';

/**
 * The references, queries, batches and snapshots every caller uses. They
 * are the same for both backends; each backend supplies a `CloudDbEngine`.
 * Paths and query shapes are checked here, as the cloud SDK checks them,
 * so both backends refuse the same mistakes at the same moment.
 */

const RESERVED_ID = /^__.*__$/;

function splitPath(path: string, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw invalidArgument(`Invalid ${what} path: empty`);
  // Refused before the split, because the filter below drops empty segments and would quietly turn
  // "a//b" into "a/b". That filter is there for a slash at either end.
  if (path.includes('//'))
    throw invalidArgument(`Invalid ${what} path (${path}): it must not contain "//"`);
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..' || RESERVED_ID.test(s))
      throw invalidArgument(`Invalid ${what} path (${path}): bad segment "${s}"`);
  }
  return segments;
}

/**
 * Returns the path in one normal form, so "/users/u1/" and "users/u1" name the same document.
 */
export function docPath(path: string): string {
  const segments = splitPath(path, 'document');
  // Zero needs its own test because it is even: the path "/" has no segments left after the split.
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}`,
    );
  }
  return segments.join('/');
}

export function collectionPath(path: string): string {
  const segments = splitPath(path, 'collection');
  // No separate test for zero is needed here, since 0 % 2 is not 1.
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segments.length}`,
    );
  }
  return segments.join('/');
}

/**
 * The range operators, which can't take null or NaN. '!=' is left out because it does accept both.
 */
const INEQUALITY_OPS = new Set<WhereOp>(['<', '<=', '>', '>=']);
const LIST_OPS = new Set<WhereOp>(['in', 'not-in', 'array-contains-any']);
const ALL_OPS = new Set<WhereOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);

/**
 * Turns dates into timestamps, the form in which `applyWrite` stores them, so that a filter
 * compares like with like. A list is mapped into a new array, so later changes to the caller's
 * array don't alter the query.
 */
function queryValue(v: unknown): unknown {
  if (v instanceof Date) return Timestamp.fromDate(v);
  if (Array.isArray(v)) return v.map(queryValue);
  return v;
}

/**
 * Reserved names are not refused here, unlike in a write, so a query can order by `__name__`, the
 * document's path.
 */
function checkField(field: string): void {
  if (
    typeof field !== 'string' ||
    field.length === 0 ||
    field.split('.').some((s) => s.length === 0)
  ) {
    throw invalidArgument(`Invalid field path "${String(field)}" in a query`);
  }
}

/**
 * Holds the engine's raw result as it came and copies data only on request, so building snapshots
 * for a long result stays cheap.
 */
class DbSnapshot implements DocumentSnapshot {
  readonly metadata: SnapshotMetadata;
  private ownId: string | null = null;
  constructor(
    private readonly db: EngineCloudDb,
    private readonly raw: RawDocSnapshot,
  ) {
    this.metadata = { fromCache: raw.fromCache, hasPendingWrites: raw.hasPendingWrites };
  }
  get id(): string {
    // Asked many times per document when a long result is read: cut from the path once.
    if (this.ownId === null) this.ownId = this.raw.path.slice(this.raw.path.lastIndexOf('/') + 1);
    return this.ownId;
  }
  /** The data as the database holds it, not copied: for `readOnlyData` only. */
  peek(): DocumentData | undefined {
    return this.raw.data;
  }
  get ref(): DocumentReference {
    return this.db.doc(this.raw.path);
  }
  get exists(): boolean {
    return this.raw.exists;
  }
  /**
   * Each call makes a new copy, which the caller may change. Keep the result instead of calling
   * this repeatedly on a large document.
   */
  data(): DocumentData | undefined {
    return this.raw.data === undefined ? undefined : cloneData(this.raw.data);
  }
  get(fieldPath: string): unknown {
    if (this.raw.data === undefined) return undefined;
    // Copies just the value at the path, not the whole document. The dots always separate
    // segments, so a field whose own name holds a dot can't be reached this way.
    return cloneData(getAtPath(this.raw.data, fieldPath.split('.')));
  }
}

/**
 * A document's data for reading only: the caller must not change it. Unlike
 * `data()` it is not copied, so counting over the thousands of documents of
 * a long result costs no copy of each; other databases' snapshots give their
 * `data()`.
 */
export function readOnlyData(snap: DocumentSnapshot): DocumentData | undefined {
  // The class test comes first because `peek` is not part of the `DocumentSnapshot` interface.
  return snap instanceof DbSnapshot ? snap.peek() : snap.data();
}

class DbQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  constructor(
    private readonly db: EngineCloudDb,
    private readonly raw: RawQuerySnapshot,
  ) {
    this.docs = raw.docs.map((d) => new DbSnapshot(db, d) as unknown as QueryDocumentSnapshot);
    this.metadata = { fromCache: raw.fromCache, hasPendingWrites: raw.hasPendingWrites };
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  /**
   * Builds new snapshots at each call, so a changed document here is not the same object as its
   * entry in `docs`. Compare them by id or path.
   */
  docChanges(): readonly DocumentChange[] {
    return this.raw.changes.map((c) => ({
      type: c.type,
      doc: new DbSnapshot(this.db, c.doc) as unknown as QueryDocumentSnapshot,
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => cb(d));
  }
}

/**
 * Runs `fn` and turns a synchronous throw into a call of `onError` and an undefined result. Thrown
 * values that are not errors are wrapped in one. A promise that rejects later is not caught here.
 */
function guard<T>(fn: () => T, onError?: (e: Error) => void): T | undefined {
  try {
    return fn();
  } catch (e) {
    onError?.(e instanceof Error ? e : new Error(String(e)));
    return undefined;
  }
}

class DbQuery implements Query {
  constructor(
    protected readonly db: EngineCloudDb,
    readonly spec: QuerySpec,
  ) {}

  /**
   * Checks the filter when it is added, so a mistake throws at the caller's own line and not
   * later, when the query runs.
   */
  where(field: string, op: WhereOp, value: unknown): Query {
    checkField(field);
    if (!ALL_OPS.has(op)) throw invalidArgument(`Invalid query operator "${String(op)}"`);
    if (value === undefined)
      throw invalidArgument(
        `Function where() called with invalid data. Unsupported field value: undefined`,
      );
    // Null and NaN have no place in a range: '<' with null throws, '==' with null passes.
    if (
      (value === null || (typeof value === 'number' && Number.isNaN(value))) &&
      INEQUALITY_OPS.has(op)
    ) {
      throw invalidArgument(
        `Invalid query. ${value === null ? 'Null' : 'NaN'} supports only '==' and '!=' comparisons`,
      );
    }
    if (LIST_OPS.has(op)) {
      if (!Array.isArray(value) || value.length === 0) {
        throw invalidArgument(`Invalid Query. A non-empty array is required for '${op}' filters`);
      }
      // 'not-in' has a limit of its own; 'in' and 'array-contains-any' share the other one. A list
      // of exactly the limit is accepted.
      const max = op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_IN_VALUES;
      if (value.length > max)
        throw invalidArgument(
          `Invalid Query. '${op}' filters support a maximum of ${max} elements in the value array`,
        );
    }
    // Copies the spec and the filter list, so the query it was called on can still be used or
    // extended in another direction.
    return new DbQuery(this.db, {
      ...this.spec,
      filters: [...this.spec.filters, { field, op, value: queryValue(value) }],
    });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    checkField(field);
    if (direction !== 'asc' && direction !== 'desc')
      throw invalidArgument(`Invalid order direction "${String(direction)}"`);
    // Orderings add up in call order: a later one only decides between documents that are equal in
    // the earlier ones.
    return new DbQuery(this.db, {
      ...this.spec,
      orderBy: [...this.spec.orderBy, { field, direction }],
    });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0)
      throw invalidArgument(`Invalid Query. limit() needs a positive whole number, not ${n}`);
    // A second call replaces the first limit, whereas filters and orderings accumulate. Zero is
    // refused above; "no limit" is written as null in the spec.
    return new DbQuery(this.db, { ...this.spec, limit: n });
  }

  async get(options?: GetOptions): Promise<QuerySnapshot> {
    const raw = await this.db.engine.runQuery(this.spec, options?.source ?? 'default');
    return new DbQuerySnapshot(this.db, raw);
  }

  onSnapshot(
    onNext: (s: QuerySnapshot) => void,
    onError?: (e: Error) => void,
    options: ListenOptions = {},
  ): Unsubscribe {
    // Without a handler a failure is at least logged. The same reporter serves a throw while the
    // stream is being opened and the errors the engine reports later.
    const report = onError ?? ((e: Error) => console.warn('[CloudDb] query stream failed', e));
    const unsub = guard(
      () =>
        this.db.engine.listenQuery(
          this.spec,
          options,
          (raw) => onNext(new DbQuerySnapshot(this.db, raw)),
          report,
        ),
      report,
    );
    // When opening the stream threw, there is nothing to stop, but the caller still gets a
    // function it can call.
    return unsub ?? (() => undefined);
  }
}

/**
 * A collection is itself a query with no filters, orderings or limit. `where`, `orderBy` and
 * `limit` return a plain `DbQuery`, so `doc` and `add` are no longer available after them.
 */
class DbCollection extends DbQuery implements CollectionReference {
  constructor(
    db: EngineCloudDb,
    readonly path: string,
  ) {
    super(db, { source: { kind: 'collection', path }, filters: [], orderBy: [], limit: null });
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * A top-level collection has no slash in its path and so no parent; "users/u1/posts" gives the
   * document "users/u1".
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : this.db.doc(this.path.slice(0, i));
  }
  doc(id?: string): DocumentReference {
    // Only makes a reference with a new id; nothing is written until `set` is called on it.
    if (id === undefined) return this.db.doc(`${this.path}/${this.db.engine.newId()}`);
    // The slash has to be refused here: in collection "a" the id "x/y/z" would give "a/x/y/z", an
    // even number of segments, which `docPath` accepts as a document deeper down.
    if (typeof id !== 'string' || id.length === 0 || id.includes('/')) {
      throw invalidArgument(`Invalid document id "${String(id)}" in ${this.path}`);
    }
    return this.db.doc(`${this.path}/${id}`);
  }
  /**
   * The id is chosen before the write, and the reference is handed back only once `set` has
   * resolved. If `set` rejects, so does this.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Made through `EngineCloudDb.doc`, so `path` is already checked and has an even number of
 * segments. Cutting off the last one therefore leaves a collection path for `parent`.
 */
class DbDocument implements DocumentReference {
  constructor(
    private readonly db: EngineCloudDb,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return this.db.collection(this.path.slice(0, this.path.lastIndexOf('/')));
  }
  /**
   * The relative path may have several segments, but their number must be odd, so that the joined
   * path is again that of a collection.
   */
  collection(path: string): CollectionReference {
    return this.db.collection(`${this.path}/${path}`);
  }
  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    return new DbSnapshot(
      this.db,
      await this.db.engine.getDoc(this.path, options?.source ?? 'default'),
    );
  }
  /**
   * A single write is committed as a list of one, the same way a batch is. Without `merge: true`
   * the whole document is replaced.
   */
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.db.engine.commit([
      { type: 'set', path: this.path, data, merge: options?.merge === true },
    ]);
  }
  update(data: DocumentData): Promise<void> {
    return this.db.engine.commit([{ type: 'update', path: this.path, data }]);
  }
  delete(): Promise<void> {
    return this.db.engine.commit([{ type: 'delete', path: this.path }]);
  }
  onSnapshot(
    onNext: (s: DocumentSnapshot) => void,
    onError?: (e: Error) => void,
    options: ListenOptions = {},
  ): Unsubscribe {
    const report = onError ?? ((e: Error) => console.warn('[CloudDb] document stream failed', e));
    const unsub = guard(
      () =>
        this.db.engine.listenDoc(
          this.path,
          options,
          (raw) => onNext(new DbSnapshot(this.db, raw)),
          report,
        ),
      report,
    );
    return unsub ?? (() => undefined);
  }
}

/**
 * Keeps the writes in call order. The data objects are held as passed, not copied, so the caller
 * should leave them unchanged until the commit is done.
 */
class DbBatch implements WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;
  constructor(private readonly db: EngineCloudDb) {}

  /**
   * Shared by the three write methods, so none of them can add to a batch whose commit has begun.
   * Returns the batch for chaining.
   */
  private add(op: WriteOp): WriteBatch {
    if (this.committed)
      throw new CloudDbError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called',
      );
    this.writes.push(op);
    return this;
  }
  get size(): number {
    return this.writes.length;
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add({ type: 'set', path: ref.path, data, merge: options?.merge === true });
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add({ type: 'update', path: ref.path, data });
  }
  delete(ref: DocumentReference): WriteBatch {
    return this.add({ type: 'delete', path: ref.path });
  }
  async commit(): Promise<void> {
    if (this.committed)
      throw new CloudDbError('failed-precondition', 'A write batch can only be committed once');
    // Set before the size check and the await, so a second call is refused even while the first is
    // running. It is not reset on failure: a batch that was too large or was rejected has to be
    // built anew.
    this.committed = true;
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw invalidArgument(
        `A batch holds at most ${MAX_BATCH_WRITES} writes, this one has ${this.writes.length}`,
      );
    }
    await this.db.engine.commit(this.writes);
  }
}

/**
 * Lives for one run of a transaction's body. Reads and writes go to the engine's transaction and
 * not to `db.engine`, which would act outside it; `db` is used just to build the snapshots.
 */
class DbTransaction implements Transaction {
  constructor(
    private readonly db: EngineCloudDb,
    private readonly tx: EngineTransaction,
  ) {}
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Checks the path again, since the parameter's type is an interface and admits references not
    // made by this module.
    return new DbSnapshot(this.db, await this.tx.getDoc(docPath(ref.path)));
  }
  async getQuery(query: Query): Promise<QuerySnapshot> {
    // Takes just the spec from the query. It runs in this transaction, whichever database object
    // the query was built from.
    return new DbQuerySnapshot(this.db, await this.tx.runQuery(query.spec));
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    // Hands the write over without waiting; the caller learns the outcome from the promise of
    // `runTransaction`.
    this.tx.write({ type: 'set', path: ref.path, data, merge: options?.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.tx.write({ type: 'update', path: ref.path, data });
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.tx.write({ type: 'delete', path: ref.path });
    return this;
  }
}

/** How many times a transaction's body may run when what it read keeps changing. */
export const DEFAULT_TRANSACTION_ATTEMPTS = 5;

/**
 * `engine` is public because references, queries and batches all reach it through their `db`.
 */
export class EngineCloudDb implements CloudDb {
  constructor(readonly engine: CloudDbEngine) {}
  get backend(): 'local' | 'firebase' {
    return this.engine.backend;
  }
  doc(path: string): DocumentReference {
    return new DbDocument(this, docPath(path));
  }
  collection(path: string): CollectionReference {
    return new DbCollection(this, collectionPath(path));
  }
  /**
   * Takes a bare collection id, not a path, hence the refusal of a slash. The result is a plain
   * query, as a group has no single path under which to create documents.
   */
  collectionGroup(collectionId: string): Query {
    if (
      typeof collectionId !== 'string' ||
      collectionId.length === 0 ||
      collectionId.includes('/')
    ) {
      throw invalidArgument(
        `Invalid collection id "${String(collectionId)}" for a collection group query`,
      );
    }
    return new DbQuery(this, {
      source: { kind: 'group', collectionId },
      filters: [],
      orderBy: [],
      limit: null,
    });
  }
  batch(): WriteBatch {
    return new DbBatch(this);
  }
  runTransaction<T>(
    body: (tx: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const attempts = options.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
    // Rejects instead of throwing, so callers meet bad options and failed transactions in the same
    // place. 0, 1.5 and NaN are refused; 1 is the smallest value allowed.
    if (!Number.isInteger(attempts) || attempts < 1)
      return Promise.reject(invalidArgument(`maxAttempts must be a whole number from 1, not ${attempts}`));
    // Optional in an engine, so it is read and tested first. Taken off its object it would lose
    // `this`, which is why `call` passes the engine back in below.
    const run = this.engine.runTransaction;
    if (!run)
      return Promise.reject(
        new CloudDbError('unimplemented', 'This database has no transactions'),
      );
    // Each time the engine runs the body it gets a new `DbTransaction`. Since that can happen more
    // than once, effects outside the transaction may be repeated.
    return run.call(this.engine, (tx) => body(new DbTransaction(this, tx)), attempts) as Promise<T>;
  }
  waitForPendingWrites(): Promise<void> {
    return this.engine.waitForPendingWrites();
  }
  configure(): Promise<void> {
    return this.engine.configure();
  }
  terminate(): Promise<void> {
    return this.engine.terminate();
  }
}
