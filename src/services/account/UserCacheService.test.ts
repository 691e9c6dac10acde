/*
 * Runs UserCacheService against replaceable platform objects: a fake sign-in, a cloud database
 * wrapper that records and steers reads, and a clock moved by hand. Each case signs an account in,
 * seeds the document or the preferences store, then checks which source answered: memory, the
 * stored copy, the server or the offline copy. Cases that need the wrapper install it before
 * asking for data, because the service looks the database up on each read.
 */
import { describe, expect, it } from 'vitest';
import { auth } from '../../platform/auth';
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb, type CloudDb } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { UserCacheService } from './UserCacheService';
import { FakeAuth, signInAccount } from '../../testing/ledgerFixtures';

const users = () => UserCacheService.instance;

/** Counts the user-document reads and can hold or fail them by source. */
function watchUserReads(behaviour: { server?: 'hang' | 'fail'; cache?: 'fail' } = {}) {
  // The unwrapped database is handed back so that tests can seed documents beneath the wrapper;
  // the spreads below copy own properties only, so methods living on a prototype may be absent
  // from the wrapper.
  const db = cloudDb();
  const reads: string[] = [];
  const wrapped = {
    ...db,
    backend: db.backend,
    collection: (path: string) => {
      const col = db.collection(path);
      return {
        ...col,
        doc: (id: string) => {
          const ref = col.doc(id);
          return {
            ...ref,
            get: (options?: { source?: 'default' | 'cache' | 'server' }) => {
              const source = options?.source ?? 'default';
              // Recorded before the outcome is chosen, so held and failed reads are counted too.
              reads.push(source);
              // This promise never settles, which leaves the service's own timeout as the way out.
              if (source === 'server' && behaviour.server === 'hang')
                return new Promise(() => undefined);
              if (source === 'server' && behaviour.server === 'fail')
                return Promise.reject(new Error('unavailable'));
              if (source === 'cache' && behaviour.cache === 'fail')
                return Promise.reject(new Error('not cached'));
              return ref.get(options);
            },
          };
        },
      };
    },
  } as unknown as CloudDb;
  cloudDb.set(wrapped);
  return { reads, db };
}

