/*
 * Runs the app's document database on the Firestore SDK, behind an engine interface that speaks
 * plain records and the app's own timestamp and marker classes. Data going out is converted to SDK
 * values, and snapshots coming back become raw records. Reads, commits and transactions turn
 * rejections into `CloudDbError`, while listeners pass theirs to `onError`. All operations share
 * one Firestore instance, so `configure()` has to come before the first of them if the chosen
 * settings are to apply.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  FieldPath,
  FirestoreError,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteField as sdkDeleteField,
  doc,
  documentId,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  getFirestore,
  increment as sdkIncrement,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction as sdkRunTransaction,
  serverTimestamp as sdkServerTimestamp,
  terminate,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type FirestoreSettings,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { EngineCloudDb } from './refs';
import { CloudDbError, isCloudDbErrorCode } from './errors';
import { FieldValue } from './fieldValues';
import { Timestamp } from './Timestamp';
import { isPlainObject } from './local/writes';
import { DOCUMENT_ID_FIELD } from './local/queryEval';
import type {
  CloudDbEngine,
  DocumentData,
  EngineTransaction,
  GetSource,
  ListenOptions,
  QuerySpec,
  RawDocSnapshot,
  RawQuerySnapshot,
  Unsubscribe,
  WriteOp,
} from './types';

/** Offline persistence in IndexedDB, unlimited size, shared by the app's tabs. */
export function browserFirestoreSettings(): FirestoreSettings {
  return {
    localCache: persistentLocalCache({
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
      tabManager: persistentMultipleTabManager(),
    }),
  };
}

/** Our values to the SDK's: timestamps and the write-time markers. */
function toSdk(v: unknown): unknown {
  // The app's own classes are matched before the array and object branches, which rebuild their
  // input instead of changing it. Strings, numbers, null and whatever else matches no branch are
  // returned as they are.
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) {
    switch (v.kind) {
      case 'serverTimestamp':
        return sdkServerTimestamp();
      case 'increment':
        return sdkIncrement(v.operand as number);
      case 'deleteField':
        return sdkDeleteField();
      case 'arrayUnion':
        // Elements are converted one by one, since a list passed to `arrayUnion` may itself hold
        // our `Timestamp` objects.
        return sdkArrayUnion(...(v.operand as unknown[]).map(toSdk));
      case 'arrayRemove':
        return sdkArrayRemove(...(v.operand as unknown[]).map(toSdk));
    }
  }
  if (Array.isArray(v)) return v.map(toSdk);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = toSdk(child);
    return out;
  }
  return v;
}

/** The SDK's values to ours. */
function fromSdk(v: unknown): unknown {
  // There is no branch for markers here, because the database resolves them on write and a read
  // returns only their results.
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdk);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = fromSdk(child);
    return out;
  }
  return v;
}

function toSdkData(data: DocumentData): DocumentData {
  // Data that is not a plain object goes to the SDK unconverted, which leaves the judgement on it
  // to the SDK's own argument checks.
  return (isPlainObject(data) ? toSdk(data) : data) as DocumentData;
}

/** Every failure leaves the adapter as a `CloudDbError` with the SDK's code. */
export function asCloudDbError(e: unknown): Error {
  // An error that is already ours keeps its code and identity, such as the invalid-argument thrown
  // inside a transaction, which passes through `wrap` on its way out.
  if (e instanceof CloudDbError) return e;
  if (e instanceof FirestoreError || (typeof e === 'object' && e !== null && 'code' in e)) {
    // "firestore/permission-denied" and "permission-denied" both give permission-denied. A code
    // outside the known list, say "ECONNRESET", becomes unknown and only the message survives.
    const code = String((e as { code: unknown }).code).replace(/^firestore\//, '');
    const message = (e as { message?: unknown }).message;
    return new CloudDbError(isCloudDbErrorCode(code) ? code : 'unknown', String(message ?? e));
  }
  return new CloudDbError('unknown', e instanceof Error ? e.message : String(e));
}

async function wrap<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await must stay inside the try: a bare return of the promise would let its rejection
    // slip past the catch. Calling `fn` here also turns errors thrown while building a reference
    // or query into rejections.
    return await fn();
  } catch (e) {
    throw asCloudDbError(e);
  }
}

function rawDoc(s: SdkDocumentSnapshot): RawDocSnapshot {
  const exists = s.exists();
  return {
    path: s.ref.path,
    exists,
    // A server time still on its way to the server reads as the device's
    // estimate, not as null: an entry soft-deleted offline ("deletedAt") must
    // not look live again until the server answers, as it never does on the
    // embedded backend either.
    data: exists
      ? (fromSdk(s.data({ serverTimestamps: 'estimate' })) as DocumentData)
      : undefined,
    fromCache: s.metadata.fromCache,
    hasPendingWrites: s.metadata.hasPendingWrites,
  };
}

