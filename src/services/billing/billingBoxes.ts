import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';
import { whenFirstFrameDrawn } from '../../state/firstFrame';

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

/** The editable dropdown groups of the billing screens. */
export const MANAGEABLE_LISTS_BOX = 'manageable_lists_box';

/**
 * Start-up: opens the dropdown groups' box. The groups it lacks are written
 * right after the first frame by the groups' store, whose code loads then; no
 * screen reads a group before, and every read waits for that write.
 */
export async function openManageableListsBox(): Promise<void> {
  await openBoxWithRecovery(MANAGEABLE_LISTS_BOX);
  void whenFirstFrameDrawn()
    .then(() => import('./ManageableListsRepository'))
    .then(({ ManageableListsRepository }) => ManageableListsRepository.instance.init())
    .catch((e: unknown) => console.warn('[ManageableLists] the default groups could not be written', e));
}
