import { GstInvoice, InvoiceCreditNoteRef } from '../../../models/billing/GstInvoice';
import type { PlainMap } from '../../../models/safeMap';
import { MAX_AMOUNT, roundTo2 } from '../../../models/money';
import { toLocalIsoString } from '../../../models/dateValues';
import { clock as clockPort, type Clock } from '../../../platform/clock';
import {
  cloudDb,
  increment,
  serverTimestamp,
  Timestamp,
  type CloudDb,
  type QueryDocumentSnapshot,
} from '../../../platform/cloudDb';
import { locks } from '../../../platform/locks';
import { currentUserId } from '../../../services/account/currentUser';
import {
  GstStorageService,
  type CancelOutcome,
  type PaymentOutcome,
} from '../../../services/billing/GstStorageService';
import type { PostingMarks } from '../../../services/billing/InvoiceLedgerPosting';
import { postingTable } from '../../../services/billing/invoicePostingTable';
import { PendingInvoicePostings } from '../../../services/billing/pendingInvoicePostings';
import { isCashCustomerName } from '../../../services/billing/invoicePostingTable';
import { Exact } from '../../../services/billing/exactMoney';
import { HiveCustomerCache } from '../../../services/ledger/HiveCustomerCache';
import { OfflineCustomerService } from '../../../services/ledger/OfflineCustomerService';
import { DataSyncService } from '../../../services/sync/DataSyncService';
import { ErrorHandler } from '../../../utils/errorHandler';
import { LedgerEntryDeletion } from '../../ledger/integrity/LedgerEntryDeletion';
import {
  defaultLedgerIntegrityDeps,
  type LedgerDocLike,
  type LedgerIntegrityDeps,
  type LedgerIntegrityHost,
} from '../../ledger/integrity/ledgerIntegrityDeps';
import { commitWithin } from '../../../utils/withTimeout';

export const PAYMENT_MODES = ['Cash', 'UPI', 'Card', 'Net Banking', 'Cheque'] as const;
export const PAYMENT_LOG = 'InvoicesListScreen syncPayment error';
export const CANCEL_LOG = 'InvoicesListScreen cancel invoice ledger sync';
export const CREDIT_NOTE_REASON = 'Sales return / Price adjustment';
/** The bounded waits of a ledger batch, as the entry form's own. */
export const ONLINE_COMMIT_MS = 4000;
export const OFFLINE_COMMIT_MS = 500;
/** Older simple bills brought into the list carry this series. */
const SIMPLE_BILL_SERIES = 'BILL';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The amount typed in the payment dialog, to the paisa; anything that is not
 * a positive number up to the largest amount an entry may carry reads as 0.
 */
export function parsePaymentAmount(input: string): number {
  const t = input.trim();
  if (t === '' || !/^[0-9]*\.?[0-9]*$/.test(t)) return 0;
  const n = Number(t);
  if (!Number.isFinite(n) || n <= 0) return 0;
  const paise = roundTo2(n);
  return paise > 0 && paise <= MAX_AMOUNT ? paise : 0;
}

export function paymentNote(doc: GstInvoice, mode: string): string {
  return `Payment for Invoice #${doc.invoiceNumber} via ${mode}`;
}

const isCancelled = (doc: GstInvoice) => doc.status === 'Cancelled';
/** A payment on a purchase bill is money paid out; on everything else money received. */
const paysOut = (doc: GstInvoice) => doc.invoiceType === 'Purchase Bill';

/** What the card menu lets the user do with a document. */
export function documentActions(doc: GstInvoice): { payment: boolean; creditNote: boolean; cancel: boolean } {
  const live = !isCancelled(doc);
  const credit = doc.invoiceType === 'Credit Note';
  return { payment: live && !credit, creditNote: live && !credit, cancel: live };
}

