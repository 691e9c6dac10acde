/*
 * Builds the inventory section of a backup, an object of callbacks over one inventory store. Items
 * leave as maps with their decimal fields marked, and come back through clean before mergeLocal
 * hands the bare records to the store with the owner's key.
 */
import { InventoryItem } from '../../../models/billing/InventoryItem';
import type { PlainMap } from '../../../models/safeMap';
import { InventoryService } from '../../billing/InventoryService';
import { markDecimals } from '../backupFormat';
import type { BackupSection } from '../BackupSections';
import { BackupFormatError } from '../recordSpecs';

/**
 * Fields marked on each gathered item; a decimal field added to the item map goes out unmarked
 * until it is named here.
 */
const DECIMALS = ['rate', 'stock', 'sellingPrice', 'buyingPrice'];

/** The inventory catalogue's part of the backup: the articles in their map form. */
export function inventoryBackupSection(
  store: InventoryService = InventoryService.instance,
): BackupSection {
  return {
    slot: 'inventory',
    collection: 'inventory',
    gather: async () => ({
      records: (await store.getInventoryItems()).map((a) => markDecimals(a.toMap(), DECIMALS)),
      partial: false,
    }),
    clean: (raw: PlainMap, id: string, where: string) => {
      try {
        return InventoryItem.fromMap(raw, id).toMap();
      } catch (e) {
        // Puts `where` before the cause, so a failed parse tells which record it came from.
        throw new BackupFormatError(`${where}: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
    cloudDoc: ({ record }) => ({ ...record }),
    mergeLocal: (records, ownerKey) =>
      store.mergeRestoredItems(
        ownerKey,
        records.map((r) => r.record),
      ),
    refresh: async () => {
      await store.getInventoryItems({ forceRefresh: true });
    },
  };
}
