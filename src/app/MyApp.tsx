import { useState, useEffect, useLayoutEffect, useMemo, useRef, type ComponentType } from 'react';
import { ThemeService } from '../state/ThemeService';
import { LanguageService } from '../state/LanguageService';
import { CurrencyService } from '../state/CurrencyService';
import { LoadingProvider } from '../state/LoadingProvider';
import { useObservable } from '../state/Observable';
import { AppServicesContext, type AppServices } from '../state/appServices';
import { afterFrameDrawn, markFirstFrameDrawn } from '../state/firstFrame';
import { AppNavigator } from './AppNavigator';
import { navigatorKey } from './navigatorKey';
import { resolveRoute } from './routes';
import { AppStringsScope } from '../l10n/appStrings';
import { PageScopeContext } from './pageScope';
import { AppPageScope, AppThemeBaseline } from './appTheme';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

navigatorKey.currentState.setResolver(resolveRoute);

/** Called when the root's state is created, before the first frame (notifications start here). */
export const rootCreatedHooks: Array<() => void> = [];

/** Elements drawn over every page, above the navigator (the notification banners). */
export const shellOverlays: Array<ComponentType> = [];

/**
 * The shell: rebuilt whenever the theme, the language or the currency changes.
 * The first screen draws with the frame's plain rules; the component theme
 * (every other page, the dialogs and frame overlays) arrives after its first frame.
 */
function AppShell({ services }: { services: AppServices }) {
  const theme = useObservable(services.theme);
  const language = useObservable(services.language);
  useObservable(services.currency);
  useLayoutEffect(() => {
    // The frame's colours follow the look before it is painted.
    document.documentElement.dataset.qmTheme = theme.isDarkMode ? 'dark' : 'light';
  }, [theme.isDarkMode]);
  useEffect(() => {
    document.documentElement.lang = language.locale;
    document.title = 'Quillmere';
  }, [language.locale]);
  return (
    <>
      <AppThemeBaseline />
      <AppStringsScope locale={language.locale}>
        <PageScopeContext.Provider value={AppPageScope}>
          <AppNavigator nav={navigatorKey.currentState} initialRoute="/" />
          {shellOverlays.map((Overlay, i) => (
            <ShellOverlaySlot key={i} overlay={Overlay} />
          ))}
        </PageScopeContext.Provider>
      </AppStringsScope>
    </>
  );
}

/**
 * One frame overlay. Code of its own (or the theme's) that cannot be fetched,
 * offline before it was ever kept, leaves the app standing: the overlay is
 * left out and tried again on the next change of page.
 */
function ShellOverlaySlot({ overlay: Overlay }: { overlay: ComponentType }) {
  const nav = useObservable(navigatorKey.currentState);
  const top = nav.pages[nav.pages.length - 1]?.key;
  // The same element each time: a change of page redraws the overlay only after a failure.
  const element = useMemo(() => <Overlay />, [Overlay]);
  return (
    <ScreenLoadBoundary fallback={null} resetKey={top}>
      {element}
    </ScreenLoadBoundary>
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
  const firstFrameFired = useRef(false);
  // Asked for while the first tree is committed, so the callback runs in the frame that paints it
  // (an effect would ask only after that frame, once the passive effects have run). A ref, not
  // state: marking the frame does not draw the whole app again.
  useLayoutEffect(() => {
    if (firstFrameFired.current) return;
    let cancelAfter: () => void = () => undefined;
    const id = requestAnimationFrame(() => {
      firstFrameFired.current = true;
      onFirstFrame?.();
      // Work that waits for the first frame (the component theme among it) starts once that frame
      // is drawn, not inside it, so it does not hold the frame's paint back.
      cancelAfter = afterFrameDrawn(markFirstFrameDrawn);
    });
    return () => {
      cancelAnimationFrame(id);
      cancelAfter();
    };
  }, [onFirstFrame]);
  return (
    <AppServicesContext.Provider value={services}>
      <AppShell services={services} />
    </AppServicesContext.Provider>
  );
}
