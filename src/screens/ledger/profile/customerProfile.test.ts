/*
 * Tests the profile functions in three groups: the form check, the reading of a record, and then
 * load, save and delete through defaultProfileDeps. Before each test of the last group a memory
 * clock and a controlled database are put in place, and customer c1 is stored both in the database
 * and in the Hive cache, so the two can be compared after a write. The engine makes the database
 * silent, refusing or offline, and settleWithClock moves the time on where a call would otherwise
 * wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock, clock } from '../../../platform/clock';
import { cloudDb, Timestamp } from '../../../platform/cloudDb';
import { preferences } from '../../../platform/preferences';
import { tr } from '../../../l10n/AppLocalizations';
import { HiveCustomerCache } from '../../../services/ledger/HiveCustomerCache';
import { OfflineRecycleBinService } from '../../../services/ledger/OfflineRecycleBinService';
import { createControlledCloudDb, type ControlledEngine } from '../../../testing/controlledCloudDb';
import { settleWithClock } from '../../../testing/clockDriver';
import { putCustomer, signInAccount } from '../../../testing/ledgerFixtures';
import {
  balanceChipKind,
  checkProfile,
  deleteProfile,
  loadProfile,
  readProfile,
  saveProfile,
  wholeAmount,
  type ProfileValues,
} from './customerProfile';
import { defaultProfileDeps } from './CustomerProfileScreen';

/**
 * Months count from zero, so 2 is March. The time is local, which matches the zone-less text
 * expected in the cached record below.
 */
const NOW = new Date(2026, 2, 5, 10, 30);
/**
 * Both are replaced before each test of the last group, so held reads or a planned refusal do not
 * carry over to the next test.
 */
let mclock: MemoryClock;
let engine: ControlledEngine;

/**
 * A form that passes the check with nothing but a name, so a refusal in a case below comes from
 * the field it overrides.
 */
const fields = (over: Partial<Parameters<typeof checkProfile>[0]> = {}) => ({
  name: 'asha devi',
  phone: '',
  address: '',
  gst: '',
  tag: null,
  ...over,
});

describe('the profile checks', () => {
  // The first GSTIN has 14 characters. The second has 15 but an X where the accepted
  // 27ABCDE1234F1Z5 has its Z, so the right length alone is not enough.
  it.each([
    {
      why: 'a name of blanks',
      over: { name: '   ' },
      field: 'name',
      message: 'Name cannot be empty',
    },
    {
      why: 'a phone that is not a number',
      over: { phone: '12345' },
      field: 'phone',
      message: 'Invalid phone number',
    },
    {
      why: 'a GSTIN of the wrong shape',
      over: { gst: '27ABCDE1234F1Z' },
      field: 'gst',
      message: 'Please enter a valid 15-character GSTIN',
    },
    {
      why: 'a GSTIN with a wrong letter',
      over: { gst: '27ABCDE1234F1X5' },
      field: 'gst',
      message: 'Please enter a valid 15-character GSTIN',
    },
  ])('refuses $why', ({ over, field, message }) => {
    // Compares the whole result: a refusal carries the field and the message, and no values.
    expect(checkProfile(fields(over), false, tr)).toEqual({ ok: false, field, message });
  });

  it('title-cases the name, keeps Devanagari as typed, and stores the search key', () => {
    const a = checkProfile(fields({ name: ' new city stores ' }), false, tr);
    // The && narrows the result to its accepted form; a refusal would leave false here and fail
    // the match.
    expect(a.ok && a.values).toMatchObject({
      name: 'New City Stores',
      nameLower: 'new city stores',
    });
    // Devanagari has no upper and lower case, so the name and its search key come out the same.
    const b = checkProfile(fields({ name: 'राम किराना' }), false, tr);
    expect(b.ok && b.values).toMatchObject({ name: 'राम किराना', nameLower: 'राम किराना' });
  });

  it('cleans the phone, capitalises the GSTIN, trims the address and writes the tag as a list', () => {
    // The address ends in a control character and a blank, and both have to go; the phone loses
    // its blanks and its hyphen.
    const r = checkProfile(
      fields({
        phone: ' 98765-43210 ',
        gst: '27abcde1234f1z5',
        address: ' MG Road\u0007 ',
        tag: 'VIP',
      }),
      false,
      tr,
    );
    expect(r).toEqual({
      ok: true,
      values: {
        name: 'Asha Devi',
        nameLower: 'asha devi',
        phone: '9876543210',
        address: 'MG Road',
        gst: '27ABCDE1234F1Z5',
        tags: ['VIP'],
      },
    });
    // No tag gives an empty list and not a missing field, so that an update clears the tags stored
    // before.
    const none = checkProfile(fields(), false, tr);
    expect(none.ok && none.values.tags).toEqual([]);
  });

  it('says the GSTIN refusal in Hindi', () => {
    // The second argument selects Hindi; 'x' is far too short to be a GSTIN.
    expect(checkProfile(fields({ gst: 'x' }), true, tr)).toMatchObject({
      message: 'कृपया सही 15 अक्षरों का GSTIN डालें',
    });
  });
});

