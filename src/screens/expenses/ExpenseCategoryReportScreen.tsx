/*
 * Shows one month of expense entries grouped by category, with a button to change the month.
 * Choosing a month sets state, an effect fetches that month's entries, and categoryReport splits
 * them into income and expense rows. The totals card is derived from the same rows on each render,
 * so card and lists can't disagree. Below the card the screen shows a spinner, an error with a
 * retry, or two Section cards. A mounted flag guards the state updates that follow an await.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import SouthRoundedIcon from '@mui/icons-material/SouthRounded';
import NorthRoundedIcon from '@mui/icons-material/NorthRounded';
import { useThemeService } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { ExpenseService } from '../../services/expenses/ExpenseService';
import { TextUtils } from '../../utils/textUtils';
import { ErrorHandler } from '../../utils/errorHandler';
import { clock } from '../../platform/clock';
import { showDatePicker } from '../../widgets/DatePickerDialog';
import { categoryReport, reportSums, type CategoryReportItem } from './categoryReport';
import { categoryEmoji, categoryName, firstOfMonth, monthTitle } from './expenseTexts';
import { ORANGE } from './SummaryCard';

/**
 * Keep both colours as six-digit hex: Section appends two alpha digits to them, so a short form
 * such as #1B8 or a named colour would give an invalid background.
 */
const GREEN = '#10B981';
const RED = '#EF4444';

/**
 * Draws one card of the report: a tinted arrow badge, a title, and either the rows or the text in
 * empty. Rows appear in the order given, without sorting here. The category is the React key, so a
 * category may occur only once in rows. The badge background is the colour plus alpha 22, for
 * example #10B98122, which is about 13% opaque.
 */
