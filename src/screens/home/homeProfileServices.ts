import { cloudDb, Timestamp } from '../../platform/cloudDb';
import {
  isCustomerDeleted,
  recordProfileId,
  type CustomerRecord,
} from '../../models/ledger/CustomerRecord';
import { ActiveProfileRegistry } from '../../services/profiles/ActiveProfileRegistry';
import { AdService } from '../../services/ads/AdService';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { CUSTOMERS_COLLECTION } from '../../services/ledger/OfflineCustomerService';
import { customerRecordFromDocument } from '../../models/ledger/CustomerRecord';
import { awaitWrite, withTimeout } from '../../utils/withTimeout';
import {
  CloudProfileRepository,
  PROFILE_WRITE_TIMEOUT_MS,
  type HomeProfileServices,
} from './homeProfiles';

/**
 * Moves every customer of a deleted profile to the active one: the cached
 * records and the cloud documents get the new "profileId" (the cloud writes
 * are waited for at most 4 s and otherwise finish from the offline queue),
 * the deleted profile's cached list is emptied and the data is marked for
 * syncing. Answers how many customers moved; never throws.
 */
export async function moveProfileCustomers(
  uid: string,
  fromProfileId: string,
  toProfileId: string,
): Promise<number> {
  const found = new Map<string, CustomerRecord>();
  const cache = HiveCustomerCache.instance;
  try {
    await cache.init();
    for (const r of cache.loadCustomers(uid, { profileId: fromProfileId }) ?? []) {
      const id = r['id'];
      if (typeof id === 'string' && id !== '' && recordProfileId(r) === fromProfileId)
        found.set(id, r);
    }
  } catch {
    // The cloud read below still finds them.
  }
  try {
    const snap = await withTimeout(
      cloudDb()
        .collection(CUSTOMERS_COLLECTION)
        .where('ownerUid', '==', uid)
        .where('profileId', '==', fromProfileId)
        .get(),
      PROFILE_WRITE_TIMEOUT_MS,
    );
    for (const d of snap.docs) {
      const data = d.data();
      if (isCustomerDeleted(data) || found.has(d.id)) continue;
      found.set(d.id, customerRecordFromDocument(d.id, data));
    }
  } catch {
    // Offline and not cached: the ones the cache knows still move.
  }
  if (found.size === 0) return 0;

  const now = Timestamp.now();
  const writes: Array<Promise<unknown>> = [];
  for (const [id, record] of found) {
    writes.push(
      cloudDb()
        .collection(CUSTOMERS_COLLECTION)
        .doc(id)
        .set({ profileId: toProfileId, updatedAt: now }, { merge: true })
        .catch(() => undefined),
    );
    const moved: CustomerRecord = {};
    for (const [k, v] of Object.entries(record)) moved[k] = v;
    moved['profileId'] = toProfileId;
    await cache.saveCustomer(moved, toProfileId, uid);
  }
  await cache.saveCustomers([], uid, { profileId: fromProfileId });
  await awaitWrite(Promise.all(writes), PROFILE_WRITE_TIMEOUT_MS).catch(() => undefined);
  DataSyncService.instance.markSyncNeeded();
  return found.size;
}

/** The profile steps' services: the app's own singletons. */
export function createHomeProfileServices(): HomeProfileServices {
  return {
    repository: new CloudProfileRepository(),
    loadWalletTotalBalance: () => ActiveProfileRegistry.instance.loadWalletTotalBalance(),
    async saveEmptyCustomerList(uid, profileId) {
      const cache = HiveCustomerCache.instance;
      await cache.init();
      await cache.saveCustomers([], uid, { profileId });
    },
    moveProfileCustomers,
    showProfileSwitchInterstitialAd: () => AdService.instance.showProfileSwitchInterstitialAd(),
  };
}
