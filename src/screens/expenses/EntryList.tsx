/*
 * Turns a month of entries into one flat array of equally high rows and gives it to WindowedList,
 * which calls back for the rows it wants drawn. Grouping happens once per entries array; the card
 * look comes from flags on the rows, since a day's entries have no shared parent element. Row
 * events are passed up with their entry attached, except the swipe, which first goes through a
 * confirmation dialog whose answer also tells the tile whether to leave or spring back. While
 * loading, the same list shows a shimmer in place of rows.
 */
import { useMemo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import { showAppDialog } from '../../app/overlays';
import { WindowedList } from '../../widgets/WindowedList';
import { dayLabel, groupByDay } from './expenseListLogic';
import { ENTRY_ROW_HEIGHT, EntryRowStyles, EntryTile } from './EntryTile';
import { ORANGE } from './SummaryCard';
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { styled } from '@mui/material/styles';

/** One row of the windowed list: a day's label, or one entry in its day's card. */
type ListRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'entry'; key: string; entry: ExpenseEntry; first: boolean; last: boolean };

export interface EntryListCallbacks {
  /**
   * Runs only after the swipe dialog was answered with true, and gets the id alone rather than the
   * entry.
   */
  onSwipeDelete: (id: string) => void;
  onTap: (e: ExpenseEntry) => void;
  onEdit: (e: ExpenseEntry) => void;
  onDuplicate: (e: ExpenseEntry) => void;
  /**
   * Comes straight from the row's menu; unlike the swipe, nothing has been confirmed at this
   * point.
   */
  onDelete: (e: ExpenseEntry) => void;
  /**
   * Replaces both onTap and onLongPress while selection mode is on.
   */
  onToggle: (e: ExpenseEntry) => void;
  onLongPress: (e: ExpenseEntry) => void;
}

export interface EntryListProps extends EntryListCallbacks {
  /**
   * The rows are rebuilt when this array's identity changes, so an edit must arrive as a new
   * array; one changed in place would keep the old rows.
   */
  entries: readonly ExpenseEntry[];
  dark: boolean;
  selectionMode: boolean;
  selectedIds: readonly string[];
  loading: boolean;
  header: ReactNode;
  onRefresh: () => Promise<void>;
}

/**
 * A day's label above its card. Every row is one height, so the list places
 * rows by arithmetic and never measures them while scrolling; the label sits
 * at the bottom of its row, the rest is the space between two days.
 */
const DAY_ROW_HEIGHT = ENTRY_ROW_HEIGHT;

/** The day labels and the day cards around the rows. */
const ListStyles = styled(EntryRowStyles)(({ dark }) => {
  // One colour for the card's outline and the dividers inside it, so they read as a single frame.
  const border = dark ? '#2E2E3A' : '#E8EDF3';
  // A card is drawn in slices: each entry row has the side borders, and only qe-first and qe-last
  // add the top or bottom edge with its rounded corners. border-box keeps those edges within
  // ENTRY_ROW_HEIGHT, which the fixed row height depends on. The divider is absolute so that it
  // adds no height, and its zIndex lifts it above the tile, which comes later in the markup and
  // would otherwise cover it.
  return {
    '& .qe-day': {
      height: DAY_ROW_HEIGHT,
      display: 'flex',
      alignItems: 'flex-end',
      padding: '0 18px 6px',
    },
    '& .qe-day-chip': {
      padding: '3px 10px',
      borderRadius: 10,
      background: dark ? '#262636' : '#EEF2F7',
      fontSize: 11,
      fontWeight: 600,
      color: dark ? '#94A3B8' : '#64748B',
    },
    '& .qe-card': {
      margin: '0 14px',
      overflow: 'hidden',
      borderLeft: `1px solid ${border}`,
      borderRight: `1px solid ${border}`,
      height: ENTRY_ROW_HEIGHT,
      boxSizing: 'border-box',
      position: 'relative',
    },
    '& .qe-card.qe-first': {
      borderTop: `1px solid ${border}`,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
    },
    '& .qe-card.qe-last': {
      borderBottom: `1px solid ${border}`,
      borderBottomLeftRadius: 16,
      borderBottomRightRadius: 16,
    },
    '& .qe-divider': {
      position: 'absolute',
      top: 0,
      left: 60,
      right: 0,
      height: 0.5,
      background: border,
      zIndex: 1,
    },
  };
});

/** The text looked up, or the English fallback when the tables lack the key. */
function trOr(key: string, fallback: string): string {
  // This relies on tr handing back the key itself when it finds no text. If tr('cancel') returns
  // 'cancel', the caller gets 'Cancel'; any other result is used as it is.
  const t = tr(key);
  return t === key ? fallback : t;
}

/** The swipe's confirmation: true only for the red delete button. */
export async function confirmSwipeDelete(): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{trOr('delete_entry', 'Delete Entry?')}</DialogTitle>
      <DialogContent>
        {trOr('delete_confirmation', 'Are you sure you want to delete this entry?')}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{trOr('cancel', 'Cancel')}</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => close(true)}
          data-testid="swipe-delete-confirm"
        >
          {trOr('delete', 'Delete')}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns everything but true into false, including a dialog that closes
  // without an answer, so a deletion needs an explicit yes.
  return answer === true;
}

/**
 * ORANGE has to be a six-digit hex colour here, because 1A is appended as its alpha, about 10%.
 */
