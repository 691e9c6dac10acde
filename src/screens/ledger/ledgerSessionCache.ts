import { auth } from '../../platform/auth';
import type { PlainMap } from '../../models/safeMap';
import type { LedgerDoc } from './ledgerModel';
import type { KeptLedgerDoc } from './useCustomerLedgerStreams';

/** How many customers' last results are kept. */
export const LEDGER_SESSION_CACHE_SIZE = 3;

interface Kept {
  customer?: PlainMap;
  entries?: readonly LedgerDoc[];
  /** The documents behind `entries` as the database gave them, to tell the unchanged ones. */
  docs?: ReadonlyMap<string, KeptLedgerDoc>;
}

const kept = new Map<string, Kept>();

function keyOf(customerId: string): string | null {
  let uid: string | null;
  try {
    uid = auth().currentUser?.uid ?? null;
  } catch {
    uid = null;
  }
  // Without a signed-in user nothing is kept, so no one sees another's ledger.
  return uid ? `${uid}/${customerId}` : null;
}

/**
 * The last live results of the customers opened in this session, so that
 * opening one again shows its ledger at once while the live streams start;
 * their first delivery replaces what is shown. Kept in memory only, per
 * signed-in user, for the last few customers.
 */
export const LedgerSessionCache = {
  get(customerId: string): Readonly<Kept> | undefined {
    const k = keyOf(customerId);
    return k ? kept.get(k) : undefined;
  },
  put(customerId: string, part: Kept): void {
    const k = keyOf(customerId);
    if (!k) return;
    const next = { ...kept.get(k), ...part };
    kept.delete(k);
    kept.set(k, next);
    while (kept.size > LEDGER_SESSION_CACHE_SIZE) kept.delete(kept.keys().next().value!);
  },
  clear(): void {
    kept.clear();
  },
};
