/*
 * Shows five GST reports over a chosen period, built from invoices that are loaded once on mount.
 * The period narrows the loaded documents to one memoised list, and both the tab on show and the
 * two exports work from that list, so a file covers the same invoices as the screen. Each tab
 * derives its rows or cards from the list through one function of gstReports. Just the selected
 * tab is mounted, so switching tabs computes the new tab's figures again. The register and the
 * party list are windowed, while the other tabs render all their cards.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, Stack, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import type { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import type { GstInvoice } from '../../models/billing/GstInvoice';
import { clock } from '../../platform/clock';
import { GstStorageService } from '../../services/billing/GstStorageService';
import {
  defaultPeriod,
  dmy,
  gstSummary,
  hsnSummary,
  money2,
  monthWise,
  partyWise,
  periodDocuments,
  quantityText,
  rateLabel,
  salesRegister,
  type RegisterRow,
  type ReportPeriod,
} from '../../services/billing/gstReports';
import { showSnackBar } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import { showDateRangePicker } from '../../widgets/DateRangePickerDialog';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { WindowedList, type RowSizing } from '../../widgets/WindowedList';

const ACCENT = '#FA5A00';
/**
 * The position in this list is the tab index. The switch that picks the page and the limit on
 * swiping both rely on it, so an entry that is added or moved needs its case changed too.
 */
const TABS = ['Sales Register', 'GST Summary', 'HSN Summary (GSTR-1)', 'Party-Wise', 'Month-Wise'] as const;
const EMPTY_TEXT = 'No invoice records found in this date range.';
/**
 * The full height of a register row in pixels, gap included: the card fills it less 10, so 94 are
 * card and 10 are the space below it.
 */
const REGISTER_ROW = 104;

const rs = (v: number) => `₹ ${money2(v)}`;

function RepRow({ label, value }: { label: string; value: number }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{rs(value)}</Typography>
    </Stack>
  );
}

/**
 * With `fill` the height comes from the list's row, and border-box keeps padding and border inside
 * it; otherwise the card would run over into the next row. Without `fill` the card is as tall as
 * its content.
 */
function Card({ children, testId, fill }: { children: ReactNode; testId?: string; fill?: boolean }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: 3,
        p: 1.5,
        mx: 1.5,
        mb: 1.25,
        // A row of a list with one row height: the card fills it, less the gap.
        ...(fill ? { boxSizing: 'border-box', height: 'calc(100% - 10px)' } : {}),
      }}
    >
      {children}
    </Box>
  );
}

function Empty() {
  return (
    <Typography data-testid="reports-empty" sx={{ color: 'text.disabled', textAlign: 'center', mt: 8, px: 3 }}>
      {EMPTY_TEXT}
    </Typography>
  );
}

/** A report's few cards, scrolled as a whole. */
function CardScroll<T>({
  cards,
  cardKey,
  testId,
  render,
}: {
  cards: readonly T[];
  /**
   * Serves as the React key, so it has to be unique among the cards of one report.
   */
  cardKey: (c: T) => string | number;
  testId: string;
  render: (c: T) => ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pt: 1.25, pb: 4 }}>
      {cards.map((c) => (
        <Card key={cardKey(c)} testId={testId}>
          {render(c)}
        </Card>
      ))}
    </Box>
  );
}

/** A report's long list, windowed; there is nothing to pull fresh. */
function ReportList<T>(
  props: RowSizing<T> & {
    /**
     * The sizing part of the props differs by caller: the register gives one fixed `rowHeight`,
     * the party list an `estimateHeight` for each item because its cards come in two heights.
     */
    items: readonly T[];
    itemKey: (item: T) => string;
    renderItem: (item: T) => ReactNode;
    testId: string;
  },
) {
  // The header is an empty spacer above the first card. Its height stands in two places, the Box
  // and `headerHeight`, and the two have to change together.
  return (
    <WindowedList
      {...props}
      overscanPx={300}
      header={<Box sx={{ height: 10 }} />}
      headerHeight={10}
      endSpace={24}
      empty={<Empty />}
      onRefresh={async () => undefined}
    />
  );
}

