import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { clock } from '../platform/clock';
import './shell.css';

/** Length of the page transition (the usual length of a page route's transition). */
export const PAGE_TRANSITION_MS = 300;

/** A cubic Bézier easing curve, as CSS takes it. */
export type Curve = readonly [number, number, number, number];

export const Curves = {
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeOut: [0, 0, 0.58, 1],
  easeIn: [0.42, 0, 1, 1],
} as const satisfies Record<string, Curve>;

/**
 * The curve that plays `c` backwards in time: a transition that runs back to
 * its start retraces the same path instead of easing out of it again.
 */
export function reverseCurve(c: Curve): Curve {
  const [x1, y1, x2, y2] = c;
  return [round(1 - x2), round(1 - y2), round(1 - x1), round(1 - y1)];
}

function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

function css(c: Curve): string {
  return `cubic-bezier(${c.join(', ')})`;
}

/** Where a page is in its own entrance, and whether a page above it covers it. */
export interface PageTransitionState {
  /** `start`: just pushed, not moved yet; `entered`: in place; `exiting`: being popped. */
  enter: 'start' | 'entered' | 'exiting';
  covered: boolean;
}

export interface PageTransitionStyles {
  /** The outer layer: the covering fade and scale. */
  cover: CSSProperties;
  /** The inner layer: the entering slide and fade. */
  enter: CSSProperties;
}

/**
 * The app's page transition. Entering, the page slides up from 6 % of its
 * height on an ease-out-cubic curve over the whole transition and fades in
 * over the first 60 % on an ease-out curve. While a page enters above it,
 * the page below scales to 0.96 (ease-in-cubic) and fades to 0.85 (ease-in);
 * both play backwards when the page above is popped, and a popped page plays
 * its own entrance backwards. From the outside in: covering fade, covering
 * scale, entering slide, entering fade.
 */
export const SmoothPageTransitionsBuilder = {
  durationMs: PAGE_TRANSITION_MS,

  buildTransitions(
    state: PageTransitionState,
    durationMs = PAGE_TRANSITION_MS,
  ): PageTransitionStyles {
    const d = durationMs;
    const fade = Math.round(d * 0.6);
    const cover: CSSProperties = state.covered
      ? {
          opacity: 0.85,
          transform: 'scale(0.96)',
          transition: `opacity ${d}ms ${css(Curves.easeIn)}, transform ${d}ms ${css(Curves.easeInCubic)}`,
        }
      : {
          opacity: 1,
          transform: 'none',
          transition: `opacity ${d}ms ${css(reverseCurve(Curves.easeIn))}, transform ${d}ms ${css(reverseCurve(Curves.easeInCubic))}`,
        };
    let enter: CSSProperties;
    switch (state.enter) {
      case 'start':
        enter = { opacity: 0, transform: 'translateY(6%)', transition: 'none' };
        break;
      case 'entered':
        enter = {
          opacity: 1,
          transform: 'none',
          transition: `transform ${d}ms ${css(Curves.easeOutCubic)}, opacity ${fade}ms ${css(Curves.easeOut)}`,
        };
        break;
      case 'exiting':
        // Played backwards the fade waits until the slide is 40 % done.
        enter = {
          opacity: 0,
          transform: 'translateY(6%)',
          transition: `transform ${d}ms ${css(reverseCurve(Curves.easeOutCubic))}, opacity ${fade}ms ${css(reverseCurve(Curves.easeOut))} ${d - fade}ms`,
        };
        break;
    }
    return { cover, enter };
  },
};

/**
 * One page of the stack with the app's transition. No `will-change` is set:
 * it would make every resting page the frame of its fixed-position
 * descendants (full-screen overlays such as the feature tour). Pages below the top stay
 * mounted but hidden, out of layout, once covered, so their state and scroll are kept.
 */
export function PageTransition({
  top,
  covered,
  depth,
  pageKey,
  routeName,
  children,
  exiting = false,
  animateIn = depth > 0,
  zIndex = depth,
}: {
  top: boolean;
  covered: boolean;
  depth: number;
  pageKey: number;
  routeName: string;
  children: ReactNode;
  /** Being popped: plays the entrance backwards (the navigator then drops it). */
  exiting?: boolean;
  /** Slide in when first shown (the initial page does not). */
  animateIn?: boolean;
  zIndex?: number;
}) {
  const [entered, setEntered] = useState(!animateIn);
  const [hidden, setHidden] = useState(!top && !exiting && covered);
  useEffect(() => {
    if (entered) return;
    // Two frames: the start position must be painted before it moves.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setEntered(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [entered]);
  const active = top || exiting || !covered;
  useEffect(() => {
    if (active) {
      setHidden(false);
      return;
    }
    return clock().setTimer(PAGE_TRANSITION_MS, () => setHidden(true));
  }, [active]);

  // A covered page at rest is kept out of style and layout work (a push, a
  // keystroke on the top page then only lays out the top page); its content
  // keeps its state and scroll. It comes back in the very render that starts
  // its uncovering, before the transition plays.
  const offstage = hidden && !active;
  const styles = SmoothPageTransitionsBuilder.buildTransitions({
    enter: exiting ? 'exiting' : entered ? 'entered' : 'start',
    covered,
  });
  const interactive = top && !exiting;
  return (
    <div
      className="qm-page"
      data-route={routeName}
      data-page-key={pageKey}
      data-top={interactive ? 'true' : 'false'}
      data-exiting={exiting ? 'true' : undefined}
      aria-hidden={interactive ? undefined : true}
      inert={interactive ? undefined : true}
      data-offstage={offstage ? 'true' : undefined}
      style={{
        ...styles.cover,
        zIndex,
        pointerEvents: interactive ? 'auto' : 'none',
        visibility: offstage ? 'hidden' : 'visible',
        contentVisibility: offstage ? 'hidden' : 'visible',
      }}
    >
      <div
        className="qm-page-scroll"
        data-page-scroll
        style={{
          ...styles.enter,
          // The page's own background follows a theme change over 200 ms.
          transition:
            styles.enter.transition === 'none'
              ? 'none'
              : `${styles.enter.transition}, background-color 200ms ease`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
