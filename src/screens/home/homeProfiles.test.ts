/*
 * Exercises the profile list rules first as plain functions, then through the controller that
 * applies them. For the controller, setup joins a repository, a recording host and stubbed
 * services, and the tests compare the controller's list and selection with what reached the host,
 * the preferences and the registry's listener. Time comes from a memory clock, so timeouts and
 * retries run when a test advances it. Most controller tests use the fake repository; the ones
 * about revived and renamed documents need the real one, because they check stored fields and a
 * missing document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { MemoryClock } from '../../platform/clock/memory';
import { cloudDb, CloudDbError, Timestamp, type DocumentData } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { ActiveProfileRegistry } from '../../services/profiles/ActiveProfileRegistry';
import {
  _Profile,
  applySelectionRule,
  cachedProfilesKey,
  CloudProfileRepository,
  decodeSavedProfiles,
  HomeProfilesController,
  lastSelectedProfileKey,
  lastSelectedProfileNameKey,
  mergeLoadedProfiles,
  profileDisplayName,
  type HomeProfileHost,
  type HomeProfileServices,
  type ProfileDoc,
  type ProfileRepository,
} from './homeProfiles';

/**
 * The name defaults to the id in capitals, so P('a') equals a profile a named "A". Comparisons
 * with toEqual therefore check the name as well as the id.
 */
const P = (id: string, name = id.toUpperCase()) => new _Profile(id, name);
const ids = (list: readonly _Profile[]) => list.map((p) => p.id);

describe('profile list rules', () => {
  // The columns are the loaded list, the list on screen, the ids deleted here and the expected
  // order. In the first row a is in both lists and appears once, at its loaded position, with c
  // appended: a, b, c.
  it.each<[string, _Profile[], _Profile[], string[], string[]]>([
    [
      'loaded order first, then profiles only this screen knows',
      [P('a'), P('b')],
      [P('c'), P('a')],
      [],
      ['a', 'b', 'c'],
    ],
    [
      'a profile created here and not returned yet stays',
      [P('a')],
      [P('a'), P('new')],
      [],
      ['a', 'new'],
    ],
    [
      'a profile deleted here stays out though the database still returns it',
      [P('a'), P('gone')],
      [P('a'), P('gone')],
      ['gone'],
      ['a'],
    ],
    ['nothing loaded keeps what the screen shows', [], [P('x')], [], ['x']],
  ])('%s', (_label, loaded, current, deleted, expected) => {
    expect(ids(mergeLoadedProfiles(loaded, current, new Set(deleted)))).toEqual(expected);
  });

  // The selection goes in with the name "Old", so the result shows whether the name was taken from
  // the list. Only the empty list answers save: false; a load that returned nothing must not
  // overwrite the stored choice.
  it.each<[string, _Profile[], string | null, { id: string | null; name: string; save: boolean }]>([
    [
      'a stored selection that is still there keeps it, with its current name',
      [P('a'), P('b', 'Shop')],
      'b',
      { id: 'b', name: 'Shop', save: true },
    ],
    [
      'a stored selection no longer returned gives the first profile',
      [P('a', 'Home'), P('b')],
      'gone',
      { id: 'a', name: 'Home', save: true },
    ],
    [
      'no selection yet gives the first profile',
      [P('a', 'Home')],
      null,
      { id: 'a', name: 'Home', save: true },
    ],
    ['an empty list keeps the selection', [], 'gone', { id: 'gone', name: 'Old', save: false }],
  ])('%s', (_label, profiles, selectedId, expected) => {
    const r = applySelectionRule(profiles, { id: selectedId, name: 'Old' });
    expect({ ...r.selection, save: r.save }).toEqual(expected);
  });

  // Control characters count as blank, and a value that is not a string is not converted: 42 shows
  // as "Untitled", not as "42".
  it.each<[unknown, string]>([
    [undefined, 'Untitled'],
    ['   ', 'Untitled'],
    ['\u0001\u0002', 'Untitled'],
    ['  Shop  ', 'Shop'],
    [42, 'Untitled'],
  ])('the name %j shows as %j', (raw, shown) => {
    expect(profileDisplayName(raw)).toBe(shown);
  });

  it('reads the saved list leniently: broken text gives nothing, incomplete entries are skipped', () => {
    expect(decodeSavedProfiles('{oops')).toEqual([]);
    expect(decodeSavedProfiles('{"id":"a"}')).toEqual([]);
    // Two of the five entries survive. The null id, the absent id and the bare 7 are dropped,
    // while the numeric id 5 is kept as the string "5".
    expect(
      decodeSavedProfiles(
        '[{"id":"a","name":"Shop"},{"id":null,"name":"x"},{"name":"y"},7,{"id":5,"name":"Five"}]',
      ),
    ).toEqual([P('a', 'Shop'), P('5', 'Five')]);
  });
});

