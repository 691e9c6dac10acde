import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { BANNER_SIZE, type ViewAd } from '../platform/ads';
import { clock } from '../platform/clock';
import { AdService } from '../services/ads/AdService';
import { AdViewBox } from './adViews';

/** A failed banner is asked for again after this long, for as long as the view is on screen. */
export const BANNER_RETRY_MS = 30_000;

/**
 * A standard 320 × 50 banner. It loads its own ad when it comes on screen,
 * takes no space until the ad has loaded (or while ads are off), tries again
 * 30 s after a failed load and releases the ad when it goes away.
 */
export function BannerAdWidget() {
  const [banner, setBanner] = useState<ViewAd | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let onScreen = true;
    let current: ViewAd | null = null;
    let cancelRetry: (() => void) | null = null;
    const release = (ad: ViewAd | null) => {
      try {
        ad?.dispose();
      } catch {
        // Already released.
      }
    };
    const load = () => {
      const svc = AdService.instance;
      if (!svc.isInitialized) return;
      release(current);
      current = null;
      setBanner(null);
      setLoaded(false);
      const ad = svc.createBannerAd(
        (failed) => {
          release(failed);
          if (current === failed) {
            current = null;
            if (onScreen) setBanner(null);
          }
          cancelRetry = clock().setTimer(BANNER_RETRY_MS, () => {
            if (onScreen) load();
          });
        },
        (ok) => {
          if (onScreen && current === ok) setLoaded(true);
        },
      );
      if (!ad) return;
      current = ad;
      setBanner(ad);
      ad.load().catch(() => undefined);
    };
    load();
    return () => {
      onScreen = false;
      cancelRetry?.();
      release(current);
      current = null;
    };
  }, []);

  if (!AdService.instance.isInitialized || !loaded || !banner) return null;
  return (
    <Box
      data-testid="banner-ad"
      sx={{
        width: BANNER_SIZE.width,
        height: BANNER_SIZE.height,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AdViewBox ad={banner} testId="banner-ad-view" />
    </Box>
  );
}
