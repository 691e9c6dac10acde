/*
 * Runs the same lock tests over the memory and the web adapter, since both must keep the same
 * promises, then checks notices on the memory hub alone. Each adapter supplies a pair of tabs
 * through a factory called inside the test.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTabHub } from './memory';
import { WebTabSync } from './web';

describe.each([
  {
    kind: 'memory',
    // Both tabs must come from one hub, or they would share neither stamps nor locks.
    tabs: () => {
      const hub = new MemoryTabHub();
      return [hub.tab(), hub.tab()] as const;
    },
  },
  { kind: 'web (IndexedDB stamps)', tabs: () => [new WebTabSync(), new WebTabSync()] as const },
])('tab sync over $kind', ({ tabs }) => {
  it('tells a holder when another tab wrote since its last turn', async () => {
    const [a, b] = tabs();
    const seen: boolean[] = [];
    await b.exclusive('l', async (ctx) => void seen.push(ctx.othersWrote));
    await a.exclusive('l', async (ctx) => ctx.markWritten());
    await b.exclusive('l', async (ctx) => void seen.push(ctx.othersWrote));
    await b.exclusive('l', async (ctx) => void seen.push(ctx.othersWrote));
    // The first turn finds no foreign write, the second finds the one made by the other tab, and
    // the third finds nothing new because the second turn recorded the stamp.
    expect(seen).toEqual([false, true, false]);
  });

  it('runs the holders of one lock one after another within a tab', async () => {
    const [a] = tabs();
    const order: string[] = [];
    const slow = a.exclusive('l', async () => {
      order.push('slow start');
      // The pause gives the second holder a chance to overtake if the lock did not hold it back.
      await new Promise((r) => setTimeout(r, 5));
      order.push('slow end');
    });
    const fast = a.exclusive('l', async () => void order.push('fast'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['slow start', 'slow end', 'fast']);
  });
});

describe('memory tab sync notices', () => {
  it('reach the other tabs, not the sender', async () => {
    const hub = new MemoryTabHub();
    const [a, b] = [hub.tab(), hub.tab()];
    const got: string[] = [];
    a.subscribe('t', () => got.push('a'));
    b.subscribe('t', () => got.push('b'));
    a.post('t', { x: 1 });
    // The notice was queued as a microtask during post, ahead of this continuation, so one yield
    // is enough.
    await Promise.resolve();
    expect(got).toEqual(['b']);
  });
});
