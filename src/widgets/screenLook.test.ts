/*
 * Checks that warming a screen's look loads its fonts, draws it in a hidden box and leaves nothing
 * behind in the page. The drawing tests pass in a fake environment that queues idle work in an
 * array, so nothing is drawn until a test calls the queued function itself. The order is to warm,
 * flush so the font promises settle and queue the drawing, then run the first queued function and
 * check the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '../utils/errorHandler';
import { imageUrlsOf, resetScreenLooksForTests, warmScreenLook, type LookEnv } from './screenLook';

// The warmed keys live in the module and three tests share 'ledger': without the reset, the later
// ones would return early and queue nothing.
afterEach(() => {
  resetScreenLooksForTests();
  document.body.innerHTML = '';
  document.head.querySelectorAll('style[data-test]').forEach((s) => s.remove());
});

/**
 * A timer fires after the pending promise callbacks, so the whole chain of font loads has settled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * There is no `nextFrame` here, so image drawing falls back to `whenIdle` and lands in `idle` too.
 * Overrides are spread last: a test that replaces `fonts` gets a `load` that records nothing.
 */
function env(overrides: Partial<LookEnv> = {}) {
  const idle: (() => void)[] = [];
  const kept: string[] = [];
  const load = vi.fn((_font: string, _text?: string) => Promise.resolve([] as FontFace[]));
  const e: LookEnv = {
    document,
    fonts: { load },
    whenIdle: (fn) => idle.push(fn),
    keepImage: (u) => kept.push(u),
    ...overrides,
  };
  return { e, idle, kept, load };
}

describe('a screen drawn ahead out of sight', () => {
  it('loads each weight once, then lays out one hidden line per size and takes it away', async () => {
    const { e, idle, load } = env();
    const look = { type: ['700 13.5px', '400 11px', '700 9px'], sample: 'Aa ₹' };
    warmScreenLook('ledger', look, e);
    warmScreenLook('ledger', look, e);
    // Three types hold two distinct weights, so 700 is loaded once for both 13.5px and 9px. The
    // second warm with the same key adds no calls.
    expect(load.mock.calls).toEqual([
      ['700 16px "Noto Sans"', 'Aa ₹'],
      ['400 16px "Noto Sans"', 'Aa ₹'],
    ]);
    await flush();
    expect(idle).toHaveLength(1);
    // The box is added and removed within one call, so only the mutation records can still show
    // it; the first record is the insertion.
    const mo = new MutationObserver(() => undefined);
    mo.observe(document.body, { childList: true });
    idle[0]!();
    const box = mo.takeRecords()[0]!.addedNodes[0] as HTMLElement;
    mo.disconnect();
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    expect([...box.children].map((l) => [(l as HTMLElement).style.fontWeight, (l as HTMLElement).style.fontSize, l.textContent])).toEqual([
      ['700', '13.5px', 'Aa ₹'],
      ['400', '11px', 'Aa ₹'],
      ['700', '9px', 'Aa ₹'],
    ]);
    // Gone again: nothing of it stays in the page.
    expect(document.querySelector('[data-screen-look]')).toBeNull();
  });

  it('keeps the images the stylesheet draws its icon elements through', async () => {
    const style = document.createElement('style');
    style.dataset['test'] = '';
    style.textContent = `.ic[data-icon="a"] { background-image: url("data:image/svg+xml,%3Csvg%3E%3C/svg%3E"); }
      .ic[data-icon="b"] { background-image: url(icon-b.svg); }`;
    document.head.appendChild(style);
    const { e, idle, kept } = env();
    warmScreenLook(
      'home',
      { type: ['700 11px'], sample: 'A', images: [{ className: 'ic', attrs: { 'data-icon': 'a' } }, { className: 'ic', attrs: { 'data-icon': 'b' } }, { className: 'ic', attrs: { 'data-icon': 'a' } }] },
      e,
    );
    await flush();
    // Image drawing is queued during the warm call itself, ahead of the type, which waits for its
    // fonts.
    idle[0]!();
    // Three elements resolve to two distinct URLs, as two of them share icon "a".
    expect(kept).toHaveLength(2);
    expect(kept[0]).toBe('data:image/svg+xml,%3Csvg%3E%3C/svg%3E');
    expect(kept[1]).toMatch(/icon-b\.svg$/);
  });

  it('a face that cannot be loaded still lets the rest be drawn, and is reported', async () => {
    const logged = vi.spyOn(ErrorHandler, 'logError').mockImplementation(() => undefined);
    const { e, idle } = env({ fonts: { load: () => Promise.reject(new Error('offline')) } });
    expect(() => warmScreenLook('x', { type: ['500 12.5px'], sample: 'A' }, e)).not.toThrow();
    // Each load catches its own rejection, so the drawing is still queued.
    await flush();
    expect(logged).toHaveBeenCalledWith('Screen font', expect.any(Error));
    expect(idle).toHaveLength(1);
    expect(() => idle[0]!()).not.toThrow();
    logged.mockRestore();
  });

  it("lays out the screen's own chrome at the page's width with the type, and takes it away before the box goes", async () => {
    const { e, idle } = env();
    const seen: { inBox: boolean; width: string; inPage: boolean }[] = [];
    let removed = 0;
    const chrome = (host: HTMLElement) => {
      const bar = document.createElement('div');
      bar.textContent = 'GIVEN ₹';
      host.appendChild(bar);
      return () => {
        // Recorded during removal, to prove the host is still attached at that point.
        seen.push({
          inBox: host.parentElement?.dataset['screenLook'] === '',
          width: host.style.width,
          inPage: document.body.contains(host),
        });
        removed++;
        host.replaceChildren();
      };
    };
    warmScreenLook('ledger', { type: ['700 14px'], sample: 'A', chrome }, e);
    await flush();
    idle[0]!();
    expect(removed).toBe(1);
    // jsdom does no layout, so `clientWidth` is 0 and the width falls back to 360px.
    expect(seen).toEqual([{ inBox: true, width: `${document.documentElement.clientWidth || 360}px`, inPage: true }]);
    expect(document.querySelector('[data-screen-look]')).toBeNull();
  });

  it('a chrome that fails to draw is reported, and the type is still drawn and taken away', async () => {
    const logged = vi.spyOn(ErrorHandler, 'logError').mockImplementation(() => undefined);
    const { e, idle } = env();
    const chrome = () => {
      throw new Error('no root');
    };
    warmScreenLook('ledger', { type: ['700 14px'], sample: 'A', chrome }, e);
    await flush();
    expect(() => idle[0]!()).not.toThrow();
    expect(logged).toHaveBeenCalledWith('Screen chrome', expect.any(Error));
    expect(document.querySelector('[data-screen-look]')).toBeNull();
    logged.mockRestore();
  });

  // The third case holds an escaped quote, which must neither end the URL nor keep its backslash.
  it.each([
    ['url("data:image/svg+xml,%3Csvg xmlns=\'http://www.w3.org/2000/svg\'%3E")', ["data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E"]],
    ["url('a.svg'), url(b.png)", ['a.svg', 'b.png']],
    ['url("a\\"b.svg")', ['a"b.svg']],
    ['none', []],
    ['', []],
  ])('reads the image URLs of %s', (value, urls) => {
    expect(imageUrlsOf(value)).toEqual(urls);
  });
});