describe('reading a customer for the profile', () => {
  it('takes the first tag of a list, a text tag, and keeps one that is not among the eight', () => {
    expect(readProfile({ name: 'asha', tags: ['Wholesale', 'VIP'] }).tag).toBe('Wholesale');
    // A tag stored as plain text is accepted as it is, even outside the list, which lets the
    // screen write it back.
    expect(readProfile({ tags: 'Gold' }).tag).toBe('Gold');
    expect(readProfile({ tags: [] }).tag).toBeNull();
    // Missing texts become '' and a missing tag null, so the form does not have to deal with
    // undefined.
    expect(readProfile({ name: 'asha', balance: 150.6, profileId: 'p1' })).toEqual({
      name: 'Asha',
      phone: '',
      address: '',
      gst: '',
      balance: 150.6,
      profileId: 'p1',
      tag: null,
    });
  });

  it.each([
    [150.6, 'received', '151'],
    [-20.2, 'given', '20'],
    [0, 'settled', '0'],
  ] as const)('a balance of %s shows %s %s', (balance, kind, amount) => {
    // The kind follows the sign, while the amount is rounded and loses it: -20.2 gives "given" and
    // "20".
    expect(balanceChipKind(balance)).toBe(kind);
    expect(wholeAmount(balance)).toBe(amount);
  });
});

