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

  async autoReconcileBalance(newest: TransactionEntry | null, net: number): Promise<void> {
    const deps = this.deps;
    const cid = this.host.customerId;
    deps.log(`[CustomerDetail] Auto-reconciling drifted balance for ${cid} -> ${net}`);
    try {
      this.host.setBalances(net);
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
      const write = deps.db().collection(CUSTOMERS).doc(cid).update(update);
      const problem = await waitAtMost(deps, write, REPAIR_WRITE_WAIT_MS);
      if (problem !== null) {
        deps.log(`[CustomerDetail] Firestore balance auto-reconcile timeout/error: ${problem}`);
      }
    } catch (e) {
      deps.log(`[CustomerDetail] Auto-reconcile error: ${String(e)}`);
    } finally {
      this.host.setReconciling(false);
    }
  }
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
