/*
 * Runs the list of refused entries through its stored form and its retries, with the clock held at
 * a set time and user u1 signed in. Each test builds a record around a write plan, hands it to the
 * list and checks what can be seen afterwards. The retry test goes further and compares the
 * database, the customer cache and the sync flag, since one landed batch has to move them
 * together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudDb } from '../../platform/cloudDb';
import { clock, MemoryClock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { signInAccount } from '../../testing/ledgerFixtures';
import { HiveCustomerCache } from './HiveCustomerCache';
import { DataSyncService } from '../sync/DataSyncService';
import { parseRefusedEntries, RefusedEntries, REFUSED_ENTRIES_KEY } from './RefusedEntries';
import type { EntryWritePlan } from './entryWritePlan';

const plan = (over: Partial<EntryWritePlan> = {}): EntryWritePlan => ({
  customerId: 'c1',
  entryId: 'e1',
  mode: 'new',
  entryFields: {
    amount: 500,
    note: 'Cement',
    isCredit: false,
    dateTime: new Date(2026, 0, 10, 11, 45),
    imageUrls: [],
    createdAt: new Date(2026, 0, 10, 12, 0),
  },
  balanceIncrement: -500,
  customerFields: {
    updatedAt: new Date(2026, 0, 10, 12, 0),
    lastTxnAmount: 500,
    lastTxnIsCredit: false,
  },
  ...over,
});

/**
 * The record takes its ids from the plan, because a stored record is read back under its plan's
 * entry id. Overriding entryId here therefore changes both.
 */
const refused = (over: Partial<EntryWritePlan> = {}) => {
  const p = plan(over);
  return {
    entryId: p.entryId,
    customerId: p.customerId,
    customerName: 'Bala Stores',
    amount: 500,
    isCredit: false,
    reason: '[firestore/not-found] no document to update',
    plan: p,
  };
};

beforeEach(async () => {
  clock.set(new MemoryClock(new Date(2026, 0, 10, 12, 0)));
  signInAccount('u1');
  await HiveCustomerCache.instance.init();
});

describe('RefusedEntries', () => {
  it('keeps a refused entry across a restart, with its amount, customer and dates, and lets it be dismissed', async () => {
    await RefusedEntries.instance.add(refused());
    // The second add has the same entry id, so it replaces the first instead of standing beside
    // it.
    await RefusedEntries.instance.add(refused());
    // Dropping the instance loses the list in memory, so what follows can come only from the
    // preferences store.
    RefusedEntries.resetForTests();
    await RefusedEntries.instance.load();
    const [item, ...rest] = RefusedEntries.instance.items;
    expect(rest).toEqual([]);
    expect(item).toMatchObject({
      entryId: 'e1',
      customerName: 'Bala Stores',
      amount: 500,
      ownerUid: 'u1',
    });
    // The date is stored as {"$date": milliseconds} and must come back as a Date, not as that
    // object.
    expect(item!.plan.entryFields['dateTime']).toEqual(new Date(2026, 0, 10, 11, 45));
    await RefusedEntries.instance.dismiss('e1');
    expect(RefusedEntries.instance.items).toEqual([]);
    expect(parseRefusedEntries(await preferences().getString(REFUSED_ENTRIES_KEY))).toEqual([]);
  });

  it("shows only the signed-in user's entries, and drops stored records that do not read", async () => {
    // The first record fails because its customer id holds a slash and its field maps are absent;
    // the second is not an object.
    await preferences().setString(
      REFUSED_ENTRIES_KEY,
      JSON.stringify([{ plan: { customerId: 'c/x', entryId: 'e', mode: 'new' } }, 'junk']),
    );
    await RefusedEntries.instance.add({ ...refused(), ownerUid: 'someone-else' });
    await RefusedEntries.instance.add(refused({ entryId: 'e2' }));
    expect(RefusedEntries.instance.items.map((e) => e.entryId)).toEqual(['e2']);
  });

  it('a retry that is refused again keeps the entry with the new reason; one that lands writes it once', async () => {
    await RefusedEntries.instance.add(refused());
    // No customer document exists yet, and the batch updates one, so the whole batch is refused
    // and the entry is not written either.
    expect(await RefusedEntries.instance.retry('e1')).toBe('refused');
    expect(RefusedEntries.instance.items[0]!.reason).toMatch(/not-found/);

    await cloudDb().doc('customers/c1').set({ ownerUid: 'u1', name: 'Bala Stores', balance: 100 });
    await HiveCustomerCache.instance.saveCustomer(
      { id: 'c1', ownerUid: 'u1', balance: 100 },
      null,
      'u1',
    );
    expect(await RefusedEntries.instance.retry('e1')).toBe('saved');
    // The entry left the list when it was saved, so a further retry finds nothing to write.
    expect(await RefusedEntries.instance.retry('e1')).toBe('unknown');
    expect(RefusedEntries.instance.items).toEqual([]);
    const entries = await cloudDb().collection('customers/c1/transactions').get();
    expect(entries.docs.map((d) => [d.id, d.get('amount')])).toEqual([['e1', 500]]);
    // 100 - 500 = -400; a second landing would have given -900.
    expect((await cloudDb().doc('customers/c1').get()).get('balance')).toBe(-400);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: -400 });
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(true);
  });
});
