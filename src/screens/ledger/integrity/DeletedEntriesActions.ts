import { tr } from '../../../l10n/AppLocalizations';
import {
  deleteField,
  MAX_BATCH_WRITES,
  type CollectionReference,
  type WriteBatch,
} from '../../../platform/cloudDb';
import { TextUtils } from '../../../utils/textUtils';
import { interestParentOf } from './entryDocFields';
import {
  defaultLedgerIntegrityDeps,
  type LedgerDocLike,
  type LedgerIntegrityDeps,
  type LedgerIntegrityHost,
} from './ledgerIntegrityDeps';
import { CUSTOMERS, TRANSACTIONS } from './LedgerEntryDeletion';
import { problemWithin } from '../../../utils/withTimeout';

/** How long Clear All waits for its batches. */
export const CLEAR_ALL_WAIT_MS = 4000;

export function recycleBannerText(n: number): string {
  return `${n} deleted transaction${n > 1 ? 's' : ''} in Recycle Bin`;
}

export function deletedSheetTitle(n: number): string {
  return `Deleted Entries (${n})`;
}

export function clearAllQuestion(n: number): string {
  return `Permanently delete ${n} ${n === 1 ? 'deleted entry' : 'deleted entries'}? This cannot be undone.`;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Today", "Yesterday", else the date ("05 Mar 2026"). */
export function formatDateHeader(d: Date, now: Date): string {
  if (sameDay(d, now)) return 'Today';
  if (sameDay(d, new Date(now.getTime() - 86_400_000))) return 'Yesterday';
  return TextUtils.formatDate(d);
}

/**
 * The rows of the deleted-entries list: every soft-deleted document except
 * generated interest entries whose parent is deleted too; those go with
 * their parent (restored, deleted for good and cleared with it).
 */
export interface DeletedEntryGroups {
  readonly listed: readonly LedgerDocLike[];
  readonly childrenOf: ReadonlyMap<string, readonly LedgerDocLike[]>;
}

export function groupDeletedDocs(deleted: readonly LedgerDocLike[]): DeletedEntryGroups {
  const ids = new Set(deleted.map((d) => d.id));
  const listed: LedgerDocLike[] = [];
  const childrenOf = new Map<string, LedgerDocLike[]>();
  for (const d of deleted) {
    const parent = interestParentOf(d.data);
    if (parent !== null && parent !== d.id && ids.has(parent)) {
      const list = childrenOf.get(parent);
      if (list) list.push(d);
      else childrenOf.set(parent, [d]);
    } else {
      listed.push(d);
    }
  }
  return { listed, childrenOf };
}

/**
 * What the ledger's deleted-entries sheet does to a soft-deleted entry:
 * restore it (the fields `deletedAt` and `deletedUntil` removed), delete it
 * for good, or delete the whole list. Each keeps the device's recycle bin in
 * step by removing the local copies of the entries it handled. None writes
 * the customer's balance: the repair brings it to the sum of the live
 * entries.
 */
export class DeletedEntriesActions {
  constructor(
    private readonly host: LedgerIntegrityHost,
    private readonly deps: LedgerIntegrityDeps = defaultLedgerIntegrityDeps(),
  ) {}

  private get txns(): CollectionReference {
    return this.deps.db().collection(CUSTOMERS).doc(this.host.customerId).collection(TRANSACTIONS);
  }

  /** Restores the entry with its generated interest entries; waits for the database. */
  async restoreDeletedTxn(doc: LedgerDocLike, groups?: DeletedEntryGroups): Promise<void> {
    const listed = [doc, ...(groups?.childrenOf.get(doc.id) ?? [])];
    try {
      const all = await this.settled(listed);
      if (all.length === 0) return;
      await this.commitAll(all, (b, d) =>
        b.update(this.txns.doc(d.id), { deletedAt: deleteField(), deletedUntil: deleteField() }),
      );
      for (const d of all) await this.deps.recycleBin().removeDeletedTransaction(d.id);
      if (this.host.isMounted()) {
        this.host.showRestored(all.map((d) => d.id));
        this.host.refreshEntries();
        this.deps.snack({
          message: 'Transaction restored successfully',
          severity: 'success',
          durationMs: 4000,
        });
      }
    } catch (e) {
      this.deps.log(`[CustomerDetail] Restore txn error: ${String(e)}`);
    }
  }

  /** Deletes the entry and its generated interest entries for good; waits for the database. */
  async deleteTxnPermanently(doc: LedgerDocLike, groups?: DeletedEntryGroups): Promise<void> {
    const listed = [doc, ...(groups?.childrenOf.get(doc.id) ?? [])];
    try {
      const all = await this.settled(listed);
      if (all.length === 0) return;
      await this.commitAll(all, (b, d) => b.delete(this.txns.doc(d.id)));
      for (const d of all) await this.deps.recycleBin().removeDeletedTransaction(d.id);
      if (this.host.isMounted()) {
        this.host.refreshEntries();
        this.deps.snack({
          message: 'Transaction permanently deleted',
          severity: 'error',
          durationMs: 4000,
        });
      }
    } catch (e) {
      this.deps.log(`[CustomerDetail] Delete permanently error: ${String(e)}`);
    }
  }

  /** Asks, then deletes every listed entry (and theirs) for good, in batches of at most 500. */
  async confirmClearAllDeleted(groups: DeletedEntryGroups): Promise<void> {
    const n = groups.listed.length;
    let yes: boolean;
    try {
      yes = await this.deps.confirm({
        title: 'Delete Permanently?',
        message: clearAllQuestion(n),
        cancelLabel: tr('cancel'),
        confirmLabel: 'Delete All',
        destructive: true,
      });
    } catch {
      yes = false;
    }
    if (!yes || !this.host.isMounted()) return;
    try {
      const listed: LedgerDocLike[] = [];
      for (const d of groups.listed) listed.push(d, ...(groups.childrenOf.get(d.id) ?? []));
      const all = await this.settled(listed);
      const kept = new Set(all.map((d) => d.id));
      for (const d of groups.listed) {
        if (kept.has(d.id)) await this.deps.recycleBin().removeDeletedTransaction(d.id);
      }
      const commits = this.startCommits(all, (b, d) => b.delete(this.txns.doc(d.id)));
      const problem = await this.waitAtMost(Promise.all(commits), CLEAR_ALL_WAIT_MS);
      if (problem !== null) {
        this.deps.log(`[CustomerDetail] Clear all deleted error: ${problem}`);
        return;
      }
      if (this.host.isMounted()) {
        this.host.refreshEntries();
        this.deps.snack({
          message: 'All deleted transactions permanently removed',
          severity: 'error',
          durationMs: 4000,
        });
      }
    } catch (e) {
      this.deps.log(`[CustomerDetail] Clear all deleted error: ${String(e)}`);
    }
  }

  /**
   * Waits until the deletions this visit started on these entries are
   * written, so a restore or a removal never lands before them; entries
   * whose deletion was refused meanwhile (they are back in the list) drop
   * out.
   */
  private async settled(docs: readonly LedgerDocLike[]): Promise<LedgerDocLike[]> {
    const here = new Set(
      docs.map((d) => d.id).filter((id) => this.host.deletedOnScreenIds().has(id)),
    );
    if (here.size === 0) return [...docs];
    await this.host.deletionsSettled([...here]);
    const still = this.host.deletedOnScreenIds();
    return docs.filter((d) => !here.has(d.id) || still.has(d.id));
  }

  private startCommits(
    docs: readonly LedgerDocLike[],
    add: (batch: WriteBatch, doc: LedgerDocLike) => void,
  ): Promise<void>[] {
    const out: Promise<void>[] = [];
    for (let i = 0; i < docs.length; i += MAX_BATCH_WRITES) {
      const batch = this.deps.db().batch();
      for (const d of docs.slice(i, i + MAX_BATCH_WRITES)) add(batch, d);
      out.push(batch.commit());
    }
    return out;
  }

  private async commitAll(
    docs: readonly LedgerDocLike[],
    add: (batch: WriteBatch, doc: LedgerDocLike) => void,
  ): Promise<void> {
    await Promise.all(this.startCommits(docs, add));
  }

  private waitAtMost(work: Promise<unknown>, ms: number): Promise<string | null> {
    return problemWithin(work, ms, `TimeoutException after ${ms} ms`, this.deps.clock());
  }
}