/** The credit note the editor starts from: the document with its type and reference changed. */
export function creditNoteDraft(doc: GstInvoice): GstInvoice {
  return doc.copyWith({
    invoiceType: 'Credit Note',
    creditNoteRef: new InvoiceCreditNoteRef(doc.invoiceNumber, doc.date, CREDIT_NOTE_REASON),
  });
}

export interface InvoiceLedgerDeps {
  db(): CloudDb;
  clock(): Clock;
  currentUserId(): Promise<string | null>;
  store: {
    addPayment(id: string, mode: string, amount: number): Promise<PaymentOutcome>;
    cancelInvoice(id: string): Promise<CancelOutcome>;
  };
  customers: {
    /** The user's ledger customers across every business profile, cache first. */
    list(): Promise<PlainMap[]>;
    cached(id: string): Promise<PlainMap | null>;
    patchBalance(id: string, balance: number): Promise<void>;
    patchLastTxn(id: string, at: string, amount: number, isCredit: boolean, balance: number): Promise<void>;
    /** Refreshes the cached customer list from the database. */
    refresh(): Promise<void>;
  };
  marks: PostingMarks;
  online(): Promise<boolean>;
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** The soft deletion's collaborators (the recycle bin, the cache, the database). */
  integrity(): LedgerIntegrityDeps;
  logError(reason: string, error: unknown): void;
}

export function defaultInvoiceLedgerDeps(): InvoiceLedgerDeps {
  const cache = HiveCustomerCache.instance;
  return {
    db: () => cloudDb(),
    clock: () => clockPort(),
    currentUserId,
    store: GstStorageService.instance,
    customers: {
      list: async () => (await OfflineCustomerService.instance.getCustomers()) as unknown as PlainMap[],
      cached: async (id) => {
        await cache.init();
        return cache.getCustomer(id) as PlainMap | null;
      },
      patchBalance: async (id, b) => {
        await cache.patchBalance(id, b);
      },
      patchLastTxn: async (id, at, amount, isCredit, b) => {
        await cache.patchLastTxn(id, at, amount, isCredit, b);
      },
      refresh: async () => {
        await OfflineCustomerService.instance.getCustomers({ forceRefresh: true });
      },
    },
    marks: new PendingInvoicePostings(),
    online: () => DataSyncService.instance.hasInternetConnection(),
    withLock: (name, work) => locks().withLock(name, work),
    integrity: () => defaultLedgerIntegrityDeps(),
    logError: (reason, e) => ErrorHandler.logError(reason, e),
  };
}

export type PaymentResult =
  | { kind: 'recorded'; ledger: 'posted' | 'queued' | 'no-customer' | 'failed'; document: GstInvoice }
  | { kind: 'cancelled' }
  | { kind: 'missing' }
  | { kind: 'invalid' };

export type CancelResult =
  | { kind: 'cancelled'; ledger: 'reversed' | 'queued' | 'nothing-linked' | 'no-customer' | 'failed'; removed: number }
  | { kind: 'already-cancelled' }
  | { kind: 'missing' };

type Commit = 'ok' | 'timeout' | { error: unknown };

/**
 * The three roads of the invoice list that change the customer's khata
 * with a document: a payment, the cancellation and (in the screen) the
 * credit note. The store change comes first; the ledger follows under
 * the lock the invoice posting uses, so a retry of an unconfirmed posting
 * never runs beside them. A tab closed in between leaves a posting mark
 * for the document, and the next full sync brings its ledger in line.
 */
export class InvoiceLedgerRoads {
  constructor(private readonly deps: InvoiceLedgerDeps = defaultInvoiceLedgerDeps()) {}

  /** The customer's document, only when it exists and belongs to the user. */
  private async ownedCustomer(id: string, uid: string): Promise<PlainMap | null> {
    if (id.trim() === '' || id.includes('/')) return null;
    try {
      const snap = await this.deps.db().collection('customers').doc(id).get();
      const data = snap.exists ? snap.data() : undefined;
      return data && data['ownerUid'] === uid ? (data as PlainMap) : null;
    } catch {
      return null;
    }
  }

