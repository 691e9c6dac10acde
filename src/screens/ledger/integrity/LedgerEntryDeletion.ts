import { tr } from '../../../l10n/AppLocalizations';
import { toLocalIsoString } from '../../../models/dateValues';
import type { TransactionEntry } from '../../../models/ledger/TransactionEntry';
import type { PlainMap } from '../../../models/safeMap';
import {
  deleteField,
  increment,
  MAX_BATCH_WRITES,
  serverTimestamp,
  Timestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
} from '../../../platform/cloudDb';
import { LanguageService } from '../../../state/LanguageService';
import {
  cleanMoney,
  docDateTime,
  docEntry,
  docRemovalDelta,
  hasDeletedAt,
  interestParentOf,
  lastEntryFieldsOf,
  removalDelta,
  SOFT_DELETE_MS,
} from './entryDocFields';
import {
  baseBalance,
  defaultLedgerIntegrityDeps,
  type LedgerDocLike,
  type LedgerIntegrityDeps,
  type LedgerIntegrityHost,
} from './ledgerIntegrityDeps';
import { commitWithin, type CommitOutcome } from '../../../utils/withTimeout';

export const CUSTOMERS = 'customers';
export const TRANSACTIONS = 'transactions';
/** How long a deletion waits for its batch before counting it as queued offline. */
export const DELETE_COMMIT_WAIT_MS = 3000;
/** The orange of the "moved to Recycle Bin" bar. */
export const RECYCLE_ORANGE = '#F97316';

/** The newest entry that remains, as far as it could be told. */
export type LatestEntry =
  | { kind: 'found'; data: PlainMap }
  | { kind: 'none' }
  /** The read failed: the last-entry fields are left as they are. */
  | { kind: 'unknown' };

/** One entry a deletion takes out of the ledger. */
interface DeletionRow {
  id: string;
  data: PlainMap;
  entry: TransactionEntry;
  delta: number;
  /** A generated interest entry that goes with its parent (no recycle-bin copy of its own). */
  isChild: boolean;
}


const plural = (n: number) => (n >= 2 ? 's' : '');

export function bulkDeleteTitle(n: number): string {
  return `Delete ${n} Transaction${plural(n)}?`;
}

export function bulkDeleteMessage(n: number): string {
  return `Delete ${n} transaction${plural(n)}? You can restore from Recycle Bin within 48 hours.`;
}

export function bulkDeletedSnack(n: number): string {
  return `${n} transaction${plural(n)} moved to Recycle Bin`;
}

function deleteFailedText(n: number): string {
  if (LanguageService.instance.isHindi)
    return n >= 2
      ? 'लेनदेन डिलीट नहीं हो सके। कृपया फिर से कोशिश करें।'
      : 'लेनदेन डिलीट नहीं हो सका। कृपया फिर से कोशिश करें।';
  return n >= 2
    ? 'Could not delete the transactions. Please try again.'
    : 'Could not delete the transaction. Please try again.';
}

/**
 * Soft deletion of ledger entries: the single delete from the detail sheet
 * and the bulk delete of the selection. Both hide the entries and move the
 * balance on screen and in the customer cache at once, copy the entries
 * into the device's recycle bin, and write `deletedAt`/`deletedUntil` with
 * the balance increment and the new last-entry fields in one batch.
 *
 * A batch the database refuses puts everything back (entries shown again,
 * balances and copies undone) and says so; a batch still pending after
 * 3 seconds is left to the offline queue. Generated interest entries go
 * with their parent, in the same batch and with their own balance change.
 */
export class LedgerEntryDeletion {
  /** Ids whose confirmation dialog is open, so a second tap does not ask again. */
  private readonly confirming = new Set<string>();

  constructor(
    private readonly host: LedgerIntegrityHost,
    private readonly deps: LedgerIntegrityDeps = defaultLedgerIntegrityDeps(),
  ) {}

  private get txns(): CollectionReference {
    return this.deps.db().collection(CUSTOMERS).doc(this.host.customerId).collection(TRANSACTIONS);
  }

  private get customerRef(): DocumentReference {
    return this.deps.db().collection(CUSTOMERS).doc(this.host.customerId);
  }

  private isBusy(id: string): boolean {
    return this.host.deletingTxnIds().has(id) || this.host.hiddenTxnIds().has(id);
  }

