import Box from '@mui/material/Box';
import { BANNER_SIZE } from '../platform/ads';
import { AdService } from '../services/ads/AdService';
import { AdViewBox, useViewAd } from './adViews';

/** A failed banner is asked for again after this long, for as long as the view is on screen. */
export const BANNER_RETRY_MS = 30_000;

/**
 * A standard 320 × 50 banner. It loads its own ad when it comes on screen,
 * takes no space until the ad has loaded (or while ads are off), tries again
 * 30 s after a failed load and releases the ad when it goes away.
 */
export function BannerAdWidget() {
  const { ad: banner, loaded } = useViewAd(({ loaded: ok, failed }) => {
    const svc = AdService.instance;
    return svc.isInitialized ? svc.createBannerAd(failed, ok) : null;
  }, BANNER_RETRY_MS);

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
