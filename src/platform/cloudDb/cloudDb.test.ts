import { describeCloudDbContract } from './contract/cloudDbContract';
import { LocalCloudDb } from './local';
import { cloudDb } from './index';

// The embedded backend on fake-indexeddb: the port's own database and a
// second client on the same IndexedDB database.
describeCloudDbContract('local backend', {
  db: () => cloudDb(),
  secondClient: () =>
    new LocalCloudDb((cloudDb() as LocalCloudDb).engine['dbName' as never] as string),
});
