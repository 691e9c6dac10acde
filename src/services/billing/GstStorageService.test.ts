/*
 * Runs GstStorageService against in-memory boxes and a cloud database that can be taken offline or
 * made to fail, checking both the list stored in the box under the user's id and the document that
 * reaches the cloud. A save has written the box by the time its promise resolves, while the cloud
 * copy follows in the background, so tests read the box directly after a save but settle before
 * looking at the cloud. Account, cloud, connectivity and bill source are shared module state, so
 * each test sets what it needs before the calls that depend on it. The two-tab groups put several
 * service instances over one backend to check that no instance works from a stale list.
 */
import { describe, expect, it, vi } from 'vitest';
import { boxStore, MemoryBoxBackend } from '../../platform/boxStore';
import { cloudDb } from '../../platform/cloudDb';
import { connectivity } from '../../platform/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { crashReporter, type MemoryCrashReporter } from '../../platform/crashReporter';
import { preferences } from '../../platform/preferences';
import { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import { GstCustomer } from '../../models/billing/GstCustomer';
import { GstInvoice } from '../../models/billing/GstInvoice';
import { GstItem } from '../../models/billing/GstItem';
import type { PlainMap } from '../../models/safeMap';
import { createControlledCloudDb } from '../../testing/controlledCloudDb';
import { signInAccount } from '../../testing/ledgerFixtures';
import { openBoxTab } from '../../testing/boxTabs';
import { GST_INVOICES_BOX, GST_ITEMS_BOX, GST_BUSINESS_PROFILE_BOX } from './billingBoxes';
import { GstStorageService, LOCAL_OFFLINE_USER } from './GstStorageService';
import { SimpleBills, type SimpleBill } from './simpleBillSource';

/**
 * Looks the instance up on each call rather than holding one from module load, so a test works
 * with whichever instance is current while it runs.
 */
const store = () => GstStorageService.instance;

/**
 * Throws with the name when the box is not open, so a test that seeds a box directly has to call
 * init() or another service method first.
 */
function box(name: string) {
  const b = boxStore().box(name);
  if (!b) throw new Error(`box ${name} not open`);
  return b;
}

/**
 * Installs a connectivity whose only entry is 'none' and returns it, so the test can later switch
 * the same object back online with setOnline.
 */
function offline(): MemoryConnectivity {
  const c = new MemoryConnectivity(['none']);
  connectivity.set(c);
  return c;
}

/**
 * The cast holds only while the current reporter is the in-memory one. A report without a reason
 * becomes an empty string, so the list keeps one entry for each report.
 */
function reasons(): string[] {
  return (crashReporter() as MemoryCrashReporter).reports().map((r) => r.reason ?? '');
}

/** Waits until the background writes of the store have settled. */
async function settle(): Promise<void> {
  // Several short timer turns are used because a background write is a chain of steps, each of
  // which may schedule the next: cloud commit, confirmation, then the box update that clears the
  // pending mark.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Builds the document through fromMap, the way a stored map is read. The overrides are spread
 * last, so a given items or payment value replaces the default whole and is not merged into it.
 * The number is derived from the id, so documents with different ids also have different numbers
 * unless a test overrides them.
 */
function inv(id: string, over: PlainMap = {}): GstInvoice {
  return GstInvoice.fromMap({
    id,
    invoiceNumber: `INV/2025-26/${id}`,
    date: '2025-06-01T10:00:00.000',
    dueDate: '2099-01-01T00:00:00.000',
    gstMode: 'GST Applied',
    items: [{ name: 'Thing', qty: 1, rate: 100, gstRate: 0 }],
    ...over,
  });
}

function item(id: string, name: string, stock = 0): GstItem {
  return new GstItem({ id, name, stock, sellingPrice: 10 });
}

/**
 * Asks cloudDb() at call time and so reads the database the test has installed. Gives undefined
 * when there is no such document.
 */
async function cloudDoc(path: string): Promise<PlainMap | undefined> {
  return (await cloudDb().doc(path).get()).data();
}

describe('the guest road', () => {
  it('keeps everything under the device-only user and sends nothing to the cloud', async () => {
    // The controlled database goes in before the first service call, so its list of commits covers
    // everything the guest does.
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    const s = store();
    expect(await s._resolveUid()).toBe(LOCAL_OFFLINE_USER);
    expect(await s.getItems()).toEqual([]);
    expect(await s.getCustomers()).toEqual([]);
    expect(await s.getBusinessProfile()).toBeNull();
    await s.saveItem(item('i1', 'Tea'));
    await s.saveCustomer(new GstCustomer({ id: 'c1', name: 'Ravi' }));
    await s.saveBusinessProfile(GstBusinessProfile.fromMap({ businessName: 'Asha' }));
    await s.saveInvoice(inv('1'));
    await settle();
    // The wait before this check matters: a cloud write would run in the background, and an empty
    // commit list read straight after the saves would prove nothing.
    expect(engine.committed).toHaveLength(0);
    expect((await s.getItems()).map((i) => i.name)).toEqual(['Tea']);
    expect((await s.getBusinessProfile())?.businessName).toBe('Asha');
    // Even a forced remote read answers from the box for the guest, and the document stays pending
    // because no cloud write ever confirms it.
    const docs = await s.getInvoices({ forceRemote: true });
    expect(docs.map((d) => [d.id, d.isPendingSync])).toEqual([['1', true]]);
    expect(box(GST_ITEMS_BOX).get(LOCAL_OFFLINE_USER)).toHaveLength(1);
  });

  it('falls back to the stored "user_uid"', async () => {
    await preferences().setString('user_uid', 'kept');
    expect(await store()._resolveUid()).toBe('kept');
    // The stored id is still 'kept' at this point, so the second answer shows that a signed-in
    // account wins over the preference.
    signInAccount('u1');
    expect(await store()._resolveUid()).toBe('u1');
  });
});

describe('item master and invoicing customers', () => {
  it('sorts by name ignoring case, whatever the stored order', async () => {
    signInAccount('u1');
    const s = store();
    for (const [id, name] of [
      ['1', 'cherry'],
      ['2', 'apple'],
      ['3', 'Banana'],
    ])
      await s.saveItem(item(id!, name!));
    expect((await s.getItems()).map((i) => i.name)).toEqual(['apple', 'Banana', 'cherry']);
    // The order is made on reading. The box keeps the order of saving, cherry, apple, Banana, so
    // code that reads it directly must not expect sorted names.
    expect((box(GST_ITEMS_BOX).get('u1') as PlainMap[]).map((m) => m['name'])).toEqual([
      'cherry',
      'apple',
      'Banana',
    ]);
  });

  it('replaces a saved id in place and appends a new one; mirrors with merge', async () => {
    signInAccount('u1');
    const s = store();
    await s.saveItem(item('a', 'A'));
    await s.saveItem(item('b', 'B'));
    // Saving id 'a' again turns [A, B] into [A2, B]. The record keeps its position and no second
    // 'a' is appended.
    await s.saveItem(new GstItem({ id: 'a', name: 'A2' }));
    expect((box(GST_ITEMS_BOX).get('u1') as PlainMap[]).map((m) => m['name'])).toEqual(['A2', 'B']);
    await settle();
    expect((await cloudDoc('users/u1/gst_items/a'))?.['name']).toBe('A2');
  });

  it('fetches from the cloud once when the box has no entry', async () => {
    signInAccount('u1');
    // The map holds no id field, so the 'c9' expected below has to come from the name of the cloud
    // document.
    await cloudDb()
      .doc('users/u1/gst_customers/c9')
      .set({ name: 'Zed', createdAt: '2025-01-01T00:00:00.000' });
    const list = await store().getCustomers();
    expect(list.map((c) => [c.id, c.name])).toEqual([['c9', 'Zed']]);
    // The fetched list is now stored under the user, so the next read finds an entry in the box.
    expect(box('gst_customers_cache_v2').get('u1')).toHaveLength(1);
  });

  it('an empty cached list is refreshed when online, kept when offline', async () => {
    signInAccount('u1');
    await store().init();
    // An empty list is not the same as a missing entry: the user has an entry here, yet it must
    // still lead to a refresh once the device is online.
    await box(GST_ITEMS_BOX).put('u1', []);
    await cloudDb().doc('users/u1/gst_items/x').set({ name: 'From cloud' });
    const net = offline();
    expect(await store().getItems()).toEqual([]);
    // Nothing in the box changes between the two reads. Only connectivity does, and that alone
    // decides whether the empty list is returned or replaced from the cloud.
    net.setOnline(true);
    expect((await store().getItems()).map((i) => i.name)).toEqual(['From cloud']);
  });

  it('skips and logs a record that cannot be read', async () => {
    signInAccount('u1');
    await store().init();
    // One good record and two unreadable ones: a stock that is text instead of a number, and an
    // entry that is not a map at all. Each bad one is dropped alone and logged once, hence two
    // reports and one item.
    await box(GST_ITEMS_BOX).put('u1', [
      { id: 'ok', name: 'Fine' },
      { id: 'bad', stock: 'ten' },
      'junk',
    ]);
    expect((await store().getItems()).map((i) => i.id)).toEqual(['ok']);
    expect(reasons().filter((r) => r === 'GstStorageService unreadable record')).toHaveLength(2);
  });
});

describe('the seller profile', () => {
  it('gives none when the cloud has none and stores nothing, so the next call asks again', async () => {
    signInAccount('u1');
    expect(await store().getBusinessProfile()).toBeNull();
    // The missing profile is not remembered as an empty entry. Had it been, the profile written to
    // the cloud on the next step would not be picked up by the second call.
    expect(box(GST_BUSINESS_PROFILE_BOX).get('u1')).toBeUndefined();
    await cloudDb().doc('users/u1/settings/business_profile').set({ businessName: 'Later' });
    expect((await store().getBusinessProfile())?.businessName).toBe('Later');
    expect(box(GST_BUSINESS_PROFILE_BOX).get('u1')).toMatchObject({ businessName: 'Later' });
  });

  it('saves locally and mirrors with merge', async () => {
    signInAccount('u1');
    // The extra field exists only in the cloud. A plain overwrite would drop it, so its survival
    // shows that the save merges.
    await cloudDb().doc('users/u1/settings/business_profile').set({ extra: 'kept' });
    await store().saveBusinessProfile(GstBusinessProfile.fromMap({ businessName: 'Asha' }));
    await settle();
    expect(await cloudDoc('users/u1/settings/business_profile')).toMatchObject({
      extra: 'kept',
      businessName: 'Asha',
    });
  });
});

describe('adjustStock', () => {
  // Rows for the limits of stock: 3 - 5 would be -2 and stops at 0, and 20,000,000 is cut to
  // 9,999,999. In floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact comparison with
  // 0.3 holds only if the sum is rounded. The last row is a plain 10 - 4.
  it.each([
    { stock: 3, change: -5, after: 0 },
    { stock: 0, change: 20_000_000, after: 9_999_999 },
    { stock: 0.1, change: 0.2, after: 0.3 },
    { stock: 10, change: -4, after: 6 },
  ])('$stock by $change leaves $after', async ({ stock, change, after }) => {
    signInAccount('u1');
    await store().saveItem(item('a', 'A', stock));
    await store().adjustStock('a', change);
    expect((await store().getItems())[0]!.stock).toBe(after);
  });

  it('changes nothing for an id no item has', async () => {
    signInAccount('u1');
    await store().saveItem(item('a', 'A', 5));
    const before = JSON.stringify(box(GST_ITEMS_BOX).get('u1'));
    // The spy is set after the item has been saved, so it sees only a write made by adjustStock.
    // An unknown id must not even rewrite the same list.
    const put = vi.spyOn(box(GST_ITEMS_BOX), 'put');
    await store().adjustStock('nope', 3);
    expect(put).not.toHaveBeenCalled();
    expect(JSON.stringify(box(GST_ITEMS_BOX).get('u1'))).toBe(before);
  });

  it('two moves at once both count', async () => {
    signInAccount('u1');
    await store().saveItem(item('a', 'A', 10));
    // Each call reads the whole list, changes it and writes it back, so they have to run one after
    // another. 10 - 3 - 2 gives 5; if both moves started from 10, the stock would end at 8 or 7,
    // and the saved 'b' could be lost in the same way.
    await Promise.all([
      store().adjustStock('a', -3),
      store().adjustStock('a', -2),
      store().saveItem(item('b', 'B')),
    ]);
    const items = await store().getItems();
    expect(items.map((i) => [i.id, i.stock])).toEqual([
      ['a', 5],
      ['b', 0],
    ]);
  });
});

describe('GST documents', () => {
  it('puts a new document first, replaces a saved one in place, and sends it unmarked', async () => {
    signInAccount('u1');
    const s = store();
    await s.saveInvoice(inv('1'));
    await s.saveInvoice(inv('2'));
    // A new document goes to the front, so saving 1 and then 2 stores [2, 1]. The edit of 1 that
    // follows must leave it in second place.
    expect((box(GST_INVOICES_BOX).get('u1') as PlainMap[]).map((m) => m['id'])).toEqual(['2', '1']);
    await s.saveInvoice(inv('1', { customerName: 'Edited' }));
    const stored = box(GST_INVOICES_BOX).get('u1') as PlainMap[];
    expect(stored.map((m) => [m['id'], m['customerName']])).toEqual([
      ['2', ''],
      ['1', 'Edited'],
    ]);
    await settle();
    // The copy sent to the cloud already carries a false mark, although the local one is pending
    // until the commit is confirmed. After settling, both agree.
    expect((await cloudDoc('users/u1/gst_invoices/1'))?.['isPendingSync']).toBe(false);
    expect(
      (box(GST_INVOICES_BOX).get('u1') as PlainMap[]).every((m) => m['isPendingSync'] === false),
    ).toBe(true);
  });

  it('returns the cached documents newest first offline without a sync', async () => {
    signInAccount('u1');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    // With the cloud offline before the first save, the three documents exist only in the box.
    engine.goOffline();
    const s = store();
    await s.saveInvoice(inv('old', { date: '2025-01-01T00:00:00.000' }));
    await s.saveInvoice(inv('new', { date: '2025-09-01T00:00:00.000' }));
    await s.saveInvoice(inv('mid', { date: '2025-05-01T00:00:00.000' }));
    const reads = vi.spyOn(engine, 'runQuery');
    // The box holds them as mid, new, old, the last saved first, so the expected new, mid, old
    // comes from sorting by date on reading.
    expect((await s.getInvoices()).map((d) => d.id)).toEqual(['new', 'mid', 'old']);
    expect(reads).not.toHaveBeenCalled();
  });

  it('with an empty box answers at once and fills the box in the background', async () => {
    signInAccount('u1');
    // The server copy is deliberately marked pending. The mark only has meaning on the device, so
    // the read below must report false for a document that came from the cloud.
    await cloudDb()
      .doc('users/u1/gst_invoices/s1')
      .set(inv('s1', { isPendingSync: true }).toMap());
    // The first read does not wait for the cloud, so a caller sees an empty list here and gets the
    // document only on a later read.
    expect(await store().getInvoices()).toEqual([]);
    await settle();
    const next = await store().getInvoices();
    expect(next.map((d) => [d.id, d.isPendingSync])).toEqual([['s1', false]]);
  });

  it('a failed cloud write keeps the document pending, logged, and the full sync sends it again', async () => {
    signInAccount('u1');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    // Only the next commit fails, so the first send is refused and the resend below goes through.
    engine.failCommits(1, 'unavailable');
    await store().saveInvoice(inv('1'));
    await settle();
    expect(reasons()).toContain('GstStorageService.saveInvoice Firestore sync');
    // The mark staying true is what lets the resend find the document again. Clearing it before
    // the cloud has confirmed would leave the document on the device unsent.
    expect((box(GST_INVOICES_BOX).get('u1') as PlainMap[])[0]!['isPendingSync']).toBe(true);
    expect(await store().resendPendingInvoices()).toBe(1);
    await settle();
    expect((box(GST_INVOICES_BOX).get('u1') as PlainMap[])[0]!['isPendingSync']).toBe(false);
    expect((await cloudDoc('users/u1/gst_invoices/1'))?.['isPendingSync']).toBe(false);
  });

  it('a document the cloud refuses for its size stays on the device, is not sent again by the sync, and the user is told', async () => {
    const { snackBars } = await import('../../state/snackBars');
    signInAccount('u1');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    // 1,100,000 characters exceed the 1 MiB (1,048,576 bytes) that Firestore accepts for one
    // document, so sending this again unchanged could not succeed.
    await store().saveInvoice(inv('big', { notes: 'x'.repeat(1_100_000) }));
    await settle();
    expect(snackBars.current).toMatchObject({
      severity: 'error',
      message:
        'INV/2025-26/big could not be saved to the cloud: it is too large. It stays on this device only.',
    });
    const kept = () => (box(GST_INVOICES_BOX).get('u1') as PlainMap[])[0]!;
    // The two marks say different things: the document is still pending because the cloud lacks
    // it, and the refusal mark keeps it out of later resends.
    expect([kept()['isPendingSync'], kept()['_cloudRefused']]).toEqual([true, true]);
    // Taken before both the resend and the full sync, so an equal count afterwards shows that
    // neither path sent the document.
    const commits = engine.committed.length;
    expect(await store().resendPendingInvoices()).toBe(0);
    const merged = await store()._syncInvoicesFromFirestore('u1');
    await settle();
    expect(merged.map((d) => d.id)).toEqual(['big']);
    expect(engine.committed.length).toBe(commits);
    expect(kept()['_cloudRefused']).toBe(true);
    // Saved again small enough, it goes out and is confirmed.
    await store().saveInvoice(inv('big', { notes: 'short' }));
    await settle();
    // Undefined, not false: a new save drops the refusal mark, which makes the document eligible
    // for sending again.
    expect([kept()['isPendingSync'], kept()['_cloudRefused']]).toEqual([false, undefined]);
    expect((await cloudDoc('users/u1/gst_invoices/big'))?.['notes']).toBe('short');
  });

  it('a late confirmation does not clear the mark of a newer save', async () => {
    signInAccount('u1');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    // While offline the first version's write waits instead of failing, so its confirmation can
    // arrive after the second version has been saved.
    engine.goOffline();
    await store().saveInvoice(inv('1', { customerName: 'First' }));
    // The second version's write is refused; the first is confirmed only afterwards.
    engine.failCommits(1, 'unavailable');
    await store().saveInvoice(inv('1', { customerName: 'Second' }));
    await engine.goOnline();
    await settle();
    expect((await cloudDoc('users/u1/gst_invoices/1'))?.['customerName']).toBe('First');
    // The confirmation that arrived was for 'First', while the box already holds 'Second'.
    // Matching by id alone would clear the mark here, and the newer version would never be sent.
    const kept = (box(GST_INVOICES_BOX).get('u1') as PlainMap[])[0]!;
    expect([kept['customerName'], kept['isPendingSync']]).toEqual(['Second', true]);
    await store().resendPendingInvoices();
    await settle();
    expect((await cloudDoc('users/u1/gst_invoices/1'))?.['customerName']).toBe('Second');
  });

  it('two saves at once never lose each other', async () => {
    signInAccount('u1');
    // All four saves rewrite the same stored list. They must be queued, or a save that read the
    // list early would overwrite the others. The ids are sorted because the finishing order is not
    // under test.
    await Promise.all([1, 2, 3, 4].map((n) => store().saveInvoice(inv(String(n)))));
    expect((box(GST_INVOICES_BOX).get('u1') as PlainMap[]).map((m) => m['id']).sort()).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('the sync keeps and re-sends a pending local copy, keeps the server copy otherwise, and keeps and re-sends local-only ones', async () => {
    signInAccount('u1');
    await cloudDb()
      .doc('users/u1/gst_invoices/a')
      .set(inv('a', { customerName: 'server a' }).toMap());
    await cloudDb()
      .doc('users/u1/gst_invoices/b')
      .set(inv('b', { customerName: 'server b', isPendingSync: true }).toMap());
    await store().init();
    // One document for each merge case: a is pending and beats the server copy, b is not pending
    // and gives way to it, c is missing on the server though not marked pending, and d is pending
    // and missing there. The list is written straight to the box, so no save sends anything
    // beforehand.
    await box(GST_INVOICES_BOX).put('u1', [
      inv('a', { customerName: 'local a', isPendingSync: true }).toMap(),
      inv('b', { customerName: 'local b', isPendingSync: false }).toMap(),
      inv('c', { customerName: 'local only' }).toMap(),
      inv('d', { customerName: 'pending only', isPendingSync: true }).toMap(),
    ]);
    const merged = await store()._syncInvoicesFromFirestore('u1');
    expect(merged.map((d) => [d.id, d.customerName]).sort()).toEqual([
      ['a', 'local a'],
      ['b', 'server b'],
      ['c', 'local only'],
      ['d', 'pending only'],
    ]);
    // The server's b was stored with a true mark. The merge must not take that over, or a document
    // that came from the cloud would be sent back to it.
    expect(merged.find((d) => d.id === 'b')?.isPendingSync).toBe(false);
    // The server never deletes a document (a cancel is a status): one it lacks has not reached it yet.
    expect(merged.find((d) => d.id === 'c')?.isPendingSync).toBe(true);
    await settle();
    expect((await cloudDoc('users/u1/gst_invoices/a'))?.['customerName']).toBe('local a');
    expect((await cloudDoc('users/u1/gst_invoices/c'))?.['customerName']).toBe('local only');
    expect((await cloudDoc('users/u1/gst_invoices/d'))?.['isPendingSync']).toBe(false);
    const inBox = box(GST_INVOICES_BOX).get('u1') as PlainMap[];
    expect(inBox.map((m) => m['id']).sort()).toEqual(['a', 'b', 'c', 'd']);
    // a, c and d were sent by the sync and have been confirmed, and b needed no sending, so no
    // mark is left.
    expect(inBox.every((m) => m['isPendingSync'] === false)).toBe(true);
  });

  it('a forced read uses the sync; a failing sync leaves the local list', async () => {
    signInAccount('u1');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await store().saveInvoice(inv('1'));
    await settle();
    // Only queries fail from here on. The document was saved and confirmed before, so the forced
    // read has a local list to fall back on.
    vi.spyOn(engine, 'runQuery').mockRejectedValue(new Error('offline'));
    expect((await store().getInvoices({ forceRemote: true })).map((d) => d.id)).toEqual(['1']);
  });

  it('recordPayment: 500 by UPI on 1000 with 300 in cash is partly paid', async () => {
    signInAccount('u1');
    const doc = inv('p', {
      items: [{ name: 'Big', qty: 1, rate: 1000, gstRate: 0 }],
      payment: { paymentMode: 'Cash', cashAmount: 300, amountReceived: 300 },
    });
    await store().saveInvoice(doc);
    // The amount is the total received so far and not an addition: amountReceived goes from 300 to
    // 500, not 800. The UPI share is set to 500 while the earlier cash share of 300 stays as
    // recorded. 500 of 1000 makes the document partly paid.
    await store().recordPayment('p', 'UPI', 500);
    const after = (await store().getInvoices()).find((d) => d.id === 'p')!;
    expect(after.status).toBe('Partially Paid');
    expect(after.payment).toMatchObject({
      paymentMode: 'UPI',
      amountReceived: 500,
      upiAmount: 500,
      cashAmount: 300,
      cardAmount: 0,
      upiRef: null,
    });
    await store().recordPayment('p', 'Card', 1000);
    expect((await store().getInvoices())[0]!.status).toBe('Paid');
    // Recording 0 takes the document from Paid back to Unpaid, which confirms that the new amount
    // replaces the old one.
    await store().recordPayment('p', 'Cash', 0);
    expect((await store().getInvoices())[0]!.status).toBe('Unpaid');
    // A payment for an id that no document has must resolve without throwing.
    await store().recordPayment('nobody', 'Cash', 10);
  });
});

/**
 * Passes a factory for a new GstStorageService, so tabs opened on the same backend share the
 * stored data but not the service object.
 */
const openTab = (shared: MemoryBoxBackend) => openBoxTab(shared, () => new GstStorageService());

describe('the documents open in two tabs', () => {
  const ids = (docs: GstInvoice[]) => docs.map((d) => d.id).sort();
  // Both tabs use the same account, so they read and write the same entry in the shared backend.
  // That is what makes a lost update possible.
  async function twoTabs() {
    signInAccount('u1');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    const shared = new MemoryBoxBackend();
    return { engine, shared, first: await openTab(shared), second: await openTab(shared) };
  }

  it('a document saved in one tab, then closed before the cloud had it, is listed, kept and sent by the other', async () => {
    const { engine, shared, first, second } = await twoTabs();
    await second.saveInvoice(inv('b1'));
    await settle();
    // The first tab's save reaches its box, then the tab is gone before the cloud confirms.
    engine.goOffline();
    await first.saveInvoice(inv('a1'));

    // The second tab has already saved and holds its own view of the list. It shows a1 only if it
    // reads the shared storage again.
    expect(ids(await second.getInvoices())).toEqual(['a1', 'b1']);
    // This save writes the whole list back, so it has to start from one that contains a1. The
    // merged list, the cloud copy and the tab opened later all depend on that.
    await second.saveInvoice(inv('b2'));
    await engine.goOnline();
    const merged = await second._syncInvoicesFromFirestore('u1');
    expect(ids(merged)).toEqual(['a1', 'b1', 'b2']);
    await settle();
    expect((await cloudDoc('users/u1/gst_invoices/a1'))?.['invoiceNumber']).toBe('INV/2025-26/a1');

    const restarted = await openTab(shared);
    expect(ids(await restarted.getInvoices())).toEqual(['a1', 'b1', 'b2']);
  });

  it("the full sync's resend in one tab sends a document the other tab left pending", async () => {
    const { engine, first, second } = await twoTabs();
    engine.failCommits(1, 'unavailable');
    await first.saveInvoice(inv('a1'));
    await settle();
    // The refused document was saved by the first tab. The second counts it because pending
    // documents are looked up in the shared box, not among its own saves.
    expect(await second.resendPendingInvoices()).toBe(1);
    await settle();
    expect((await cloudDoc('users/u1/gst_invoices/a1'))?.['isPendingSync']).toBe(false);
  });

  it('saves made at once in two tabs are all kept', async () => {
    const { shared, first, second } = await twoTabs();
    // The saves alternate between two instances, so a queue inside one instance is not enough. The
    // steps of read, change and write must also exclude each other across tabs.
    await Promise.all([
      first.saveInvoice(inv('a1')),
      second.saveInvoice(inv('b1')),
      first.saveInvoice(inv('a2')),
      second.saveInvoice(inv('b2')),
    ]);
    await settle();
    const restarted = await openTab(shared);
    expect(ids(await restarted.getInvoices())).toEqual(['a1', 'a2', 'b1', 'b2']);
  });
});

describe('the item master, invoicing customers and seller profile open in two tabs', () => {
  async function twoTabs() {
    signInAccount('u1');
    // Being offline keeps the cloud out of these tests: what one tab reads from the other can only
    // have come through the shared backend.
    offline();
    const shared = new MemoryBoxBackend();
    return { shared, first: await openTab(shared), second: await openTab(shared) };
  }

  // Each row gives a label, a way to save and a way to read, so both kinds of list run through the
  // same scenario.
  it.each([
    [
      'an item',
      (tab: GstStorageService, name: string) => tab.saveItem(item(name.toLowerCase(), name)),
      async (tab: GstStorageService) => (await tab.getItems()).map((i) => i.name),
    ],
    [
      'an invoicing customer',
      (tab: GstStorageService, name: string) =>
        tab.saveCustomer(new GstCustomer({ id: name.toLowerCase(), name })),
      async (tab: GstStorageService) => (await tab.getCustomers()).map((c) => c.name),
    ],
  ])(
    "%s saved in one tab is in the other tab's next read and stays after its next save",
    async (_, save, read) => {
      const { shared, first, second } = await twoTabs();
      await save(first, 'Anil');
      expect(await read(second)).toEqual(['Anil']);
      await save(first, 'Bina');
      // The second tab has already read the list once. A copy kept from that read would show only
      // Anil.
      expect(await read(second)).toEqual(['Anil', 'Bina']);
      // Starting from an old list, this save would remove Bina from the shared box. The first tab
      // and a newly opened one both check that it does not.
      await save(second, 'Chetan');
      expect(await read(first)).toEqual(['Anil', 'Bina', 'Chetan']);
      expect(await read(await openTab(shared))).toEqual(['Anil', 'Bina', 'Chetan']);
    },
  );

  it("the seller profile saved in one tab is the other tab's next read", async () => {
    const { first, second } = await twoTabs();
    await first.saveBusinessProfile(GstBusinessProfile.fromMap({ businessName: 'Old name' }));
    expect((await second.getBusinessProfile())?.businessName).toBe('Old name');
    await first.saveBusinessProfile(GstBusinessProfile.fromMap({ businessName: 'New name' }));
    expect((await second.getBusinessProfile())?.businessName).toBe('New name');
  });
});

describe('stock of linked lines', () => {
  // Gives undefined when no item has the id, so a missing item is not mistaken for a stock of 0.
  async function stockOf(id: string): Promise<number | undefined> {
    return (await store().getItems()).find((i) => i.id === id)?.stock;
  }

  // Only the Soap line carries an inventoryItemId. The Loose line, with a quantity of 9, has no
  // linked item and must not affect the stock of soap.
  function linked(id: string, type: string, qty: number, over: PlainMap = {}): GstInvoice {
    return inv(id, {
      invoiceType: type,
      items: [
        { name: 'Soap', qty, rate: 40, inventoryItemId: 'soap' },
        { name: 'Loose', qty: 9, rate: 1 },
      ],
      ...over,
    });
  }

  it('an edit moves only the difference, a resave nothing, a cancel gives back once', async () => {
    signInAccount('u1');
    await store().saveItem(item('soap', 'Soap', 10));
    await store().saveInvoice(linked('1', 'Tax Invoice', 4));
    expect(await stockOf('soap')).toBe(6);
    // The stored document already took 4, so raising the quantity to 6 takes only 2 more: 10, then
    // 6, then 4. Taking the full 6 again would end at 0.
    await store().saveInvoice(linked('1', 'Tax Invoice', 6));
    expect(await stockOf('soap')).toBe(4);
    await store().saveInvoice(linked('1', 'Tax Invoice', 6, { notes: 'resaved' }));
    expect(await stockOf('soap')).toBe(4);
    await store().recordPayment('1', 'Cash', 50);
    expect(await stockOf('soap')).toBe(4);
    // The cancel returns the 6 of the latest version, not the 4 first saved, so stock goes from 4
    // back to 10. A second cancel must find nothing left to return, or stock would rise to 16.
    await store().cancelInvoice('1');
    expect(await stockOf('soap')).toBe(10);
    await store().cancelInvoice('1');
    expect(await stockOf('soap')).toBe(10);
    // A payment never brings a cancelled document back: the status stays Cancelled even after 1000
    // is recorded.
    await store().recordPayment('1', 'Cash', 1000);
    expect((await store().getInvoices())[0]!.status).toBe('Cancelled');
  });

  it('a line moved to another item gives back to the first', async () => {
    signInAccount('u1');
    await store().saveItem(item('soap', 'Soap', 10));
    await store().saveItem(item('oil', 'Oil', 10));
    await store().saveInvoice(linked('1', 'Tax Invoice', 4));
    // The old and the new lines are settled separately: soap gets its 4 back and returns to 10,
    // while oil gives up 2 and falls to 8.
    await store().saveInvoice(
      inv('1', { items: [{ name: 'Oil', qty: 2, rate: 1, inventoryItemId: 'oil' }] }),
    );
    expect([await stockOf('soap'), await stockOf('oil')]).toEqual([10, 8]);
  });

  // The document type sets the direction. The first three take 4 out of stock (10 - 4 = 6),
  // Purchase Bill and Credit Note put 4 in (14), and the other four leave it at 10.
  it.each([
    { type: 'Tax Invoice', after: 6 },
    { type: 'Bill of Supply', after: 6 },
    { type: 'Purchase Return', after: 6 },
    { type: 'Purchase Bill', after: 14 },
    { type: 'Credit Note', after: 14 },
    { type: 'Quotation / Estimate', after: 10 },
    { type: 'Proforma Invoice', after: 10 },
    { type: 'Delivery Challan', after: 10 },
    { type: 'Debit Note', after: 10 },
  ])('a $type of 4 leaves 10 at $after', async ({ type, after }) => {
    signInAccount('u1');
    await store().saveItem(item('soap', 'Soap', 10));
    await store().saveInvoice(linked('1', type, 4));
    expect(await stockOf('soap')).toBe(after);
  });

  it('cancelling a document of 4 on stock 10 leaves 10', async () => {
    signInAccount('u1');
    await store().saveItem(item('soap', 'Soap', 10));
    await store().saveInvoice(linked('1', 'Tax Invoice', 4));
    await store().cancelInvoice('1');
    expect(await stockOf('soap')).toBe(10);
  });
});

describe('the simple-bill import', () => {
  // Supplies a complete bill around the one required field, the id. Months count from zero in
  // Date, so the default date is 1 June 2024.
  function bill(over: Partial<SimpleBill> & { id: string }): SimpleBill {
    return {
      billNo: '',
      customerName: 'Ravi',
      totalAmount: 100,
      paidAmount: 0,
      paymentMethod: 'Cash',
      status: 'Due',
      date: new Date(2024, 5, 1),
      isGst: false,
      type: 'sale',
      items: [],
      ...over,
    };
  }

  // Registers both ways in which bills arrive: getBills gives the list used when documents are
  // read, and fromMap turns a bill stored in the cloud into the same shape for the sync.
  function register(bills: SimpleBill[], read?: (m: PlainMap, id: string) => SimpleBill) {
    SimpleBills.register({
      getBills: async () => bills,
      fromMap: read ?? ((m, id) => bill({ id, billNo: String(m['billNo'] ?? '') })),
    });
  }

  it('adds bills once, skipping taken ids and numbers (ignoring case and outer blanks)', async () => {
    signInAccount('u1');
    await store().saveInvoice(inv('x', { invoiceNumber: 'B-7' }));
    // 'x' is dropped for its id and ' b-7 ' because it equals B-7 once trimmed and compared
    // without case. Blank numbers do not clash with each other, so b2 and b3 both come in, but the
    // second b3 repeats an id. 's-1' collides with S-1, which was added only in this same run, so
    // the taken numbers must be updated while importing.
    register([
      bill({ id: 'x', billNo: 'new number' }),
      bill({ id: 'b1', billNo: ' b-7 ' }),
      bill({ id: 'b2', billNo: '' }),
      bill({ id: 'b3', billNo: '' }),
      bill({ id: 'b3', billNo: 'again' }),
      bill({ id: 'b4', billNo: 'S-1' }),
      bill({ id: 'b5', billNo: 's-1' }),
    ]);
    const docs = await store().getInvoices();
    expect(docs.map((d) => d.id).sort()).toEqual(['b2', 'b3', 'b4', 'x']);
    // Imported bills are appended in the order they were given, unlike a new document, which goes
    // to the front.
    expect((box(GST_INVOICES_BOX).get('u1') as PlainMap[]).map((m) => m['id'])).toEqual([
      'x',
      'b2',
      'b3',
      'b4',
    ]);
    // A second read imports nothing more.
    expect((await store().getInvoices()).length).toBe(4);
  });

  it('numbers a bill without one "BILL-" and at most six characters of its id', async () => {
    signInAccount('u1');
    // The first id is cut to 'abcdef', and 'zz' is used whole because it is shorter than six. The
    // second bill is dated February 2024, before the default June, so the newest-first order puts
    // it last.
    register([bill({ id: 'abcdefghij' }), bill({ id: 'zz', date: new Date(2024, 1, 1) })]);
    const docs = await store().getInvoices();
    expect(docs.map((d) => d.invoiceNumber)).toEqual(['BILL-abcdef', 'BILL-zz']);
  });

  it('logs a failing bill store and keeps the documents', async () => {
    signInAccount('u1');
    await store().saveInvoice(inv('x'));
    // The bill store rejects instead of returning a list. The import is an extra step of the read,
    // so its failure must be logged and must not hide the stored documents.
    SimpleBills.register({
      getBills: () => Promise.reject(new Error('boom')),
      fromMap: () => bill({ id: 'n' }),
    });
    expect((await store().getInvoices()).map((d) => d.id)).toEqual(['x']);
    expect(reasons()).toContain('GstStorageService import BillService bills');
  });

  it('the sync adds the cloud bills it has not seen and copies them to the documents', async () => {
    signInAccount('u1');
    await cloudDb().doc('users/u1/bills/cb1').set({ billNo: 'OLD-1' });
    await cloudDb().doc('users/u1/gst_invoices/g1').set(inv('g1').toMap());
    // The local bill list is empty, so cb1 in the merged result can only have come from the bills
    // collection in the cloud.
    register([]);
    const merged = await store()._syncInvoicesFromFirestore('u1');
    expect(merged.map((d) => [d.id, d.invoiceNumber]).sort()).toEqual([
      ['cb1', 'OLD-1'],
      ['g1', 'INV/2025-26/g1'],
    ]);
    await settle();
    // The converted bill is also written to the documents collection, beside the original under
    // bills.
    expect((await cloudDoc('users/u1/gst_invoices/cb1'))?.['seriesPrefix']).toBe('BILL');
  });

  // With a total of 0 the amounts decide nothing, so the bill's own status is used: Paid stays
  // Paid and Due becomes Unpaid. With a total above 0 the amounts win, so 100 of 100 is Paid
  // despite 'Due'. Cancelled outranks even a full payment.
  it.each([
    { over: { totalAmount: 0, paidAmount: 0, status: 'Paid' }, status: 'Paid' },
    { over: { totalAmount: 0, paidAmount: 0, status: 'Due' }, status: 'Unpaid' },
    { over: { totalAmount: 100, paidAmount: 100, status: 'Due' }, status: 'Paid' },
    { over: { totalAmount: 100, paidAmount: 40, status: 'Partial' }, status: 'Partially Paid' },
    { over: { totalAmount: 100, paidAmount: 100, status: 'Cancelled' }, status: 'Cancelled' },
  ])('a bill $over becomes $status', ({ over, status }) => {
    expect(GstStorageService.convertBillToGstInvoice(bill({ id: 'b', ...over }), null).status).toBe(
      status,
    );
  });

  it('converts a bill field by field', () => {
    const profile = GstBusinessProfile.fromMap({ state: 'Karnataka', stateCode: '29' });
    // Many fields are blank, padded or zero on purpose to reach the defaults: a blank customer
    // name becomes 'Customer', an empty payment method 'Cash', a quantity of 0 becomes 1 and a
    // blank unit 'Pcs'. Padded text such as the bill number and HSN code comes out trimmed.
    const gst = GstStorageService.convertBillToGstInvoice(
      bill({
        id: 'b1',
        billNo: ' S-9 ',
        customerName: '  ',
        customerGst: ' 29ABCDE1234F1Z5 ',
        isGst: true,
        paymentMethod: '',
        paidAmount: 50,
        items: [
          {
            name: ' Rice ',
            rate: 60,
            qty: 0,
            gstRate: 5,
            unit: ' ',
            hsnCode: ' 1006 ',
            note: 'bag',
          },
        ],
      }),
      profile,
    );
    expect(gst).toMatchObject({
      invoiceNumber: 'S-9',
      seriesPrefix: 'BILL',
      invoiceType: 'Tax Invoice',
      gstMode: 'GST Applied',
      priceInclusive: true,
      sellerState: 'Karnataka',
      placeOfSupplyCode: '29',
      customerName: 'Customer',
      isB2B: true,
      isPendingSync: false,
    });
    expect(gst.payment).toMatchObject({ paymentMode: 'Cash', amountReceived: 50 });
    expect(gst.items[0]).toMatchObject({
      name: 'Rice',
      qty: 1,
      unit: 'Pcs',
      hsnCode: '1006',
      description: 'bag',
      gstRate: 5,
      isInclusive: true,
    });
    // The bill is not a GST bill, so the 18 on its line must come out as 0 and the document
    // becomes a Bill of Supply. Without a profile the seller's state falls back to Delhi, code 07.
    const plain = GstStorageService.convertBillToGstInvoice(
      bill({ id: 'b2', items: [{ name: 'Tea', rate: 10, qty: 2, gstRate: 18, unit: 'Pcs' }] }),
      null,
    );
    expect([
      plain.invoiceType,
      plain.items[0]!.gstRate,
      plain.sellerState,
      plain.sellerStateCode,
    ]).toEqual(['Bill of Supply', 0, 'Delhi', '07']);
    // A bill without lines still has an amount to carry over, so one untaxed 'Bill Item' line
    // takes the whole total of 250. The purchase type decides the document type here.
    const empty = GstStorageService.convertBillToGstInvoice(
      bill({ id: 'b3', type: 'purchase', totalAmount: 250 }),
      null,
    );
    expect(empty.invoiceType).toBe('Purchase Bill');
    expect(empty.items.map((i) => [i.name, i.rate, i.gstRate])).toEqual([['Bill Item', 250, 0]]);
  });
});
