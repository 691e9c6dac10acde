// Temporary stand-ins until the ledger data layer and the photo service are merged.
import { connectivity } from '../../platform/connectivity';
import { isOnlineReport } from '../../services/ConnectivityService';
import type { EntryCustomerCache, EntryImageQueue, EntrySync } from './EntrySaveRoad';

const customers: EntryCustomerCache = {
  getCustomer: async () => null,
  patchCustomerBalance: async () => undefined,
  patchLastTxn: async () => undefined,
};
const sync: EntrySync = {
  hasInternetConnection: async () => isOnlineReport(await connectivity().check()),
  markSyncNeeded: () => undefined,
};
const images: EntryImageQueue = {
  queueUpload: async () => undefined,
  syncPendingUploads: async () => undefined,
};

export const PENDING_LEDGER_SERVICES = {
  customers,
  sync,
  images,
  interest: { processCustomerInterest: async (_id: string) => undefined },
  saveLocally: async (_file: unknown): Promise<string> => {
    throw new Error('Photos cannot be kept yet');
  },
};
