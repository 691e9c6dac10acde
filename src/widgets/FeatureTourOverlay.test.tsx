/*
 * Tests the feature tour at two levels. The first two groups feed rectangles to the pure layout
 * functions; the last renders the overlay and reads the hole from the spotlight's data-hole
 * attribute (left, top, width, height, radius) and the card's place from its style. The test DOM
 * does no layout, so targets are given fixed boxes by placedTarget.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { FeatureTourOverlay, type TourStep } from './FeatureTourOverlay';
import { placeTourCard, spotlightHole, type ScreenRect } from './tourLayout';
import { buildAppTheme } from '../theme/buildAppTheme';
import { AppLocalizationsScope } from '../l10n/Localizations';

describe('placeTourCard on a screen 900 high', () => {
  // A card below its target is placed by top, one above it by bottom, measured from the screen's
  // lower edge. For a target at top 800 that is 900 − 800 + 16 = 116; for one at top 100 and 40
  // high, top is 100 + 40 + 16 = 156.
  it.each([
    ['no target: top at H / 2 − 100', null, { top: 350 }],
    [
      'target in the upper half: 16 below its bottom',
      { left: 10, top: 100, width: 50, height: 40 },
      { top: 156 },
    ],
    [
      'target exactly at H / 2: above it',
      { left: 10, top: 450, width: 50, height: 40 },
      { bottom: 466 },
    ],
    [
      'target in the lower half: bottom 16 above its top',
      { left: 10, top: 800, width: 56, height: 56 },
      { bottom: 116 },
    ],
    [
      'zero-size target in the upper half: placed by its point',
      { left: 30, top: 200, width: 0, height: 0 },
      { top: 216 },
    ],
  ])('%s', (_what, rect, expected) => {
    expect(placeTourCard(rect as ScreenRect | null, 900)).toEqual(expected);
  });
});

describe('spotlightHole', () => {
  // Growing by 8 applies to every side, so a width of 100 becomes 116 and the left edge moves from
  // 20 to 12. A point grows to 16 × 16, where the radius is held to half a side, 8.
  it('grows the target by 8 and rounds by 12, or by half a side for a point', () => {
    expect(spotlightHole({ left: 20, top: 40, width: 100, height: 50 })).toEqual({
      left: 12,
      top: 32,
      width: 116,
      height: 66,
      radius: 12,
    });
    expect(spotlightHole({ left: 20, top: 40, width: 0, height: 0 })).toEqual({
      left: 12,
      top: 32,
      width: 16,
      height: 16,
      radius: 8,
    });
  });
});

/** A target element with a fixed box on screen. */
function placedTarget(rect: ScreenRect | null): { current: Element } {
  // The element has to be in the document, because measureTarget gives null for one that is not
  // connected.
  const el = document.createElement('div');
  document.body.appendChild(el);
  // An empty list stands for an element without a box, which measureTarget also turns into null.
  el.getClientRects = () =>
    rect ? ([rect] as unknown as DOMRectList) : ([] as unknown as DOMRectList);
  // measureTarget copies only left, top, width and height, so the zeros in the other fields have
  // no effect.
  el.getBoundingClientRect = () =>
    ({
      ...(rect ?? { left: 0, top: 0, width: 0, height: 0 }),
      x: 0,
      y: 0,
      right: 0,
      bottom: 0,
      toJSON: () => ({}),
    }) as DOMRect;
  return { current: el };
}

function renderTour(steps: TourStep[], onFinish = vi.fn(), onSkip = vi.fn(), locale = 'en') {
  // A click handler around the overlay, to show whether a tap leaks through to the screen behind.
  const outer = vi.fn();
  render(
    <ThemeProvider theme={buildAppTheme(false)}>
      <AppLocalizationsScope locale={locale}>
        <div onClick={outer}>
          <FeatureTourOverlay steps={steps} onFinish={onFinish} onSkip={onSkip} />
        </div>
      </AppLocalizationsScope>
    </ThemeProvider>,
  );
  return { onFinish, onSkip, outer };
}

