import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';

/** The four billing boxes, in the order the billing store opens them. Each holds one entry per user id. */
export const GST_INVOICES_BOX = 'gst_invoices_cache_v2';
export const GST_CUSTOMERS_BOX = 'gst_customers_cache_v2';
export const GST_ITEMS_BOX = 'gst_items_cache_v2';
export const GST_BUSINESS_PROFILE_BOX = 'gst_business_profile_v2';
export const BILLING_BOX_NAMES = [
  GST_INVOICES_BOX,
  GST_CUSTOMERS_BOX,
  GST_ITEMS_BOX,
  GST_BUSINESS_PROFILE_BOX,
] as const;

/** The inventory catalogue's box (one list of articles per user id). */
export const INVENTORY_BOX = 'inventory_cache';

/**
 * Opens the billing boxes side by side; a box that fails stays
 * closed and is tried again next time. Start-up runs this without loading
 * the billing store's code; the store finds the boxes open.
 */
export async function openBillingBoxes(): Promise<void> {
  await Promise.all(BILLING_BOX_NAMES.map((name) => openBoxWithRecovery(name)));
}

/** Opens the inventory box unless it is open. */
export async function openInventoryBox(): Promise<void> {
  await openBoxWithRecovery(INVENTORY_BOX);
}