/** Profile documents with separate cache and server contents and switchable failures. */
class FakeRepo implements ProfileRepository {
  server: ProfileDoc[] = [];
  /** null: the cache holds what the server holds. */
  cache: ProfileDoc[] | null = null;
  cacheError: Error | null = null;
  serverError: Error | null = null;
  /**
   * A hanging call returns a promise that never settles, so nothing but the caller's own timeout
   * can end the wait.
   */
  serverHangs = false;
  writeHangs = false;
  writeError: Error | null = null;
  reads: string[] = [];
  /**
   * Holds attempts, not successes: a write is noted before it hangs or is refused, which lets
   * tests count failed tries too.
   */
  written: Array<[string, ...unknown[]]> = [];
  private seq = 0;

  async queryOwned(_uid: string, source: 'cache' | 'server'): Promise<ProfileDoc[]> {
    // Noted before any failure is thrown, so a refused read still counts as a read.
    this.reads.push(source);
    if (source === 'cache') {
      if (this.cacheError) throw this.cacheError;
      // Only null falls through to the server's contents. An empty array stays empty, which is how
      // a test sets up a cold cache beside a filled server. The copy keeps the caller from
      // changing the fixture.
      return [...(this.cache ?? this.server)];
    }
    if (this.serverHangs) return new Promise(() => undefined);
    if (this.serverError) throw this.serverError;
    return [...this.server];
  }
  newProfileId(): string {
    return `gen${++this.seq}`;
  }
  /**
   * The arrays of the fake's contents are left alone by writes: a created or deleted profile does
   * not change what later reads return. Several tests rely on this to play a database that lags
   * behind the screen.
   */
  private write(op: string, ...args: unknown[]): Promise<void> {
    this.written.push([op, ...args]);
    if (this.writeHangs) return new Promise(() => undefined);
    if (this.writeError) return Promise.reject(this.writeError);
    return Promise.resolve();
  }
  create(id: string, name: string, ownerUid: string, createdAt: Date) {
    return this.write('create', id, name, ownerUid, createdAt.getTime());
  }
  writeDefault(uid: string, name: string) {
    return this.write('default', uid, name);
  }
  rename(id: string, name: string) {
    return this.write('rename', id, name);
  }
  softDelete(id: string, deletedAt: Date, deletedUntil: Date) {
    // Records the span between the two dates instead of the dates, so a test can check the length
    // of the retention without knowing the moment of deletion.
    return this.write('delete', id, deletedUntil.getTime() - deletedAt.getTime());
  }
}

function makeHost(): HomeProfileHost & { loads: Array<string | null>; clears: number } {
  const host = {
    selectedProfileId: null as string | null,
    lastLoadedProfileId: null as string | null,
    isLoading: false,
    isMounted: true,
    loads: [] as Array<string | null>,
    clears: 0,
    async loadCustomers() {
      // Notes the selection as the host sees it at the time of the call. A controller that loaded
      // before passing on the new id would leave the old id here and fail the tests.
      host.loads.push(host.selectedProfileId);
      host.lastLoadedProfileId = host.selectedProfileId;
    },
    clear() {
      host.clears++;
    },
  };
  return host;
}

const live = (id: string, name: string): ProfileDoc => ({ id, data: { name, ownerUid: 'u' } });
/**
 * Differs from a live document by the deletedAt field alone; the name and owner are still there,
 * so a filter has to look at that field.
 */
const softDeleted = (id: string, name: string): ProfileDoc => ({
  id,
  data: { name, ownerUid: 'u', deletedAt: Timestamp.fromMillis(1) },
});

let uid: string;
let c: MemoryClock;

beforeEach(async () => {
  // Months count from zero, so this is 5 March 2026, 10:00 local time.
  c = new MemoryClock(new Date(2026, 2, 5, 10, 0));
  clock.set(c);
  await auth().ready();
  uid = (await auth().signInAnonymously()).user.uid;
});