  /** The owner of the first entry on this device that is linked to the document (by id, or by number). */
  private async customerHolding(field: 'linkedBillId' | 'linkedBillNo', value: string, uid: string): Promise<string | null> {
    if (value === '') return null;
    try {
      const snap = await this.deps
        .db()
        .collectionGroup('transactions')
        .where(field, '==', value)
        .limit(5)
        .get({ source: 'cache' });
      for (const d of snap.docs) {
        const customer = d.ref.parent.parent;
        if (customer && (await this.ownedCustomer(customer.id, uid))) return customer.id;
      }
    } catch {
      // A query the device cannot answer leaves the customer unknown.
    }
    return null;
  }

  /** For a payment: its own customer, the one holding its entries, then one of the same phone or name. */
  async paymentCustomer(doc: GstInvoice, uid: string): Promise<string | null> {
    const own = (doc.customerId ?? '').trim();
    if (own !== '' && (await this.ownedCustomer(own, uid))) return own;
    const holding = await this.customerHolding('linkedBillId', doc.id, uid);
    if (holding) return holding;
    const list = await this.deps.customers.list().catch(() => [] as PlainMap[]);
    const phone = (doc.customerPhone ?? '').trim();
    const candidates: string[] = [];
    if (phone !== '') {
      const hit = list.find((c) => text(c['phone']).trim() === phone);
      if (hit) candidates.push(text(hit['id']));
    }
    if (!isCashCustomerName(doc.customerName)) {
      const name = doc.customerName.trim().toLowerCase();
      const hit = list.find((c) => text(c['name']).trim().toLowerCase() === name);
      if (hit) candidates.push(text(hit['id']));
    }
    for (const id of candidates) if (await this.ownedCustomer(id, uid)) return id;
    return null;
  }

  /** For a cancellation: never by name; its own customer or the one holding its entries. */
  async cancellationCustomer(doc: GstInvoice, uid: string): Promise<string | null> {
    const own = (doc.customerId ?? '').trim();
    if (own !== '' && (await this.ownedCustomer(own, uid))) return own;
    const holding = await this.customerHolding('linkedBillId', doc.id, uid);
    if (holding) return holding;
    if (doc.seriesPrefix === SIMPLE_BILL_SERIES) return this.customerHolding('linkedBillNo', doc.invoiceNumber, uid);
    return null;
  }

  /** Keeps a posting mark naming the customer, unless one is there already; true when this call made it. */
  private async mark(doc: GstInvoice, uid: string, customerId: string): Promise<boolean> {
    try {
      if (await this.deps.marks.get(doc.id, uid)) return false;
      await this.deps.marks.put({ docId: doc.id, uid, customerId });
      return true;
    } catch (e) {
      this.deps.logError(PAYMENT_LOG, e);
      return false;
    }
  }

  async recordPayment(doc: GstInvoice, mode: string, amount: number): Promise<PaymentResult> {
    const { deps } = this;
    if (!(amount > 0)) return { kind: 'invalid' };
    if (isCancelled(doc)) return { kind: 'cancelled' };
    let uid: string | null = null;
    let customerId: string | null = null;
    try {
      uid = await deps.currentUserId();
      if (uid) customerId = await this.paymentCustomer(doc, uid);
    } catch (e) {
      deps.logError(PAYMENT_LOG, e);
    }
    // Only a document that posts to the ledger can be put right by a later posting.
    const made = uid && customerId && postingTable(doc).entries.length > 0 ? await this.mark(doc, uid, customerId) : false;

    const stored = await deps.store.addPayment(doc.id, mode, amount);
    if (stored.kind !== 'recorded') {
      if (made && uid) await deps.marks.remove(doc.id).catch(() => undefined);
      return stored;
    }
    const saved = stored.document;
    if (!uid || !customerId) return { kind: 'recorded', ledger: 'no-customer', document: saved };
    const cid = customerId;
    try {
      const outcome = await deps.withLock(`invoice-posting:${uid}`, () => this.postPayment(saved, cid, uid, mode, amount));
      if (outcome === 'ok' && made) await deps.marks.remove(doc.id);
      return { kind: 'recorded', ledger: outcome === 'ok' ? 'posted' : 'queued', document: saved };
    } catch (e) {
      deps.logError(PAYMENT_LOG, e);
      return { kind: 'recorded', ledger: 'failed', document: saved };
    }
  }