  /** Asks, then soft-deletes one entry (and its generated interest entries). */
  async confirmDeleteTransaction(entry: TransactionEntry): Promise<void> {
    const id = entry.txnId;
    if (this.isBusy(id) || this.confirming.has(id)) return;
    this.confirming.add(id);
    let yes: boolean;
    try {
      yes = await this.deps.confirm({
        title: 'Delete Transaction?',
        message: 'This transaction will be moved to Recycle Bin for 48 hours.',
        cancelLabel: tr('cancel'),
        confirmLabel: tr('delete'),
        destructive: true,
      });
    } catch {
      yes = false;
    } finally {
      this.confirming.delete(id);
    }
    if (!yes || !this.host.isMounted()) return;
    if (this.isBusy(id)) return;
    const doc = this.host.activeDocs().find((d) => d.id === id);
    const row: DeletionRow = {
      id,
      data: doc?.data ?? entryData(entry),
      entry,
      delta: removalDelta(entry.amount, entry.isCredit),
      isChild: false,
    };
    const rows = [row, ...this.loadedChildren([id], new Set([id]))];
    await this.run(rows, {
      count: 1,
      snack: 'Transaction moved to Recycle Bin',
      interestParents: entry.isInterestEnabled ? [id] : [],
    });
  }

  /** Asks, then soft-deletes the selected entries that are among the loaded live ones. */
  async deleteSelectedTransactions(
    selectedIds: readonly string[],
    /** Turns selection mode off and clears the selection (the host's own by default). */
    endSelection: () => void = () => this.host.endSelection(),
  ): Promise<void> {
    const n = selectedIds.length;
    if (n === 0) return;
    let yes: boolean;
    try {
      yes = await this.deps.confirm({
        title: bulkDeleteTitle(n),
        message: bulkDeleteMessage(n),
        cancelLabel: tr('cancel'),
        confirmLabel: tr('delete'),
        destructive: true,
      });
    } catch {
      yes = false;
    }
    if (!yes || !this.host.isMounted()) return;
    const ids = [...selectedIds];
    const byId = new Map(this.host.activeDocs().map((d) => [d.id, d]));
    const taken = new Set<string>();
    const rows: DeletionRow[] = [];
    for (const id of ids) {
      const doc = byId.get(id);
      // Only what is on screen as a live entry is written: an id that has
      // gone (deleted elsewhere, never loaded) changes nothing.
      if (!doc || taken.has(id) || this.isBusy(id)) continue;
      taken.add(id);
      const entry = docEntry(doc);
      rows.push({ id, data: doc.data, entry, delta: docRemovalDelta(doc.data), isChild: false });
    }
    const parents = rows.map((r) => r.id);
    rows.push(...this.loadedChildren(parents, taken));
    endSelection();
    await this.run(rows, {
      count: n,
      snack: bulkDeletedSnack(n),
      interestParents: rows.filter((r) => !r.isChild && r.entry.isInterestEnabled).map((r) => r.id),
    });
  }

  /** Generated interest entries of the parents among the loaded live documents. */
  private loadedChildren(parents: readonly string[], taken: Set<string>): DeletionRow[] {
    const wanted = new Set(parents);
    const out: DeletionRow[] = [];
    const hidden = this.host.hiddenTxnIds();
    for (const doc of this.host.activeDocs()) {
      const parent = interestParentOf(doc.data);
      if (parent === null || !wanted.has(parent)) continue;
      if (taken.has(doc.id) || hidden.has(doc.id) || hasDeletedAt(doc.data)) continue;
      taken.add(doc.id);
      out.push(childRow(doc));
    }
    return out;
  }

  /** Generated interest entries the loaded list did not hold (read from the local cache only). */
  private async cachedChildren(
    parents: readonly string[],
    taken: Set<string>,
  ): Promise<DeletionRow[]> {
    const out: DeletionRow[] = [];
    for (const parent of parents) {
      try {
        const snap = await this.txns
          .where('parentInterestTxnId', '==', parent)
          .get({ source: 'cache' });
        for (const d of snap.docs) {
          const data = d.data();
          if (taken.has(d.id) || this.host.hiddenTxnIds().has(d.id) || hasDeletedAt(data)) continue;
          taken.add(d.id);
          out.push(childRow({ id: d.id, data }));
        }
      } catch {
        // The loaded list already had what the screen shows.
      }
    }
    return out;
  }

