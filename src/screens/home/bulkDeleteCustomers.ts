import { clock } from '../../platform/clock';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import type { Customer } from '../../models/ledger/Customer';
import { DataSyncService } from '../../services/sync/DataSyncService';
import {
  CUSTOMERS_COLLECTION,
  OfflineCustomerService,
} from '../../services/ledger/OfflineCustomerService';
import { OfflineRecycleBinService } from '../../services/ledger/OfflineRecycleBinService';

/** The pause, with the progress dialog up, before anything is deleted. */
export const BULK_DELETE_DELAY_MS = 1200;
/** A deleted customer stays restorable for 48 hours. */
export const CUSTOMER_SOFT_DELETE_MS = 172_800_000;

export interface BulkDeleteTexts {
  title: string;
  text: string;
  cancel: string;
  delete: string;
  progressTitle: string;
  progressLine: string;
}

/** The confirmation and progress texts for `n` selected customers. */
export function bulkDeleteTexts(n: number, isHindi: boolean): BulkDeleteTexts {
  if (isHindi) {
    return {
      title: n === 1 ? 'क्या इस ग्राहक को हटाना चाहते हैं?' : `क्या ${n} ग्राहकों को हटाना चाहते हैं?`,
      text: `चुने गए ${n} ग्राहक(ों) को रीसायकल बिन में स्थानांतरित कर दिया जाएगा।`,
      cancel: 'रद्द करें',
      delete: 'हटाएं',
      progressTitle: 'ग्राहक हटाए जा रहे हैं...',
      progressLine: 'कृपया प्रतीक्षा करें...',
    };
  }
  return {
    title: n === 1 ? 'Delete customer?' : `Delete ${n} customers?`,
    text: `Selected ${n} customer(s) will be moved to the recycle bin.`,
    cancel: 'Cancel',
    delete: 'Delete',
    progressTitle: 'Deleting selected customer(s)...',
    progressLine: 'Please wait a moment...',
  };
}

export interface BulkDeleteResult {
  /** Customers moved to the recycle bin. */
  readonly deleted: number;
  /** Customers of the selection left as they were because a step failed. */
  readonly notDeleted: number;
  readonly stoppedEarly: boolean;
}

/** The closing message: the number actually deleted, and what was left when it stopped early. */
export function bulkDeleteResultText(result: BulkDeleteResult, isHindi: boolean): string {
  const { deleted, notDeleted, stoppedEarly } = result;
  if (isHindi) {
    const base = `${deleted} ग्राहक(ों) को हटा दिया गया है`;
    return stoppedEarly ? `${base}। बीच में रुक गया: ${notDeleted} ग्राहक नहीं हटाए गए।` : base;
  }
  const base = `${deleted} customer(s) deleted successfully`;
  return stoppedEarly ? `${base}. Stopped early: ${notDeleted} not deleted.` : base;
}

export interface BulkDeleteDeps {
  addDeletedCustomer(
    id: string,
    name: string,
    phone: string | null,
    profileId: string | null,
    balance: number,
  ): Promise<void>;
  /** The merge of the soft-delete fields; the road does not wait for it. */
  markDocumentDeleted(id: string, deletedAt: Timestamp, deletedUntil: Timestamp): Promise<void>;
  clearCache(id: string): Promise<void>;
  markSyncNeeded(): void;
}

export const defaultBulkDeleteDeps: BulkDeleteDeps = {
  addDeletedCustomer: (id, name, phone, profileId, balance) =>
    OfflineRecycleBinService.instance.addDeletedCustomer(id, name, phone, profileId, balance),
  markDocumentDeleted: (id, deletedAt, deletedUntil) =>
    cloudDb()
      .collection(CUSTOMERS_COLLECTION)
      .doc(id)
      .set({ deletedAt, deletedUntil }, { merge: true }),
  clearCache: (id) => OfflineCustomerService.instance.clearCache(id),
  markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
};

/**
 * Moves the selected customers of the loaded list to the recycle bin, in
 * list order: the bin record (with the active profile), the soft-delete
 * fields on the document (not awaited, so offline they wait in the queue)
 * and the removal from the cache. A failing step stops the loop; the
 * customers before it stay deleted. A selected id that is not in the list
 * is left alone.
 */
export async function deleteSelectedCustomers(
  profileId: string | null,
  customers: readonly Customer[],
  selectedIds: ReadonlySet<string>,
  deps: BulkDeleteDeps = defaultBulkDeleteDeps,
): Promise<BulkDeleteResult> {
  const targets = customers.filter((c) => selectedIds.has(c.id));
  let deleted = 0;
  try {
    const deletedAt = Timestamp.fromMillis(clock().now());
    for (const c of targets) {
      await deps.addDeletedCustomer(c.id, c.name, c.phone ? c.phone : null, profileId, c.balance);
      const deletedUntil = Timestamp.fromMillis(clock().now() + CUSTOMER_SOFT_DELETE_MS);
      deps.markDocumentDeleted(c.id, deletedAt, deletedUntil).catch(() => undefined);
      await deps.clearCache(c.id);
      deleted++;
    }
    deps.markSyncNeeded();
    return { deleted, notDeleted: 0, stoppedEarly: false };
  } catch {
    // What was deleted before the failure still has to reach the cloud.
    if (deleted > 0) {
      try {
        deps.markSyncNeeded();
      } catch {
        // The next sync finds it anyway once due.
      }
    }
    return { deleted, notDeleted: targets.length - deleted, stoppedEarly: true };
  }
}
