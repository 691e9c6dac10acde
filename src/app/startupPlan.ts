import { clock } from '../platform/clock';
import {
  FIREBASE_INIT_REASON,
  configureFirestoreWithRetry,
  type BackgroundStep,
  type StartupPlan,
  type StartupStep,
} from './startup';
import { CurrencyService } from '../state/CurrencyService';
import { crashReporter } from '../platform/crashReporter';
import { systemBars } from '../platform/systemBars';
import { initializeBackend } from '../platform/backend';
import { cloudDb } from '../platform/cloudDb';
import { boxStore } from '../platform/boxStore';
import { HiveEncryption } from '../utils/HiveEncryption';
import { HiveCustomerCache } from '../services/ledger/HiveCustomerCache';
import { UserCacheService } from '../services/account/UserCacheService';
import { ConnectivityService } from '../services/sync/ConnectivityService';
import { preloadOverlayViews } from './overlays';
// Both are in the first screen's code already (the route table draws the splash and holds the
// ledger's route); their steps below fetch the screens' own code.
import { preloadHomeScreen } from './routes';
import { preloadCustomerDetailScreen } from '../screens/ledger/CustomerDetailRoute';
import { openReminderBox } from '../services/notifications/reminderBox';
import { openBillingBoxes, openInventoryBox, openManageableListsBox } from '../services/billing/billingBoxes';
import { loadExpenseService, openExpenseBoxes } from '../services/expenses/expenseStartup';
import { preferences } from '../platform/preferences';

// Registered at load, before the first connectivity change can arrive. The
// upload service (and the image stack under it) loads only when it has work.
ConnectivityService.registerReconnectTask({
  order: 10,
  name: 'imageUploads',
  run: () =>
    import('../services/images/OfflineImageService').then((m) =>
      m.OfflineImageService.instance.syncPendingUploads(),
    ),
});
// Back online: the three ad preloads, so an ad is ready when a screen next shows one.
ConnectivityService.registerReconnectTask({
  order: 40,
  name: 'adPreloads',
  run: () =>
    import('../services/ads/AdService').then(({ AdService }) => {
      AdService.instance.preloadTxnInterstitialAd();
      AdService.instance.preloadExpenseBillInterstitialAd();
      AdService.instance.preloadRewardedAd();
    }),
});

/**
 * The awaited start-up steps, in their fixed order: backend app, background
 * message handler, cloud database settings, box store, the one-time
 * encryption of older boxes, billing store, dropdown groups, customer
 * cache, expense store, reminders, pre-warmed user data. Each service adds
 * its step here at its place. The stores after the encryption move each open
 * boxes of their own and read nothing another of them makes, so they start in
 * this order but open side by side.
 */
export const guardedSteps: StartupStep[] = [
  // Firebase when the build has a project, else the embedded backend with the device's guest.
  { name: 'Backend', reason: FIREBASE_INIT_REASON, run: () => initializeBackend() },
  {
    name: 'Cloud database settings',
    reason: FIREBASE_INIT_REASON,
    // No step of the block reads the cloud database: the boxes open while it is set up.
    beside: true,
    // A failure here is swallowed: the stores and services still come up.
    run: () => configureFirestoreWithRetry(() => cloudDb().configure()).catch(() => undefined),
  },
  // The box store, then the one-time encryption of older boxes, before any box is opened.
  {
    name: 'Box store',
    reason: FIREBASE_INIT_REASON,
    run: () => {
      // Every encrypted box waits for the box key: it is read (or made) while the store and the
      // move's flags open instead of after them. A failure is the boxes' own to report.
      void HiveEncryption.cipher();
      return boxStore().init();
    },
  },
  {
    name: 'HiveEncryption.migratePlaintextBoxesOnce',
    reason: FIREBASE_INIT_REASON,
    run: () => HiveEncryption.migratePlaintextBoxesOnce(),
  },
  // The billing store's four boxes; the store's own code loads when a billing screen needs it.
  {
    name: 'GstStorageService.init',
    reason: FIREBASE_INIT_REASON,
    run: () => openBillingBoxes(),
  },
  // The dropdown groups: a group the box lacks is seeded after the first frame, before any screen can read it.
  {
    name: 'ManageableListsRepository.init',
    reason: FIREBASE_INIT_REASON,
    alongsidePrevious: true,
    run: () => openManageableListsBox(),
  },
  {
    name: 'HiveCustomerCache.init',
    reason: FIREBASE_INIT_REASON,
    alongsidePrevious: true,
    run: () => HiveCustomerCache.instance.init(),
  },
  // The expense store's boxes; its code, which joins the profile hand-over, the full sync and
  // the reconnect fan-out (order 20), arrives after the first frame and finds them open.
  {
    name: 'ExpenseService.init',
    reason: FIREBASE_INIT_REASON,
    alongsidePrevious: true,
    run: () => openExpenseBoxes(),
  },
  {
    name: 'ReminderService.init',
    reason: FIREBASE_INIT_REASON,
    alongsidePrevious: true,
    run: () => openReminderBox(),
  },
  {
    name: 'UserCacheService.preWarmCache',
    reason: FIREBASE_INIT_REASON,
    alongsidePrevious: true,
    run: () => UserCacheService.instance.preWarmCache(),
  },
];

