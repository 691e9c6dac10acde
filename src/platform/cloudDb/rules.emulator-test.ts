// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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

// The rules are read relative to the working directory, so the run must start in the folder that
// holds firestore.rules. This one environment serves every test here; only the stored documents
// are renewed between tests.
beforeAll(async () => {
  const { host, port } = firestoreEmulatorHost();
  env = await initializeTestEnvironment({
    projectId: 'demo-quillmere-rules',
    firestore: { host, port, rules: readFileSync('firestore.rules', 'utf8') },
  });
});

// Each test starts from the same documents, so one may hand over or delete customers/c1 without
// disturbing the next. Seeding runs with the rules off because they refuse some of these writes
// even to their owner, such as a notification or a coin balance.
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await db.doc('customers/c1').set({ ownerUid: 'alice', name: 'Ramesh', balance: 0 });
    // This entry has no ownerUid, unlike the ones the tests add later. It stands for the older
    // entries whose access comes from their customer, so giving it an owner here would leave that
    // case without a test.
    await db.doc('customers/c1/transactions/t1').set({ amount: 100, isCredit: false });
    await db.doc('profiles/default_alice').set({ ownerUid: 'alice', name: 'Main' });
    // Later tests depend on these exact values: writing coinBalance back as 100 passes, writing 5
    // is refused. Neither bob nor carol gets a user document, so a write to theirs is a create and
    // no handover to them is accepted at first.
    await db.doc('users/alice').set({ name: 'Alice', referralCode: 'QMALICE1', coinBalance: 100 });
    await db.doc('users/alice/expenses/e1').set({ amount: 5 });
    await db.doc('users/alice/notifications/n1').set({ title: 'Hi' });
    await db
      .doc('receipt_images/alice_t1_0')
      .set({ uid: 'alice', base64: 'data:image/jpeg;base64,AA==' });
    await db.doc('appConfig/versionControl').set({ minBuild: 1 });
  });
});

// When beforeAll fails, env is still undefined; the optional call keeps the teardown from adding a
// second error on top of the real one.
afterAll(async () => {
  await env?.cleanup();
});

/**
 * These are functions because env is set only in beforeAll, after the module and the describe
 * bodies have run. A constant would read it while it is still undefined.
 */
const alice = () => env.authenticatedContext('alice').firestore();
const bob = () => env.authenticatedContext('bob').firestore();
const nobody = () => env.unauthenticatedContext().firestore();