  private async run(
    rows: DeletionRow[],
    opts: { count: number; snack: string; interestParents: readonly string[] },
  ): Promise<void> {
    const deps = this.deps;
    const cid = this.host.customerId;
    const all = new Set(rows.map((r) => r.id));
    let marked: string[] = [...all];
    if (rows.length > 0) {
      this.host.hideAndMarkDeleting(marked, cleanMoney(baseBalance(this.host) + sumDelta(rows)));
    }
    deps.snack({ message: opts.snack, backgroundColor: RECYCLE_ORANGE, durationMs: 2000 });
    if (rows.length === 0) return;
    try {
      const extra = await this.cachedChildren(opts.interestParents, all);
      if (extra.length > 0) {
        rows.push(...extra);
        const extraIds = extra.map((r) => r.id);
        marked = [...marked, ...extraIds];
        this.host.hideAndMarkDeleting(
          extraIds,
          cleanMoney(baseBalance(this.host) + sumDelta(extra)),
        );
      }
      const delta = cleanMoney(sumDelta(rows));
      const newBalance = cleanMoney(baseBalance(this.host));
      await ignoreFailure(() => deps.patchCustomerBalance(cid, newBalance));
      const latest = await this.findLatest(all);
      await patchLastEntry(deps, cid, latest, newBalance);
      deps.markSyncNeeded();
      const profileId = await this.readProfileId();
      const deletedUntil = new Date(deps.clock().now() + SOFT_DELETE_MS);
      for (const row of rows) {
        if (row.isChild) continue;
        await ignoreFailure(() => this.addCopy(row, profileId, deletedUntil));
      }
      const outcomes = await this.commitChunks(rows, latest, deletedUntil, delta);
      const failed = outcomes.filter((o) => o.outcome.kind === 'failed');
      if (failed.length > 0) {
        await this.undo(
          failed.flatMap((o) => o.rows),
          opts.count,
        );
        if (failed.length < outcomes.length) await this.rewriteLastFields(failed);
      }
    } catch (e) {
      deps.logError('[CustomerDetail] Delete transaction', e);
    } finally {
      if (this.host.isMounted()) this.host.doneDeleting(marked);
    }
  }

  private async readProfileId(): Promise<string | null> {
    try {
      const record = await this.deps.getCustomer(this.host.customerId);
      const p = record?.['profileId'];
      return typeof p === 'string' && p !== '' ? p : null;
    } catch {
      return null;
    }
  }

  private async addCopy(row: DeletionRow, profileId: string | null, deletedUntil: Date) {
    const e = row.entry;
    await this.deps
      .recycleBin()
      .addDeletedTransaction(
        this.host.customerId,
        this.host.customerName(),
        e.dateTime,
        e.isCredit,
        e.note,
        e.amount,
        profileId,
        row.id,
        {
          imageUrls: e.imageUrls,
          isInterestEnabled: e.isInterestEnabled,
          interestType: e.interestType,
          interestRate: e.interestRate,
          dueDate: e.dueDate,
          deletedUntil,
        },
      );
  }

  /**
   * Cuts the writes into batches of at most 500: each parent stays with its
   * interest entries, and each batch carries the balance increment of its
   * own entries, so every batch that lands leaves the balance right.
   */
  private async commitChunks(
    rows: readonly DeletionRow[],
    latest: LatestEntry,
    deletedUntil: Date,
    totalDelta: number,
  ): Promise<Array<{ rows: DeletionRow[]; outcome: CommitOutcome }>> {
    const withCustomer = this.host.customerExists() !== false;
    const room = MAX_BATCH_WRITES - (withCustomer ? 1 : 0);
    const chunks = chunkRows(rows, room);
    const mark = {
      deletedAt: serverTimestamp(),
      deletedUntil: Timestamp.fromDate(deletedUntil),
    };
    const lastFields = customerLastFields(latest);
    const pending = chunks.map((chunk) => {
      const batch = this.deps.db().batch();
      for (const row of chunk) batch.set(this.txns.doc(row.id), { ...mark }, { merge: true });
      if (withCustomer) {
        const delta = chunks.length === 1 ? totalDelta : cleanMoney(sumDelta(chunk));
        batch.set(
          this.customerRef,
          { balance: increment(delta), updatedAt: serverTimestamp(), ...lastFields },
          { merge: true },
        );
      }
      return this.commitWithin(batch, DELETE_COMMIT_WAIT_MS, (error) => {
        // Refused after the wait: the entries were counted as queued, so put them back now.
        void this.undo(chunk, chunk.length, error).catch(() => undefined);
      }).then((outcome) => ({ rows: chunk, outcome }));
    });
    return Promise.all(pending);
  }

