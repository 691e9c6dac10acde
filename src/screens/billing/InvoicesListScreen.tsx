/*
 * Lists the user's GST documents and runs the actions on each of them. A load fills the list from
 * the device and then from the cloud; the result feeds an index, which the search, status and date
 * filters narrow before ad rows are mixed in and the windowed list draws the cards. Card menus
 * lead to runAction, which opens the preview or editor, hands the document to an output, or
 * changes it through InvoiceLedgerRoads. Payments, cancellations and editor visits end in another
 * load, so the list is read back from storage, not patched in place.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import BarChartRoundedIcon from '@mui/icons-material/BarChartRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import ListAltRoundedIcon from '@mui/icons-material/ListAltRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import { navigatorKey } from '../../app/navigatorKey';
import type { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import type { GstInvoice } from '../../models/billing/GstInvoice';
import { AdService } from '../../services/ads/AdService';
import { GstStorageService } from '../../services/billing/GstStorageService';
import { dmy, figuresOf, money2, salesTotalsInSlices, type SalesTotals } from '../../services/billing/gstReports';
import { clock } from '../../platform/clock';
import { showSnackBar } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import { sanitizeText } from '../../utils/sanitizeText';
import { AppMoreDialog } from '../../widgets/AppMoreDialog';
import { showDateRangePicker } from '../../widgets/DateRangePickerDialog';
import { NativeAdWidget } from '../../widgets/NativeAdWidget';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { WindowedList } from '../../widgets/WindowedList';
import { ACCENT, askPayment, confirmCancel, showCancellingOverlay } from './invoices_list/invoiceDialogs';
import {
  filterInvoices,
  indexInvoices,
  statusColor,
  STATUS_FILTERS,
  wholeRupees,
  withAdSlots,
  type IndexedInvoice,
  type ListRow,
} from './invoices_list/invoiceListModel';
import { creditNoteDraft, documentActions, InvoiceLedgerRoads } from './invoices_list/InvoiceLedgerRoads';
import * as outputs from './invoices_list/gstDocumentOutputs';

const nav = () => navigatorKey.currentState;
/**
 * Pixel heights the windowed list assumes for rows it has not measured yet. A card that may carry
 * the due line is taken as 20 px taller, 136 against 116.
 */
const CARD_HEIGHT = 116;
const CARD_WITH_DUE_HEIGHT = 136;
const AD_HEIGHT = 102;

type MenuValue =
  | 'view'
  | 'edit'
  | 'duplicate'
  | 'pdf'
  | 'image'
  | 'whatsapp'
  | 'print'
  | 'payment'
  | 'credit_note'
  | 'cancel';

/**
 * The order here is the order on screen. The whole set is listed for every document; entries that
 * do not apply are disabled, not hidden.
 */
const MENU: ReadonlyArray<{ value: MenuValue; label: string }> = [
  { value: 'view', label: 'View & Preview' },
  { value: 'edit', label: 'Edit Invoice' },
  { value: 'duplicate', label: 'Duplicate Bill' },
  { value: 'pdf', label: 'Share PDF' },
  { value: 'image', label: 'Share Image (PNG)' },
  { value: 'whatsapp', label: 'Send WhatsApp' },
  { value: 'print', label: 'Print Document' },
  { value: 'payment', label: 'Record Payment' },
  { value: 'credit_note', label: 'Create Credit Note' },
  { value: 'cancel', label: 'Cancel Bill' },
];

/**
 * A cancelled document never counts as due, whatever its figures say: a balance of 250 gives true
 * for a live one and false once cancelled, and a balance of exactly 0 gives false.
 */
function hasDue(doc: GstInvoice): boolean {
  return doc.status !== 'Cancelled' && figuresOf(doc).balanceDue > 0;
}

/**
 * memo skips the redraw while doc and both callbacks keep their identity, so the screen must pass
 * stable callbacks; fresh ones would redraw the visible cards on each keystroke in the search box.
 */