function Section(p: {
  title: string;
  empty: string;
  up: boolean;
  color: string;
  rows: CategoryReportItem[];
  dark: boolean;
}) {
  // The arrow follows up and not the sign of the amounts: the income card passes false and gets
  // the south arrow, the expense card passes true and gets the north one.
  const Icon = p.up ? NorthRoundedIcon : SouthRoundedIcon;
  return (
    <Box
      sx={{
        p: 1.75,
        borderRadius: '16px',
        bgcolor: p.dark ? '#1E1E2A' : '#FFFFFF',
        border: `1px solid ${p.dark ? '#2E2E3A' : '#E8EDF3'}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: `${p.color}22`,
            color: p.color,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ fontSize: 16 }} />
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{p.title}</Typography>
      </Box>
      {p.rows.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{p.empty}</Typography>
      ) : (
        p.rows.map((r) => (
          <Box
            key={r.category}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
            data-testid="category-report-row"
          >
            <Box sx={{ fontSize: 20, width: 28, textAlign: 'center' }}>
              {categoryEmoji(r.category)}
            </Box>
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {categoryName(r.category)}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: p.color }}>
              {TextUtils.formatCurrency(r.amount)}
            </Typography>
          </Box>
        ))
      )}
    </Box>
  );
}

export interface ExpenseCategoryReportScreenProps {
  /**
   * Used for the first render only. After that the screen keeps its own month, so a changed prop
   * doesn't move the report.
   */
  month: Date;
  /**
   * Called without arguments, so the handler isn't told which month the report has been switched
   * to.
   */
  onExport: () => void;
  close: () => void;
}

/** One month by category: the totals, then income and expense categories with their sums, largest first. */
export function ExpenseCategoryReportScreen({
  month: initial,
  onExport,
  close,
}: ExpenseCategoryReportScreenProps) {
  const dark = useObservable(useThemeService()).isDarkMode;
  // The initializer runs once. Passing the date through firstOfMonth here and in pickMonth keeps
  // both in the same form, which the getTime comparison there relies on.
  const [month, setMonth] = useState(() => firstOfMonth(initial));
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Both lists start empty, so the totals can be computed on the first render, before any entries
  // have arrived.
  const [rows, setRows] = useState<{ income: CategoryReportItem[]; expense: CategoryReportItem[] }>(
    { income: [], expense: [] },
  );
  // Read after each await, because a fetch or the date picker can finish when the screen is
  // already closed. It is a ref so that long-running callbacks see the current value and not the
  // one from their render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Takes the month as an argument instead of reading state, so it needs no dependencies and keeps
  // one identity. If it changed between renders, the effect below would fetch again each time.
  const load = useCallback(async (m: Date) => {
    setLoading(true);
    // Clearing the old failure together with starting the spinner lets a retry replace the error
    // message at once.
    setFailed(false);
    try {
      const entries = await ExpenseService.instance.getEntries({ month: m });
      // Leaving here still runs the finally block, which makes its own mounted check.
      if (!mounted.current) return;
      setRows(categoryReport(entries));
    } catch (e) {
      // Logged even after the screen has closed; only the visible error depends on mounted.
      ErrorHandler.logError('ExpenseCategoryReport.load', e);
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);
  // Loads on mount and after a month change. Dates are compared by identity, so setting a new Date
  // object triggers a fetch even when it stands for the same month.
  useEffect(() => {
    void load(month);
  }, [load, month]);

  const pickMonth = async () => {
    const year = new Date(clock().now()).getFullYear();
    // The bounds run from 1 January five years back to 1 January of next year: in 2025 that is 1
    // January 2020 to 1 January 2026.
    const picked = await showDatePicker({
      first: new Date(year - 5, 0, 1),
      last: new Date(year + 1, 0, 1),
      initial: month,
      helpText: 'Select report month',
    });
    // Nothing was picked, or the screen closed while the picker was open.
    if (!picked || !mounted.current) return;
    const next = firstOfMonth(picked);
    // Picking the shown month again acts as a reload and leaves the state alone. For another month
    // only the state is set, and the effect does the fetch; calling load here too would fetch
    // twice.
    if (next.getTime() === month.getTime()) await load(next);
    else setMonth(next);
  };

  const sums = reportSums(rows);
  // Builds one column of the totals card. The amount is shown without its sign, so for the net
  // only the colour tells gain from loss: a net of -50 appears as 50 in red, and a net of 0 is
  // green. The label also forms the test id, so 'Income' becomes report-income.
  const total = (label: string, v: number, color: string) => (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography
        noWrap
        sx={{ fontWeight: 800, color }}
        data-testid={`report-${label.toLowerCase()}`}
      >
        {TextUtils.formatCurrency(Math.abs(v))}
      </Typography>
    </Box>
  );

  // The spinner is tested before the failure, and the failure before the lists, so the sections
  // appear only after a load that succeeded. The totals card sits outside this choice and is drawn
  // in all three states.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#12121A' : '#F1F5F9',
      }}
      data-testid="expense-category-report"
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
        }}
      >
        <IconButton aria-label="Back" onClick={close}>
          <ArrowBackRoundedIcon />
        </IconButton>
        <Typography sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>Expense Report</Typography>
        <Tooltip title="Export PDF">
          <IconButton aria-label="Export PDF" onClick={onExport} data-testid="report-export-pdf">
            <PictureAsPdfRoundedIcon sx={{ color: ORANGE }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 1.75,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Button
          variant="outlined"
          startIcon={<CalendarMonthRoundedIcon />}
          onClick={() => void pickMonth()}
          sx={{ color: ORANGE, borderColor: ORANGE, borderRadius: 3 }}
        >
          {monthTitle(month)}
        </Button>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            p: 1.5,
            borderRadius: '16px',
            bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
          }}
        >
          {total('Income', sums.income, GREEN)}
          <Box sx={{ width: '1px', height: 30, bgcolor: '#E2E8F0' }} />
          {total('Expense', sums.expense, RED)}
          <Box sx={{ width: '1px', height: 30, bgcolor: '#E2E8F0' }} />
          {total('Net', sums.net, sums.net >= 0 ? GREEN : RED)}
        </Box>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress sx={{ color: ORANGE }} />
          </Box>
        ) : failed ? (
          <Box sx={{ textAlign: 'center', py: 4 }}>
            <Typography sx={{ color: RED, mb: 1 }}>Could not load this month.</Typography>
            <Button onClick={() => void load(month)}>Try again</Button>
          </Box>
        ) : (
          <>
            <Section
              title="Income by category"
              empty="No income recorded this month"
              up={false}
              color={GREEN}
              rows={rows.income}
              dark={dark}
            />
            <Section
              title="Expense by category"
              empty="No expenses recorded this month"
              up
              color={RED}
              rows={rows.expense}
              dark={dark}
            />
          </>
        )}
      </Box>
    </Box>
  );
}
