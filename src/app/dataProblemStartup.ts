import { createElement, lazy, Suspense, useEffect, useState } from 'react';
import { rootCreatedHooks, shellOverlays } from './MyApp';
import { cloudDb, type CloudDb, type LocalDbProblem } from '../platform/cloudDb';
import { EngineCloudDb } from '../platform/cloudDb/refs';
import { LocalCloudDbEngine } from '../platform/cloudDb/local';
import { systemNavigator } from '../platform/systemNavigator';
import { whenFirstFrameDrawn } from '../state/firstFrame';

/** The embedded backend's engine behind the app's database, or null for the cloud one. */
function localEngineOf(db: CloudDb): LocalCloudDbEngine | null {
  return db instanceof EngineCloudDb && db.engine instanceof LocalCloudDbEngine ? db.engine : null;
}

function appEngine(): LocalCloudDbEngine | null {
  try {
    return localEngineOf(cloudDb());
  } catch {
    // No database here: nothing to tell.
    return null;
  }
}

// The notice's code stays off the first screen, but is fetched right after it: a tab told that a
// newer build moved the data may no longer find its own build's files on the server.
const noticeCode = () => import('../widgets/DataProblemNotice');
const DataProblemNotice = lazy(() => noticeCode().then((m) => ({ default: m.DataProblemNotice })));

/** What keeps this tab from the device's data, as the embedded backend reports it. */
export function useLocalDbProblem(): LocalDbProblem | null {
  const [problem, setProblem] = useState<LocalDbProblem | null>(null);
  useEffect(() => {
    const engine = appEngine();
    if (!engine) return;
    setProblem(engine.problem);
    return engine.onProblemChange(setProblem);
  }, []);
  return problem;
}

/**
 * A tab that meets a newer layout of the data, or whose move to one is held up by another tab,
 * says so over every page until it is reloaded (or, when held, until the other tabs let go).
 */
export function DataProblemOverlay() {
  const problem = useLocalDbProblem();
  if (!problem) return null;
  return createElement(
    Suspense,
    { fallback: null },
    createElement(DataProblemNotice, { problem, onReload: () => systemNavigator().restart() }),
  );
}

shellOverlays.push(DataProblemOverlay);
rootCreatedHooks.push(() => {
  if (!appEngine()) return;
  void whenFirstFrameDrawn()
    .then(noticeCode)
    .catch((e: unknown) => console.warn("[Start] the data notice's code could not be fetched", e));
});
