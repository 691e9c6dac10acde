/*
 * Runs the first data download when the screen appears, shows its progress, then moves on to home
 * or login. One animation frame after mount, runSync hands FirstDataDownload a callback for
 * updates and a check on whether the screen is still mounted. The outcome either becomes an error
 * text or goes to leave, which replaces the route a frame later. Two refs steer this outside
 * rendering: mounted drops late results, and running keeps two downloads from overlapping.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, LinearProgress, Typography, useTheme } from '@mui/material';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { navigatorKey } from '../../app/navigatorKey';
import { useRoute } from '../../app/AppNavigator';
import { tr } from '../../l10n/AppLocalizations';
import { useLanguage, useLoadingProvider } from '../../state/appServices';
import { FirstDataDownload } from '../../services/account/FirstDataDownload';
import { ErrorHandler } from '../../utils/errorHandler';

/**
 * The translucent tints behind the icon and the progress bar spell this colour out as rgba(250,
 * 90, 0), so a change here has to be repeated there.
 */
const ACCENT = '#FA5A00';
const ERROR_RED = '#EF4444';

/** Three dots that swell in turn while the download runs. */
function DotsLoader({ color }: { color: string }) {
  // A negative delay starts a dot partway through its 900 ms cycle. The formula gives 0 ms for the
  // first dot, about -603 ms for the second and about -306 ms for the third, so each dot runs
  // roughly a third of a cycle behind the one before it and all three move from the first frame.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} data-testid="data-loading-dots">
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            width: 8,
            height: 8,
            mx: '4px',
            borderRadius: '50%',
            bgcolor: color,
            animation: 'qmDot 900ms linear infinite',
            animationDelay: `${-((1 - 0.33 * i) % 1) * 900}ms`,
            '@keyframes qmDot': {
              '0%': { transform: 'scale(0.6)' },
              '50%': { transform: 'scale(1.4)' },
              '100%': { transform: 'scale(0.6)' },
            },
          }}
        />
      ))}
    </Box>
  );
}

/**
 * "/data-loading": the account's first download onto the device, with a
 * progress bar and status line; offline it falls back to saved data, and a
 * failure without saved data waits for Retry.
 */
export default function DataLoadingScreen() {
  const theme = useTheme();
  useLanguage();
  const loading = useLoadingProvider();
  const [progress, setProgress] = useState(0);
  const [statusText, setStatusText] = useState('');
  const [hasError, setHasError] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [navigating, setNavigating] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  const page = useRoute();
  // A page that has left the stack stays drawn while it animates away: it must not navigate then.
  const onStack = useCallback(() => {
    // Pages are matched by key, not by route name. With no page from useRoute there is nothing to
    // match, so being mounted is enough.
    if (!mounted.current) return false;
    return page === null || navigatorKey.currentState.pages.some((p) => p.key === page.key);
  }, [page]);

  const leave = useCallback((route: '/home' | '/login') => {
    if (!onStack()) return;
    setNavigating(true);
    requestAnimationFrame(() => {
      // Asked a second time because the page can be popped or unmounted during the frame that
      // passes between the request and this callback.
      if (!onStack()) return;
      void navigatorKey.currentState
        .pushNamedAndRemoveUntil(route, () => false)
        .catch(() => undefined);
    });
  }, [onStack]);

  const runSync = useCallback(async () => {
    // A ref rather than state, because a second call made before the next render would still read
    // the old state value. The finally block releases it, so Retry can start a new run after a
    // failed one.
    if (running.current) return;
    running.current = true;
    try {
      const outcome = await FirstDataDownload.instance.run(
        loading,
        (u) => {
          if (!mounted.current) return;
          if (u.text !== undefined) setStatusText(u.text);
          // Progress is a fraction from 0 to 1, and the bar shows it as a whole percentage: 0.456
          // becomes 46. It also decides on the Retry button, which is drawn only with an error and
          // a progress below 1.
          setProgress(u.progress);
          if (u.error !== undefined) {
            setHasError(true);
            setErrorText(u.error);
          }
        },
        () => mounted.current,
      );
      if (!mounted.current) return;
      if (outcome.kind === 'error') {
        setHasError(true);
        setErrorText(outcome.message);
      } else leave(outcome.kind === 'home' ? '/home' : '/login');
    } catch (e) {
      ErrorHandler.logError('DataLoading.runSync', e);
    } finally {
      running.current = false;
    }
  }, [leave, loading]);

  useEffect(() => {
    mounted.current = true;
    // Waiting a frame lets the cleanup cancel a start that is undone at once, as when React's
    // StrictMode mounts, unmounts and mounts again in development. The ref outlives that cycle,
    // which is why the line above sets it back to true.
    const frame = requestAnimationFrame(() => void runSync());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [runSync]);

  const retry = () => {
    setHasError(false);
    setErrorText('');
    setProgress(0);
    void runSync();
  };

  // The spacers of flex 2 and flex 3 share the free height 40 to 60, which places the content a
  // little above the middle. The status line uses its own text as key, so each new text mounts a
  // new element and the fade plays again.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '40px',
        bgcolor: theme.palette.background.default,
        color: theme.palette.text.primary,
        textAlign: 'center',
      }}
    >
      <Box sx={{ flex: 2 }} />
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'rgba(250, 90, 0, 0.12)',
          animation: 'qmPulse 1200ms ease-in-out infinite alternate',
          '@keyframes qmPulse': {
            from: { transform: 'scale(0.85)' },
            to: { transform: 'scale(1)' },
          },
        }}
      >
        <Box
          component="img"
          src="/assets/app_icon.png"
          alt=""
          sx={{ width: 64, height: 64, borderRadius: '20px' }}
        />
      </Box>
      <Typography variant="h5" sx={{ fontWeight: 700, mt: 3 }}>
        {tr('app_name')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {tr('downloading_data')}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={Math.round(progress * 100)}
        data-testid="data-loading-progress"
        sx={{
          width: '100%',
          height: 6,
          borderRadius: 3,
          mt: 4,
          bgcolor: 'rgba(250, 90, 0, 0.15)',
          '& .MuiLinearProgress-bar': {
            bgcolor: ACCENT,
            borderRadius: 3,
            transition: 'transform 500ms ease-out',
          },
        }}
      />
      <Typography
        key={statusText}
        data-testid="data-loading-status"
        sx={{
          mt: 2,
          fontSize: 14,
          color: hasError ? ERROR_RED : 'text.secondary',
          animation: 'qmFade 300ms ease-in',
          '@keyframes qmFade': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        {statusText}
      </Typography>
      {hasError && (
        <>
          <Typography
            data-testid="data-loading-error"
            sx={{ mt: 1.5, fontSize: 13, color: ERROR_RED, whiteSpace: 'pre-line' }}
          >
            {errorText}
          </Typography>
          {progress < 1 && (
            <Button
              variant="contained"
              startIcon={<RefreshRoundedIcon />}
              onClick={retry}
              data-testid="data-loading-retry"
              sx={{ mt: 2, bgcolor: ACCENT }}
            >
              Retry
            </Button>
          )}
        </>
      )}
      <Box sx={{ flex: 3 }} />
      {!navigating && <DotsLoader color={ACCENT} />}
      <Box sx={{ height: 48 }} />
    </Box>
  );
}
