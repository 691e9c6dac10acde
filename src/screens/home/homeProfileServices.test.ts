/*
 * Checks the move of a deleted profile's customers through both stores, the local cache and the
 * cloud documents. Fixtures go in first, one call moves them, and the assertions then read both
 * stores and the sync mark.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudDb } from '../../platform/cloudDb';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { putCustomer, signInAccount } from '../../testing/ledgerFixtures';
import { moveProfileCustomers } from './homeProfileServices';

const cache = () => HiveCustomerCache.instance;

beforeEach(async () => {
  signInAccount('u1');
  await cache().init();
});

describe("moving a deleted profile's customers", () => {
  it('moves cached and cloud-only customers to the active profile and marks the data for syncing', async () => {
    await putCustomer('a', { name: 'A', ownerUid: 'u1', profileId: 'old' });
    await putCustomer('b', { name: 'B', ownerUid: 'u1', profileId: 'old' });
    await putCustomer('keep', { name: 'K', ownerUid: 'u1', profileId: 'other' });
    // Same profile id but another owner: the move has to match on both fields, or it would rewrite
    // someone else's customer.
    await putCustomer('foreign', { name: 'F', ownerUid: 'u2', profileId: 'old' });
    await cache().saveCustomer(
      { id: 'a', name: 'A', ownerUid: 'u1', profileId: 'old' },
      'old',
      'u1',
    );

    // Customer a is in the cache and in the cloud, yet counts once because the found records are
    // keyed by id: a and b make 2.
    expect(await moveProfileCustomers('u1', 'old', 'shop')).toBe(2);

    for (const id of ['a', 'b']) {
      expect((await cloudDb().doc(`customers/${id}`).get()).get('profileId')).toBe('shop');
      expect(cache().getCustomer(id)?.['profileId']).toBe('shop');
    }
    expect((await cloudDb().doc('customers/keep').get()).get('profileId')).toBe('other');
    expect((await cloudDb().doc('customers/foreign').get()).get('profileId')).toBe('old');
    expect(
      cache()
        .loadCustomers('u1', { profileId: 'shop' })!
        .map((r) => r['id'])
        .sort(),
    ).toEqual(['a', 'b']);
    expect(cache().loadCustomers('u1', { profileId: 'old' })).toEqual([]);
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(true);
  });

  it('moves nothing and marks nothing for a profile without customers', async () => {
    expect(await moveProfileCustomers('u1', 'empty', 'shop')).toBe(0);
    // With nothing found the function returns before it writes or sets the sync mark.
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(false);
  });
});
