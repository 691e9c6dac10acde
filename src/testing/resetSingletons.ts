/*
 * Holds one list of closures, each clearing the state of one service, cache or module, and a
 * function that runs them from first to last. Modules are evaluated once and then shared, so
 * whatever a test leaves in a static field would still be there for the next test in the same
 * file. `setupTests.ts` calls the function before each test, right after the ports are reset. Most
 * entries call a static `resetForTests`; the others clear a cache, uninstall the error handler or
 * call a module's own reset function, which suits state that isn't kept on a class.
 */
import { ConnectivityService } from '../services/sync/ConnectivityService';
import { LanguageService } from '../state/LanguageService';
import { CurrencyService } from '../state/CurrencyService';
import { ErrorHandler } from '../utils/errorHandler';
import { TransliterationService } from '../services/text/TransliterationService';
import { ImageUtils } from '../utils/imageUtils';
import { resetBackendChoiceForTests } from '../platform/backend';
import { HiveEncryption } from '../utils/HiveEncryption';
import { resetOpenBoxWithRecoveryForTests } from '../utils/openBoxWithRecovery';
import { HiveCustomerCache } from '../services/ledger/HiveCustomerCache';
import { RefusedEntries } from '../services/ledger/RefusedEntries';
import { OfflineCustomerService } from '../services/ledger/OfflineCustomerService';
import { DataSyncService } from '../services/sync/DataSyncService';
import { UserCacheService } from '../services/account/UserCacheService';
import { OfflineImageService } from '../services/images/OfflineImageService';
import { InterestService } from '../services/ledger/InterestService';
import { SafeNetworkImage } from '../widgets/SafeNetworkImage';
import { NotificationsService } from '../services/notifications/NotificationsService';
import { ReminderService } from '../services/notifications/ReminderService';
import { AppNotificationService } from '../services/notifications/AppNotificationService';
import { resetNotificationBackends } from '../services/notifications/notificationBackends';
import { InAppBanners } from '../platform/notifications';
import { OfflineRecycleBinService } from '../services/ledger/OfflineRecycleBinService';
import { ActiveProfileRegistry } from '../services/profiles/ActiveProfileRegistry';
import { PendingCustomerWrites } from '../services/sync/PendingCustomerWrites';
import { CustomerLedgerHooks } from '../screens/ledger/customerLedgerHooks';
import { LinkedBills } from '../screens/ledger/linkedBills';
import { LedgerSessionCache } from '../screens/ledger/ledgerSessionCache';
import { WhatsAppMessageService } from '../services/messages/WhatsAppMessageService';
import { AdService } from '../services/ads/AdService';
import { ReferralService } from '../services/referrals/ReferralService';
import { ReferralDeepLinkService } from '../services/referrals/ReferralDeepLinkService';
import { GstStorageService } from '../services/billing/GstStorageService';
import { InventoryService } from '../services/billing/InventoryService';
import { SimpleBills } from '../services/billing/simpleBillSource';
import { BillService } from '../services/bills/BillService';
import { BillPdfBuilder } from '../services/bills/pdf/BillPdfBuilder';
import { LinkedGstDocuments } from '../screens/bills/linkedGstDocuments';
import { GmailAuthService } from '../services/account/GmailAuthService';
import { FirstDataDownload } from '../services/account/FirstDataDownload';
import { ScreenLockService } from '../services/account/ScreenLockService';
import { SecureScreen } from '../services/account/secureScreen';
import { AppLockState } from '../services/account/appLockState';
import { GuestMigrationService } from '../services/account/GuestMigrationService';
import { VersionCheckService } from '../services/account/VersionCheckService';
import { PdfFonts } from '../services/pdf/PdfFonts';
import { ExpenseService } from '../services/expenses/ExpenseService';
import { resetExpenseStartupForTests } from '../services/expenses/expenseStartup';
import { ExpenseAttachments } from '../services/expenses/ExpenseAttachments';
import { ManageableListsRepository } from '../services/billing/ManageableListsRepository';
import { LogoCrops } from '../screens/billing/logoCropper';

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
  () => RefusedEntries.resetForTests(),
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
  () => AdService.resetForTests(),
  () => ReferralService.resetForTests(),
  () => ReferralDeepLinkService.resetForTests(),
  () => GstStorageService.resetForTests(),
  () => InventoryService.resetForTests(),
  () => SimpleBills.resetForTests(),
  () => BillService.resetForTests(),
  () => BillPdfBuilder.resetForTests(),
  () => LinkedGstDocuments.resetForTests(),
  () => GmailAuthService.resetForTests(),
  () => FirstDataDownload.resetForTests(),
  () => ScreenLockService.resetForTests(),
  () => SecureScreen.resetForTests(),
  () => AppLockState.resetForTests(),
  () => GuestMigrationService.resetForTests(),
  () => VersionCheckService.resetForTests(),
  () => PdfFonts.resetForTests(),
  () => ExpenseService.resetForTests(),
  () => resetExpenseStartupForTests(),
  () => ExpenseAttachments.resetForTests(),
  () => ManageableListsRepository.resetForTests(),
  () => LogoCrops.resetForTests(),
];

/**
 * Must be called before a test touches the services, since an object the test took from a static
 * `instance` earlier may no longer be the one the app code uses. The calls are synchronous and
 * their results are dropped, so a reset has to finish its work before it returns; a promise from
 * one would not be awaited. The list is read at the time of the call, so an entry added to the
 * exported array later is run too. The setup calls this before tests and not after them, so the
 * last test's state stays until the next call.
 */
export function resetSingletons(): void {
  // The order is that of the array, beginning with the ledger hooks and ending with the logo
  // crops. An exception in one entry ends the loop: the entries after it don't run, their services
  // keep the previous test's state, and the error reaches the caller. A new entry should therefore
  // cope with a service that was never used, as that is the state before the first test. The
  // entries are arrow functions and not bare method references, so each static method is called on
  // its class and `this` inside it still points there; a bare `X.resetForTests` called as `r()`
  // would lose it.
  for (const r of singletonResets) r();
}
