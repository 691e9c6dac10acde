/*
 * Runs the income and expense book for one month at a time. The month state drives loadData, whose
 * entries feed both the visible list and the totals, while loadWallets fills the balance chip
 * separately. Adding, editing, duplicating and deleting go through ExpenseService and are followed
 * by a reload, so the lists held here are never patched by hand. Sheets and dialogs open as
 * overlays, and the larger ones load their code on demand. A selection mode swaps the app bar for
 * bulk actions. Since much of this is asynchronous, refs carry the mounted flag and the current
 * month into callbacks that outlive a render.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import SelectAllRoundedIcon from '@mui/icons-material/SelectAllRounded';
import DeselectRoundedIcon from '@mui/icons-material/DeselectRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import RemoveRoundedIcon from '@mui/icons-material/RemoveRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import { lifecycle } from '../../platform/lifecycle';
import { showAppBottomSheet, showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { useCurrency, useThemeService } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { AdService } from '../../services/ads/AdService';
import { ExpenseService } from '../../services/expenses/ExpenseService';
import { UserCacheService } from '../../services/account/UserCacheService';
import { ErrorHandler } from '../../utils/errorHandler';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { NativeAdWidget } from '../../widgets/NativeAdWidget';
import { EntryList } from './EntryList';
import { MonthPickerSheet } from './MonthPickerSheet';
import { SummaryCard, ORANGE } from './SummaryCard';
import {
  monthAfterResume,
  monthTotals,
  noSelection,
  pickerMonths,
  selectAll,
  selectedTargets,
  startSelection,
  toggleSelection,
  visibleEntries,
  walletChipText,
  type Selection,
} from './expenseManagerLogic';
import { firstOfMonth, monthChipText, sameMonth } from './expenseTexts';

// The sheets load when first opened, so the month shows without their code.
const loadAddSheet = () => import('./AddExpenseSheet');
/**
 * Each loader wraps a dynamic import. Once a module has loaded, calling its loader again resolves
 * to that same module without another download, which is what makes the preload useful.
 */
const loadDetailSheet = () => import('./EntryDetailSheet');
const loadWalletSheet = () => import('./ExpenseWalletSheet');
const loadCategoryReport = () => import('./ExpenseCategoryReportScreen');
/** Fetched once the month shows, so the sheets open offline as well. */
const SHEETS_PRELOAD_MS = 400;
/**
 * Starts all four imports side by side. Failures are dropped here because the user hasn't asked
 * for a sheet yet; the code that opens one handles its own failure.
 */
function preloadSheets(): void {
  for (const load of [loadAddSheet, loadDetailSheet, loadWalletSheet, loadCategoryReport])
    void load().catch(() => undefined);
}

/** A sheet whose code could not be fetched says so instead of doing nothing. */
function sheetFailed(e: unknown): void {
  // Returns nothing, and callers depend on that: used as a catch handler it turns a failed import
  // into undefined, which their check on loaded then takes as the signal to stop.
  ErrorHandler.logError('ExpenseManager.openSheet', e);
  showSnackBar({
    message: 'This screen could not be opened. Please check the connection and try again.',
    severity: 'error',
  });
}

/** A page over a blurred, dimmed backdrop that closes on a tap outside the content. */
function openOverBlur(build: (close: () => void) => ReactNode, label: string): Promise<unknown> {
  // The box covers the whole screen and does the closing itself, so the dialog's own barrier is
  // switched off. React clicks bubble, which means the built content must stop its clicks from
  // reaching this box, or a tap inside it would close the page too.
  return showAppDialog<void>(
    (close) => (
      <Box
        role="dialog"
        aria-label={label}
        onClick={() => close()}
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: 'rgba(0,0,0,0.45)',
          backdropFilter: 'blur(6px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflowY: 'auto',
          px: 2.5,
          py: 3,
          animation: 'qmBlurIn 220ms ease-out',
          '@keyframes qmBlurIn': {
            from: { opacity: 0, transform: 'scale(0.92)' },
            to: { opacity: 1, transform: 'scale(1)' },
          },
        }}
      >
        {build(() => close())}
      </Box>
    ),
    {
      fullScreen: true,
      barrierDismissible: false,
      paperSx: { bgcolor: 'transparent', boxShadow: 'none', m: 0, width: '100%' },
    },
  );
}

