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

// Every place the app keeps a user's data, under firestore.rules: the owner reads it, another
// signed-in user neither reads nor writes it, and a signed-out caller gets nothing.
let env: RulesTestEnvironment;

/** One document of each collection the app writes, with the fields the rules look at. */
const PLACES: ReadonlyArray<readonly [path: string, data: Record<string, unknown>]> = [
  ['customers/c1', { ownerUid: 'alice', name: 'Ramesh', balance: 0 }],
  ['customers/c1/transactions/t1', { ownerUid: 'alice', amount: 100, isCredit: false }],
  ['profiles/default_alice', { ownerUid: 'alice', name: 'Main' }],
  ['profiles/p2', { ownerUid: 'alice', name: 'Second shop' }],
  ['users/alice', { name: 'Alice' }],
  ['users/alice/expenses/e1', { amount: 5 }],
  ['users/alice/wallets/main', { cash: 10 }],
  ['users/alice/bills/b1', { total: 50 }],
  ['users/alice/gst_invoices/i1', { invoiceNumber: 'INV-1' }],
  ['users/alice/inventory/item1', { name: 'Rice' }],
  ['users/alice/notifications/n1', { title: 'Hi' }],
  ['users/alice/referral_history/r1', { coins: 10 }],
  ['receipt_images/alice_t1_0', { uid: 'alice', base64: 'data:image/jpeg;base64,AA==' }],
];

// The project id differs from the one in the other rules test. The emulator keeps data per
// project, so clearing one file's documents cannot wipe those of the other when both run at once.
beforeAll(async () => {
  const { host, port } = firestoreEmulatorHost();
  env = await initializeTestEnvironment({
    projectId: 'demo-quillmere-isolation',
    firestore: { host, port, rules: readFileSync('firestore.rules', 'utf8') },
  });
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    // The same table feeds the seed and the tests below, so a row added to PLACES is stored and
    // checked for the owner, another user and a signed-out caller without further code.
    for (const [path, data] of PLACES) await ctx.firestore().doc(path).set(data);
  });
});

afterAll(async () => {
  await env?.cleanup();
});

const alice = () => env.authenticatedContext('alice').firestore();
const bob = () => env.authenticatedContext('bob').firestore();
const nobody = () => env.unauthenticatedContext().firestore();
/**
 * "customers/c1/transactions/t1" gives "customers/c1/transactions", the collection to list. The
 * path must contain a slash, which every document path does.
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

describe('one user\'s data against everyone else', () => {
  // Vitest spreads each row into arguments, so the path fills the %s in the title and the data can
  // be left out here.
  it.each(PLACES)('%s: the owner reads it', async (path) => {
    await assertSucceeds(alice().doc(path).get());
  });

  it.each(PLACES)('%s: another user neither reads, lists, changes, replaces nor deletes it', async (path, data) => {
    const db = bob();
    await assertFails(db.doc(path).get());
    await assertFails(db.collection(parentOf(path)).where('ownerUid', '==', 'alice').get());
    await assertFails(db.doc(path).update({ touched: true }));
    // The copy claims the document under both owner fields, since receipts use uid and customers
    // use ownerUid. Because every write here must be refused, the document is still there
    // unchanged for the delete that follows.
    await assertFails(db.doc(path).set({ ...data, ownerUid: 'bob', uid: 'bob' }));
    await assertFails(db.doc(path).delete());
  });

  it.each(PLACES)('%s: a signed-out caller neither reads nor writes it', async (path, data) => {
    const db = nobody();
    await assertFails(db.doc(path).get());
    // The data equals what is stored, so the refusal comes from the missing sign-in and not from a
    // changed field.
    await assertFails(db.doc(path).set(data));
    await assertFails(db.doc(path).delete());
  });

  it('another user cannot plant data under the owner\'s places', async () => {
    const db = bob();
    await assertFails(db.doc('customers/c1/transactions/t9').set({ ownerUid: 'bob', amount: 1 }));
    await assertFails(db.doc('users/alice/expenses/e9').set({ amount: 1 }));
    await assertFails(db.doc('receipt_images/alice_t9_0').set({ uid: 'bob' }));
    // This id is not seeded, so it tests a create: naming himself as owner does not give bob a
    // default profile id that is not his own.
    await assertFails(db.doc('profiles/default_alice2').set({ ownerUid: 'bob' }));
  });
});
