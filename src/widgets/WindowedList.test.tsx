/*
 * Runs the windowed list in jsdom and checks which rows it builds, when it builds them and where
 * it puts them. Expected row numbers follow from the viewport height, the scroll position a test
 * assigns and the given row heights. Time is driven by hand: a memory clock runs the settle and
 * quiet timers, and stubbed frame or idle callbacks wait in a queue until the test lets them go.
 * Globals that a test replaces are put back in a `finally`, so a failed check cannot disturb the
 * next test. The two pure helpers that size and grow the built range are checked from tables.
 */
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryClock, clock } from '../platform/clock';
import {
  BUILD_AHEAD_QUIET_MS,
  BUILD_AHEAD_MAX_SLICE,
  BUILD_AHEAD_SLICE,
  SETTLE_MS,
  WindowedList,
  buildAheadSlice,
  nextHeldRange,
} from './WindowedList';

const items = Array.from({ length: 1000 }, (_, i) => ({ id: `r${i}`, tall: i % 3 === 0 }));
/**
 * These stay the same objects between renders: the list drops the rows it keeps when `renderItem`
 * changes identity, and takes a new `items` array for new rows. With no `headerHeight` here, the
 * header is measured, which gives 0 px in jsdom.
 */
const common = {
  items,
  itemKey: (x: (typeof items)[number]) => x.id,
  renderItem: (x: (typeof items)[number]) => <span data-testid="row">{x.id}</span>,
  header: <b data-testid="head">head</b>,
  empty: <i data-testid="empty">none</i>,
  endSpace: 80,
  overscanPx: 200,
  onRefresh: () => Promise.resolve(),
  testId: 'list',
};

// jsdom lays nothing out: the viewport counts as 800 px and nothing has scrolled.
describe('WindowedList', () => {
  it('builds only the rows of one height in the viewport and its margin', () => {
    // The range ends at (0 + 800 - 40 + 200) / 50 = 19.2, rounded up to 20.
    render(<WindowedList {...common} rowHeight={50} headerHeight={40} rowClassName="r" />);
    // rows 0..19 reach 1000 px (800 + 200) below the 40 px header
    expect(screen.getAllByTestId('row')).toHaveLength(20);
    expect(screen.getByTestId('list')).toHaveAttribute('data-rendered-rows', '20');
    const content = screen.getByTestId('head').parentElement!.parentElement!;
    expect(content.style.height).toBe(`${40 + 1000 * 50 + 80}px`);
    const second = screen.getAllByTestId('row')[1]!.parentElement!;
    expect(second.className).toBe('r');
    // Row tops count from the top of the content, header included: 40 + 1 × 50.
    expect(second.style.top).toBe('90px');
  });

  it('places rows of different heights by their estimates until they are measured', () => {
    render(<WindowedList {...common} estimateHeight={(x) => (x.tall ? 100 : 50)} />);
    const rows = screen.getAllByTestId('row');
    // estimates 100, 50, 50, 100, …: 15 rows fill the 1000 px exactly
    expect(rows).toHaveLength(15);
    // Rows 0 to 2 take 100 + 50 + 50 px, and the header measures 0.
    expect(rows[3]!.parentElement!.style.top).toBe('200px');
  });

  it.each([
    ['a list never measured', 'never-measured'],
    ['a list without a size memory', undefined],
  ])('%s builds, before anything is measured, the rows of the window’s height', (_, key) => {
    // Its first frame then lays every row it shows out in one pass (the window's height is
    // the tallest a list's viewport can be); the measured height only drops rows.
    const before = window.innerHeight;
    window.innerHeight = 915;
    try {
      // Static markup runs no effects, so the viewport keeps its starting value, the window's 915
      // px: 915 / 50 = 18.3, which needs 19 rows.
      const html = renderToStaticMarkup(
        <WindowedList {...common} rowHeight={50} headerHeight={0} overscanPx={0} sizeMemoryKey={key} />,
      );
      expect(html).toContain('data-rendered-rows="19"');
    } finally {
      window.innerHeight = before;
    }
  });

  it('a list never measured builds its rows under a measured header only once the header is measured', () => {
    // Rows built against a header taken as 0 px tall would mostly land below the screen.
    const key = 'never-measured-header';
    // Sizes are kept per key in a map that outlives the list, so this key must not be one that
    // another test has mounted.
    const list = <WindowedList {...common} rowHeight={50} overscanPx={0} sizeMemoryKey={key} />;
    // With a key, no stored sizes and no fixed header height, the range is left empty until the
    // layout effect has run, which static markup never does.
    expect(renderToStaticMarkup(list)).toContain('data-rendered-rows="0"');
    // jsdom reports an offset height of 0, so the getter is replaced to give 300 for the wrapper
    // around the header. `clientHeight` stays 0, and the viewport falls back to 800.
    const offsetHeight = vi
      .spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
      .mockImplementation(function (this: HTMLElement) {
        return this.firstElementChild?.getAttribute('data-testid') === 'head' ? 300 : 0;
      });
    try {
      const { unmount } = render(list);
      // Mounted, before any frame: the 500 px under the 300 px header of the 800 px viewport.
      const rows = screen.getAllByTestId('row');
      expect(rows).toHaveLength(10);
      expect(rows[0]!.parentElement!.style.top).toBe('300px');
      // By now an effect has stored 800 and 300 under the key, and the unmount leaves them there.
      unmount();
      // A list opened again starts from the sizes measured: its rows come in the first build.
      expect(renderToStaticMarkup(list)).toContain('data-rendered-rows="10"');
    } finally {
      offsetHeight.mockRestore();
    }
  });

  it('shows the header and the empty state when there are no items', () => {
    render(<WindowedList {...common} items={[]} rowHeight={50} />);
    expect(screen.getByTestId('head')).toBeInTheDocument();
    expect(screen.getByTestId('empty')).toBeInTheDocument();
    expect(screen.queryAllByTestId('row')).toHaveLength(0);
  });
});

