import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryClock, clock } from '../platform/clock';
import { SETTLE_MS, WindowedList } from './WindowedList';

const items = Array.from({ length: 1000 }, (_, i) => ({ id: `r${i}`, tall: i % 3 === 0 }));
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
    render(<WindowedList {...common} rowHeight={50} headerHeight={40} rowClassName="r" />);
    // rows 0..19 reach 1000 px (800 + 200) below the 40 px header
    expect(screen.getAllByTestId('row')).toHaveLength(20);
    expect(screen.getByTestId('list')).toHaveAttribute('data-rendered-rows', '20');
    const content = screen.getByTestId('head').parentElement!.parentElement!;
    expect(content.style.height).toBe(`${40 + 1000 * 50 + 80}px`);
    const second = screen.getAllByTestId('row')[1]!.parentElement!;
    expect(second.className).toBe('r');
    expect(second.style.top).toBe('90px');
  });

  it('places rows of different heights by their estimates until they are measured', () => {
    render(<WindowedList {...common} estimateHeight={(x) => (x.tall ? 100 : 50)} />);
    const rows = screen.getAllByTestId('row');
    // estimates 100, 50, 50, 100, …: 15 rows fill the 1000 px exactly
    expect(rows).toHaveLength(15);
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
      const html = renderToStaticMarkup(
        <WindowedList {...common} rowHeight={50} headerHeight={0} overscanPx={0} sizeMemoryKey={key} />,
      );
      expect(html).toContain('data-rendered-rows="19"');
    } finally {
      window.innerHeight = before;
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
    clock.set(c);
    render(<WindowedList {...common} rowHeight={50} changedOverscanPx={0} />);
    // 800 px of 50 px rows: the margin below follows later
    expect(screen.getAllByTestId('row')).toHaveLength(16);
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
    rerender(<WindowedList {...common} rowHeight={50} changedOverscanPx={0} />);
    expect(screen.getAllByTestId('row')).toHaveLength(16);
    await act(async () => c.advance(SETTLE_MS));
    expect(screen.getAllByTestId('row')).toHaveLength(20);
  });
});

describe('WindowedList that builds the margin a row a frame while scrolling', () => {
  it('builds every row that meets the screen at once and the margin one row a frame after', () => {
    const frames = new Map<number, FrameRequestCallback>();
    let lastId = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++lastId, cb);
      return lastId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const nextFrame = () =>
      act(() => {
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
      expect(shown()).toEqual(Array.from({ length: 21 }, (_, i) => `r${i + 2}`));
      nextFrame();
      expect(shown()).toHaveLength(22);
      nextFrame();
      nextFrame();
      expect(shown()).toEqual(Array.from({ length: 24 }, (_, i) => `r${i + 2}`));
      expect(list).toHaveAttribute('data-rendered-rows', '24');
      nextFrame();
      expect(shown()).toHaveLength(24);
      // A jump far down builds the whole screen in one go, rows in order.
      list.scrollTop = 20_000;
      act(() => list.dispatchEvent(new Event('scroll')));
      nextFrame();
      const jumped = shown().map((id) => Number(id!.slice(1)));
      for (let r = 400; r < 416; r++) expect(jumped).toContain(r);
      expect(jumped).toEqual([...jumped].sort((a, b) => a - b));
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
      expect(screen.getAllByTestId('row')[0]).toHaveTextContent('r96');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
