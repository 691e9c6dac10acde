import type { Clock } from '../../platform/clock';
import { toLocalIsoString } from '../../models/dateValues';
import type { GstInvoice } from '../../models/billing/GstInvoice';
import type { PlainMap } from '../../models/safeMap';
import { PhoneticService } from '../text/PhoneticService';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { Exact } from './exactMoney';
import { isCashCustomerName, postingTable, reversalOf, type PostedEntry } from './invoicePostingTable';
import type { PendingPosting } from './pendingInvoicePostings';
import { commitWithin, type CommitOutcome } from '../../utils/withTimeout';

/** How long a posting waits for its batch before it goes on with the write queued (as an entry save does). */
export const ONLINE_POSTING_TIMEOUT_MS = 4000;
export const OFFLINE_POSTING_TIMEOUT_MS = 500;

/** A customer as the local cache hands it out: text keys, dates as ISO text. */
export type LedgerCustomerMap = Record<string, unknown>;

/** A live ledger entry that mirrors the document. */
export interface LinkedEntry {
  readonly id: string;
  readonly amount: number;
  readonly isCredit: boolean;
  readonly note: string;
  readonly dateMs: number | null;
  readonly linkedBillNo: string | null;
}

/** One entry to write: its new id and its fields (dates as `Date`). */
export interface PlannedEntry {
  readonly id: string;
  readonly fields: Record<string, unknown>;
}

/**
 * The one batch of a posting: the document's old entries deleted, its new
 * ones written, a customer made offline created with it, and the balance
 * moved by the net change, all or nothing.
 */
export interface PostingPlan {
  readonly customerId: string;
  /** The new customer's document, set before the balance moves; null for an existing customer. */
  readonly createCustomer: Record<string, unknown> | null;
  readonly deleteEntryIds: readonly string[];
  readonly entries: readonly PlannedEntry[];
  readonly balanceIncrement: number;
  /** Other fields of the customer ("lastTxnAmount", "lastTxnIsCredit"); the writer adds the server times. */
  readonly customerFields: Record<string, unknown>;
}

export interface PostingLedger {
  newCustomerId(): string;
  newEntryId(customerId: string): string;
  /** Whether the customer's document exists (the device's copy answers offline). */
  customerExists(customerId: string): Promise<boolean>;
  /** The customer's live entries whose "linkedBillId" is the document's id. */
  linkedEntries(customerId: string, billId: string): Promise<LinkedEntry[]>;
  /** The stored balance after a commit, from the device's copy; null when it cannot be read. */
  storedBalance(customerId: string): Promise<number | null>;
  commit(plan: PostingPlan): Promise<void>;
}

export interface PostingCustomers {
  /** The cached record, or null. */
  cached(customerId: string): Promise<LedgerCustomerMap | null>;
  /** The user's ledger customers (of one profile when given), cache first. */
  list(profileId: string | null): Promise<LedgerCustomerMap[]>;
  save(record: LedgerCustomerMap, profileId: string | null, uid: string): Promise<void>;
  patchBalance(customerId: string, balance: number): Promise<void>;
  patchLastTxn(
    customerId: string,
    lastActivityAt: string,
    amount: number | null,
    isCredit: boolean,
    balance: number,
  ): Promise<void>;
}

export interface PostingMarks {
  get(docId: string, uid: string): Promise<PendingPosting | null>;
  put(mark: PendingPosting): Promise<void>;
  remove(docId: string): Promise<void>;
  list(uid: string): Promise<PendingPosting[]>;
}

export interface InvoicePostingDeps {
  clock: Clock;
  /** The ledger's user (signed in, or this device's guest); null when there is none. */
  currentUserId(): Promise<string | null>;
  /** The business profile chosen on the home screen, if any. */
  selectedProfileId(uid: string): Promise<string | null>;
  customers: PostingCustomers;
  ledger: PostingLedger;
  marks: PostingMarks;
  sync: { hasInternetConnection(): Promise<boolean>; markSyncNeeded(): void };
  /** Runs the work while no other tab posts for the user. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** A document by id from the billing store, for the tries after a failure. */
  findDocument(docId: string): Promise<GstInvoice | null>;
  logError(reason: string, error: unknown): void;
}

