import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  cloudDb,
  cloudDbErrorCode,
  readOnlyData,
  Timestamp,
  type QuerySnapshot,
  type QueryDocumentSnapshot,
  type DocumentSnapshot,
} from '../../platform/cloudDb';
import { crashReporter } from '../../platform/crashReporter';
import { FirestoreHelper } from '../../services/sync/FirestoreHelper';
import { OfflineCustomerService } from '../../services/ledger/OfflineCustomerService';
import { ErrorHandler } from '../../utils/errorHandler';
import { isPlainMap, type PlainMap } from '../../models/safeMap';
import { countFigures, isSoftDeleted, type LedgerDoc, type LedgerHead } from './ledgerModel';
import { LedgerSessionCache } from './ledgerSessionCache';
import { HEAD_ROWS, readLedgerHead } from './ledgerPrefetch';
import { afterFrameDrawn } from '../../state/firstFrame';

export type StreamState<T> =
  | { readonly phase: 'waiting' }
  | { readonly phase: 'data'; readonly data: T }
  | { readonly phase: 'error'; readonly error: unknown };

function recordBuildFailure(e: unknown, customerId: string, method: string): void {
  try {
    crashReporter().recordError({
      error: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      stack: e instanceof Error && e.stack ? e.stack : '',
      reason: null,
      fatal: false,
      information: [`Customer ID: ${customerId}`, `Method: ${method}`],
    });
  } catch {
    // reporter unavailable
  }
}

/** One kept document: what the database gave (to compare a later copy with) and its cleaned form. */
export interface KeptLedgerDoc {
  readonly raw: unknown;
  readonly doc: LedgerDoc;
}

/**
 * True when two values read from the database hold the same data: the same
 * plain values, lists and maps, and times of the same instant. Anything
 * else (an unknown kind of value) counts as changed, so a copy is only ever
 * reused when it surely matches.
 */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN is stored as NaN: the same value.
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameStoredValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const proto = Object.getPrototypeOf(a) as unknown;
  if (proto !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Timestamp) return a.isEqual(b as Timestamp);
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (proto !== Object.prototype && proto !== null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameStoredValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
      return false;
  }
  return true;
}

function readDoc(d: QueryDocumentSnapshot, kept: KeptLedgerDoc | undefined): KeptLedgerDoc {
  let raw: unknown;
  try {
    raw = d.data();
  } catch {
    // The converter reports the failure and gives an empty map.
    return { raw: undefined, doc: { id: d.id, data: FirestoreHelper.safeFromFirestore(d) } };
  }
  if (kept && kept.raw !== undefined && sameStoredValue(kept.raw, raw)) return kept;
  return {
    raw,
    doc: { id: d.id, data: FirestoreHelper.safeFromFirestore({ id: d.id, data: () => raw }) },
  };
}

/**
 * Runs `fn` in a task of its own once the frame after the next one has
 * begun, so the next frame (the one that paints what was just drawn) is not
 * held back by it. Gives the way to call it off.
 */
function afterNextPaint(fn: () => void): () => void {
  let off = false;
  let cancelDrawn: () => void = () => undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      if (!off) cancelDrawn = afterFrameDrawn(fn);
    });
  });
  return () => {
    off = true;
    cancelAnimationFrame(frame);
    cancelDrawn();
  };
}


/**
 * Runs the state updates of a stream's first result at once, not in a task
 * of their own after the next frame: the ledger is drawn in the same task
 * that read its data. Only for results that come on their own (a result
 * given while the stream is being made goes through React's usual batching).
 */
function drawNow(inCallback: boolean, update: () => void): void {
  if (inCallback || typeof window === 'undefined') {
    update();
    return;
  }
  flushSync(update);
}

export { HEAD_ROWS };

/**
 * The head of a long ledger from a read of only its newest `n` entries (a
 * shorter result is the whole ledger and gives none): those documents read
 * in full, the soft-deleted ones among them, and no figures (the rest of the
 * ledger is not read yet). The documents, as kept, seed the full reading.
 */