describe('FeatureTourOverlay', () => {
  // The overlay's root measures 0 high without layout, so the component falls back to
  // window.innerHeight, and the expected positions are built from the same value.
  const H = window.innerHeight;

  it('a target not on screen: the whole screen dimmed, no hole, the card at H / 2 − 100', () => {
    renderTour([
      {
        targetKey: { current: null },
        titleKey: 'tour_wallet_title',
        descriptionKey: 'tour_wallet_desc',
      },
    ]);
    expect(screen.getByTestId('tour-spotlight')).toHaveAttribute('data-hole', 'none');
    expect(screen.queryByTestId('tour-spotlight-outline')).toBeNull();
    expect(screen.getByTestId('tour-card')).toHaveStyle({ top: `${H / 2 - 100}px` });
  });

  it('walks the steps: counter, texts, hole, placement, then "Done" runs onFinish', () => {
    const steps: TourStep[] = [
      {
        targetKey: placedTarget({ left: 16, top: 80, width: 200, height: 60 }),
        titleKey: 'tour_wallet_title',
        descriptionKey: 'tour_wallet_desc',
      },
      {
        targetKey: placedTarget({ left: 340, top: H - 80, width: 56, height: 56 }),
        titleKey: 'tour_add_customer_title',
        descriptionKey: 'tour_add_customer_desc',
      },
    ];
    const { onFinish, onSkip } = renderTour(steps);
    expect(screen.getByTestId('tour-counter')).toHaveTextContent('1/2');
    expect(screen.getByText('Wallet Balance')).toBeInTheDocument();
    // The target at 16,80 of 200 × 60 grown by 8 on each side, with radius 12.
    expect(screen.getByTestId('tour-spotlight')).toHaveAttribute('data-hole', '8,72,216,76,12');
    // 80 + 60 + 16 = 156, just below the target.
    expect(screen.getByTestId('tour-card')).toHaveStyle({ top: '156px' });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Cards are keyed by step, so the next step mounts a new element and the card has to be looked
    // up again. The lookups below stay within it because the old card, still fading out, holds a
    // counter too. The new card's bottom is 96: the target's top is 80 above the lower edge, plus
    // the gap of 16.
    const card = screen.getByTestId('tour-card');
    expect(within(card).getByTestId('tour-counter')).toHaveTextContent('2/2');
    expect(within(card).getByText('Add Customer')).toBeInTheDocument();
    // Lower half: the card sits above the target.
    expect(card).toHaveStyle({ bottom: '96px' });
    // The old card fades out without being reachable.
    expect(screen.getByTestId('tour-card-leaving')).toHaveAttribute('aria-hidden', 'true');
    // The outgoing card is aria-hidden, so role queries see the buttons of the current card alone.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
  });

  it('a tour of one step says "Done" (Hindi "हो गया") from the start', () => {
    // The two mocks are passed just to reach the locale parameter; the first comes back as
    // onFinish.
    const { onFinish } = renderTour(
      [
        {
          targetKey: { current: null },
          titleKey: 'tour_bill_title',
          descriptionKey: 'tour_bill_desc',
        },
      ],
      vi.fn(),
      vi.fn(),
      'hi',
    );
    expect(screen.getByTestId('tour-counter')).toHaveTextContent('1/1');
    fireEvent.click(screen.getByRole('button', { name: 'हो गया' }));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('taps on the dimmed area do nothing; "Skip" runs onSkip', () => {
    const { onFinish, onSkip, outer } = renderTour([
      {
        targetKey: { current: null },
        titleKey: 'tour_bill_title',
        descriptionKey: 'tour_bill_desc',
      },
      {
        targetKey: { current: null },
        titleKey: 'tour_expense_title',
        descriptionKey: 'tour_expense_desc',
      },
    ]);
    // Both clicks bubble to the overlay's root, which stops them there: the outer handler stays
    // silent and the step does not advance.
    fireEvent.click(screen.getByTestId('tour-spotlight'));
    fireEvent.click(screen.getByTestId('feature-tour'));
    expect(outer).not.toHaveBeenCalled();
    expect(screen.getByTestId('tour-counter')).toHaveTextContent('1/2');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onFinish).not.toHaveBeenCalled();
  });

  // Having no size differs from having no box: this target still reports one client rect, so it is
  // measured and gets a spotlight.
  it('a target laid out with no size gets a 16 × 16 hole around its point', () => {
    renderTour([
      {
        targetKey: placedTarget({ left: 100, top: 200, width: 0, height: 0 }),
        titleKey: 'x_title',
        descriptionKey: 'x_desc',
      },
    ]);
    // The point 100,200 less 8 each way gives 92,192.
    expect(screen.getByTestId('tour-spotlight')).toHaveAttribute('data-hole', '92,192,16,16,8');
    expect(screen.getByTestId('tour-spotlight-outline')).toHaveAttribute('stroke', '#FA5A00');
    // Keys missing from the table show as themselves.
    expect(screen.getByText('x_title')).toBeInTheDocument();
  });
});
