/*
 * Gathers the collaborators of the entry save road and finds out who owns a new entry.
 * entryOwnerId is handed over as a function, so the owner is looked up when the road asks for it
 * and not when the object is built.
 */
import { navigatorKey } from '../../app/navigatorKey';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { AdService } from '../../services/AdService';
import type { LoadingProvider } from '../../state/LoadingProvider';
import { ErrorHandler } from '../../utils/errorHandler';
import { CloudEntryBatchWriter } from './cloudEntryBatch';
import type { EntrySaveDeps } from './EntrySaveRoad';
import { PENDING_LEDGER_SERVICES } from './pendingLedgerServices';

/**
 * Who owns a new entry: the signed-in user, or a guest whose id is kept in
 * "user_uid"; null when neither is there.
 */
export async function entryOwnerId(): Promise<string | null> {
  const user = auth().currentUser;
  // A signed-in user wins even if the guest flag is set; an empty uid falls through to the guest
  // check.
  if (user?.uid) return user.uid;
  const isGuest = (await preferences().getBool('is_guest_mode')) ?? false;
  if (!isGuest) return null;
  // Read only in guest mode, so a kept id alone does not make an owner.
  const kept = await preferences().getString('user_uid');
  return kept && kept !== '' ? kept : null;
}

/** The save road's collaborators in the running app. */
export function createEntrySaveDeps(loading: LoadingProvider): EntrySaveDeps {
  const ads = AdService.instance;
  return {
    clock: clock(),
    currentUserId: entryOwnerId,
    loading,
    customers: PENDING_LEDGER_SERVICES.customers,
    sync: PENDING_LEDGER_SERVICES.sync,
    batch: new CloudEntryBatchWriter(),
    interest: PENDING_LEDGER_SERVICES.interest,
    images: PENDING_LEDGER_SERVICES.images,
    ads: { showTxnInterstitialAd: (onDone, options) => ads.showTxnInterstitialAd(onDone, options) },
    navigator: {
      // currentState is read at the call, so a controller put in place later is the one used.
      pushNamedAndRemoveUntil: (name, keep, args) =>
        navigatorKey.currentState.pushNamedAndRemoveUntil(name, keep, args),
    },
    logError: (reason, error, stack) => ErrorHandler.logError(reason, error, stack),
    debugLog: (message) => console.debug(message),
  };
}
