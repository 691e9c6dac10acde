/*
 * Draws the home page and ties it to one list controller, kept per route entry, that holds the
 * customers, selection, search text and sort order. The first frame shows rows from the
 * controller's cache; a timer after that frame completes the list and starts the real load. User
 * actions go back into the controller, to the navigator, or to handlers looked up in homeActions,
 * and the controller's change signals then draw the screen again. Search text has its own signal,
 * which the inner list follows. Steps that continue after a page, dialog or deletion check
 * home.isMounted before touching the controller.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, Button, Typography } from '@mui/material';
import SyncProblemRoundedIcon from '@mui/icons-material/SyncProblemRounded';
import {
  useCurrency,
  useLanguage,
  useLoadingProvider,
  useThemeService,
} from '../../state/appServices';
import { useBackGuard } from '../../app/backGuard';
import { navigatorKey } from '../../app/navigatorKey';
import { Routes } from '../../app/routeNames';
import { showSnackBar } from '../../state/snackBars';
import { useObservable } from '../../state/Observable';
import { LoadingTask } from '../../state/LoadingProvider';
import { LanguageService } from '../../state/LanguageService';
import { clock } from '../../platform/clock';
import { systemNavigator } from '../../platform/systemNavigator';
import { auth } from '../../platform/auth';
import { TextUtils } from '../../utils/textUtils';
import { SecureScreen } from '../../services/account/secureScreen';
import { ErrorHandler } from '../../utils/errorHandler';
import { CustomLoading } from '../../widgets/CustomLoading';
import { FeatureTourOverlay } from '../../widgets/FeatureTourOverlay';
import type { Customer } from '../../models/ledger/Customer';
import {
  HomeCustomersController,
  warmCachedFirstFill,
  type HomeLoadingSink,
} from './HomeCustomersController';
import { useRoute } from '../../app/AppNavigator';
import type { RouteEntry } from '../../app/navigation';
import { createHomeCacheReader, createHomeServices } from './homeServices';
import { balanceOf, DisplayNameCache, type SortMode } from './homeCustomerList';
import { homeActions, type HomeExportContext } from './homeActions';
import '../reports/homeReportHook';
import { useHomeProfiles } from './useHomeProfiles';
import { useHomeStartup } from './useHomeStartup';
import { CustomerTile, type ReminderState } from './CustomerTile';
import { EmptyCustomerState, HomeShimmer, LoadErrorState } from './HomePlaceholders';
import { HomeSummaryCard } from './HomeSummaryCard';
import { HomeListHeader } from './HomeListHeader';
import { HomeAppBar, getUserGreetingName } from './HomeAppBar';
import { HomeBottomBar } from './HomeBottomBar';
import { showExitDialog } from './HomeExitDialog';
import { showMoreOptionsDialog } from './homeMoreOptions';
import { useScreenContext } from '../../utils/launcherUtils';
import { VirtualList } from './VirtualList';
import { UnreadNotificationsDot } from './unreadNotifications';
import { AppNotificationService } from '../../services/notifications/AppNotificationService';
import { Colors, homeCssVars, LIST_END_SPACE, LIST_HEADER_HEIGHT, ROW_HEIGHT } from './homeStyles';
import { homeFontSample } from './homeFonts';
import { homeLook } from './homeLook';
import { warmScreenLook, whenPageIdle } from '../../widgets/screenLook';
import { prefetchLedgerEntries } from '../ledger/ledgerPrefetch';
import './HomeScreen.css';

// Home's code is fetched ahead of its first opening: its row icons' shapes are made ready in the
// next frame, its faces load with it and its type is drawn out of sight once the page is idle.
warmScreenLook('home', homeLook(`${homeFontSample(LanguageService.instance.isHindi)} a09`));
// And its first rows are read from the customer cache once someone is signed in.
if (typeof requestIdleCallback === 'function') {
  // This is only a head start: controllerFor calls preloadFromCache whether or not the warm-up
  // ran. A failure is therefore dropped here, which also keeps it from surfacing as an unhandled
  // rejection.
  void auth()
    .ready()
    .then(() => warmCachedFirstFill(createHomeCacheReader(), whenPageIdle))
    .catch(() => undefined);
}

/** The balance colour of a row: green above 0, red below, slate grey at 0. */
export function amountColorOf(balance: number): string {
  // Zero fails both comparisons and falls through to the settled colour, as would NaN.
  return balance > 0 ? Colors.advance : balance < 0 ? Colors.due : Colors.settled;
}

