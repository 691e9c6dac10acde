import { useEffect, useState, type ReactNode } from 'react';
import { clock } from '../platform/clock';

/**
 * Runs `fn` with the next frame, once what was just rendered is on the
 * tree (a short timer where the page draws no frames). Returns a cancel.
 */
export function afterNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return clock().setTimer(16, fn);
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}

/**
 * True once the screen's first frame is painted: what the first rows do not
 * need (tooltips of the chrome, ad requests) joins then, in a later task.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let cancelTimer: (() => void) | null = null;
    const cancelFrame = afterNextFrame(() => {
      cancelTimer = clock().setTimer(0, () => setPainted(true));
    });
    return () => {
      cancelFrame();
      cancelTimer?.();
    };
  }, []);
  return painted;
}

/** `fallback` for the first frame, `children` from the next one on. */
export function AfterFirstPaint({
  fallback,
  children,
}: {
  fallback: ReactNode;
  children: ReactNode;
}) {
  return <>{useAfterFirstPaint() ? children : fallback}</>;
}