describe('UserCacheService', () => {
  it('builds the guest map from the stored business details', async () => {
    const prefs = preferences();
    await prefs.setBool('is_guest_mode', true);
    await prefs.setString('user_phone', '9000000001');
    // The stored guest flag decides here, as the service does not look at whether the account is
    // anonymous.
    signInAccount('g1', { isAnonymous: true });
    expect(await users().getUserData()).toEqual({
      name: 'Guest User',
      phone: '9000000001',
      businessPhone: '9000000001',
      businessName: '',
      businessAddress: '',
      businessGst: '',
      termsAndConditions: '',
      isGuest: true,
    });
    // The guest map is rebuilt on each call, so the new keys show at once, and business_phone
    // outranks user_phone.
    await prefs.setString('business_phone', '9000000002');
    await prefs.setString('user_name', 'Meena');
    expect(await users().getUserData()).toMatchObject({ name: 'Meena', phone: '9000000002' });
  });

  it('gives the guest map when nobody is signed in', async () => {
    auth.set(new FakeAuth(null));
    expect((await users().getUserData())?.['isGuest']).toBe(true);
  });

  // Rows cover, in order: a blank field skipped and the next one trimmed at its ends but not
  // inside, a number found in the last field, the account's number as a fallback, and no number at
  // all, which leaves the fields unset.
  it.each([
    [{ businessPhone: '   ', phone: ' 98765 43210 ' }, null, '98765 43210'],
    [{ phoneNumber: '+91 90000' }, null, '+91 90000'],
    [{ phone: '' }, ' +91 81234 ', '+91 81234'],
    [{}, null, undefined],
  ])('makes the three phone fields equal: %j', async (doc, accountPhone, phone) => {
    signInAccount('u1', { phoneNumber: accountPhone });
    await cloudDb()
      .doc('users/u1')
      .set({ name: 'N', ...doc });
    const data = await users().getUserData();
    expect(data?.['phone']).toBe(phone);
    expect(data?.['businessPhone']).toBe(phone);
    expect(data?.['phoneNumber']).toBe(phone);
  });

  it('reads the cloud at most once per run without forcing, and stores what it read', async () => {
    signInAccount('u1');
    const { reads, db } = watchUserReads();
    await db.doc('users/u1').set({ name: 'Asha', logoPath: 'local://logo.png' });
    expect(await users().getUserData()).toMatchObject({ name: 'Asha' });
    expect(await users().getUserData()).toMatchObject({ name: 'Asha' });
    // Two calls, one read: the second was answered from memory.
    expect(reads).toEqual(['server']);
    expect(
      JSON.parse((await preferences().getString('cached_user_data_u1')) ?? '{}'),
    ).toMatchObject({ name: 'Asha' });
    expect(await preferences().getString('cached_user_data_time_u1')).toMatch(/^\d{4}-\d\d-\d\dT/);
    await users().getUserData({ forceRefresh: true });
    expect(reads).toEqual(['server', 'server']);
  });

  it('offline, without a document: none when nothing is kept, else the stored copy', async () => {
    signInAccount('u1');
    watchUserReads({ server: 'fail', cache: 'fail' });
    // Nothing is held after this null, so the next call looks in the preferences store again.
    expect(await users().getUserData({ forceRefresh: true })).toBeNull();
    await preferences().setString('cached_user_data_u1', JSON.stringify({ name: 'Kept' }));
    expect(await users().getUserData({ forceRefresh: true })).toEqual({ name: 'Kept' });
  });

  it('abandons a server read after 4 s for the offline copy', async () => {
    const c = new MemoryClock();
    clock.set(c);
    signInAccount('u1');
    const { reads, db } = watchUserReads({ server: 'hang' });
    await db.doc('users/u1').set({ name: 'From the offline copy' });
    const pending = users().getUserData();
    let settled = false;
    void pending.then(() => (settled = true));
    // One millisecond short of the 4000 ms limit, so the read must still be pending.
    await c.advance(3999);
    expect(settled).toBe(false);
    await c.advance(1);
    expect(await pending).toMatchObject({ name: 'From the offline copy' });
    expect(reads).toEqual(['server', 'cache']);
  });

  it("pre-warms from the stored copy, and never serves another user's map", async () => {
    signInAccount('u1');
    await preferences().setString(
      'cached_user_data_u1',
      JSON.stringify({ name: 'One', logoPath: '/l1.png' }),
    );
    await users().preWarmCache();
    expect(users().getCachedLogoPath()).toBe('/l1.png');
    // Memory still holds u1's map here; with both cloud sources failing and nothing stored for u2,
    // null proves that it was dropped.
    signInAccount('u2');
    watchUserReads({ server: 'fail', cache: 'fail' });
    expect(await users().getUserData()).toBeNull();
  });

  it('a read under way when everything is wiped (sign-out) keeps nothing it read', async () => {
    const c = new MemoryClock();
    clock.set(c);
    signInAccount('u1');
    const { db } = watchUserReads({ server: 'hang' });
    await db.doc('users/u1').set({ name: 'Asha', logoPath: 'local://logo.png' });
    // Forcing skips memory and the stored copy, so the call is waiting on the hanging server read
    // when the wipe comes.
    const pending = users().getUserData({ forceRefresh: true });
    await c.advance(1000);
    users().clearCache({ fullWipe: true });
    // The server read is given up and the offline copy answers, after the wipe.
    await c.advance(3000);
    expect(await pending).toBeNull();
    // The wipe deletes stored keys without being awaited; one timer turn lets those promise steps
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(users().getCachedLogoPath()).toBeNull();
    expect(await preferences().containsKey('cached_user_data_u1')).toBe(false);
  });

  it('clearCache keeps the logo path unless it wipes everything', async () => {
    signInAccount('u1');
    await cloudDb().doc('users/u1').set({ name: 'Asha', logoPath: 'local://logo.png' });
    await users().getUserData();
    users().clearCache();
    expect(users().getCachedLogoPath()).toBe('local://logo.png');
    // The partial map left by clearCache does not count as loaded, so this call brings the whole
    // map back before the full wipe is tried.
    await users().getUserData();
    users().clearCache({ fullWipe: true });
    expect(users().getCachedLogoPath()).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(await preferences().containsKey('cached_user_data_u1')).toBe(false);
  });
});
