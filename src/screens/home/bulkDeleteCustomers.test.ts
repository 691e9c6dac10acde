/*
 * Checks the bulk deletion from its confirmation texts to the state it leaves in the recycle bin,
 * the cache and the cloud. Customers are seeded into both the cloud and the cache, because a
 * deletion has to change both. Most steps run against the default dependencies; one case makes a
 * cache removal fail, another holds the cloud write open. The clock is fixed, so the end of the
 * restore period can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../platform/clock';
import { MemoryClock, flushMicrotasks } from '../../platform/clock/memory';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { Customer } from '../../models/ledger/Customer';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { OfflineRecycleBinService } from '../../services/ledger/OfflineRecycleBinService';
import { putCustomer, signInAccount } from '../../testing/ledgerFixtures';
import {
  bulkDeleteResultText,
  bulkDeleteTexts,
  defaultBulkDeleteDeps,
  deleteSelectedCustomers,
} from './bulkDeleteCustomers';

const NOW = new Date(2026, 2, 5, 14, 0, 0, 0);
/**
 * 48 × 60 × 60 × 1000 ms. It is written out here instead of importing the constant, so a change to
 * the restore period makes the test fail.
 */
const HOURS_48 = 172_800_000;

beforeEach(async () => {
  clock.set(new MemoryClock(NOW));
  signInAccount('u1');
  await HiveCustomerCache.instance.init();
});

/**
 * Writes the same customer to the cloud and to the cache and returns the object that stands in the
 * loaded list. A missing phone is an empty string on that object, which the deletion turns into
 * null for the bin.
 */
async function seed(id: string, name: string, balance: number, profileId: string, phone?: string) {
  const fields: Record<string, unknown> = { name, ownerUid: 'u1', profileId, balance };
  if (phone) fields['phone'] = phone;
  await putCustomer(id, fields);
  await HiveCustomerCache.instance.saveCustomer({ id, ...fields }, profileId, 'u1');
  return new Customer({ id, name, phone: phone ?? '', directBalance: balance });
}

describe('bulk deletion', () => {
  // The count changes the title between singular and plural, with the switch at exactly 1; the
  // text below it keeps one form for both.
  it.each<[number, boolean, string, string]>([
    [1, false, 'Delete customer?', 'Selected 1 customer(s) will be moved to the recycle bin.'],
    [3, false, 'Delete 3 customers?', 'Selected 3 customer(s) will be moved to the recycle bin.'],
    [
      1,
      true,
      'क्या इस ग्राहक को हटाना चाहते हैं?',
      'चुने गए 1 ग्राहक(ों) को रीसायकल बिन में स्थानांतरित कर दिया जाएगा।',
    ],
    [
      3,
      true,
      'क्या 3 ग्राहकों को हटाना चाहते हैं?',
      'चुने गए 3 ग्राहक(ों) को रीसायकल बिन में स्थानांतरित कर दिया जाएगा।',
    ],
  ])('%i selected (Hindi %s): %s', (n, hindi, title, text) => {
    expect(bulkDeleteTexts(n, hindi)).toMatchObject({ title, text });
  });

  it('moves each selected customer to the bin with the active profile, marks the document and clears the cache', async () => {
    const a = await seed('a', 'Asha', -200, 'p1', '9876543210');
    const b = await seed('b', 'Bina', 50.5, 'p2');
    const c = await seed('c', 'Chetan', 0, 'p1');
    // The set is in another order than the list, and the bin below must still read a, b, c: the
    // list is filtered by the set, not the other way round. "not-loaded" matches no list entry, so
    // it counts neither as deleted nor as left over.
    const result = await deleteSelectedCustomers(
      'p1',
      [a, b, c],
      new Set(['c', 'a', 'b', 'not-loaded']),
    );
    expect(result).toEqual({ deleted: 3, notDeleted: 0, stoppedEarly: false });
    expect(bulkDeleteResultText(result, false)).toBe('3 customer(s) deleted successfully');

    const bin = await OfflineRecycleBinService.instance.getDeletedCustomers();
    expect(bin.map((e) => [e.customerId, e.customerName, e.balance, e.phone, e.profileId])).toEqual(
      [
        ['a', 'Asha', -200, '9876543210', 'p1'],
        // The active profile, not the customer's own.
        ['b', 'Bina', 50.5, null, 'p1'],
        ['c', 'Chetan', 0, null, 'p1'],
      ],
    );
    // 5 March 14:00 plus 48 hours, in local time.
    expect(bin[0]!.deletedUntil).toBe('2026-03-07T14:00:00.000');

    for (const id of ['a', 'b', 'c']) expect(HiveCustomerCache.instance.getCustomer(id)).toBeNull();
    // The cache is cleared by the time the call returns, but the document's update is not awaited
    // and needs this flush before it can be read.
    await flushMicrotasks(50);
    const doc = (await cloudDb().doc('customers/a').get()).data()!;
    expect(doc['deletedAt']).toEqual(Timestamp.fromDate(NOW));
    expect(doc['deletedUntil']).toEqual(Timestamp.fromMillis(NOW.getTime() + HOURS_48));
    // The name survives because the soft-delete fields are merged into the document; a plain set
    // would have replaced it.
    expect(doc['name']).toBe('Asha');
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(true);
  });

  it('a failing step stops the loop, keeps the earlier deletions and says how many were done', async () => {
    const list = [
      await seed('a', 'A', 0, 'p1'),
      await seed('b', 'B', 0, 'p1'),
      await seed('c', 'C', 0, 'p1'),
    ];
    // The first removal, for "a", really clears the cache; the second, for "b", rejects. The loop
    // ends there, so "c" is not reached.
    const clear = vi
      .fn<(id: string) => Promise<void>>()
      .mockImplementationOnce((id) => defaultBulkDeleteDeps.clearCache(id))
      .mockRejectedValueOnce(new Error('box locked'));
    const result = await deleteSelectedCustomers('p1', list, new Set(['a', 'b', 'c']), {
      ...defaultBulkDeleteDeps,
      clearCache: clear,
    });
    // A customer is counted after its cache removal, so "b" is not in the count: 1 deleted, and 3
    // - 1 = 2 not deleted.
    expect(result).toEqual({ deleted: 1, notDeleted: 2, stoppedEarly: true });
    expect(bulkDeleteResultText(result, false)).toBe(
      '1 customer(s) deleted successfully. Stopped early: 2 not deleted.',
    );
    expect(bulkDeleteResultText(result, true)).toBe(
      '1 ग्राहक(ों) को हटा दिया गया है। बीच में रुक गया: 2 ग्राहक नहीं हटाए गए।',
    );
    expect(HiveCustomerCache.instance.getCustomer('c')).not.toBeNull();
    // The sync is marked on the failure path too, because one deletion had been completed; with
    // none completed it would not be.
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(true);
  });

  it('offline the customers leave the cache at once while their documents wait for the network', async () => {
    const a = await seed('a', 'A', 0, 'p1');
    // The promise callback runs at once, so `release` holds the real resolver before the deletion
    // starts; the empty function just gives it a first value.
    let release: () => void = () => undefined;
    const queued = new Promise<void>((r) => (release = r));
    const result = await deleteSelectedCustomers('p1', [a], new Set(['a']), {
      ...defaultBulkDeleteDeps,
      // This promise stays open until `release` is called. If the deletion awaited it, the call
      // above would not return and the test would time out.
      markDocumentDeleted: () => queued,
    });
    expect(result.deleted).toBe(1);
    expect(HiveCustomerCache.instance.getCustomer('a')).toBeNull();
    release();
  });
});
