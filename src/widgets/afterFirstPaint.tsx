import { useEffect, useState, type ReactNode } from 'react';
import { clock } from '../platform/clock';

/**
 * True once the screen's first frame is painted: what the first rows do not
 * need (tooltips of the chrome, ad requests) joins then, in a later task.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let cancelTimer: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      cancelTimer = clock().setTimer(0, () => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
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
