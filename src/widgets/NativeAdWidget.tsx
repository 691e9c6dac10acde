import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { ads, EMPTY_AD_REQUEST, NATIVE_FACTORY_ID, type ViewAd } from '../platform/ads';
import { clock } from '../platform/clock';
import { AdService } from '../services/ads/AdService';
import { adUnitIds } from '../services/ads/adUnitIds';
import { AdViewBox } from './adViews';

/** A failed native ad is asked for again after this long, while the view is on screen. */
export const NATIVE_RETRY_MS = 15_000;
/** The card is never lower than this, whatever the screen allows. */
export const NATIVE_MIN_HEIGHT = 44;

/** The card's height bounds for a screen's `maxHeight`. */
export function nativeAdCardHeight(maxHeight: number): { min: number; max: number } {
  return { min: NATIVE_MIN_HEIGHT, max: Math.max(NATIVE_MIN_HEIGHT, maxHeight) };
}

const log = (line: string) => AdService.debugLog(`[NativeAd] ${line}`);

/**
 * A native ad card of at most `maxHeight` (never below 44), drawn by the
 * device's native layout. It loads when it comes on screen while ads are on,
 * takes no space until loaded, tries again 15 s after a failed load and
 * releases the ad when it goes away.
 */
export function NativeAdWidget({ maxHeight }: { maxHeight: number }) {
  const theme = useTheme();
  const [nativeAd, setNativeAd] = useState<ViewAd | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!AdService.instance.isInitialized) return;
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
      let ad: ViewAd;
      try {
        ad = ads().createNative(adUnitIds().native, NATIVE_FACTORY_ID, EMPTY_AD_REQUEST, {
          onAdLoaded: (ok) => {
            log('✅ Native ad LOADED successfully');
            if (onScreen && current === ok) setLoaded(true);
          },
          onAdFailedToLoad: (failed, error) => {
            log(`❌ Native ad FAILED: ${error.message} (code: ${error.code})`);
            release(failed);
            if (current === failed) {
              current = null;
              if (onScreen) {
                setNativeAd(null);
                setLoaded(false);
              }
            }
            cancelRetry = clock().setTimer(NATIVE_RETRY_MS, () => {
              if (onScreen) load();
            });
          },
        });
      } catch {
        return;
      }
      current = ad;
      setNativeAd(ad);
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

  if (!AdService.instance.isInitialized || !loaded || !nativeAd) return null;
  const { min, max } = nativeAdCardHeight(maxHeight);
  const dark = theme.palette.mode === 'dark';
  return (
    <Box sx={{ py: '6px' }}>
      <Box
        data-testid="native-ad"
        sx={{
          width: '100%',
          minHeight: min,
          maxHeight: max,
          height: max,
          borderRadius: '12px',
          overflow: 'hidden',
          border: `1px solid ${dark ? 'rgba(148,163,184,0.25)' : 'rgba(100,116,139,0.2)'}`,
          bgcolor: dark ? '#1E293B' : '#FFFFFF',
        }}
      >
        <AdViewBox ad={nativeAd} testId="native-ad-view" />
      </Box>
    </Box>
  );
}
