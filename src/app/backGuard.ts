import { useEffect, useRef } from 'react';
import { useRoute } from './AppNavigator';
import { navigatorKey } from './navigatorKey';

/**
 * Lets the calling screen answer the back gesture itself while it is the top
 * page: `handler` returns true when it handled back (the page stays).
 */
export function useBackGuard(handler: () => boolean): void {
  const route = useRoute();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const key = route?.key;
  useEffect(() => {
    if (key === undefined) return;
    const nav = navigatorKey.currentState;
    nav.setBackGuard(key, () => ref.current());
    return () => nav.setBackGuard(key, null);
  }, [key]);
}
