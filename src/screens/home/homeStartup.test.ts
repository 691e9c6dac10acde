/*
 * Runs the home start-up flow against a fake host, fake services and a memory clock, so its delays
 * are checked to the millisecond without real waiting. The fakes write the name of each step into
 * one shared list, and the tests read order and counts from it. Sign-in and life-cycle events are
 * sent by hand through the callbacks the flow registered, so `start()` has to run before either
 * has an effect. The expected local times hold at UTC+5:30.
 */
import { clock, MemoryClock } from '../../platform/clock';
import type { AuthUser } from '../../platform/auth';
import type { AppLifecycleState } from '../../platform/lifecycle';
import {
  HomeStartupFlow,
  homeRouteAction,
  isSameLocalDay,
  localIsoString,
  NOTIF_PROMPT_LAST_KEY,
  type HomeStartupHost,
  type HomeStartupServices,
} from './homeStartup';

/**
 * Lets chains of awaited fakes settle by giving up the microtask queue 20 times. It does not move
 * the memory clock, so delayed steps still need `c.advance`. A much longer await chain in the flow
 * would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const googleUser: AuthUser = {
  uid: 'u1',
  isAnonymous: false,
  displayName: 'Asha',
  email: 'a@example.com',
  phoneNumber: null,
  photoURL: null,
  providerIds: ['google.com'],
};

let c: MemoryClock;
// A new clock for each test keeps timers left over from one test out of the next.
beforeEach(() => {
  // 26 Dec 2026, 10:00 in Kolkata.
  c = new MemoryClock(Date.UTC(2026, 11, 26, 4, 30));
  clock.set(c);
});

function setup(
  opts: {
    prefs?: Record<string, unknown>;
    user?: AuthUser | null;
    args?: unknown;
    routeName?: string;
    topRoute?: string;
    needsAuth?: boolean;
    /**
     * `granted` is the permission before asking; `answer` is what the request itself returns. With
     * both left out, the flow asks and is denied.
     */
    granted?: boolean;
    answer?: boolean;
    permissionFails?: boolean;
  } = {},
) {
  const prefs = new Map<string, unknown>(Object.entries(opts.prefs ?? {}));
  const calls: string[] = [];
  let authCb: ((u: AuthUser | null) => void) | null = null;
  let lifeCb: ((s: AppLifecycleState) => void) | null = null;
  const state = { tour: false, banner: false, mounted: true };
  // An explicit null means signed out, and only undefined falls back to the Google account; `??`
  // would merge the two cases.
  const user = opts.user === undefined ? googleUser : opts.user;
  const note = (name: string) => async () => void calls.push(name);
  const services: HomeStartupServices = {
    currentUser: () => user,
    // A missing key reads as null, while a stored false stays false because `??` replaces only
    // null and undefined.
    getBool: async (k) => (prefs.get(k) as boolean | undefined) ?? null,
    getString: async (k) => (prefs.get(k) as string | undefined) ?? null,
    setBool: async (k, v) => void prefs.set(k, v),
    setString: async (k, v) => void prefs.set(k, v),
    // Holds a single listener. Unsubscribing clears it, so an event sent after that reaches
    // nobody.
    onAuthStateChanged: (cb) => {
      authCb = cb;
      return () => (authCb = null);
    },
    onLifecycleChange: (cb) => {
      lifeCb = cb;
      return () => (lifeCb = null);
    },
    enableSecureScreenIfLocked: note('secure'),
    checkAppVersion: note('version'),
    needsAuthentication: async () => opts.needsAuth ?? false,
    notificationsGranted: async () => {
      // Thrown inside an async function, so the flow sees a rejected promise and not a synchronous
      // error.
      if (opts.permissionFails) throw new Error('no platform');
      return opts.granted ?? false;
    },
    requestNotificationPermission: async () => {
      calls.push('request');
      return opts.answer ?? false;
    },
    openSystemNotificationSettings: note('settings'),
    initNotifications: () => void calls.push('notifications'),
    initConnectivity: () => void calls.push('connectivity'),
    loadWalletBalancesFromFirestore: note('walletsFromCloud'),
    syncPendingExpenses: note('syncExpenses'),
    loadWalletTotalBalance: note('walletTotal'),
    applyStoredReferralCode: note('referral'),
  };
  const host: HomeStartupHost = {
    // A getter, so a test can flip `state.mounted` after the flow was built and the flow sees the
    // new value.
    get isMounted() {
      return state.mounted;
    },
    routeName: () => opts.routeName ?? '/home',
    routeArgs: () => opts.args,
    // Home counts as the top route unless a test places another one above it.
    topRouteName: () => opts.topRoute ?? opts.routeName ?? '/home',
    pushScreenLock: () => void calls.push('push:/screen-lock'),
    openExportSheet: () => void calls.push('export'),
    setShowTour: (v) => (state.tour = v),
    setShowSyncBanner: (v) => (state.banner = v),
    rebuild: () => void calls.push('rebuild'),
    loadUser: note('loadUser'),
    loadUserFromLocalStorage: note('localUser'),
    startWithAccountPhone: note('accountPhone'),
    reloadProfilesAndCustomers: note('profiles+customers'),
    checkGmailConnection: note('gmailCheck'),
  };
  const flow = new HomeStartupFlow(host, services);
  return {
    flow,
    prefs,
    calls,
    state,
    auth: (u: AuthUser | null) => authCb?.(u),
    life: (s: AppLifecycleState) => lifeCb?.(s),
    count: (name: string) => calls.filter((x) => x === name).length,
  };
}

