import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import SelectAllRoundedIcon from '@mui/icons-material/SelectAllRounded';
import DeselectRoundedIcon from '@mui/icons-material/DeselectRounded';
import DeleteRoundedIcon from '@mui/icons-material/DeleteRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import SearchOffRoundedIcon from '@mui/icons-material/SearchOffRounded';
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { navigatorKey } from '../../app/navigatorKey';
import { useBackGuard } from '../../app/backGuard';
import { showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { LanguageService } from '../../state/LanguageService';
import { Observable, useObservable } from '../../state/Observable';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { haptics } from '../../platform/haptics';
import { FirestoreHelper } from '../../services/sync/FirestoreHelper';
import { launcher } from '../../platform/launcher';
import { CurrencyService } from '../../state/CurrencyService';
import { TransliterationService } from '../../services/text/TransliterationService';
import { TextUtils } from '../../utils/textUtils';
import { customerAvatar } from '../../utils/customerAvatar';
import { ErrorHandler } from '../../utils/errorHandler';
import { useSecureScreen } from '../../services/account/secureScreen';
import { CustomLoading } from '../../widgets/CustomLoading';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { CustomerOutstandingCard } from './CustomerOutstandingCard';
import { CustomerQuickActionsRow } from './CustomerQuickActionsRow';
import { CustomerFilterChips } from './CustomerFilterChips';
import { NativeAdWidget } from '../../widgets/NativeAdWidget';
import { _buildShimmerList } from './CustomerDetailShimmerTile';
import { TransactionTile } from './TransactionTile';
import './TransactionTile.css';
import '../../widgets/plainControls.css';
import './ledgerChrome.css';
import { PlainIcon } from '../../widgets/PlainIcon';
import { LedgerBottomBar } from './LedgerBottomBar';
import { AfterFirstPaint } from '../../widgets/afterFirstPaint';
import { CHROME_ICONS } from './ledgerChromeIcons';
import { TransactionDetailSheet } from './TransactionDetailSheet';
import { LedgerList } from './LedgerList';
import { useCustomerLedgerStreams } from './useCustomerLedgerStreams';
import { useLedgerIntegrity } from './integrity/useLedgerIntegrity';
import {
  CustomerLedgerHooks,
  type LedgerMutableState,
  type LedgerScreenContext,
} from './customerLedgerHooks';
import { ledgerStartup, startInterestRun } from './ledgerServices';
import './ledgerMessaging';
import '../reports/ledgerReportHook';
import { ReminderService } from '../../services/notifications/ReminderService';
import { _filterEntries } from './ledgerSearch';
import { LedgerRows } from './ledgerRows';
import {
  NO_SELECTION,
  allSelected,
  longPressRow,
  selectedEntryEditArgs,
  selectionSummary,
  tapRowInSelection,
  toggleSelectAll,
  type LedgerSelectionState,
} from './ledgerSelection';
import {
  applyFilterKey,
  buildLedgerHeadView,
  buildLedgerView,
  editEntryArgs,
  effectiveBalance,
  flattenDayGroups,
  formatDatePill,
  formatTime,
  phoneLine,
  readCustomerHeader,
  tagColor,
  type CustomerHeader,
  type LedgerDoc,
  type LedgerListItem,
  type LedgerView,
} from './ledgerModel';
import { warmScreenLook } from '../../widgets/screenLook';
import { ledgerLook } from './ledgerLook';
import { drawLedgerChrome } from './ledgerChromeSpecimen';

// The ledger's code is fetched while home is idle, before a customer is
// opened: its type and its fixed parts are drawn out of sight then, so the
// first opening's frame finds the faces, sizes and labels ready.
warmScreenLook('ledger', {
  ...ledgerLook(LanguageService.instance.isHindi),
  chrome: drawLedgerChrome,
});

const EMPTY_DOCS: readonly LedgerDoc[] = [];
/** Entries read from each document object, shared by every opening (documents unchanged between results keep their object). */
const conversionCache = new WeakMap<LedgerDoc, TransactionEntry | null>();
/**
 * The view of each entries list with nothing hidden, and its rows: a customer
 * opened again shows the list it last had (until its first result differs)
 * without working it out again.
 */
const viewCache = new WeakMap<readonly LedgerDoc[], LedgerView>();
const rowsCache = new WeakMap<LedgerView, LedgerRows>();

function ledgerViewOf(
  docs: readonly LedgerDoc[],
  hidden: ReadonlySet<string>,
  deletedHere: ReadonlySet<string>,
): LedgerView {
  const plain = hidden.size === 0 && deletedHere.size === 0;
  const kept = plain ? viewCache.get(docs) : undefined;
  if (kept) return kept;
  const view = buildLedgerView(docs, hidden, new Date(clock().now()), conversionCache, deletedHere);
  if (plain) viewCache.set(docs, view);
  return view;
}

function ledgerRowsOf(view: LedgerView): LedgerRows {
  let rows = rowsCache.get(view);
  if (!rows) {
    rows = new LedgerRows(view.liveEntries);
    rowsCache.set(view, rows);
  }
  return rows;
}
/** How long the page waits for the entries before it shows their placeholders. */
const ENTRIES_GRACE_MS = 250;
/** Space after the last row, so it scrolls clear of the bottom bar. */
const END_SPACE = 24;
/** The search keys are built this long after a ledger result is on screen. */
const SEARCH_PREPARE_DELAY_MS = 300;
/** How long the pull-to-refresh ring keeps turning. */
export const REFRESH_INDICATOR_MS = 300;

/** Estimated row heights; the list measures the real ones as rows show. */
function estimateHeight(item: LedgerListItem): number {
  if (item.kind === 'day') return 39;
  const e = item.entry;
  // A row without a note, and one or two lines of note (about 30 characters a line on a phone).
  if (e.note === '') return 83;
  return noteLines(e.note) > 1 ? 134 : 110;
}

function noteLines(note: string): number {
  let lines = 0;
  for (const line of note.split('\n')) {
    lines += Math.max(1, Math.ceil(line.length / 30));
    if (lines > 1) break;
  }
  return lines;
}

function itemKey(item: LedgerListItem): string {
  return item.key;
}

/** The customer's ledger, live from the database ("/customer" with the customer id). */
export default function CustomerDetailScreen({ customerId }: { customerId: string }) {
  const _cid = customerId;
  useSecureScreen();
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  const language = useObservable(LanguageService.instance);
  const { customer, entries, head, refreshAll, retryEntries, customerMeta, entriesMeta } =
    useCustomerLedgerStreams(_cid);

  // ---- the screen's state ------------------------------------------------
  // The search text lives in its own store: a keystroke redraws the list, not the whole screen.
  const [searchStore] = useState(() => new LedgerSearchQuery());
  const onSearchQuery = useCallback((q: string) => searchStore.set(q), [searchStore]);
  const [selectedFilter, setSelectedFilter] = useState('all');
  const [selection, setSelection] = useState<LedgerSelectionState>(NO_SELECTION);
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const endSelection = useCallback(() => setSelection(NO_SELECTION), []);
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const optimisticBalance = useRef<number | null>(null);
  const currentBalance = useRef(0);
  const isReconciling = useRef(false);
  // Deletion, the deleted entries, the balance repair and the recycle-bin
  // mirror; they keep the hidden and in-flight ids and use the refs above.
  const integrity = useLedgerIntegrity({
    customerId: _cid,
    refreshEntries: retryEntries,
    endSelection,
    storage: { optimistic: optimisticBalance, current: currentBalance, reconciling: isReconciling },
  });
  const hiddenTxnIds = integrity.state.hiddenTxnIds();
  const deletedHere = integrity.state.deletedOnScreenIds();
  const customerName = useRef('');
  const customerPhone = useRef('');
  const mounted = useRef(true);
  const displayNameCache = useRef(new Map<string, string>());
  const displayNameCacheLang = useRef<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    void ledgerStartup(_cid).then((cached) => {
      if (!mounted.current || !cached) return;
      if (cached.balance !== null) {
        currentBalance.current = cached.balance;
        optimisticBalance.current = cached.balance;
      }
      if (cached.name) customerName.current = cached.name;
      if (cached.phone) customerPhone.current = cached.phone;
      // A customer already shown with this balance (opened again in the session) looks
      // the same with the cached values: only the waiting view or another balance is drawn again.
      const shown = lastHeader.current;
      if (
        shown &&
        (cached.balance === null ||
          effectiveBalance(shown.storedBalance, cached.balance).clearOptimistic)
      )
        return;
      rebuild();
    });
    return () => {
      mounted.current = false;
    };
  }, [_cid]);

  // The interest run, once per opening, after the first entries result.
  const interestStarted = useRef(false);
  useEffect(() => {
    if (interestStarted.current || entries.phase === 'waiting') return;
    interestStarted.current = true;
    startInterestRun(_cid);
  }, [entries.phase, _cid]);

  // ---- document builder --------------------------------------------------
  const docMap = customer.phase === 'data' ? customer.data : null;
  // A result that repeats the customer (the live copy of what the screen shows) keeps the
  // header it had, so the bars drawn from it are not built again.
  const lastHeader = useRef<CustomerHeader | null>(null);
  const header = useMemo(() => {
    if (!docMap) return null;
    const next = readCustomerHeader(docMap);
    const kept = lastHeader.current;
    return kept && sameHeader(kept, next) ? kept : next;
  }, [docMap]);
  if (header) lastHeader.current = header;
  let effective = currentBalance.current;
  if (header) {
    const eff = effectiveBalance(header.storedBalance, optimisticBalance.current);
    // Cleared in the build, without a rebuild: the stored balance caught up.
    if (eff.clearOptimistic) optimisticBalance.current = null;
    effective = eff.value;
  }
  useEffect(() => {
    if (!header) return;
    customerName.current = header.name;
    customerPhone.current = header.phone;
    currentBalance.current = effective;
    integrity.state.setCustomer({
      name: header.name,
      exists: customerMeta.current?.exists ?? null,
    });
  });

  // ---- entries builder ---------------------------------------------------
  const docs = entries.phase === 'data' ? entries.data : EMPTY_DOCS;
  integrity.state.setDocs(docs);
  // A long ledger opened for the first time shows its head until its first result is read in full.
  const shownHead = entries.phase === 'waiting' ? head : null;
  // The entries of a ledger read on the device come in about with its customer: the page waits
  // a moment for them rather than being drawn once without them and at once again with them.
  // The moment passes without a build when the entries are already on screen: only a
  // later wait for them (Retry) reads it.
  const [entriesLate, setEntriesLate] = useState(false);
  const graceOver = useRef(false);
  const entriesWaiting = useRef(entries.phase === 'waiting');
  entriesWaiting.current = entries.phase === 'waiting';
  useEffect(
    () =>
      clock().setTimer(ENTRIES_GRACE_MS, () => {
        graceOver.current = true;
        if (entriesWaiting.current) setEntriesLate(true);
      }),
    [],
  );
  const awaitingEntries =
    entries.phase === 'waiting' && !shownHead && !(entriesLate || graceOver.current);
  const view = useMemo(
    () =>
      shownHead
        ? buildLedgerHeadView(
            shownHead,
            new Date(clock().now()),
            conversionCache,
            header?.storedBalance,
          )
        : ledgerViewOf(docs, hiddenTxnIds, deletedHere),
    [shownHead, docs, hiddenTxnIds, deletedHere, header?.storedBalance],
  );

  const mutableState: LedgerMutableState = useMemo(
    () => ({
      get hiddenTxnIds() {
        return integrity.state.hiddenTxnIds();
      },
      hideTxn: (id) => integrity.state.hide([id]),
      unhideTxn: (id) => integrity.state.unhide([id]),
      get deletingTxnIds() {
        return integrity.state.deletingTxnIds();
      },
      setDeleting: (id, deleting) => integrity.state.setDeleting(id, deleting),
      get optimisticBalance() {
        return optimisticBalance.current;
      },
      set optimisticBalance(v) {
        optimisticBalance.current = v;
      },
      get currentBalance() {
        return currentBalance.current;
      },
      set currentBalance(v) {
        currentBalance.current = v;
      },
      get isReconciling() {
        return isReconciling.current;
      },
      set isReconciling(v) {
        isReconciling.current = v;
      },
    }),
    [integrity.state],
  );

  const activeDocs = useRef<readonly LedgerDoc[]>(view.activeDocs);
  activeDocs.current = view.activeDocs;

  const name = header?.name ?? customerName.current;
  const phone = header?.phone ?? customerPhone.current;
  const context: LedgerScreenContext = {
    customerId: _cid,
    customerName: name,
    customerPhone: phone,
    net: view.net,
    currentBalance: currentBalance.current,
    isDark,
    isMounted: () => mounted.current,
    refreshStreams: refreshAll,
    activeEntryDocs: () => activeDocs.current,
    deleteSelectedTransactions: integrity.deleteSelectedTransactions,
    rebuild,
    state: mutableState,
  };
  const contextRef = useRef(context);
  contextRef.current = context;

  // After the frame: the repair test and the recycle-bin mirror of this result.
  useEffect(() => {
    if (entries.phase !== 'data') return;
    try {
      integrity.afterResult({
        deletedDocs: view.deletedDocs,
        liveEntries: view.liveEntries,
        net: view.net,
        effectiveBalance: effective,
        customer: customerMeta.current,
        entries: entriesMeta.current,
      });
    } catch (e) {
      ErrorHandler.logError('[CustomerDetail] Ledger result', e);
    }
    // `entries` and `customer` are here for their metadata: a confirmed snapshot may change
    // nothing else (and then keeps the same list and view).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entries, view, effective, customer]);

  // ---- actions -------------------------------------------------------------
  const nav = navigatorKey.currentState;
  const openProfile = () => {
    void nav
      .pushNamed('/customer-profile', _cid)
      .catch((e: unknown) => ErrorHandler.logError('Open profile', e));
  };

  const _editTransaction = useCallback(
    (entry: TransactionEntry) => {
      void navigatorKey.currentState
        .pushNamed('/add-transaction', editEntryArgs(_cid, entry))
        .catch((e: unknown) => ErrorHandler.logError('Open entry form', e));
    },
    [_cid],
  );

  const _openTransactionActions = useCallback(
    (
      entry: TransactionEntry,
      billId: string | null,
      billNo: string | null,
      balanceAfter: number,
    ) => {
      void TransactionDetailSheet.show({
        customerName: customerName.current || name,
        customerPhone: customerPhone.current || phone,
        billId,
        billNo,
        onDelete: () => integrity.confirmDeleteTransaction(entry),
        balanceAfter,
        onEdit: () => _editTransaction(entry),
        entry,
      });
    },
    [_editTransaction, name, phone, integrity],
  );

  const openAddEntry = async (isCredit: boolean) => {
    try {
      await navigatorKey.currentState.pushNamed('/add-transaction', { id: _cid, isCredit });
      // Back from the form without saving: the cache's balance stands in until the stream catches up.
      const cached = await ledgerStartup.readCachedBalance(_cid);
      if (mounted.current && cached !== null) {
        optimisticBalance.current = cached;
        currentBalance.current = cached;
        rebuild();
      }
    } catch (e) {
      ErrorHandler.logError('Open entry form', e);
    }
  };

  const _makePhoneCall = async (p: string) => {
    const url = `tel:${p.replace(/[^0-9+]/g, '')}`;
    try {
      if (await launcher().canLaunch(url)) await launcher().launch(url);
      else if (mounted.current)
        showSnackBar({ message: 'Phone call not supported', durationMs: 4000 });
    } catch (e) {
      if (mounted.current)
        showSnackBar({ message: `Cannot call: ${String(e)}`, severity: 'error' });
    }
  };

  const showBalanceInfo = () => {
    const symbol = CurrencyService.instance.currencySymbol;
    const amount = `${symbol}${TextUtils.formatAmount(Math.abs(view.net))}`;
    const text =
      view.net < 0
        ? `Customer owes you ${amount} (Due balance).`
        : view.net > 0
          ? `You have received ${amount} in advance.`
          : 'Account is completely settled. No outstanding due.';
    void showAppDialog((close) => (
      <Box sx={{ p: 2.5 }} data-testid="balance-info-dialog">
        <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>Account Balance Info</Typography>
        <Typography sx={{ fontSize: 14 }}>{text}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
          <Button onClick={() => close()}>OK</Button>
        </Box>
      </Box>
    ));
  };

  // The features' actions, each run with the context of the latest build.
  const { openPaymentReminder, showExportSheet, showReminderSheet, openTransferDueDialog } =
    CustomerLedgerHooks;
  const featureActions = useMemo(
    () => ({
      reminder: hookAction(contextRef, openPaymentReminder),
      report: hookAction(contextRef, showExportSheet),
      reminderSheet: hookAction(contextRef, showReminderSheet),
      transfer: hookAction(contextRef, openTransferDueDialog) ?? (() => undefined),
    }),
    [openPaymentReminder, showExportSheet, showReminderSheet, openTransferDueDialog],
  );

  const onRefresh = useCallback(async () => {
    refreshAll();
    await clock().sleep(REFRESH_INDICATOR_MS);
  }, [refreshAll]);

  // ---- selection mode -------------------------------------------------------
  // Back leaves selection mode first; only then does it leave the screen.
  useBackGuard(() => {
    if (!selectionRef.current.selectionMode) return false;
    setSelection(NO_SELECTION);
    return true;
  });

  const onRowLongPress = useCallback((id: string) => {
    try {
      haptics().mediumImpact();
    } catch {
      // no vibration on this device
    }
    setSelection((s) => longPressRow(s, id));
  }, []);

  const activeDocsRef = useRef(view.activeDocs);
  activeDocsRef.current = view.activeDocs;
  const _toggleSelectAll = () => {
    setSelection((s) => toggleSelectAll(s, activeDocsRef.current));
    try {
      haptics().mediumImpact();
    } catch {
      // no vibration on this device
    }
  };

  const _deleteSelectedTransactions = () => {
    const ids = [...selectionRef.current.selectedTxnIds];
    if (ids.length === 0) return;
    integrity.deleteSelectedTransactions(ids, endSelection);
  };

  /** Opens the entry form for the one selected entry, read afresh from its document. */
  const _editSelectedTransaction = async () => {
    const ids = [...selectionRef.current.selectedTxnIds];
    if (ids.length !== 1) return;
    const txnId = ids[0]!;
    try {
      // The server when online; offline the database answers from its cache.
      const snap = await cloudDb()
        .collection('customers')
        .doc(_cid)
        .collection('transactions')
        .doc(txnId)
        .get();
      if (!mounted.current || !snap.exists) return;
      const data = FirestoreHelper.safeFromFirestore(snap);
      const args = selectedEntryEditArgs(_cid, txnId, data, new Date(clock().now()));
      setSelection(NO_SELECTION);
      if (!mounted.current) return;
      await navigatorKey.currentState.pushNamed('/add-transaction', args);
    } catch (e) {
      ErrorHandler.logError('[CustomerDetail] Edit selected', e);
      if (mounted.current)
        showSnackBar({
          message: `Failed to load transaction: ${e instanceof Error ? e.message : String(e)}`,
          severity: 'error',
        });
    }
  };

  // ---- rows ------------------------------------------------------------------
  // One row builder while the ledger, the selection and the look stay the same, so rows
  // already built are kept when only the search or the scroll position changes.
  const rowTap = useRef(_openTransactionActions);
  rowTap.current = _openTransactionActions;
  const todayKey = new Date(clock().now()).toDateString();
  const isHindi = language.isHindi;
  const renderItem = useCallback(
    (item: LedgerListItem) => {
      if (item.kind === 'day')
        return _buildDateHeader(item.day, new Date(todayKey), isHindi, isDark);
      const e = item.entry;
      const billId = view.billIds.get(e.txnId) ?? null;
      const billNo = view.billNos.get(e.txnId) ?? null;
      const balanceAfter = view.runningBalance.get(e.txnId) ?? 0;
      return (
        <TransactionTile
          key={e.txnId}
          entry={e}
          balanceAfter={balanceAfter}
          isSelected={selection.selectedTxnIds.has(e.txnId)}
          selectionMode={selection.selectionMode}
          isDark={isDark}
          amountText={TextUtils.formatAmount(e.amount)}
          timeText={formatTime(e.dateTime)}
          onTap={() => {
            if (selectionRef.current.selectionMode)
              setSelection((s) => tapRowInSelection(s, e.txnId));
            else rowTap.current(e, billId, billNo, balanceAfter);
          }}
          onLongPress={() => onRowLongPress(e.txnId)}
          billId={billId}
          billNo={billNo}
        />
      );
    },
    [view, selection, isDark, isHindi, todayKey, onRowLongPress],
  );

  // ---- display name --------------------------------------------------------
  const _getCustomerDisplayName = (n: string): string => {
    if (n === '') return tr('customer');
    const code = language.isHindi ? 'hi' : 'en';
    if (displayNameCacheLang.current !== code) {
      displayNameCache.current.clear();
      displayNameCacheLang.current = code;
    }
    const hit = displayNameCache.current.get(n);
    if (hit !== undefined) return hit;
    const out = TransliterationService.smartTransliterate(n, code === 'hi');
    displayNameCache.current.set(n, out);
    return out;
  };

  // ---- the fixed parts ------------------------------------------------------
  // Each built again only when what it shows changes: a build that repeats the
  // customer or the ledger (the live copy of what an earlier opening kept, the
  // cached balance read at start) leaves the bars, the card and the list alone.
  const handlers = {
    openProfile,
    openAddEntry,
    showBalanceInfo,
    call: () => void _makePhoneCall(phone),
    editSelected: () => void _editSelectedTransaction(),
    toggleSelectAll: _toggleSelectAll,
    deleteSelected: _deleteSelectedTransactions,
  };
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const on = useMemo(
    () => ({
      profile: () => handlersRef.current.openProfile(),
      given: () => void handlersRef.current.openAddEntry(false),
      received: () => void handlersRef.current.openAddEntry(true),
      balanceInfo: () => handlersRef.current.showBalanceInfo(),
      call: () => handlersRef.current.call(),
      editSelected: () => handlersRef.current.editSelected(),
      toggleSelectAll: () => handlersRef.current.toggleSelectAll(),
      deleteSelected: () => handlersRef.current.deleteSelected(),
    }),
    [],
  );
  const shown = header !== null;
  // The language: the top bar's labels follow it.
  const locale = language.locale;
  const displayName = shown ? _getCustomerDisplayName(header.name) : '';
  const tag = header?.tag ?? null;
  const headerPhone = header?.phone ?? '';
  const titleBlock = useMemo(
    () =>
      shown ? (
        <LedgerTitle
          customerId={_cid}
          displayName={displayName}
          tag={tag}
          phone={headerPhone}
          onProfile={on.profile}
        />
      ) : null,
    [shown, _cid, displayName, tag, headerPhone, on],
  );
  const { selectionMode, selectedTxnIds } = selection;
  const everything = selectionMode && allSelected(selection, view.activeDocs);
  const actions = useMemo(() => {
    const out: ReactNode[] = [];
    const iconColor = isDark ? '#FFFFFF' : '#000000';
    if (selectionMode) {
      if (selectedTxnIds.size === 1) {
        out.push(
          <Tooltip title="Edit Transaction" key="edit">
            <IconButton
              aria-label="Edit Transaction"
              data-testid="selection-edit"
              onClick={on.editSelected}
              sx={{ color: iconColor }}
            >
              <EditRoundedIcon />
            </IconButton>
          </Tooltip>,
        );
      }
      out.push(
        <Tooltip title={everything ? 'Deselect All' : 'Select All'} key="all">
          <IconButton
            aria-label={everything ? 'Deselect All' : 'Select All'}
            data-testid="selection-all"
            onClick={on.toggleSelectAll}
            sx={{ color: 'inherit' }}
          >
            {everything ? <DeselectRoundedIcon /> : <SelectAllRoundedIcon />}
          </IconButton>
        </Tooltip>,
      );
      out.push(
        <Tooltip title="Delete Selected" key="delete">
          <span>
            <IconButton
              aria-label="Delete Selected"
              data-testid="selection-delete"
              disabled={selectedTxnIds.size === 0}
              onClick={on.deleteSelected}
              sx={{ color: '#EF4444' }}
            >
              <DeleteRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>,
      );
    } else if (headerPhone !== '') {
      const callButton = (
        <button
          type="button"
          className="qm-btn qm-iconbtn"
          aria-label="Call Customer"
          onClick={on.call}
        >
          <PlainIcon className="qm-icon" d={CHROME_ICONS.call} />
        </button>
      );
      out.push(
        // The button's tooltip joins after the first two frames: the rows and the page's entrance come first.
        <AfterFirstPaint key="call" fallback={callButton} frames={2}>
          <Tooltip title="Call Customer">{callButton}</Tooltip>
        </AfterFirstPaint>,
      );
    }
    return out;
  }, [selectionMode, selectedTxnIds, everything, headerPhone, isDark, on]);
  const appBar = useMemo(
    () => (
      <NeumorphicAppBar
        titleWidget={
          selectionMode ? (
            <Typography
              component="h1"
              data-testid="selection-count"
              sx={{ fontSize: 17, fontWeight: 700 }}
            >{`${selectedTxnIds.size} Selected`}</Typography>
          ) : (
            titleBlock
          )
        }
        actions={actions}
        rightPadding={4}
        showBackButton={!selectionMode}
        leading={
          selectionMode ? (
            <IconButton
              aria-label="Leave selection"
              data-testid="selection-close"
              onClick={endSelection}
              sx={{ color: 'inherit' }}
            >
              <CloseRoundedIcon />
            </IconButton>
          ) : null
        }
      />
    ),
    // The bar reads its labels in the language of the moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selectionMode, selectedTxnIds, titleBlock, actions, endSelection, locale],
  );

  const hasReminder = ReminderService.instance.getReminder(_cid) !== null;
  const { renderSearchBar } = CustomerLedgerHooks;
  const { counts, bannerDocs, figuresPending } = view;
  const listHeader = useMemo(
    () => (
      <div className="qm-ledger__list-head">
        <CustomerQuickActionsRow
          onWhatsApp={featureActions.reminder}
          onMessage={featureActions.reminder}
          onReport={featureActions.report}
          onReminder={featureActions.reminderSheet}
          hasReminder={hasReminder}
          isDark={isDark}
        />
        <div className="qm-ledger__ad">
          {/* Asking for the ad is side work: the card takes no space until its ad has loaded. */}
          <AfterFirstPaint fallback={null} frames={2}>
            <NativeAdWidget maxHeight={52} />
          </AfterFirstPaint>
        </div>
        {renderSearchBar?.(contextRef.current, onSearchQuery)}
        <CustomerFilterChips
          selectedFilter={selectedFilter}
          allCount={counts.all}
          givenCount={counts.given}
          receivedCount={counts.received}
          countsPending={figuresPending === true}
          onChanged={setSelectedFilter}
          isDark={isDark}
        />
        {integrity.renderBanner(bannerDocs, isDark, formatTime)}
        <div style={{ height: 6 }} />
      </div>
    ),
    [
      featureActions,
      hasReminder,
      isDark,
      renderSearchBar,
      onSearchQuery,
      selectedFilter,
      counts,
      figuresPending,
      integrity,
      bannerDocs,
    ],
  );
  const { net, givenTotal, receivedTotal } = view;
  const balanceCard = useMemo(
    () => (
      <CustomerOutstandingCard
        netBalance={net}
        totalGiven={givenTotal}
        totalReceived={receivedTotal}
        totalsPending={figuresPending === true}
        isDark={isDark}
        onTransfer={featureActions.transfer}
        onInfo={on.balanceInfo}
      />
    ),
    [net, givenTotal, receivedTotal, figuresPending, isDark, featureActions, on],
  );
  const divider = theme.app.divider;
  const bottomBar = useMemo(
    () => (
      <LedgerBottomBar isDark={isDark} line={divider} onGiven={on.given} onReceived={on.received} />
    ),
    [isDark, divider, on],
  );

  // ---- layout --------------------------------------------------------------
  if (customer.phase === 'waiting' || !header || awaitingEntries) {
    if (customer.phase === 'error') {
      return (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
          }}
        >
          <Typography data-testid="customer-error">{`Error loading customer: ${String(customer.error)}`}</Typography>
        </Box>
      );
    }
    return (
      <div className="qm-ledger__loading" data-testid="customer-loading">
        <CustomLoading
          message="Loading customer details..."
          subMessage="Customer ka data load ho raha hai"
        />
      </div>
    );
  }

  function _buildSelectionSummaryBar() {
    const sum = selectionSummary(view.activeDocs, selectedTxnIds);
    const symbol = CurrencyService.instance.currencySymbol;
    const box = (label: string, amount: number, color: string, testId: string) => (
      <Box
        data-testid={testId}
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          py: 0.75,
          borderRadius: '12px',
          bgcolor: `${color}${isDark ? '26' : '14'}`,
        }}
      >
        <Typography sx={{ fontSize: 11, fontWeight: 600, color: isDark ? '#94A3B8' : '#64748B' }}>
          {label}
        </Typography>
        <Typography
          data-testid={`${testId}-amount`}
          noWrap
          sx={{ fontSize: 15, fontWeight: 800, color }}
        >{`${symbol}${TextUtils.formatAmount(amount)}`}</Typography>
      </Box>
    );
    const netColor = sum.net < 0 ? '#EF4444' : '#10B981';
    return (
      <Box
        data-testid="selection-summary"
        data-net={sum.net < 0 ? 'due' : 'advance'}
        sx={{
          display: 'flex',
          gap: 1,
          px: 1.75,
          pt: 1,
          pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
          bgcolor: isDark ? '#0F172A' : '#FFFFFF',
          borderTop: `1px solid ${theme.app.divider}`,
        }}
      >
        {box(tr('received'), sum.received, '#10B981', 'summary-received')}
        {box(tr('given'), sum.given, '#EF4444', 'summary-given')}
        {box('Net', Math.abs(sum.net), netColor, 'summary-net')}
      </Box>
    );
  }

  let entriesArea: ReactNode;
  if (entries.phase === 'waiting' && !shownHead) {
    entriesArea = _buildShimmerList(isDark);
  } else if (entries.phase === 'error') {
    entriesArea = (
      <Box
        data-testid="entries-error"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineRoundedIcon sx={{ fontSize: 44, color: '#DC2626' }} />
        <Typography sx={{ fontWeight: 700 }}>Error loading transactions</Typography>
        <Typography sx={{ color: '#DC2626', fontSize: 13 }}>{String(entries.error)}</Typography>
        <Button variant="contained" onClick={retryEntries} sx={{ mt: 1 }}>
          {tr('retry')}
        </Button>
      </Box>
    );
  } else {
    entriesArea = (
      <>
        {balanceCard}
        <div className="qm-ledger__list">
          <LedgerEntries
            view={view}
            filterKey={selectedFilter}
            search={searchStore}
            header={listHeader}
            renderItem={renderItem}
            isDark={isDark}
            onRefresh={onRefresh}
          />
        </div>
      </>
    );
  }

  return (
    <div
      data-testid="customer-detail-screen"
      className="qm-ledger"
      style={{ backgroundColor: theme.palette.background.default }}
    >
      {appBar}
      <div className="qm-ledger__body">{entriesArea}</div>
      {selectionMode ? _buildSelectionSummaryBar() : bottomBar}
    </div>
  );
}

