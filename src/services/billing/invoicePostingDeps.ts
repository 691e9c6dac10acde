/*
 * Connects invoice posting to the running app: the document database, the local customer cache,
 * preferences, locks and sync. The ledger class reads a customer's balance and the entries linked
 * to a bill, and writes a finished plan as one batch. The factory puts a new ledger next to the
 * shared cache and sync instances, and the last function adds a document lookup over the stored
 * invoices. Dates become database timestamps on the way in and milliseconds on the way out.
 */
import { clock } from '../../platform/clock';
import {
  cloudDb,
  increment,
  serverTimestamp,
  Timestamp,
  type CloudDb,
  type DocumentData,
} from '../../platform/cloudDb';
import { locks } from '../../platform/locks';
import { preferences } from '../../platform/preferences';
import { currentUserId } from '../account/currentUser';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { OfflineCustomerService } from '../ledger/OfflineCustomerService';
import { DataSyncService } from '../sync/DataSyncService';
import { ErrorHandler } from '../../utils/errorHandler';
import type { GstInvoice } from '../../models/billing/GstInvoice';
import {
  InvoiceLedgerPosting,
  type InvoicePostingDeps,
  type LinkedEntry,
  type PostingLedger,
  type PostingPlan,
} from './InvoiceLedgerPosting';
import { PendingInvoicePostings } from './pendingInvoicePostings';

/**
 * The user id is appended, so each account remembers its own last profile.
 */
const LAST_PROFILE_PREFIX = 'last_selected_profile_';

function stored(v: unknown): unknown {
  return v instanceof Date ? Timestamp.fromDate(v) : v;
}

/**
 * Converts only top-level values; a Date nested inside an object or array is passed on as it is.
 */
function storedFields(fields: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = stored(v);
  return out;
}

/**
 * Accepts a timestamp, a Date or a date string, so entries stored in any of these forms can be
 * read.
 */
function millisOf(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'string') {
    const ms = new Date(v).getTime();
    return Number.isNaN(ms) ? null : ms;
  }
  // A missing field or a plain number gives no date instead of a guessed one.
  return null;
}

/** The ledger side of a posting in the document database: customers/{id} and its "transactions". */
export class CloudPostingLedger implements PostingLedger {
  constructor(
    private readonly db: () => CloudDb = cloudDb,
    private readonly ownerUid: () => Promise<string | null> = currentUserId,
  ) {}

  private customer(id: string) {
    return this.db().collection('customers').doc(id);
  }

  /**
   * The id is taken from a reference that has not been written, so a plan can name its documents
   * before commit stores them.
   */
  newCustomerId(): string {
    return this.db().collection('customers').doc().id;
  }

  newEntryId(customerId: string): string {
    return this.customer(customerId).collection('transactions').doc().id;
  }

  async customerExists(customerId: string): Promise<boolean> {
    return (await this.customer(customerId).get()).exists;
  }

  async linkedEntries(customerId: string, billId: string): Promise<LinkedEntry[]> {
    const snap = await this.customer(customerId)
      .collection('transactions')
      .where('linkedBillId', '==', billId)
      .get();
    const out: LinkedEntry[] = [];
    for (const d of snap.docs) {
      const data = d.data();
      // Entries in the recycle bin are not the document's posting any more.
      if (data['deletedAt'] !== undefined && data['deletedAt'] !== null) continue;
      // The sign is dropped because isCredit carries the direction: -250 reads as 250, and a
      // non-numeric amount as 0.
      const amount = typeof data['amount'] === 'number' ? Math.abs(data['amount']) : 0;
      // An entry without an isCredit field counts as a credit; only an explicit false makes it a
      // debit.
      out.push({
        id: d.id,
        amount,
        isCredit: data['isCredit'] !== false,
        note: typeof data['note'] === 'string' ? data['note'] : '',
        dateMs: millisOf(data['dateTime']),
        linkedBillNo: typeof data['linkedBillNo'] === 'string' ? data['linkedBillNo'] : null,
      });
    }
    return out;
  }

