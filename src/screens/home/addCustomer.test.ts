/*
 * Runs the add-customer flow mostly with its default dependencies and checks what ends up in the
 * local cache, in the cloud document and in the store of refused writes. Each case starts from a
 * fixed clock and a signed-in account. The cache can be read as soon as the submit call returns,
 * but the cloud write runs on in the background, so cases that look at its effects flush
 * microtasks first. Single dependencies are replaced where a case has to observe a save or force a
 * refusal. The last two groups cover the phone cleaning and the resending of kept writes on their
 * own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { MemoryClock, flushMicrotasks } from '../../platform/clock/memory';
import { cloudDb, CloudDbError, Timestamp } from '../../platform/cloudDb';
import { packageInfo, MemoryPackageInfo } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import { Customer } from '../../models/ledger/Customer';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { PendingCustomerWrites } from '../../services/sync/PendingCustomerWrites';
import { FakeAuth, signInAccount } from '../../testing/ledgerFixtures';
import {
  cleanTypedPhone,
  defaultAddCustomerDeps,
  submitAddCustomer,
  type AddCustomerInput,
} from './addCustomer';

/**
 * Months count from 0, so this is 5 March 2026, 14:07:09.123 in local time. The milliseconds are
 * set so that the expected cache strings also prove that they are kept.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9, 123);
/**
 * Every field starts empty, so a case states just what it is about; without a `name` the result
 * would be "nameMissing".
 */
const input = (over: Partial<AddCustomerInput> = {}): AddCustomerInput => ({
  name: '',
  phone: '',
  address: '',
  gst: '',
  tag: null,
  ...over,
});
const existing = (id: string, name: string) => new Customer({ id, name });

// The clock has to be set before the submit call, which reads it for `createdAt`, and the cache is
// opened here because the cases read from it directly.
beforeEach(async () => {
  clock.set(new MemoryClock(NOW));
  signInAccount('u1');
  await HiveCustomerCache.instance.init();
});

