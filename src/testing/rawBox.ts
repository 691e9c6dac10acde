import type { Box } from '../platform/boxStore';
import { openBoxWithRecovery } from '../utils/openBoxWithRecovery';
import { CUSTOMER_CACHE_BOX } from '../services/ledger/HiveCustomerCache';

/** The cache's own box, for tests that set up or inspect what it stores. */
export async function rawCustomerCacheBox(): Promise<Box> {
  const box = await openBoxWithRecovery(CUSTOMER_CACHE_BOX);
  if (!box) throw new Error('customer cache box did not open');
  return box;
}
