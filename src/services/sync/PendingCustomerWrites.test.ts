/*
 * Drives customer writes that the server refused through the retry queue and checks what ends up
 * on the cloud, in the local cache and in the queue. Most cases go through one scenario runner,
 * which adds a customer with a controllable first write, plays a list of steps against a fake
 * clock and finishes with a sync. The order of refusal and deletion matters, because a write can
 * be marked deleted either while it waits in the queue or at the moment it is added. The remaining
 * tests fill the queue directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock, MemoryClock } from '../../platform/clock';
import { flushMicrotasks } from '../../platform/clock/memory';
import { cloudDb, CloudDbError, Timestamp } from '../../platform/cloudDb';
import { isCustomerDeleted } from '../../models/ledger/CustomerRecord';
import { snackBars } from '../../state/snackBars';
import { signInAccount } from '../../testing/ledgerFixtures';
import { defaultAddCustomerDeps, submitAddCustomer } from '../../screens/home/addCustomer';
import {
  defaultBulkDeleteDeps,
  deleteSelectedCustomers,
} from '../../screens/home/bulkDeleteCustomers';
import { defaultKhataBinDeps, KhataRecycleBin } from '../../screens/recycle_bin/KhataRecycleBin';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { OfflineCustomerService } from '../ledger/OfflineCustomerService';
import { RECYCLE_BIN_RETENTION_MS } from '../ledger/OfflineRecycleBinService';
import { PendingCustomerWrites } from './PendingCustomerWrites';

beforeEach(() => {
  signInAccount('u1');
  // A notice left on screen by an earlier test could otherwise satisfy a check on the current
  // snack bar.
  snackBars.hideCurrent();
});

describe('PendingCustomerWrites', () => {
  it('drops a customer the database refuses for its size, says so, and still sends the others', async () => {
    const writes = PendingCustomerWrites.instance;
    // 1,100,000 characters of notes make the document too large for the database. That refusal is
    // permanent, so retrying would never help and the entry has to leave the queue.
    await writes.add('big', { ownerUid: 'u1', name: 'Huge Notes', notes: 'x'.repeat(1_100_000) });
    await writes.add('ok', { ownerUid: 'u1', name: 'Asha', balance: 0 });
    // True means nothing is left to send, not that every write succeeded: the dropped one counts
    // as finished too.
    expect(await writes.retryAll()).toBe(true);
    expect(await writes.pendingIds()).toEqual([]);
    expect((await cloudDb().doc('customers/ok').get()).get('name')).toBe('Asha');
    expect((await cloudDb().doc('customers/big').get()).exists).toBe(false);
    expect(snackBars.current).toMatchObject({
      severity: 'error',
      message:
        '"Huge Notes" could not be saved to the cloud: it is too large. It stays on this device only.',
    });
  });
});

describe('the kept write of a customer deleted since', () => {
  type Step = 'refused' | 'deleted' | 'synced' | 'deleted for good' | 'bin time up' | 'restored';
  // Months count from zero, so this is 5 March 2026, 14:07:09 local time.
  const NOW = new Date(2026, 2, 5, 14, 7, 9);
  const refusal = () => new CloudDbError('permission-denied', 'refused by the server');

  /**
   * Adds "Mohan Lal", whose first cloud write the server refuses at the
   * step "refused", runs the steps in order, then a last sync. The delete
   * mark of a customer the server never received is refused too, as the
   * server's rules do.
   */
  async function run(steps: readonly Step[]) {
    const c = new MemoryClock(NOW);
    clock.set(c);
    await HiveCustomerCache.instance.init();
    let refuse: () => void = () => undefined;
    // The write stays open until refuse is called, which lets a scenario delete the customer
    // either before or after the refusal arrives.
    const firstWrite = new Promise<void>((_, reject) => {
      refuse = () => reject(refusal());
    });
    const out = await submitAddCustomer(
      { name: 'Mohan Lal', phone: '', address: '', gst: '', tag: null },
      'p1',
      [],
      { ...defaultAddCustomerDeps, writeDocument: () => firstWrite },
    );
    // Narrows the result so that the customer can be read below, and shows the actual kind if
    // adding failed.
    if (out.kind !== 'added') throw new Error(out.kind);
    const id = out.customer.id;
    const bin = new KhataRecycleBin({
      ...defaultKhataBinDeps(() => () => undefined),
      snack: () => undefined,
      log: () => undefined,
    });
    // Loads the bin anew at each use, since the item exists only after the delete step has run.
    const binItem = async () => (await bin.load()).find((i) => i.customerId === id)!;
    const synced: boolean[] = [];
    for (const [at, step] of steps.entries()) {
      if (step === 'synced') {
        synced.push(await PendingCustomerWrites.instance.retryAll());
        // While deleted, the customer is not on the cloud as a live one either.
        const sofar = steps.slice(0, at);
        if (sofar.includes('deleted') && !sofar.includes('restored')) {
          const now = (await cloudDb().doc(`customers/${id}`).get()).data();
          expect(now === undefined || isCustomerDeleted(now)).toBe(true);
        }
      } else if (step === 'refused') {
        refuse();
        // Keeping a refused write takes several awaits (reading the bin, reading the preferences,
        // storing the list), so they must finish before the next step relies on the queue.
        await flushMicrotasks(50);
      } else if (step === 'deleted') {
        // The cloud refuses the delete mark, yet the customer must still count as deleted on this
        // device.
        const result = await deleteSelectedCustomers('p1', [out.customer], new Set([id]), {
          ...defaultBulkDeleteDeps,
          markDocumentDeleted: () => Promise.reject(refusal()),
        });
        expect(result.deleted).toBe(1);
      } else if (step === 'deleted for good') {
        await bin.deleteForever(await binItem());
        await bin.whenIdle();
      } else if (step === 'bin time up') {
        // One millisecond past the retention period, counted from the moment the scenario started.
        c.set(NOW.getTime() + RECYCLE_BIN_RETENTION_MS + 1);
      } else {
        // Started but not awaited until the clock has moved 150 ms, so that timers the restore
        // sets within that span can fire.
        const restoring = bin.restore(await binItem());
        await c.advance(150);
        expect(await restoring).toBe(true);
      }
    }
    // Every scenario ends with a retry, so the state read below is what a later sync would leave
    // behind.
    synced.push(await PendingCustomerWrites.instance.retryAll());
    const doc = (await cloudDb().doc(`customers/${id}`).get()).data();
    const listed = (
      await OfflineCustomerService.instance.getCustomers({ forceRefresh: true, profileId: 'p1' })
    ).map((r) => r['id']);
    return { id, doc, listed, synced, pending: await PendingCustomerWrites.instance.pendingIds() };
  }

  it.each<[string, Step[], 'waits in the bin' | 'gone']>([
    ['refused, then deleted', ['refused', 'deleted'], 'waits in the bin'],
    ['deleted, then refused', ['deleted', 'refused'], 'waits in the bin'],
    [
      'refused, deleted, synced, deleted for good',
      ['refused', 'deleted', 'synced', 'deleted for good'],
      'gone',
    ],
    ['deleted, refused, deleted for good', ['deleted', 'refused', 'deleted for good'], 'gone'],
    [
      'refused, deleted, synced, its time in the bin up',
      ['refused', 'deleted', 'synced', 'bin time up'],
      'gone',
    ],
    ['refused, deleted, its time in the bin up', ['refused', 'deleted', 'bin time up'], 'gone'],
  ])('%s: the customer does not come back', async (_, steps, outcome) => {
    const { id, doc, listed, synced, pending } = await run(steps);
    // Both ends are fine: the document never reached the cloud, or it is there with its delete
    // mark.
    expect(doc === undefined || isCustomerDeleted(doc)).toBe(true);
    expect(listed).not.toContain(id);
    expect(HiveCustomerCache.instance.getCustomer(id)).toBeNull();
    // A write waiting for a restore does not keep the sync from counting as done.
    expect(synced.every(Boolean)).toBe(true);
    // The write is kept only while the bin can still give the customer back. After "deleted for
    // good" or "bin time up" the customer is in neither the bin nor the cache, so the retry drops
    // the write and the queue is empty.
    expect(pending).toEqual(outcome === 'gone' ? [] : [id]);
  });

  // No step clears the deleted mark of the kept write. The retry sends it all the same, because
  // the customer is out of the bin and back in the local cache.
  it.each<[string, Step[]]>([
    ['refused, deleted, synced, restored', ['refused', 'deleted', 'synced', 'restored']],
    ['deleted, refused, restored', ['deleted', 'refused', 'restored']],
  ])('%s: the restored customer reaches the cloud whole', async (_, steps) => {
    const { id, doc, listed, synced, pending } = await run(steps);
    // While the write is kept, createdAt is stored as JSON milliseconds, so comparing it with a
    // Timestamp also checks that it is decoded properly.
    expect(doc).toMatchObject({
      name: 'Mohan Lal',
      ownerUid: 'u1',
      profileId: 'p1',
      type: 'customer',
      createdAt: Timestamp.fromDate(NOW),
    });
    expect(isCustomerDeleted(doc)).toBe(false);
    expect(listed).toContain(id);
    expect(synced.every(Boolean)).toBe(true);
    expect(pending).toEqual([]);
  });

  it('a customer deleted on another device (its document marked deleted) is not written into', async () => {
    const writes = PendingCustomerWrites.instance;
    const deletedAt = Timestamp.fromDate(NOW);
    // The delete mark exists on the cloud only: this device has neither the customer in its bin
    // nor a deleted mark on the kept write, so the retry has to find it in the server's document.
    await cloudDb().doc('customers/x').set({ ownerUid: 'u1', name: 'X', deletedAt });
    await writes.add('x', { ownerUid: 'u1', name: 'X', balance: 0, phone: '98765' });
    expect(await writes.retryAll()).toBe(true);
    expect(await writes.pendingIds()).toEqual([]);
    // An exact match is needed here. The retry normally fills in fields the document lacks, which
    // would have added balance and phone.
    expect((await cloudDb().doc('customers/x').get()).data()).toEqual({
      ownerUid: 'u1',
      name: 'X',
      deletedAt,
    });
  });
});