  private async postPayment(doc: GstInvoice, cid: string, uid: string, mode: string, amount: number): Promise<'ok' | 'timeout'> {
    const { deps } = this;
    const now = deps.clock().now();
    const at = Timestamp.fromMillis(now);
    const received = !paysOut(doc);
    const change = received ? amount : -amount;
    const db = deps.db();
    const customerRef = db.collection('customers').doc(cid);
    const batch = db.batch();
    batch.set(customerRef.collection('transactions').doc(), {
      amount,
      note: paymentNote(doc, mode),
      dateTime: at,
      isCredit: received,
      imageUrls: [],
      createdAt: at,
      linkedBillId: doc.id,
      linkedBillNo: doc.invoiceNumber,
      // Every new entry names its owner; the database refuses one that does not.
      ownerUid: uid,
    });
    batch.update(customerRef, { balance: increment(change), lastActivityAt: serverTimestamp() });
    const result = await this.commitWithin(() => batch.commit(), PAYMENT_LOG);
    if (typeof result === 'object') throw result.error;
    const cached = await deps.customers.cached(cid).catch(() => null);
    if (cached) {
      const balance = Exact.of(num(cached['balance'])).plus(Exact.of(change)).toNumber() + 0;
      await deps.customers.patchBalance(cid, balance);
      await deps.customers.patchLastTxn(cid, toLocalIsoString(new Date(now)), amount, received, balance);
    }
    return result;
  }

  async cancel(doc: GstInvoice): Promise<CancelResult> {
    const { deps } = this;
    let uid: string | null = null;
    let customerId: string | null = null;
    try {
      uid = await deps.currentUserId();
      if (uid) customerId = await this.cancellationCustomer(doc, uid);
    } catch (e) {
      deps.logError(CANCEL_LOG, e);
    }
    const made = uid && customerId ? await this.mark(doc, uid, customerId) : false;
    const stored = await deps.store.cancelInvoice(doc.id);
    if (stored !== 'cancelled') {
      if (made) await deps.marks.remove(doc.id).catch(() => undefined);
      return { kind: stored };
    }
    if (!uid || !customerId) return { kind: 'cancelled', ledger: 'no-customer', removed: 0 };
    const cid = customerId;
    try {
      const out = await deps.withLock(`invoice-posting:${uid}`, () => this.reverse(doc, cid));
      if (out.ledger !== 'failed' && out.ledger !== 'queued' && made) await deps.marks.remove(doc.id);
      try {
        await deps.customers.refresh();
      } catch (e) {
        deps.logError(CANCEL_LOG, e);
      }
      return { kind: 'cancelled', ...out };
    } catch (e) {
      deps.logError(CANCEL_LOG, e);
      return { kind: 'cancelled', ledger: 'failed', removed: 0 };
    }
  }

  /** The live entries of the customer that stand for the document. */
  async linkedEntries(doc: GstInvoice, cid: string): Promise<LedgerDocLike[]> {
    const txns = this.deps.db().collection('customers').doc(cid).collection('transactions');
    const live = (d: QueryDocumentSnapshot) => {
      const data = d.data();
      return data['deletedAt'] === undefined || data['deletedAt'] === null;
    };
    const byId = (await txns.where('linkedBillId', '==', doc.id).get()).docs.filter(live);
    if (byId.length > 0 || doc.seriesPrefix !== SIMPLE_BILL_SERIES || doc.invoiceNumber === '')
      return byId.map((d) => ({ id: d.id, data: d.data() as PlainMap }));
    // An older simple bill's entries may carry only its number.
    const byNo = (await txns.where('linkedBillNo', '==', doc.invoiceNumber).get()).docs.filter((d) => {
      const linked = d.data()['linkedBillId'];
      return live(d) && (linked === undefined || linked === null || linked === doc.id);
    });
    return byNo.map((d) => ({ id: d.id, data: d.data() as PlainMap }));
  }

