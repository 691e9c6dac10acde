/*
 * Runs EntrySaveRoad with the dependencies from createEntrySaveDeps, so a submit reaches the
 * database, the customer cache, the preferences and the navigator; the screen itself is replaced
 * by a small host. Before each test the same customer, with balance 200, is put into both the
 * database and the cache. The tests submit a given entry of 500 and compare the two copies, which
 * shows what was written and in which order.
 */
import { MemoryClock, clock } from '../../platform/clock';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { signInAccount } from '../../testing/ledgerFixtures';
import { LoadingProvider } from '../../state/LoadingProvider';
import { EntrySaveRoad, type EntrySaveHost, type EntrySaveInput } from './EntrySaveRoad';
import { createEntrySaveDeps } from './entrySaveDeps';
import { navigatorKey } from '../../app/navigatorKey';
import { NavigatorController } from '../../app/navigation';
import { resolveRoute } from '../../app/routes';

/**
 * Stands in for the screen: it stays mounted, has no photos to save and collects the error
 * messages for the tests to read.
 */
function host(): EntrySaveHost & { errors: string[] } {
  const errors: string[] = [];
  return {
    errors,
    isMounted: () => true,
    isSavingImages: () => false,
    setAmountError: () => undefined,
    setSaving: () => undefined,
    saveImagesLocally: async () => ({ references: [], failed: 0 }),
    showError: (m) => errors.push(m),
    showPhotosNotSaved: () => undefined,
  };
}

/**
 * A valid new entry that a test can vary through the overrides; its date is 15 minutes before the
 * clock set below, so the two can be told apart.
 */
const input = (over: Partial<EntrySaveInput> = {}): EntrySaveInput => ({
  customerId: 'c1',
  amountText: '500',
  note: 'tea',
  isCredit: false,
  dateTime: new Date(2026, 0, 10, 11, 45),
  dueDate: null,
  isInterestEnabled: false,
  interestType: 'simple',
  rateText: '10.0',
  isEditMode: false,
  editTxnId: null,
  oldAmount: 0,
  oldIsCredit: true,
  existingImageUrls: [],
  pickedPhotos: 0,
  ...over,
});

describe('the save road on the real ledger services', () => {
  beforeEach(async () => {
    clock.set(new MemoryClock(new Date(2026, 0, 10, 12, 0)));
    signInAccount('u1');
    navigatorKey.currentState = new NavigatorController(resolveRoute);
    navigatorKey.currentState.reset('/');
    await cloudDb()
      .doc('customers/c1')
      .set({ name: 'Asha', phone: '98765', ownerUid: 'u1', balance: 200 });
    await HiveCustomerCache.instance.init();
    // The cache gets the same starting balance as the database, so a later difference shows which
    // of the two was changed.
    await HiveCustomerCache.instance.saveCustomers(
      [{ id: 'c1', name: 'Asha', phone: '98765', ownerUid: 'u1', balance: 200 }],
      'u1',
    );
  });

  it('writes the entry and the balance in the database and the cache, flags the sync and opens "/success"', async () => {
    const road = new EntrySaveRoad(createEntrySaveDeps(new LoadingProvider()), host());
    expect(await road.submit(input())).toBe('done');

    const customer = (await cloudDb().doc('customers/c1').get()).data()!;
    // Credit given lowers the balance: 200 − 500 = −300.
    expect(customer).toMatchObject({ balance: -300, lastTxnAmount: 500, lastTxnIsCredit: false });
    // The customer's last activity is the entry's own 11:45, not the 12:00 of the save.
    expect(customer['lastActivityAt']).toEqual(Timestamp.fromDate(new Date(2026, 0, 10, 11, 45)));
    const entry = (await cloudDb().doc(`customers/c1/transactions/${road.entryId!}`).get()).data()!;
    expect(entry).toMatchObject({ amount: 500, note: 'tea', isCredit: false, imageUrls: [] });

    // The cache holds the date as local time text without a zone, where the database holds a
    // Timestamp.
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      balance: -300,
      lastTxnAmount: 500,
      lastActivityAt: '2026-01-10T11:45:00.000',
    });
    expect(await preferences().getBool('needs_data_sync_flag')).toBe(true);
    // The starting "/" is gone from the stack, so going back from the success screen does not
    // return to it.
    expect(navigatorKey.currentState.routeNames).toEqual(['/success']);
    const args = navigatorKey.currentState.currentRoute!.args as Record<string, unknown>;
    expect(args).toMatchObject({
      currentBalance: -300,
      customerName: 'Asha',
      customerPhone: '98765',
    });
  });

  // The batch is all or nothing: the balance update fails on the deleted customer, so no entry
  // document may remain either. The cached balance stays at 200 because the cache is patched only
  // after a successful batch.
  it('a customer that is gone refuses the batch: the cache is left as it was', async () => {
    await cloudDb().doc('customers/c1').delete();
    const h = host();
    const road = new EntrySaveRoad(createEntrySaveDeps(new LoadingProvider()), h);
    expect(await road.submit(input())).toBe('rejected');
    expect(h.errors[0]).toMatch(/^Could not add entry: /);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: 200 });
    expect(HiveCustomerCache.instance.getCustomer('c1')).not.toHaveProperty('lastTxnAmount');
    expect((await cloudDb().collection('customers/c1/transactions').get()).size).toBe(0);
  });

  it("patches the cache with the stored balance after the batch, counting another tab's change the cache missed", async () => {
    // Another tab received 100: the database holds 300, this tab's cache still 200.
    await cloudDb().doc('customers/c1').update({ balance: 300 });
    const road = new EntrySaveRoad(createEntrySaveDeps(new LoadingProvider()), host());
    expect(await road.submit(input())).toBe('done');
    // The increment applies to the stored 300, giving −200. A patch worked out from the cached 200
    // would have given −300 and left the cache wrong.
    expect((await cloudDb().doc('customers/c1').get()).get('balance')).toBe(-200);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: -200 });
    const args = navigatorKey.currentState.currentRoute!.args as Record<string, unknown>;
    expect(args['currentBalance']).toBe(-200);
  });

  it('flags the sync before the batch and leaves the cache alone until the batch has landed', async () => {
    const deps = createEntrySaveDeps(new LoadingProvider());
    const seen: Array<{ flag: boolean | null; cached: unknown }> = [];
    // Bound to its writer before being replaced, because commit reaches the database through
    // "this".
    const commit = deps.batch.commit.bind(deps.batch);
    // The wrapper records the flag and the cached balance just before the real commit runs. Seeing
    // true and 200 there proves the order: if the save stops midway, the sync flag is already set
    // and the cache holds no unsaved balance.
    deps.batch.commit = async (plan) => {
      seen.push({
        flag: await preferences().getBool('needs_data_sync_flag'),
        cached: HiveCustomerCache.instance.getCustomer('c1')?.['balance'],
      });
      return commit(plan);
    };
    const road = new EntrySaveRoad(deps, host());
    expect(await road.submit(input())).toBe('done');
    expect(seen).toEqual([{ flag: true, cached: 200 }]);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: -300 });
  });
});