describe('firestore.rules', () => {
  it('lets the owner read and write their customer, its entries, profile, user data and receipts', async () => {
    const db = alice();
    await assertSucceeds(db.doc('customers/c1').get());
    await assertSucceeds(db.doc('customers/c1').update({ balance: -100 }));
    await assertSucceeds(db.doc('customers/c1/transactions/t1').get());
    // Firestore leaves documents without the ordered field out of the result, and the seeded entry
    // has no dateTime. The query therefore comes back empty; what counts here is that the rules
    // permit the listing.
    await assertSucceeds(
      db.collection('customers/c1/transactions').orderBy('dateTime', 'desc').get(),
    );
    await assertSucceeds(
      db.doc('customers/c1/transactions/t2').set({ ownerUid: 'alice', amount: 5 }),
    );
    // The filter is needed: Firestore does not trim a query down to the permitted documents but
    // refuses it unless its own conditions keep it within the rules. The unfiltered list in the
    // table below is refused as a whole for that reason.
    await assertSucceeds(db.collection('customers').where('ownerUid', '==', 'alice').get());
    await assertSucceeds(db.doc('profiles/default_alice').get());
    await assertSucceeds(db.doc('users/alice/expenses/e2').set({ amount: 1 }));
    await assertSucceeds(db.doc('users/alice/notifications/n1').get());
    await assertSucceeds(db.doc('receipt_images/alice_t1_0').get());
    // A new customer and its first entry in one batch.
    const batch = db.batch();
    // customers/c2 is not stored before this batch lands, so its entry can pass only while the
    // rules do not insist on a customer that already exists at the time of the request.
    batch.set(db.doc('customers/c2'), { ownerUid: 'alice', name: 'New' });
    batch.set(db.doc('customers/c2/transactions/t1'), { ownerUid: 'alice', amount: 1 });
    await assertSucceeds(batch.commit());
  });

  // Each row pairs the words for the test title with a function. The function delays the request
  // until the test runs, since the table itself is built while env is still unset.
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
    // assertFails accepts only a permission error. A request that succeeds, or that breaks for
    // another reason, fails the test, so a row cannot pass by accident through a mistyped call.
    await assertFails(run(bob()));
  });

  it('refuses a customer created for someone else and a change of owner with other changes', async () => {
    await assertFails(bob().doc('customers/c3').set({ ownerUid: 'alice', name: 'Planted' }));
    await assertFails(alice().doc('customers/c1').update({ ownerUid: 'bob', balance: 999 }));
    await assertFails(alice().doc('customers/c1').update({ ownerUid: '' }));
    // The id begins with the caller's uid but the uid field names alice. Both have to name the
    // caller, so a matching id alone does not help.
    await assertFails(bob().doc('receipt_images/bob_t_0').set({ uid: 'alice' }));
    // The first attempt on c3 was refused and stored nothing, so this is again a create, and it
    // differs from that attempt in its owner.
    await assertSucceeds(bob().doc('customers/c3').set({ ownerUid: 'bob', name: 'Own' }));
  });

  // Only referralCode and coinBalance are stored for alice; the other rows try to add a field that
  // is absent. That is why hasClaimedReferral is refused even with the value false: adding it is
  // already a change.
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
    // The same field is tried through each way of writing: update, merge, whole replacement and
    // creation. Carol has no user document, so the last one covers the case where there is no
    // stored value to compare with.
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
    // An update and a merge leave unnamed fields as they are, so the stored referral fields
    // survive both without being mentioned. A plain set would drop them and is refused, as the
    // tests on whole replacement show.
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
    // Nor can the owner push it into an account that did not ask for it.
    await assertFails(alice().doc('customers/c1').update({ ownerUid: 'carol' }));
    await assertFails(alice().doc('profiles/default_alice').update({ ownerUid: 'carol' }));
    const carol = env.authenticatedContext('carol').firestore();
    // The consent must name the present owner. Carol accepts data from bob here, so the handover
    // by alice on the next line is still refused although the field exists.
    await assertSucceeds(carol.doc('users/carol').set({ acceptsDataFrom: 'bob' }));
    await assertFails(alice().doc('customers/c1').update({ ownerUid: 'carol' }));
    // This set replaces the earlier consent, and the update refused just before now goes through.
    // The one consent serves both handovers below, the customer's and the profile's; updatedAt is
    // the only other field changed along with ownerUid.
    await assertSucceeds(carol.doc('users/carol').set({ acceptsDataFrom: 'alice' }));
    await assertSucceeds(
      alice().doc('customers/c1').update({ ownerUid: 'carol', updatedAt: new Date() }),
    );
    await assertSucceeds(alice().doc('profiles/default_alice').update({ ownerUid: 'carol' }));
    // Handed over: the old owner has no hold on it any more, the new one has.
    await assertFails(alice().doc('customers/c1').get());
    await assertSucceeds(env.authenticatedContext('carol').firestore().doc('customers/c1').get());
  });

  it('keeps server-written collections read-only and everything closed to signed-out callers', async () => {
    // Alice may write under users/alice/expenses but not here, so ownership of the parent path
    // does not by itself open each collection below it.
    await assertFails(alice().doc('users/alice/notifications/n2').set({ title: 'forged' }));
    await assertFails(alice().doc('users/alice/referral_history/r1').set({ coins: 100 }));
    await assertFails(alice().doc('appConfig/versionControl').set({ minBuild: 0 }));
    await assertSucceeds(alice().doc('appConfig/versionControl').get());
    await assertFails(nobody().doc('customers/c1').get());
    await assertFails(nobody().doc('users/alice').get());
    // Firestore refuses a path that no rule allows, so an unknown collection stays closed to
    // signed-in users too. A new collection needs its own rule before the app can write to it.
    await assertFails(alice().doc('somewhere/else').set({ a: 1 }));
  });

  describe('server-owned user fields', () => {
    it('a whole replacement of the user document that drops or changes them is refused', async () => {
      // Without merge this write would remove referralCode and coinBalance, and the rules count a
      // removal as a change.
      await assertFails(alice().doc('users/alice').set({ name: 'Alice' }));
      await assertFails(
        alice().doc('users/alice').set({ name: 'Alice', referralCode: 'QMALICE1', coinBalance: 5 }),
      );
      // Written back as stored, the rest may change.
      await assertSucceeds(
        alice()
          .doc('users/alice')
          .set({ name: 'Alice K', referralCode: 'QMALICE1', coinBalance: 100 }),
      );
      await assertFails(bob().doc('users/alice').set({ name: 'x' }, { merge: true }));
      await assertFails(nobody().doc('users/alice').set({ coinBalance: 1 }, { merge: true }));
    });

    it('a user document holding them cannot be deleted (to be made again without them)', async () => {
      await assertFails(alice().doc('users/alice').delete());
      await assertFails(bob().doc('users/alice').delete());
      await assertFails(nobody().doc('users/alice').delete());
      const carol = env.authenticatedContext('carol').firestore();
      // Carol's document holds just a name, so deleting it is allowed. The refusals above hang on
      // the stored referral fields and on who calls, not on deletion as such.
      await assertSucceeds(carol.doc('users/carol').set({ name: 'Carol' }));
      await assertSucceeds(carol.doc('users/carol').delete());
    });
  });

  describe('default profiles', () => {
    it('only the user named in "default_" + uid may create it', async () => {
      await assertFails(bob().doc('profiles/default_carol').set({ ownerUid: 'bob', name: 'Mine' }));
      // "default_bobby" begins with "default_bob", so this row would pass if the rules compared
      // only the start of the id. The part after "default_" must equal the uid in full.
      await assertFails(bob().doc('profiles/default_bobby').set({ ownerUid: 'bob', name: 'Mine' }));
      await assertSucceeds(
        env.authenticatedContext('carol').firestore().doc('profiles/default_carol').set({
          ownerUid: 'carol',
          name: 'My Profile',
        }),
      );
      await assertSucceeds(
        bob().doc('profiles/default_bob').set({ ownerUid: 'bob', name: 'Main' }),
      );
      // An id without the "default_" prefix is not tied to a uid; naming the caller as owner is
      // enough.
      await assertSucceeds(bob().doc('profiles/p_any').set({ ownerUid: 'bob', name: 'Shop 2' }));
      await assertFails(nobody().doc('profiles/default_dave').set({ ownerUid: 'dave' }));
    });
  });

  describe('receipt pictures', () => {
    // The id must be the caller's uid, an underscore and something after it. For bob, "bobby_t1_0"
    // has the wrong uid before the underscore, "bob" has no underscore and "bob_" has nothing
    // behind it. The last row has a good id but a foreign uid field.
    it.each([
      ['bob_t1_0', 'bob', true],
      ['alice_t9_0', 'bob', false],
      ['bobby_t1_0', 'bob', false],
      ['bob', 'bob', false],
      ['bob_', 'bob', false],
      ['bob_t1_0', 'alice', false],
    ])('id %s with uid %s: allowed %s for bob', async (id, uid, allowed) => {
      // None of the ids in the table is seeded, so each row tests a create. Overwriting a stored
      // picture is covered by the next test.
      const write = bob()
        .doc(`receipt_images/${id}`)
        .set({ uid, base64: 'data:image/jpeg;base64,AA==' });
      if (allowed) await assertSucceeds(write);
      else await assertFails(write);
    });

    it('a signed-out client writes none, and another user cannot overwrite one', async () => {
      await assertFails(
        nobody()
          .doc('receipt_images/x_t_0')
          .set({ uid: 'x', base64: 'data:image/jpeg;base64,AA==' }),
      );
      await assertFails(
        bob().doc('receipt_images/alice_t1_0').set({ uid: 'bob' }, { merge: true }),
      );
    });
  });

  it('a read of a customer the server does not hold answers "none" to a signed-in caller, never more', async () => {
    // assertSucceeds passes on the result of the request, which lets the test check that the
    // permitted read found nothing.
    const missing = await assertSucceeds(bob().doc('customers/neverThere').get());
    expect(missing.exists).toBe(false);
    await assertFails(nobody().doc('customers/neverThere').get());
    // What exists stays its owner's, and the missing customer's entries list for nobody.
    await assertFails(bob().doc('customers/c1').get());
    await assertFails(bob().collection('customers/neverThere/transactions').get());
  });

  describe('entries and their owner', () => {
    const entry = (db: ReturnType<typeof bob>, path: string) => db.doc(`customers/${path}`);

    it('a new entry must name the caller as its owner', async () => {
      await assertFails(entry(alice(), 'c1/transactions/n1').set({ amount: 1 }));
      await assertFails(entry(alice(), 'c1/transactions/n2').set({ ownerUid: 'bob', amount: 1 }));
      await assertSucceeds(
        entry(alice(), 'c1/transactions/n3').set({ ownerUid: 'alice', amount: 1 }),
      );
      // Naming oneself under another's customer is not enough.
      await assertFails(entry(bob(), 'c1/transactions/n4').set({ ownerUid: 'bob', amount: 1 }));
      await assertFails(entry(nobody(), 'c1/transactions/n5').set({ ownerUid: 'x', amount: 1 }));
    });

    it("an older entry without an owner is its customer's: the owner reads and edits it, others do not", async () => {
      await assertSucceeds(entry(alice(), 'c1/transactions/t1').get());
      await assertSucceeds(entry(alice(), 'c1/transactions/t1').update({ note: 'cement' }));
      // Filling in a missing owner is allowed when alice names herself. It is not a handover, so
      // it needs no acceptsDataFrom in her user document.
      await assertSucceeds(entry(alice(), 'c1/transactions/t1').update({ ownerUid: 'alice' }));
      await assertFails(entry(bob(), 'c1/transactions/t1').get());
      await assertFails(entry(bob(), 'c1/transactions/t1').update({ note: 'x' }));
      await assertFails(entry(nobody(), 'c1/transactions/t1').get());
      // A read of an entry that is not there answers "none" to the customer's owner only.
      await assertSucceeds(entry(alice(), 'c1/transactions/none').get());
      await assertFails(entry(bob(), 'c1/transactions/none').get());
    });

    it("keeps an entry's owner, except when its owner hands it over alone", async () => {
      await env.withSecurityRulesDisabled(async (ctx) => {
        await ctx
          .firestore()
          .doc('customers/c1/transactions/o1')
          .set({ ownerUid: 'alice', amount: 3 });
      });
      await assertSucceeds(entry(alice(), 'c1/transactions/o1').update({ amount: 4 }));
      await assertFails(
        entry(alice(), 'c1/transactions/o1').update({ amount: 5, ownerUid: 'bob' }),
      );
      await assertFails(entry(bob(), 'c1/transactions/o1').update({ ownerUid: 'bob' }));
      // Handed over only to a user that asked for it.
      await assertFails(entry(alice(), 'c1/transactions/o1').update({ ownerUid: 'bob' }));
      await assertSucceeds(bob().doc('users/bob').set({ acceptsDataFrom: 'alice' }));
      // The entry is now bob's while customers/c1 is still alice's. An entry's owner is kept apart
      // from its customer's, so handing over a customer with its entries takes a write for each.
      await assertSucceeds(entry(alice(), 'c1/transactions/o1').update({ ownerUid: 'bob' }));
    });

    it("entries outliving their customer stay their owner's when someone else takes the id", async () => {
      await env.withSecurityRulesDisabled(async (ctx) => {
        // Alice's customer went on its own; one entry of it is left.
        await ctx
          .firestore()
          .doc('customers/gone/transactions/left')
          .set({ ownerUid: 'alice', amount: 50 });
      });
      // customers/gone itself was never stored; Firestore lets an entry exist below a missing
      // document. The id is therefore free for bob, but holding the customer gives him no right to
      // an entry that names alice.
      await assertSucceeds(bob().doc('customers/gone').set({ ownerUid: 'bob', name: 'Taken' }));
      await assertFails(entry(bob(), 'gone/transactions/left').get());
      await assertFails(entry(bob(), 'gone/transactions/left').update({ amount: 1 }));
      await assertFails(entry(bob(), 'gone/transactions/left').delete());
    });

    it("entries planted under an id are not the next owner's", async () => {
      await assertSucceeds(bob().doc('customers/trap').set({ ownerUid: 'bob', name: 'Trap' }));
      await assertSucceeds(
        entry(bob(), 'trap/transactions/planted').set({ ownerUid: 'bob', amount: 9 }),
      );
      // Deleting a document in Firestore leaves its subcollections in place, so the planted entry
      // survives and the id becomes free for alice on the next line.
      await assertSucceeds(bob().doc('customers/trap').delete());
      await assertSucceeds(alice().doc('customers/trap').set({ ownerUid: 'alice', name: 'Mine' }));
      // Bob's entry stays Bob's: Alice can neither read nor change it as hers.
      await assertFails(entry(alice(), 'trap/transactions/planted').get());
      await assertFails(entry(alice(), 'trap/transactions/planted').update({ amount: 1 }));
    });

    it('a customer is deleted for good together with its entries, in one batch', async () => {
      const db = alice();
      const batch = db.batch();
      // The entries must be deleted explicitly, as removing the customer alone would leave them
      // behind. One batch makes both go or neither.
      batch.delete(db.doc('customers/c1/transactions/t1'));
      batch.delete(db.doc('customers/c1'));
      await assertSucceeds(batch.commit());
      await assertFails(bob().doc('customers/c1/transactions/t1').delete());
    });
  });
});
