// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { firestoreEmulatorHost } from '../../testing/emulatorEnv';

// firestore.rules on the real emulator: each user sees and changes only
// their own data; server-written collections stay read-only.
let env: RulesTestEnvironment;

beforeAll(async () => {
  const { host, port } = firestoreEmulatorHost();
  env = await initializeTestEnvironment({
    projectId: 'demo-quillmere-rules',
    firestore: { host, port, rules: readFileSync('firestore.rules', 'utf8') },
  });
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await db.doc('customers/c1').set({ ownerUid: 'alice', name: 'Ramesh', balance: 0 });
    await db.doc('customers/c1/transactions/t1').set({ amount: 100, isCredit: false });
    await db.doc('profiles/default_alice').set({ ownerUid: 'alice', name: 'Main' });
    await db.doc('users/alice').set({ name: 'Alice', referralCode: 'QMALICE1', coinBalance: 100 });
    await db.doc('users/alice/expenses/e1').set({ amount: 5 });
    await db.doc('users/alice/notifications/n1').set({ title: 'Hi' });
    await db
      .doc('receipt_images/alice_t1_0')
      .set({ uid: 'alice', base64: 'data:image/jpeg;base64,AA==' });
    await db.doc('appConfig/versionControl').set({ minBuild: 1 });
  });
});

afterAll(async () => {
  await env?.cleanup();
});

const alice = () => env.authenticatedContext('alice').firestore();
const bob = () => env.authenticatedContext('bob').firestore();
const nobody = () => env.unauthenticatedContext().firestore();

