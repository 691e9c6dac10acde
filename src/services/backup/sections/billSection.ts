/*
 * Builds the bills section of a backup, an object of callbacks over one bill store. Gathering
 * turns stored bills into maps with their decimal fields marked; restoring sends raw maps through
 * clean, and mergeLocal then passes the bare records to the store under the owner's key.
 */
import { Bill } from '../../../models/bills/Bill';
import type { PlainMap } from '../../../models/safeMap';
import { BillService } from '../../bills/BillService';
import { markDecimals } from '../backupFormat';
import type { BackupSection } from '../BackupSections';
import { BackupFormatError } from '../recordSpecs';

/** The simple bills' part of the backup: each bill in the map form of `Bill.toMap`. */
export function billBackupSection(store: BillService = BillService.instance): BackupSection {
  return {
    slot: 'bills',
    collection: 'bills',
    gather: async () => ({
      records: (await store.getBills()).map((b) => {
        const m = markDecimals(b.toMap(), ['totalAmount', 'paidAmount']);
        if (Array.isArray(m['items']))
          m['items'] = (m['items'] as PlainMap[]).map((i) =>
            markDecimals({ ...i }, ['rate', 'qty']),
          );
        return m;
      }),
      partial: false,
    }),
    clean: (raw: PlainMap, id: string, where: string) => {
      try {
        // The round trip through Bill rejects a map the model can't parse and leaves the others in
        // the shape toMap writes.
        return Bill.fromMap(raw, id).toMap();
      } catch (e) {
        throw new BackupFormatError(`${where}: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
    cloudDoc: ({ record }) => ({ ...record }),
    mergeLocal: (records, ownerKey) =>
      store.mergeRestoredBills(
        ownerKey,
        records.map((r) => r.record),
      ),
    refresh: async () => {
      // Forces a reload, so the store doesn't answer from bills it already holds.
      await store.getBills({ forceRefresh: true });
    },
  };
}