describe('WindowedList that narrows changed rows', () => {
  it('opens with only the rows on screen and builds its margin once the rows have settled', async () => {
    const c = new MemoryClock(0);
    // Set before the render, because the list starts its settle timer on the clock that is current
    // when its effect runs.
    clock.set(c);
    render(<WindowedList {...common} rowHeight={50} changedOverscanPx={0} />);
    // 800 px of 50 px rows: the margin below follows later
    expect(screen.getAllByTestId('row')).toHaveLength(16);
    // Once settled, the overscan goes from `changedOverscanPx` (0) back to 200: (800 + 200) / 50 =
    // 20 rows.
    await act(async () => c.advance(SETTLE_MS));
    expect(screen.getAllByTestId('row')).toHaveLength(20);
  });

  it('rows that come back before the others settled show only the screen at first', async () => {
    const c = new MemoryClock(0);
    clock.set(c);
    const few = items.slice(0, 3);
    const { rerender } = render(<WindowedList {...common} rowHeight={50} changedOverscanPx={0} />);
    await act(async () => c.advance(SETTLE_MS));
    expect(screen.getAllByTestId('row')).toHaveLength(20);
    rerender(<WindowedList {...common} items={few} rowHeight={50} changedOverscanPx={0} />);
    expect(screen.getAllByTestId('row')).toHaveLength(3);
    // The same array as at first, which had settled once already. The list compares it with the
    // rows shown last, the three, and so settles it afresh: 16 rows, not 20.
    rerender(<WindowedList {...common} rowHeight={50} changedOverscanPx={0} />);
    expect(screen.getAllByTestId('row')).toHaveLength(16);
    await act(async () => c.advance(SETTLE_MS));
    expect(screen.getAllByTestId('row')).toHaveLength(20);
  });
});

