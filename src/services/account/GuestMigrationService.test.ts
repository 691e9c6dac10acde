/*
 * Checks the move of a guest's data into an existing account, using in-memory auth and a cloud
 * database that records its committed batches. A typical test seeds data under the guest "g",
 * captures the guest's session, switches the current user to "u" and runs the move. It then looks
 * at the documents, the device boxes, the preferences and the recorded batches. The capture must
 * come before the switch, and the batch log is emptied after seeding so that it shows the move
 * alone. The failure tests also check what stays behind in the preferences, since a retry starts
 * from that.
 */
import { auth, type AuthUser } from '../../platform/auth';
import { MemoryCloudAuth } from '../../platform/auth/cloudMemory';
import { cloudDb, Timestamp, type WriteOp } from '../../platform/cloudDb';
import { guestSessions, type GuestSession } from '../../platform/guestSession';
import { preferences } from '../../platform/preferences';
import { createControlledCloudDb, type ControlledEngine } from '../../testing/controlledCloudDb';
import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';
import { GmailAuthService } from './GmailAuthService';
import {
  GUEST_MOVE_TARGET_KEY,
  GuestMigrationService,
  MAX_DOCS_PER_BATCH,
} from './GuestMigrationService';

let a: MemoryCloudAuth;
let engine: ControlledEngine;

/**
 * The id "g" comes back in the seeded paths, box keys and owner fields, such as `users/g` and
 * `g_cash`.
 */
const guestUser: AuthUser = {
  uid: 'g',
  isAnonymous: true,
  displayName: null,
  email: null,
  phoneNumber: null,
  photoURL: null,
  providerIds: [],
};

beforeEach(() => {
  a = new MemoryCloudAuth(guestUser);
  auth.set(a);
  const controlled = createControlledCloudDb();
  engine = controlled.engine;
  cloudDb.set(controlled.db);
});

// Registered parts outlive a single test, so a broken part left behind would fail the moves of the
// tests after it. This also runs after tests that never registered one.
afterEach(() => GuestMigrationService.unregisterPart('test-broken'));

/** The guest's session as the sign-in keeps it, then the switch to the account "u". */
async function signInAsAccount(): Promise<GuestSession> {
  // Captured while the guest is still the current user; the next line replaces it.
  const session = (await guestSessions().capture())!;
  a.currentUser = a.addGoogleUser({ sub: 'ravi' }, 'u');
  // These are the flags as GmailAuthService leaves them when a move is to follow: still the
  // guest's, until the data has moved.
  await preferences().setBool('is_guest_mode', true);
  await preferences().setString('user_uid', 'g');
  return session;
}

/**
 * Writes in batches of at most 400. With n = 1000 there are three: c0 to c399, c400 to c799 and
 * c800 to c999. The balance is the negated index, so a single customer can be recognised after the
 * move.
 */
async function seedCustomers(n: number): Promise<void> {
  const db = cloudDb();
  for (const part of Array.from({ length: Math.ceil(n / 400) }, (_, i) => i)) {
    const batch = db.batch();
    for (let i = part * 400; i < Math.min(n, part * 400 + 400); i++)
      batch.set(db.doc(`customers/c${i}`), {
        ownerUid: 'g',
        name: `Customer ${i}`,
        balance: -i,
        createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
      });
    await batch.commit();
  }
  // Drops the seeding commits, so that the batches counted later are the move's own.
  engine.committed.length = 0;
}

const move = (s: GuestSession | null, to = 'u') =>
  GuestMigrationService.instance.migrateGuestData(s, to);
const owners = async (collection: string, uid: string) =>
  (await cloudDb().collection(collection).where('ownerUid', '==', uid).get()).size;

