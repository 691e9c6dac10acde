import type { ReactNode } from 'react';
import { WindowedList } from '../../widgets/WindowedList';

export interface LedgerListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  estimateHeight: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Scrolls with the list, above the rows. */
  header: ReactNode;
  /** Shown under the header, filling the rest, when there are no items. */
  empty: ReactNode;
  /** Space after the last row, so it scrolls clear of the bottom bar. */
  endSpace: number;
  overscanPx?: number;
  /** Built beyond the viewport right after the rows change (see `WindowedList`). */
  changedOverscanPx?: number;
  onRefresh: () => Promise<void>;
  testId?: string;
}

/**
 * How far rows are built ahead of the screen while the ledger is still: a long fling's worth
 * (a few seconds of fast scrolling, about 140 entries), so a scroll right after the ledger
 * opens or rests moves over rows already in the page. Rows built cost the page memory, not
 * frames: a row that does not change is not laid out or painted again as the list moves.
 */
const BUILD_AHEAD_PX = 12_000;
/** And how far they stay built on the side the list moved away from. */
const KEEP_BEHIND_PX = 2_400;

/**
 * The ledger's list of day headers and entries: rows differ in height (a
 * note or photos make an entry taller), so each shown row is measured; the
 * header above them is measured too.
 */
export function LedgerList<T>({
  overscanPx = 600,
  changedOverscanPx = 0,
  ...rest
}: LedgerListProps<T>) {
  // A search keystroke builds only the rows on screen; the overscan follows once typing pauses.
  return (
    <WindowedList<T>
      {...rest}
      overscanPx={overscanPx}
      changedOverscanPx={changedOverscanPx}
      rowClassName="qm-ledger-row"
      newRowsPerFrame={1}
      buildAheadPx={BUILD_AHEAD_PX}
      keepBehindPx={KEEP_BEHIND_PX}
      ownScrollEvents
      sizeMemoryKey="ledger"
    />
  );
}