/**
 * The extra services are spread last and so replace the default stubs, as the delete test does to
 * get a count of 3.
 */
function setup(repo: ProfileRepository = new FakeRepo(), extra: Partial<HomeProfileServices> = {}) {
  const host = makeHost();
  const services: HomeProfileServices = {
    repository: repo,
    loadWalletTotalBalance: vi.fn(async () => undefined),
    saveEmptyCustomerList: vi.fn(async () => undefined),
    moveProfileCustomers: vi.fn(async () => 0),
    showProfileSwitchInterstitialAd: vi.fn(async () => false),
    ...extra,
  };
  const handed: Array<string | null> = [];
  // Subscribed before the controller is built, so an id handed on during construction would be
  // recorded as well.
  ActiveProfileRegistry.instance.onChange((id) => handed.push(id));
  const home = new HomeProfilesController(host, services);
  return { home, host, services, handed, repo };
}

const pref = (key: string) => preferences().getString(key);

describe('loading the profiles', () => {
  it('a stored selection the load no longer returns gives way to the first profile, which is stored and handed on', async () => {
    const repo = new FakeRepo();
    // The padded and the empty name show that loaded names pass through the display rule: they
    // come out as "Shop" and "Untitled", in the list and in the saved copy.
    repo.server = [live('shop', ' Shop '), live('home', '')];
    await preferences().setString(lastSelectedProfileKey(uid), 'vanished');
    await preferences().setString(lastSelectedProfileNameKey(uid), 'Vanished');
    const { home, host, handed } = setup(repo);
    await home.loadLocalProfile();
    // The stored id is restored before anything is known about the profiles, so it may name one
    // that no longer exists. The load that follows has to correct it.
    expect(home.selectedProfileId).toBe('vanished');
    await home.loadProfiles();
    expect(home.profiles).toEqual([P('shop', 'Shop'), P('home', 'Untitled')]);
    expect([home.selectedProfileId, home.selectedProfileName, host.selectedProfileId]).toEqual([
      'shop',
      'Shop',
      'shop',
    ]);
    expect(await pref(lastSelectedProfileKey(uid))).toBe('shop');
    expect(await pref(lastSelectedProfileNameKey(uid))).toBe('Shop');
    expect(JSON.parse((await pref(cachedProfilesKey(uid)))!)).toEqual([
      { id: 'shop', name: 'Shop' },
      { id: 'home', name: 'Untitled' },
    ]);
    // Restoring "vanished" did not reach the registry; the listener hears of the selection once,
    // after the load has settled it.
    expect(handed).toEqual(['shop']);
    expect(host.loads).toEqual(['shop']);
    // The cache held live profiles, so the server was not asked.
    expect(repo.reads).toEqual(['cache']);
  });

  it('with only soft-deleted documents the saved list supplies the profiles', async () => {
    const repo = new FakeRepo();
    repo.server = [softDeleted('old', 'Old')];
    await preferences().setString(cachedProfilesKey(uid), '[{"id":"s1","name":"Saved"}]');
    const { home } = setup(repo);
    await home.loadProfiles();
    expect(home.profiles).toEqual([P('s1', 'Saved')]);
    expect(home.selectedProfileId).toBe('s1');
    // The saved list filled the screen, so no default profile was written even though the database
    // had no live one.
    expect(repo.written).toEqual([]);
  });

  it('an empty cache asks the server; a server that does not answer within 4 s falls back to the saved list', async () => {
    const repo = new FakeRepo();
    repo.cache = [];
    repo.serverHangs = true;
    await preferences().setString(cachedProfilesKey(uid), '[{"id":"s1","name":"Saved"}]');
    const { home } = setup(repo);
    // Left unawaited on purpose: the server never answers, so the load can finish only once the
    // clock has been moved to the limit. At 3999 ms the list is still empty, and one more
    // millisecond releases the saved list.
    const load = home.loadProfiles();
    await c.advance(3999);
    expect(home.profiles).toEqual([]);
    await c.advance(1);
    await load;
    expect(ids(home.profiles)).toEqual(['s1']);
  });

  it('a failing cache read falls back to the server, and to the cache again', async () => {
    const repo = new FakeRepo();
    repo.server = [live('a', 'A')];
    repo.cacheError = new Error('cache locked');
    const { home } = setup(repo);
    await home.loadProfiles();
    expect(ids(home.profiles)).toEqual(['a']);
    // A cache read that throws does not end the load; the server is asked next and supplies the
    // profile.
    expect(repo.reads).toEqual(['cache', 'server']);
  });

  it('does nothing without a signed-in user and keeps the restored selection', async () => {
    await preferences().setString('user_uid', uid);
    await preferences().setString(lastSelectedProfileKey(uid), 'p9');
    // The uid and the selection are stored before signing out, so the restore has them to work
    // from without a user. The profile load then stops before its first read, which leaves p9 in
    // place.
    await auth().signOut();
    const repo = new FakeRepo();
    const { home, handed } = setup(repo);
    await home.loadLocalProfile();
    await home.loadLastSelectedProfile();
    await home.loadProfiles();
    expect(home.selectedProfileId).toBe('p9');
    expect(handed).toEqual(['p9']);
    expect(repo.reads).toEqual([]);
  });

  it('a load refused for permissions is tried again after 5, 10 and 20 seconds, then no more', async () => {
    const repo = new FakeRepo();
    repo.cacheError = new CloudDbError('permission-denied', 'no');
    repo.serverError = new CloudDbError('permission-denied', 'no');
    const { home } = setup(repo);
    await home.loadProfiles();
    // Each attempt asks the server once after the cache has failed, so counting server reads
    // counts attempts.
    const loadsSoFar = () => repo.reads.filter((r) => r === 'server').length;
    expect(loadsSoFar()).toBe(1);
    await c.advance(5000);
    expect(loadsSoFar()).toBe(2);
    // The waits run one after another: the retries fall 5, 15 and 35 seconds after the first
    // attempt. Stopping at 9999 ms and then adding 1 pins the second wait to exactly 10 seconds.
    await c.advance(9999);
    expect(loadsSoFar()).toBe(2);
    await c.advance(1);
    expect(loadsSoFar()).toBe(3);
    await c.advance(20000);
    expect(loadsSoFar()).toBe(4);
    await c.advance(600_000);
    expect(loadsSoFar()).toBe(4);
    // No timer left after ten more minutes means that the retries have really ended and are not
    // just further apart.
    expect(c.pendingTimers).toBe(0);
  });

  it('other failures end the load quietly with the list unchanged', async () => {
    const repo = new FakeRepo();
    repo.cacheError = new Error('disk');
    repo.serverError = new Error('network');
    const { home } = setup(repo);
    home.profiles = [P('keep')];
    await home.loadProfiles();
    expect(ids(home.profiles)).toEqual(['keep']);
    // Unlike a refusal for permissions, a plain error schedules no retry.
    expect(c.pendingTimers).toBe(0);
  });
});

