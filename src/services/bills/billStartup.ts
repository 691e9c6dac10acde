import { SimpleBills } from '../billing/simpleBillSource';
import { DataSyncService } from '../sync/DataSyncService';
import { BackupSections } from '../backup/BackupSections';

/** The name of the bills' refresh in the full data sync. */
export const BILL_SYNC_REFRESH_NAME = 'BillService.getBills';

/**
 * Adds the bills' forced refresh to every full data sync. The store's code
 * loads only when a sync runs (or a bill is read), not with the first screen.
 */
export function registerBillRefresh(): void {
  DataSyncService.registerRefresh({
    name: BILL_SYNC_REFRESH_NAME,
    run: () =>
      import('./BillService').then((m) => m.BillService.instance.getBills({ forceRefresh: true })),
  });
  // The bills' part of the JSON backup, loaded when a backup or restore runs.
  BackupSections.register('bills', () =>
    import('../backup/sections/billSection').then((m) => m.billBackupSection()),
  );
}

/**
 * After the first frame: opens the bill box (the store registers for the
 * active profile as it is made), lets the GST document list import the
 * bills, and gives the boxed PDF layout the seller's own profile.
 */
export async function startBillService(): Promise<void> {
  const [{ BillService }, { Bill }, { BillPdfBuilder }] = await Promise.all([
    import('./BillService'),
    import('../../models/bills/Bill'),
    import('./pdf/BillPdfBuilder'),
  ]);
  SimpleBills.register({
    getBills: () => BillService.instance.getBills(),
    fromMap: (map, id) => Bill.fromMap(map, id),
  });
  BillPdfBuilder.sellerDetailsSource = async () => {
    const { GstStorageService } = await import('../billing/GstStorageService');
    const p = await GstStorageService.instance.getBusinessProfile();
    if (!p) return null;
    return {
      state: p.state,
      stateCode: p.stateCode,
      bankName: p.bankName,
      accountNumber: p.accountNumber,
      ifsc: p.ifsc,
      upiId: p.upiId,
    };
  };
  await BillService.instance.init();
}