  /** Commits within `ms`; `onLateFailure` runs if it is refused after the wait. */
  private commitWithin(
    batch: WriteBatch,
    ms: number,
    onLateFailure: (error: unknown) => void,
  ): Promise<CommitOutcome> {
    return commitWithin(() => batch.commit(), ms, this.deps.clock(), onLateFailure);
  }

  /** Puts refused entries back: shown again, balances and copies undone, and an error shown. */
  private async undo(rows: readonly DeletionRow[], count: number, error?: unknown): Promise<void> {
    const deps = this.deps;
    const cid = this.host.customerId;
    const ids = rows.map((r) => r.id);
    const delta = cleanMoney(sumDelta(rows));
    if (error !== undefined) deps.logError('[CustomerDetail] Delete transaction refused', error);
    if (this.host.isMounted()) {
      this.host.unhide(ids, cleanMoney(baseBalance(this.host) - delta));
    }
    const cached = await deps.cachedCustomer(cid).catch(() => null);
    const cachedBalance = cached?.['balance'];
    const restored =
      typeof cachedBalance === 'number' && Number.isFinite(cachedBalance)
        ? cleanMoney(cachedBalance - delta)
        : cleanMoney(baseBalance(this.host));
    await ignoreFailure(() => deps.patchCustomerBalance(cid, restored));
    const still = new Set([...this.host.hiddenTxnIds()].filter((id) => !ids.includes(id)));
    const latest = await this.findLatest(
      still,
      rows.map((r) => ({ id: r.id, data: r.data })),
    );
    await patchLastEntry(deps, cid, latest, restored);
    for (const row of rows) {
      if (!row.isChild)
        await ignoreFailure(() => deps.recycleBin().removeDeletedTransaction(row.id));
    }
    if (this.host.isMounted()) {
      deps.snack({ message: deleteFailedText(count), severity: 'error', durationMs: 4000 });
    }
  }

  /** After a part of a large delete was refused, the last-entry fields follow what remains. */
  private async rewriteLastFields(failed: ReadonlyArray<{ rows: DeletionRow[] }>): Promise<void> {
    if (this.host.customerExists() === false) return;
    const failedIds = new Set(failed.flatMap((f) => f.rows.map((r) => r.id)));
    const still = new Set([...this.host.hiddenTxnIds()].filter((id) => !failedIds.has(id)));
    const latest = await this.findLatest(
      still,
      failed.flatMap((f) => f.rows.map((r) => ({ id: r.id, data: r.data }))),
    );
    if (latest.kind === 'unknown') return;
    this.customerRef
      .set({ updatedAt: serverTimestamp(), ...customerLastFields(latest) }, { merge: true })
      .catch(() => undefined);
  }

  /** The data of the newest entry that remains once `excluded` and the hidden ids are left out. */
  async findNewLatestTxn(excluded: ReadonlySet<string>): Promise<PlainMap | null> {
    const r = await this.findLatest(excluded);
    return r.kind === 'found' ? r.data : null;
  }

  /**
   * The newest remaining entry: the loaded live list first (the whole
   * ledger, newest first); when it has none, the database's local cache
   * read newest first in growing windows until a live entry turns up or
   * the entries run out, so the last-entry fields are never dropped while
   * a live entry remains. `extra` are entries the screen is about to show
   * again (a refused delete).
   */
  async findLatest(
    excluded: ReadonlySet<string>,
    extra: readonly LedgerDocLike[] = [],
  ): Promise<LatestEntry> {
    const left = new Set([...excluded, ...this.host.hiddenTxnIds()]);
    const usable = (d: LedgerDocLike) => !left.has(d.id) && !hasDeletedAt(d.data);
    const now = new Date(this.deps.clock().now());
    let best: LedgerDocLike | null = null;
    for (const d of this.host.activeDocs()) {
      if (usable(d)) {
        best = d;
        break;
      }
    }
    if (!best) {
      const scanned = await this.scanNewest(left);
      if (scanned.kind === 'unknown' && extra.length === 0) return scanned;
      if (scanned.kind === 'found') best = { id: '', data: scanned.data };
    }
    for (const d of extra) {
      if (!usable(d)) continue;
      if (!best || docDateTime(d.data, now) > docDateTime(best.data, now)) best = d;
    }
    return best ? { kind: 'found', data: best.data } : { kind: 'none' };
  }

