import { toLocalIsoString } from '../../../models/dateValues';
import { asFiniteNumber } from '../../../models/money';
import type { TransactionEntry } from '../../../models/ledger/TransactionEntry';
import {
  deleteField,
  serverTimestamp,
  Timestamp,
  type DocumentData,
} from '../../../platform/cloudDb';
import {
  BALANCE_TOLERANCE,
  docAmount,
  docDateTime,
  docDeletedUntil,
  docIsCredit,
  interestParentOf,
} from './entryDocFields';
import {
  defaultLedgerIntegrityDeps,
  type DeletedCopyOptions,
  type LedgerDocLike,
  type LedgerIntegrityDeps,
  type LedgerIntegrityHost,
} from './ledgerIntegrityDeps';
import { CUSTOMERS } from './LedgerEntryDeletion';
import { problemWithin } from '../../../utils/withTimeout';
import { FirestoreHelper } from '../../../services/sync/FirestoreHelper';
import { buildLedgerView } from '../ledgerModel';

/** How long the repair waits for its write before leaving it to the offline queue. */
export const REPAIR_WRITE_WAIT_MS = 4000;

/** Where a snapshot came from. */
export interface SnapshotOrigin {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

/** What one build of the ledger hands to the repair test. */
export interface RepairInput {
  /** The optimistic balance while it stands in, else the stored one. */
  readonly effectiveBalance: number;
  /** Received minus given over the live entries. */
  readonly net: number;
  /** The newest live entry, or null when none is left. */
  readonly newest: TransactionEntry | null;
  /** The customer document's latest snapshot; null before the first. */
  readonly customer: (SnapshotOrigin & { readonly exists: boolean }) | null;
  /** The entries query's latest snapshot; null before the first. */
  readonly entries: SnapshotOrigin | null;
}

const fromServer = (s: SnapshotOrigin) => !s.fromCache && !s.hasPendingWrites;

/**
 * Whether the stored balance must be rewritten: it is more than 0.001 away
 * from the net, no repair and no deletion is under way, and both snapshots
 * are the server's own (a cached or locally changed one may be behind, and
 * a repair on it would write a stale sum). A customer whose document does
 * not exist is never repaired, so no bare document is created for it.
 */
export function needsRepair(host: LedgerIntegrityHost, input: RepairInput): boolean {
  if (host.isReconciling()) return false;
  if (!(Math.abs(input.effectiveBalance - input.net) > BALANCE_TOLERANCE)) return false;
  if (host.deletingTxnIds().size > 0) return false;
  const c = input.customer;
  if (!c || !c.exists || !fromServer(c)) return false;
  const e = input.entries;
  if (!e || !fromServer(e)) return false;
  return true;
}

/**
 * Keeps the stored `balance` equal to the signed sum of the live entries:
 * the test runs on every build, and a drift is rewritten, with the
 * last-entry fields, in the customer cache and in the customer's document
 * (an update, so a document that is gone is not brought back).
 */
export class LedgerBalanceRepair {
  constructor(
    private readonly host: LedgerIntegrityHost,
    private readonly deps: LedgerIntegrityDeps = defaultLedgerIntegrityDeps(),
  ) {}

  /**
   * The repair test of one build: when a repair is due it marks one as
   * scheduled and answers the call to run after the frame, else null.
   */
  test(input: RepairInput): (() => Promise<void>) | null {
    if (!needsRepair(this.host, input)) return null;
    this.host.setReconciling(true);
    const { newest, net } = input;
    return async () => {
      if (!this.host.isMounted()) {
        this.host.setReconciling(false);
        return;
      }
      await this.autoReconcileBalance(newest, net);
    };
  }

  /**
   * The repair itself. What the screen saw only starts it: the decision is
   * taken again inside one transaction on a fresh read of the customer and
   * of its entries, and only that transaction writes the balance, so a tab
   * or a device that has not yet seen another's entry cannot store a sum
   * without it. The cache follows what the transaction found.
   */
  async autoReconcileBalance(newest: TransactionEntry | null, net: number): Promise<void> {
    const deps = this.deps;
    const cid = this.host.customerId;
    deps.log(`[CustomerDetail] Auto-reconciling drifted balance for ${cid} -> ${net}`);
    try {
      // Stands in until the stored balance follows, so no second repair starts meanwhile.
      this.host.setBalances(net);
      const settled = this.reconcileFresh(cid).then((outcome) => this.followOutcome(cid, outcome));
      const problem = await waitAtMost(deps, settled, REPAIR_WRITE_WAIT_MS);
      if (problem !== null) {
        deps.log(`[CustomerDetail] Firestore balance auto-reconcile timeout/error: ${problem}`);
      }
    } catch (e) {
      deps.log(`[CustomerDetail] Auto-reconcile error: ${String(e)}`);
    } finally {
      this.host.setReconciling(false);
    }
  }

  /** Reads the customer, then its entries, and rewrites the balance only when they differ. */
  private reconcileFresh(cid: string): Promise<RepairOutcome> {
    const db = this.deps.db();
    const customerRef = db.collection(CUSTOMERS).doc(cid);
    const entriesQuery = customerRef.collection('transactions').orderBy('dateTime', 'desc');
    const now = new Date(this.deps.clock().now());
    return db.runTransaction(async (tx): Promise<RepairOutcome> => {
      const customer = await tx.get(customerRef);
      if (!customer.exists) return { kind: 'gone' };
      // Read after the customer: every entry change also moves the customer, so the cloud's
      // check of the customer document covers the entries too.
      const snap = await tx.getQuery(entriesQuery);
      const docs = snap.docs.map((d) => ({ id: d.id, data: FirestoreHelper.safeFromFirestore(d) }));
      const view = buildLedgerView(docs, new Set(), now);
      const stored = asFiniteNumber(customer.get('balance')) ?? 0;
      const newest = view.liveEntries[0] ?? null;
      if (!(Math.abs(stored - view.net) > BALANCE_TOLERANCE))
        return { kind: 'in-step', stored, net: view.net, newest };
      tx.update(customerRef, repairFields(view.net, newest));
      return { kind: 'repaired', stored, net: view.net, newest };
    });
  }

