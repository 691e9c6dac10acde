import { ConnectivityService } from '../services/ConnectivityService';
import { LanguageService } from '../state/LanguageService';
import { CurrencyService } from '../state/CurrencyService';
import { ErrorHandler } from '../utils/errorHandler';
import { TransliterationService } from '../services/TransliterationService';
import { ImageUtils } from '../utils/imageUtils';
import { resetBackendChoiceForTests } from '../platform/backend';
import { HiveEncryption } from '../utils/HiveEncryption';
import { resetOpenBoxWithRecoveryForTests } from '../utils/openBoxWithRecovery';
import { HiveCustomerCache } from '../services/HiveCustomerCache';
import { OfflineCustomerService } from '../services/OfflineCustomerService';
import { DataSyncService } from '../services/DataSyncService';
import { UserCacheService } from '../services/UserCacheService';
import { OfflineImageService } from '../services/OfflineImageService';
import { InterestService } from '../services/InterestService';
import { SafeNetworkImage } from '../widgets/SafeNetworkImage';
import { NotificationsService } from '../services/NotificationsService';
import { ReminderService } from '../services/ReminderService';
import { AppNotificationService } from '../services/AppNotificationService';
import { resetNotificationBackends } from '../services/notificationBackends';
import { InAppBanners } from '../platform/notifications';
import { OfflineRecycleBinService } from '../services/OfflineRecycleBinService';
import { ActiveProfileRegistry } from '../services/ActiveProfileRegistry';
import { PendingCustomerWrites } from '../services/PendingCustomerWrites';
import { CustomerLedgerHooks } from '../screens/customer_detail/customerLedgerHooks';
import { LinkedBills } from '../screens/customer_detail/linkedBills';
import { LedgerSessionCache } from '../screens/customer_detail/ledgerSessionCache';
import { WhatsAppMessageService } from '../services/WhatsAppMessageService';

/**
 * Singleton services that tests must get fresh. Each service that keeps
 * state in a static `instance` adds its reset here.
 */
export const singletonResets: Array<() => void> = [
  () => CustomerLedgerHooks.resetForTests(),
  () => LinkedBills.resetForTests(),
  () => LedgerSessionCache.clear(),
  () => OfflineImageService.resetForTests(),
  () => InterestService.resetForTests(),
  () => SafeNetworkImage._localExistsCache.clear(),
  () => ConnectivityService.resetForTests(),
  () => LanguageService.resetForTests(),
  () => CurrencyService.resetForTests(),
  () => ErrorHandler.uninstall(),
  () => TransliterationService.resetForTests(),
  () => ImageUtils.resetForTests(),
  () => resetBackendChoiceForTests(),
  () => HiveEncryption.resetForTests(),
  () => resetOpenBoxWithRecoveryForTests(),
  () => HiveCustomerCache.resetForTests(),
  () => OfflineCustomerService.resetForTests(),
  () => DataSyncService.resetForTests(),
  () => UserCacheService.resetForTests(),
  () => NotificationsService.resetForTests(),
  () => ReminderService.resetForTests(),
  () => AppNotificationService.resetForTests(),
  () => resetNotificationBackends(),
  () => InAppBanners.resetForTests(),
  () => OfflineRecycleBinService.resetForTests(),
  () => ActiveProfileRegistry.resetForTests(),
  () => PendingCustomerWrites.resetForTests(),
  () => WhatsAppMessageService.resetForTests(),
];

export function resetSingletons(): void {
  for (const r of singletonResets) r();
}
