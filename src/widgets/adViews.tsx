import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { ViewAd } from '../platform/ads';
import { clock } from '../platform/clock';

/** The box a loaded banner or native ad draws itself into. */
export function AdViewBox({ ad, testId }: { ad: ViewAd; testId: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    try {
      return ad.attach(el);
    } catch {
      return undefined;
    }
  }, [ad]);
  return <Box ref={box} data-testid={testId} sx={{ width: '100%', height: '100%' }} />;
}

/** The two answers a view ad's maker passes on to its ad. */
export interface ViewAdAnswers {
  loaded(ad: ViewAd): void;
  failed(ad: ViewAd): void;
}

function release(ad: ViewAd | null): void {
  try {
    ad?.dispose();
  } catch {
    // Already released.
  }
}

/**
 * A banner's or a native card's ad: made and loaded when the view comes on
 * screen, made again `retryMs` after a failed load for as long as the view
 * stays, and released when it goes away. `make` answers none when no ad may be
 * made now (ads off); it is the one given when the view came on screen.
 */
export function useViewAd(
  make: (answers: ViewAdAnswers) => ViewAd | null,
  retryMs: number,
): { ad: ViewAd | null; loaded: boolean } {
  const [ad, setAd] = useState<ViewAd | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let onScreen = true;
    let current: ViewAd | null = null;
    let cancelRetry: (() => void) | null = null;
    const answers: ViewAdAnswers = {
      loaded: (ok) => {
        if (onScreen && current === ok) setLoaded(true);
      },
      failed: (bad) => {
        release(bad);
        if (current === bad) {
          current = null;
          if (onScreen) {
            setAd(null);
            setLoaded(false);
          }
        }
        cancelRetry = clock().setTimer(retryMs, () => {
          if (onScreen) load();
        });
      },
    };
    const load = () => {
      let made: ViewAd | null;
      try {
        made = make(answers);
      } catch {
        made = null;
      }
      if (!made) return;
      release(current);
      current = made;
      setAd(made);
      setLoaded(false);
      made.load().catch(() => undefined);
    };
    load();
    return () => {
      onScreen = false;
      cancelRetry?.();
      release(current);
      current = null;
    };
    // The view's ad follows the maker and the pause it came on screen with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { ad, loaded };
}
