import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useObservable } from '../state/Observable';
import type { NavigatorController, RouteEntry } from './navigation';
import { OverlayHost } from './overlays';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { PAGE_TRANSITION_MS, PageTransition } from '../theme/pageTransitions';
import { clock } from '../platform/clock';
import { usePageScope } from './pageScope';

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
    // A page that takes back itself (the home screen) needs the guard too.
    const takesBack = () => nav.canPop() || nav.topPageHasBackGuard || nav.backHeld;
    if (takesBack()) pushGuard();
    const onPop = (ev: PopStateEvent) => {
      const state = ev.state as { qm?: string } | null;
      if (state?.qm === 'guard') {
        // Forward again onto the guard: nothing to do.
        guarded = true;
        return;
      }
      guarded = false;
      if (takesBack()) {
        nav.handleBack();
      }
      if (takesBack()) pushGuard();
    };
    window.addEventListener('popstate', onPop);
    const onChange = () => {
      if (takesBack()) pushGuard();
    };
    const unsub = nav.subscribe(onChange);
    const unsubBack = nav.onBackGuardsChanged(onChange);
    return () => {
      window.removeEventListener('popstate', onPop);
      unsub();
      unsubBack();
    };
  }, [nav]);
}

interface PageProps {
  entry: RouteEntry;
  depth: number;
  top: boolean;
  covered: boolean;
  exiting?: boolean;
  animateIn: boolean;
  zIndex: number;
  children: ReactNode;
}

function Page({ entry, depth, top, covered, exiting, animateIn, zIndex, children }: PageProps) {
  const Scope = usePageScope();
  return (
    <TopContext.Provider value={top}>
      <RouteContext.Provider value={entry}>
        <PageTransition
          top={top}
          covered={covered}
          depth={depth}
          pageKey={entry.key}
          routeName={entry.name}
          exiting={exiting}
          animateIn={animateIn}
          zIndex={zIndex}
        >
          <ScreenLoadBoundary>
            <Suspense fallback={<div className="qm-page-pending" />}>
              <Scope routeName={entry.name}>{children}</Scope>
            </Suspense>
          </ScreenLoadBoundary>
        </PageTransition>
      </RouteContext.Provider>
    </TopContext.Provider>
  );
}

/** A page that left the stack but still shows while its transition plays. */
interface LeavingPage {
  entry: RouteEntry;
  depth: number;
  /** `pop`: plays its entrance backwards above the new top; `under`: stays covered below it. */
  mode: 'pop' | 'under';
}

/**
 * Keeps the page that was on top a moment after it leaves the stack: a
 * popped page slides away above the one it uncovers, and a replaced page
 * stays below its successor while that one enters.
 */
function useLeavingPages(nav: NavigatorController): LeavingPage[] {
  const prev = useRef<readonly RouteEntry[]>(nav.pages);
  const leaving = useRef(new Map<number, LeavingPage>());
  const [, force] = useState(0);
  const pages = nav.pages;
  if (prev.current !== pages) {
    const old = prev.current;
    const oldTop = old[old.length - 1];
    if (oldTop && nav.lastAction !== 'none' && !pages.some((p) => p.key === oldTop.key)) {
      leaving.current.set(oldTop.key, {
        entry: oldTop,
        depth: old.length - 1,
        mode: nav.lastAction === 'pop' ? 'pop' : 'under',
      });
    }
    if (nav.lastAction === 'none') leaving.current.clear();
    prev.current = pages;
  }
  const list = [...leaving.current.values()];
  const keys = list.map((l) => l.entry.key).join(',');
  useEffect(() => {
    if (!keys) return;
    const cancel = clock().setTimer(PAGE_TRANSITION_MS, () => {
      for (const k of keys.split(',')) leaving.current.delete(Number(k));
      force((x) => x + 1);
    });
    return cancel;
  }, [keys]);
  return list;
}

/**
 * Each stack entry's screen element, built once: a page the stack keeps (or
 * one that stays below its successor while that one enters) gets the same
 * element on every later render of the navigator, so React skips drawing the
 * covered screens again. An entry's screen is built from its own arguments
 * only, which never change.
 */
const builtScreens = new WeakMap<RouteEntry, ReactNode>();
function screenOf(entry: RouteEntry): ReactNode {
  if (builtScreens.has(entry)) return builtScreens.get(entry);
  const node = entry.render();
  builtScreens.set(entry, node);
  return node;
}

/** Renders the stack: every page stays mounted, only the top one shows. */
export function AppNavigator({
  nav,
  initialRoute = '/',
}: {
  nav: NavigatorController;
  initialRoute?: string;
}) {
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
  const leaving = useLeavingPages(nav);
  const pages = nav.pages;
  const animate = nav.lastAction !== 'none';
  // One list, so a page that leaves the stack keeps its instance while it animates away.
  const items: ReactNode[] = [
    ...pages.map((p, i) => {
      const top = i === pages.length - 1;
      return (
        <Page
          key={p.key}
          entry={p}
          depth={i}
          top={top}
          covered={!top}
          animateIn={animate}
          zIndex={i * 2 + 1}
        >
          {screenOf(p)}
        </Page>
      );
    }),
    ...leaving.map((l) => (
      <Page
        key={l.entry.key}
        entry={l.entry}
        depth={l.depth}
        top={false}
        covered={l.mode === 'under'}
        exiting={l.mode === 'pop'}
        animateIn={false}
        zIndex={l.mode === 'pop' ? l.depth * 2 + 2 : l.depth * 2}
      >
        {screenOf(l.entry)}
      </Page>
    )),
  ];
  return (
    <div className="qm-navigator" data-app-navigator="">
      {items}
      <OverlayHost nav={nav} />
    </div>
  );
}
