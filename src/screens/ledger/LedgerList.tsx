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
      ownScrollEvents
      sizeMemoryKey="ledger"
    />
  );
}
