import { createContext, Suspense, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useObservable } from '../state/Observable';
import type { NavigatorController, RouteEntry } from './navigation';
import { OverlayHost } from './overlays';
import { PageTransition } from '../theme/pageTransitions';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route the calling screen was opened with. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** The argument the calling screen was opened with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}

/** True while the calling screen is the top page. */
const TopContext = createContext(true);
export function useIsTopRoute(): boolean {
  return useContext(TopContext);
}

/**
 * Keeps the browser's history in step with the stack: one guard entry sits
 * above the app's own; the browser's back (Android's back gesture) lands on
 * the app's entry, which pops the top dialog, sheet or page and puts the
 * guard back while something can still be popped.
 */
function useHistoryBack(nav: NavigatorController): void {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    let guarded = false;
    const pushGuard = () => {
      if (guarded) return;
      window.history.pushState({ qm: 'guard' }, '');
      guarded = true;
    };
    window.history.replaceState({ qm: 'base' }, '');
    if (nav.canPop()) pushGuard();
    const onPop = (ev: PopStateEvent) => {
      const state = ev.state as { qm?: string } | null;
      if (state?.qm === 'guard') {
        // Forward again onto the guard: nothing to do.
        guarded = true;
        return;
      }
      guarded = false;
      if (nav.canPop()) {
        nav.handleBack();
      }
      if (nav.canPop()) pushGuard();
    };
    window.addEventListener('popstate', onPop);
    const unsub = nav.subscribe(() => {
      if (nav.canPop()) pushGuard();
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      unsub();
    };
  }, [nav]);
}

function Page({ entry, depth, top, children }: { entry: RouteEntry; depth: number; top: boolean; children: ReactNode }) {
  return (
    <TopContext.Provider value={top}>
      <RouteContext.Provider value={entry}>
        <PageTransition top={top} covered={!top} depth={depth} pageKey={entry.key} routeName={entry.name}>
          <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'background.default' }} />}>{children}</Suspense>
        </PageTransition>
      </RouteContext.Provider>
    </TopContext.Provider>
  );
}

/** Renders the stack: every page stays mounted, only the top one shows. */
export function AppNavigator({ nav, initialRoute = '/' }: { nav: NavigatorController; initialRoute?: string }) {
  useObservable(nav);
  const started = useRef(false);
  const [, force] = useState(0);
  if (!started.current) {
    started.current = true;
    if (nav.pages.length === 0) nav.reset(initialRoute);
  }
  useEffect(() => {
    if (nav.pages.length === 0) {
      nav.reset(initialRoute);
      force((x) => x + 1);
    }
  }, [nav, initialRoute]);
  useHistoryBack(nav);
  const pages = nav.pages;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      {pages.map((p, i) => (
        <Page key={p.key} entry={p} depth={i} top={i === pages.length - 1}>
          {p.render()}
        </Page>
      ))}
      <OverlayHost nav={nav} />
    </Box>
  );
}
