import { act, render, screen } from '@testing-library/react';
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
});

describe('WindowedList while scrolling', () => {
  /** Scrolls the list to `top` and lets the next frame run. */
  async function scrollTo(top: number) {
    const list = screen.getByTestId('list');
    await act(async () => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(r));
    });
  }

  // 50 px rows under a 40 px header, 800 px viewport and 200 px margin: rows 0..19 to begin with.
  it.each([
    // a scroll that brings no new row into the window builds nothing
    { top: 30, rows: 20, built: [] as string[] },
    // one that does builds only the rows coming in; those still in the window are kept
    { top: 100, rows: 22, built: ['r20', 'r21'] },
    // far enough that rows 0..6 leave in the same render
    {
      top: 600,
      rows: 25,
      built: ['r20', 'r21', 'r22', 'r23', 'r24', 'r25', 'r26', 'r27', 'r28', 'r29', 'r30', 'r31'],
    },
  ])('scrolled to $top px shows $rows rows', async ({ top, rows, built }) => {
    const renderItem = vi.fn(common.renderItem);
    render(<WindowedList {...common} renderItem={renderItem} rowHeight={50} headerHeight={40} />);
    expect(renderItem).toHaveBeenCalledTimes(20);
    renderItem.mockClear();
    await scrollTo(top);
    expect(renderItem.mock.calls.map(([x]) => x.id)).toEqual(built);
    expect(screen.getAllByTestId('row')).toHaveLength(rows);
    expect(screen.getByTestId('list')).toHaveAttribute('data-rendered-rows', String(rows));
  });

  it('keeps rows that left the window until the next row comes in', async () => {
    render(<WindowedList {...common} rowHeight={50} headerHeight={40} />);
    await scrollTo(100); // rows 0..21
    await scrollTo(90); // the window is rows 0..20, all built: nothing to do
    expect(screen.getAllByTestId('row')).toHaveLength(22);
    await scrollTo(0); // back at the top the list is built for it again
    expect(screen.getAllByTestId('row')).toHaveLength(20);
  });
});
