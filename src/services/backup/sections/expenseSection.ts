import { toJsonForm } from '../../../models/dateValues';
import { isSafeKey, type PlainMap } from '../../../models/safeMap';
import { cloudDb } from '../../../platform/cloudDb';
import { ErrorHandler } from '../../../utils/errorHandler';
import { openBoxWithRecovery } from '../../../utils/openBoxWithRecovery';
import { markDecimals } from '../backupFormat';
import type { BackupSection, RestoredRecord } from '../BackupSections';
import { cleanRecord, cloudForm, EXPENSE_SPEC } from '../recordSpecs';

/** The expense store's box of entries, keyed by entry id. */
export const OFFLINE_EXPENSES_BOX = 'offline_expenses';

/** What the expense store may do itself with restored entries (else they go straight into its box). */
export interface ExpenseBackupStore {
  mergeRestored?(records: readonly RestoredRecord[], ownerKey: string): Promise<void>;
  refresh?(): Promise<void>;
}

/** Stores each restored entry in the expense box under its id, its dates as ISO text, not queued for upload. */
async function putInBox(records: readonly RestoredRecord[]): Promise<void> {
  const box = await openBoxWithRecovery(OFFLINE_EXPENSES_BOX);
  if (!box) return;
  const entries = new Map<string, unknown>();
  for (const r of records) entries.set(r.id, { ...r.record, id: r.id });
  await box.putAll(entries);
}

/**
 * The expense manager's part of the backup: every document of the user's
 * `expenses` (all profiles, soft-deleted ones too), "id" first. The
 * expense store registers it when it starts:
 * `BackupSections.register('expenses', () => expenseBackupSection(store))`.
 */
export function expenseBackupSection(store: ExpenseBackupStore = {}): BackupSection {
  return {
    slot: 'expenses',
    collection: 'expenses',
    gather: async (ctx) => {
      const { docs, partial } = await ctx.readCloud(
        cloudDb().collection('users').doc(ctx.uid).collection('expenses'),
      );
      const records = docs.map((d) => {
        const m: PlainMap = { id: d.id };
        const data = d.data();
        for (const k of Object.keys(data)) if (isSafeKey(k)) m[k] = toJsonForm(data[k]);
        return markDecimals(m, EXPENSE_SPEC.decimals);
      });
      return { records, partial };
    },
    clean: (raw, _id, where) => cleanRecord(raw, EXPENSE_SPEC, where),
    cloudDoc: (r) => ({ ...cloudForm(r.record, EXPENSE_SPEC), id: r.id }),
    mergeLocal: async (records, ownerKey) => {
      try {
        if (store.mergeRestored) await store.mergeRestored(records, ownerKey);
        else await putInBox(records);
      } catch (e) {
        ErrorHandler.logError('Backup restore expenses', e);
      }
    },
    refresh: async () => {
      await store.refresh?.();
    },
  };
}