/** How long after the first frame the home screen's code is fetched. */
export const HOME_CODE_DELAY_MS = 2000;
/** How long after the home screen's code the ledger screen's is fetched. */
export const LEDGER_CODE_AFTER_HOME_MS = 500;

/** The background start-up after the first frame, in its order. */
export const backgroundSteps: BackgroundStep[] = [
  // The dialog and snack-bar views are kept off the first screen; fetch them now.
  { name: 'Overlay views', run: () => preloadOverlayViews(), onFailure: { kind: 'ignore' } },
  {
    name: 'CurrencyService.init',
    run: () => CurrencyService.instance.init(),
    onFailure: { kind: 'ignore' },
  },
  // The expense store's code: it joins the app before the full sync below can start.
  {
    name: 'ExpenseService.registerWithApp',
    run: () => loadExpenseService(),
    onFailure: { kind: 'ignore' },
    awaited: true,
  },
  {
    name: 'ExpenseService.loadWalletBalancesFromFirestore',
    run: async () => (await loadExpenseService()).instance.loadWalletBalancesFromFirestore(),
    onFailure: { kind: 'ignore' },
  },
  {
    name: 'ExpenseService.syncPendingEntries',
    run: async () => (await loadExpenseService()).instance.syncPendingEntries(),
    onFailure: { kind: 'ignore' },
  },
  // The refreshes below join the full sync before its first run; their code is fetched here,
  // after the first frame, so each is awaited before the sync starts.
  // New customers whose cloud write was refused go out again with every full sync.
  {
    name: 'PendingCustomerWrites.registerWithSync',
    run: async () =>
      (await import('../services/sync/PendingCustomerWrites')).PendingCustomerWrites.registerWithSync(),
    onFailure: { kind: 'ignore' },
    awaited: true,
  },
  // The inventory catalogue and offline GST documents go out with every full sync.
  {
    name: 'Billing refreshes',
    run: async () => (await import('../services/billing/billingSync')).registerBillingRefreshes(),
    onFailure: { kind: 'ignore' },
    awaited: true,
  },
  // The bills' refresh joins the full sync before its first run.
  {
    name: 'BillService.registerWithSync',
    run: async () => (await import('../services/bills/billStartup')).registerBillRefresh(),
    onFailure: { kind: 'ignore' },
    awaited: true,
  },
  // From here on a change of the signed-in user empties the previous user's copies.
  {
    name: 'GmailAuthService listener',
    run: async () =>
      void (await import('../services/account/GmailAuthService')).GmailAuthService.instance,
    onFailure: { kind: 'ignore' },
  },
  // A sign-out in another tab starts this one anew, so the signed-out ledger leaves its screen too.
  {
    name: 'followSignOutsInOtherTabs',
    run: async () =>
      void (await import('../services/account/accountTabs')).followSignOutsInOtherTabs(),
    onFailure: { kind: 'ignore' },
  },
  // A guest's data move that a closed tab cut off goes on into the account signed in now.
  {
    name: 'GuestMigrationService.retryPendingMove',
    run: async () =>
      (
        await import('../services/account/GuestMigrationService')
      ).GuestMigrationService.instance.retryPendingMove(),
    onFailure: { kind: 'ignore' },
  },
  // A failure of the full sync counts as the result false.
  {
    name: 'DataSyncService.syncAllData',
    run: async () => (await import('../services/sync/DataSyncService')).DataSyncService.instance.syncAllData(),
    onFailure: { kind: 'ignore' },
  },
  // Photos still only on this device: the queue left by an earlier run, and (once a day) entries
  // whose photos never joined it; the upload code loads only when there is such work.
  {
    name: 'OfflineImageService.queueStrandedLocalPhotos',
    run: async () => {
      const { PENDING_IMAGE_UPLOADS_KEY, STRANDED_SCAN_KEY, photoWorkAtStart } = await import(
        '../services/images/pendingImageUploads'
      );
      const prefs = preferences();
      const work = photoWorkAtStart(
        await prefs.getString(PENDING_IMAGE_UPLOADS_KEY),
        await prefs.getInt(STRANDED_SCAN_KEY),
        clock().now(),
      );
      if (!work) return;
      const { OfflineImageService } = await import('../services/images/OfflineImageService');
      await OfflineImageService.instance.queueStrandedLocalPhotos();
      await OfflineImageService.instance.syncPendingUploads();
    },
    onFailure: { kind: 'ignore' },
  },
  {
    name: 'Crash collection',
    run: () => crashReporter().setCollectionEnabled(true),
    onFailure: { kind: 'ignore' },
  },
  {
    name: 'WhatsAppMessageService.init',
    // The templates' code stays off the first screen: it is fetched here, after the first frame.
    run: () =>
      import('../services/messages/WhatsAppMessageService').then((m) =>
        m.WhatsAppMessageService.instance.init(),
      ),
    onFailure: { kind: 'report', reason: 'WhatsApp Message Service Init' },
  },
  {
    name: 'BillService.init',
    // The ledger's bill chips open their bills from here on; both load after the first frame.
    run: async () => {
      (await import('../screens/bills/registerSimpleBills')).registerSimpleBillLinks();
      await (await import('../services/bills/billStartup')).startBillService();
    },
    onFailure: { kind: 'ignore' },
  },
  // The bill chips look among the GST documents first; the store loads on the first tap.
  {
    name: 'GST document links',
    run: async () =>
      (await import('../screens/billing/registerGstDocumentLinks')).registerGstDocumentLinks(),
    onFailure: { kind: 'ignore' },
  },
  // Referral links and the install referrer, neither waited for.
  {
    name: 'Referral links',
    run: () => import('./referralStartup').then((m) => m.startReferralLinks()),
    onFailure: { kind: 'ignore' },
  },
  {
    name: 'InventoryService.init',
    run: () => openInventoryBox(),
    onFailure: { kind: 'ignore' },
  },
  // The catalogue's part of the JSON backup (bills and expenses register theirs with their stores).
  {
    name: 'Inventory backup section',
    run: async () => (await import('../services/billing/inventoryBackup')).registerInventoryBackupSection(),
    onFailure: { kind: 'ignore' },
  },
  {
    name: 'UserCacheService.getUserData',
    run: () => UserCacheService.instance.getUserData({ forceRefresh: true }),
    onFailure: { kind: 'report', reason: 'UserCache Init' },
    awaited: true,
  },
  {
    name: 'AdService.init',
    run: () => import('../services/ads/AdService').then((m) => m.AdService.instance.init()),
    onFailure: { kind: 'ignore' },
  },
  {
    name: 'System UI Mode',
    run: () => systemBars().setEnabledSystemUiMode('manual', ['top', 'bottom']),
    onFailure: { kind: 'report', reason: 'System UI Mode' },
    awaited: true,
  },
  // The home screen's code, fetched once the first screen has settled (it stays out of the
  // first screen's budget), so home then opens in one pass.
  {
    name: 'Home screen code',
    run: async () => {
      await clock().sleep(HOME_CODE_DELAY_MS);
      await preloadHomeScreen();
    },
    onFailure: { kind: 'ignore' },
  },
  // Then the ledger screen's code, so the first customer opened needs no fetch.
  {
    name: 'Ledger screen code',
    run: async () => {
      await clock().sleep(HOME_CODE_DELAY_MS + LEDGER_CODE_AFTER_HOME_MS);
      await preloadCustomerDetailScreen();
    },
    onFailure: { kind: 'ignore' },
  },
];

export const startupPlan: StartupPlan = { guarded: guardedSteps, background: backgroundSteps };
