import type { Timestamp } from './Timestamp';
import type { FieldValue } from './fieldValues';

/**
 * The document database the app reaches the cloud through: documents and
 * collections by path, reads from the default source, the cache or the
 * server, writes and batches, queries and live streams. Two backends serve
 * it: the embedded local one (IndexedDB on the device) and Firebase.
 */
export type DocumentData = Record<string, unknown>;

/** Any value a document may hold (as read back). */
export type StoredValue =
  null | boolean | number | string | Timestamp | StoredValue[] | { [key: string]: StoredValue };

/** Values a write may carry: stored values, dates and the write-time markers. */
export type WriteValue = StoredValue | Date | FieldValue;

export type GetSource = 'default' | 'cache' | 'server';

export interface GetOptions {
  source?: GetSource;
}

export interface SetOptions {
  /** Deep-merge maps into the existing document instead of replacing it. */
  merge?: boolean;
}

export interface ListenOptions {
  /** Also fire when only `hasPendingWrites`/`fromCache` change. */
  includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

export interface SnapshotMetadata {
  /** The data came from the local cache and may be behind the server. */
  readonly fromCache: boolean;
  /** The data holds local writes the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export interface QueryFilter {
  /** A field path; dots separate nested map keys. */
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export type OrderDirection = 'asc' | 'desc';

export interface QueryOrder {
  readonly field: string;
  readonly direction: OrderDirection;
}

export type QuerySource =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

export interface QuerySpec {
  readonly source: QuerySource;
  readonly filters: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  readonly limit: number | null;
}

export type WriteOp =
  | {
      readonly type: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly merge: boolean;
    }
  | { readonly type: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly type: 'delete'; readonly path: string };

/** What an engine reports for one document. */
export interface RawDocSnapshot {
  readonly path: string;
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface RawDocChange {
  readonly type: DocumentChangeType;
  readonly doc: RawDocSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface RawQuerySnapshot {
  readonly docs: readonly RawDocSnapshot[];
  readonly changes: readonly RawDocChange[];
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

/**
 * The reads and writes of one transaction as a backend sees them. Every
 * read comes before the first write; the writes are applied together, and
 * only if nothing read has changed since (else the whole body runs again).
 */
export interface EngineTransaction {
  getDoc(path: string): Promise<RawDocSnapshot>;
  /**
   * A query read in the transaction. The embedded backend checks its result
   * again when the writes are applied; the cloud reads it from the server
   * and checks only the documents read with `getDoc`, so a body that relies
   * on a query also reads a document that every change of that query's
   * documents changes too (the customer document for its entries).
   */
  runQuery(spec: QuerySpec): Promise<RawQuerySnapshot>;
  write(op: WriteOp): void;
}

/** What each backend implements; the reference classes are shared over it. */
export interface CloudDbEngine {
  readonly backend: 'local' | 'firebase';
  /** Applies the database settings (offline persistence, cache size). */
  configure(): Promise<void>;
  getDoc(path: string, source: GetSource): Promise<RawDocSnapshot>;
  runQuery(spec: QuerySpec, source: GetSource): Promise<RawQuerySnapshot>;
  /** All writes or none. */
  commit(writes: readonly WriteOp[]): Promise<void>;
  listenDoc(
    path: string,
    options: ListenOptions,
    onNext: (s: RawDocSnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe;
  listenQuery(
    spec: QuerySpec,
    options: ListenOptions,
    onNext: (s: RawQuerySnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe;
  waitForPendingWrites(): Promise<void>;
  /**
   * Runs `body` as one transaction, again (up to `maxAttempts` times in all)
   * while what it read changes before its writes land; fails with "aborted"
   * when it never settles. A failure of the body itself ends it at once.
   * Backends without transactions leave it out.
   */
  runTransaction?<T>(
    body: (tx: EngineTransaction) => Promise<T>,
    maxAttempts: number,
  ): Promise<T>;
  /** A new random document id (20 characters). */
  newId(): string;
  /** Stops listeners and releases the database (tests). */
  terminate(): Promise<void>;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by path ("a.b"), undefined when absent. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Index in the previous snapshot (-1 when added). */
  readonly oldIndex: number;
  /** Index in this snapshot (-1 when removed). */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  docChanges(): readonly DocumentChange[];
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void;
}

export interface Query {
  readonly spec: QuerySpec;
  where(field: string, op: WhereOp, value: unknown): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(n: number): Query;
  get(options?: GetOptions): Promise<QuerySnapshot>;
  onSnapshot(
    onNext: (s: QuerySnapshot) => void,
    onError?: (e: Error) => void,
    options?: ListenOptions,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document that holds this collection, null for a top-level one. */
  readonly parent: DocumentReference | null;
  /** A document of this collection; a new random id when none is given. */
  doc(id?: string): DocumentReference;
  /** Creates a document with a new id. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes the given field paths; fails with not-found when the document is missing. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    onNext: (s: DocumentSnapshot) => void,
    onError?: (e: Error) => void,
    options?: ListenOptions,
  ): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** The number of writes so far. */
  readonly size: number;
  /** Applies every write or none. Refused above `MAX_BATCH_WRITES`. */
  commit(): Promise<void>;
}

/**
 * One transaction: reads first (`get`, `getQuery`), then writes, which are
 * applied together and only when nothing read has changed meanwhile. The
 * cloud needs a connection for it; offline it fails.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** See `EngineTransaction.runQuery` for what each backend checks of it. */
  getQuery(query: Query): Promise<QuerySnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface TransactionOptions {
  /** How many times the body may run in all (default 5). */
  maxAttempts?: number;
}

export interface CloudDb {
  readonly backend: 'local' | 'firebase';
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
  collectionGroup(collectionId: string): Query;
  batch(): WriteBatch;
  /** Runs `body` as one transaction (see `Transaction`); resolves with what the body gave. */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  waitForPendingWrites(): Promise<void>;
  /** Applies the database settings; start-up calls it through its retry. */
  configure(): Promise<void>;
  terminate(): Promise<void>;
}

export const MAX_BATCH_WRITES = 500;
export const MAX_IN_VALUES = 30;
export const MAX_NOT_IN_VALUES = 10;
/** The largest document the database stores, in bytes. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