describe('adding a customer', () => {
  it('stores "ramesh kumar" as "Ramesh Kumar" in the cache first and then in the cloud', async () => {
    const info = new MemoryPackageInfo();
    // Package info carries the build number as text; the cached record below must hold the number
    // 57, not "57".
    info.info = { ...info.info, buildNumber: '57' };
    packageInfo.set(info);
    const sync = vi.spyOn(DataSyncService.instance, 'markSyncNeeded');

    const out = await submitAddCustomer(
      input({
        name: '  ramesh kumar ',
        phone: ' 98765 43210 ',
        address: ' Main Bazar ',
        tag: 'VIP',
      }),
      'p1',
      [],
    );
    expect(out.kind).toBe('added');
    // `expect` does not narrow the union for TypeScript; this check does, and gives access to
    // `customer` and `message`.
    if (out.kind !== 'added') return;
    expect(out.message).toBe('Customer added');
    const c = out.customer;
    expect([c.name, c.phone, c.tag, c.balance, c.createdAt?.getTime()]).toEqual([
      'Ramesh Kumar',
      '9876543210',
      'VIP',
      0,
      NOW.getTime(),
    ]);

    // No flush is needed before this read: the save is awaited before "added" is returned.
    const cached = HiveCustomerCache.instance.getCustomer(c.id)!;
    expect(cached).toMatchObject({
      id: c.id,
      name: 'Ramesh Kumar',
      nameLower: 'ramesh kumar',
      phoneticName: 'rameshkumar',
      type: 'customer',
      balance: 0,
      ownerUid: 'u1',
      profileId: 'p1',
      phone: '9876543210',
      address: 'Main Bazar',
      tags: ['VIP'],
      buildNumber: 57,
      createdAt: '2026-03-05T14:07:09.123',
      lastActivityAt: '2026-03-05T14:07:09.123',
    });
    // `toMatchObject` ignores extra keys, so an empty `gst` written by mistake would pass above;
    // its absence needs a check of its own.
    expect('gst' in cached).toBe(false);
    expect(
      HiveCustomerCache.instance.loadCustomers('u1', { profileId: 'p1' })!.map((r) => r['id']),
    ).toEqual([c.id]);

    // The submit call does not wait for the cloud write, so its promise chain, including the sync
    // mark that follows, must run out before the document and the spy are checked.
    await flushMicrotasks(50);
    const doc = (await cloudDb().doc(`customers/${c.id}`).get()).data()!;
    // The same instant is stored in two forms: a Timestamp in the cloud document, a local ISO
    // string in the cache record.
    expect(doc['createdAt']).toEqual(Timestamp.fromDate(NOW));
    expect(doc['lastActivityAt']).toEqual(doc['createdAt']);
    expect(Number.isInteger(doc['balance']) && doc['balance'] === 0).toBe(true);
    expect(sync).toHaveBeenCalled();
  });

  it('writes "profileId" null without a selected profile, and no "tags" without a tag', async () => {
    const out = await submitAddCustomer(input({ name: 'Sita' }), null, []);
    if (out.kind !== 'added') throw new Error(out.kind);
    await flushMicrotasks(50);
    const doc = (await cloudDb().doc(`customers/${out.customer.id}`).get()).data()!;
    // `toBeNull` fails on undefined, so this also proves that the key is written. The optional
    // fields below are left out altogether when empty.
    expect(doc['profileId']).toBeNull();
    expect(['tags', 'phone', 'address', 'gst'].filter((k) => k in doc)).toEqual([]);
    expect(doc['buildNumber']).toBe(1);
  });

  // The match is by sound, not spelling, and the answer carries the stored name "Ramesh Kumar"
  // rather than the typed one. "Sita" stands first in the list to show that a customer that
  // doesn't match is passed over.
  it('refuses a name that sounds like a loaded customer and names that customer', async () => {
    const out = await submitAddCustomer(input({ name: 'shri ramesh-kumar' }), 'p1', [
      existing('a', 'Sita'),
      existing('b', 'Ramesh Kumar'),
    ]);
    expect(out).toEqual({
      kind: 'duplicate',
      existingName: 'Ramesh Kumar',
      message: 'Customer already exists in this profile: "Ramesh Kumar"',
    });
    // The duplicate check returns before an id is made or a record saved, so nothing was cached
    // for this profile.
    expect(HiveCustomerCache.instance.loadCustomers('u1', { profileId: 'p1' })).toBeNull();
  });

  it('a name that is left empty by cleaning fails with "Invalid customer name" and stores nothing', async () => {
    const save = vi.fn(async () => undefined);
    // `trim` does not remove control characters, so this name passes the "nameMissing" check.
    // `sanitizeText` then leaves it empty, and the error thrown inside the try block comes back as
    // "failed", before the save.
    const out = await submitAddCustomer(input({ name: '\u0001\u0002' }), 'p1', [], {
      ...defaultAddCustomerDeps,
      saveCustomer: save,
    });
    expect(out).toEqual({ kind: 'failed', message: 'Failed to add: Invalid customer name' });
    expect(save).not.toHaveBeenCalled();
  });

  it.each<[string, AddCustomerInput, string]>([
    ['an empty name keeps the dialog open', input({ name: '   ' }), 'nameMissing'],
    [
      'a phone that is no phone number keeps the dialog open',
      input({ name: 'Sita', phone: '12345' }),
      'invalidPhone',
    ],
  ])('%s', async (_label, given, kind) => {
    expect((await submitAddCustomer(given, 'p1', [])).kind).toBe(kind);
  });

  // With nobody signed in, the stored "user_uid" counts only while "is_guest_mode" is true, which
  // is why the second half sets both before it tries again.
  it('without a user asks to log in; a guest with a stored "user_uid" can add', async () => {
    auth.set(new FakeAuth(null, 'firebase'));
    expect(await submitAddCustomer(input({ name: 'Sita' }), null, [])).toEqual({
      kind: 'noUser',
      message: 'Please login to continue',
    });
    await preferences().setBool('is_guest_mode', true);
    await preferences().setString('user_uid', 'guest9');
    auth.set(new FakeAuth(null, 'local'));
    const out = await submitAddCustomer(input({ name: 'Sita' }), null, []);
    expect(out.kind).toBe('added');
    if (out.kind === 'added')
      expect(HiveCustomerCache.instance.getCustomer(out.customer.id)?.['ownerUid']).toBe('guest9');
  });

  it('a cloud write the server refuses is kept and sent again by the next sync', async () => {
    const out = await submitAddCustomer(input({ name: 'Mohan Lal' }), 'p1', [], {
      ...defaultAddCustomerDeps,
      // Only the cloud write is replaced, so the rejection runs through the real handler: the
      // document is kept first, then a sync is marked as needed. The outcome is still "added",
      // because the cache save had succeeded.
      writeDocument: () => Promise.reject(new CloudDbError('permission-denied', 'refused')),
    });
    if (out.kind !== 'added') throw new Error(out.kind);
    await flushMicrotasks(50);
    expect(await PendingCustomerWrites.instance.pendingIds()).toEqual([out.customer.id]);
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(true);
    expect((await cloudDb().doc(`customers/${out.customer.id}`).get()).exists).toBe(false);

    // The document does not exist yet, so the retry has to create it with all its fields;
    // afterwards the id must be gone from the pending list, or it would be sent again.
    expect(await PendingCustomerWrites.instance.retryAll()).toBe(true);
    const doc = (await cloudDb().doc(`customers/${out.customer.id}`).get()).data()!;
    expect(doc).toMatchObject({
      name: 'Mohan Lal',
      profileId: 'p1',
      createdAt: Timestamp.fromDate(NOW),
    });
    expect(await PendingCustomerWrites.instance.pendingIds()).toEqual([]);
  });
});

describe('the phone as stored', () => {
  // An empty string means that no phone was typed and is accepted; null means that the text was
  // refused. Ten zeros have the right length but are still refused, and a leading "+91" is kept.
  it.each<[string, string | null]>([
    ['', ''],
    ['   ', ''],
    [' 98765\u000143210 ', '9876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['12345', null],
    ['0000000000', null],
  ])('%j → %j', (typed, stored) => {
    expect(cleanTypedPhone(typed)).toBe(stored);
  });
});

describe('a kept write sent again', () => {
  it('only adds the fields a document that exists by now lacks', async () => {
    // The cloud balance of 250 stands for a change made after the write was kept. The kept copy
    // still says 0, so a plain overwrite would wipe out the 250; the retry may add just `name` and
    // `ownerUid`.
    await cloudDb().doc('customers/x').set({ balance: 250, lastTxnAmount: 250 });
    await PendingCustomerWrites.instance.add('x', { name: 'X', balance: 0, ownerUid: 'u1' });
    expect(await PendingCustomerWrites.instance.retryAll()).toBe(true);
    expect((await cloudDb().doc('customers/x').get()).data()).toEqual({
      balance: 250,
      lastTxnAmount: 250,
      name: 'X',
      ownerUid: 'u1',
    });
  });
});
