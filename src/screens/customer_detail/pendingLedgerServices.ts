// Temporary stand-ins until the photo and interest services are merged.
import type { EntryImageQueue } from './EntrySaveRoad';

const images: EntryImageQueue = {
  queueUpload: async () => undefined,
  syncPendingUploads: async () => undefined,
};

export const PENDING_LEDGER_SERVICES = {
  images,
  interest: { processCustomerInterest: async (_id: string) => undefined },
  saveLocally: async (_file: unknown): Promise<string> => {
    throw new Error('Photos cannot be kept yet');
  },
};
