import { EngineCloudDb } from './refs';
import type { TabSyncPort } from '../tabSync';
import { LocalCloudDbEngine, LOCAL_DB_NAME, type LocalDbProblem } from './local/LocalCloudDbEngine';

export { LocalCloudDbEngine, LOCAL_DB_NAME, type LocalDbProblem } from './local/LocalCloudDbEngine';

/** The embedded backend on the device's IndexedDB. */
export class LocalCloudDb extends EngineCloudDb {
  /** `tabs`: this tab's link to the other tabs (by default the app's `tabSync`). */
  constructor(dbName: string = LOCAL_DB_NAME, factory?: IDBFactory, tabs?: () => TabSyncPort | null) {
    super(new LocalCloudDbEngine(dbName, factory ?? globalThis.indexedDB, tabs ?? null));
  }
  /** What keeps this tab from the data now (see `LocalDbProblem`), if anything. */
  get problem(): LocalDbProblem | null {
    return (this.engine as LocalCloudDbEngine).problem;
  }
  /** Tells `listener` of each change of `problem`; answers the way to stop. */
  onProblemChange(listener: (p: LocalDbProblem | null) => void): () => void {
    return (this.engine as LocalCloudDbEngine).onProblemChange(listener);
  }
  /** Deletes every document on this device (tests). */
  destroy(): Promise<void> {
    return (this.engine as LocalCloudDbEngine).destroy();
  }
}
