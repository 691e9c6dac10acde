import { auth } from '../../platform/auth';
import { haptics } from '../../platform/haptics';
import { navigatorKey } from '../../app/navigatorKey';
import { Routes } from '../../app/routeNames';
import { OfflineCustomerService } from '../../services/ledger/OfflineCustomerService';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { ReminderService } from '../../services/notifications/ReminderService';
import type { HomeCustomerServices, HomeLoadingSink } from './HomeCustomersController';

/** The home list's services: the app's own singletons. */
export function createHomeServices(loading: HomeLoadingSink): HomeCustomerServices {
  return {
    getCustomers: ({ forceRefresh, profileId }) =>
      OfflineCustomerService.instance.getCustomers({ forceRefresh, profileId, readOnly: true }),
    getCachedCustomer: (id) => HiveCustomerCache.instance.getCustomer(id),
    loadCachedCustomers: (uid, profileId) =>
      HiveCustomerCache.instance.readCustomers(uid, { profileId }),
    onOtherTabChange: (listener) => HiveCustomerCache.instance.onOtherTabChange(listener),
    signedInUserId: () => auth().currentUser?.uid ?? null,
    hasInternetConnection: () => DataSyncService.instance.hasInternetConnection(),
    openLogin: () => {
      void navigatorKey.currentState
        .pushNamedAndRemoveUntil(Routes.login, () => false)
        .catch(() => undefined);
    },
    reminders: ReminderService.instance,
    loading,
    haptic: (kind) => (kind === 'medium' ? haptics().mediumImpact() : haptics().selectionClick()),
  };
}