export type PostingOutcome =
  /** Entries written and confirmed. */
  | { kind: 'posted'; customerId: string }
  /** The ledger already held exactly these entries. */
  | { kind: 'unchanged'; customerId: string }
  /** Handed to the database but not confirmed in time: it stays queued there and is checked again later. */
  | { kind: 'queued'; customerId: string }
  /** No ledger customer for it (a cash sale, or no user). */
  | { kind: 'skipped' }
  /** Refused or failed: nothing of the batch was written; the mark stays for the next try. */
  | { kind: 'failed'; error: unknown };


const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

interface Target {
  customerId: string;
  /** The record to cache and the document to create, for a customer made by this posting. */
  newCustomer: PlainMap | null;
}

/**
 * Posts a saved GST document, and any payment on it, to its customer's
 * ledger. Every posting replaces what the ledger holds for the document
 * in one batch: its earlier entries deleted, the new ones written and the
 * balance moved by the net difference. That makes a second try, a retry
 * after a closed tab and an edit the same operation, and none can count a
 * document twice. Postings of one user run one at a time across tabs.
 *
 * Before the store save the caller marks the document pending; the mark
 * is cleared only once the ledger is confirmed, and `retryPending` posts
 * whatever is still marked.
 */
export class InvoiceLedgerPosting {
  constructor(private readonly deps: InvoicePostingDeps) {}

  /** Marks the document before it is stored, so a closed tab leaves a trace. */
  async markPending(docId: string): Promise<void> {
    const uid = await this.deps.currentUserId();
    if (!uid) return;
    const existing = await this.deps.marks.get(docId, uid);
    if (!existing) await this.deps.marks.put({ docId, uid });
  }

  async post(doc: GstInvoice): Promise<PostingOutcome> {
    const { deps } = this;
    let uid: string | null;
    try {
      uid = await deps.currentUserId();
    } catch {
      uid = null;
    }
    if (!uid) return { kind: 'skipped' };
    const user = uid;
    try {
      return await deps.withLock(`invoice-posting:${user}`, () => this.postLocked(doc, user));
    } catch (error) {
      deps.logError('Sync invoice to customer ledger error', error);
      return { kind: 'failed', error };
    }
  }

  /** Posts every document still marked for the user; the number posted or found in place. */
  async retryPending(): Promise<number> {
    const { deps } = this;
    const uid = await deps.currentUserId();
    if (!uid) return 0;
    let done = 0;
    for (const mark of await deps.marks.list(uid)) {
      let doc: GstInvoice | null;
      try {
        doc = await deps.findDocument(mark.docId);
      } catch (e) {
        deps.logError('Sync invoice to customer ledger error', e);
        continue;
      }
      if (!doc) {
        // The store never took the document: nothing to post.
        await deps.marks.remove(mark.docId);
        continue;
      }
      const outcome = await this.post(doc);
      if (outcome.kind === 'posted' || outcome.kind === 'unchanged') done++;
    }
    return done;
  }