describe('the default profile', () => {
  it('a new user gets "default_" + uid named after the user, once per screen', async () => {
    const repo = new FakeRepo();
    const { home } = setup(repo);
    home.setUserName('  Asha Traders ');
    await home.loadProfiles();
    // The default profile is written by work that outlasts the load itself, so the clock has to
    // run dry before the writes are checked.
    await c.runAll();
    // The user's name is taken over with its spaces, whereas createProfile trims what it is given.
    expect(repo.written).toEqual([['default', uid, '  Asha Traders ']]);
    expect(home.selectedProfileId).toBe(`default_${uid}`);
    expect(home.selectedProfileName).toBe('  Asha Traders ');
    expect(await pref(lastSelectedProfileKey(uid))).toBe(`default_${uid}`);
    // The database still returns nothing: later loads of this screen do not write again.
    await home.loadProfiles();
    await c.runAll();
    expect(repo.written).toHaveLength(1);
  });

  it('a live profile on the server means only a reload, no write', async () => {
    const repo = new FakeRepo();
    repo.cache = [];
    repo.serverError = null;
    repo.server = [];
    const { home } = setup(repo);
    const first = home.loadProfiles();
    // The load's own server read finds nothing; the existence check then finds one.
    repo.queryOwned = async function (this: FakeRepo, u: string, source: 'cache' | 'server') {
      this.reads.push(source);
      if (source === 'cache') return [];
      const n = this.reads.filter((r) => r === 'server').length;
      return n === 1 ? [] : [live('late', 'Late')];
    }.bind(repo);
    await first;
    await c.runAll();
    expect(repo.written).toEqual([]);
    expect(ids(home.profiles)).toEqual(['late']);
  });

  it('a user whose documents are all soft-deleted gets the default written live again, and the loads end', async () => {
    const db = cloudDb();
    // This document has the very id the default profile uses, so the default write lands on it and
    // has to undo the deletion, not just set a name.
    await db
      .collection('profiles')
      .doc(`default_${uid}`)
      .set({
        name: 'Old default',
        ownerUid: uid,
        deletedAt: Timestamp.fromMillis(1),
        deletedUntil: Timestamp.fromMillis(2),
      });
    await db
      .collection('profiles')
      .doc('other')
      .set({ name: 'Other', ownerUid: uid, deletedAt: Timestamp.fromMillis(1) });
    const repo = new CloudProfileRepository();
    const spy = vi.spyOn(repo, 'queryOwned');
    const { home } = setup(repo);
    await home.loadProfiles();
    // One pass is not enough, because a finished read or write can queue further work; the
    // repeated passes let the chain of load, write and reload settle.
    for (let i = 0; i < 20; i++) await c.runAll();
    const doc = (await db.doc(`profiles/default_${uid}`).get()).data() as DocumentData;
    expect(doc['name']).toBe('My Profile');
    // Tests for the presence of the fields, not their values. Were deletedAt left behind by a
    // merging write, the profile would still be taken for deleted.
    expect('deletedAt' in doc || 'deletedUntil' in doc).toBe(false);
    expect(ids(home.profiles)).toEqual([`default_${uid}`]);
    expect(home.selectedProfileName).toBe('My Profile');
    const reads = spy.mock.calls.length;
    await c.advance(60_000);
    // Guards against an endless cycle of loading, finding nothing live and writing the default
    // again: a further minute adds no read, and the total stays below 8.
    expect(spy.mock.calls.length).toBe(reads);
    expect(reads).toBeLessThan(8);
  });

  it('a failed default write is not tried again by this screen', async () => {
    const repo = new FakeRepo();
    repo.writeError = new Error('refused');
    const { home } = setup(repo);
    await home.loadProfiles();
    await home.loadProfiles();
    await c.runAll();
    expect(repo.written).toHaveLength(1);
    // The flag stays true after the refused write, so it does not mean that a write is still under
    // way. Two loads have led to one attempt.
    expect(home.isCreatingDefaultProfile).toBe(true);
  });
});

