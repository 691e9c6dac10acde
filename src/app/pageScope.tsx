import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

/**
 * What stands around everything a page, a dialog or a frame overlay draws:
 * the app gives its screens their component theme there (loaded after the
 * first frame), while the first screen's route is drawn bare. `routeName` is
 * the page's route, null for what is drawn outside the pages.
 */
export type PageScope = ComponentType<{ routeName: string | null; children?: ReactNode }>;

function BareScope({ children }: { routeName: string | null; children?: ReactNode }) {
  return <>{children}</>;
}

/** Bare unless the shell provides one: a test's own theme around the navigator serves as it is. */
export const PageScopeContext = createContext<PageScope>(BareScope);

export function usePageScope(): PageScope {
  return useContext(PageScopeContext);
}
