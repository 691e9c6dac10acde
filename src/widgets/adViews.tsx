import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { ViewAd } from '../platform/ads';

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