/**
 * The income and expense book of the active business profile: one month's
 * totals and entries by day, the wallets in the top bar, adding, editing,
 * duplicating and deleting entries (one or many), and the category report
 * with its PDF export.
 */
export default function ExpenseManagerScreen() {
  const dark = useObservable(useThemeService()).isDarkMode;
  const symbol = useObservable(useCurrency()).currencySymbol;
  // Starts at the current month according to the app clock, and the initializer runs only once.
  const [month, setMonth] = useState(() => firstOfMonth(new Date(clock().now())));
  const [entries, setEntries] = useState<ExpenseEntry[]>([]);
  // Starts true so the first paint shows the loading state and not an empty month.
  const [loading, setLoading] = useState(true);
  // The two balances are kept apart because walletChipText takes both; their sum decides whether
  // the chip turns red.
  const [cash, setCash] = useState(0);
  const [bankTotal, setBankTotal] = useState(0);
  const [selection, setSelection] = useState<Selection>(noSelection);
  // Read after awaits, so that work finishing after the screen has closed doesn't touch its state.
  const mounted = useRef(true);
  // Holds the month for callbacks that keep the same identity across renders. loadData and the
  // resume handler would otherwise go on using the month of the render that created them.
  const monthRef = useRef(month);
  // Written during render, so it is already up to date when the layout effect for a new month
  // calls loadData.
  monthRef.current = month;

  // The list and the selection work on this filtered result.
  const visible = useMemo(() => visibleEntries(entries), [entries]);
  // Computed from the full entries, not from the visible ones, so the filter for the list has no
  // direct effect on the sums.
  const totals = useMemo(() => monthTotals(entries), [entries]);

  // Reloads the month in monthRef. Errors are caught and logged inside, so callers that await it
  // carry on with their next step even when the fetch failed. It has no dependencies, which keeps
  // its identity stable for the effects that list it.
  const loadData = useCallback(async () => {
    if (!mounted.current) return;
    setLoading(true);
    try {
      const list = await ExpenseService.instance.getEntries({ month: monthRef.current });
      if (!mounted.current) return;
      setEntries(list);
    } catch (e) {
      // The entries shown before stay.
      ErrorHandler.logError('ExpenseManager.loadData', e);
    } finally {
      // Runs after success and failure alike; without it a failed fetch would leave the header
      // faded out.
      if (mounted.current) setLoading(false);
    }
  }, []);

  // Both balances are read before either is stored. If the second read fails, the chip keeps its
  // old pair instead of mixing a new cash value with an old bank total.
  const loadWallets = useCallback(async () => {
    try {
      const c = await ExpenseService.instance.getWalletBalance('cash');
      const b = await ExpenseService.instance.getTotalBankBalance();
      if (!mounted.current) return;
      setCash(c);
      setBankTotal(b);
    } catch {
      // The chip keeps its previous sum.
    }
  }, []);

  // Starts both reloads without waiting for them. It checks mounted itself, so sheets, ads and the
  // external listener may call it late without a check of their own.
  const refreshAll = useCallback(() => {
    if (!mounted.current) return;
    void loadData();
    void loadWallets();
  }, [loadData, loadWallets]);

  // Asked for before the first paint: the store reads while the screen draws.
  useLayoutEffect(() => {
    // Layout effects run before ordinary effects, so on mount this request goes out ahead of the
    // wallet read and the purge. Month is compared by identity: any new Date object set as the
    // month loads again.
    void loadData();
  }, [month, loadData]);

  // Does the one-time setup. Both dependencies are stable callbacks, so the effect doesn't repeat
  // on ordinary renders.
  useEffect(() => {
    // Needed because the cleanup clears the flag: if React runs the effect a second time, the
    // screen would otherwise count as closed and ignore its results.
    mounted.current = true;
    // The month's list is asked for first (the effect below); the wallets and the purge of old
    // deletions queue behind it in the store.
    void loadWallets();
    // Not awaited, and a failure is only logged, so cleaning up old deletions can't hold up the
    // screen.
    void ExpenseService.instance
      .purgeOldDeleted()
      .catch((e: unknown) => ErrorHandler.logError('ExpenseManager.purge', e));
    // The ad status is refreshed after the user data has been fetched anew. A failed fetch is
    // turned into null first, so the refresh takes place in that case as well.
    void UserCacheService.instance
      .getUserData({ forceRefresh: true })
      .catch(() => null)
      .then(() => {
        if (mounted.current) AdService.instance.refreshAdStatus();
      });
    AdService.instance.preloadExpenseBillInterstitialAd();
    // The delay lets the month's own requests go first. The returned function cancels the timer if
    // the screen closes within those 400 ms.
    const cancelPreload = clock().setTimer(SHEETS_PRELOAD_MS, preloadSheets);
    // Another tab of the app changed the book: show its state.
    const offExternal = ExpenseService.instance.onExternalChange(() => refreshAll());
    // An app left open over a month's end can come back in a new month. The shown month and the
    // present time are handed to monthAfterResume, and only a returned date changes the state;
    // with none, the view stays where the user left it.
    const offLife = lifecycle().onChange((state) => {
      if (state !== 'resumed') return;
      const next = monthAfterResume(monthRef.current, new Date(clock().now()));
      if (next) setMonth(next);
    });
    // Releases the timer and both listeners, which would otherwise keep calling into a closed
    // screen.
    return () => {
      mounted.current = false;
      cancelPreload();
      offExternal();
      offLife();
    };
  }, [loadWallets, refreshAll]);

  // Waits for the sync before reading, so the reload sees what the sync brought in. The steps run
  // in sequence, and mounted is checked before each reload. If the sync rejects, neither reload
  // runs and the rejection reaches the caller.
  const refreshFromCloud = useCallback(async () => {
    await ExpenseService.instance.syncExpensesWithFirestore();
    if (mounted.current) await loadData();
    if (mounted.current) await loadWallets();
  }, [loadData, loadWallets]);

  // Serves both adding and editing: without an entry the sheet opens for a new one. The label is
  // built from the two arguments, for example 'Edit Income' for an existing income entry. The
  // sheet reports a save through refreshAll.
  const openSheet = async (isIncome: boolean, entry: ExpenseEntry | null = null) => {
    // Undefined here means the import failed and the user has already been told.
    const loaded = await loadAddSheet().catch((e: unknown) => sheetFailed(e));
    if (!loaded) return;
    const { AddExpenseSheet } = loaded;
    return openOverBlur(
      (close) => (
        <AddExpenseSheet isIncome={isIncome} entry={entry} onSaved={refreshAll} close={close} />
      ),
      `${entry ? 'Edit' : 'Add'} ${isIncome ? 'Income' : 'Expense'}`,
    );
  };

  /** After a single delete: the interstitial, then one refresh, whether or not an ad showed. */
  const adThenRefresh = async () => {
    // The refresh is handed over as a callback so that it can follow the ad. When the call
    // resolves to false or rejects, the line after it does the refresh instead.
    const ran = await AdService.instance
      .showExpenseInterstitialAd(() => refreshAll())
      .catch(() => false);
    if (!ran) refreshAll();
  };

  // Copies an entry and reloads. An empty id from the service ends it quietly, with neither a
  // reload nor a message.
  const duplicateEntry = async (entry: ExpenseEntry) => {
    try {
      const id = await ExpenseService.instance.duplicateExpense(entry);
      if (!id) return;
      // Called before the mounted check because refreshAll has its own; only the message needs the
      // check here.
      refreshAll();
      if (mounted.current)
        showSnackBar({
          message: (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
              <ContentCopyRoundedIcon fontSize="small" /> Transaction duplicated successfully! 📋
            </Box>
          ),
          backgroundColor: '#2563EB',
          durationMs: 2000,
        });
    } catch (e) {
      ErrorHandler.logError('ExpenseManager.duplicate', e);
      showSnackBar({ message: 'Could not duplicate the transaction.', severity: 'error' });
    }
  };

  // Asks first, then moves the entry to the recycle bin. The detail sheet receives the returned
  // promise and can wait for it, while the list ignores it.
  const deleteEntry = async (entry: ExpenseEntry) => {
    const yes = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Delete Transaction?</DialogTitle>
        <DialogContent>
          Are you sure you want to delete this transaction? It will be moved to Recycle Bin.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => close(true)}
            data-testid="expense-delete-confirm"
          >
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Compared with true because closing the dialog by other means need not deliver false.
    if (yes !== true) return;
    // Stays false when the service throws, so an error and a false result lead to the same failure
    // message.
    let moved = false;
    try {
      moved = await ExpenseService.instance.softDeleteExpense(entry.id, entry);
    } catch (e) {
      ErrorHandler.logError('ExpenseManager.delete', e);
    }
    // Not awaited, so the message below doesn't have to wait for the ad to finish.
    void adThenRefresh();
    if (!mounted.current) return;
    if (moved)
      showSnackBar({
        message: tr('moved_to_expense_recycle_bin'),
        severity: 'error',
        durationMs: 2000,
      });
    else
      showSnackBar({
        message: 'Could not delete the transaction. Please try again.',
        severity: 'error',
      });
  };

  // Deletes without a confirmation dialog of its own. The list passes only an id, while the
  // service also wants the entry, so it is looked up among the loaded ones. If a reload has
  // removed it in the meantime, a placeholder with the same id takes its place.
  const swipeDelete = async (id: string) => {
    const entry = entries.find((e) => e.id === id) ?? ExpenseEntry.placeholder(id);
    try {
      await ExpenseService.instance.softDeleteExpense(id, entry);
    } catch (e) {
      ErrorHandler.logError('ExpenseManager.swipeDelete', e);
      showSnackBar({
        message: 'Could not delete the transaction. Please try again.',
        severity: 'error',
      });
    }
    // Also runs after a failed delete, so the list is read from the store again and shows what is
    // really there.
    await adThenRefresh();
  };

  // Opens the detail page with the entry as it was when tapped. Its actions reuse the functions
  // above, so editing, duplicating and deleting behave the same from the page as from the list.
  const showDetail = async (entry: ExpenseEntry) => {
    const loaded = await loadDetailSheet().catch((e: unknown) => sheetFailed(e));
    if (!loaded) return;
    const { EntryDetailSheet } = loaded;
    return openOverBlur(
      (close) => (
        <EntryDetailSheet
          entry={entry}
          close={close}
          onEdit={() => void openSheet(entry.isIncome, entry)}
          onDuplicate={() => void duplicateEntry(entry)}
          onDelete={() => deleteEntry(entry)}
        />
      ),
      entry.isIncome ? 'Income Detail' : 'Expense Detail',
    );
  };

  // Moves the selected entries to the recycle bin in one service call, with a progress dialog over
  // the screen. The targets are fixed before the question is asked, so the number the user
  // confirms is the number handed to the service.
  const bulkDelete = async () => {
    const targets = selectedTargets(selection, visible);
    const k = targets.length;
    // Avoids a 'Delete 0 Transactions?' dialog.
    if (k === 0) return;
    const yes = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{`Delete ${k} Transactions?`}</DialogTitle>
        <DialogContent>{`Selected ${k} transactions will be safely moved to the Recycle Bin.`}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => close(true)}
            data-testid="expense-bulk-confirm"
          >
            {`Delete (${k})`}
          </Button>
        </DialogActions>
      </>
    ));
    if (yes !== true) return;
    // Both variables start as functions that do nothing, because the service may report progress
    // before the dialog has rendered. The dialog's builder and BulkProgress replace them with the
    // real ones.
    let setDone: (n: number) => void = () => undefined;
    let closeProgress: () => void = () => undefined;
    // Deliberately not awaited: the dialog has to stay open while the deletion below runs. Back
    // and barrier taps are blocked, so only closeProgress takes it down.
    void showAppDialog<void>(
      (close) => {
        closeProgress = () => close();
        return <BulkProgress total={k} bind={(fn) => (setDone = fn)} />;
      },
      { barrierDismissible: false, blockBack: true, maxWidth: 'xs' },
    );
    // Remains 0 if the call throws, and the message at the end then reads, for five targets, '0 of
    // 5'.
    let count = 0;
    try {
      // The arrow function looks up setDone at each call. Passing setDone itself would hand over
      // the function that does nothing and the counter would stay at 0.
      count = await ExpenseService.instance.bulkSoftDeleteExpenses(targets, (done) =>
        setDone(done),
      );
    } catch (e) {
      ErrorHandler.logError('ExpenseManager.bulkDelete', e);
    }
    // Comes before the mounted check, since the dialog blocks back and would otherwise stay up if
    // the screen had gone.
    closeProgress();
    if (!mounted.current) return;
    // Leaves selection mode before the reload, so the ids of deleted entries don't linger in the
    // selection.
    setSelection(noSelection);
    // The message waits for both reloads, so it appears over the updated list. Neither rejects, so
    // it is reached even if a reload fails.
    await loadData();
    await loadWallets();
    if (!mounted.current) return;
    // Full success needs an exact match: with 5 targets and a count of 3, the other branch reports
    // '3 of 5' and asks for another try.
    if (count === k)
      showSnackBar({
        message: `${k} transactions moved to Recycle Bin 🗑️`,
        severity: 'error',
        durationMs: 2000,
      });
    else
      showSnackBar({
        message: `${count} of ${k} transactions moved to Recycle Bin; please try the rest again.`,
        severity: 'error',
      });
  };

  // Offers the months that pickerMonths derives from the present time and marks the shown one.
  const showMonthPicker = async () => {
    const months = pickerMonths(new Date(clock().now()));
    const picked = await showAppBottomSheet<Date>((close) => (
      <MonthPickerSheet months={months} selected={month} dark={dark} close={close} />
    ));
    // The comparison uses the ref because a resume may have changed the month while the sheet was
    // open. Skipping an equal month matters: a new Date object for it would start a needless
    // reload.
    if (picked && mounted.current && !sameMonth(picked, monthRef.current)) setMonth(picked);
  };

  // Opens the report on the month shown here. Switching months inside the report changes only its
  // own state, so this screen is still on its old month afterwards. The export code is imported
  // when the button is pressed and isn't part of the preload.
  const showReport = async () => {
    const loaded = await loadCategoryReport().catch((e: unknown) => sheetFailed(e));
    if (!loaded) return;
    const { ExpenseCategoryReportScreen } = loaded;
    return showAppDialog<void>(
      (close) => (
        <ExpenseCategoryReportScreen
          month={month}
          close={() => close()}
          onExport={() =>
            void import('./report/ExpenseReportExport').then((m) => m.showReportFilterDialog())
          }
        />
      ),
      { fullScreen: true },
    );
  };

  const n = selection.ids.length;
  // Compares counts and not ids. With an empty list 0 equals 0, so this is true as well, which is
  // why the icon below also asks for at least one visible entry.
  const allSelected = n === visible.length;
  // Selection mode replaces the whole bar: the back button gives way to one that clears the
  // selection, and the month and wallet chips to select-all and delete. Delete is disabled at
  // zero, matching the early return in bulkDelete. The wallet chip passes refreshAll to its sheet
  // and turns red when cash and bank together fall below zero; cash 100 with bank -150 gives -50,
  // so red.
  const appBar = selection.mode ? (
    <NeumorphicAppBar
      showBackButton={false}
      leading={
        <IconButton aria-label="Clear selection" onClick={() => setSelection(noSelection)}>
          <CloseRoundedIcon />
        </IconButton>
      }
      title={`${n} Selected`}
      actions={[
        <Tooltip key="all" title={allSelected ? 'Deselect All' : 'Select All'}>
          <IconButton
            aria-label={allSelected ? 'Deselect All' : 'Select All'}
            onClick={() => setSelection((s) => selectAll(s, visible))}
          >
            {allSelected && visible.length > 0 ? <DeselectRoundedIcon /> : <SelectAllRoundedIcon />}
          </IconButton>
        </Tooltip>,
        <Button
          key="del"
          color="error"
          variant="contained"
          size="small"
          disabled={n === 0}
          startIcon={<DeleteOutlineRoundedIcon />}
          onClick={() => void bulkDelete()}
          data-testid="expense-bulk-delete"
        >
          {`(${n})`}
        </Button>,
      ]}
    />
  ) : (
    <NeumorphicAppBar
      showBackButton
      titleWidget={
        <ButtonBase
          onClick={() => void showMonthPicker()}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}
          data-testid="expense-month-chip"
        >
          <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }}>
            {tr('expense_manager')}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              px: 0.75,
              py: 0.2,
              borderRadius: 10,
              bgcolor: `${ORANGE}1A`,
              color: ORANGE,
              flex: 'none',
            }}
          >
            <Typography sx={{ fontSize: 11.5, fontWeight: 700 }}>{monthChipText(month)}</Typography>
            <KeyboardArrowDownRoundedIcon sx={{ fontSize: 16 }} />
          </Box>
        </ButtonBase>
      }
      actions={[
        <ButtonBase
          key="wallet"
          onClick={() =>
            void loadWalletSheet().then((m) => m.ExpenseWalletSheet.show(refreshAll), sheetFailed)
          }
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: 10,
            bgcolor: dark ? '#262636' : '#F1F5F9',
          }}
          data-testid="expense-wallet-chip"
        >
          <AccountBalanceWalletRoundedIcon sx={{ fontSize: 18, color: ORANGE }} />
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 700,
              color: cash + bankTotal < 0 ? '#EF4444' : 'inherit',
            }}
          >
            {walletChipText(symbol, cash, bankTotal)}
          </Typography>
        </ButtonBase>,
      ]}
      rightPadding={12}
    />
  );

  // The header fades to opacity 0 while loading instead of being removed, so it keeps its place
  // and the list doesn't jump. Selection changes use the updater form, so quick taps build on each
  // other instead of on an outdated selection. The bottom bar adds the device's safe-area inset to
  // its padding, which keeps the two buttons clear of a home indicator.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#12121A' : '#F1F5F9',
      }}
      data-testid="expense-manager"
    >
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <EntryList
          entries={visible}
          dark={dark}
          selectionMode={selection.mode}
          selectedIds={selection.ids}
          loading={loading}
          header={
            <Box sx={{ opacity: loading ? 0 : 1, transition: 'opacity 400ms ease-out' }}>
              <SummaryCard
                totalIncome={totals.income}
                totalExpense={totals.expense}
                net={totals.net}
                loading={loading}
                dark={dark}
                onViewReport={() => void showReport()}
              />
              <Box sx={{ mx: 1.75, mt: 1 }}>
                <NativeAdWidget maxHeight={52} />
              </Box>
            </Box>
          }
          onRefresh={refreshFromCloud}
          onSwipeDelete={(id) => void swipeDelete(id)}
          onTap={(e) => void showDetail(e)}
          onEdit={(e) => void openSheet(e.isIncome, e)}
          onDuplicate={(e) => void duplicateEntry(e)}
          onDelete={(e) => void deleteEntry(e)}
          onToggle={(e) => setSelection((s) => toggleSelection(s, e.id))}
          onLongPress={(e) => setSelection((s) => startSelection(s, e.id))}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.25,
          p: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
        }}
      >
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddRoundedIcon />}
          onClick={() => void openSheet(true)}
          sx={{
            height: 48,
            borderRadius: 3,
            bgcolor: '#10B981',
            color: '#fff',
            fontWeight: 700,
            '&:hover': { bgcolor: '#059669' },
          }}
          data-testid="expense-add-income"
        >
          {tr('income')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<RemoveRoundedIcon />}
          onClick={() => void openSheet(false)}
          sx={{
            height: 48,
            borderRadius: 3,
            bgcolor: '#EF4444',
            color: '#fff',
            fontWeight: 700,
            '&:hover': { bgcolor: '#DC2626' },
          }}
          data-testid="expense-add-expense"
        >
          {tr('expense')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the counter for a running bulk delete. The count lives in this component, so a progress
 * step redraws only the dialog and not the whole screen behind it.
 */
function BulkProgress({ total, bind }: { total: number; bind: (fn: (n: number) => void) => void }) {
  const [done, setDone] = useState(0);
  // Hands the state setter to bulkDelete during render, so progress can be reported from outside
  // React's tree. React keeps the setter's identity, so binding it again on later renders changes
  // nothing. Steps reported before the first render are not shown.
  bind(setDone);
  // With 3 of 12 entries done, the text reads 'Deleting transactions... (3/12)'. The total stays
  // fixed while the dialog is open.
  return (
    <Box
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      data-testid="expense-bulk-progress"
    >
      <CircularProgress sx={{ color: '#EF4444' }} />
      <Typography
        sx={{ fontWeight: 700 }}
      >{`Deleting transactions... (${done}/${total})`}</Typography>
      <Typography sx={{ fontSize: 12, textAlign: 'center', color: 'text.secondary' }}>
        Safely updating category totals &amp; wallet balances...
      </Typography>
    </Box>
  );
}
