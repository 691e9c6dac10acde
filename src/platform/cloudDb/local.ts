import { EngineCloudDb } from './refs';
import { LocalCloudDbEngine, LOCAL_DB_NAME } from './local/LocalCloudDbEngine';

export { LocalCloudDbEngine, LOCAL_DB_NAME } from './local/LocalCloudDbEngine';

/** The embedded backend on the device's IndexedDB. */
export class LocalCloudDb extends EngineCloudDb {
  constructor(dbName: string = LOCAL_DB_NAME, factory?: IDBFactory) {
    super(new LocalCloudDbEngine(dbName, factory ?? globalThis.indexedDB));
  }
  /** Deletes every document on this device (tests). */
  destroy(): Promise<void> {
    return (this.engine as LocalCloudDbEngine).destroy();
  }
}
