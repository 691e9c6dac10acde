import { useEffect, useState, type ReactNode } from 'react';
import { isFirstFrameDrawn, whenFirstFrameDrawn } from '../state/firstFrame';
import { useLanguage, useThemeService } from '../state/appServices';
import { lazyScreen } from './lazyScreen';

type ThemeModule = typeof import('../theme/AppThemeScope');

let held: ThemeModule | null = null;
let loading: Promise<ThemeModule> | null = null;
const waiting = new Set<(m: ThemeModule) => void>();

/** The route of the first screen, which is drawn without the component theme. */
const FIRST_SCREEN_ROUTE = '/';

/**
 * The component theme's code. The first screen is drawn without it, so it is
 * fetched once the first frame is on screen. After a failed fetch (offline
 * before it was ever kept) the themed pages show the "could not be loaded"
 * view and keep failing at once, a new page too, until that view's Retry
 * fetches it again (so re-renders never start fetch after fetch).
 */
export function loadAppTheme(): Promise<ThemeModule> {
  return (loading ??= whenFirstFrameDrawn()
    .then(() => import('../theme/AppThemeScope'))
    .then(
      (m) => {
        held = m;
        for (const tell of [...waiting]) tell(m);
        waiting.clear();
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
}

const themed = lazyScreen<{ dark: boolean; locale: string; children: ReactNode }>(() =>
  loadAppTheme().then((m) => ({ default: m.AppThemeScope })),
);

/** True once the first frame is drawn (the caller draws again then). */
function useFirstFrameDrawn(): boolean {
  const [framed, setFramed] = useState(isFirstFrameDrawn);
  useEffect(() => {
    if (framed) return;
    let live = true;
    void whenFirstFrameDrawn().then(() => {
      if (live) setFramed(true);
    });
    return () => {
      live = false;
    };
  }, [framed]);
  return framed;
}

/**
 * The app's page scope: every page but the first screen, every dialog, sheet,
 * snack bar and frame overlay draws in the component theme of the current look
 * and language (a page waits for its code behind the page's own placeholder).
 */
export function AppPageScope({ routeName, children }: { routeName: string | null; children?: ReactNode }) {
  const theme = useThemeService();
  const language = useLanguage();
  const framed = useFirstFrameDrawn();
  if (routeName === FIRST_SCREEN_ROUTE) return <>{children}</>;
  // Nothing of the theme (nor the English table a themed screen waits for) is fetched for the
  // first frame: until it is drawn a page shows its empty background, and nothing else shows.
  if (!framed) return routeName === null ? null : <div className="qm-page-pending" />;
  return (
    <themed.Screen dark={theme.isDarkMode} locale={language.locale}>
      {children}
    </themed.Screen>
  );
}

/** The theme's page-wide rules, once its code is here (the shell's plain rules stand in until then). */
export function AppThemeBaseline() {
  const [m, setM] = useState<ThemeModule | null>(held);
  const theme = useThemeService();
  const language = useLanguage();
  useEffect(() => {
    if (m) return;
    let live = true;
    const tell = (x: ThemeModule) => {
      if (live) setM(x);
    };
    waiting.add(tell);
    // A failure is left to the pages: the first that loads the code tells this one too.
    loadAppTheme().then(tell, () => undefined);
    return () => {
      live = false;
      waiting.delete(tell);
    };
  }, [m]);
  if (!m) return null;
  return <m.AppBaseline dark={theme.isDarkMode} locale={language.locale} />;
}