  private async scanNewest(left: ReadonlySet<string>): Promise<LatestEntry> {
    let size = 10;
    for (;;) {
      const query = this.txns.orderBy('dateTime', 'desc').limit(size);
      let snap;
      try {
        snap = await query.get({ source: 'cache' });
      } catch {
        try {
          snap = await query.get();
        } catch {
          return { kind: 'unknown' };
        }
      }
      for (const d of snap.docs) {
        const data = d.data();
        if (!left.has(d.id) && !hasDeletedAt(data)) return { kind: 'found', data };
      }
      if (snap.size < size) return { kind: 'none' };
      size *= 4;
    }
  }
}

function childRow(doc: LedgerDocLike): DeletionRow {
  return {
    id: doc.id,
    data: doc.data,
    entry: docEntry(doc),
    delta: docRemovalDelta(doc.data),
    isChild: true,
  };
}

/** A data map for an entry the loaded list no longer holds. */
function entryData(entry: TransactionEntry): PlainMap {
  return {
    amount: entry.amount,
    isCredit: entry.isCredit,
    note: entry.note,
    dateTime: Timestamp.fromDate(entry.dateTime),
  };
}

function sumDelta(rows: readonly DeletionRow[]): number {
  let s = 0;
  for (const r of rows) s += r.delta;
  return s;
}

/** Groups each parent with its interest entries, then packs the groups into chunks of `room` writes. */
function chunkRows(rows: readonly DeletionRow[], room: number): DeletionRow[][] {
  const groups = new Map<string, DeletionRow[]>();
  for (const r of rows) {
    const key = r.isChild ? (interestParentOf(r.data) ?? r.id) : r.id;
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  const chunks: DeletionRow[][] = [];
  let current: DeletionRow[] = [];
  for (const group of groups.values()) {
    if (current.length + group.length > room && current.length > 0) {
      chunks.push(current);
      current = [];
    }
    for (const r of group) {
      if (current.length >= room) {
        chunks.push(current);
        current = [];
      }
      current.push(r);
    }
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/** The customer's last-entry fields for a write: set from the newest entry, deleted when none. */
export function customerLastFields(latest: LatestEntry): DocumentData {
  if (latest.kind === 'unknown') return {};
  const f = lastEntryFieldsOf(latest.kind === 'found' ? latest.data : null);
  if (f.amount === null) {
    return {
      lastTxnAmount: deleteField(),
      lastTxnIsCredit: deleteField(),
      lastActivityAt: deleteField(),
    };
  }
  const out: DocumentData = { lastTxnAmount: f.amount, lastTxnIsCredit: f.isCredit ?? true };
  if (f.dateTime) out['lastActivityAt'] = Timestamp.fromDate(f.dateTime);
  return out;
}

async function ignoreFailure(fn: () => Promise<unknown>): Promise<void> {
  try {
    await fn();
  } catch {
    // Left as it was; the repair and the next sync put it right.
  }
}

/** The device cache's last-entry fields of the customer, from the newest live entry (cleared when none). */
async function patchLastEntry(
  deps: LedgerIntegrityDeps,
  cid: string,
  latest: LatestEntry,
  balance: number,
): Promise<void> {
  if (latest.kind === 'unknown') return;
  const f = lastEntryFieldsOf(latest.kind === 'found' ? latest.data : null);
  await ignoreFailure(() =>
    deps.patchLastTxn(
      cid,
      f.amount !== null && f.dateTime ? toLocalIsoString(f.dateTime) : null,
      f.amount,
      f.amount !== null ? (f.isCredit ?? true) : null,
      balance,
    ),
  );
}