/** "₹500 Payment Received" / "₹500 Given Amount", or null without a last entry. */
export function lastTxnTextOf(c: Customer, currencySymbol: string): string | null {
  const amount = c.lastTxnAmount;
  // Written as a negated test so that NaN is turned away together with zero and negative amounts;
  // a plain amount <= 0 would let NaN through to the text.
  if (amount === null || !(amount > 0)) return null;
  // Only an exact true reads as a payment received. Any other value, a missing one included, gives
  // the "Given Amount" wording.
  return `${currencySymbol}${TextUtils.formatAmount(amount)} ${c.lastTxnIsCredit === true ? 'Payment Received' : 'Given Amount'}`;
}

/**
 * One list controller per home page. A first render that React throws away
 * before it shows (an update arriving while it renders) starts again with
 * fresh state; the page's controller, with its cached list, is kept.
 */
const controllers = new WeakMap<object, HomeCustomersController>();

/**
 * Looks up the controller by the identity of the route entry, so two entries for the same page get
 * separate controllers. The loading sink matters only when a controller is created: a later call
 * for a known route returns the first one, still bound to its first sink. Without a route nothing
 * is remembered and each call builds a new controller. The weak map does not keep a route entry
 * alive, so a controller can go once its entry is gone.
 */
function controllerFor(
  route: RouteEntry | null,
  loading: HomeLoadingSink,
): HomeCustomersController {
  const existing = route ? controllers.get(route) : undefined;
  if (existing) return existing;
  const c = new HomeCustomersController(createHomeServices(loading));
  // The cached list is there for the first frame.
  c.preloadFromCache();
  // Stored only after the preload has returned, so a preload that throws leaves no half-prepared
  // controller behind for the next render to pick up.
  if (route) controllers.set(route, c);
  return c;
}

/**
 * Defined once at module level so that its identity does not change between draws.
 */
const customerKey = (c: Customer) => c.id;

/**
 * Answers a press whose homeActions handler is not set, so the user sees something happen.
 * notYet('Reports') shows "Reports is not available yet".
 */
function notYet(what: string): void {
  showSnackBar({ message: `${what} is not available yet`, severity: 'info' });
}

/**
 * The list under the summary card: it follows the search text on its own,
 * so a keystroke draws the list and the field, not the whole screen.
 */