describe('WindowedList that builds the margin a row a frame while scrolling', () => {
  it('builds every row that meets the screen at once and the margin one row a frame after', () => {
    // Keyed by id so that a cancel really removes its callback: while rows are held back, the list
    // cancels its follow-up frame and asks for a new one after each commit.
    const frames = new Map<number, FrameRequestCallback>();
    let lastId = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++lastId, cb);
      return lastId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const nextFrame = () =>
      act(() => {
        // Copied and cleared first, so a frame asked for while these run waits for the next call.
        // That is what lets the test count one margin row a frame.
        const due = [...frames.values()];
        frames.clear();
        due.forEach((cb) => cb(0));
      });
    try {
      render(<WindowedList {...common} rowHeight={50} newRowsPerFrame={1} />);
      const list = screen.getByTestId('list');
      const shown = () => screen.getAllByTestId('row').map((r) => r.textContent);
      expect(shown()).toHaveLength(20);
      // 300 px down: rows 6…21 meet the 800 px screen, rows 22…25 are the margin below it
      list.scrollTop = 300;
      act(() => list.dispatchEvent(new Event('scroll')));
      nextFrame();
      // At 300 px the range is rows 2 to 25. Rows 20 and 21 meet the screen and come at once, row
      // 22 uses up this frame's budget of one, and 23 to 25 wait: rows 2 to 22, 21 in all.
      expect(shown()).toEqual(Array.from({ length: 21 }, (_, i) => `r${i + 2}`));
      nextFrame();
      expect(shown()).toHaveLength(22);
      nextFrame();
      nextFrame();
      expect(shown()).toEqual(Array.from({ length: 24 }, (_, i) => `r${i + 2}`));
      expect(list).toHaveAttribute('data-rendered-rows', '24');
      // Nothing is held back any more, so a further frame adds no row.
      nextFrame();
      expect(shown()).toHaveLength(24);
      // A jump far down builds the whole screen in one go, rows in order.
      list.scrollTop = 20_000;
      act(() => list.dispatchEvent(new Event('scroll')));
      nextFrame();
      const jumped = shown().map((id) => Number(id!.slice(1)));
      for (let r = 400; r < 416; r++) expect(jumped).toContain(r);
      expect(jumped).toEqual([...jumped].sort((a, b) => a - b));
      // The 16 rows that meet the screen ignore the budget; it lets in one margin row, 396, the
      // first the loop reaches.
      expect(jumped.length).toBeLessThanOrEqual(17);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('WindowedList scroll events', () => {
  it.each([
    ['a list that owns its scroll events keeps them from React', true, 0],
    ['a list that does not lets React see them', false, 2],
  ])('%s, and follows its scroll either way', (_, own, reactSees) => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const seen = vi.fn();
    try {
      // These events do not bubble, but capture handlers on an ancestor still see them: one call
      // for `scroll` and one for `scrollend`. A list that owns its events stops both at the
      // window, ahead of React's root.
      render(
        <div onScrollCapture={seen} onScrollEndCapture={seen}>
          <WindowedList {...common} rowHeight={50} ownScrollEvents={own} />
        </div>,
      );
      const list = screen.getByTestId('list');
      list.scrollTop = 5000;
      act(() => {
        list.dispatchEvent(new Event('scroll'));
        list.dispatchEvent(new Event('scrollend'));
      });
      act(() => frames.splice(0).forEach((cb) => cb(0)));
      expect(seen).toHaveBeenCalledTimes(reactSees);
      // (5000 - 200) / 50 = 96: the margin above is built too, four rows over the screen's top
      // row, 100.
      expect(screen.getAllByTestId('row')[0]).toHaveTextContent('r96');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('nextHeldRange', () => {
  const screenRows = { start: 10, end: 20 };
  const target = { start: 5, end: 40 };
  // The slice is 6 rows. Moving down from 10 to 20, the end goes to 26; with the end at 40
  // already, the start would go from 10 to 4 and stops at the target's 5. `null` means the result
  // equals what is built, which is how the list knows to stop.
  it.each([
    ['nothing built yet: the screen first', null, 1, { start: 10, end: 26 }],
    ['grows down first while the list moves down', { start: 10, end: 20 }, 1, { start: 10, end: 26 }],
    ['then up, once the rows below reach the target', { start: 10, end: 40 }, 1, { start: 5, end: 40 }],
    ['grows up first while the list moves up', { start: 10, end: 20 }, -1, { start: 5, end: 20 }],
    ['drops the rows beyond the target at once', { start: 0, end: 60 }, 1, { start: 5, end: 40 }],
    ['starts from the screen when what is built lies elsewhere', { start: 100, end: 140 }, 1, { start: 10, end: 26 }],
    ['nothing more once the target is built', { start: 5, end: 40 }, 1, null],
  ])('%s', (_, built, direction, want) => {
    expect(nextHeldRange(built, screenRows, target, direction, 6)).toEqual(want);
  });
});

describe('buildAheadSlice', () => {
  // 30 ms at 1.5 ms a row hold 20 rows. 2 / 1.5 gives 1, raised to 6, and 50 / 0.05 gives 1000,
  // cut to 48. `NaN` fails the `> 0` test like a cost of zero would.
  it.each([
    ['no idle deadline: the plain slice', null, 1, BUILD_AHEAD_SLICE],
    ['no cost known yet: the plain slice', 40, null, BUILD_AHEAD_SLICE],
    ['as many rows as the moment holds', 30, 1.5, 20],
    ['never fewer than the plain slice', 2, 1.5, BUILD_AHEAD_SLICE],
    ['never more than the largest slice', 50, 0.05, BUILD_AHEAD_MAX_SLICE],
    ['a cost that is no number counts as unknown', 40, Number.NaN, BUILD_AHEAD_SLICE],
  ])('%s', (_, remaining, cost, want) => {
    expect(buildAheadSlice(remaining, cost)).toBe(want);
  });
});

describe('WindowedList that builds rows ahead while still', () => {
  const frames: FrameRequestCallback[] = [];
  const nextFrame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
  // One scroll as the list meets it: position, event, then the frame. Over rows already built the
  // list asks for no frame, and the last step has nothing to run.
  const scrollTo = (list: HTMLElement, top: number) => {
    list.scrollTop = top;
    act(() => list.dispatchEvent(new Event('scroll')));
    nextFrame();
  };
  const shown = () => screen.getAllByTestId('row').map((r) => Number(r.textContent!.slice(1)));
  const renders = vi.fn();
  const props = {
    ...common,
    rowHeight: 50,
    headerHeight: 0,
    buildAheadPx: 1000,
    keepBehindPx: 300,
    renderItem: (x: (typeof items)[number]) => {
      renders(x.id);
      return <span data-testid="row">{x.id}</span>;
    },
  };

  it('builds a slice of rows ahead in each idle moment once the list is still, up to its reach', async () => {
    const c = new MemoryClock(0);
    clock.set(c);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      render(<WindowedList {...props} />);
      // the 800 px screen and the 200 px margin
      expect(shown()).toHaveLength(20);
      await act(async () => c.advance(BUILD_AHEAD_QUIET_MS - 1));
      expect(shown()).toHaveLength(20);
      // The quiet time is over. Where there are no idle callbacks the idle moment is a 0 ms timer
      // on the same clock, so this test needs no stub for it.
      await act(async () => c.advance(1));
      expect(shown()).toHaveLength(20 + BUILD_AHEAD_SLICE);
      // Each commit asks for the next moment, one slice of 6 at a time: 26, 32, 38, then 40, cut
      // at the target. The further rounds find nothing to build.
      for (let k = 0; k < 10; k++) await act(async () => c.advance(0));
      // 1000 px more below: rows 0…39
      expect(shown()).toEqual(Array.from({ length: 40 }, (_, i) => i));

      // A scroll over the rows built renders nothing again.
      renders.mockClear();
      const list = screen.getByTestId('list');
      scrollTo(list, 600);
      // the screen's bottom margin ends at row 40: the last row built
      scrollTo(list, 1000);
      expect(renders).not.toHaveBeenCalled();
      expect(list).toHaveAttribute('data-rendered-rows', '40');

      // Still again: the rows far behind go, more come ahead.
      await act(async () => c.advance(BUILD_AHEAD_QUIET_MS));
      // The first slice already drops rows 0 to 9 and grows the end to 46; 52, 58 and 60 follow.
      for (let k = 0; k < 10; k++) await act(async () => c.advance(0));
      // 1000 px down: 300 px + the 200 px margin behind (row 10 on), 1000 px + 200 px ahead (to row 59)
      expect(shown()).toEqual(Array.from({ length: 50 }, (_, i) => i + 10));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('an idle moment with time to spare builds more than the plain slice, once a row\'s cost is known', async () => {
    const c = new MemoryClock(0);
    clock.set(c);
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // Runs the queued moments with 50 ms left in each. The queue is emptied first, so the moment
    // asked for by the resulting commit waits for the next call.
    const longMoment = () =>
      act(() => idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 50 })));
    try {
      // The reach ends at (800 + 200 + 5000) / 50 = row 120, so the target cuts neither slice
      // short.
      const { unmount } = render(<WindowedList {...props} buildAheadPx={5000} />);
      await act(async () => c.advance(BUILD_AHEAD_QUIET_MS));
      // One request at a time: the list asks for no other moment while one is pending.
      expect(idle).toHaveLength(1);
      longMoment();
      expect(shown()).toHaveLength(20 + BUILD_AHEAD_SLICE);
      // rows cost nothing on this clock: the largest slice
      longMoment();
      expect(shown()).toHaveLength(20 + BUILD_AHEAD_SLICE + BUILD_AHEAD_MAX_SLICE);
      // The idle moment still pending is cancelled through the stubbed `cancelIdleCallback`, so
      // the unmount has to come before the globals are restored.
      unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('back at the top builds ahead downwards, the only way left, though the list last moved up', async () => {
    const c = new MemoryClock(0);
    clock.set(c);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      render(<WindowedList {...props} />);
      const list = screen.getByTestId('list');
      scrollTo(list, 600);
      // The last move is up, which alone would leave just the 300 px side below: (800 + 200 + 300)
      // / 50 = 26 rows. At a scroll position of 0 the list counts the direction as down.
      scrollTo(list, 0);
      await act(async () => c.advance(BUILD_AHEAD_QUIET_MS));
      for (let k = 0; k < 10; k++) await act(async () => c.advance(0));
      // the screen, its margin and the full 1000 px below it, not only the 300 px kept behind
      expect(shown()).toEqual(Array.from({ length: 40 }, (_, i) => i));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a scroll past the rows built builds the screen as without them, and new rows start again from it', async () => {
    const c = new MemoryClock(0);
    clock.set(c);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const { rerender } = render(<WindowedList {...props} />);
      await act(async () => c.advance(BUILD_AHEAD_QUIET_MS));
      for (let k = 0; k < 10; k++) await act(async () => c.advance(0));
      expect(shown()).toHaveLength(40);
      const list = screen.getByTestId('list');
      // The held rows 0 to 39 do not touch the new range, 396 to 419, so they are dropped, not
      // joined to it across the gap.
      scrollTo(list, 20_000);
      expect(shown()[0]).toBe(396);
      expect(shown()).toHaveLength(24);
      // New rows (a search): only those of the screen and its margin until still again.
      rerender(<WindowedList {...props} items={items.slice(0, 430)} />);
      // The held range belongs to the old array and no longer applies, and the changed rows start
      // the quiet time again.
      expect(shown()).toEqual(Array.from({ length: 24 }, (_, i) => i + 396));
      await act(async () => c.advance(BUILD_AHEAD_QUIET_MS));
      // The end would be row 440 and is cut to 430; the start is (20000 - 200 - 300) / 50 = 390.
      // Growth goes down first, to 426 and 430, and then up from 396 to 390.
      for (let k = 0; k < 10; k++) await act(async () => c.advance(0));
      // moving down last: 1000 px ahead runs into the end of the rows, 300 px behind
      expect(shown()).toEqual(Array.from({ length: 430 - 390 }, (_, i) => i + 390));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
