import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { AdService } from '../../services/ads/AdService';
import { InterestService } from '../../services/ledger/InterestService';
import { ErrorHandler } from '../../utils/errorHandler';
import { clock } from '../../platform/clock';

/**
 * The ad shown after an entry is saved is asked for this long after the
 * ledger opens: no entry can be saved sooner, and the request (with its
 * logging) stays out of the task and the frames that draw the ledger.
 */
export const TXN_AD_PRELOAD_DELAY_MS = 1000;

/** What the screen takes from the customer cache at start. */
export interface CachedCustomer {
  balance: number | null;
  name: string;
  phone: string;
}

function readCached(id: string): CachedCustomer | null {
  const record = HiveCustomerCache.instance.getCustomer(id);
  if (!record) return null;
  const b = record['balance'];
  const n = record['name'];
  const p = record['phone'];
  return {
    balance: typeof b === 'number' && Number.isFinite(b) ? b : null,
    name: typeof n === 'string' ? n : '',
    phone: typeof p === 'string' ? p : '',
  };
}

/**
 * The ledger screen's start: the ad after an entry is preloaded (a moment later), the
 * customer's interest run starts without being waited for (its entries come
 * in through the live query), and the cached record gives the first name,
 * phone and balance. Failures leave the screen's initial values.
 */
export async function ledgerStartup(customerId: string): Promise<CachedCustomer | null> {
  clock().setTimer(TXN_AD_PRELOAD_DELAY_MS, () => {
    try {
      AdService.instance.preloadTxnInterstitialAd();
    } catch (e) {
      ErrorHandler.logError('[CustomerDetail] Ad preload', e);
    }
  });
  try {
    await HiveCustomerCache.instance.init();
    return readCached(customerId);
  } catch (e) {
    ErrorHandler.logError('[CustomerDetail] Cache read', e);
    return null;
  }
}

/** The cached balance, for the return from the entry form without a save. */
ledgerStartup.readCachedBalance = async (customerId: string): Promise<number | null> => {
  try {
    await HiveCustomerCache.instance.init();
    return readCached(customerId)?.balance ?? null;
  } catch {
    return null;
  }
};

/**
 * The customer's monthly interest run, started once per opening and not
 * waited for. The screen starts it after its first entries result: the run
 * reads the same entries, and on a long ledger it would otherwise hold up
 * the first rows. Its new entries come in through the live query.
 */
export function startInterestRun(customerId: string): void {
  void InterestService.instance.processCustomerInterest(customerId).catch(() => undefined);
}