/** The customer's avatar, name, tag, phone and profile link at the top of the ledger. */
const LedgerTitle = memo(function LedgerTitle({
  customerId,
  displayName,
  tag,
  phone,
  onProfile,
}: {
  customerId: string;
  displayName: string;
  tag: string | null;
  phone: string;
  onProfile: () => void;
}) {
  // The same letter and colour as the customer's home row, from the same name and id.
  const avatar = customerAvatar(customerId, displayName);
  return (
    <div className="qm-lhead">
      <div
        data-hero={`avatar-${customerId}`}
        data-testid="customer-avatar"
        className="qm-lhead__avatar"
        style={{ backgroundColor: avatar.color }}
      >
        {avatar.letter}
      </div>
      <div className="qm-lhead__text">
        <div className="qm-lhead__name-row">
          <h1
            onClick={onProfile}
            data-testid="customer-name"
            className="qm-t qm-nowrap qm-lhead__name"
          >
            {displayName}
          </h1>
          {tag !== null && _buildTagChip(tag)}
        </div>
        {phone !== '' && (
          <p data-testid="customer-phone" className="qm-t qm-nowrap qm-lhead__phone">
            {phoneLine(phone)}
          </p>
        )}
        <button
          type="button"
          onClick={onProfile}
          data-testid="view-profile"
          className="qm-lhead__profile"
        >
          View Profile
        </button>
      </div>
    </div>
  );
});

