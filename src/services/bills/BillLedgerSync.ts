import { currentUserId } from '../account/currentUser';
import type { Bill } from '../../models/bills/Bill';
import type { CustomerRecord } from '../../models/ledger/CustomerRecord';
import { toLocalIsoString } from '../../models/dateValues';
import { asFiniteNumber } from '../../models/money';
import { isPlainMap, type PlainMap } from '../../models/safeMap';
import { clock } from '../../platform/clock';
import type { Clock } from '../../platform/clock/types';
import {
  CloudDbError,
  cloudDb,
  increment,
  MAX_BATCH_WRITES,
  serverTimestamp,
  Timestamp,
  type CloudDb,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from '../../platform/cloudDb';
import { ErrorHandler } from '../../utils/errorHandler';
import { DataSyncService } from '../sync/DataSyncService';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { OfflineCustomerService } from '../ledger/OfflineCustomerService';
import { OfflineRecycleBinService } from '../ledger/OfflineRecycleBinService';
import { commitWithin, type CommitOutcome } from '../../utils/withTimeout';

export const CUSTOMERS = 'customers';
export const TRANSACTIONS = 'transactions';
/** How long a settlement waits for its ledger batch before counting it as queued offline. */
export const LEDGER_COMMIT_WAIT_MS = 3000;
export const MARK_PAID_FAILURE = 'markBillAsPaidWithLedgerSync Firestore';
export const DELETE_FAILURE = 'deleteBillWithLedgerSync';

/** The services the two ledger roads use; tests swap any of them. */
export interface BillLedgerDeps {
  db(): CloudDb;
  clock(): Clock;
  updateBill(bill: Bill): Promise<void>;
  deleteBill(id: string): Promise<void>;
  /** The customer's cached record only, without any read of the database. */
  cachedCustomer(id: string): Promise<CustomerRecord | null>;
  patchCustomerBalance(id: string, balance: number): Promise<void>;
  patchLastTxn(
    id: string,
    lastActivityAt: string | null,
    lastTxnAmount: number | null,
    lastTxnIsCredit: boolean | null,
    balance: number,
  ): Promise<void>;
  /** Drops the device's recycle-bin copy of a ledger entry that is gone for good. */
  forgetDeletedEntry(txnId: string): Promise<void>;
  markSyncNeeded(): void;
  logError(reason: string, error: unknown): void;
  /** The signed-in user (or the device's guest); a new ledger entry names it as its owner. */
  currentUserId?(): Promise<string | null>;
}

export function defaultBillLedgerDeps(store: {
  updateBill(bill: Bill): Promise<void>;
  deleteBill(id: string): Promise<void>;
}): BillLedgerDeps {
  return {
    db: () => cloudDb(),
    clock: () => clock(),
    updateBill: (b) => store.updateBill(b),
    deleteBill: (id) => store.deleteBill(id),
    cachedCustomer: async (id) => {
      await HiveCustomerCache.instance.init();
      return HiveCustomerCache.instance.getCustomer(id);
    },
    patchCustomerBalance: (id, b) => OfflineCustomerService.instance.patchCustomerBalance(id, b),
    patchLastTxn: (id, at, amount, isCredit, b) =>
      OfflineCustomerService.instance.patchLastTxn(id, at, amount, isCredit, b),
    forgetDeletedEntry: (id) => OfflineRecycleBinService.instance.removeDeletedTransaction(id),
    markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
    logError: (reason, e) => ErrorHandler.logError(reason, e),
    currentUserId,
  };
}

/** How the ledger part of a settlement or deletion ended. */
export type LedgerPart =
  /** The bill has no customer, or nothing was due: the ledger was not touched. */
  | 'none'
  | 'done'
  /** Still waiting for the server after the wait: left to the database's offline queue. */
  | 'queued'
  /** Another tab (or an earlier try) had already posted it. */
  | 'already-posted';

export type MarkPaidOutcome =
  | { kind: 'already-paid' }
  /** A cancelled bill owes nothing and is not marked paid. */
  | { kind: 'cancelled' }
  | { kind: 'paid'; posted: number; ledger: LedgerPart }
  /** The database refused the payment: the bill was put back as it was. */
  | { kind: 'ledger-failed'; error: unknown };

export type DeleteBillOutcome =
  | { kind: 'deleted'; removedEntries: number; balanceChange: number; ledger: LedgerPart }
  /** The bill is gone, but its ledger entries could not be removed. */
  | { kind: 'ledger-failed'; error: unknown };


/** Removes float noise from a sum of money. */
function cleanMoney(value: number): number {
  const r = Math.round(value * 1e6) / 1e6;
  return r === 0 ? 0 : r;
}

function cachedBalance(record: CustomerRecord): number {
  return asFiniteNumber(record['balance']) ?? 0;
}

/** A document id made only of safe characters, so it stays one path segment. */
function settlementEntryId(billId: string): string {
  return `bill_paid_${billId.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** The note of the payment that settles a bill. */
export function settlementNote(bill: Bill): string {
  const via = bill.paymentMethod !== '' ? ` via ${bill.paymentMethod}` : '';
  return `Full Payment for Bill #${bill.billNo}${via}`;
}

/**
 * What removing a linked entry does to the balance, by the ledger's own rule
 * (a missing "isCredit" reads as received): removing credit given raises
 * the balance, removing a payment lowers it. An entry already soft-deleted
 * no longer counts in the balance, so removing it changes nothing.
 */
export function linkedEntryRemovalDelta(data: PlainMap): number {
  const deletedAt = data['deletedAt'];
  if (deletedAt !== undefined && deletedAt !== null) return 0;
  const raw = data['amount'];
  let amount = 0;
  if (raw !== undefined && raw !== null) {
    const n = asFiniteNumber(raw);
    if (n === null) throw new Error('A linked entry has an amount that is not a number');
    amount = Math.abs(n);
  }
  const isCredit = typeof data['isCredit'] === 'boolean' ? data['isCredit'] : true;
  return isCredit ? -amount : amount;
}

/**
 * Settling and deleting a simple bill with the customer's ledger in step.
 * The bill change comes first; the ledger change is one batch (the payment
 * entry with the balance increment, or the linked entries' removal with
 * the balance taken back), and the customer cache follows only a batch that
 * landed or is queued, never one the database refused.
 */
export class BillLedgerSync {
  /** Settlements and deletions running in this tab, by bill id: a second call joins the first. */
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: BillLedgerDeps) {}

  markPaid(bill: Bill): Promise<MarkPaidOutcome> {
    return this.once(`paid:${bill.id}`, () => this.runMarkPaid(bill));
  }

  delete(bill: Bill): Promise<DeleteBillOutcome> {
    return this.once(`delete:${bill.id}`, () => this.runDelete(bill));
  }

  private once<T>(key: string, run: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing as Promise<T>;
    const p = run().finally(() => this.running.delete(key));
    this.running.set(key, p);
    return p;
  }

  private async runMarkPaid(bill: Bill): Promise<MarkPaidOutcome> {
    const deps = this.deps;
    if (bill.status === 'Paid') return { kind: 'already-paid' };
    if (bill.status === 'Cancelled') return { kind: 'cancelled' };
    const due = bill.dueAmount;
    const paid = bill.copyWith({ paidAmount: bill.totalAmount, status: 'Paid' });
    await deps.updateBill(paid);
    const cid = bill.customerId;
    if (!cid || !(due > 0)) return { kind: 'paid', posted: 0, ledger: 'none' };

    const db = deps.db();
    const customerRef = db.collection(CUSTOMERS).doc(cid);
    const entryRef = customerRef.collection(TRANSACTIONS).doc(settlementEntryId(bill.id));
    try {
      // A second tab holding the same unpaid bill finds the payment already there.
      if ((await entryRef.get()).exists) {
        deps.markSyncNeeded();
        return { kind: 'paid', posted: 0, ledger: 'already-posted' };
      }
    } catch {
      // The check is a guard only; the payment goes ahead.
    }
    const now = deps.clock().now();
    const at = Timestamp.fromMillis(now);
    let ownerUid: string | null;
    try {
      ownerUid = (await deps.currentUserId?.()) ?? null;
    } catch {
      ownerUid = null;
    }
    const batch = db.batch();
    batch.set(entryRef, {
      ...(ownerUid ? { ownerUid } : {}),
      amount: due,
      note: settlementNote(bill),
      dateTime: at,
      isCredit: true,
      imageUrls: [],
      createdAt: at,
      linkedBillId: bill.id,
      linkedBillNo: bill.billNo,
    });
    batch.update(customerRef, { balance: increment(due), lastActivityAt: serverTimestamp() });

    let patched: number | null = null;
    const outcome = await this.commitWithin(batch, (error) => {
      // Refused after the wait: take the payment back out of the cache and put the bill back.
      deps.logError(MARK_PAID_FAILURE, error);
      void this.undoPaidPatch(cid, due, patched)
        .then(() => deps.updateBill(bill))
        .catch((e: unknown) => deps.logError(MARK_PAID_FAILURE, e))
        .finally(() => deps.markSyncNeeded());
    });
    if (outcome.kind === 'failed') {
      deps.logError(MARK_PAID_FAILURE, outcome.error);
      try {
        await deps.updateBill(bill);
      } catch (e) {
        deps.logError(MARK_PAID_FAILURE, e);
      }
      return { kind: 'ledger-failed', error: outcome.error };
    }
    try {
      const record = await deps.cachedCustomer(cid);
      if (record) {
        const balance = cleanMoney(cachedBalance(record) + due);
        await deps.patchCustomerBalance(cid, balance);
        await deps.patchLastTxn(cid, toLocalIsoString(new Date(now)), due, true, balance);
        patched = balance;
      }
    } catch {
      // The cache catches up at the next full sync.
    }
    deps.markSyncNeeded();
    return { kind: 'paid', posted: due, ledger: outcome.kind };
  }

  private async undoPaidPatch(cid: string, due: number, patched: number | null): Promise<void> {
    if (patched === null) return;
    const record = await this.deps.cachedCustomer(cid);
    if (!record) return;
    await this.deps.patchCustomerBalance(cid, cleanMoney(cachedBalance(record) - due));
  }

  private async runDelete(bill: Bill): Promise<DeleteBillOutcome> {
    const deps = this.deps;
    await deps.deleteBill(bill.id);
    const cid = bill.customerId;
    if (!cid) return { kind: 'deleted', removedEntries: 0, balanceChange: 0, ledger: 'none' };
    try {
      let result = await this.removeLinked(cid, bill.id);
      if (result.kind === 'failed' && isNotFound(result.error)) {
        // Another tab removed some of them first: look again at what is left.
        result = await this.removeLinked(cid, bill.id);
      }
      if (result.kind === 'failed') throw result.error;
      deps.markSyncNeeded();
      return {
        kind: 'deleted',
        removedEntries: result.removed,
        balanceChange: result.net,
        ledger: result.removed === 0 ? 'none' : result.kind,
      };
    } catch (e) {
      deps.logError(DELETE_FAILURE, e);
      return { kind: 'ledger-failed', error: e };
    }
  }

  private async removeLinked(
    cid: string,
    billId: string,
  ): Promise<
    { kind: 'done' | 'queued'; removed: number; net: number } | { kind: 'failed'; error: unknown }
  > {
    const deps = this.deps;
    const db = deps.db();
    const customerRef = db.collection(CUSTOMERS).doc(cid);
    const snap = await customerRef
      .collection(TRANSACTIONS)
      .where('linkedBillId', '==', billId)
      .get();
    if (snap.empty) return { kind: 'done', removed: 0, net: 0 };
    const docs: QueryDocumentSnapshot[] = [...snap.docs];
    const deltas = docs.map((d) => {
      const data = d.data();
      return linkedEntryRemovalDelta(isPlainMap(data) ? data : {});
    });
    // Each entry takes two writes (a check that it is still there, then the delete), plus the customer.
    const per = Math.floor((MAX_BATCH_WRITES - 1) / 2);
    let net = 0;
    let anyQueued = false;
    for (let start = 0; start < docs.length; start += per) {
      const chunk = docs.slice(start, start + per);
      const chunkNet = cleanMoney(deltas.slice(start, start + per).reduce((a, b) => a + b, 0));
      const batch = db.batch();
      for (const d of chunk) {
        // Fails the whole batch when another tab deleted the entry meanwhile, so its amount is never taken off twice.
        batch.update(d.ref, { linkedBillId: billId });
        batch.delete(d.ref);
      }
      if (chunkNet !== 0) {
        batch.update(customerRef, {
          balance: increment(chunkNet),
          lastActivityAt: serverTimestamp(),
        });
      }
      const outcome = await this.commitWithin(batch, (error) => {
        deps.logError(DELETE_FAILURE, error);
        void this.patchBalanceBy(cid, -chunkNet).finally(() => deps.markSyncNeeded());
      });
      if (outcome.kind === 'failed') {
        if (start === 0) return { kind: 'failed', error: outcome.error };
        deps.logError(DELETE_FAILURE, outcome.error);
        break;
      }
      if (outcome.kind === 'queued') anyQueued = true;
      net = cleanMoney(net + chunkNet);
      await this.patchBalanceBy(cid, chunkNet);
      for (const d of chunk) {
        try {
          await deps.forgetDeletedEntry(d.id);
        } catch {
          // a copy that stays expires with its 48 hours
        }
      }
    }
    return { kind: anyQueued ? 'queued' : 'done', removed: docs.length, net };
  }

  /** Moves the cached balance by `delta`; a customer the cache does not hold is left alone. */
  private async patchBalanceBy(cid: string, delta: number): Promise<void> {
    try {
      const record = await this.deps.cachedCustomer(cid);
      if (!record) return;
      await this.deps.patchCustomerBalance(cid, cleanMoney(cachedBalance(record) + delta));
    } catch {
      // The cache catches up at the next full sync.
    }
  }

  /** Commits within the settlement's wait; `onLateFailure` runs if it is refused after the wait. */
  private commitWithin(batch: WriteBatch, onLateFailure: (error: unknown) => void): Promise<CommitOutcome> {
    return commitWithin(() => batch.commit(), LEDGER_COMMIT_WAIT_MS, this.deps.clock(), onLateFailure);
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof CloudDbError && e.code === 'not-found';
}
