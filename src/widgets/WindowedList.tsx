import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { CircularProgress } from '@mui/material';
import { clock } from '../platform/clock';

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

/**
 * Offsets of rows of different heights: `offsets[i]` is the top of row i,
 * `offsets[n]` the total height. Unmeasured rows count with their estimate.
 */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const out = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i]! + heights[i]!;
  return out;
}

/** The rows that overlap [top, bottom): binary search over the offsets. */
export function rowsInWindow(
  offsets: Float64Array,
  top: number,
  bottom: number,
): { start: number; end: number } {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  // First row whose bottom is below `top`.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= top) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  let end = start;
  while (end < n && offsets[end]! < bottom) end++;
  return { start, end: Math.max(end, Math.min(n, start + 1)) };
}

/** A run of rows by position: `start` up to, not including, `end`. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The next rows to hold built while the list is still: what is built, cut to
 * `target` (rows beyond it go at once), joined to `screen` (the rows that meet
 * the screen and its margin), and grown by at most `slice` rows towards
 * `target`, first on the side the list last moved to (`direction` 1 down, -1
 * up). Null once nothing more is to be built or dropped.
 */
export function nextHeldRange(
  built: RowRange | null,
  screen: RowRange,
  target: RowRange,
  direction: number,
  slice: number,
): RowRange | null {
  let start = screen.start;
  let end = screen.end;
  if (built && built.start <= screen.end && built.end >= screen.start) {
    start = Math.min(start, Math.max(built.start, target.start));
    end = Math.max(end, Math.min(built.end, target.end));
  }
  const growDown = () => {
    if (end >= target.end) return false;
    end = Math.min(target.end, end + slice);
    return true;
  };
  const growUp = () => {
    if (start <= target.start) return false;
    start = Math.max(target.start, start - slice);
    return true;
  };
  if (direction >= 0) {
    if (!growDown()) growUp();
  } else if (!growUp()) growDown();
  if (built && built.start === start && built.end === end) return null;
  return { start, end };
}

/**
 * Runs `fn` when the page is idle, with how long the idle moment lasts (a timer, and no
 * deadline, where the browser has no idle callbacks); returns a cancel.
 */
function whenIdle(fn: (deadline: IdleDeadline | null) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn);
    return () => cancelIdleCallback(id);
  }
  return clock().setTimer(0, () => fn(null));
}

/** How long the rows and the scroll position must stay the same before rows are built ahead. */
export const BUILD_AHEAD_QUIET_MS = 200;
/** Rows built ahead in one idle moment at the least (and where its length is unknown). */
export const BUILD_AHEAD_SLICE = 6;
/** And at the most, however long the idle moment. */
export const BUILD_AHEAD_MAX_SLICE = 48;

/**
 * How many rows to build ahead in an idle moment of `remainingMs`, at `msPerRow` (what the
 * rows built in earlier moments cost; unknown at first): as many as fit, within the slice's
 * bounds.
 */
export function buildAheadSlice(remainingMs: number | null, msPerRow: number | null): number {
  if (remainingMs === null || msPerRow === null || !(msPerRow > 0)) return BUILD_AHEAD_SLICE;
  const fit = Math.floor(remainingMs / msPerRow);
  return Math.max(BUILD_AHEAD_SLICE, Math.min(BUILD_AHEAD_MAX_SLICE, fit));
}

/** The sizes each list of a `sizeMemoryKey` measured last. */
const lastSizes = new Map<string, { viewport: number; header: number }>();

/** The window's height, the tallest a list's viewport can be. */
function windowHeight(): number {
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return h > 0 ? h : 800;
}

/** One built row: what `renderItem` gave, and the positioned element around it. */
interface BuiltRow {
  node: ReactNode;
  top: number;
  index: number;
  row: ReactNode;
}

/** Each shown list's own scroll handler, by its scrolling element. */
const listScrollHandlers = new WeakMap<EventTarget, () => void>();
let routingListScrolls = false;

/**
 * A list's scroll and scroll-end events go to its own handler and no further:
 * React's root listener would otherwise handle each of them too (once a frame
 * while scrolling), for no handler of its own.
 */
function routeListScroll(e: Event): void {
  const handler = e.target ? listScrollHandlers.get(e.target) : undefined;
  if (!handler) return;
  e.stopPropagation();
  if (e.type === 'scroll') handler();
}

