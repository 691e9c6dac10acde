import { useEffect, useState } from 'react';
import { navigatorKey } from '../../app/navigatorKey';
import { useRoute } from '../../app/AppNavigator';
import { tr } from '../../l10n/AppLocalizations';
import { packageInfo } from '../../platform/packageInfo';
import { splash } from '../../platform/splash';
import { LanguageService } from '../../state/LanguageService';
import { useLanguage, useThemeService } from '../../state/appServices';
import { ErrorHandler } from '../../utils/errorHandler';
import { afterNextFrame } from '../../widgets/afterFirstPaint';
import { registerRouteWarmer, SPLASH_DECISION } from '../../app/routeWarmers';
import type { FirstRoute } from './splashRouting';
import './SplashScreen.css';

/** The decision's code, asked for once the splash is drawn (the entry point asks first, before the background start-up). */
const loadRouting = () => import('./splashRouting');
registerRouteWarmer(SPLASH_DECISION, loadRouting);

/**
 * The screen of "/": the app's icon, name, tagline and version while the
 * first screen is chosen (once per start). Every road out of it replaces
 * the whole stack, so back never returns here.
 */
export default function SplashScreen() {
  useLanguage();
  const dark = useThemeService().isDarkMode;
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
      void loadRouting()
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
    <div data-testid="splash-screen" className={dark ? 'qm-splash qm-splash--dark' : 'qm-splash'}>
      <img src="/assets/app_icon.png" alt="" data-testid="splash-icon" className="qm-splash-icon" />
      <h1 data-testid="splash-name" className="qm-splash-text qm-splash-name">
        {tr('app_name')}
      </h1>
      <p data-testid="splash-tagline" className="qm-splash-text qm-splash-tagline">
        {tr('app_tagline')}
      </p>
      <div role="progressbar" aria-label="Loading" className="qm-splash-spinner" />
      <p data-testid="splash-version" className="qm-splash-text qm-splash-version">
        {version}
      </p>
    </div>
  );
}