  /** Brings the screen's stand-in and the cache to what the transaction found. */
  private async followOutcome(cid: string, outcome: RepairOutcome): Promise<void> {
    const deps = this.deps;
    if (outcome.kind === 'gone') {
      // No document: nothing is written, and no record is made for it.
      deps.log(`[CustomerDetail] Auto-reconcile skipped: customer ${cid} has no document`);
      return;
    }
    if (this.host.isMounted()) this.host.setBalances(outcome.net);
    if (outcome.kind === 'in-step') {
      deps.log(
        `[CustomerDetail] Auto-reconcile found ${cid} in step on a fresh read (${outcome.stored})`,
      );
      try {
        await deps.patchCustomerBalance(cid, outcome.stored);
      } catch {
        // The cache catches up at the next sync.
      }
      return;
    }
    const { net, newest } = outcome;
    try {
      await deps.patchCustomerBalance(cid, net);
    } catch {
      // The cache catches up at the next sync.
    }
    try {
      await deps.patchLastTxn(
        cid,
        newest ? toLocalIsoString(newest.dateTime) : null,
        newest ? newest.amount : null,
        newest ? newest.isCredit : null,
        net,
      );
    } catch {
      // As above.
    }
    deps.markSyncNeeded();
  }
}

/** What the repair's transaction found. */
type RepairOutcome =
  | { kind: 'gone' }
  | { kind: 'in-step'; stored: number; net: number; newest: TransactionEntry | null }
  | { kind: 'repaired'; stored: number; net: number; newest: TransactionEntry | null };

/** The customer fields a repair writes: the net and the newest live entry's fields, or their removal. */
function repairFields(net: number, newest: TransactionEntry | null): DocumentData {
  const update: DocumentData = { balance: net, updatedAt: serverTimestamp() };
  if (newest) {
    update['lastTxnAmount'] = newest.amount;
    update['lastTxnIsCredit'] = newest.isCredit;
    update['lastActivityAt'] = Timestamp.fromDate(newest.dateTime);
  } else {
    update['lastTxnAmount'] = deleteField();
    update['lastTxnIsCredit'] = deleteField();
    update['lastActivityAt'] = deleteField();
  }
  return update;
}

/** Null when the write landed in time; otherwise what went wrong (also a time-out). */
function waitAtMost(
  deps: LedgerIntegrityDeps,
  write: Promise<void>,
  ms: number,
): Promise<string | null> {
  return problemWithin(
    write,
    ms,
    `TimeoutException after ${ms} ms: the write stays queued`,
    deps.clock(),
  );
}

/** The bin is one list for the whole device: mirror runs go one after another. */
let mirrorChain: Promise<void> = Promise.resolve();

/**
 * Copies the soft-deleted entries of a ledger result into the device's
 * recycle bin when the bin does not hold them yet, so the recycle-bin
 * screen also lists entries deleted on another device. The copy keeps the
 * document's own end of the 48 hours; an entry whose time is up is not
 * added back, and a generated interest entry whose parent is also deleted
 * goes with its parent instead of standing alone.
 */
export function mirrorDeletedEntries(
  customerId: string,
  customerName: string,
  deletedDocs: readonly LedgerDocLike[],
  deps: LedgerIntegrityDeps = defaultLedgerIntegrityDeps(),
): Promise<void> {
  const run = mirrorChain.then(() => mirrorOnce(customerId, customerName, deletedDocs, deps));
  mirrorChain = run.catch(() => undefined);
  return run;
}

async function mirrorOnce(
  customerId: string,
  customerName: string,
  docs: readonly LedgerDocLike[],
  deps: LedgerIntegrityDeps,
): Promise<void> {
  if (docs.length === 0) return;
  const bin = deps.recycleBin();
  let held: Set<string>;
  try {
    held = await bin.getDeletedTransactionIds();
  } catch {
    held = new Set();
  }
  const nowMs = deps.clock().now();
  const now = new Date(nowMs);
  const deletedIds = new Set(docs.map((d) => d.id));
  for (const doc of docs) {
    if (held.has(doc.id)) continue;
    const data = doc.data;
    const parent = interestParentOf(data);
    if (parent !== null && deletedIds.has(parent)) continue;
    const until = docDeletedUntil(data);
    if (until && until.getTime() <= nowMs) continue;
    const rawImages = data['imageUrls'];
    const options: DeletedCopyOptions = {
      imageUrls: Array.isArray(rawImages) ? rawImages.map((u) => String(u)) : undefined,
      isInterestEnabled:
        typeof data['isInterestEnabled'] === 'boolean' ? data['isInterestEnabled'] : undefined,
      interestType: typeof data['interestType'] === 'string' ? data['interestType'] : undefined,
      interestRate: asFiniteNumber(data['interestRate']) ?? undefined,
      dueDate: data['dueDate'] instanceof Timestamp ? data['dueDate'].toDate() : undefined,
      deletedUntil: until,
    };
    const profileId = typeof data['profileId'] === 'string' ? data['profileId'] : null;
    try {
      await bin.addDeletedTransaction(
        customerId,
        customerName,
        docDateTime(data, now),
        docIsCredit(data),
        typeof data['note'] === 'string' ? data['note'] : '',
        docAmount(data),
        profileId,
        doc.id,
        options,
      );
      held.add(doc.id);
    } catch {
      // The next one is tried; this one again at the next result.
    }
  }
}