const InvoiceCard = memo(function InvoiceCard({
  doc,
  onOpen,
  onMenu,
}: {
  doc: GstInvoice;
  onOpen: (d: GstInvoice) => void;
  onMenu: (d: GstInvoice, anchor: HTMLElement) => void;
}) {
  const f = figuresOf(doc);
  // The chip background appends 1A to this value, which needs a six-digit hex colour: #2E7D32
  // becomes #2E7D321A, the same green at about 10% opacity (26 of 255).
  const color = statusColor(doc.status);
  return (
    <Box
      data-testid="invoice-card"
      data-number={doc.invoiceNumber}
      onClick={() => onOpen(doc)}
      sx={{ height: '100%', boxSizing: 'border-box', bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', borderRadius: 3, px: 1.5, py: 1.1, cursor: 'pointer' }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75 }}>
        <Chip size="small" label={doc.invoiceNumber} sx={{ color: ACCENT, bgcolor: 'rgba(250,90,0,0.1)', fontWeight: 700, maxWidth: 170 }} />
        <Chip
          size="small"
          label={doc.isB2B ? 'B2B' : 'B2C'}
          sx={doc.isB2B ? { color: '#1565C0', bgcolor: '#E3F2FD' } : { color: '#424242', bgcolor: '#EEEEEE' }}
        />
        <Box sx={{ flex: 1 }} />
        <Chip data-testid="status-chip" size="small" label={doc.status} sx={{ color, bgcolor: `${color}1A`, fontWeight: 700 }} />
        <IconButton
          size="small"
          aria-label="More actions"
          onClick={(e) => {
            // The button lies inside the clickable card; without this the tap would also open the
            // preview.
            e.stopPropagation();
            onMenu(doc, e.currentTarget);
          }}
        >
          <MoreVertRoundedIcon fontSize="small" />
        </IconButton>
      </Stack>
      <Typography noWrap sx={{ fontWeight: 700, mt: 0.5 }}>{doc.customerName}</Typography>
      <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 0.25 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${dmy(doc.date)} | ${doc.items.length} items`}</Typography>
        <Typography data-testid="card-total" sx={{ color: ACCENT, fontWeight: 700 }}>{`₹ ${money2(f.grandTotal)}`}</Typography>
      </Stack>
      {hasDue(doc) && (
        <Typography data-testid="card-due" sx={{ color: 'error.main', fontSize: 13, fontWeight: 600, mt: 0.25 }}>
          {`Due: ₹ ${money2(f.balanceDue)}`}
        </Typography>
      )}
    </Box>
  );
});

function SummaryStrip({ docs }: { docs: readonly GstInvoice[] }) {
  // Null until the first sums arrive, which shows as '₹ …'. When docs changes, the earlier totals
  // stay on screen until the new ones are ready.
  const [t, setTotals] = useState<SalesTotals | null>(null);
  useEffect(() => {
    // Passed to the summing as its stop signal and tested again on arrival, so a sum over an older
    // docs array neither overwrites a newer one nor sets state after unmount.
    let gone = false;
    // Added up a slice at a time after the first cards are drawn: a long list opens at once.
    void salesTotalsInSlices(docs, () => clock().sleep(0), () => gone).then((r) => {
      if (r && !gone) setTotals(r);
    });
    return () => {
      gone = true;
    };
  }, [docs]);
  // The ?? operator keeps a true total of 0 as an amount, and only a missing one becomes the
  // ellipsis. Values longer than 8 characters as plain text get the smaller font: 1234567 stays at
  // 14, while 1234567.5 has 9 characters and drops to 12.
  const cols: Array<[string, number | null, string]> = [
    ['Total Sales', t?.totalSales ?? null, '#1565C0'],
    ['Tax Collected', t?.taxCollected ?? null, ACCENT],
    ['Received', t?.received ?? null, '#2E7D32'],
    ['Pending', t?.pending ?? null, '#D32F2F'],
  ];
  return (
    <Stack
      data-testid="summary-strip"
      direction="row"
      sx={{ mx: 1.5, mt: 1, bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', borderRadius: 3, py: 1 }}
    >
      {cols.map(([label, value, color], i) => (
        <Box key={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center', borderLeft: i > 0 ? '1px solid' : 'none', borderColor: 'divider', px: 0.5 }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }} noWrap>{label}</Typography>
          <Typography data-testid={`strip-${label}`} noWrap sx={{ fontWeight: 800, color, fontSize: String(value ?? '').length > 8 ? 12 : 14 }}>
            {value === null ? '₹ …' : wholeRupees(value)}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

function NavItem({ label, icon, active, onClick }: { label: string; icon: ReactNode; active?: boolean; onClick: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onClick}
      sx={{
        flex: 1,
        border: 0,
        bgcolor: 'transparent',
        color: active ? ACCENT : 'text.secondary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.25,
        py: 0.5,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <Box sx={{ px: 1.5, py: 0.25, borderRadius: 2, bgcolor: active ? 'rgba(250,90,0,0.12)' : 'transparent', display: 'flex' }}>{icon}</Box>
      <Typography noWrap sx={{ fontSize: 11, fontWeight: active ? 700 : 500 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The user's GST documents with their totals, search, date and status
 * filters, and per-document actions; payments, cancellations and credit
 * notes keep the customer's khata in step.
 */
export default function InvoicesListScreen() {
  // A ref and not state, because async work has to read the present value after an await, where a
  // state variable would still hold the value of its render.
  const mounted = useRef(true);
  // Number of the newest load; a load whose own number is lower has been overtaken.
  const loadSeq = useRef(0);
  // Both helpers are built once per mount; a new roads object on each render would change
  // recordPayment, cancelInvoice and runAction along with it.
  const roads = useMemo(() => new InvoiceLedgerRoads(), []);
  const printGate = useMemo(() => new outputs.PrintAdGate(), []);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // docs and index are set together by loadData: docs feeds the totals, index the filtered rows,
  // so setting one alone would make them disagree.
  const [docs, setDocs] = useState<readonly GstInvoice[]>([]);
  const [index, setIndex] = useState<readonly IndexedInvoice[]>([]);
  const [profile, setProfile] = useState<GstBusinessProfile | null>(null);
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState('All');
  const [range, setRange] = useState<{ start: Date; end: Date } | null>(null);
  const [menu, setMenu] = useState<{ doc: GstInvoice; anchor: HTMLElement } | null>(null);
  // True while a cancellation runs. Being a ref, it changes at once, without waiting for a render,
  // which is what the guard in cancelInvoice needs.
  const cancelling = useRef(false);

  // Loads in two steps, each with its own try: a failing device read is logged and the cloud read
  // still runs, and a failing cloud read leaves the device's list in place. It has no
  // dependencies, so its identity is stable and the mount effect does not run again on later
  // renders.
  const loadData = useCallback(async () => {
    const seq = ++loadSeq.current;
    // Example: load 1 is waiting for the cloud when load 2 starts and raises the counter to 2;
    // load 1 then finds 1 !== 2 and leaves the state alone.
    const latest = () => mounted.current && seq === loadSeq.current;
    // The one place that fills the list state. It also ends loading and clears an old error, so
    // once the device's list is shown the cloud step works without a spinner.
    const show = (p: GstBusinessProfile | null, list: GstInvoice[]) => {
      setProfile(p);
      setDocs(list);
      setIndex(indexInvoices(list));
      setLoadError(null);
      setLoading(false);
    };
    setLoading(true);
    // Declared outside the try because both steps pass it to show. If the profile read fails, it
    // stays null and the device's list is skipped too.
    let p: GstBusinessProfile | null = null;
    try {
      p = await GstStorageService.instance.getBusinessProfile();
      // The device's copy first, so the list is there at once; then the cloud's, which replaces it.
      const local = await GstStorageService.instance.getInvoices();
      if (latest()) show(p, local);
    } catch (e) {
      ErrorHandler.logError('InvoicesListScreen load', e);
    }
    try {
      // The cloud's merge of a long list holds the thread a while: it starts once the device's list is painted.
      await new Promise<void>((resolve) => requestAnimationFrame(() => void clock().sleep(0).then(resolve)));
      // A newer load or an unmount during that wait makes the cloud request pointless, so it is
      // not sent.
      if (!latest()) return;
      const synced = await GstStorageService.instance.getInvoices({ forceRemote: true });
      // Only the latest reload sets the list.
      if (latest()) show(p, synced);
    } catch (e) {
      ErrorHandler.logError('InvoicesListScreen load', e);
      if (latest()) {
        // The message is drawn only while docs is empty; with a list on screen the failure goes to
        // the log alone.
        setLoadError(errorMessage(e));
        setLoading(false);
      }
    }
  }, []);

  // mounted is set again here, not just at creation, since React's StrictMode runs the cleanup and
  // then the effect a second time on the same ref in development.
  useEffect(() => {
    mounted.current = true;
    void loadData();
    AdService.instance.preloadTxnInterstitialAd();
    return () => {
      mounted.current = false;
    };
  }, [loadData]);

  const shown = useMemo(() => filterInvoices(index, { query, status, range }), [index, query, status, range]);
  const adsEnabled = AdService.instance.adsEnabled;
  // Ad rows are added after filtering, so their places follow from the rows that are really shown.
  const rows = useMemo(() => withAdSlots(shown, adsEnabled), [shown, adsEnabled]);

  // Reloads once the promise from pushNamed resolves, whatever came of the editor. Called without
  // args for a new bill; the menu passes the document with createAsNew, which tells editing
  // (false) from starting another one (true).
  const openEditor = useCallback(
    async (args?: object) => {
      await nav().pushNamed('/create_invoice', args);
      if (mounted.current) void loadData();
    },
    [loadData],
  );

  // Gives the profile or, when there is none, tells the user and returns null; callers must stop
  // on null. The share and print actions go through it, while view does not.
  const needProfile = useCallback((): GstBusinessProfile | null => {
    if (!profile) showSnackBar({ message: 'Set up your business profile first (Business & Settings).' });
    return profile;
  }, [profile]);

  const stillShown = useCallback(() => mounted.current, []);

  // Asks for amount and mode, records them, then reloads whichever kind came back, so a document
  // found cancelled or missing is shown as storage now has it.
  const recordPayment = useCallback(
    async (doc: GstInvoice) => {
      const choice = await askPayment(doc);
      // The screen may have gone while the dialog was open; nothing is recorded then.
      if (!choice || !mounted.current) return;
      const r = await roads.recordPayment(doc, choice.mode, choice.amount);
      if (r.kind === 'cancelled') showSnackBar({ message: `Invoice #${doc.invoiceNumber} is cancelled: no payment can be recorded.`, severity: 'error' });
      else if (r.kind === 'missing') showSnackBar({ message: 'This invoice is no longer stored.', severity: 'error' });
      else if (r.kind === 'recorded') {
        // A ledger value of 'failed' does not undo the payment: the message still says recorded,
        // as a warning, and adds that the khata follows later.
        const tail = r.ledger === 'failed' ? ' The khata could not be updated yet; it will be retried.' : '';
        showSnackBar({ message: `Payment of ₹ ${money2(choice.amount)} recorded.${tail}`, severity: r.ledger === 'failed' ? 'warning' : 'success' });
      }
      if (mounted.current) void loadData();
    },
    [roads, loadData],
  );

  const cancelInvoice = useCallback(
    async (doc: GstInvoice) => {
      // The flag is tested after the dialog, not before: if two confirmations overlap, the second
      // finds it set and stops. No await lies between this test and setting the flag, so two calls
      // cannot both pass.
      if (!(await confirmCancel(doc)) || cancelling.current) return;
      cancelling.current = true;
      const overlay = showCancellingOverlay();
      try {
        const r = await roads.cancel(doc);
        if (r.kind === 'cancelled') {
          const tail = r.ledger === 'failed' ? ' The khata could not be updated yet; it will be retried.' : '';
          showSnackBar({ message: `Invoice #${doc.invoiceNumber} cancelled.${tail}`, severity: r.ledger === 'failed' ? 'warning' : 'success' });
        } else if (r.kind === 'already-cancelled') showSnackBar({ message: `Invoice #${doc.invoiceNumber} was already cancelled.` });
      } catch (e) {
        ErrorHandler.logError('InvoicesListScreen cancel invoice', e);
        showSnackBar({ message: `Could not cancel the invoice: ${errorMessage(e)}`, severity: 'error' });
      } finally {
        // Done in finally for both outcomes: otherwise a failed cancellation would leave the
        // overlay up and the flag set, blocking later ones.
        overlay.dismiss();
        cancelling.current = false;
        if (mounted.current) void loadData();
      }
    },
    [roads, loadData],
  );

  const runAction = useCallback(
    (value: MenuValue, doc: GstInvoice) => {
      // The last three cases check these again, although the menu already disables them, so the
      // rule does not hang on how the menu is drawn.
      const acts = documentActions(doc);
      switch (value) {
        case 'view':
          void outputs.openInvoicePreview(doc);
          return;
        case 'edit':
          void openEditor({ existingInvoice: doc, createAsNew: false });
          return;
        case 'duplicate':
          void openEditor({ existingInvoice: doc, createAsNew: true });
          return;
        case 'pdf': {
          const p = needProfile();
          // PDF, image and print from the list are fixed to A4; the page size can be picked on the
          // preview screen.
          if (p) void outputs.runWithSaveAd(() => outputs.shareGstPdf(doc, { profile: p, pageSize: 'A4', stillShown }));
          return;
        }
        case 'image': {
          const p = needProfile();
          if (p) void outputs.shareGstImage(doc, { profile: p, pageSize: 'A4', stillShown });
          return;
        }
        case 'whatsapp': {
          const p = needProfile();
          if (p) void outputs.shareGstWhatsApp(doc, { profile: p, stillShown });
          return;
        }
        case 'print': {
          const p = needProfile();
          if (p) void printGate.run(() => outputs.printGstPdf(doc, { profile: p, pageSize: 'A4', documentName: null, stillShown }));
          return;
        }
        case 'payment':
          if (acts.payment) void recordPayment(doc);
          return;
        case 'credit_note':
          // The editor receives a draft built from the document, and createAsNew is true, so the
          // draft is not opened as an edit of the original.
          if (acts.creditNote) void openEditor({ existingInvoice: creditNoteDraft(doc), createAsNew: true });
          return;
        case 'cancel':
          if (acts.cancel) void cancelInvoice(doc);
          return;
      }
    },
    [openEditor, needProfile, stillShown, printGate, recordPayment, cancelInvoice],
  );

  // Empty dependency lists keep these two callbacks stable, which is what lets the memo on
  // InvoiceCard work.
  const onOpen = useCallback((doc: GstInvoice) => void outputs.openInvoicePreview(doc), []);
  const onMenu = useCallback((doc: GstInvoice, anchor: HTMLElement) => setMenu({ doc, anchor }), []);

  // Starts from the active range, or from today on both ends when there is none. Months count from
  // 0, so the limits are 1 January 2020 and 1 January 2035.
  const pickRange = async () => {
    const picked = await showDateRangePicker({
      helpText: 'Filter by date',
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2035, 0, 1),
      initialStart: range?.start ?? new Date(),
      initialEnd: range?.end ?? new Date(),
    });
    // A null result removes the date filter; it does not keep the former range.
    if (mounted.current) setRange(picked ? { start: picked.start, end: picked.end } : null);
  };

  const [settingsAnchor, setSettingsAnchor] = useState<HTMLElement | null>(null);
  const businessName = profile?.businessName?.trim() ?? '';

  // The strip gets docs, not shown: the totals cover the whole list and stay the same while the
  // user searches or filters.
  const header = (
    <Box>
      <SummaryStrip docs={docs} />
      <Box sx={{ px: 1.5, pt: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search by invoice #, customer, item..."
          value={query}
          onChange={(e) => setQuery(sanitizeText(e.target.value))}
          slotProps={{
            htmlInput: { 'aria-label': 'Search invoices' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRoundedIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {query !== '' && (
                    <IconButton size="small" aria-label="Clear search" onClick={() => setQuery('')}>
                      <ClearRoundedIcon fontSize="small" />
                    </IconButton>
                  )}
                  <IconButton size="small" aria-label="Filter by date" onClick={() => void pickRange()}>
                    <CalendarMonthRoundedIcon fontSize="small" sx={{ color: range ? ACCENT : 'text.disabled' }} />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3, bgcolor: 'background.paper' } }}
        />
        <Stack direction="row" sx={{ gap: 0.75, overflowX: 'auto', py: 1, scrollbarWidth: 'none' }}>
          {STATUS_FILTERS.map((c) => {
            const on = status === c.value;
            return (
              <Chip
                key={c.value}
                label={c.label}
                onClick={() => setStatus(c.value)}
                aria-pressed={on}
                sx={{ flexShrink: 0, fontWeight: 600, ...(on ? { bgcolor: ACCENT, color: '#fff', '&:hover': { bgcolor: ACCENT } } : {}) }}
              />
            );
          })}
        </Stack>
      </Box>
    </Box>
  );

  const renderRow = useCallback(
    (row: ListRow) =>
      row.kind === 'ad' ? (
        <Box sx={{ px: 1.5, height: '100%' }}>
          <NativeAdWidget maxHeight={90} />
        </Box>
      ) : (
        <Box sx={{ px: 1.5, pb: 1.25, height: '100%', boxSizing: 'border-box' }}>
          <InvoiceCard doc={row.doc} onOpen={onOpen} onMenu={onMenu} />
        </Box>
      ),
    [onOpen, onMenu],
  );

  // Asked at render for the back button and again at each tap, since Home and Add Customer go back
  // when there is a route below and replace this one with /home otherwise.
  const canPop = () => nav().canPop();

  // The body has three states. The full-size spinner and the error with Retry appear only while
  // docs is empty; a reload with documents on screen keeps the list and its header in place.
  return (
    <Box data-testid="invoices-list-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <NeumorphicAppBar
        showBackButton={canPop()}
        titleWidget={
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 18 }} noWrap>GST Invoices</Typography>
            {businessName !== '' && (
              <Typography data-testid="list-business-name" sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>{businessName}</Typography>
            )}
          </Box>
        }
        actions={[
          <Tooltip key="reports" title="GST Reports">
            <IconButton aria-label="GST Reports" onClick={() => void nav().pushNamed('/reports')}>
              <BarChartRoundedIcon />
            </IconButton>
          </Tooltip>,
          <Tooltip key="settings" title="Business & Settings">
            <IconButton aria-label="Business & Settings" onClick={(e) => setSettingsAnchor(e.currentTarget)}>
              <SettingsRoundedIcon />
            </IconButton>
          </Tooltip>,
        ]}
        rightPadding={4}
      />
      <Menu anchorEl={settingsAnchor} open={settingsAnchor !== null} onClose={() => setSettingsAnchor(null)}>
        <MenuItem
          onClick={() => {
            setSettingsAnchor(null);
            // The profile may have been changed there, and both the subtitle and the outputs use
            // it, so the data is loaded again on return.
            void nav().pushNamed('/business_setup').then(() => {
              if (mounted.current) void loadData();
            });
          }}
        >
          <ListItemIcon>
            <StorefrontRoundedIcon fontSize="small" />
          </ListItemIcon>
          Business Profile Setup
        </MenuItem>
        <MenuItem
          onClick={() => {
            setSettingsAnchor(null);
            void nav().pushNamed('/manage_lists');
          }}
        >
          <ListItemIcon>
            <ListAltRoundedIcon fontSize="small" />
          </ListItemIcon>
          Units & Tax Rates
        </MenuItem>
      </Menu>

      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {loading && docs.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: ACCENT }} />
          </Box>
        ) : loadError && docs.length === 0 ? (
          <Stack sx={{ alignItems: 'center', pt: 10, gap: 1.5, px: 3 }}>
            <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{`Could not load the invoices: ${loadError}`}</Typography>
            <Button variant="outlined" onClick={() => void loadData()}>
              Retry
            </Button>
          </Stack>
        ) : (
          <WindowedList
            items={rows}
            // An estimate from the stored status alone (each row is measured once shown): no total is worked out for rows off screen.
            estimateHeight={(r) => (r.kind === 'ad' ? AD_HEIGHT : r.doc.status === 'Paid' || r.doc.status === 'Cancelled' ? CARD_HEIGHT : CARD_WITH_DUE_HEIGHT)}
            itemKey={(r) => (r.kind === 'ad' ? `ad_${r.after}` : r.doc.id)}
            renderItem={renderRow}
            header={header}
            endSpace={96}
            overscanPx={400}
            changedOverscanPx={60}
            onRefresh={() => loadData()}
            testId="invoice-list"
            empty={
              <Stack data-testid="invoices-empty" sx={{ alignItems: 'center', pt: 6, gap: 1 }}>
                <ReceiptLongRoundedIcon sx={{ fontSize: 80, color: 'text.disabled' }} />
                <Typography sx={{ color: 'text.secondary', fontWeight: 700 }}>No invoices found</Typography>
                <Button startIcon={<AddRoundedIcon />} variant="contained" onClick={() => void openEditor()} sx={{ bgcolor: ACCENT, mt: 1 }}>
                  Create First Invoice
                </Button>
              </Stack>
            }
          />
        )}
        <Fab
          variant="extended"
          onClick={() => void openEditor()}
          sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: ACCENT, color: '#fff', '&:hover': { bgcolor: ACCENT } }}
        >
          <AddRoundedIcon sx={{ mr: 0.5 }} />
          New Invoice
        </Fab>
      </Box>

      <Stack
        direction="row"
        component="nav"
        sx={{ borderTop: '1px solid', borderColor: 'divider', bgcolor: 'background.paper', pb: 'env(safe-area-inset-bottom)', alignItems: 'flex-end' }}
      >
        <NavItem label="Home" icon={<HomeRoundedIcon />} onClick={() => (canPop() ? nav().pop() : void nav().pushReplacementNamed('/home'))} />
        <NavItem label="Bill" icon={<ReceiptLongRoundedIcon />} active onClick={() => undefined} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 0.5 }}>
          <IconButton
            aria-label="Add Customer"
            onClick={() => (canPop() ? nav().pop('add_customer') : void nav().pushReplacementNamed('/home'))}
            sx={{ background: 'linear-gradient(135deg, #FF8A3D, #FA5A00)', color: '#fff', width: 46, height: 46, mt: -1.5 }}
          >
            <PersonAddAlt1RoundedIcon />
          </IconButton>
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>Add Customer</Typography>
        </Box>
        <NavItem label="Expenses" icon={<AccountBalanceWalletRoundedIcon />} onClick={() => void nav().pushNamed('/expense-manager')} />
        <NavItem label="More" icon={<GridViewRoundedIcon />} onClick={() => AppMoreDialog.show({ mounted: mounted.current })} />
      </Stack>

      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {menu &&
          MENU.map((m) => {
            // Works on the document the menu was opened for. Only payment, credit note and cancel
            // can be off; the other entries stay enabled.
            const acts = documentActions(menu.doc);
            const off = (m.value === 'payment' && !acts.payment) || (m.value === 'credit_note' && !acts.creditNote) || (m.value === 'cancel' && !acts.cancel);
            return (
              <MenuItem
                key={m.value}
                disabled={off}
                onClick={() => {
                  const doc = menu.doc;
                  // The menu closes first, so that a dialog or route opened by the action does not
                  // appear with the menu still up.
                  setMenu(null);
                  runAction(m.value, doc);
                }}
                sx={m.value === 'cancel' ? { color: 'error.main' } : undefined}
              >
                {m.label}
              </MenuItem>
            );
          })}
      </Menu>
    </Box>
  );
}
