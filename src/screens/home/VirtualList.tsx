import type { ReactNode, RefObject } from 'react';
import { WindowedList } from '../../widgets/WindowedList';

export interface VirtualListProps<T> {
  items: readonly T[];
  rowHeight: number;
  itemKey: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
  header: ReactNode;
  headerHeight: number;
  /** Shown under the header, filling the rest, when there are no items. */
  empty: ReactNode;
  endSpace: number;
  /** Rows kept rendered beyond the viewport, in pixels. */
  overscanPx?: number;
  /** Right after the rows change (a search keystroke), build only this much beyond the viewport at first. */
  changedOverscanPx?: number;
  onRefresh: () => Promise<void>;
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
}

/**
 * The home screen's customer list: rows of one height (the customer cards)
 * under the list header, pull down to refresh.
 */
export function VirtualList<T>({ renderRow, overscanPx = 500, ...rest }: VirtualListProps<T>) {
  return (
    <WindowedList<T>
      {...rest}
      renderItem={renderRow}
      overscanPx={overscanPx}
      className="qmh-scroll"
      rowClassName="qmh-row"
    />
  );
}
