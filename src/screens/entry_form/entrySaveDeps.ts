/*
 * Gathers the clock, the current user id, the ledger, sync and image services, ads, navigation and
 * logging into one object for the entry save code. The shared services are singletons looked up
 * when the function runs, while each call makes its own batch writer. The ad, navigation and
 * logging members are thin wrappers that forward their arguments.
 */
import { navigatorKey } from '../../app/navigatorKey';
import { clock } from '../../platform/clock';
import { AdService } from '../../services/ads/AdService';
import { currentUserId } from '../../services/account/currentUser';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { InterestService } from '../../services/ledger/InterestService';
import { OfflineImageService } from '../../services/images/OfflineImageService';
import { OfflineCustomerService } from '../../services/ledger/OfflineCustomerService';
import { RefusedEntries } from '../../services/ledger/RefusedEntries';
import type { LoadingProvider } from '../../state/LoadingProvider';
import { ErrorHandler } from '../../utils/errorHandler';
import { CloudEntryBatchWriter } from './cloudEntryBatch';
import type { EntrySaveDeps } from './EntrySaveRoad';

/** The save road's collaborators in the running app. */
export function createEntrySaveDeps(loading: LoadingProvider): EntrySaveDeps {
  const ads = AdService.instance;
  return {
    clock: clock(),
    currentUserId,
    loading,
    customers: OfflineCustomerService.instance,
    sync: DataSyncService.instance,
    batch: new CloudEntryBatchWriter(),
    interest: InterestService.instance,
    images: OfflineImageService.instance,
    ads: { showTxnInterstitialAd: (onDone, options) => ads.showTxnInterstitialAd(onDone, options) },
    navigator: {
      // currentState is read at each navigation, not when this object is built, so the navigator
      // mounted at that moment is the one used.
      pushNamedAndRemoveUntil: (name, keep, args) =>
        navigatorKey.currentState.pushNamedAndRemoveUntil(name, keep, args),
    },
    logError: (reason, error, stack) => ErrorHandler.logError(reason, error, stack),
    debugLog: (message) => console.debug(message),
    refused: RefusedEntries.instance,
  };
}
