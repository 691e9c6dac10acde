/*
 * Hands callers the customer_cache box just as openCustomerCacheBox returns it.
 */
import { openCustomerCacheBox } from '../customerCacheBox';
export async function rawCustomerCacheBox() {
  return openCustomerCacheBox('customer_cache');
}
