import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  cloudDb,
  cloudDbErrorCode,
  type QuerySnapshot,
  type DocumentSnapshot,
} from '../../platform/cloudDb';
import { crashReporter } from '../../platform/crashReporter';
import { FirestoreHelper } from '../../services/sync/FirestoreHelper';
import { OfflineCustomerService } from '../../services/ledger/OfflineCustomerService';
import { ErrorHandler } from '../../utils/errorHandler';
import type { PlainMap } from '../../models/safeMap';
import type { LedgerDoc } from './ledgerModel';
import { LedgerSessionCache } from './ledgerSessionCache';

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

/**
 * Keeps one converted document per id across results: a snapshot rebuilds
 * only the documents its changes name, the others keep their object (so the
 * entry conversion, cached per document object, is not redone).
 */
export class LedgerDocCache {
  private byId = new Map<string, LedgerDoc>();

  apply(snap: QuerySnapshot): LedgerDoc[] {
    const changes = snap.docChanges();
    const first = this.byId.size === 0;
    if (!first) {
      for (const c of changes) {
        if (c.type === 'removed') this.byId.delete(c.doc.id);
        else
          this.byId.set(c.doc.id, { id: c.doc.id, data: FirestoreHelper.safeFromFirestore(c.doc) });
      }
    }
    const out: LedgerDoc[] = new Array<LedgerDoc>(snap.docs.length);
    const next = new Map<string, LedgerDoc>();
    snap.docs.forEach((d, i) => {
      let doc = first ? undefined : this.byId.get(d.id);
      if (!doc) doc = { id: d.id, data: FirestoreHelper.safeFromFirestore(d) };
      next.set(d.id, doc);
      out[i] = doc;
    });
    this.byId = next;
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
  const [docGen, setDocGen] = useState(0);
  const [txnGen, setTxnGen] = useState(0);
  // A customer opened earlier in this session shows its last results at once.
  const [customer, setCustomer] = useState<StreamState<PlainMap>>(() => {
    const c = LedgerSessionCache.get(customerId)?.customer;
    return c ? { phase: 'data', data: c } : { phase: 'waiting' };
  });
  const [entries, setEntries] = useState<StreamState<LedgerDoc[]>>(() => {
    const e = LedgerSessionCache.get(customerId)?.entries;
    return e ? { phase: 'data', data: e } : { phase: 'waiting' };
  });
  const meta = useRef({ fromCache: false, hasPendingWrites: false });
  /**
   * A customer just added on this device is not on the server yet, and the
   * server refuses to listen to a document it does not hold (the access
   * rules read its owner): such a refused stream is made anew once, after
   * this device's writes have reached the server. A second refusal stands.
   */
  const relistened = useRef({ doc: false, txn: false });
  const relistenAfterWrites = useCallback((which: 'doc' | 'txn', error: unknown) => {
    if (cloudDbErrorCode(error) !== 'permission-denied' || relistened.current[which]) return;
    relistened.current[which] = true;
    cloudDb()
      .waitForPendingWrites()
      .then(() => (which === 'doc' ? setDocGen((g) => g + 1) : setTxnGen((g) => g + 1)))
      .catch(() => undefined);
  }, []);
  /** Where the latest entries snapshot came from; null until one arrived (a session copy is not one). */
  const entriesMeta = useRef<{ fromCache: boolean; hasPendingWrites: boolean } | null>(null);
  /** The customer document's latest snapshot: whether it exists and where it came from. */
  const customerMeta = useRef<{
    exists: boolean;
    fromCache: boolean;
    hasPendingWrites: boolean;
  } | null>(null);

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
      unsubscribe = stream((snap) => {
        customerMeta.current = {
          exists: snap.exists,
          fromCache: snap.metadata.fromCache,
          hasPendingWrites: snap.metadata.hasPendingWrites,
        };
        const data = snap.exists ? FirestoreHelper.safeFromFirestore(snap) : {};
        LedgerSessionCache.put(customerId, { customer: data });
        setCustomer({ phase: 'data', data });
        // The server's copy (another device may have changed it): the home list follows it.
        if (snap.exists && !snap.metadata.fromCache && !snap.metadata.hasPendingWrites) {
          OfflineCustomerService.instance
            .followServerCustomer(customerId, data)
            .catch((e: unknown) => ErrorHandler.logError('Ledger customer to cache', e));
        }
      });
    } catch (e) {
      // An empty stream: the page stays on its loading view.
      recordBuildFailure(e, customerId, '_customerDoc');
    }
    return () => unsubscribe();
  }, [customerId, docGen, relistenAfterWrites]);

  useLayoutEffect(() => {
    let unsubscribe: () => void = () => undefined;
    const cache = new LedgerDocCache();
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
        meta.current = snap.metadata;
        entriesMeta.current = {
          fromCache: snap.metadata.fromCache,
          hasPendingWrites: snap.metadata.hasPendingWrites,
        };
        try {
          const data = cache.apply(snap);
          LedgerSessionCache.put(customerId, { entries: data });
          setEntries({ phase: 'data', data });
        } catch (e) {
          setEntries({ phase: 'error', error: e });
        }
      });
    } catch (e) {
      // An empty stream that ends at once: an empty ledger.
      recordBuildFailure(e, customerId, '_transactions');
      setEntries({ phase: 'data', data: [] });
    }
    return () => unsubscribe();
  }, [customerId, txnGen, relistenAfterWrites]);

  const refreshAll = useCallback(() => {
    setDocGen((g) => g + 1);
    setTxnGen((g) => g + 1);
  }, []);
  const retryEntries = useCallback(() => {
    setEntries((s) => (s.phase === 'error' ? { phase: 'waiting' } : s));
    setTxnGen((g) => g + 1);
  }, []);

  return { customer, entries, refreshAll, retryEntries, meta, customerMeta, entriesMeta };
}
