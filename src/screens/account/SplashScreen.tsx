import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { navigatorKey } from '../../app/navigatorKey';
import { useRoute } from '../../app/AppNavigator';
import { tr } from '../../l10n/AppLocalizations';
import { packageInfo } from '../../platform/packageInfo';
import { splash } from '../../platform/splash';
import { LanguageService } from '../../state/LanguageService';
import { useLanguage } from '../../state/appServices';
import { ErrorHandler } from '../../utils/errorHandler';
import { AppColors } from '../../theme/buildAppTheme';
import type { FirstRoute } from './splashRouting';

const grow = keyframes`
  0% { transform: scale(0); }
  70% { transform: scale(1.08); }
  100% { transform: scale(1); }
`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const spin = keyframes`to { transform: rotate(360deg); }`;

/** Runs `fn` after the next frame has been drawn. */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/**
 * The screen of "/": the app's icon, name, tagline and version while the
 * first screen is chosen (once per start). Every road out of it replaces
 * the whole stack, so back never returns here.
 */
export default function SplashScreen() {
  useLanguage();
  const route = useRoute();
  const [version, setVersion] = useState('');

  useEffect(() => {
    // This run of the effect only (a remount starts its own).
    let live = true;
    const isShown = () => {
      if (!live) return false;
      const top = navigatorKey.currentState.currentRoute;
      // A page opened over the splash (a notification's customer) is never wiped by it.
      return route === null || top?.key === route.key;
    };
    const navigate = (name: FirstRoute) => {
      if (!isShown()) return;
      afterNextFrame(() => {
        if (!isShown()) return;
        splash().remove();
        void navigatorKey.currentState
          .pushNamedAndRemoveUntil(name, () => false)
          .catch((e: unknown) => ErrorHandler.logError('Splash navigation', e));
      });
    };
    void packageInfo()
      .fromPlatform()
      .then((info) => {
        if (live) setVersion(`v${info.version}`);
      })
      .catch(() => undefined);
    // The stored language applies from the first frames on; the decision below also waits for it where it must.
    void LanguageService.instance.init().catch(() => undefined);
    // The decision's code loads once the splash is drawn: the first screen does not wait for it.
    afterNextFrame(() => {
      splash().remove();
      setTimeout(decide, 0);
    });
    function decide() {
      if (!live) return;
      void import('./splashRouting')
        .then(({ SplashRouting, defaultSplashDeps }) =>
          new SplashRouting(defaultSplashDeps({ isShown, navigate }))._routeNext(),
        )
        .catch((e: unknown) => {
          ErrorHandler.logError('Splash routing', e);
          navigate('/login');
        });
    }
    return () => {
      live = false;
    };
    // The decision runs once per creation of the splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      data-testid="splash-screen"
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: (t) => (t.app.isDark ? '#0B1220' : '#FFFFFF'),
        px: 3,
        textAlign: 'center',
      }}
    >
      <Box
        component="img"
        src="/assets/app_icon.png"
        alt=""
        data-testid="splash-icon"
        sx={{
          width: 120,
          height: 120,
          borderRadius: '28px',
          animation: `${grow} 800ms cubic-bezier(0.34, 1.56, 0.64, 1) both`,
        }}
      />
      <Typography
        component="h1"
        data-testid="splash-name"
        sx={{
          mt: 3,
          fontSize: 32,
          fontWeight: 700,
          color: 'text.primary',
          animation: `${fadeIn} 600ms ease-out both`,
        }}
      >
        {tr('app_name')}
      </Typography>
      <Typography
        data-testid="splash-tagline"
        sx={{
          mt: 1,
          fontSize: 16,
          color: 'text.secondary',
          animation: `${fadeIn} 800ms ease-out both`,
        }}
      >
        {tr('app_tagline')}
      </Typography>
      {/* A plain spinner: the first screen carries no progress component. */}
      <Box
        role="progressbar"
        aria-label="Loading"
        sx={{
          mt: 4,
          width: 28,
          height: 28,
          borderRadius: '50%',
          border: `3px solid ${AppColors.accentLight}33`,
          borderTopColor: AppColors.accentLight,
          animation: `${spin} 800ms linear infinite`,
        }}
      />
      <Typography
        data-testid="splash-version"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          fontSize: 12,
          color: '#94A3B8',
        }}
      >
        {version}
      </Typography>
    </Box>
  );
}