function listenToListScroll(el: HTMLElement, handler: () => void): () => void {
  if (!routingListScrolls) {
    routingListScrolls = true;
    const opts = { capture: true, passive: true } as const;
    window.addEventListener('scroll', routeListScroll, opts);
    window.addEventListener('scrollend', routeListScroll, opts);
  }
  listScrollHandlers.set(el, handler);
  return () => {
    if (listScrollHandlers.get(el) === handler) listScrollHandlers.delete(el);
  };
}

/** How long the rows must stay the same before a list narrowed by `changedOverscanPx` builds its full overscan. */
export const SETTLE_MS = 150;

/** How far a pull must go before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;

/** Every row as tall as `rowHeight`, or rows measured once shown (`estimateHeight` until then). */
export type RowSizing<T> = { rowHeight: number } | { estimateHeight: (item: T) => number };

export type WindowedListProps<T> = RowSizing<T> & {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Scrolls with the list, above the rows. */
  header: ReactNode;
  /** The header's fixed height; without it the header is measured. */
  headerHeight?: number;
  /** Shown under the header, filling the rest, when there are no items. */
  empty: ReactNode;
  /** Space after the last row, so it scrolls clear of the bottom bar. */
  endSpace: number;
  /** Rows kept built beyond the viewport, in pixels. */
  overscanPx: number;
  /**
   * Right after the rows change (the first rows, a search keystroke, a new
   * result), build only this much beyond the viewport, and the full overscan
   * once the rows have stayed the same for `SETTLE_MS`: the new rows on
   * screen paint first.
   */
  changedOverscanPx?: number;
  onRefresh: () => Promise<void>;
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
  /**
   * Lists drawn under the same key start from the viewport and header sizes
   * the last one measured, so a list opened again builds only the rows that
   * will be on screen; the first one builds rows for the window's height
   * and drops those its measured size leaves out (under a header it measures,
   * it builds them once the header is measured, still before the first paint).
   */
  sizeMemoryKey?: string;
  /**
   * While only the scroll position changes, build at most this many rows a
   * frame beyond those that meet the screen: rows entering the margin come one
   * frame after another instead of in bursts that hold up a frame.
   */
  newRowsPerFrame?: number;
  /**
   * The list's scroll and scroll-end events stop at its own handler: for a
   * list holding nothing that listens to its scrolling itself (a tooltip's
   * popper would).
   */
  ownScrollEvents?: boolean;
  /**
   * While the list is still, rows are built ahead of the screen a few at a
   * time in idle moments, up to this far beyond the margin on the side the
   * list last moved to (`keepBehindPx` on the other side). A scroll over rows
   * already built changes nothing in the document, so its frames cost only
   * the move; the rows beyond those held come as without it.
   */
  buildAheadPx?: number;
  /** With `buildAheadPx`: how far rows stay built on the side the list moved away from. */
  keepBehindPx?: number;
  className?: string;
  rowClassName?: string;
};

