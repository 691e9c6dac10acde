import { boxErrorCode, boxStore, type Box } from '../../platform/boxStore';
import { clock } from '../../platform/clock';
import { HiveEncryption } from '../../utils/HiveEncryption';
import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';

export type CacheBox = Box;

const BUSY_TRIES = 3;
const BUSY_STEP_MS = 200;

/**
 * Opens the customer cache's box. A busy store is tried three times
 * (waiting 200 and 400 ms between), then once more (the device keeps no
 * lock file of its own to clear); any other failure is handed to the
 * app's recovering opener, which rebuilds only a damaged box. Null when the
 * box cannot be had this run.
 */
export async function openCustomerCacheBox(name: string): Promise<CacheBox | null> {
  const store = boxStore();
  const open = store.box(name);
  if (open) return open;
  const cipher = await HiveEncryption.cipher();
  // Without a key no box is opened (nothing is ever written in the clear): the recovering opener says so.
  if (!cipher) return openBoxWithRecovery(name);
  for (let attempt = 1; attempt <= BUSY_TRIES; attempt++) {
    try {
      return await store.openBox(name, { cipher });
    } catch (e) {
      if (boxErrorCode(e) !== 'busy') return openBoxWithRecovery(name);
      if (attempt < BUSY_TRIES) await clock().sleep(BUSY_STEP_MS * attempt);
    }
  }
  try {
    return await store.openBox(name, { cipher });
  } catch {
    return null;
  }
}