export function headOfNewest(
  snap: QuerySnapshot,
  n: number,
): { head: LedgerHead; kept: ReadonlyMap<string, KeptLedgerDoc> } | null {
  if (snap.docs.length < n) return null;
  const kept = new Map<string, KeptLedgerDoc>();
  const docs: LedgerDoc[] = [];
  const deleted: LedgerDoc[] = [];
  for (const d of snap.docs.slice(0, n)) {
    const k = readDoc(d, undefined);
    kept.set(d.id, k);
    docs.push(k.doc);
    if (isSoftDeleted(k.doc.data)) deleted.push(k.doc);
  }
  return { head: { docs, deleted, figures: null }, kept };
}

/**
 * Keeps one converted document per id across results: a snapshot rebuilds
 * only the documents its changes name, the others keep their object (so the
 * entry conversion, cached per document object, is not redone). The first
 * result of a new listener compares each document with what an earlier
 * opening kept (`seed`), so a ledger opened again reuses every document
 * that has not changed since; a result that changes nothing gives the same
 * list object as the one before it, so nothing downstream is worked out again.
 */
export class LedgerDocCache {
  private byId = new Map<string, KeptLedgerDoc>();
  private first = true;

  constructor(
    private seed: ReadonlyMap<string, KeptLedgerDoc> | null = null,
    private last: readonly LedgerDoc[] | null = null,
  ) {}

  /**
   * The head of a first result on a ledger longer than `n` entries that no
   * earlier opening kept (null otherwise): the newest `n` documents read in
   * full, the soft-deleted ones too, and the figures of all of them counted
   * straight from what the database gave (the kinds of the fields, all the
   * figures read, are the same before and after cleaning). The documents
   * read here are reused by `apply`.
   */
  head(snap: QuerySnapshot, n: number): LedgerHead | null {
    if (!this.first || this.seed !== null || snap.docs.length <= n) return null;
    const kept = new Map<string, KeptLedgerDoc>();
    const docs: LedgerDoc[] = [];
    const deleted: LedgerDoc[] = [];
    const maps: PlainMap[] = new Array<PlainMap>(snap.docs.length);
    snap.docs.forEach((d, i) => {
      let map: PlainMap;
      if (i < n) {
        const k = readDoc(d, undefined);
        kept.set(d.id, k);
        docs.push(k.doc);
        map = k.doc.data;
      } else {
        // Read only to count its figures: no copy of each of the thousands of documents.
        let raw: unknown;
        try {
          raw = readOnlyData(d);
        } catch {
          raw = undefined;
        }
        // As the safe converter reads it: anything but a plain map is an empty one.
        map = isPlainMap(raw) ? raw : {};
        if (isSoftDeleted(map)) {
          const k = readDoc(d, undefined);
          kept.set(d.id, k);
          map = k.doc.data;
        }
      }
      if (isSoftDeleted(map)) deleted.push(kept.get(d.id)!.doc);
      maps[i] = map;
    });
    this.seed = kept;
    return { docs, deleted, figures: countFigures(maps) };
  }

  /** What this listener holds now, by id (for the next opening's seed). */
  kept(): ReadonlyMap<string, KeptLedgerDoc> {
    return this.byId;
  }

  apply(snap: QuerySnapshot): readonly LedgerDoc[] {
    const first = this.first;
    this.first = false;
    if (!first) {
      for (const c of snap.docChanges()) {
        if (c.type === 'removed') this.byId.delete(c.doc.id);
        else this.byId.set(c.doc.id, readDoc(c.doc, this.byId.get(c.doc.id)));
      }
    }
    const seed = first ? this.seed : null;
    this.seed = null;
    const out: LedgerDoc[] = new Array<LedgerDoc>(snap.docs.length);
    const next = new Map<string, KeptLedgerDoc>();
    const last = this.last;
    let same = last !== null && last.length === snap.docs.length;
    snap.docs.forEach((d, i) => {
      let kept = first ? undefined : this.byId.get(d.id);
      if (!kept) kept = readDoc(d, seed?.get(d.id));
      next.set(d.id, kept);
      out[i] = kept.doc;
      if (same && last![i] !== kept.doc) same = false;
    });
    this.byId = next;
    if (same) return last!;
    this.last = out;
    return out;
  }
}

