import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { ads, EMPTY_AD_REQUEST, NATIVE_FACTORY_ID } from '../platform/ads';
import { AdService } from '../services/ads/AdService';
import { adUnitIds } from '../services/ads/adUnitIds';
import { AdViewBox, useViewAd } from './adViews';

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
  const { ad: nativeAd, loaded } = useViewAd(
    ({ loaded: ok, failed }) =>
      AdService.instance.isInitialized
        ? ads().createNative(adUnitIds().native, NATIVE_FACTORY_ID, EMPTY_AD_REQUEST, {
            onAdLoaded: (ad) => {
              log('✅ Native ad LOADED successfully');
              ok(ad);
            },
            onAdFailedToLoad: (ad, error) => {
              log(`❌ Native ad FAILED: ${error.message} (code: ${error.code})`);
              failed(ad);
            },
          })
        : null,
    NATIVE_RETRY_MS,
  );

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