/** Whether two readings of the customer show the same header. */
function sameHeader(a: CustomerHeader, b: CustomerHeader): boolean {
  return (
    a.name === b.name &&
    a.phone === b.phone &&
    a.type === b.type &&
    a.tag === b.tag &&
    a.storedBalance === b.storedBalance
  );
}

/** A feature's action run with the context of the screen's latest build, or null without one. */
function hookAction(
  context: { readonly current: LedgerScreenContext },
  fn: ((ctx: LedgerScreenContext) => Promise<void>) | null,
): (() => void) | null {
  return fn
    ? () => {
        fn(context.current).catch((e: unknown) =>
          ErrorHandler.logError('[CustomerDetail] Action', e),
        );
      }
    : null;
}

/** The tag in its colour on a faint tint of it, with a thin border. */
export function _buildTagChip(tag: string) {
  const c = tagColor(tag);
  return (
    <span
      data-testid="tag-chip"
      className="qm-lhead__tag"
      style={{ color: c, backgroundColor: `${c}1A`, border: `1px solid ${c}66` }}
    >
      {tag}
    </span>
  );
}

/** The search text of one ledger screen; the entries list subscribes to it, the screen does not. */
class LedgerSearchQuery extends Observable {
  private _query = '';
  readonly get = (): string => this._query;
  readonly subscribeFn = (l: () => void): (() => void) => this.subscribe(l);
  set(q: string): void {
    const next = q.toLowerCase();
    if (next === this._query) return;
    this._query = next;
    this.notifyListeners();
  }
}

