import { lazy, Suspense, createElement } from 'react';
import { rootCreatedHooks, shellOverlays } from './MyApp';
import { usePageScope } from './pageScope';
import { auth } from '../platform/auth';
import { whenFirstFrameDrawn } from '../state/firstFrame';

// The list of refused entries is read after the first frame; its code stays off the first screen.
const RefusedEntriesNotice = lazy(() => whenFirstFrameDrawn().then(() => import('./refusedEntriesNotice')));

shellOverlays.push(function RefusedEntriesOverlay() {
  const Scope = usePageScope();
  return createElement(
    Suspense,
    { fallback: null },
    createElement(Scope, { routeName: null }, createElement(RefusedEntriesNotice)),
  );
});
rootCreatedHooks.push(() => {
  void whenFirstFrameDrawn()
    .then(() => import('../services/ledger/RefusedEntries'))
    .then(({ RefusedEntries }) => {
      void RefusedEntries.instance.load();
      // Another user signed in (or nobody): the list shown is that user's.
      try {
        auth().onAuthStateChanged(() => void RefusedEntries.instance.load(true));
      } catch {
        // No sign-in stream: the list stays the one read at start.
      }
    })
    .catch((e: unknown) => console.warn('[Start] the refused entries could not be read', e));
});