function RegisterCard({ row }: { row: RegisterRow }) {
  const d = row.doc;
  // The row height is fixed, so the texts on the left must not wrap: a long customer name is cut
  // with an ellipsis. That needs `minWidth: 0` on the left box, since a flex item otherwise
  // refuses to shrink below its content and would push the amounts out.
  return (
    <Card testId="register-card" fill>
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ color: ACCENT, fontWeight: 700, fontSize: 14 }}>{d.invoiceNumber}</Typography>
          <Typography noWrap sx={{ fontSize: 13 }}>{d.customerName}</Typography>
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>{`${dmy(d.date)} | ${d.invoiceType}`}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{rs(row.grandTotal)}</Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{`Tax: ${rs(row.taxTotal)}`}</Typography>
        </Box>
      </Stack>
    </Card>
  );
}

function SalesRegisterTab({ docs }: { docs: readonly GstInvoice[] }) {
  // The parent hands down the same array until the documents or the period change, so a render
  // caused by an export starting or ending doesn't rebuild the rows.
  const rows = useMemo(() => salesRegister(docs), [docs]);
  if (rows.length === 0) return <Empty />;
  return (
    <ReportList
      items={rows}
      rowHeight={REGISTER_ROW}
      itemKey={(r) => r.doc.id}
      renderItem={(r) => <RegisterCard row={r} />}
      testId="register-list"
    />
  );
}

function GstSummaryTab({ docs }: { docs: readonly GstInvoice[] }) {
  const cards = useMemo(() => gstSummary(docs), [docs]);
  // CardScroll has no empty state of its own, so the message is chosen here. The return has to
  // stay below `useMemo`, because React needs the same hooks to run on each render.
  if (docs.length === 0) return <Empty />;
  // A tax that comes to exactly 0 gets no row, so a rate with only IGST shows the taxable value
  // and IGST. The test is written `!== 0` because a bare `c.cgst &&` would make React print the 0
  // itself.
  return (
    <CardScroll
      cards={cards}
      cardKey={(c) => c.rate}
      testId="rate-card"
      render={(c) => (
        <>
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>{`GST Rate: ${rateLabel(c.rate)}`}</Typography>
            <Typography sx={{ fontWeight: 700, color: ACCENT }}>{`Total Tax: ${rs(c.totalTax)}`}</Typography>
          </Stack>
          <Divider sx={{ my: 1 }} />
          <RepRow label="Taxable Value" value={c.taxableValue} />
          {c.cgst !== 0 && <RepRow label="CGST" value={c.cgst} />}
          {c.sgst !== 0 && <RepRow label="SGST" value={c.sgst} />}
          {c.igst !== 0 && <RepRow label="IGST" value={c.igst} />}
          {c.cess !== 0 && <RepRow label="Cess" value={c.cess} />}
        </>
      )}
    />
  );
}

function HsnTab({ docs }: { docs: readonly GstInvoice[] }) {
  const cards = useMemo(() => hsnSummary(docs), [docs]);
  if (docs.length === 0) return <Empty />;
  // Unlike the rate cards, these keep the CGST, SGST and IGST rows even at zero, so each HSN card
  // has the same layout.
  return (
    <CardScroll
      cards={cards}
      cardKey={(c) => c.hsn}
      testId="hsn-card"
      render={(c) => (
        <>
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700, color: ACCENT }}>{`HSN: ${c.hsn}`}</Typography>
            <Typography sx={{ fontWeight: 600 }}>{`${quantityText(c.qty)} ${c.uqc}`}</Typography>
          </Stack>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{c.desc}</Typography>
          <Divider sx={{ my: 1 }} />
          <RepRow label="Taxable Value" value={c.taxableValue} />
          <RepRow label="Total Value" value={c.totalVal} />
          <RepRow label="CGST" value={c.cgst} />
          <RepRow label="SGST" value={c.sgst} />
          <RepRow label="IGST" value={c.igst} />
        </>
      )}
    />
  );
}

