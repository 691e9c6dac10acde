import { DataSyncService } from '../sync/DataSyncService';

export const INVENTORY_SYNC_REFRESH = 'InventoryService.syncInventoryWithFirestore';
export const PENDING_INVOICES_REFRESH = 'GstStorageService.resendPendingInvoices';
export const PENDING_POSTINGS_REFRESH = 'InvoiceLedgerPosting.retryPending';

/**
 * Adds the billing side to every full data sync: the inventory catalogue's
 * push and pull, the GST documents saved while offline, and the ledger
 * postings of documents that did not reach the ledger. The stores'
 * code loads only when a sync runs.
 */
export function registerBillingRefreshes(): void {
  DataSyncService.registerRefresh({
    name: INVENTORY_SYNC_REFRESH,
    run: async () => {
      const { InventoryService } = await import('./InventoryService');
      await InventoryService.instance.syncInventoryWithFirestore();
    },
  });
  DataSyncService.registerRefresh({
    name: PENDING_INVOICES_REFRESH,
    run: async () => {
      const { GstStorageService } = await import('./GstStorageService');
      await GstStorageService.instance.resendPendingInvoices();
    },
  });
  DataSyncService.registerRefresh({
    name: PENDING_POSTINGS_REFRESH,
    run: async () => {
      const { createInvoicePosting } = await import('./invoicePostingDeps');
      await (await createInvoicePosting()).retryPending();
    },
  });
}