  private async postLocked(doc: GstInvoice, uid: string): Promise<PostingOutcome> {
    const { deps } = this;
    const mark = await deps.marks.get(doc.id, uid);
    const table = postingTable(doc);
    // A paper that posts nothing (a quotation) never makes a ledger customer.
    const target = await this.resolveTarget(doc, uid, mark, table.entries.length > 0);
    if (!target) {
      await deps.marks.remove(doc.id);
      return { kind: 'skipped' };
    }
    // Kept before the batch: a try after a closed tab posts to the same customer.
    if (mark?.customerId !== target.customerId) {
      await deps.marks.put({
        docId: doc.id,
        uid,
        customerId: target.customerId,
        newCustomer: target.newCustomer,
      });
    }

    const exists = await deps.ledger.customerExists(target.customerId);
    if (!exists && !target.newCustomer) {
      // A ledger customer the database no longer has: nothing can be posted.
      throw new Error(`The customer ${target.customerId} is not in the ledger`);
    }
    const old = exists ? await deps.ledger.linkedEntries(target.customerId, doc.id) : [];
    const dateMs = doc.date.getTime();
    if (this.sameEntries(old, table.entries, dateMs, doc.invoiceNumber)) {
      await deps.marks.remove(doc.id);
      return { kind: 'unchanged', customerId: target.customerId };
    }

    const now = new Date(deps.clock.now());
    const net = Exact.of(reversalOf(old)).plus(Exact.of(table.change)).toNumber() + 0;
    const last = table.entries[0] ?? null;
    const plan: PostingPlan = {
      customerId: target.customerId,
      createCustomer: exists ? null : this.customerDocument(target.newCustomer!),
      deleteEntryIds: old.map((e) => e.id),
      entries: table.entries.map((e) => ({
        id: deps.ledger.newEntryId(target.customerId),
        fields: this.entryFields(e, doc, now),
      })),
      balanceIncrement: net,
      customerFields: last ? { lastTxnAmount: last.amount, lastTxnIsCredit: last.isCredit } : {},
    };

    let online: boolean;
    try {
      online = await deps.sync.hasInternetConnection();
    } catch {
      online = false;
    }
    const result = await this.commitWithin(plan, online ? ONLINE_POSTING_TIMEOUT_MS : OFFLINE_POSTING_TIMEOUT_MS);
    if (result.kind === 'failed') throw result.error;

    await this.patchCache(doc, uid, target, net, last, now);
    try {
      deps.sync.markSyncNeeded();
    } catch {
      // The flag only brings the next full sync forward.
    }
    if (result.kind === 'queued') return { kind: 'queued', customerId: target.customerId };
    await deps.marks.remove(doc.id);
    return { kind: 'posted', customerId: target.customerId };
  }

  /** The ledger customer of the document: its own, else one of that phone or name, else a new one. */
  private async resolveTarget(
    doc: GstInvoice,
    uid: string,
    mark: PendingPosting | null,
    mayCreate: boolean,
  ): Promise<Target | null> {
    const { deps } = this;
    if (mark?.customerId) return { customerId: mark.customerId, newCustomer: mark.newCustomer ?? null };
    const owned = (r: LedgerCustomerMap | null) => r !== null && (r['ownerUid'] == null || r['ownerUid'] === uid);
    const ownId = (doc.customerId ?? '').trim();
    if (ownId !== '' && owned(await deps.customers.cached(ownId))) return { customerId: ownId, newCustomer: null };

    const phone = (doc.customerPhone ?? '').trim();
    const name = doc.customerName.trim();
    const nameKey = name.toLowerCase();
    const profileId = await deps.selectedProfileId(uid);
    // The selected business profile first, then every profile of the user.
    const pools: Array<() => Promise<LedgerCustomerMap[]>> = [];
    if (profileId) pools.push(() => deps.customers.list(profileId));
    pools.push(() => deps.customers.list(null));
    for (const pool of pools) {
      const list = (await pool()).filter(owned);
      const byPhone = phone !== '' ? list.find((c) => text(c['phone']).trim() === phone) : undefined;
      const byName =
        !byPhone && !isCashCustomerName(name)
          ? list.find((c) => text(c['name']).trim().toLowerCase() === nameKey)
          : undefined;
      const hit = byPhone ?? byName;
      const id = hit ? text(hit['id']).trim() : '';
      if (id !== '') return { customerId: id, newCustomer: null };
    }
    if (isCashCustomerName(name) || !mayCreate) return null;
    return { customerId: deps.ledger.newCustomerId(), newCustomer: this.newCustomerRecord(doc, uid, profileId) };
  }