function PartyTab({ docs }: { docs: readonly GstInvoice[] }) {
  const cards = useMemo(() => partyWise(docs), [docs]);
  if (docs.length === 0) return <Empty />;
  // The height estimate and the card test the same condition, `outstanding > 0`, and must stay in
  // step: the balance line accounts for the 22 pixels between 74 and 96. A party with a balance of
  // 0 or less gets the short card.
  return (
    <ReportList
      items={cards}
      estimateHeight={(c) => (c.outstanding > 0 ? 96 : 74)}
      itemKey={(c) => c.name}
      renderItem={(c) => (
        <Card testId="party-card">
          <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>{c.name}</Typography>
            <Typography sx={{ fontWeight: 700, color: ACCENT, flexShrink: 0 }}>{rs(c.grandTotal)}</Typography>
          </Stack>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${c.count} Invoices | Tax: ${rs(c.taxTotal)}`}</Typography>
          {c.outstanding > 0 && (
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'error.main' }}>
              {`Outstanding Balance: ${rs(c.outstanding)}`}
            </Typography>
          )}
        </Card>
      )}
      testId="party-list"
    />
  );
}

function MonthTab({ docs }: { docs: readonly GstInvoice[] }) {
  const cards = useMemo(() => monthWise(docs), [docs]);
  if (docs.length === 0) return <Empty />;
  return (
    <CardScroll
      cards={cards}
      cardKey={(c) => c.month}
      testId="month-card"
      render={(c) => (
        <>
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>{c.month}</Typography>
            <Typography sx={{ fontWeight: 700, color: ACCENT }}>{rs(c.grandTotal)}</Typography>
          </Stack>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${c.count} Invoices`}</Typography>
          <Divider sx={{ my: 1 }} />
          <RepRow label="Total Sales" value={c.grandTotal} />
          <RepRow label="Total Tax Collected" value={c.taxTotal} />
          <RepRow label="Amount Received" value={c.received} />
        </>
      )}
    />
  );
}

/**
 * The GST reports over a period in five tabs, with the sales register PDF
 * and the GSTR-1 sheet. It loads the documents once and changes nothing.
 */
