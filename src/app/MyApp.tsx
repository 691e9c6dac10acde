import { useMemo, useState, useEffect, type ComponentType } from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { ThemeService } from '../state/ThemeService';
import { LanguageService } from '../state/LanguageService';
import { CurrencyService } from '../state/CurrencyService';
import { LoadingProvider } from '../state/LoadingProvider';
import { useObservable } from '../state/Observable';
import { AppServicesContext, type AppServices } from '../state/appServices';
import { buildAppTheme } from '../theme/buildAppTheme';
import { AppNavigator } from './AppNavigator';
import { navigatorKey } from './navigatorKey';
import { resolveRoute } from './routes';
import { AppLocalizationsScope } from '../l10n/Localizations';

navigatorKey.currentState.setResolver(resolveRoute);

/** Called when the root's state is created, before the first frame (notifications start here). */
export const rootCreatedHooks: Array<() => void> = [];

/** Elements drawn over every page, above the navigator (the notification banners). */
export const shellOverlays: Array<ComponentType> = [];

/** The shell: rebuilt whenever the theme, the language or the currency changes. */
function AppShell({ services }: { services: AppServices }) {
  const theme = useObservable(services.theme);
  const language = useObservable(services.language);
  useObservable(services.currency);
  const muiTheme = useMemo(() => buildAppTheme(theme.isDarkMode), [theme.isDarkMode]);
  useEffect(() => {
    document.documentElement.lang = language.locale;
    document.title = 'Quillmere';
  }, [language.locale]);
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%', overscrollBehavior: 'none' },
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
          '[data-route], .MuiPaper-root': {
            transition: 'background-color 200ms ease, color 200ms ease',
          },
        }}
      />
      <AppLocalizationsScope locale={language.locale}>
        <AppNavigator nav={navigatorKey.currentState} initialRoute="/" />
        {shellOverlays.map((Overlay, i) => (
          <Overlay key={i} />
        ))}
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

export function MyApp({ onFirstFrame }: { onFirstFrame?: () => void }) {
  const [services] = useState<AppServices>(() => {
    for (const h of rootCreatedHooks) {
      try {
        h();
      } catch (e) {
        console.error('[MyApp] start hook', e);
      }
    }
    return {
      theme: new ThemeService(),
      language: LanguageService.instance,
      currency: CurrencyService.instance,
      loading: new LoadingProvider(),
    };
  });
  const [firstFrameFired, setFirstFrameFired] = useState(false);
  useEffect(() => {
    if (!onFirstFrame || firstFrameFired) return;
    const id = requestAnimationFrame(() => {
      setFirstFrameFired(true);
      onFirstFrame();
    });
    return () => cancelAnimationFrame(id);
  }, [onFirstFrame, firstFrameFired]);
  return (
    <AppServicesContext.Provider value={services}>
      <AppShell services={services} />
    </AppServicesContext.Provider>
  );
}