describe('keeping the selection', () => {
  it('a save with an id but no name never clears the stored name; no id removes both', async () => {
    const { home } = setup();
    await home.saveLastSelectedProfile('a', 'Shop');
    await home.saveLastSelectedProfile('b');
    await home.saveLastSelectedProfile('c', '');
    expect(await pref(lastSelectedProfileKey(uid))).toBe('c');
    // The id has moved on to c while the name is still that of a. A stored name may therefore be
    // older than the stored id until a save brings a new one.
    expect(await pref(lastSelectedProfileNameKey(uid))).toBe('Shop');
    await home.saveLastSelectedProfile(null);
    expect(await pref(lastSelectedProfileKey(uid))).toBeNull();
    expect(await pref(lastSelectedProfileNameKey(uid))).toBeNull();
  });

  it('a default profile from the user data is taken only while nothing is selected', async () => {
    const { home } = setup();
    home.adoptDefaultProfileFromUserData('fromUser');
    expect(home.selectedProfileId).toBe('fromUser');
    home.adoptDefaultProfileFromUserData('other');
    expect(home.selectedProfileId).toBe('fromUser');
  });
});

describe('switching, creating, renaming and deleting', () => {
  it('switching empties the list, hands the profile on, loads its customers and stores it', async () => {
    const { home, host, handed, services } = setup();
    // Fills the list without selecting anything, so the tap on b is a real switch.
    home.profiles = [P('a', 'Shop'), P('b', 'Home')];
    await home.onProfileTapped(P('b', 'Home'));
    expect(services.showProfileSwitchInterstitialAd).toHaveBeenCalledOnce();
    expect(host.clears).toBe(1);
    expect(host.loads).toEqual(['b']);
    expect(handed).toEqual(['b']);
    expect(home.isSwitchingProfile).toBe(false);
    expect(await pref(lastSelectedProfileNameKey(uid))).toBe('Home');
    // The active row again: nothing.
    await home.onProfileTapped(P('b', 'Home'));
    expect(host.loads).toEqual(['b']);
    // Tapping the active profile returns before the ad is asked for, not merely before the
    // customers are loaded.
    expect(services.showProfileSwitchInterstitialAd).toHaveBeenCalledOnce();
  });

  it('a created profile is appended, active and stored, with an empty customer list; a slow write counts as done after 4 s', async () => {
    const repo = new FakeRepo();
    repo.writeHangs = true;
    const { home, host, services } = setup(repo);
    home.profiles = [P('a')];
    // A blank name answers null and writes nothing; the first recorded write below is already the
    // one for "Office".
    expect(await home.createProfile('   ')).toBeNull();
    const created = home.createProfile('  Office  ');
    await c.advance(4000);
    expect(await created).toBe('created');
    // The slice leaves out the fifth entry, the creation time.
    expect(repo.written[0]!.slice(0, 4)).toEqual(['create', 'gen1', 'Office', uid]);
    expect(home.profiles).toEqual([P('a'), P('gen1', 'Office')]);
    expect(home.selectedProfileId).toBe('gen1');
    expect(host.clears).toBe(1);
    expect(host.loads).toEqual(['gen1']);
    expect(services.saveEmptyCustomerList).toHaveBeenCalledWith(uid, 'gen1');
    expect(await pref(lastSelectedProfileKey(uid))).toBe('gen1');
    expect(JSON.parse((await pref(cachedProfilesKey(uid)))!)).toHaveLength(2);
  });

  it('renaming keeps the position and renames the active title; a missing document fails', async () => {
    const db = cloudDb();
    // Only a gets a document. Profile b exists in the list alone, which makes its rename fail
    // further down.
    await db.collection('profiles').doc('a').set({ name: 'A', ownerUid: uid });
    const { home } = setup(new CloudProfileRepository());
    home.profiles = [P('a', 'A'), P('b', 'B')];
    await home.switchToProfile(P('a', 'A'));
    expect(await home.renameProfile(P('a', 'A'), ' Main Shop ')).toBe('renamed');
    expect(home.profiles).toEqual([P('a', 'Main Shop'), P('b', 'B')]);
    expect(home.selectedProfileName).toBe('Main Shop');
    expect((await db.doc('profiles/a').get()).get('name')).toBe('Main Shop');
    expect(await pref(lastSelectedProfileNameKey(uid))).toBe('Main Shop');
    await expect(home.renameProfile(P('b', 'B'), 'Other')).rejects.toThrow(/not-found/);
    // The failed rename leaves the old name in the list, so the screen does not show a name that
    // the database refused.
    expect(home.profiles[1]).toEqual(P('b', 'B'));
  });

  it('deleting marks the document for 48 hours, moves its customers to the active profile and keeps it out of later loads', async () => {
    const repo = new FakeRepo();
    repo.server = [live('a', 'Shop'), live('b', 'Home')];
    const move = vi.fn(async () => 3);
    const { home, host } = setup(repo, { moveProfileCustomers: move });
    await home.loadProfiles();
    expect(home.selectedProfileId).toBe('a');
    // The active profile cannot be deleted, since its customers would have no other profile to go
    // to. The call rejects before writing, as the single recorded delete below shows.
    await expect(home.deleteProfile(P('a', 'Shop'))).rejects.toThrow();
    const result = await home.deleteProfile(P('b', 'Home'));
    expect(result).toEqual({ outcome: 'deleted', movedCount: 3, movedTo: 'Shop' });
    // 48 hours × 3,600 seconds × 1,000 = 172,800,000 ms.
    expect(repo.written).toEqual([['delete', 'b', 172_800_000]]);
    expect(move).toHaveBeenCalledWith(uid, 'b', 'a');
    expect(ids(home.profiles)).toEqual(['a']);
    expect(host.loads.at(-1)).toBe('a');
    // The database still returns it live.
    await home.loadProfiles();
    expect(ids(home.profiles)).toEqual(['a']);
  });

  it('a failed delete throws and the profile stays out of the list on this screen', async () => {
    const repo = new FakeRepo();
    repo.server = [live('a', 'Shop'), live('b', 'Home')];
    const { home } = setup(repo);
    await home.loadProfiles();
    // Set after the first load, and it affects writes alone, so the later load still gets both
    // profiles from the repository.
    repo.writeError = new Error('refused');
    await expect(home.deleteProfile(P('b', 'Home'))).rejects.toThrow('refused');
    await home.loadProfiles();
    // The exclusion of b is not taken back when the delete fails: the repository returns b live,
    // yet this controller keeps it out.
    expect(ids(home.profiles)).toEqual(['a']);
  });
});
