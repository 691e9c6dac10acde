import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { TextUtils } from '../utils/textUtils';

export type AmountAlignment = 'left' | 'center' | 'right';
export type AmountOverflow = 'clip' | 'ellipsis' | 'visible';

export interface AutoScaledAmountTextProps {
  text: string;
  style?: CSSProperties;
  alignment?: AmountAlignment;
  minFontSize?: number;
  overflow?: AmountOverflow;
  className?: string;
  'data-testid'?: string;
}

/** How much content of `natural` width must shrink to fit `available`; never more than 1. */
export function scaleDownFactor(available: number, natural: number): number {
  if (!(available > 0) || !(natural > 0) || natural <= available) return 1;
  return available / natural;
}

/**
 * Runs `measure` on a box and its content in the first report of a resize
 * observer on the box, and again whenever the box changes size; for a layout
 * effect, whose cleanup it returns. The first report comes right after the
 * browser's own layout, before that frame paints: measuring there costs no
 * extra forced layout on first paint (a whole list of rows would force one
 * each). Without an observer it measures at once.
 */
export function measureAfterLayout<B extends HTMLElement, C extends HTMLElement>(
  box: B | null,
  content: C | null,
  measure: (box: B, content: C) => void,
): (() => void) | undefined {
  if (!box || !content) return undefined;
  const run = () => measure(box, content);
  if (typeof ResizeObserver === 'undefined') {
    run();
    return undefined;
  }
  const ro = new ResizeObserver(run);
  ro.observe(box);
  return () => ro.disconnect();
}

const JUSTIFY: Record<AmountAlignment, CSSProperties['justifyContent']> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

/**
 * One line of amount text: the font shrinks with the length of the amount,
 * and the line is scaled down further (never up) to fit its box.
 */
export function AutoScaledAmountText({
  text,
  style,
  alignment = 'center',
  minFontSize = 10,
  overflow = 'clip',
  className,
  'data-testid': testId,
}: AutoScaledAmountTextProps) {
  const base = typeof style?.fontSize === 'number' ? style.fontSize : 14;
  const fontSize = TextUtils.responsiveFontSize(text, base, minFontSize);
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<{ scale: number; height: number | null }>({
    scale: 1,
    height: null,
  });
  const scale = fit.scale;

  useLayoutEffect(
    () =>
      measureAfterLayout(boxRef.current, textRef.current, (box, inner) => {
        const next = scaleDownFactor(box.clientWidth, inner.scrollWidth);
        // Like the width, the line's height shrinks with the scale.
        const height = next < 1 ? inner.offsetHeight * next : null;
        setFit((f) => (f.scale === next && f.height === height ? f : { scale: next, height }));
      }),
    [text, fontSize],
  );

  const origin =
    alignment === 'left' ? 'left center' : alignment === 'right' ? 'right center' : 'center center';
  return (
    <div
      ref={boxRef}
      className={className}
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: JUSTIFY[alignment],
        minWidth: 0,
        width: '100%',
        overflow: 'hidden',
        height: fit.height ?? undefined,
      }}
    >
      <span
        ref={textRef}
        style={{
          ...style,
          fontSize,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          flexShrink: 0,
          overflow: overflow === 'visible' ? 'visible' : 'hidden',
          textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: origin,
        }}
      >
        {text}
      </span>
    </div>
  );
}
