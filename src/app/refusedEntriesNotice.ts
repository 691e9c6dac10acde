import { lazy, Suspense, createElement, useEffect } from 'react';
import { RefusedEntries } from '../services/ledger/RefusedEntries';
import { useObservable } from '../state/Observable';

const RefusedEntriesBanner = lazy(() =>
  import('../widgets/RefusedEntriesBanner').then((m) => ({ default: m.RefusedEntriesBanner })),
);

/** The refused entries' notice, drawn once there is one (its code loads then). */
export default function RefusedEntriesNotice() {
  const list = useObservable(RefusedEntries.instance);
  useEffect(() => {
    void list.load();
  }, [list]);
  if (list.items.length === 0) return null;
  return createElement(Suspense, { fallback: null }, createElement(RefusedEntriesBanner));
}
