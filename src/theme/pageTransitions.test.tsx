/*
 * Tests the page transition at two levels. The first suite checks the curve arithmetic and the
 * styles computed for each page state, without rendering. The second drives a real navigator
 * inside the app shell and inspects the `data-` attributes and inline styles of the mounted pages.
 * Time there is a MemoryClock, so a transition ends when the test advances it by 300 ms.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Curves, reverseCurve, SmoothPageTransitionsBuilder } from './pageTransitions';
import { renderWithShell } from '../testing/renderWithShell';
import { MemoryClock, clock } from '../platform/clock';

describe('SmoothPageTransitionsBuilder', () => {
  it('reverses a curve in time, and reversing twice gives it back', () => {
    // Reversing takes each control point from 1 and swaps the pair: [0.42, 0, 1, 1] becomes [0, 0,
    // 0.58, 1], which is easeOut.
    expect(reverseCurve(Curves.easeIn)).toEqual(Curves.easeOut);
    // Exact equality holds because reverseCurve rounds to three decimals, which removes
    // floating-point residue.
    for (const c of Object.values(Curves)) expect(reverseCurve(reverseCurve(c))).toEqual(c);
  });

  it.each([
    // [state, cover opacity, cover transform, enter opacity, enter transform, fragments of the transitions]
    [{ enter: 'start', covered: false }, 1, 'none', 0, 'translateY(6%)', ['none']],
    [
      { enter: 'entered', covered: false },
      1,
      'none',
      1,
      'none',
      ['transform 300ms', 'opacity 180ms'],
    ],
    [
      { enter: 'entered', covered: true },
      0.85,
      'scale(0.96)',
      1,
      'none',
      ['opacity 300ms', 'transform 300ms'],
    ],
    // Popped: the fade starts once the slide is 40 % back (120 of 300 ms).
    [
      { enter: 'exiting', covered: false },
      1,
      'none',
      0,
      'translateY(6%)',
      ['opacity 180ms', '120ms'],
    ],
  ] as const)(
    '%j',
    (state, coverOpacity, coverTransform, enterOpacity, enterTransform, fragments) => {
      const s = SmoothPageTransitionsBuilder.buildTransitions(state);
      expect(s.cover.opacity).toBe(coverOpacity);
      expect(s.cover.transform).toBe(coverTransform);
      expect(s.enter.opacity).toBe(enterOpacity);
      expect(s.enter.transform).toBe(enterTransform);
      // Both layers' transitions are joined before the search, so a fragment may come from either.
      for (const f of fragments)
        expect(`${s.enter.transition} | ${s.cover.transition}`).toContain(f);
    },
  );
});

describe('page stack transitions', () => {
  // Queries the document anew on each call, since pages are mounted and dropped during a test.
  const pages = () => [...document.querySelectorAll<HTMLElement>('[data-route]')];

  it('keeps a popped page on screen, inert, until its exit has played', async () => {
    const c = new MemoryClock();
    // Set before rendering, so that timers started by the pages land on this clock.
    clock.set(c);
    const { nav } = renderWithShell(<p>sample</p>);
    await act(async () => {
      void nav.pushNamed('/settings');
    });
    expect(pages().map((p) => [p.dataset.route, p.dataset.top])).toEqual([
      ['/__sample', 'false'],
      ['/settings', 'true'],
    ]);
    await act(async () => {
      nav.pop();
    });
    const exiting = pages().find((p) => p.dataset.route === '/settings');
    expect(exiting?.dataset.exiting).toBe('true');
    expect(exiting?.getAttribute('aria-hidden')).toBe('true');
    // The page below counts as top at once, while the popped one is still playing its exit.
    expect(screen.getByText('sample').closest('[data-route]')?.getAttribute('data-top')).toBe(
      'true',
    );
    await act(() => c.advance(300));
    expect(pages().map((p) => p.dataset.route)).toEqual(['/__sample']);
  });

  it('takes a covered page out of layout once the push has played, and back before a pop plays', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const { nav } = renderWithShell(<p>sample</p>);
    const under = () => pages().find((p) => p.dataset.route === '/__sample')!;
    await act(async () => {
      void nav.pushNamed('/settings');
    });
    // Still on screen while the page above slides in.
    expect(under().dataset.offstage).toBeUndefined();
    expect(under().style.visibility).toBe('visible');
    // Fires the timer that PageTransition starts when it becomes covered, which hides the page.
    await act(() => c.advance(300));
    expect(under().dataset.offstage).toBe('true');
    expect(under().style.visibility).toBe('hidden');
    await act(async () => {
      nav.pop();
    });
    // The uncovering starts in the same render: no frame of it is skipped.
    expect(under().dataset.offstage).toBeUndefined();
    expect(under().style.visibility).toBe('visible');
    expect(under().style.transform).toBe('none');
  });

  it('a replaced page stays covered below its successor while that one enters', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const { nav } = renderWithShell(<p>sample</p>);
    await act(async () => {
      void nav.pushNamed('/settings');
    });
    // The clock has not moved since the push, so the page is replaced in the middle of its own
    // entrance.
    await act(async () => {
      void nav.pushReplacementNamed('/inventory');
    });
    const settings = pages().find((p) => p.dataset.route === '/settings')!;
    const inventory = pages().find((p) => p.dataset.route === '/inventory')!;
    expect(settings.style.transform).toBe('scale(0.96)');
    // Inline style values are strings, and toBeLessThan needs numbers.
    expect(Number(settings.style.zIndex)).toBeLessThan(Number(inventory.style.zIndex));
    expect(inventory.dataset.top).toBe('true');
    await act(() => c.advance(300));
    // Only the replaced page is dropped; the first one stays mounted below the new top.
    expect(pages().map((p) => p.dataset.route)).toEqual(['/__sample', '/inventory']);
  });
});
