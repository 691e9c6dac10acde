import { lazy, type ComponentType } from 'react';
import { loadLanguageTable } from '../l10n/languageTables';

/** A screen's code could not be fetched (offline before it was ever loaded, or the server is gone). */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The screen's code could not be fetched: ${String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

// What the browsers and the bundler say when a chunk cannot be fetched.
const LOAD_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Loading chunk [\w-]+ failed/i;

/** True for a failure to fetch a screen's code (as opposed to a fault inside the screen). */
export function isScreenLoadError(e: unknown): boolean {
  if (e instanceof ScreenLoadError) return true;
  return e instanceof Error && LOAD_FAILURE.test(e.message);
}

type Module<P> = { default: ComponentType<P> };

/** Screens whose last fetch failed, each with the way to make it fetch again. */
const failedScreens = new Set<() => void>();

/**
 * Lets every screen whose code failed to load fetch it again on its next
 * render (the Retry of the "could not be loaded" page). Until then a failed
 * screen keeps failing at once, so React's own re-renders after an error do
 * not start fetch after fetch.
 */
export function retryFailedScreens(): void {
  const resets = [...failedScreens];
  failedScreens.clear();
  for (const reset of resets) reset();
}

/**
 * A lazily loaded screen whose code can be fetched ahead (`preload`) and
 * fetched again after a failure (`retryFailedScreens`): a plain `lazy()`
 * keeps its first failure for ever, so the Retry of the "could not be
 * loaded" page would never succeed. Once fetched, the screen renders at once instead of suspending
 * for a frame.
 */
export function lazyScreen<P extends object>(load: () => Promise<Module<P>>) {
  let loaded: Module<P> | null = null;
  let loading: Promise<Module<P>> | null = null;
  const preload = (): Promise<Module<P>> =>
    // A screen draws its texts as it opens: the English table (fetched after the first frame) comes with it.
    (loading ??= Promise.all([load(), loadLanguageTable('en')]).then(
      ([m]) => (loaded = m),
      (e: unknown) => {
        loading = null;
        throw e instanceof ScreenLoadError ? e : new ScreenLoadError(e);
      },
    ));
  const makeInner = () =>
    lazy(() =>
      loaded
        ? // A thenable that answers at once: React reads the module without suspending.
          ({ then: (resolve: (m: Module<P>) => void) => resolve(loaded!) } as Promise<Module<P>>)
        : preload().catch((e: unknown) => {
            failedScreens.add(reset);
            throw e;
          }),
    );
  let inner = makeInner();
  const reset = () => {
    inner = makeInner();
  };
  function Screen(props: P) {
    const Inner = inner;
    return <Inner {...props} />;
  }
  return { Screen: Screen as ComponentType<P>, preload };
}