describe('start sequence', () => {
  it('starts every step once, in order, and subscribes to sign-in and life-cycle changes', async () => {
    // Both flags are set so that neither the tour nor the sync banner plays a part in this run.
    const t = setup({ prefs: { has_seen_tour: true, initial_sync_successful: true } });
    t.flow.start();
    // The second call must add nothing: the exact list below would show any step that ran twice.
    t.flow.start();
    await flush();
    // Rebuilds are left out because their number is not part of the order. The clock has not
    // moved, so the permission request due after 7 s is not in the list either.
    expect(t.calls.filter((x) => x !== 'rebuild')).toEqual([
      'secure',
      'walletTotal',
      'version',
      'accountPhone',
      'walletsFromCloud',
      'loadUser',
      'notifications',
      'connectivity',
    ]);
    // Google accounts are not asked to link one.
    expect(t.count('gmailCheck')).toBe(0);
  });

  it('a phone account goes to the linking check', async () => {
    const t = setup({ user: { ...googleUser, providerIds: ['phone'] } });
    t.flow.start();
    await flush();
    expect(t.count('gmailCheck')).toBe(1);
  });

  // Only an object whose `action` is exactly "export" opens the sheet; a bare string, an array or
  // a near match does not.
  it.each([
    [{ action: 'export' }, 1],
    [{ action: 'exports' }, 0],
    ['export', 0],
    [['export'], 0],
    [null, 0],
    [undefined, 0],
  ])('route arguments %j open the export sheet %i time(s)', async (args, times) => {
    const t = setup({ args });
    t.flow.start();
    await flush();
    expect(t.count('export')).toBe(times);
    expect(homeRouteAction(args) === 'export').toBe(times === 1);
  });
});

describe('feature tour', () => {
  it.each([
    [{}, true],
    [{ has_seen_tour: false }, true],
    [{ has_seen_tour: true }, false],
  ])('with %j it shows 1500 ms after the start: %s', async (prefs, shows) => {
    const t = setup({ prefs });
    t.flow.start();
    await flush();
    // One millisecond short of the delay, so a tour shown too early fails here even in the rows
    // that expect it later.
    await c.advance(1499);
    expect(t.state.tour).toBe(false);
    await c.advance(1);
    await flush();
    expect(t.state.tour).toBe(shows);
  });

  it('finishing or skipping stores the flag and hides it; a gone screen never shows it', async () => {
    const t = setup();
    t.flow.start();
    await flush();
    await c.advance(1500);
    await flush();
    await t.flow.completeTour();
    expect(t.prefs.get('has_seen_tour')).toBe(true);
    expect(t.state.tour).toBe(false);

    const gone = setup();
    gone.flow.start();
    // The flow is not disposed here, so it is the mounted check that has to keep the tour hidden
    // when its time comes.
    gone.state.mounted = false;
    await c.advance(2000);
    await flush();
    expect(gone.state.tour).toBe(false);
  });
});

describe('initial-sync banner', () => {
  // Guest mode hides the banner whatever the sync flag says; otherwise a missing flag counts as
  // not synced.
  it.each([
    [{}, true],
    [{ initial_sync_successful: true }, false],
    [{ is_guest_mode: true }, false],
    [{ is_guest_mode: true, initial_sync_successful: false }, false],
  ])('with %j the banner shows: %s', async (prefs, shows) => {
    const t = setup({ prefs });
    await t.flow.checkInitialSyncStatus();
    expect(t.state.banner).toBe(shows);
  });
});