  private newCustomerRecord(doc: GstInvoice, uid: string, profileId: string | null): PlainMap {
    const name = sanitizeText(doc.customerName.trim());
    const now = toLocalIsoString(new Date(this.deps.clock.now()));
    const record: PlainMap = {
      name,
      nameLower: TextUtils.toLowerForSearch(name),
      phoneticName: PhoneticService.normalize(name),
      type: 'customer',
      balance: 0,
      ownerUid: uid,
      createdAt: now,
      lastActivityAt: now,
    };
    if (profileId) record['profileId'] = profileId;
    const phone = (doc.customerPhone ?? '').trim();
    const address = (doc.billingAddress ?? '').trim();
    const gst = (doc.customerGstin ?? '').trim();
    if (phone !== '') record['phone'] = sanitizeText(phone);
    if (address !== '') record['address'] = sanitizeText(address);
    if (gst !== '') record['gst'] = sanitizeText(gst);
    return record;
  }

  /** The new customer's cloud fields: its dates as dates. */
  private customerDocument(record: PlainMap): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(record)) {
      out[k] = (k === 'createdAt' || k === 'lastActivityAt') && typeof v === 'string' ? new Date(v) : v;
    }
    return out;
  }

  private entryFields(e: PostedEntry, doc: GstInvoice, now: Date): Record<string, unknown> {
    return {
      amount: e.amount,
      note: e.note,
      dateTime: doc.date,
      isCredit: e.isCredit,
      imageUrls: [],
      createdAt: now,
      linkedBillId: doc.id,
      linkedBillNo: doc.invoiceNumber,
    };
  }

  private sameEntries(old: readonly LinkedEntry[], next: readonly PostedEntry[], dateMs: number, number: string): boolean {
    if (old.length !== next.length) return false;
    const key = (amount: number, isCredit: boolean, note: string) => `${amount}|${isCredit}|${note}`;
    const want = next.map((e) => key(e.amount, e.isCredit, e.note)).sort();
    const have = old.map((e) => key(e.amount, e.isCredit, e.note)).sort();
    return (
      want.every((k, i) => k === have[i]) &&
      old.every((e) => e.dateMs === dateMs && (e.linkedBillNo ?? '') === number)
    );
  }

  private async patchCache(
    doc: GstInvoice,
    uid: string,
    target: Target,
    net: number,
    last: PostedEntry | null,
    now: Date,
  ): Promise<void> {
    const { deps } = this;
    try {
      if (target.newCustomer && !(await deps.customers.cached(target.customerId))) {
        const profileId = typeof target.newCustomer['profileId'] === 'string' ? target.newCustomer['profileId'] : null;
        await deps.customers.save({ ...target.newCustomer, id: target.customerId }, profileId, uid);
      }
      const cached = await deps.customers.cached(target.customerId);
      if (!cached) return;
      // The database's own balance (its device copy includes this batch) keeps the cache exact
      // however often a document is posted; the cached balance plus the change otherwise.
      const stored = await deps.ledger.storedBalance(target.customerId).catch(() => null);
      const balance = stored ?? Exact.of(num(cached['balance']) ?? 0).plus(Exact.of(net)).toNumber();
      await deps.customers.patchBalance(target.customerId, balance);
      await deps.customers.patchLastTxn(
        target.customerId,
        toLocalIsoString(now),
        last ? doc.grandTotal : null,
        doc.invoiceType === 'Credit Note',
        balance,
      );
    } catch (e) {
      // The cache is a convenience: the full sync brings it back in line.
      deps.logError('Sync invoice to customer ledger cache', e);
    }
  }

  private commitWithin(plan: PostingPlan, ms: number): Promise<CommitOutcome> {
    const { deps } = this;
    return commitWithin(() => deps.ledger.commit(plan), ms, deps.clock, (error) => {
      // Refused after the road moved on: the mark stays, so the next try posts it.
      deps.logError('Sync invoice to customer ledger late failure', error);
      deps.sync.markSyncNeeded();
    });
  }
}