/**
 * The flag must match the one the listener was registered with, as the SDK throws when metadata
 * changes are asked of a snapshot that was not set up for them. One-off reads use the default.
 */
function rawQuery(s: SdkQuerySnapshot, includeMetadataChanges = false): RawQuerySnapshot {
  return {
    docs: s.docs.map(rawDoc),
    changes: s.docChanges({ includeMetadataChanges }).map((c) => ({
      type: c.type,
      doc: rawDoc(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    })),
    fromCache: s.metadata.fromCache,
    hasPendingWrites: s.metadata.hasPendingWrites,
  };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Cloud Firestore through the official SDK. */
export class FirebaseCloudDbEngine implements CloudDbEngine {
  readonly backend = 'firebase' as const;
  /**
   * Null until `configure()` or the `firestore` getter creates the instance, and filled from the
   * start when a ready-made one is given.
   */
  private fs: Firestore | null;

  /**
   * Either an app whose Firestore `configure()` sets up with `settings`, or
   * an already made Firestore (tests on the emulator).
   */
  constructor(
    private readonly source:
      | {
          app: FirebaseApp;
          /**
           * A function rather than a value, so the cache settings are built only when
           * `configure()` really initializes Firestore.
           */
          settings: () => FirestoreSettings;
          /** A test build's Firestore emulator, connected before the first use. */
          emulator?: { host: string; port: number };
        }
      | { firestore: Firestore },
  ) {
    this.fs = 'firestore' in source ? source.firestore : null;
  }

  async configure(): Promise<void> {
    // Does nothing once an instance exists. If the getter has already taken one with default
    // settings, those remain in force.
    if (this.fs || 'firestore' in this.source) return;
    try {
      this.fs = this.connected(initializeFirestore(this.source.app, this.source.settings()));
    } catch (e) {
      // Settings already applied in this run (a retry after a partial start): use that instance.
      if (String((e as Error)?.message ?? e).includes('already been called'))
        this.fs = getFirestore(this.source.app);
      else throw asCloudDbError(e);
    }
  }

  private connected(fs: Firestore): Firestore {
    const emulator = 'app' in this.source ? this.source.emulator : undefined;
    if (emulator) connectFirestoreEmulator(fs, emulator.host, emulator.port);
    return fs;
  }

  private get firestore(): Firestore {
    // The cast below holds because `fs` can be null only for an app source; the constructor fills
    // it for the other kind.
    if (!this.fs) {
      // Used before start-up applied the settings: take the SDK's defaults.
      this.fs = this.connected(getFirestore((this.source as { app: FirebaseApp }).app));
    }
    return this.fs;
  }

  newId(): string {
    const bytes = new Uint8Array(20);
    crypto.getRandomValues(bytes);
    let id = '';
    // Each random byte picks one of 62 characters by remainder, for example 200 % 62 = 14, which
    // is "O". Twenty bytes give a 20-character id.
    for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
    return id;
  }

  private sdkQuery(spec: QuerySpec): SdkQuery {
    const base =
      spec.source.kind === 'collection'
        ? collection(this.firestore, spec.source.path)
        : collectionGroup(this.firestore, spec.source.collectionId);
    // A dotted name addresses a nested field: "author.name" becomes the path author, then name.
    // The document id has no field of its own and needs the SDK's special path.
    const field = (f: string) =>
      f === DOCUMENT_ID_FIELD ? documentId() : new FieldPath(...f.split('.'));
    // The order of `orderBy` entries is kept, since the first sorts and later ones break ties.
    // Only a null limit means no limit; 0 is still handed to the SDK.
    const constraints = [
      ...spec.filters.map((f) => where(field(f.field), f.op, toSdk(f.value))),
      ...spec.orderBy.map((o) => orderBy(field(o.field), o.direction)),
      ...(spec.limit !== null ? [limit(spec.limit)] : []),
    ];
    return query(base, ...constraints);
  }

  getDoc(path: string, source: GetSource): Promise<RawDocSnapshot> {
    return wrap(async () => {
      const ref = doc(this.firestore, path);
      // A cache read rejects when the document is not cached, and a server read rejects when
      // offline. The default asks the server and falls back to the cache.
      const s =
        source === 'cache'
          ? await getDocFromCache(ref)
          : source === 'server'
            ? await getDocFromServer(ref)
            : await getDoc(ref);
      return rawDoc(s);
    });
  }

  runQuery(spec: QuerySpec, source: GetSource): Promise<RawQuerySnapshot> {
    return wrap(async () => {
      const q = this.sdkQuery(spec);
      const s =
        source === 'cache'
          ? await getDocsFromCache(q)
          : source === 'server'
            ? await getDocsFromServer(q)
            : await getDocs(q);
      return rawQuery(s);
    });
  }

  commit(writes: readonly WriteOp[]): Promise<void> {
    return wrap(async () => {
      // The batch applies as a whole or not at all. An error while filling it rejects before
      // anything is sent.
      const batch = writeBatch(this.firestore);
      for (const w of writes) {
        const ref = doc(this.firestore, w.path);
        if (w.type === 'set') batch.set(ref, toSdkData(w.data), { merge: w.merge });
        else if (w.type === 'update') batch.update(ref, toSdkData(w.data));
        else batch.delete(ref);
      }
      // Resolves when the server has accepted the batch. Offline it stays pending, although local
      // listeners already show the change, so do not block the interface on it.
      await batch.commit();
    });
  }

  listenDoc(
    path: string,
    options: ListenOptions,
    onNext: (s: RawDocSnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    // After `onError` the SDK sends this listener nothing more, so a caller that wants further
    // updates must listen again.
    return onSnapshot(
      doc(this.firestore, path),
      { includeMetadataChanges: options.includeMetadataChanges === true },
      (s) => onNext(rawDoc(s)),
      (e) => onError(asCloudDbError(e)),
    );
  }

  listenQuery(
    spec: QuerySpec,
    options: ListenOptions,
    onNext: (s: RawQuerySnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    // One value serves both the registration and the change list, which keeps the two in agreement
    // as `rawQuery` requires.
    const withMeta = options.includeMetadataChanges === true;
    return onSnapshot(
      this.sdkQuery(spec),
      { includeMetadataChanges: withMeta },
      (s) => onNext(rawQuery(s, withMeta)),
      (e) => onError(asCloudDbError(e)),
    );
  }

  waitForPendingWrites(): Promise<void> {
    // Covers the writes pending at the moment of the call, not later ones, and waits as long as
    // the device is offline.
    return wrap(() => waitForPendingWrites(this.firestore));
  }

  /**
   * The SDK's transaction: documents are read through it (and checked by
   * the server at commit), queries straight from the server; the writes are
   * handed to it after the body, so every read comes first as it requires.
   */
  runTransaction<T>(body: (tx: EngineTransaction) => Promise<T>, maxAttempts: number): Promise<T> {
    return wrap(() =>
      sdkRunTransaction(
        this.firestore,
        async (t) => {
          // Created inside the callback because the SDK may run it again after a conflict, up to
          // `maxAttempts` times. A list kept outside would replay the writes of the failed
          // attempt. The body must likewise tolerate being repeated.
          const writes: WriteOp[] = [];
          const tx: EngineTransaction = {
            getDoc: async (path) => {
              // The SDK sees the writes only after the body ends, so its own check for reads after
              // writes could not fire here.
              if (writes.length > 0)
                throw new CloudDbError(
                  'invalid-argument',
                  'Firestore transactions require all reads to be executed before all writes.',
                );
              return rawDoc(await t.get(doc(this.firestore, path)));
            },
            // The query runs outside the SDK's transaction: it does not see queued writes, and a
            // later change to its results causes no retry. Read a document through `getDoc` as
            // well if the commit depends on it.
            runQuery: async (spec) => rawQuery(await getDocsFromServer(this.sdkQuery(spec))),
            write: (op) => {
              writes.push(op);
            },
          };
          // If the body throws, the loop below is never reached and nothing is written. Otherwise
          // the result reaches the caller only once the commit has succeeded.
          const result = await body(tx);
          for (const w of writes) {
            const ref = doc(this.firestore, w.path);
            if (w.type === 'set') t.set(ref, toSdkData(w.data), { merge: w.merge });
            else if (w.type === 'update') t.update(ref, toSdkData(w.data));
            else t.delete(ref);
          }
          return result;
        },
        { maxAttempts },
      ),
    );
  }

  async terminate(): Promise<void> {
    // Reads the field, not the getter, so that closing an unused engine does not create an
    // instance just to end it.
    if (this.fs) await terminate(this.fs);
  }
}

export class FirebaseCloudDb extends EngineCloudDb {
  /**
   * The parameter type is taken from the engine's constructor, so a change to the accepted sources
   * needs making only there.
   */
  constructor(source: ConstructorParameters<typeof FirebaseCloudDbEngine>[0]) {
    super(new FirebaseCloudDbEngine(source));
  }
}