export default function ReportsScreen() {
  // Tells work that finishes late whether the screen is still there. It is a ref so that a running
  // async function reads the present value rather than the one from the render that started it.
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  // Holds the documents of all dates as loaded; the period is applied later, so changing it needs
  // no new load.
  const [docs, setDocs] = useState<readonly GstInvoice[]>([]);
  const [profile, setProfile] = useState<GstBusinessProfile | null>(null);
  const [period, setPeriod] = useState<ReportPeriod>(() => defaultPeriod(new Date(clock().now())));
  const [tab, setTab] = useState(0);
  // Names the export that is running: either value disables both buttons, and the spinner shows on
  // the matching one.
  const [busy, setBusy] = useState<'pdf' | 'csv' | null>(null);
  // Where the current touch began, or null when none is being followed. Nothing on screen depends
  // on it, so it is a ref and causes no render.
  const touchX = useRef<number | null>(null);

  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect once more in
    // development while the ref keeps its value. Without this line it would stay false and the
    // loaded data would be dropped.
    mounted.current = true;
    void (async () => {
      try {
        const p = await GstStorageService.instance.getBusinessProfile();
        const list = await GstStorageService.instance.getInvoices();
        // One check covers both setters, as nothing is awaited after it. Since both reads come
        // first, a failure in either leaves profile and documents at their initial values.
        if (!mounted.current) return;
        setProfile(p);
        setDocs(list);
      } catch (e) {
        ErrorHandler.logError('ReportsScreen load', e);
        if (mounted.current) showSnackBar({ message: `Could not load the invoices: ${errorMessage(e)}`, severity: 'error' });
      } finally {
        // Runs after a failure too, so the spinner gives way to the page with its empty text and
        // the period can still be changed.
        if (mounted.current) setLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = useMemo(() => periodDocuments(docs, period), [docs, period]);

  const changePeriod = useCallback(async () => {
    // The picker opens on the current period, which is why the callback depends on it. Months
    // count from 0 in `Date`, so the choice runs from 1 January 2020 to 1 January 2035.
    const picked = await showDateRangePicker({
      helpText: 'Select report period',
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2035, 0, 1),
      initialStart: period.start,
      initialEnd: period.end,
    });
    if (picked && mounted.current) setPeriod({ start: picked.start, end: picked.end });
  }, [period]);

  // One export at a time; a failure is logged and shown, never thrown.
  const runExport = useCallback(
    async (kind: 'pdf' | 'csv', what: string, work: () => Promise<void>) => {
      // The guard reads `busy` from the render that made this callback, so `busy` has to stay in
      // the dependency list.
      if (busy) return;
      setBusy(kind);
      try {
        await work();
      } catch (e) {
        ErrorHandler.logError(`ReportsScreen export ${what}`, e);
        // The log entry is written even when the user has left the screen; the message is shown
        // only while it is mounted.
        if (mounted.current) showSnackBar({ message: `Export error: ${errorMessage(e)}`, severity: 'error' });
      } finally {
        if (mounted.current) setBusy(null);
      }
    },
    [busy],
  );

  const exportPdf = useCallback(
    () =>
      runExport('pdf', 'PDF', async () => {
        // The export module is loaded when first needed, not with the screen. The import sits
        // inside the work passed to `runExport`, so a failed load is reported like any other
        // export error.
        const { exportSalesRegister } = await import('../../services/billing/gstReportExports');
        await exportSalesRegister({ docs: shown, profile, period, generatedAt: new Date(clock().now()) });
      }),
    [runExport, shown, profile, period],
  );

  const exportCsv = useCallback(
    () =>
      runExport('csv', 'GSTR-1', async () => {
        const { exportGstr1Csv } = await import('../../services/billing/gstReportExports');
        await exportGstr1Csv(shown, period, clock().now());
      }),
    [runExport, shown, period],
  );

  // A disabled button fires no pointer events, so the tooltip listens on the span around it and
  // still appears during an export.
  const actions = [
    <Tooltip key="pdf" title="Export PDF Report">
      <span>
        <IconButton aria-label="Export PDF Report" onClick={() => void exportPdf()} disabled={busy !== null}>
          {busy === 'pdf' ? <CircularProgress size={20} /> : <PictureAsPdfRoundedIcon />}
        </IconButton>
      </span>
    </Tooltip>,
    <Tooltip key="csv" title="Export GSTR-1 CSV">
      <span>
        <IconButton aria-label="Export GSTR-1 CSV" onClick={() => void exportCsv()} disabled={busy !== null}>
          {busy === 'csv' ? <CircularProgress size={20} /> : <DownloadRoundedIcon />}
        </IconButton>
      </span>
    </Tooltip>,
  ];

  // Index 4, the last entry of TABS, falls to the default case.
  const page = (() => {
    switch (tab) {
      case 0:
        return <SalesRegisterTab docs={shown} />;
      case 1:
        return <GstSummaryTab docs={shown} />;
      case 2:
        return <HsnTab docs={shown} />;
      case 3:
        return <PartyTab docs={shown} />;
      default:
        return <MonthTab docs={shown} />;
    }
  })();

  return (
    <Box data-testid="reports-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <NeumorphicAppBar title="GST Reports & GSTR-1" showBackButton actions={actions} rightPadding={4} />
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="scrollable"
        scrollButtons={false}
        textColor="inherit"
        sx={{
          minHeight: 42,
          borderBottom: '1px solid',
          borderColor: 'divider',
          '& .MuiTab-root': { minHeight: 42, textTransform: 'none', color: 'text.secondary', fontWeight: 600 },
          '& .Mui-selected': { color: ACCENT },
          '& .MuiTabs-indicator': { backgroundColor: ACCENT },
        }}
      >
        {TABS.map((t) => (
          <Tab key={t} label={t} />
        ))}
      </Tabs>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: ACCENT }} />
        </Box>
      ) : (
        <>
            <Stack direction="row" sx={{ alignItems: 'center', px: 1.5, py: 0.75, gap: 1 }}>
              <CalendarMonthRoundedIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
              <Typography data-testid="report-period" sx={{ fontSize: 13, fontWeight: 700, flex: 1 }}>
                {`Period: ${dmy(period.start)} to ${dmy(period.end)}`}
              </Typography>
              <Button size="small" startIcon={<EditRoundedIcon />} onClick={() => void changePeriod()} sx={{ color: ACCENT, textTransform: 'none' }}>
                Change
              </Button>
            </Stack>
            <Divider />
            <Box
              data-testid="report-page"
              sx={{ flex: 1, minHeight: 0, position: 'relative' }}
              onTouchStart={(e) => {
                touchX.current = e.touches[0]?.clientX ?? null;
              }}
              onTouchEnd={(e) => {
                const start = touchX.current;
                const end = e.changedTouches[0]?.clientX;
                // Cleared before the early returns below, so that an old start can't be paired
                // with the end of a later touch.
                touchX.current = null;
                if (start === null || end === undefined) return;
                const dx = end - start;
                // Movements shorter than 70 pixels count as taps or scrolling and leave the tab
                // alone.
                if (Math.abs(dx) < 70) return;
                // A swipe from 300 to 200 gives dx = -100 and moves one tab on; a swipe to the
                // right moves one back. The result is held within 0 and 4, so swiping past either
                // end stays put instead of wrapping round.
                setTab((t) => Math.min(TABS.length - 1, Math.max(0, t + (dx < 0 ? 1 : -1))));
              }}
            >
              {page}
            </Box>
        </>
      )}
    </Box>
  );
}