describe('the profile roads on the real ledger services', () => {
  beforeEach(async () => {
    // Clock and database are set first, because defaultProfileDeps takes whatever clock is in
    // place when a test calls it.
    mclock = new MemoryClock(NOW);
    clock.set(mclock);
    const c = createControlledCloudDb();
    cloudDb.set(c.db);
    engine = c.engine;
    signInAccount('u1');
    await putCustomer('c1', {
      name: 'Asha',
      phone: '9876543210',
      ownerUid: 'u1',
      balance: -500,
      profileId: 'p1',
      tags: ['VIP'],
      address: 'Old Lane',
    });
    await HiveCustomerCache.instance.init();
    // This cached copy has no address, unlike the document above, so a loaded 'Old Lane' proves
    // that the database answered.
    await HiveCustomerCache.instance.saveCustomers(
      [
        {
          id: 'c1',
          name: 'Asha',
          phone: '9876543210',
          ownerUid: 'u1',
          balance: -500,
          profileId: 'p1',
          tags: ['VIP'],
        },
      ],
      'u1',
    );
  });

  // Differs from the stored customer in name, phone, address and tags. It has no balance or
  // profile id, so the tests can show that a save leaves those two alone.
  const VALUES: ProfileValues = {
    name: 'Asha Devi',
    nameLower: 'asha devi',
    phone: '9123456789',
    address: 'MG Road',
    gst: '',
    tags: [],
  };

  it('loads from the database; with the server silent, from the customer cache', async () => {
    expect(await loadProfile('c1', defaultProfileDeps())).toMatchObject({
      name: 'Asha',
      address: 'Old Lane',
      tag: 'VIP',
    });
    // A customer only the local cache knows, while the database does not answer.
    await HiveCustomerCache.instance.saveCustomers(
      [{ id: 'c2', name: 'bala', ownerUid: 'u1', balance: 40 }],
      'u1',
    );
    // From here neither database read gets an answer, so loadProfile has to give up on both before
    // it turns to the customer cache.
    engine.holdReads = true;
    // The memory clock moves only when driven, so simply awaiting the load would hang. The two
    // reads are waited on one after the other: 4000 + 4000 = 8000 ms.
    const { value, elapsedMs } = await settleWithClock(
      loadProfile('c2', defaultProfileDeps()),
      mclock,
    );
    expect(value).toMatchObject({ name: 'Bala', balance: 40 });
    // Each database read is waited on for 4 seconds at most.
    expect(elapsedMs).toBe(8000);
  });

  it('a customer no source knows gives nothing (the form stays empty)', async () => {
    // The answer is null and not an error, so the screen logs nothing in this case.
    expect(await loadProfile('nobody', defaultProfileDeps())).toBeNull();
  });

  it('saves into the cached record and the document; other fields stay', async () => {
    expect(await saveProfile('c1', VALUES, defaultProfileDeps())).toEqual({ ok: true });
    expect((await cloudDb().doc('customers/c1').get()).data()).toMatchObject({
      name: 'Asha Devi',
      nameLower: 'asha devi',
      phone: '9123456789',
      address: 'MG Road',
      gst: '',
      tags: [],
      updatedAt: Timestamp.fromDate(NOW),
      balance: -500,
      profileId: 'p1',
    });
    // The cached record keeps updatedAt as text, whereas the document holds a Timestamp of the
    // same moment.
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      name: 'Asha Devi',
      tags: [],
      updatedAt: '2026-03-05T10:30:00.000',
      balance: -500,
    });
    // A successful save also leaves the mark that a sync is needed.
    expect(await preferences().getBool('needs_data_sync_flag')).toBe(true);
  });

  it('a refused update reports the failure and puts the cached record back', async () => {
    // Refuses the next commit only. The customer was already stored by the setup, so the refusal
    // falls on the save.
    engine.failCommits(1);
    const r = await saveProfile('c1', VALUES, defaultProfileDeps());
    expect(r.ok).toBe(false);
    expect(!r.ok && r.message).toMatch(/^Failed: /);
    // The old name and the VIP tag are back, so the change made to the cache did not outlive the
    // refusal.
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      name: 'Asha',
      tags: ['VIP'],
    });
    expect((await cloudDb().doc('customers/c1').get()).data()?.['name']).toBe('Asha');
  });

  it('keeps a balance another tab cached meanwhile; a refusal puts back only the saved fields', async () => {
    // Another tab moves the cached balance while this tab's profile is open.
    const deps = defaultProfileDeps();
    // Reads the record first, as an open profile would, so that a copy kept from this read is out
    // of date after the patch from -500 to -700.
    await deps.customers.getCustomer('c1');
    await HiveCustomerCache.instance.patchBalance('c1', -700);
    // The save has to change the record as it stands now; writing back the earlier copy would
    // bring -500 back.
    expect(await saveProfile('c1', VALUES, deps)).toEqual({ ok: true });
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      name: 'Asha Devi',
      balance: -700,
    });
    engine.failCommits(1);
    // The undo returns to the last saved name, 'Asha Devi', and not to the original 'Asha', and
    // again leaves the balance at -700.
    const refused = await saveProfile('c1', { ...VALUES, name: 'Asha D' }, deps);
    expect(refused.ok).toBe(false);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      name: 'Asha Devi',
      balance: -700,
    });
  });

  it('offline, the update past its wait counts as saved and goes out on return', async () => {
    // Offline the update is neither accepted nor refused, so saveProfile ends only because the
    // driven clock passes its wait. Unlike a refusal, that counts as ok.
    engine.goOffline();
    const { value } = await settleWithClock(
      saveProfile('c1', VALUES, defaultProfileDeps()),
      mclock,
    );
    expect(value).toEqual({ ok: true });
    // The waiting update is sent once the connection is back, so the document has the new name
    // without a second save.
    await engine.goOnline();
    expect((await cloudDb().doc('customers/c1').get()).data()?.['name']).toBe('Asha Devi');
  });

  it('deletes: the loaded name and phone to the recycle bin, the marks for 48 hours, out of the cache', async () => {
    // deleteProfile takes the name, phone, profile id and balance for the bin from this loaded
    // value, as the screen does.
    const loaded = (await loadProfile('c1', defaultProfileDeps()))!;
    expect(await deleteProfile('c1', loaded, defaultProfileDeps())).toEqual({ ok: true });
    const [bin] = await OfflineRecycleBinService.instance.getDeletedCustomers();
    expect(bin).toMatchObject({
      customerId: 'c1',
      customerName: 'Asha',
      phone: '9876543210',
      profileId: 'p1',
      balance: -500,
    });
    // The document can still be read after the delete, because deleting only adds the two marks to
    // it.
    const doc = (await cloudDb().doc('customers/c1').get()).data()!;
    expect(doc['deletedAt']).toEqual(Timestamp.fromDate(NOW));
    // 48 hours × 60 × 60 × 1000 = 172,800,000 ms after the deletion.
    expect(doc['deletedUntil']).toEqual(Timestamp.fromMillis(NOW.getTime() + 172_800_000));
    expect(HiveCustomerCache.instance.getCustomer('c1')).toBeNull();
    expect(await preferences().getBool('needs_data_sync_flag')).toBe(true);
  });

  it('a refused delete takes the copy back out of the recycle bin and keeps the customer', async () => {
    // Set before the load without harm: loading only reads, so the one refusal is left for the
    // delete.
    engine.failCommits(1);
    const loaded = (await loadProfile('c1', defaultProfileDeps()))!;
    const r = await deleteProfile('c1', loaded, defaultProfileDeps());
    expect(r.ok).toBe(false);
    // The copy goes into the bin before the mark is written. If it stayed after a refusal, a
    // customer who still exists would also be listed as deleted.
    expect(await OfflineRecycleBinService.instance.getDeletedCustomers()).toEqual([]);
    // The cached record survives too, as the cache is cleared only after the mark has succeeded.
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ name: 'Asha' });
    expect((await cloudDb().doc('customers/c1').get()).data()?.['deletedAt']).toBeUndefined();
  });
});
