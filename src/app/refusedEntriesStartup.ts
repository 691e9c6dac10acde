import { lazy, Suspense, createElement, useEffect } from 'react';
import { rootCreatedHooks, shellOverlays } from './MyApp';
import { RefusedEntries } from '../services/ledger/RefusedEntries';
import { auth } from '../platform/auth';
import { useObservable } from '../state/Observable';

const RefusedEntriesBanner = lazy(() =>
  import('../widgets/RefusedEntriesBanner').then((m) => ({ default: m.RefusedEntriesBanner })),
);

/** The refused entries' notice, drawn once there is one (its code loads then). */
function RefusedEntriesNotice() {
  const list = useObservable(RefusedEntries.instance);
  useEffect(() => {
    void list.load();
  }, [list]);
  if (list.items.length === 0) return null;
  return createElement(Suspense, { fallback: null }, createElement(RefusedEntriesBanner));
}

shellOverlays.push(RefusedEntriesNotice);
rootCreatedHooks.push(() => {
  void RefusedEntries.instance.load();
  // Another user signed in (or nobody): the list shown is that user's.
  try {
    auth().onAuthStateChanged(() => void RefusedEntries.instance.load(true));
  } catch {
    // No sign-in stream: the list stays the one read at start.
  }
});