/**
 * The rows under the list header: the live entries through the search and
 * the filter, in day groups. Only this part redraws on a keystroke; the
 * header (with the search field in it) is handed in unchanged.
 */
const LedgerEntries = memo(function LedgerEntries({
  view,
  filterKey,
  search,
  header,
  renderItem,
  isDark,
  onRefresh,
}: {
  view: LedgerView;
  filterKey: string;
  search: LedgerSearchQuery;
  header: ReactNode;
  renderItem: (item: LedgerListItem) => ReactNode;
  isDark: boolean;
  onRefresh: () => Promise<void>;
}) {
  const query = useSyncExternalStore(search.subscribeFn, search.get);
  // Per result of the ledger: the search, and the day-grouped rows of each query and chip.
  // The ledger's own rule gets its prepared rows; a rule put in its place runs as it is.
  const rows = useMemo(
    () => (CustomerLedgerHooks.filterEntries === _filterEntries ? ledgerRowsOf(view) : null),
    [view],
  );
  useEffect(() => {
    if (!rows) return;
    // The search keys, once the rows are on screen, so the first keystroke finds them ready.
    return clock().setTimer(SEARCH_PREPARE_DELAY_MS, () => rows.prepareSearch());
  }, [rows]);
  const items = useMemo(() => {
    if (rows) return rows.rows(query, filterKey);
    const filterEntries = CustomerLedgerHooks.filterEntries;
    const searched =
      query !== '' && filterEntries ? filterEntries(view.liveEntries, query) : view.liveEntries;
    return flattenDayGroups(applyFilterKey(searched, filterKey));
  }, [rows, view, query, filterKey]);
  const empty = items.length === 0 ? <LedgerEmptyState query={query} isDark={isDark} /> : null;
  return (
    <LedgerList
      testId="ledger-list"
      items={items}
      itemKey={itemKey}
      estimateHeight={estimateHeight}
      renderItem={renderItem}
      header={header}
      empty={empty}
      endSpace={END_SPACE}
      onRefresh={onRefresh}
    />
  );
});

/** No entry passes the search and the filter: the query in quotes, or that there are no entries yet. */
const LedgerEmptyState = memo(function LedgerEmptyState({
  query,
  isDark,
}: {
  query: string;
  isDark: boolean;
}) {
  return (
    <Box
      data-testid="ledger-empty"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        py: 6,
        gap: 1,
        color: isDark ? '#94A3B8' : '#64748B',
      }}
    >
      <SearchOffRoundedIcon sx={{ fontSize: 48, opacity: 0.6 }} />
      <Typography sx={{ fontSize: 14.5, fontWeight: 600 }}>
        {query !== '' ? `No results for "${query}"` : tr('no_transactions')}
      </Typography>
    </Box>
  );
});

/** The day-group header: a bold pill with "Today", "Yesterday" or the date. */
function _buildDateHeader(day: Date, today: Date, isHindi: boolean, isDark: boolean) {
  // Plain classes: new day groups come and go with every search keystroke.
  return (
    <div className="qm-day">
      <span
        data-testid="date-pill"
        className={isDark ? 'qm-day__pill qm-day__pill--dark' : 'qm-day__pill'}
      >
        {formatDatePill(day, today, isHindi)}
      </span>
    </div>
  );
}