/**
 * The two live streams of the ledger screen: the customer's document and the
 * query of its "transactions" newest first (soft-deleted ones included). Both
 * are made once and kept; `refreshAll` (pull to refresh, after a transfer)
 * and `retryEntries` (Retry) make them anew. The last data stays while a new
 * stream waits for its first result.
 */
export function useCustomerLedgerStreams(customerId: string) {
  // On the device's own database a ledger opened for the first time reads its newest entries
  // alone while the screen is first drawn; they are drawn, and the live query, which reads the
  // whole ledger, starts once they are on screen. A cloud database would be asked twice, so
  // there the live query alone reads them.
  const headRead = useRef<Promise<QuerySnapshot> | null | undefined>(undefined);
  if (headRead.current === undefined) headRead.current = readLedgerHead(customerId, HEAD_ROWS);
  const [docGen, setDocGen] = useState(0);
  const [txnGen, setTxnGen] = useState(0);
  // A customer opened earlier in this session shows its last results at once.
  const [customer, setCustomer] = useState<StreamState<PlainMap>>(() => {
    const c = LedgerSessionCache.get(customerId)?.customer;
    return c ? { phase: 'data', data: c } : { phase: 'waiting' };
  });
  /** The session's copy of the customer while it is what the page shows. */
  const shownCopy = useRef(customer.phase === 'data' ? customer.data : null);
  const [entries, setEntries] = useState<StreamState<readonly LedgerDoc[]>>(() => {
    const e = LedgerSessionCache.get(customerId)?.entries;
    return e ? { phase: 'data', data: e } : { phase: 'waiting' };
  });
  // Shown from the session's copy: the first query starts once that copy is on screen.
  const fromCopy = useRef(entries.phase === 'data');
  // Whether the page still waits for each stream: only then is a first result drawn at once.
  const waitingFor = useRef({ customer: true, entries: true });
  waitingFor.current = {
    customer: customer.phase === 'waiting',
    entries: entries.phase === 'waiting',
  };
  const meta = useRef({ fromCache: false, hasPendingWrites: false });
  /**
   * A customer just added on this device is not on the server yet, and the
   * server refuses to listen to a document it does not hold (the access
   * rules read its owner): such a refused stream is made anew once, after
   * this device's writes have reached the server. A second refusal stands.
   */
  /** The customer document's latest snapshot: whether it exists and where it came from. */
  const customerMeta = useRef<{
    exists: boolean;
    fromCache: boolean;
    hasPendingWrites: boolean;
  } | null>(null);
  /**
   * The entries of a customer the server says is not there (deleted for good
   * elsewhere, or never saved) cannot be listed: once that refusal stands,
   * the ledger is empty rather than loading for ever.
   */
  const entriesRefused = useRef(false);
  const emptyIfGone = useCallback(() => {
    const m = customerMeta.current;
    if (entriesRefused.current && m && !m.exists && !m.fromCache)
      setEntries((s) => (s.phase === 'data' ? s : { phase: 'data', data: [] }));
  }, []);
  const relistened = useRef({ doc: false, txn: false });
  const relistenAfterWrites = useCallback((which: 'doc' | 'txn', error: unknown) => {
    if (cloudDbErrorCode(error) !== 'permission-denied') return;
    if (relistened.current[which]) {
      if (which === 'txn') {
        entriesRefused.current = true;
        emptyIfGone();
      }
      return;
    }
    relistened.current[which] = true;
    cloudDb()
      .waitForPendingWrites()
      .then(() => (which === 'doc' ? setDocGen((g) => g + 1) : setTxnGen((g) => g + 1)))
      .catch(() => undefined);
  }, [emptyIfGone]);
  /** Where the latest entries snapshot came from; null until one arrived (a session copy is not one). */
  const entriesMeta = useRef<{ fromCache: boolean; hasPendingWrites: boolean } | null>(null);

  // Metadata changes are delivered too: the balance repair waits for a
  // snapshot the server has confirmed, which may differ only in its metadata.
  // Subscribed before the first paint: the database starts reading while the
  // loading view is drawn.
  useLayoutEffect(() => {
    let unsubscribe: () => void = () => undefined;
    try {
      const ref = cloudDb().collection('customers').doc(customerId);
      const stream = FirestoreHelper.createRobustStream<DocumentSnapshot>(
        `customer_document_${customerId}`,
        (next, error) =>
          ref.onSnapshot(
            next,
            (e) => {
              error(e);
              relistenAfterWrites('doc', e);
            },
            { includeMetadataChanges: true },
          ),
      );
      let subscribing = true;
      let firstResult = true;
      unsubscribe = stream((snap) => {
        const first = firstResult;
        firstResult = false;
        customerMeta.current = {
          exists: snap.exists,
          fromCache: snap.metadata.fromCache,
          hasPendingWrites: snap.metadata.hasPendingWrites,
        };
        emptyIfGone();
        const data = snap.exists ? FirestoreHelper.safeFromFirestore(snap) : {};
        // A ledger opened again shows the session's copy of the customer: a first result
        // equal to it changes nothing on screen and is not drawn again. Only before the
        // first entries result, whose drawing then runs the checks that read the customer's
        // metadata just kept.
        const copy = shownCopy.current;
        shownCopy.current = null;
        const same =
          first && copy !== null && entriesMeta.current === null && sameStoredValue(copy, data);
        if (!same) {
          LedgerSessionCache.put(customerId, { customer: data });
          if (first && waitingFor.current.customer)
            drawNow(subscribing, () => setCustomer({ phase: 'data', data }));
          else setCustomer({ phase: 'data', data });
        }
        // The server's copy (another device may have changed it): the home list follows it.
        if (snap.exists && !snap.metadata.fromCache && !snap.metadata.hasPendingWrites) {
          OfflineCustomerService.instance
            .followServerCustomer(customerId, data)
            .catch((e: unknown) => ErrorHandler.logError('Ledger customer to cache', e));
        }
      });
      subscribing = false;
    } catch (e) {
      // An empty stream: the page stays on its loading view.
      recordBuildFailure(e, customerId, '_customerDoc');
    }
    return () => unsubscribe();
  }, [customerId, docGen, relistenAfterWrites, emptyIfGone]);

  /**
   * The head of a long ledger opened for the first time, shown while its
   * first result is read in full (null once that result is in, or when there
   * is none); `fillIn` reads it in full, after the head has been painted.
   */
  const [head, setHead] = useState<LedgerHead | null>(null);
  const fillIn = useRef<(() => void) | null>(null);
  /** The documents of a head read on its own, for the full reading to reuse. */
  const headKept = useRef<ReadonlyMap<string, KeptLedgerDoc> | null>(null);

  // The entries query; `unsubscribe` ends it.
  const listenToEntries = useCallback((): (() => void) => {
    let unsubscribe: () => void = () => undefined;
    // What an earlier opening of this customer kept: unchanged documents are reused.
    const earlier = LedgerSessionCache.get(customerId);
    const cache = new LedgerDocCache(
      earlier?.docs ?? headKept.current,
      earlier?.entries ?? null,
    );
    headKept.current = null;
    /** A result waiting for the fill-in after the head's paint (the latest one, when several came). */
    let waiting: QuerySnapshot | null = null;
    let stopped = false;
    /** While the stream is being made (a result given then is batched as usual). */
    let subscribing = true;
    let delivered = false;
    const deliver = (snap: QuerySnapshot) => {
      try {
        const data = cache.apply(snap);
        LedgerSessionCache.put(customerId, { entries: data, docs: cache.kept() });
        // A new state even for the same list (only the metadata changed): the balance
        // repair reads where each result came from.
        setEntries({ phase: 'data', data });
      } catch (e) {
        setEntries({ phase: 'error', error: e });
      }
      setHead(null);
    };
    try {
      const query = cloudDb()
        .collection('customers')
        .doc(customerId)
        .collection('transactions')
        .orderBy('dateTime', 'desc');
      const stream = FirestoreHelper.createRobustStream<QuerySnapshot>(
        `transactions_${customerId}`,
        (next, error) =>
          query.onSnapshot(
            next,
            (e) => {
              error(e);
              relistenAfterWrites('txn', e);
            },
            { includeMetadataChanges: true },
          ),
      );
      unsubscribe = stream((snap) => {
        const firstResult = !delivered;
        delivered = true;
        meta.current = snap.metadata;
        entriesMeta.current = {
          fromCache: snap.metadata.fromCache,
          hasPendingWrites: snap.metadata.hasPendingWrites,
        };
        if (waiting !== null) {
          waiting = snap;
          return;
        }
        // A long ledger opened for the first time: its newest rows first, the rest after their paint.
        let first: LedgerHead | null;
        try {
          first = typeof requestAnimationFrame === 'function' ? cache.head(snap, HEAD_ROWS) : null;
        } catch {
          // The full reading below reports what failed.
          first = null;
        }
        if (first) {
          waiting = snap;
          fillIn.current = () => {
            const latest = waiting;
            waiting = null;
            if (!stopped && latest) deliver(latest);
          };
          if (waitingFor.current.entries) drawNow(subscribing, () => setHead(first));
          else setHead(first);
          return;
        }
        if (firstResult && waitingFor.current.entries) drawNow(subscribing, () => deliver(snap));
        else deliver(snap);
      });
      subscribing = false;
    } catch (e) {
      // An empty stream that ends at once: an empty ledger.
      recordBuildFailure(e, customerId, '_transactions');
      setEntries({ phase: 'data', data: [] });
    }
    return () => {
      stopped = true;
      unsubscribe();
    };
  }, [customerId, relistenAfterWrites]);

  // The head is on screen: the whole result is read in once it has been painted.
  useEffect(() => {
    if (!head) return;
    return afterNextPaint(() => {
      const fill = fillIn.current;
      fillIn.current = null;
      fill?.();
    });
  }, [head]);

  useLayoutEffect(() => {
    let unsubscribe: () => void = () => undefined;
    let stopped = false;
    const listen = () => {
      if (!stopped) unsubscribe = listenToEntries();
    };
    if (fromCopy.current && typeof requestAnimationFrame === 'function') {
      // The copy paints first; the query's first result (work on every entry)
      // follows in a later frame rather than holding back this one.
      fromCopy.current = false;
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(listen);
      });
      return () => {
        stopped = true;
        cancelAnimationFrame(frame);
        unsubscribe();
      };
    }
    const newest = headRead.current;
    headRead.current = null;
    if (newest && typeof requestAnimationFrame === 'function') {
      // The newest entries, read on their own, are drawn first; the live query follows
      // once they have been painted (or at once, for a short ledger or a failed read).
      newest.then(
        (snap) => {
          if (stopped) return;
          let first: ReturnType<typeof headOfNewest> = null;
          try {
            first = waitingFor.current.entries ? headOfNewest(snap, HEAD_ROWS) : null;
          } catch {
            // The live query reports what fails.
          }
          if (!first) {
            listen();
            return;
          }
          headKept.current = first.kept;
          fillIn.current = listen;
          drawNow(false, () => setHead(first.head));
        },
        () => listen(),
      );
      return () => {
        stopped = true;
        unsubscribe();
      };
    }
    listen();
    return () => {
      stopped = true;
      unsubscribe();
    };
  }, [customerId, txnGen, listenToEntries]);

  const refreshAll = useCallback(() => {
    setDocGen((g) => g + 1);
    setTxnGen((g) => g + 1);
  }, []);
  const retryEntries = useCallback(() => {
    setEntries((s) => (s.phase === 'error' ? { phase: 'waiting' } : s));
    setTxnGen((g) => g + 1);
  }, []);

  return { customer, entries, head, refreshAll, retryEntries, meta, customerMeta, entriesMeta };
}
