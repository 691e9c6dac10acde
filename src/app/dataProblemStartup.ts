import { createElement, useEffect, useState } from 'react';
import { shellOverlays } from './MyApp';
import { cloudDb, type CloudDb, type LocalDbProblem } from '../platform/cloudDb';
import { EngineCloudDb } from '../platform/cloudDb/refs';
import { LocalCloudDbEngine } from '../platform/cloudDb/local';
import { systemNavigator } from '../platform/systemNavigator';
import { DataProblemNotice } from '../widgets/DataProblemNotice';

/** The embedded backend's engine behind the app's database, or null for the cloud one. */
function localEngineOf(db: CloudDb): LocalCloudDbEngine | null {
  return db instanceof EngineCloudDb && db.engine instanceof LocalCloudDbEngine ? db.engine : null;
}

/** What keeps this tab from the device's data, as the embedded backend reports it. */
export function useLocalDbProblem(): LocalDbProblem | null {
  const [problem, setProblem] = useState<LocalDbProblem | null>(null);
  useEffect(() => {
    let engine: LocalCloudDbEngine | null = null;
    try {
      engine = localEngineOf(cloudDb());
    } catch {
      // No database here: nothing to tell.
    }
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
  return createElement(DataProblemNotice, { problem, onReload: () => systemNavigator().restart() });
}
shellOverlays.push(DataProblemOverlay);
