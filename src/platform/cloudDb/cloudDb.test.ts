import { beforeEach } from 'vitest';
import { describeCloudDbContract } from './contract/cloudDbContract';
import { LocalCloudDb } from './local';
import { cloudDb } from './index';
import { MemoryTabHub, tabSync, type MemoryTabSync } from '../tabSync';

// The embedded backend on fake-indexeddb: the port's own database, and a
// second client on the same IndexedDB database in another tab.
let otherTab: MemoryTabSync;
beforeEach(() => {
  const hub = new MemoryTabHub();
  tabSync.set(hub.tab());
  otherTab = hub.tab();
});

describeCloudDbContract('local backend', {
  db: () => cloudDb(),
  secondClient: () =>
    new LocalCloudDb(
      (cloudDb() as LocalCloudDb).engine['dbName' as never] as string,
      undefined,
      () => otherTab,
    ),
});