function SearchedCustomerList({
  home,
  renderRow,
  isDark,
  onSort,
  onRetry,
  onAddCustomer,
  onRefresh,
  scrollRef,
}: {
  home: HomeCustomersController;
  /**
   * Must keep its identity while the rows look the same, because it is a dependency of the
   * memoised list below. A new function on each draw would build the list again on each draw.
   */
  renderRow: (c: Customer) => ReactNode;
  isDark: boolean;
  onSort: (m: SortMode) => void;
  onRetry: () => void;
  onAddCustomer: () => void;
  onRefresh: () => Promise<void>;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // Subscribes to search changes alone. Other changes arrive through the parent, which listens to
  // the controller itself and draws this component again.
  useObservable(home.searchChanges);
  // The first frame of a long cached list draws its first rows; the whole list follows. The
  // screen around has read the reminder sets for this build; a keystroke keeps them.
  const visible = (home.firstRows ?? home.view({ keptReminders: true })).visible;
  // The first rows carry their own count because their visible array can be shorter than the full
  // list. With a count of 500 and 20 rows in the array, the header says 500, where visible.length
  // would say 20.
  const count = home.firstRows?.count ?? visible.length;
  // The controller is changed in place, so its identity says nothing about its content. Whatever
  // the list shows from it is read out here and named in the dependencies; a value read inside the
  // memo without being listed there would go stale.
  const sortMode = home.sortMode;
  const hasLoadError = home.hasLoadError;
  // A keystroke that leaves the same customers (typing on over thousands of
  // matches) gives the same element, so the list is not drawn again at all.
  return useMemo(
    () => (
      <div className="qmh-list-area">
        <VirtualList
          testId="customer-list"
          items={visible}
          rowHeight={ROW_HEIGHT}
          changedOverscanPx={0}
          itemKey={customerKey}
          renderRow={renderRow}
          header={
            <HomeListHeader count={count} sortMode={sortMode} isDark={isDark} onSort={onSort} />
          }
          headerHeight={LIST_HEADER_HEIGHT}
          endSpace={LIST_END_SPACE}
          empty={
            hasLoadError ? (
              <LoadErrorState onRetry={onRetry} />
            ) : (
              <EmptyCustomerState onAddCustomer={onAddCustomer} />
            )
          }
          onRefresh={onRefresh}
          scrollRef={scrollRef}
        />
      </div>
    ),
    [
      visible,
      count,
      sortMode,
      hasLoadError,
      isDark,
      renderRow,
      onSort,
      onRetry,
      onAddCustomer,
      onRefresh,
      scrollRef,
    ],
  );
}

/**
 * The home screen: the active profile's customers with the totals, search,
 * five sort orders, selection and pull to refresh, framed by the home app
 * bar and the bottom bar.
 */
export default function HomeScreen() {
  const theme = useThemeService();
  const language = useLanguage();
  const currency = useCurrency();
  const loadingProvider = useLoadingProvider();
  const isDark = theme.isDarkMode;
  const isHindi = language.isHindi;

  const route = useRoute();
  // The initialiser runs when this component's state is created, so the screen keeps one
  // controller for as long as it is mounted, even if the loading provider or route value changes
  // later.
  const [home] = useState(() => controllerFor(route, loadingProvider));
  useObservable(home);
  const [displayNames] = useState(() => new DisplayNameCache());
  const profiles = useHomeProfiles(home, isDark);
  const { selectedProfileName, userName, isSwitchingProfile } = profiles;

  // Each tour ref is used twice: it goes to the element to be pointed at, and to the matching tour
  // step as its targetKey. Both uses have to name the same ref.
  const walletTourKey = useRef<HTMLDivElement>(null);
  const billTourKey = useRef<HTMLButtonElement>(null);
  const transferTourKey = useRef<HTMLDivElement>(null);
  const expenseTourKey = useRef<HTMLButtonElement>(null);
  const addCustomerTourKey = useRef<HTMLButtonElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [unread] = useState(() => new UnreadNotificationsDot(AppNotificationService.instance));
  useObservable(unread);
  // Whatever start returns becomes the cleanup of this effect, so it runs when the screen
  // unmounts.
  useEffect(() => unread.start(), [unread]);

  useEffect(() => {
    // Paired with detach in the cleanup below, so an effect that is run, cleaned up and run again
    // ends attached.
    home.attach();
    // The cached rows paint first; the cache-first load with its cloud read follows.
    let cancelTimer: (() => void) | null = null;
    // An animation frame callback runs before the browser paints that frame. The zero timer set
    // inside it moves the heavier work to a later task, giving the cached rows the chance to
    // appear first. Calling loadCustomers directly in the frame would hold that paint back.
    const frame = requestAnimationFrame(() => {
      cancelTimer = clock().setTimer(0, () => {
        // A long list painted its first rows: now the whole list.
        home.completeFirstRows();
        void home.loadCustomers();
      });
    });
    return () => {
      // Two handles are needed because the work waits in two stages. Before the frame fires,
      // cancelTimer is still null and cancelling the frame is enough; after it, only the timer can
      // be pending. Missing either one could start a load on a screen that has gone.
      cancelAnimationFrame(frame);
      cancelTimer?.();
      void SecureScreen.disable(home);
      home.detach();
    };
  }, [home]);

  // Back never pops the home screen: it leaves selection mode, or asks before the app closes.
  useBackGuard(() => {
    // While the controller is not mounted the press is simply taken, with neither a dialog nor a
    // change of selection.
    if (!home.isMounted) return true;
    if (home.isSelectionMode) {
      home.exitSelectionMode();
      return true;
    }
    // The guard has to answer at once, so the dialog is not awaited. The press counts as handled,
    // and the app is closed later, only if the user confirms.
    void showExitDialog().then((exit) => {
      if (exit) systemNavigator().pop();
    });
    return true;
  });

  // The first frame of a long cached list draws its first rows; the whole list follows.
  const view = home.firstRows ?? home.view();
  const visible = view.visible;
  // Totals come from firstRows for as long as the rows do, so the summary card and the list
  // describe the same data and switch over in the same draw.
  const totals = home.firstRows?.totals ?? home.totals;
  const symbol = currency.currencySymbol;

  const addCustomerDialog = useCallback(async () => {
    // The handler is looked up at the press rather than at import or first draw, so one registered
    // later is still found. The other homeActions callbacks on this screen work the same way.
    const show = homeActions.showAddCustomerDialog;
    if (!show) {
      notYet('Adding customers');
      return;
    }
    try {
      await show({
        profileId: home.selectedProfileId,
        customers: home.customers,
        onAdded: (c) => home.addCustomer(c),
      });
    } catch (e) {
      ErrorHandler.logError('Add customer dialog', e);
    }
  }, [home]);

  const onTap = useCallback(
    (id: string) => {
      // The mode is read from the controller at the moment of the tap. That keeps this callback
      // free of render values, so entering selection mode does not change its identity.
      if (home.isSelectionMode) {
        home.toggleSelectionMode(id);
        return;
      }
      // The entries start loading before the ledger is drawn.
      prefetchLedgerEntries(id);
      void (async () => {
        try {
          await navigatorKey.currentState.pushNamed(Routes.customer, id);
        } catch (e) {
          ErrorHandler.logError('Open customer', e);
        }
        // Also runs after a failed push, since the catch above only logs. The mounted check comes
        // after the await because the home screen may have gone while the ledger was open.
        if (home.isMounted) await home.refreshAfterLedger(id);
      })();
    },
    [home],
  );
  const onAddCustomer = useCallback(() => void addCustomerDialog(), [addCustomerDialog]);
  const onRetry = useCallback(() => void home.loadCustomers({ forceRefresh: true }), [home]);
  const onLongPress = useCallback((id: string) => home.toggleSelectionMode(id), [home]);

  const onRefresh = useCallback(async () => {
    loadingProvider.startLoading(LoadingTask.refresh, 'Refreshing...');
    await home.loadCustomers({ forceRefresh: true });
    loadingProvider.stopLoading(LoadingTask.refresh);
  }, [home, loadingProvider]);

  const onBill = useCallback(() => {
    void (async () => {
      // Set before the push, so the profile is already in place when the bills page opens.
      homeActions.setBillProfile?.(home.selectedProfileId);
      // A failed push becomes undefined and then follows the same path as a page closed without a
      // result.
      const result = await navigatorKey.currentState.pushNamed(Routes.bills).catch(() => undefined);
      // The dialog is opened without waiting for it, so the refresh on the next line starts while
      // the dialog may still be open. Awaiting it would hold the refresh back until the user had
      // finished.
      if (result === 'add_customer' && home.isMounted) void addCustomerDialog();
      if (home.isMounted) await home.refreshAfterBills();
    })();
  }, [home, addCustomerDialog]);

  const onExpenses = useCallback(() => {
    // As with bills, the profile is set before the page opens. Nothing is reloaded on return from
    // here.
    homeActions.setExpenseProfile?.(home.selectedProfileId);
    void navigatorKey.currentState.pushNamed(Routes.expenseManager).catch(() => undefined);
  }, [home]);

  const screenContext = useScreenContext();
  const onMore = useCallback(() => {
    showMoreOptionsDialog(screenContext, async () => {
      if (!home.isMounted) return;
      await home.loadCustomers({ forceRefresh: true });
    });
  }, [home, screenContext]);

  const onDeleteSelected = useCallback(() => {
    // An empty selection ends here quietly, before the handler is looked up, so no message is
    // shown either.
    if (home.selectedCustomerIds.size === 0) return;
    const del = homeActions.deleteCustomers;
    if (!del) {
      notYet('Deleting customers');
      return;
    }
    void del({
      profileId: home.selectedProfileId,
      customers: home.customers,
      isHindi: language.isHindi,
      selectedIds: home.selectedCustomerIds,
      // The deletion can finish after the screen has closed, hence the check. Selection mode is
      // left before the reload starts, so the new list does not arrive while the deleted customers
      // are still being treated as a selection.
      onComplete: () => {
        if (!home.isMounted) return;
        home.exitSelectionMode();
        void home.loadCustomers();
      },
    }).catch((e: unknown) => ErrorHandler.logError('Delete customers', e));
  }, [home, language]);

  const openProfiles = useCallback(() => {
    const show = homeActions.showProfileSwitcher;
    if (show) void show();
    else notYet('Business profiles');
  }, []);
  const exportContext = useMemo<HomeExportContext>(
    () => ({
      isMounted: () => home.isMounted,
      // Getters, so that the export code reads the theme and profile when it asks for them and not
      // when this object was made. Spreading or destructuring the context would run the getters
      // once and freeze their values.
      get isDark() {
        return theme.isDarkMode;
      },
      get selectedProfileId() {
        return profiles.selectedProfileId;
      },
      get selectedProfileName() {
        return profiles.selectedProfileName;
      },
      get userName() {
        return profiles.userName;
      },
      displayName: (n) => displayNames.displayName(n, language.locale.split(/[-_]/)[0] ?? 'en'),
    }),
    [home, theme, profiles, displayNames, language],
  );
  const openExport = useCallback(() => {
    const show = homeActions.showHomeExportSheet;
    if (show) {
      show(exportContext).catch((e: unknown) => ErrorHandler.logError('Export sheet', e));
    } else notYet('Reports');
  }, [exportContext]);
  // The start-up steps begin once the first rows are drawn; the tour is shown once by them.
  const startup = useHomeStartup({
    home,
    profiles,
    route,
    loading: loadingProvider,
    screen: screenContext,
    openExport,
  });
  const { showTour, showSyncBanner, completeTour: finishTour, dismissSyncBanner } = startup;
  // Serves both finishing and skipping the tour. The start-up hook closes the tour first; the
  // homeActions handler is then told, if there is one.
  const completeTour = useCallback(() => {
    finishTour();
    homeActions.completeTour?.();
  }, [finishTour]);
  const openNotifications = useCallback(() => {
    // The catch stands before the then, so the unread dot is refreshed even when the push fails.
    void navigatorKey.currentState
      .pushNamed(Routes.notifications)
      .catch(() => undefined)
      // The screen marked everything read.
      .then(() => unread.refresh());
  }, [unread]);
  // These small callbacks are memoised because the app bar and list receive them as props. onSort
  // is also a dependency of the memoised list, where an inline arrow would defeat the memo on
  // every draw of the screen.
  const onSort = useCallback((m: SortMode) => home.setSortMode(m), [home]);
  const onSearchChanged = useCallback((t: string) => home.setSearchText(t), [home]);
  const onOpenSearch = useCallback(() => home.openSearch(), [home]);
  const onCloseSearch = useCallback(() => home.closeSearch(), [home]);
  const onExitSelection = useCallback(() => home.exitSelectionMode(), [home]);
  // The list is read at the press and not taken from the last draw, because a keystroke in the
  // search field does not draw this component again.
  const onToggleSelectAll = useCallback(() => home.toggleSelectAll(home.filteredCustomers), [home]);

  // One row builder while nothing a row shows changes, so a keystroke that keeps the
  // rows on screen does not build them again.
  const { activeReminderIds, expiredReminderIds } = view;
  const isSelectionMode = home.isSelectionMode;
  // The row builder compares this set, like the two reminder sets, by identity. The rows pick up a
  // changed selection only when the controller hands out a new set; adding an id to the same set
  // would not renew the builder.
  const selectedIds = home.selectedCustomerIds;
  // Keeps the language part of the locale: "hi_IN" and "hi-IN" both give "hi", and "en" stays
  // "en".
  const languageCode = language.locale.split(/[-_]/)[0] ?? 'en';
  const renderRow = useCallback(
    (c: Customer) => {
      // A customer without any activity is dated by creation. If both are missing, the tile gets
      // null instead of a date.
      const when = c.lastActivityAt ?? c.createdAt;
      const balance = balanceOf(c);
      // Expired is tested first, so a customer found in both sets is shown as expired.
      const reminder: ReminderState = expiredReminderIds.has(c.id)
        ? 'expired'
        : activeReminderIds.has(c.id)
          ? 'active'
          : null;
      // The amount text carries no sign and the colour tells the direction: a balance of -250 is
      // formatted as 250 and coloured with Colors.due. The "|| 0" turns a NaN balance into 0.
      return (
        <CustomerTile
          customer={c}
          displayName={displayNames.displayName(c.name, languageCode)}
          dateText={when ? TextUtils.formatDate(when) : null}
          amountText={TextUtils.formatAmount(Math.abs(balance) || 0)}
          amountColor={amountColorOf(balance)}
          lastTxnText={lastTxnTextOf(c, symbol)}
          lastTxnIsCredit={c.lastTxnIsCredit}
          currencySymbol={symbol}
          reminder={reminder}
          isSelectionMode={isSelectionMode}
          isSelected={selectedIds.has(c.id)}
          isDark={isDark}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      );
    },
    [
      activeReminderIds,
      expiredReminderIds,
      isSelectionMode,
      selectedIds,
      displayNames,
      languageCode,
      symbol,
      isDark,
      onTap,
      onLongPress,
    ],
  );

  const rootStyle = useMemo(() => homeCssVars(isDark), [isDark]);
  // The shimmer is only for a load with nothing to show. A reload over existing customers keeps
  // them on screen, and a finished load without customers goes to the list, which then draws its
  // empty or error state.
  const showPlaceholder = home.isLoading && home.customerCount === 0;
  const greeting = getUserGreetingName({
    selectedProfileName,
    userName,
    accountDisplayName: auth().currentUser?.displayName ?? null,
    isHindi,
  });

  // The transfer tour target is a zero-sized box outside the placeholder switch, so it is mounted
  // whether the shimmer or the list is showing. The wallet target goes to the summary card and is
  // not there during the shimmer. The bill, add-customer and expense targets belong to the bottom
  // bar, which is replaced by an empty box in selection mode.
  return (
    <div data-testid="home-screen" className="qmh-root" style={rootStyle}>
      <HomeAppBar
        isDark={isDark}
        isHindi={isHindi}
        isSelectionMode={home.isSelectionMode}
        selectedCount={home.selectedCustomerIds.size}
        allVisibleSelected={home.allVisibleSelected(visible)}
        isSearching={home.isSearching}
        searchText={home.searchText}
        greeting={greeting}
        onExitSelection={onExitSelection}
        onToggleSelectAll={onToggleSelectAll}
        onDeleteSelected={onDeleteSelected}
        onSearchChanged={onSearchChanged}
        onOpenSearch={onOpenSearch}
        onCloseSearch={onCloseSearch}
        onOpenProfiles={openProfiles}
        onOpenNotifications={openNotifications}
        hasUnreadNotifications={unread.hasUnread}
      />
      {showSyncBanner && (
        <Box
          sx={{
            bgcolor: Colors.accent,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.75,
          }}
        >
          <SyncProblemRoundedIcon fontSize="small" />
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
            Initial sync incomplete. Pull down to refresh data.
          </Typography>
          <Button
            size="small"
            sx={{ color: '#FFFFFF', fontWeight: 800 }}
            onClick={dismissSyncBanner}
          >
            DISMISS
          </Button>
        </Box>
      )}
      <div className="qmh-body">
        {showPlaceholder ? (
          <HomeShimmer isDark={isDark} />
        ) : (
          <>
            <HomeSummaryCard
              totals={totals}
              currencySymbol={symbol}
              isDark={isDark}
              onViewReport={openExport}
              walletRef={walletTourKey}
            />
            <SearchedCustomerList
              home={home}
              renderRow={renderRow}
              isDark={isDark}
              onSort={onSort}
              onRetry={onRetry}
              onAddCustomer={onAddCustomer}
              onRefresh={onRefresh}
              scrollRef={scrollRef}
            />
          </>
        )}
        <div ref={transferTourKey} style={{ width: 0, height: 0 }} />
        {isSwitchingProfile && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'background.default',
              opacity: 0.97,
              zIndex: 5,
            }}
          >
            <CustomLoading
              message="Switching profile..."
              subMessage="Profile switch ho rahi hai..."
            />
          </Box>
        )}
      </div>
      {home.isSelectionMode ? (
        <div style={{ width: 0, height: 0 }} />
      ) : (
        <HomeBottomBar
          isDark={isDark}
          onBill={onBill}
          onAddCustomer={onAddCustomer}
          onExpenses={onExpenses}
          onMore={onMore}
          billRef={billTourKey}
          addCustomerRef={addCustomerTourKey}
          expenseRef={expenseTourKey}
        />
      )}
      {showTour && (
        <FeatureTourOverlay
          steps={[
            {
              targetKey: walletTourKey,
              titleKey: 'tour_wallet_title',
              descriptionKey: 'tour_wallet_desc',
            },
            {
              targetKey: billTourKey,
              titleKey: 'tour_bill_title',
              descriptionKey: 'tour_bill_desc',
            },
            {
              targetKey: transferTourKey,
              titleKey: 'tour_transfer_title',
              descriptionKey: 'tour_transfer_desc',
            },
            {
              targetKey: expenseTourKey,
              titleKey: 'tour_expense_title',
              descriptionKey: 'tour_expense_desc',
            },
            {
              targetKey: addCustomerTourKey,
              titleKey: 'tour_add_customer_title',
              descriptionKey: 'tour_add_customer_desc',
            },
          ]}
          onFinish={completeTour}
          onSkip={completeTour}
        />
      )}
    </div>
  );
}
