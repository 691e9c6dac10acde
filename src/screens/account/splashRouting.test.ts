import { auth, type AuthPort, type AuthUser } from '../../platform/auth';
import { MemoryCloudAuth, memoryGoogleCredential } from '../../platform/auth/cloudMemory';
import { clock, MemoryClock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { settleWithClock } from '../../testing/clockDriver';
import {
  LAST_SYNCED_BUILD_KEY,
  RESTORE_WAIT_MS,
  SplashRouting,
  type FirstRoute,
  type SplashRoutingDeps,
} from './splashRouting';

/**
 * Shared by the tests and `route`: the routing sleeps on this clock, and the tests move it by
 * hand.
 */
let c: MemoryClock;

// A new clock for each test, installed before any routing is built, so that waits run in simulated
// time and do not carry over from the test before.
beforeEach(() => {
  c = new MemoryClock();
  clock.set(c);
});

/**
 * An account with a Google provider, as opposed to the anonymous user below. The uid matters most,
 * since the customer cache is looked up by it.
 */
const google = (uid: string): AuthUser => ({
  uid,
  isAnonymous: false,
  displayName: 'Ravi',
  email: 'ravi@example.com',
  phoneNumber: null,
  photoURL: null,
  providerIds: ['google.com'],
});
/**
 * A guest's session. On its own it does not mean guest mode; the cases set `is_guest_mode`
 * separately.
 */
const anonymous = (uid: string): AuthUser => ({
  uid,
  isAnonymous: true,
  displayName: null,
  email: null,
  phoneNumber: null,
  photoURL: null,
  providerIds: [],
});

/**
 * The state of the device before the start. What is left out means no user, no preferences, lock
 * off, incomplete profile, no cached customers and build 7.
 */
interface Setup {
  user?: AuthUser | null;
  prefs?: Record<string, unknown>;
  lock?: boolean;
  profileComplete?: boolean;
  cached?: string[];
  build?: number;
  silentSignIn?: () => Promise<unknown>;
  /** Another sign-in than Firebase's in memory (the embedded backend's). */
  auth?: AuthPort;
}

/**
 * Seeds the state, runs one routing to its end and returns what it did. `overrides` replaces whole
 * dependencies, while `setup` just changes what the default ones answer.
 */
async function route(setup: Setup, overrides: Partial<SplashRoutingDeps> = {}) {
  // A given `auth` wins over `user`, which is then ignored.
  const a = setup.auth ?? new MemoryCloudAuth(setup.user ?? null);
  auth.set(a);
  const p = preferences();
  // The value's type picks the setter, so a flag is stored as a boolean and a build as an integer,
  // the kinds the tests later read back with `getBool` and `getInt`.
  for (const [k, v] of Object.entries(setup.prefs ?? {})) {
    if (typeof v === 'boolean') await p.setBool(k, v);
    else if (typeof v === 'number') await p.setInt(k, v);
    else await p.setString(k, String(v));
  }
  // Collects each navigation, so comparing with a list of one route also proves that the routing
  // did not navigate twice.
  const routes: FirstRoute[] = [];
  const calls: string[] = [];
  const deps: SplashRoutingDeps = {
    isShown: () => true,
    navigate: (r) => routes.push(r),
    // Build 7 equals the `last_synced_build` stored in the cases with older text lists. That keeps
    // the new-build reset from removing those lists before they are looked at.
    buildNumber: async () => setup.build ?? 7,
    languageInit: async () => {
      calls.push('languageInit');
    },
    needsAuthentication: async () => setup.lock ?? false,
    silentSignIn: async () => {
      // Recorded before the setup's function runs, so a sign-in that throws still leaves its
      // trace. A `silentSignIn` given in `overrides` replaces this one and is not recorded.
      calls.push('silentSignIn');
      return setup.silentSignIn ? setup.silentSignIn() : null;
    },
    isProfileComplete: async () => {
      calls.push('isProfileComplete');
      return setup.profileComplete ?? false;
    },
    // Answers by uid, so a cache that belongs to another account does not count.
    hasCustomerCacheFor: (uid) => (setup.cached ?? []).includes(uid),
    ...overrides,
  };
  // The routing can sleep on the memory clock, so a plain await could hang. The helper moves the
  // clock until the promise settles and reports the simulated time that took.
  const { elapsedMs } = await settleWithClock(new SplashRouting(deps)._routeNext(), c);
  return { routes, calls, elapsedMs, auth: a };
}

describe('the first screen', () => {
  // Read the rows as a decision table. A guest without the finished setup goes to the profile even
  // with the lock on; for the rest the lock comes before home. With the lock off, an onboarded
  // account needs customers on the device, in the cache or in a non-empty older list, or it goes
  // to the download screen.
  it.each<{ name: string; setup: Setup; to: FirstRoute }>([
    { name: 'a fresh install', setup: {}, to: '/login' },
    {
      name: 'a guest who has not finished the profile setup, whatever the lock says',
      setup: { user: anonymous('g1'), prefs: { is_guest_mode: true }, lock: true },
      to: '/profile-setup',
    },
    {
      name: 'a guest with the finished setup and the lock on',
      setup: {
        user: anonymous('g1'),
        prefs: { is_guest_mode: true, guest_profile_complete: true },
        lock: true,
      },
      to: '/screen-lock',
    },
    {
      name: 'a signed-in guest with the lock off',
      setup: { user: anonymous('g1'), prefs: { is_guest_mode: true, has_logged_in: true } },
      to: '/home',
    },
    {
      name: 'an onboarded account with cached customers',
      setup: { user: google('u1'), prefs: { user_onboarded: true }, cached: ['u1'] },
      to: '/home',
    },
    {
      name: 'an onboarded account without any cached customer list',
      setup: { user: google('u1'), prefs: { user_onboarded: true } },
      to: '/data-loading',
    },
    {
      name: 'an onboarded account with the lock on',
      setup: { user: google('u1'), prefs: { has_logged_in: true }, cached: ['u1'], lock: true },
      to: '/screen-lock',
    },
    {
      name: 'an account with neither flag whose document is not complete',
      setup: { user: google('u1'), profileComplete: false, cached: ['u1'] },
      to: '/profile-setup',
    },
    {
      name: 'an account with neither flag whose document is complete',
      setup: { user: google('u1'), profileComplete: true, cached: ['u1'] },
      to: '/home',
    },
    {
      name: 'an account whose customers are in an older text list',
      setup: {
        user: google('u1'),
        prefs: { user_onboarded: true, last_synced_build: 7, customers_u1_all: '[{"id":"c1"}]' },
      },
      to: '/home',
    },
    {
      name: "an account whose customers are in an older profile's text list",
      setup: {
        user: google('u1'),
        prefs: { user_onboarded: true, last_synced_build: 7, customers_u1_p9_all: '[{"id":"c1"}]' },
      },
      to: '/home',
    },
    {
      name: 'an account whose older list is empty',
      setup: {
        user: google('u1'),
        prefs: { user_onboarded: true, last_synced_build: 7, customers_u1_all: '' },
      },
      to: '/data-loading',
    },
  ])('$name: $to', async ({ setup, to }) => {
    const { routes } = await route(setup);
    expect(routes).toEqual([to]);
  });

  // Fetching ahead pays off just for someone who is likely to reach home, so a fresh install and a
  // guest before the setup do without it.
  it.each<{ name: string; setup: Setup; warms: boolean }>([
    { name: 'a fresh install', setup: {}, warms: false },
    { name: 'a guest before the profile setup', setup: { user: anonymous('g1'), prefs: { is_guest_mode: true } }, warms: false },
    {
      name: 'a returning guest',
      setup: { user: anonymous('g1'), prefs: { is_guest_mode: true, guest_profile_complete: true } },
      warms: true,
    },
    {
      name: 'a returning account, even one that ends on the lock screen',
      setup: { user: google('u1'), prefs: { has_logged_in: true }, cached: ['u1'], lock: true },
      warms: true,
    },
  ])("home's code is fetched ahead for $name: $warms", async ({ setup, warms }) => {
    // One list for both events makes their order visible: `['warm', 'build']` shows that the fetch
    // began before the build number was read, and `['build']` that it did not happen.
    const order: string[] = [];
    await route(setup, {
      warmHome: () => order.push('warm'),
      buildNumber: async () => {
        order.push('build');
        return 7;
      },
    });
    // Before anything the decision waits for.
    expect(order).toEqual(warms ? ['warm', 'build'] : ['build']);
  });

  // With no stored build, 12 counts as new, so it is stored for the next start to compare with.
  it('a fresh install waits for the language and stores the build that ran the reset', async () => {
    const { routes, calls } = await route({ build: 12 });
    expect(routes).toEqual(['/login']);
    expect(calls).toContain('languageInit');
    expect(await preferences().getInt(LAST_SYNCED_BUILD_KEY)).toBe(12);
  });

  // Customers already in the cache stand in for a finished download, so the flag is set although
  // nothing was downloaded in this run.
  it('opening home from the cache marks the first download as done', async () => {
    await route({ user: google('u1'), prefs: { user_onboarded: true }, cached: ['u1'] });
    expect(await preferences().getBool('initial_sync_successful')).toBe(true);
  });

  // Built by hand and not through `route`, because the session has to appear while the routing is
  // already waiting.
  it('a returning account whose session is restored late goes on without the silent sign-in', async () => {
    const a = new MemoryCloudAuth();
    // Ties the Google identity "ravi" to the uid "u1", so the later sign-in yields the account
    // that the stored uid and the cache check expect.
    a.addGoogleUser({ sub: 'ravi' }, 'u1');
    const p = preferences();
    await p.setBool('has_logged_in', true);
    await p.setString('user_uid', 'u1');
    auth.set(a);
    const routes: FirstRoute[] = [];
    const silent = vi.fn(async () => null);
    const routing = new SplashRouting({
      isShown: () => true,
      navigate: (r) => routes.push(r),
      buildNumber: async () => 1,
      languageInit: async () => undefined,
      needsAuthentication: async () => false,
      silentSignIn: silent,
      isProfileComplete: async () => true,
      hasCustomerCacheFor: (uid) => uid === 'u1',
    });
    // Not awaited yet: the routing waits on the clock, and the test must first move it by 1000 ms
    // and sign the user in.
    const run = routing._routeNext();
    await c.advance(1000);
    await a.signInWithCredential(memoryGoogleCredential({ sub: 'ravi' }));
    await settleWithClock(run, c);
    expect(routes).toEqual(['/home']);
    // The late session ended the wait, so the fallback was not needed.
    expect(silent).not.toHaveBeenCalled();
  });

  // The cached uid is "google-1" and not the stored "u1", so reaching home shows that the account
  // brought back by the sign-in decides, not the stored uid.
  it('a silent sign-in that brings the account back opens it', async () => {
    const { routes } = await route(
      { prefs: { has_logged_in: true, user_uid: 'u1' }, cached: ['google-1'] },
      {
        // `auth()` is read when the routing calls this, because `route` installs its own memory
        // sign-in after these overrides are written.
        silentSignIn: () =>
          (auth() as MemoryCloudAuth).signInWithCredential(memoryGoogleCredential({ sub: 'ravi' })),
      },
    );
    expect(routes).toEqual(['/home']);
  });

  it('no restored session means no account: stored flags and cached customers alone lead to login', async () => {
    const { routes, calls, elapsedMs } = await route({
      prefs: { has_logged_in: true, user_uid: 'u1', user_onboarded: true },
      cached: ['u1'],
      // Passed in `setup` and not in `overrides`, so that the attempt is still recorded in `calls`
      // although it throws.
      silentSignIn: async () => {
        throw new Error('no Google account on this device');
      },
    });
    expect(routes).toEqual(['/login']);
    expect(calls).toContain('silentSignIn');
    // The full wait passes once and no more; the failed silent sign-in adds no simulated time.
    expect(elapsedMs).toBe(RESTORE_WAIT_MS);
  });

  // The flag and the stored uid say a guest was here, but without a session there is nobody to
  // open home for.
  it('a guest flag without the guest session leads to login after the wait', async () => {
    const { routes, elapsedMs } = await route({
      prefs: { is_guest_mode: true, has_logged_in: true, user_uid: 'g1' },
    });
    expect(routes).toEqual(['/login']);
    expect(elapsedMs).toBe(RESTORE_WAIT_MS);
  });

  it('on the embedded backend the device guest is no account until guest mode is chosen', async () => {
    // The default memory sign-in is the embedded backend's, with its device guest.
    auth.reset();
    // This same instance is handed to `route`, which would otherwise install a cloud sign-in
    // without the guest.
    const local = auth();
    await local.signInAnonymously();
    // The guest's uid even has cached customers, and `is_guest_mode` is not set. Neither the
    // session nor the cache is enough to skip login.
    const { routes } = await route({ auth: local, cached: [local.currentUser!.uid] });
    expect(routes).toEqual(['/login']);
  });

  // After a failure the profile document is out of reach, so the stored flags decide: without
  // `has_logged_in` the way leads to login, and with it the lock chooses between the lock screen
  // and home.
  it.each<{ name: string; setup: Setup; to: FirstRoute }>([
    { name: 'not signed in before', setup: { user: google('u1'), cached: ['u1'] }, to: '/login' },
    {
      name: 'signed in before, the lock on',
      setup: { user: google('u1'), prefs: { has_logged_in: true }, cached: ['u1'], lock: true },
      to: '/screen-lock',
    },
    {
      name: 'signed in before, the lock off',
      setup: { user: google('u1'), prefs: { has_logged_in: true }, cached: ['u1'] },
      to: '/home',
    },
  ])('a failure on the way recovers by the stored flags ($name)', async ({ setup, to }) => {
    // Counts the questions so that the normal path fails and the recovery gets an answer. With the
    // lock on, the first call throws and the second gives true, which leads to the lock screen.
    let lockAsked = 0;
    const { routes } = await route(setup, {
      isProfileComplete: async () => {
        throw new Error('document unreadable');
      },
      needsAuthentication: async () => {
        lockAsked += 1;
        // The first question fails; the recovery asks again.
        if (lockAsked === 1) throw new Error('lock state unreadable');
        return setup.lock ?? false;
      },
    });
    expect(routes).toEqual([to]);
  });

  // Here the lock question throws each time, so the recovery fails as well. Login is the last
  // resort even for a returning account with cached customers.
  it('a failing recovery goes to login', async () => {
    const { routes } = await route(
      { user: google('u1'), prefs: { has_logged_in: true }, cached: ['u1'] },
      {
        needsAuthentication: async () => {
          throw new Error('unreadable');
        },
      },
    );
    expect(routes).toEqual(['/login']);
  });

  // The same state leads to login when the splash is shown, so the empty list comes from `isShown`
  // alone.
  it('does not navigate when the splash is no longer on top', async () => {
    const { routes } = await route({}, { isShown: () => false });
    expect(routes).toEqual([]);
  });
});

describe('the new-build reset', () => {
  // Mixes keys the reset must remove with two it must keep: a customer key with another ending and
  // the language choice. A pattern made too broad would fail on those two.
  async function seedOlderLists() {
    const p = preferences();
    await p.setBool('initial_sync_successful', true);
    await p.setString('customers_u1_all', '[{"id":"c1"}]');
    await p.setString('customers_u1_p2_all', '[{"id":"c2"}]');
    await p.setString('customer_c1_entries', '[]');
    await p.setString('customers_u1_sorted', 'keep: does not end in _all');
    await p.setString('language_code', 'hi');
  }

  it('a higher build removes the download flag and the older customer lists, then stores the build', async () => {
    await seedOlderLists();
    // 6 is just below the running build 7, the smallest step that starts the reset.
    await preferences().setInt(LAST_SYNCED_BUILD_KEY, 6);
    const { routes } = await route({ user: google('u1'), prefs: { user_onboarded: true }, build: 7 });
    const p = preferences();
    // The flag stays away because this run ends on the download screen; opening home would have
    // set it again.
    expect(await p.containsKey('initial_sync_successful')).toBe(false);
    expect(await p.containsKey('customers_u1_all')).toBe(false);
    expect(await p.containsKey('customers_u1_p2_all')).toBe(false);
    expect(await p.containsKey('customer_c1_entries')).toBe(false);
    expect(await p.getString('customers_u1_sorted')).toBe('keep: does not end in _all');
    expect(await p.getString('language_code')).toBe('hi');
    expect(await p.getInt(LAST_SYNCED_BUILD_KEY)).toBe(7);
    // Nothing cached any more: the account is downloaded again.
    expect(routes).toEqual(['/data-loading']);
  });

  // Covers the equal build and a higher stored one. With 9 stored and 7 running, 9 must stay and
  // is not lowered to 7.
  it.each([7, 9])('a stored build of %i (not lower than 7) changes nothing', async (stored) => {
    await seedOlderLists();
    await preferences().setInt(LAST_SYNCED_BUILD_KEY, stored);
    const { routes } = await route({ user: google('u1'), prefs: { user_onboarded: true }, build: 7 });
    const p = preferences();
    expect(await p.getBool('initial_sync_successful')).toBe(true);
    expect(await p.getString('customers_u1_all')).toBe('[{"id":"c1"}]');
    expect(await p.getInt(LAST_SYNCED_BUILD_KEY)).toBe(stored);
    // The older list survived, so the account still has customers on the device and goes home
    // without a download.
    expect(routes).toEqual(['/home']);
  });

  // No build is stored here, which would start the reset for a real number. With 0 the lists stay
  // and 0 is not written as the last build.
  it('a build number that is not a number (0) changes nothing', async () => {
    await seedOlderLists();
    await route({ user: google('u1'), prefs: { user_onboarded: true }, build: 0 });
    expect(await preferences().getBool('initial_sync_successful')).toBe(true);
    expect(await preferences().containsKey(LAST_SYNCED_BUILD_KEY)).toBe(false);
  });

  // The build number is read before the route is chosen, so an error there must not stop the
  // start: the empty device still reaches login.
  it('a failing reset is ignored and the routing goes on', async () => {
    const { routes } = await route(
      {},
      {
        buildNumber: async () => {
          throw new Error('package info unreadable');
        },
      },
    );
    expect(routes).toEqual(['/login']);
  });
});