/**
 * A scrolling list that builds only the rows in and near the viewport, with a
 * header that scrolls with it and pull-to-refresh at the top (also when the
 * content is short). Rows are either all one height or measured: each shown
 * row's real height replaces its estimate, and when a row above the viewport
 * changes height the scroll position moves with it, so what is on screen
 * stays put. While only the scroll position changes, rows that stay on screen
 * keep their element, so React does not build them again.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const {
    items,
    itemKey,
    renderItem,
    header,
    headerHeight: fixedHeaderHeight,
    empty,
    endSpace,
    overscanPx,
    changedOverscanPx,
    onRefresh,
    scrollRef,
    testId,
    sizeMemoryKey,
    newRowsPerFrame,
    ownScrollEvents = false,
    buildAheadPx,
    keepBehindPx = 0,
    className,
    rowClassName,
  } = props;
  const rowHeight = 'rowHeight' in props ? props.rowHeight : null;
  const estimateHeight = 'estimateHeight' in props ? props.estimateHeight : null;
  const measuring = rowHeight === null;

  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? ownRef;
  const headerRef = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<string, number>());
  const [scrollTop, setScrollTop] = useState(0);
  const remembered = sizeMemoryKey !== undefined ? lastSizes.get(sizeMemoryKey) : undefined;
  // Never measured: rows for the window's height, which no list of the app's exceeds, so the
  // first frame lays out every row it shows in one pass; the measured height drops the rest.
  const [viewport, setViewport] = useState(() => remembered?.viewport ?? windowHeight());
  const [measuredHeader, setMeasuredHeader] = useState(remembered?.header ?? 0);
  // A list of a size memory that measured nothing yet, under a header of unknown height, builds
  // its rows only once the header is measured: built against a header taken as 0 px tall, half
  // of them would land below the screen, to be laid out in the first layout and dropped again.
  // The measuring comes before the first paint, so the first frame still shows the rows.
  const [sized, setSized] = useState(
    () => sizeMemoryKey === undefined || remembered !== undefined || fixedHeaderHeight !== undefined,
  );
  useEffect(() => {
    if (sizeMemoryKey !== undefined) lastSizes.set(sizeMemoryKey, { viewport, header: measuredHeader });
  }, [sizeMemoryKey, viewport, measuredHeader]);
  const headerHeight = fixedHeaderHeight ?? measuredHeader;
  const [measureTick, setMeasureTick] = useState(0);
  const frame = useRef<number | null>(null);
  // Per item built: what `renderItem` gave and the row element around it, with where it stood.
  const rowCache = useRef<{
    renderItem: WindowedListProps<T>['renderItem'] | null;
    rows: Map<T, BuiltRow>;
    rowLook: string;
  }>({
    renderItem: null,
    rows: new Map(),
    rowLook: '',
  });
  // What the last committed render built: the rows a scroll adds are counted against it.
  const shownRows = useRef<{ items: readonly T[] | null; header: number; rows: Map<T, BuiltRow> }>({
    items: null,
    header: -1,
    rows: new Map(),
  });

  const isEmpty = items.length === 0;
  useLayoutEffect(() => {
    const el = ref.current;
    const head = fixedHeaderHeight === undefined ? headerRef.current : null;
    setSized(true);
    if (!el) return;
    setViewport(el.clientHeight || 800);
    if (head) setMeasuredHeader(head.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      setViewport(el.clientHeight || 800);
      if (head && headerRef.current) setMeasuredHeader(headerRef.current.offsetHeight);
    });
    ro.observe(el);
    if (head) ro.observe(head);
    return () => ro.disconnect();
    // Measured again when the list turns empty or back (the header's frame changes).
  }, [ref, isEmpty, fixedHeaderHeight]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // New rows paint first; the rows off screen follow once the list is still.
  // The first rows count as new: a long list opens with only what is on screen.
  const [settledItems, setSettledItems] = useState<readonly T[] | null>(
    changedOverscanPx === undefined ? items : null,
  );
  // Rows that come back before the ones between them settled (a search text
  // typed and deleted again) are new on screen too: they settle afresh.
  const [shownItems, setShownItems] = useState(items);
  let settled = settledItems;
  if (changedOverscanPx !== undefined && shownItems !== items) {
    setShownItems(items);
    settled = null;
    if (settledItems !== null) setSettledItems(null);
  }
  const narrowed = changedOverscanPx !== undefined && settled !== items;
  const overscan = narrowed ? Math.min(overscanPx, changedOverscanPx) : overscanPx;
  useEffect(() => {
    if (changedOverscanPx === undefined || settledItems === items) return;
    return clock().setTimer(SETTLE_MS, () => setSettledItems(items));
  }, [changedOverscanPx, items, settledItems]);

  // The rows built reach `overscan` beyond the screen, so the list needs
  // building again only after the scroll has moved a part of that.
  const renderedTop = useRef(0);
  renderedTop.current = scrollTop;
  const step = Math.max(1, Math.floor(overscan / 4));
  const [, setHeldTick] = useState(0);

  // Rows built ahead while the list is still (with `buildAheadPx`): the rows the last commit
  // built, for the rows they were built for; a scroll that stays within them renders nothing.
  const holding = buildAheadPx !== undefined;
  const holdRange = useRef<{ items: readonly T[] | null; start: number; end: number }>({
    items: null,
    start: 0,
    end: 0,
  });
  const liveNow = { items, count: items.length, viewport, overscan, headerHeight, narrowed, rowHeight };
  const live = useRef(liveNow);
  live.current = liveNow;
  const direction = useRef(1);
  const lastTop = useRef(0);
  const quietSince = useRef(0);
  const buildPending = useRef<(() => void) | null>(null);
  // What one row built ahead cost (rendered and laid out), from the idle moments so far.
  const msPerRow = useRef<number | null>(null);
  const [, setHoldTick] = useState(0);
  /** The rows that lie between two points of the rows' own coordinates. */
  const rowsBetween = useCallback(
    (top: number, bottom: number): RowRange => {
      const offs = offsetsRef.current;
      if (offs) return rowsInWindow(offs, top, bottom);
      const l = live.current;
      return visibleRange(top, bottom - top, 0, l.rowHeight ?? 0, l.count, 0);
    },
    [],
  );
  /** Whether the rows built reach the screen's margin at `top` on both sides. */
  const holdCovers = (top: number): boolean => {
    const h = holdRange.current;
    const l = live.current;
    if (h.items !== l.items || h.end <= h.start) return false;
    const offs = offsetsRef.current;
    const rowTop = (i: number) => (offs ? offs[i]! : i * (l.rowHeight ?? 0));
    const viewTop = top - l.headerHeight;
    return (
      (h.start === 0 || rowTop(h.start) <= viewTop - l.overscan) &&
      (h.end >= l.count || rowTop(h.end) >= viewTop + l.viewport + l.overscan)
    );
  };
  // One idle moment builds a slice of rows ahead, once nothing has moved for a while; the
  // commit that shows them asks for the next.
  const buildAhead = useRef(() => {});
  // The list says while it still has rows to build ahead (`data-building`), so a measure of
  // the list at rest can wait for it; an attribute no style reads, set without a render.
  const setBuilding = (on: boolean) => {
    const el = ref.current;
    if (el && (el.dataset['building'] === 'true') !== on) el.dataset['building'] = String(on);
  };
  buildAhead.current = () => {
    if (buildPending.current || !holding) return;
    setBuilding(true);
    const run = () => {
      const wait = quietSince.current + BUILD_AHEAD_QUIET_MS - clock().now();
      if (wait > 0) {
        buildPending.current = clock().setTimer(wait, run);
        return;
      }
      buildPending.current = whenIdle((deadline) => {
        buildPending.current = null;
        if (clock().now() - quietSince.current < BUILD_AHEAD_QUIET_MS) {
          buildAhead.current();
          return;
        }
        const el = ref.current;
        const l = live.current;
        if (!el || l.narrowed || l.count === 0) {
          setBuilding(false);
          return;
        }
        const top = el.scrollTop;
        const viewTop = top - l.headerHeight;
        // At the top the only way is down, whichever way the list last moved.
        const down = direction.current >= 0 || top <= 0;
        const above = down ? keepBehindPx : (buildAheadPx ?? 0);
        const below = down ? (buildAheadPx ?? 0) : keepBehindPx;
        const screenRows = rowsBetween(viewTop - l.overscan, viewTop + l.viewport + l.overscan);
        const target = rowsBetween(
          viewTop - l.overscan - above,
          viewTop + l.viewport + l.overscan + below,
        );
        const h = holdRange.current;
        const next = nextHeldRange(
          h.items === l.items ? h : null,
          screenRows,
          target,
          down ? 1 : -1,
          buildAheadSlice(deadline ? deadline.timeRemaining() : null, msPerRow.current),
        );
        if (!next) {
          setBuilding(false);
          return;
        }
        const before = h.items === l.items ? Math.max(0, h.end - h.start) : 0;
        holdRange.current = { items: l.items, ...next };
        const show = () => {
          setScrollTop(top);
          setHoldTick((t) => t + 1);
        };
        if (!deadline) {
          show();
          return;
        }
        // Rendered and laid out here, inside the idle moment, so the frame after it only paints;
        // what it cost sizes the next slice.
        const started = clock().now();
        flushSync(show);
        void el.scrollHeight;
        const added = next.end - next.start - before;
        if (added > 0) {
          const cost = Math.max(0.05, (clock().now() - started) / added);
          msPerRow.current = msPerRow.current === null ? cost : (msPerRow.current + cost) / 2;
        }
      });
    };
    run();
  };
  useEffect(
    () => () => {
      buildPending.current?.();
      buildPending.current = null;
    },
    [],
  );
  useLayoutEffect(() => {
    quietSince.current = clock().now();
  }, [items]);

  const onScroll = useCallback(() => {
    if (holding) {
      // Scroll events come once a frame, with the document laid out: the position is read at
      // once, and a move over rows already built asks for no frame callback at all.
      const top = ref.current?.scrollTop ?? 0;
      if (top !== lastTop.current) direction.current = top > lastTop.current ? 1 : -1;
      lastTop.current = top;
      quietSince.current = clock().now();
      buildAhead.current();
      if (holdCovers(top)) return;
    }
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const el = ref.current;
      if (!el) return;
      const top = el.scrollTop;
      if (holding && holdCovers(top)) return;
      if (Math.abs(top - renderedTop.current) >= step || top <= 0) setScrollTop(top);
    });
    // holdCovers reads only refs, so it is left out of the dependencies.
  }, [ref, step, holding]);
  // A plain passive listener: React's own handling of every scroll event of
  // the list would come on top of the root's, once a frame. A list that owns
  // its scroll events takes them ahead of React's root listener as well.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (ownScrollEvents) return listenToListScroll(el, onScroll);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [ref, onScroll, ownScrollEvents]);

  // Row heights of a measured list: measured where a row has been on screen,
  // else estimated. A measurement writes into this array, so after one only
  // the sums are done again, not the whole list.
  const heights = useMemo(() => {
    if (!estimateHeight) return null;
    const m = measured.current;
    const out = new Float64Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      out[i] = m.get(itemKey(item)) ?? estimateHeight(item);
    }
    return out;
  }, [items, itemKey, estimateHeight]);
  const heightsRef = useRef(heights);
  heightsRef.current = heights;
  const offsets = useMemo(
    () => (heights ? rowOffsets(heights) : null),
    // measureTick: the sums again after rows were measured
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [heights, measureTick],
  );

  // One observer for every shown row of a measured list.
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const headerRefValue = useRef(headerHeight);
  headerRefValue.current = headerHeight;
  const observer = useMemo(() => {
    if (!measuring || typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((records) => {
      const offs = offsetsRef.current;
      if (!offs) return;
      let changed = false;
      let shift = 0;
      const el = ref.current;
      const top = el ? el.scrollTop - headerRefValue.current : 0;
      for (const r of records) {
        const node = r.target as HTMLElement;
        const key = node.dataset['rowKey'];
        const index = Number(node.dataset['rowIndex']);
        if (key === undefined) continue;
        const h = node.offsetHeight;
        const before = measured.current.get(key);
        const oldHeight = offs[index + 1]! - offs[index]!;
        if (before === h) continue;
        measured.current.set(key, h);
        // A row as tall as it was laid out for moves nothing.
        if (h === oldHeight) continue;
        const hs = heightsRef.current;
        if (hs && index >= 0 && index < hs.length) hs[index] = h;
        changed = true;
        // A row wholly above the viewport pushed or pulled what is on screen.
        if (offs[index + 1]! <= top) shift += h - oldHeight;
      }
      if (!changed) return;
      if (el && shift !== 0) el.scrollTop += shift;
      setMeasureTick((t) => t + 1);
    });
  }, [measuring, ref]);
  useEffect(() => () => observer?.disconnect(), [observer]);

  const rowRef = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node || !observer) return;
      observer.observe(node);
      return () => observer.unobserve(node);
    },
    [observer],
  );

  // Pull to refresh.
  const pull = useRef<{ startY: number } | null>(null);
  const [pullPx, setPullPx] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onTouchStart = (e: TouchEvent) => {
    const el = ref.current;
    if (!el || refreshing || el.scrollTop > 0) return;
    pull.current = { startY: e.touches[0]?.clientY ?? 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pull.current;
    const el = ref.current;
    if (!p || !el) return;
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
    if (!p) return;
    const go = pullPx >= PULL_TRIGGER_PX;
    setPullPx(0);
    if (!go) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const count = items.length;
  let { start, end } = offsets
    ? rowsInWindow(
        offsets,
        scrollTop - headerHeight - overscan,
        scrollTop - headerHeight + viewport + overscan,
      )
    : visibleRange(scrollTop, viewport, headerHeight, rowHeight ?? 0, count, overscan);
  if (!sized) end = start;
  const hold = holdRange.current;
  const holdOn = sized && holding && !narrowed && hold.items === items && hold.start <= end && hold.end >= start;
  if (holdOn) {
    start = Math.min(start, hold.start);
    end = Math.min(count, Math.max(end, hold.end));
  }
  const topOf = (i: number) => (offsets ? offsets[i]! : i * (rowHeight ?? 0));
  const cache = rowCache.current;
  if (cache.renderItem !== renderItem) {
    cache.renderItem = renderItem;
    cache.rows = new Map();
  }
  // A new row look keeps what `renderItem` gave but wraps it anew.
  const rowLook = `${rowClassName}|${rowHeight}|${measuring}`;
  const sameLook = cache.rowLook === rowLook;
  cache.rowLook = rowLook;
  // Rows held back while scrolling: only when the rows and their look are the
  // ones last built, and never a row that meets the screen.
  const shown = shownRows.current;
  let budget =
    newRowsPerFrame !== undefined && shown.items === items && shown.header === headerHeight
      ? newRowsPerFrame
      : Infinity;
  const screenTop = scrollTop - headerHeight;
  const screenBottom = screenTop + viewport;
  let held = false;
  // The rows held back nearest the screen, below and above it.
  let heldBelow = end;
  let heldAbove = start - 1;
  const nextRows = new Map<T, BuiltRow>();
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const top = topOf(i);
    const at = headerHeight + top;
    const kept = cache.rows.get(item);
    if (!shown.rows.has(item) && !(holdOn && i >= hold.start && i < hold.end)) {
      if (top >= screenBottom || topOf(i + 1) <= screenTop) {
        if (budget <= 0) {
          held = true;
          if (top >= screenBottom) heldBelow = Math.min(heldBelow, i);
          else heldAbove = Math.max(heldAbove, i);
          continue;
        }
        budget--;
      }
    }
    const node = kept ? kept.node : renderItem(item, i);
    // A row that stays where it was keeps its element: React skips it.
    let row: ReactNode;
    if (kept && sameLook && kept.top === at && kept.index === i) row = kept.row;
    else {
      const key = itemKey(item);
      row = (
        <div
          key={key}
          ref={measuring ? rowRef : undefined}
          className={rowClassName}
          data-row-key={key}
          data-row-index={i}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: at,
            height: rowHeight ?? undefined,
          }}
        >
          {node}
        </div>
      );
    }
    nextRows.set(item, { node, top: at, index: i, row });
    rows.push(row);
  }
  cache.rows = nextRows;
  useLayoutEffect(() => {
    shownRows.current = { items, header: headerHeight, rows: nextRows };
    if (holding) {
      holdRange.current = narrowed
        ? { items: null, start: 0, end: 0 }
        : { items, start: heldAbove + 1, end: heldBelow };
    }
  });
  // Once the rows have settled and none is held back, more are built ahead while idle.
  useEffect(() => {
    if (holding && !narrowed && !held && count > 0) buildAhead.current();
  });
  // The rows held back follow in the next frame, from where the list is then.
  useEffect(() => {
    if (!held) return;
    const id = requestAnimationFrame(() => {
      const el = ref.current;
      if (el && el.scrollTop !== renderedTop.current) setScrollTop(el.scrollTop);
      setHeldTick((t) => t + 1);
    });
    return () => cancelAnimationFrame(id);
  });
  const indicator = refreshing ? 48 : pullPx;
  const total = offsets ? offsets[count]! : count * (rowHeight ?? 0);

  return (
    <div
      ref={ref}
      className={className}
      data-testid={testId}
      data-rendered-rows={rows.length}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{
        height: '100%',
        overflowY: 'auto',
        position: 'relative',
        overscrollBehaviorY: 'contain',
        overflowAnchor: 'none',
      }}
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
      {/* The header keeps its place in the tree whether or not rows follow, so
          a field in it (a search) keeps its text and focus when a search
          empties the list. */}
      <div
        style={
          count === 0
            ? { minHeight: '100%', display: 'flex', flexDirection: 'column' }
            : { position: 'relative', height: headerHeight + total + endSpace }
        }
      >
        <div ref={headerRef} style={{ height: fixedHeaderHeight, flexShrink: 0 }}>
          {header}
        </div>
        {count === 0 ? (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{empty}</div>
        ) : (
          rows
        )}
      </div>
    </div>
  );
}