describe('firestore.rules', () => {
  it('lets the owner read and write their customer, its entries, profile, user data and receipts', async () => {
    const db = alice();
    await assertSucceeds(db.doc('customers/c1').get());
    await assertSucceeds(db.doc('customers/c1').update({ balance: -100 }));
    await assertSucceeds(db.doc('customers/c1/transactions/t1').get());
    await assertSucceeds(db.doc('customers/c1/transactions/t2').set({ amount: 5 }));
    await assertSucceeds(db.collection('customers').where('ownerUid', '==', 'alice').get());
    await assertSucceeds(db.doc('profiles/default_alice').get());
    await assertSucceeds(db.doc('users/alice/expenses/e2').set({ amount: 1 }));
    await assertSucceeds(db.doc('users/alice/notifications/n1').get());
    await assertSucceeds(db.doc('receipt_images/alice_t1_0').get());
    // A new customer and its first entry in one batch.
    const batch = db.batch();
    batch.set(db.doc('customers/c2'), { ownerUid: 'alice', name: 'New' });
    batch.set(db.doc('customers/c2/transactions/t1'), { amount: 1 });
    await assertSucceeds(batch.commit());
  });

  it.each([
    ['read a customer', (db: ReturnType<typeof bob>) => db.doc('customers/c1').get()],
    [
      'change a customer',
      (db: ReturnType<typeof bob>) => db.doc('customers/c1').update({ balance: 5 }),
    ],
    ['delete a customer', (db: ReturnType<typeof bob>) => db.doc('customers/c1').delete()],
    ['list all customers', (db: ReturnType<typeof bob>) => db.collection('customers').get()],
    ['read an entry', (db: ReturnType<typeof bob>) => db.doc('customers/c1/transactions/t1').get()],
    [
      'write an entry',
      (db: ReturnType<typeof bob>) => db.doc('customers/c1/transactions/t9').set({ amount: 1 }),
    ],
    ['read a profile', (db: ReturnType<typeof bob>) => db.doc('profiles/default_alice').get()],
    [
      'write a profile',
      (db: ReturnType<typeof bob>) => db.doc('profiles/default_alice').set({ ownerUid: 'bob' }),
    ],
    ['read the user document', (db: ReturnType<typeof bob>) => db.doc('users/alice').get()],
    [
      'write the user document',
      (db: ReturnType<typeof bob>) => db.doc('users/alice').set({ name: 'x' }),
    ],
    [
      'read data under the user',
      (db: ReturnType<typeof bob>) => db.doc('users/alice/expenses/e1').get(),
    ],
    [
      'write data under the user',
      (db: ReturnType<typeof bob>) => db.doc('users/alice/expenses/e9').set({ a: 1 }),
    ],
    [
      'read a receipt picture',
      (db: ReturnType<typeof bob>) => db.doc('receipt_images/alice_t1_0').get(),
    ],
  ])('another user cannot %s', async (_label, run) => {
    await assertFails(run(bob()));
  });

  it('refuses a customer created for someone else and a change of owner with other changes', async () => {
    await assertFails(bob().doc('customers/c3').set({ ownerUid: 'alice', name: 'Planted' }));
    await assertFails(alice().doc('customers/c1').update({ ownerUid: 'bob', balance: 999 }));
    await assertFails(alice().doc('customers/c1').update({ ownerUid: '' }));
    await assertFails(bob().doc('receipt_images/bob_t_0').set({ uid: 'alice' }));
    await assertSucceeds(bob().doc('customers/c3').set({ ownerUid: 'bob', name: 'Own' }));
  });

  it.each([
    ['referralCode', 'QMFORGED'],
    ['coinBalance', 1_000_000],
    ['totalEarnedCoins', 5_000],
    ['totalReferralsCount', 99],
    ['referredBy', 'bob'],
    ['hasClaimedReferral', false],
    ['referralQualified', true],
  ])('the owner cannot write the server-owned referral field %s', async (field, value) => {
    const db = alice();
    await assertFails(db.doc('users/alice').update({ [field]: value }));
    await assertFails(db.doc('users/alice').set({ [field]: value }, { merge: true }));
    await assertFails(db.doc('users/alice').set({ name: 'Alice', [field]: value }));
    await assertFails(
      env
        .authenticatedContext('carol')
        .firestore()
        .doc('users/carol')
        .set({ [field]: value }),
    );
  });

  it('the owner still writes the rest of the user document, keeping the referral fields as they are', async () => {
    const db = alice();
    await assertSucceeds(
      db.doc('users/alice').update({ name: 'Alice K', businessName: 'K Stores' }),
    );
    await assertSucceeds(db.doc('users/alice').set({ currencyCode: 'INR' }, { merge: true }));
    // Writing a referral field back with its stored value changes nothing and is allowed.
    await assertSucceeds(db.doc('users/alice').set({ coinBalance: 100 }, { merge: true }));
    await assertSucceeds(
      env.authenticatedContext('carol').firestore().doc('users/carol').set({ name: 'Carol' }),
    );
  });

  it('lets only the current owner hand a customer or a profile over, changing only the owner and the time', async () => {
    // A third user can neither take the data nor hand it on.
    await assertFails(bob().doc('customers/c1').update({ ownerUid: 'bob' }));
    await assertFails(bob().doc('profiles/default_alice').update({ ownerUid: 'bob' }));
    await assertSucceeds(
      alice().doc('customers/c1').update({ ownerUid: 'carol', updatedAt: new Date() }),
    );
    await assertSucceeds(alice().doc('profiles/default_alice').update({ ownerUid: 'carol' }));
    // Handed over: the old owner has no hold on it any more, the new one has.
    await assertFails(alice().doc('customers/c1').get());
    await assertSucceeds(env.authenticatedContext('carol').firestore().doc('customers/c1').get());
  });

  it('keeps server-written collections read-only and everything closed to signed-out callers', async () => {
    await assertFails(alice().doc('users/alice/notifications/n2').set({ title: 'forged' }));
    await assertFails(alice().doc('users/alice/referral_history/r1').set({ coins: 100 }));
    await assertFails(alice().doc('appConfig/versionControl').set({ minBuild: 0 }));
    await assertSucceeds(alice().doc('appConfig/versionControl').get());
    await assertFails(nobody().doc('customers/c1').get());
    await assertFails(nobody().doc('users/alice').get());
    await assertFails(alice().doc('somewhere/else').set({ a: 1 }));
  });
});