  /** Moves the document's entries into the recycle bin through the ledger's own soft deletion. */
  private async reverse(doc: GstInvoice, cid: string): Promise<{ ledger: 'reversed' | 'queued' | 'nothing-linked' | 'failed'; removed: number }> {
    const { deps } = this;
    const found = await this.linkedEntries(doc, cid);
    if (found.length === 0) return { ledger: 'nothing-linked', removed: 0 };
    const customer = await this.ownedCustomer(cid, (await deps.currentUserId()) ?? '');
    const startBalance = num(customer?.['balance']);
    const hidden = new Set<string>();
    let optimistic: number | null = null;
    let refused = false;
    const host: LedgerIntegrityHost = {
      customerId: cid,
      customerName: () => text(customer?.['name']),
      activeDocs: () => found,
      hiddenTxnIds: () => hidden,
      deletingTxnIds: () => new Set<string>(),
      hideAndMarkDeleting: (ids, balance) => {
        for (const id of ids) hidden.add(id);
        optimistic = balance;
      },
      unhide: (ids, balance) => {
        refused = true;
        for (const id of ids) hidden.delete(id);
        optimistic = balance;
      },
      doneDeleting: () => undefined,
      deletedOnScreenIds: () => new Set<string>(),
      deletionsSettled: async () => undefined,
      showRestored: () => undefined,
      optimisticBalance: () => optimistic,
      currentBalance: () => startBalance,
      setBalances: (b) => {
        optimistic = b;
      },
      isReconciling: () => false,
      setReconciling: () => undefined,
      endSelection: () => undefined,
      isMounted: () => true,
      customerExists: () => customer !== null,
      refreshEntries: () => undefined,
    };
    const integrity = deps.integrity();
    let queued = false;
    const deletion = new LedgerEntryDeletion(host, {
      ...integrity,
      // The user confirmed the cancellation itself.
      confirm: () => Promise.resolve(true),
      // Only a failure is worth a message here; the list says the document is cancelled.
      snack: (r) => {
        if (r.severity === 'error') integrity.snack(r);
      },
      clock: () => {
        const c = integrity.clock();
        const watched: Clock = {
          now: () => c.now(),
          sleep: (ms) => c.sleep(ms),
          setInterval: (ms, fn) => c.setInterval(ms, fn),
          // The deletion's only timer is its wait for the batch: when it runs out, the batch is queued offline.
          setTimer: (ms, fn) =>
            c.setTimer(ms, () => {
              queued = true;
              fn();
            }),
        };
        return watched;
      },
    });
    await deletion.deleteSelectedTransactions(found.map((d) => d.id), () => undefined);
    if (refused) return { ledger: 'failed', removed: 0 };
    return { ledger: queued ? 'queued' : 'reversed', removed: found.length };
  }

  private async commitWithin(work: () => Promise<void>, reason: string): Promise<Commit> {
    const { deps } = this;
    const online = await deps.online().catch(() => false);
    const outcome = await commitWithin(work, online ? ONLINE_COMMIT_MS : OFFLINE_COMMIT_MS, deps.clock(), (error) => {
      // Refused after the road went on: the posting mark brings the ledger back in line.
      deps.logError(reason, error);
    });
    if (outcome.kind === 'failed') return { error: outcome.error };
    return outcome.kind === 'done' ? 'ok' : 'timeout';
  }
}
