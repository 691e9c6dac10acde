import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import { CircularProgress } from '@mui/material';

/** Which rows of a fixed-height list are on screen, plus `overscanPx` above and below. */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  headerHeight: number,
  rowHeight: number,
  count: number,
  overscanPx: number,
): { start: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = scrollTop - headerHeight - overscanPx;
  const bottom = scrollTop + viewportHeight - headerHeight + overscanPx;
  const start = Math.max(0, Math.floor(top / rowHeight));
  const end = Math.min(count, Math.max(start, Math.ceil(bottom / rowHeight)));
  return { start, end };
}

/** How far a pull must go before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;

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
  onRefresh: () => Promise<void>;
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
}

/**
 * A scrolling list that renders only the rows in and near the viewport
 * (every row has the same height), with a header that scrolls with it and
 * pull-to-refresh at the top.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  itemKey,
  renderRow,
  header,
  headerHeight,
  empty,
  endSpace,
  overscanPx = 500,
  onRefresh,
  scrollRef,
  testId,
}: VirtualListProps<T>) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? ownRef;
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(800);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setViewport(el.clientHeight || 800);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setViewport(el.clientHeight || 800));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onScroll = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const el = ref.current;
      if (el) setScrollTop(el.scrollTop);
    });
  }, [ref]);

  // Pull to refresh.
  const pull = useRef<{ startY: number; active: boolean } | null>(null);
  const [pullPx, setPullPx] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onTouchStart = (e: TouchEvent) => {
    const el = ref.current;
    if (!el || refreshing || el.scrollTop > 0) return;
    pull.current = { startY: e.touches[0]?.clientY ?? 0, active: true };
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pull.current;
    const el = ref.current;
    if (!p?.active || !el) return;
    const dy = (e.touches[0]?.clientY ?? 0) - p.startY;
    if (dy <= 0 || el.scrollTop > 0) {
      if (pullPx !== 0) setPullPx(0);
      return;
    }
    setPullPx(Math.min(PULL_MAX_PX, dy * 0.5));
  };
  const onTouchEnd = () => {
    const p = pull.current;
    pull.current = null;
    if (!p?.active) return;
    const go = pullPx >= PULL_TRIGGER_PX;
    setPullPx(0);
    if (!go) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const count = items.length;
  const { start, end } = visibleRange(
    scrollTop,
    viewport,
    headerHeight,
    rowHeight,
    count,
    overscanPx,
  );
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    rows.push(
      <div
        key={itemKey(item)}
        className="qm-row"
        style={{ top: headerHeight + i * rowHeight, height: rowHeight }}
      >
        {renderRow(item, i)}
      </div>,
    );
  }
  const indicator = refreshing ? 48 : pullPx;

  return (
    <div
      ref={ref}
      className="qm-scroll"
      data-testid={testId}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ height: '100%', position: 'relative' }}
    >
      {indicator > 0 && (
        <div
          data-testid="pull-indicator"
          style={{
            height: indicator,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            transition: pull.current ? undefined : 'height 150ms ease',
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pullPx / PULL_TRIGGER_PX) * 100)}
          />
        </div>
      )}
      {count === 0 ? (
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: headerHeight, flexShrink: 0 }}>{header}</div>
          <div style={{ flex: 1 }}>{empty}</div>
        </div>
      ) : (
        <div style={{ position: 'relative', height: headerHeight + count * rowHeight + endSpace }}>
          <div style={{ height: headerHeight }}>{header}</div>
          {rows}
        </div>
      )}
    </div>
  );
}
