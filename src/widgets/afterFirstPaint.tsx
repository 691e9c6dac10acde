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
 * With `frames` 2 it waits one frame more, so the frame after the first one
 * (the next step of the page's entrance) is not held back by it either.
 */
export function useAfterFirstPaint(frames: 1 | 2 = 1): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let cancelTimer: (() => void) | null = null;
    const done = () => {
      cancelTimer = clock().setTimer(0, () => setPainted(true));
    };
    let cancelFrame = afterNextFrame(() => {
      if (frames === 1) done();
      else cancelFrame = afterNextFrame(done);
    });
    return () => {
      cancelFrame();
      cancelTimer?.();
    };
  }, [frames]);
  return painted;
}

/** `fallback` for the first frame (or `frames` frames), `children` from then on. */
export function AfterFirstPaint({
  fallback,
  children,
  frames = 1,
}: {
  fallback: ReactNode;
  children: ReactNode;
  frames?: 1 | 2;
}) {
  return <>{useAfterFirstPaint(frames) ? children : fallback}</>;
}
