/*
 * Connects the home screen's list to the app-wide singletons for customers, sync, reminders,
 * sign-in, navigation and haptics. The smaller reader object, enough for a first fill from the
 * cache, is spread into the full service object, so both read through the same functions.
 */
import { auth } from '../../platform/auth';
import { haptics } from '../../platform/haptics';
import { navigatorKey } from '../../app/navigatorKey';
import { Routes } from '../../app/routeNames';
import { OfflineCustomerService } from '../../services/ledger/OfflineCustomerService';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { ReminderService } from '../../services/notifications/ReminderService';
import type {
  HomeCacheReader,
  HomeCustomerServices,
  HomeLoadingSink,
} from './HomeCustomersController';

/** What home's first fill reads: the signed-in user, the customer cache, the reminders. */
export function createHomeCacheReader(): HomeCacheReader {
  return {
    loadCachedCustomers: (uid, profileId) =>
      HiveCustomerCache.instance.readCustomers(uid, { profileId }),
    // Looked up on each call, so a sign-in or sign-out after creation is seen.
    signedInUserId: () => auth().currentUser?.uid ?? null,
    reminders: ReminderService.instance,
  };
}

/** The home list's services: the app's own singletons. */
export function createHomeServices(loading: HomeLoadingSink): HomeCustomerServices {
  return {
    ...createHomeCacheReader(),
    // The caller chooses the profile and the refresh, while `readOnly` is fixed here for every
    // list read.
    getCustomers: ({ forceRefresh, profileId }) =>
      OfflineCustomerService.instance.getCustomers({ forceRefresh, profileId, readOnly: true }),
    getCachedCustomer: (id) => HiveCustomerCache.instance.getCustomer(id),
    onOtherTabChange: (listener) => HiveCustomerCache.instance.onOtherTabChange(listener),
    hasInternetConnection: () => DataSyncService.instance.hasInternetConnection(),
    openLogin: () => {
      // The predicate refuses every route, so nothing stays beneath the login page to go back to.
      void navigatorKey.currentState
        .pushNamedAndRemoveUntil(Routes.login, () => false)
        .catch(() => undefined);
    },
    loading,
    haptic: (kind) => (kind === 'medium' ? haptics().mediumImpact() : haptics().selectionClick()),
  };
}
