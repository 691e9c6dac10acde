/*
 * Draws the in-app notification banners as a stack fixed to the top of the screen. The list lives
 * in the shared InAppBanners instance: the host observes it and renders one Banner per item, and
 * the banners act on that list through tap and remove. Each Banner runs its own timer, so they
 * expire independently.
 */
import { useEffect } from 'react';
import { Box, ButtonBase, IconButton, Paper, Slide, Stack, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useObservable } from '../state/Observable';
import { InAppBanners, type InAppBanner } from '../platform/notifications';
import { clock } from '../platform/clock';

/** How long a banner stays before it slides away by itself. */
export const BANNER_MS = 8000;

function Banner({ banner, banners }: { banner: InAppBanner; banners: InAppBanners }) {
  // What setTimer returns becomes the effect's cleanup, run on unmount or before the effect runs
  // again. A new banner object under the same id therefore starts a fresh 8000 ms.
  useEffect(() => clock().setTimer(BANNER_MS, () => banners.remove(banner.id)), [banner, banners]);
  // The tappable area and the dismiss button are siblings, so dismissing does not also count as a
  // tap on the notification.
  return (
    <Slide direction="down" in mountOnEnter>
      <Paper
        elevation={6}
        role="alert"
        data-testid="notification-banner"
        sx={{
          borderRadius: '16px',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'flex-start',
          pointerEvents: 'auto',
        }}
      >
        <ButtonBase
          onClick={() => banners.tap(banner.id)}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            p: 1.5,
            gap: 1.25,
            alignItems: 'flex-start',
          }}
        >
          <Box
            component="img"
            src="/app_icon.svg"
            alt=""
            sx={{ width: 28, height: 28, borderRadius: '8px', flexShrink: 0 }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
              {banner.title}
            </Typography>
            {banner.body && (
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {banner.body}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        <IconButton
          size="small"
          aria-label="Dismiss"
          onClick={() => banners.remove(banner.id)}
          sx={{ m: 0.5 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Paper>
    </Slide>
  );
}

/** Heads-up banners of notifications shown while the app is on screen. */
export function NotificationBannerHost() {
  const banners = useObservable(InAppBanners.instance);
  // Nothing is put on the page while the list is empty.
  if (banners.items.length === 0) return null;
  // The stack spans the width but ignores the pointer, and each paper turns it back on, so taps
  // between banners reach the screen below. A z-index of 1500 lies above MUI's default 1300 for
  // modals and 1400 for snack bars. Keying by id keeps a banner's running timer when another one
  // is removed.
  return (
    <Stack
      spacing={1}
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 8,
        right: 8,
        zIndex: 1500,
        pointerEvents: 'none',
      }}
    >
      {banners.items.map((b) => (
        <Banner key={b.id} banner={b} banners={banners} />
      ))}
    </Stack>
  );
}