describe('notification permission prompt', () => {
  it('asks 7 s after the start, once per calendar day; a denial opens the settings', async () => {
    const t = setup();
    t.flow.start();
    await flush();
    await c.advance(6999);
    await flush();
    expect(t.count('request')).toBe(0);
    await c.advance(1);
    await flush();
    expect(t.count('request')).toBe(1);
    expect(t.count('settings')).toBe(1);
    // The start at 10:00:00 plus the 7 s wait gives 10:00:07, stored as local time.
    expect(t.prefs.get(NOTIF_PROMPT_LAST_KEY)).toBe('2026-12-26T10:00:07.000');

    // Later the same day: not again.
    c.set(Date.UTC(2026, 11, 26, 18, 0)); // 23:30 in Kolkata
    await t.flow.checkNotificationPermission();
    expect(t.count('request')).toBe(1);

    // The next calendar day: again.
    c.set(Date.UTC(2026, 11, 26, 18, 31)); // 00:01 on the 27th in Kolkata
    // Only about 14 hours after the first request, yet it asks again: the limit goes by the
    // calendar date, not by 24 hours.
    await t.flow.checkNotificationPermission();
    expect(t.count('request')).toBe(2);
    expect(t.count('settings')).toBe(2);
  });

  // The day is stored only when the user was really asked. An existing grant or a failing
  // permission check leaves no stamp, and none of these cases opens the settings.
  it.each([
    { what: 'granted already', opts: { granted: true }, requests: 0, stored: false },
    { what: 'granted on asking', opts: { answer: true }, requests: 1, stored: true },
    { what: 'platform failure', opts: { permissionFails: true }, requests: 0, stored: false },
  ])('$what', async ({ opts, requests, stored }) => {
    const t = setup(opts);
    await t.flow.checkNotificationPermission();
    expect(t.count('request')).toBe(requests);
    expect(t.count('settings')).toBe(0);
    expect(t.prefs.has(NOTIF_PROMPT_LAST_KEY)).toBe(stored);
  });

  // The clock stands at 10:00 on 26 December 2026. The first two rows are the edges of that day,
  // the third is one millisecond before it, and the fourth has the same day and month in another
  // year.
  it.each([
    ['2026-12-26T00:00:00.000', true],
    ['2026-12-26T23:59:59.999', true],
    ['2026-12-25T23:59:59.999', false],
    ['2025-12-26T10:00:00.000', false],
    ['not a date', false],
    [null, false],
  ])('%j counts as today: %s', (stored, same) => {
    expect(isSameLocalDay(stored, c.now())).toBe(same);
  });

  it('local ISO text has no zone and keeps milliseconds', () => {
    // 03:04:05.006 UTC plus 5:30 is 08:34:05.006; the single-digit parts are padded with zeros.
    expect(localIsoString(Date.UTC(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T08:34:05.006');
  });
});

describe('sign-in changes', () => {
  it('a user reloads 500 ms later and tries the stored referral code; no user reads the device copies', async () => {
    const t = setup({ prefs: { has_seen_tour: true } });
    t.flow.start();
    await flush();
    // Emptied in place because the fakes hold this same array; a new one would no longer receive
    // their entries.
    t.calls.length = 0;
    t.auth(googleUser);
    await flush();
    // The referral code is tried at once, while the reload still waits for its 500 ms.
    expect(t.calls).toEqual(['referral']);
    await c.advance(499);
    await flush();
    expect(t.count('loadUser')).toBe(0);
    await c.advance(1);
    await flush();
    // Checks that these steps are present without fixing their order; the earlier "referral" entry
    // is still in the list too.
    expect(t.calls).toEqual(
      expect.arrayContaining([
        'walletsFromCloud',
        'syncExpenses',
        'loadUser',
        'profiles+customers',
      ]),
    );
    t.calls.length = 0;
    t.auth(null);
    await flush();
    // Signing out reads the local copy without any delay and starts nothing else.
    expect(t.calls).toEqual(['localUser']);
  });

  it('after the screen is gone, nothing reloads', async () => {
    const t = setup();
    t.flow.start();
    await flush();
    t.auth(googleUser);
    // Disposed while the 500 ms reload is still pending, which must then come to nothing.
    t.flow.dispose();
    await c.advance(1000);
    await flush();
    // This step shows a reload clearly, since the start sequence does not run it, unlike
    // `loadUser` and the wallet load.
    expect(t.count('syncExpenses')).toBe(0);
  });
});

// The lock page is pushed only when all three hold: authentication is needed, home runs under
// "/home", and the lock page is not already on top.
describe('resume', () => {
  it.each([
    { what: 'locked on /home', opts: { needsAuth: true }, pushes: 1 },
    { what: 'not locked', opts: { needsAuth: false }, pushes: 0 },
    {
      what: 'locked, home under another route name',
      opts: { needsAuth: true, routeName: '/data-loading' },
      pushes: 0,
    },
    {
      what: 'locked, the lock page already on top',
      opts: { needsAuth: true, topRoute: '/screen-lock' },
      pushes: 0,
    },
  ])('$what: "/screen-lock" pushed $pushes time(s), 300 ms later', async ({ opts, pushes }) => {
    const t = setup({ prefs: { has_seen_tour: true }, ...opts });
    t.flow.start();
    await flush();
    t.calls.length = 0;
    t.life('paused');
    t.life('resumed');
    await flush();
    // The start's own version check was cleared from the list above, so this one comes from the
    // resume, before the 300 ms wait.
    expect(t.count('version')).toBe(1);
    await c.advance(299);
    await flush();
    expect(t.count('push:/screen-lock')).toBe(0);
    await c.advance(1);
    await flush();
    expect(t.count('push:/screen-lock')).toBe(pushes);
  });
});