describe('migrateGuestData', () => {
  it('with equal ids moves nothing and says so', async () => {
    const session = (await guestSessions().capture())!;
    await seedCustomers(2);
    // Raised by hand to show that the path with nothing to move lowers the flag too.
    GmailAuthService.instance.isLinking = true;
    expect(await move(session, 'g')).toBe(true);
    expect(engine.committed).toHaveLength(0);
    expect(GmailAuthService.instance.isLinking).toBe(false);
  });

  it('hands 1,000 customers over in batches of 250, changing only the owner and the time', async () => {
    await seedCustomers(1000);
    const session = await signInAsAccount();
    expect(await move(session)).toBe(true);
    // The first path stands for the whole batch. Entry batches would match this prefix as well,
    // but no entries are seeded here.
    const customerBatches = engine.committed.filter((b) => b[0]?.path.startsWith('customers/'));
    expect(customerBatches.map((b) => b.length)).toEqual([250, 250, 250, 250]);
    for (const b of customerBatches)
      for (const w of b as WriteOp[]) {
        expect(w.type).toBe('update');
        // With only these two fields in each update, a move cannot overwrite a balance or a
        // creation time. Customer c7 below still has its balance of -7 and a real Timestamp.
        expect(Object.keys((w as { data: object }).data).sort()).toEqual(['ownerUid', 'updatedAt']);
      }
    expect(await owners('customers', 'u')).toBe(1000);
    const one = (await cloudDb().doc('customers/c7').get()).data();
    expect(one?.['balance']).toBe(-7);
    expect(one?.['createdAt']).toBeInstanceOf(Timestamp);
    const p = preferences();
    expect(await p.getString('user_uid')).toBe('u');
    expect(await p.getBool('is_guest_mode')).toBe(false);
    expect(GuestMigrationService.instance.lastReport).toMatchObject({ ok: true, failed: {} });
  });

  it("hands each customer's entries over before the customer, leaving another owner's entries alone", async () => {
    await seedCustomers(2);
    const db = cloudDb();
    await db.doc('customers/c0/transactions/own').set({ ownerUid: 'g', amount: 5 });
    // An entry without an owner goes along with its customer; only one that names a different
    // owner, like "planted" below, stays as it is.
    await db.doc('customers/c0/transactions/old').set({ amount: 7 });
    await db.doc('customers/c1/transactions/planted').set({ ownerUid: 'x', amount: 9 });
    engine.committed.length = 0;
    const session = await signInAsAccount();
    expect(await move(session)).toBe(true);
    const owner = async (path: string) => (await db.doc(path).get()).get('ownerUid');
    expect(await owner('customers/c0/transactions/own')).toBe('u');
    expect(await owner('customers/c0/transactions/old')).toBe('u');
    expect(await owner('customers/c1/transactions/planted')).toBe('x');
    // One number per batch, the segment count of its first path. indexOf then finds the first
    // batch of each kind.
    const order = engine.committed.map((b) => b[0]?.path.split('/').length);
    // Entry batches (four segments) come before the customers' (two).
    expect(order.indexOf(2)).toBeGreaterThan(order.indexOf(4));
  });

  it("keeps the account's own business fields and fills the blank ones from the guest", async () => {
    await cloudDb()
      .doc('users/g')
      .set({ shopName: 'Guest Shop', businessGst: '27AAAAA0000A1Z5', businessPhone: '98' });
    // A field of spaces counts as blank, so the guest's GST number replaces it. The missing phone
    // is filled in too, while the shop name already there wins.
    await cloudDb().doc('users/u').set({ shopName: 'Ravi Stores', businessGst: '  ' });
    const session = await signInAsAccount();
    expect(await move(session)).toBe(true);
    expect((await cloudDb().doc('users/u').get()).data()).toEqual({
      shopName: 'Ravi Stores',
      businessGst: '27AAAAA0000A1Z5',
      businessPhone: '98',
    });
  });

  it("moves a bill kept only on the device into the account's box and documents, and the wallet keys", async () => {
    const bills = (await openBoxWithRecovery('bills_cache'))!;
    // b1 exists only in the box and b0 only in the cloud, so the account's collection holds both
    // only if the two sources are combined.
    await bills.put('g', [{ id: 'b1', billNo: 'B-1', total: 500 }]);
    const wallets = (await openBoxWithRecovery('wallet_balance'))!;
    await wallets.put('g_cash', 1200);
    // A key with another user's prefix, which the move must leave untouched.
    await wallets.put('x_cash', 50);
    await cloudDb().doc('users/g/bills/b0').set({ billNo: 'B-0', total: 10 });
    const session = await signInAsAccount();

    expect(await move(session)).toBe(true);

    expect(bills.get('g')).toBeUndefined();
    expect(bills.get('u')).toEqual([{ id: 'b1', billNo: 'B-1', total: 500 }]);
    const moved = await cloudDb().collection('users/u/bills').get();
    expect(moved.docs.map((d) => d.id).sort()).toEqual(['b0', 'b1']);
    expect((await cloudDb().collection('users/g/bills').get()).size).toBe(0);
    expect(wallets.get('u_cash')).toBe(1200);
    expect(wallets.get('g_cash')).toBeUndefined();
    expect(wallets.get('x_cash')).toBe(50);
  });

  it("moves the GST records with their collections and boxes, keeping the account's own seller profile", async () => {
    await cloudDb().doc('users/g/gst_invoices/i1').set({ invoiceNo: 'INV-1', total: 1180 });
    const invoices = (await openBoxWithRecovery('gst_invoices_cache_v2'))!;
    // The box copy of i1 has no total, while the cloud document has 1180. The moved document must
    // keep the total, so the box copy may not replace it.
    await invoices.put('g', [{ id: 'i1', invoiceNo: 'INV-1' }]);
    await invoices.put('u', [{ id: 'i9', invoiceNo: 'INV-9' }]);
    const seller = (await openBoxWithRecovery('gst_business_profile_v2'))!;
    await seller.put('g', { businessName: 'Guest Shop' });
    await seller.put('u', { businessName: 'Ravi Stores' });
    const session = await signInAsAccount();
    expect(await move(session)).toBe(true);
    expect((await cloudDb().doc('users/u/gst_invoices/i1').get()).data()).toEqual({
      invoiceNo: 'INV-1',
      total: 1180,
    });
    // Lists are joined, with the account's own records first. The seller profile is a single
    // value, so the account's stays and the guest's is dropped from the box.
    expect(invoices.get('u')).toEqual([
      { id: 'i9', invoiceNo: 'INV-9' },
      { id: 'i1', invoiceNo: 'INV-1' },
    ]);
    expect(invoices.get('g')).toBeUndefined();
    expect(seller.get('u')).toEqual({ businessName: 'Ravi Stores' });
    expect(seller.get('g')).toBeUndefined();
  });

  it('reports a failed part, clears the linking flag and does not switch "user_uid"', async () => {
    GuestMigrationService.registerPart({
      order: 35,
      name: 'test-broken',
      move: async () => {
        throw new Error('store refused');
      },
    });
    await seedCustomers(3);
    const session = await signInAsAccount();
    expect(await move(session)).toBe(false);
    expect(GmailAuthService.instance.isLinking).toBe(false);
    // One failing part does not undo the others: the three customers are reported as moved
    // although the result is false.
    expect(GuestMigrationService.instance.lastReport).toMatchObject({
      ok: false,
      moved: { customers: 3 },
      failed: { 'test-broken': 'store refused' },
    });
    expect(await preferences().getString('user_uid')).toBe('g');
    // The stored target marks the move as pending, and the unchanged "user_uid" still names the
    // guest.
    expect(await preferences().getString(GUEST_MOVE_TARGET_KEY)).toBe('u');
  });

  it('clears the linking flag when even the preferences fail', async () => {
    const session = await signInAsAccount();
    // Installed only after signInAsAccount, which needs a working setString itself. The move must
    // answer false here and not throw.
    vi.spyOn(preferences(), 'setString').mockRejectedValue(new Error('quota'));
    expect(await move(session)).toBe(false);
    expect(GmailAuthService.instance.isLinking).toBe(false);
  });

  it('a move cut off half-way finishes on the retry without doubling anything', async () => {
    await seedCustomers(600);
    await cloudDb().doc('users/g/bills/b0').set({ billNo: 'B-0', total: 10 });
    const session = await signInAsAccount();
    // Bound before the spy takes its place; calling `engine.commit` inside the mock would call the
    // mock again.
    const commit = engine.commit.bind(engine);
    let calls = 0;
    vi.spyOn(engine, 'commit').mockImplementation(async (writes) => {
      calls += 1;
      // The connection drops after the first batch of customers.
      if (calls === 2) throw new Error('unavailable');
      return commit(writes);
    });
    expect(await move(session)).toBe(false);
    expect(await owners('customers', 'u')).toBe(MAX_DOCS_PER_BATCH);
    expect(await preferences().getString('user_uid')).toBe('g');

    expect(await GuestMigrationService.instance.retryPendingMove()).toBe(true);
    expect(await owners('customers', 'u')).toBe(600);
    expect(await owners('customers', 'g')).toBe(0);
    expect((await cloudDb().collection('users/u/bills').get()).size).toBe(1);
    expect(await preferences().getString('user_uid')).toBe('u');
    // A finished move removes its target. The next retry then gives null, meaning nothing was
    // pending, as distinct from true for a completed move.
    expect(await preferences().containsKey(GUEST_MOVE_TARGET_KEY)).toBe(false);
    // Nothing is left to finish.
    expect(await GuestMigrationService.instance.retryPendingMove()).toBeNull();
  });

  it('goes on with a pending move only into the account that is signed in now', async () => {
    const session = await signInAsAccount();
    GuestMigrationService.registerPart({
      order: 35,
      name: 'test-broken',
      move: async () => Promise.reject(new Error('x')),
    });
    expect(await move(session)).toBe(false);
    // With the broken part gone, the null below can only come from the account not matching: the
    // pending target is "u", but "someone-else" is signed in.
    GuestMigrationService.unregisterPart('test-broken');
    a.currentUser = a.addGoogleUser({ sub: 'other' }, 'someone-else');
    expect(await GuestMigrationService.instance.retryPendingMove()).toBeNull();
    expect(await preferences().getString('user_uid')).toBe('g');
  });
});