  /**
   * Null means no usable number (no customer, no balance field, or a non-finite value), which
   * callers can tell apart from a real balance of 0.
   */
  async storedBalance(customerId: string): Promise<number | null> {
    const snap = await this.customer(customerId).get();
    const b = snap.data()?.['balance'];
    return typeof b === 'number' && Number.isFinite(b) ? b : null;
  }

  /**
   * Everything goes into one batch, so entries and balance change together or not at all.
   */
  async commit(plan: PostingPlan): Promise<void> {
    const db = this.db();
    const ref = this.customer(plan.customerId);
    // Every new entry names its owner, as the database's rules require.
    const created = plan.createCustomer?.['ownerUid'];
    // A customer created by this plan passes its owner on to its entries; otherwise the current
    // user is looked up.
    const ownerUid = typeof created === 'string' && created !== '' ? created : await this.ownerUid();
    const batch = db.batch();
    // Must be queued before the update below, which fails on a document that doesn't exist. A
    // balance set here has to be the one before posting, because the increment is added to it.
    if (plan.createCustomer) batch.set(ref, storedFields(plan.createCustomer));
    for (const id of plan.deleteEntryIds) batch.delete(ref.collection('transactions').doc(id));
    // An ownerUid already among the entry's fields is kept.
    for (const e of plan.entries)
      batch.set(ref.collection('transactions').doc(e.id), {
        ...storedFields(e.fields),
        ...(ownerUid && !('ownerUid' in e.fields) ? { ownerUid } : {}),
      });
    // The increment adds to whatever the database holds, so 1200 with -300 gives 900 even if
    // another device has just changed it. Committing the same plan twice would rewrite the same
    // entries but move the balance twice. The customer fields are spread last, so they win over
    // the keys above them.
    batch.update(ref, {
      balance: increment(plan.balanceIncrement),
      lastActivityAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      ...storedFields(plan.customerFields),
    });
    await batch.commit();
  }
}

/** The posting's collaborators in the running app. */
export function createInvoicePostingDeps(
  findDocument: (docId: string) => Promise<GstInvoice | null>,
): InvoicePostingDeps {
  const cache = HiveCustomerCache.instance;
  const customers = OfflineCustomerService.instance;
  return {
    clock: clock(),
    currentUserId,
    // An empty stored value counts as no selected profile.
    selectedProfileId: async (uid) => (await preferences().getString(LAST_PROFILE_PREFIX + uid)) || null,
    customers: {
      // The cache is initialised before it is read.
      cached: async (id) => {
        await cache.init();
        return cache.getCustomer(id);
      },
      // Without a profile the filter is left out altogether, not passed as null.
      list: (profileId) => customers.getCustomers(profileId ? { profileId } : {}),
      save: (record, profileId, uid) => cache.init().then(() => cache.saveCustomer(record, profileId, uid)),
      patchBalance: async (id, balance) => {
        await cache.patchBalance(id, balance);
      },
      patchLastTxn: async (id, at, amount, isCredit, balance) => {
        await cache.patchLastTxn(id, at, amount, isCredit, balance);
      },
    },
    ledger: new CloudPostingLedger(),
    marks: new PendingInvoicePostings(),
    sync: DataSyncService.instance,
    withLock: (name, work) => locks().withLock(name, work),
    findDocument,
    logError: (reason, error) => ErrorHandler.logError(reason, error),
  };
}

/** The posting road over the billing store's documents. */
export async function createInvoicePosting(): Promise<InvoiceLedgerPosting> {
  // Imported on demand, so the storage module loads only when a posting is first created.
  const { GstStorageService } = await import('./GstStorageService');
  // Every lookup asks the store for its invoices again and searches them by id; an unknown id
  // gives null.
  return new InvoiceLedgerPosting(
    createInvoicePostingDeps(async (id) => (await GstStorageService.instance.getInvoices()).find((d) => d.id === id) ?? null),
  );
}