export function EmptyExpenseState({ dark }: { dark: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        pt: 6,
        px: 3,
      }}
      data-testid="expense-empty"
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: `${ORANGE}1A`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ReceiptLongRoundedIcon sx={{ fontSize: 48, color: ORANGE }} />
      </Box>
      <Typography sx={{ mt: 2, fontSize: 16, fontWeight: 600 }}>
        {tr('no_entries_this_month')}
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: 13, color: dark ? '#94A3B8' : '#64748B' }}>
        {tr('tap_add_income_expense')}
      </Typography>
    </Box>
  );
}

/** The pulsing blocks shown while the month loads. */
export function ExpenseShimmerLoader({ dark }: { dark: boolean }) {
  // Only the red, green and blue parts, spliced into rgba() below: white on dark, black on light,
  // both at 0.08.
  const fill = dark ? '255,255,255' : '0,0,0';
  // The radius goes in as a pixel string because sx would multiply a bare number by the theme's
  // corner radius.
  const box = (w: number | string, h: number, r = 16) => (
    <Box
      sx={{
        width: w,
        height: h,
        borderRadius: `${r}px`,
        bgcolor: `rgba(${fill},0.08)`,
        animation: 'qmExpenseShimmer 1.2s ease-in-out infinite alternate',
        '@keyframes qmExpenseShimmer': { from: { opacity: 0.5 }, to: { opacity: 1.5 } },
      }}
    />
  );
  return (
    <Box
      sx={{ p: 1.75, display: 'flex', flexDirection: 'column', gap: 1 }}
      data-testid="expense-shimmer"
    >
      {box('100%', 60, 20)}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1 }}>{box('100%', 50)}</Box>
        <Box sx={{ flex: 1 }}>{box('100%', 50)}</Box>
      </Box>
      <Box sx={{ mt: 0.5 }}>{box(120, 14, 6)}</Box>
      {box('100%', 50)}
      {box('100%', 50)}
    </Box>
  );
}

/**
 * The month's entries by day, newest day first: each day's label above a
 * card of its rows. Only the rows on and near the screen are built, so a
 * month of thousands of entries opens and scrolls at once.
 */
export function EntryList(p: EntryListProps) {
  const rows = useMemo<ListRow[]>(() => {
    // Read once, so all the labels of one build are judged against the same moment.
    const now = new Date(clock().now());
    const out: ListRow[] = [];
    // The groups are taken in the order groupByDay returns them; nothing is sorted here. A day
    // with 3 entries yields 4 rows: its label, then entries flagged first, neither, and last. A
    // day with a single entry has both flags set, so that row gets all four corners.
    for (const g of groupByDay(p.entries)) {
      // Needs at least one entry in each group; the ! only quiets the type checker. The day_
      // prefix sets label keys apart from the bare entry ids, as both kinds share the list's keys.
      out.push({ kind: 'day', key: `day_${g.key}`, label: dayLabel(g.entries[0]!.dateTime, now) });
      g.entries.forEach((entry, i) =>
        out.push({
          kind: 'entry',
          key: entry.id,
          entry,
          first: i === 0,
          last: i === g.entries.length - 1,
        }),
      );
    }
    return out;
  }, [p.entries]);
  // A set, so that each drawn row checks its selection without scanning the whole id array.
  const selected = useMemo(() => new Set(p.selectedIds), [p.selectedIds]);

  const renderRow = (row: ListRow) => {
    if (row.kind === 'day') {
      return (
        <div className="qe-day">
          <span className="qe-day-chip" data-testid="expense-day-label">
            {row.label}
          </span>
        </div>
      );
    }
    const e = row.entry;
    // The line belongs to the top of a row, so the first row goes without and a day of 3 entries
    // shows 2 dividers.
    return (
      <div className={`qe-card${row.first ? ' qe-first' : ''}${row.last ? ' qe-last' : ''}`}>
        {!row.first && <div className="qe-divider" />}
        <EntryTile
          entry={e}
          dark={p.dark}
          selectionMode={p.selectionMode}
          selected={selected.has(e.id)}
          onTap={() => p.onTap(e)}
          onLongPress={() => p.onLongPress(e)}
          onToggle={() => p.onToggle(e)}
          onEdit={() => p.onEdit(e)}
          onDuplicate={() => p.onDuplicate(e)}
          onDelete={() => p.onDelete(e)}
          onSwipe={async () => {
            // The tile waits on this promise with its row still pulled aside. On true the deletion
            // is reported before the tile starts to leave; on false nothing is reported and the
            // row returns.
            const ok = await confirmSwipeDelete();
            if (ok) p.onSwipeDelete(e.id);
            return ok;
          }}
        />
      </div>
    );
  };

  // While loading, the list gets no items even if rows from earlier entries exist, and its empty
  // slot holds the shimmer instead of the "no entries" text. The header is passed in either case.
  // rowHeight must equal the height set in the styles, or rows would overlap or leave gaps.
  return (
    <ListStyles dark={p.dark} style={{ height: '100%' }}>
      <WindowedList<ListRow>
        items={p.loading ? [] : rows}
        rowHeight={ENTRY_ROW_HEIGHT}
        itemKey={(r) => r.key}
        renderItem={renderRow}
        header={p.header}
        empty={
          p.loading ? <ExpenseShimmerLoader dark={p.dark} /> : <EmptyExpenseState dark={p.dark} />
        }
        endSpace={96}
        overscanPx={600}
        onRefresh={p.onRefresh}
        testId="expense-list"
      />
    </ListStyles>
  );
}
