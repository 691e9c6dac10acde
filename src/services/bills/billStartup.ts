import { DataSyncService } from '../sync/DataSyncService';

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
}

/** Opens the bill box after the first frame; the store registers for the active profile as it is made. */
export async function startBillService(): Promise<void> {
  const { BillService } = await import('./BillService');
  await BillService.instance.init();
}
