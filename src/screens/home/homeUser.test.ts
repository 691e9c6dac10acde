/*
 * Checks the phone normalisation and the user-loading flow against in-memory services, without
 * real storage or a network. setup builds a new flow for a test together with the maps and arrays
 * that record its effects; the test runs one method and compares those records. Some writes are
 * started by the flow without being awaited, so tests that look at them call flush first. The
 * retry tests put a MemoryClock in the shared clock and move time by hand.
 */
import { clock, MemoryClock } from '../../platform/clock';
import type { AuthUser } from '../../platform/auth';
import type { UserDataMap } from '../../models/account/UserDataMap';
import {
  HomeUserFlow,
  LOADING_PROFILE_MESSAGE,
  normalizeHomePhone,
  type HomeUserHost,
  type HomeUserServices,
} from './homeUser';

/**
 * Lets promise callbacks run without moving any timer. The longest unawaited chain is
 * saveUserDataLocally with up to seven writes one after another, so twenty turns leave room; a
 * much longer chain would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * A Google account without a phone, so a phone seen in a test comes from the user data or the
 * stored copies unless the test passes one. The overrides are spread last and win even when they
 * are null.
 */
function account(over: Partial<AuthUser> = {}): AuthUser {
  return {
    uid: 'u1',
    isAnonymous: false,
    displayName: 'Asha',
    email: 'asha@example.com',
    phoneNumber: null,
    photoURL: null,
    providerIds: ['google.com'],
    ...over,
  };
}

function setup(
  opts: {
    /**
     * Leaving this out gives the default account, while null means nobody is signed in.
     */
    user?: AuthUser | null;
    prefs?: Record<string, unknown>;
    /**
     * A function is called at each load, so a rejection is created only when the flow asks for the
     * data, and anew for each retry.
     */
    data?: UserDataMap | null | (() => Promise<UserDataMap | null>);
    docExists?: boolean;
    mounted?: boolean;
  } = {},
) {
  const prefs = new Map<string, unknown>(Object.entries(opts.prefs ?? {}));
  const writes: Array<{ uid: string; data: Record<string, unknown> }> = [];
  const loading: string[] = [];
  const applied: Array<{ name?: string; phone?: string }> = [];
  const adopted: string[] = [];
  let logins = 0;
  const user = opts.user === undefined ? account() : opts.user;
  const data = opts.data === undefined ? { name: 'Asha Traders' } : opts.data;
  const getUserData = vi.fn(async () => (typeof data === 'function' ? data() : data));
  const services: HomeUserServices = {
    currentUser: () => user,
    // The cast converts nothing, so flags must be given as real booleans. A missing key becomes
    // null because the flow compares stored values with null, not undefined.
    getBool: async (k) => (prefs.get(k) as boolean | undefined) ?? null,
    getString: async (k) => (prefs.get(k) as string | undefined) ?? null,
    setString: async (k, v) => void prefs.set(k, v),
    getUserData,
    createUserDocumentIfMissing: async (uid, d) => {
      if (opts.docExists) return false;
      writes.push({ uid, data: d });
      return true;
    },
    // A fixed marker lets the whole written document be compared by equality.
    serverTimestamp: () => 'SERVER_TIME',
    // The three loading calls share one array, so their order can be checked as well as their
    // messages.
    startLoading: (m) => void loading.push(`start:${m}`),
    stopLoading: () => void loading.push('stop'),
    failLoading: (m) => void loading.push(`fail:${m}`),
  };
  const host: HomeUserHost = {
    isMounted: opts.mounted ?? true,
    applyUser: (u) => void applied.push(u),
    adoptDefaultProfile: (id) => void adopted.push(id),
    openLogin: () => void logins++,
  };
  const flow = new HomeUserFlow(host, services);
  return {
    flow,
    prefs,
    writes,
    loading,
    applied,
    adopted,
    getUserData,
    // A function, because a plain number would be copied here while it is still 0.
    logins: () => logins,
    host,
  };
}

describe('normalizeHomePhone', () => {
  // The prefix check comes first, so "+91 98765 43210" keeps its spaces. The digit patterns cover
  // the whole text: "09876543210" has eleven digits, fits neither the ten-digit nor the
  // twelve-digit form, and comes back unchanged.
  it.each([
    ['9876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['+91 98765 43210', '+91 98765 43210'],
    ['09876543210', '09876543210'],
    ['', ''],
    // Ten characters, but not ten digits.
    ['98765-4321', '98765-4321'],
    ['98765 4321', '98765 4321'],
    ['91-9876-54321', '91-9876-54321'],
    ['91987654321x', '91987654321x'],
    // Not trimmed: the text is used as it came.
    [' 9876543210', ' 9876543210'],
    ['12345', '12345'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeHomePhone(input)).toBe(expected);
  });
});

describe('HomeUserFlow.loadUser', () => {
  // Login opens only when both flags are unset; either one alone is enough to show the device
  // copies instead.
  it.each([
    { flags: {}, login: true },
    { flags: { is_guest_mode: true }, login: false },
    { flags: { has_logged_in: true }, login: false },
  ])(
    'without a signed-in account and flags $flags: to login = $login',
    async ({ flags, login }) => {
      // The stored name and phone are present in the login case too, which shows that they do not
      // count as being signed in.
      const t = setup({
        user: null,
        prefs: { ...flags, user_name: 'Kept Name', user_phone: '+919000000001' },
      });
      await t.flow.loadUser();
      expect(t.logins()).toBe(login ? 1 : 0);
      expect(t.getUserData).not.toHaveBeenCalled();
      expect(t.applied).toEqual(login ? [] : [{ name: 'Kept Name', phone: '+919000000001' }]);
    },
  );

  it('takes name, phone and photo from the user data and keeps the copies', async () => {
    const t = setup({
      data: { name: 'Asha <b>Traders</b>', photoURL: 'https://p/x.png', phone: '9876543210' },
    });
    await t.flow.loadUser();
    await flush();
    expect(t.loading).toEqual([`start:${LOADING_PROFILE_MESSAGE}`, 'stop']);
    expect(t.applied).toHaveLength(1);
    expect(t.applied[0]!.phone).toBe('+919876543210');
    expect(t.flow.userPhone).toBe('+919876543210');
    // The device copies keep the name as it was received, tags included; only the name handed to
    // the screen goes through sanitizeText.
    expect(Object.fromEntries(t.prefs)).toMatchObject({
      user_uid: 'u1',
      user_email: 'asha@example.com',
      user_name: 'Asha <b>Traders</b>',
      local_user_name: 'Asha <b>Traders</b>',
      user_photo_url: 'https://p/x.png',
      local_user_photo: 'https://p/x.png',
      user_phone: '+919876543210',
    });
  });

  it('phone: "phone", then "phoneNumber", then the account', async () => {
    const a = setup({ data: { name: 'A', phoneNumber: '919812345678' } });
    await a.flow.loadUser();
    expect(a.flow.userPhone).toBe('+919812345678');
    const b = setup({ user: account({ phoneNumber: '+918888888888' }), data: { name: 'B' } });
    await b.flow.loadUser();
    expect(b.flow.userPhone).toBe('+918888888888');
    const c = setup({ data: { name: 'C' } });
    await c.flow.loadUser();
    await flush();
    expect(c.flow.userPhone).toBe('');
    // The phone is stored even when empty, unlike name and photo, which are skipped when null.
    expect(c.prefs.get('user_phone')).toBe('');
  });

  it('user data without "name" leaves the name and writes neither name key', async () => {
    const t = setup({ data: { phone: '9876543210' } });
    await t.flow.loadUser();
    await flush();
    expect(t.applied).toEqual([{ phone: '+919876543210' }]);
    expect(t.prefs.has('user_name')).toBe(false);
    expect(t.prefs.has('local_user_name')).toBe(false);
  });

  it('hands a "defaultProfileId" to the profile steps (which keep a selected profile)', async () => {
    const t = setup({ data: { name: 'A', defaultProfileId: 'p9' } });
    await t.flow.loadUser();
    expect(t.adopted).toEqual(['p9']);
  });

  it.each([
    { what: 'no user data', data: null },
    { what: 'the empty map of a missing document', data: {} },
  ])('$what: writes the basic user document when none exists', async ({ data }) => {
    // The account's phone goes into the document as it is held, without normalizeHomePhone.
    const t = setup({ data, user: account({ phoneNumber: '+919000000002', photoURL: null }) });
    await t.flow.loadUser();
    await flush();
    expect(t.writes).toEqual([
      {
        uid: 'u1',
        data: {
          uid: 'u1',
          email: 'asha@example.com',
          displayName: 'Asha',
          phoneNumber: '+919000000002',
          photoURL: null,
          createdAt: 'SERVER_TIME',
          isActive: true,
          onboarded: false,
        },
      },
    ]);
    expect(t.loading.at(-1)).toBe('stop');
  });

  // The flow asks for the write either way; whether a document exists is decided inside
  // createUserDocumentIfMissing.
  it('never overwrites an existing user document', async () => {
    const t = setup({ data: null, docExists: true });
    await t.flow.loadUser();
    await flush();
    expect(t.writes).toEqual([]);
  });

  it('a failure falls back to the device copies and records it on the loading state', async () => {
    const t = setup({
      data: () => Promise.reject(new Error('offline')),
      prefs: { user_name: 'Kept' },
    });
    await t.flow.loadUser();
    // No flush is needed: loadUser awaits the device copies before it records the failure. The
    // update has no phone key because "user_phone" is not stored.
    expect(t.applied).toEqual([{ name: 'Kept' }]);
    expect(t.loading).toEqual([`start:${LOADING_PROFILE_MESSAGE}`, 'fail:offline']);
  });

  it('"permission-denied" is tried again after 5 s, 10 s and 20 s, then no more', async () => {
    const c = new MemoryClock();
    // Set before the load, since the flow takes the clock at the moment it schedules a retry.
    clock.set(c);
    const t = setup({
      data: () => Promise.reject(new Error('[cloudDb/permission-denied] Missing permissions')),
    });
    await t.flow.loadUser();
    expect(t.getUserData).toHaveBeenCalledTimes(1);
    // Each row is a further wait and the total calls after it. 4999 ms is 1 ms short of the first
    // retry; the next wait of 10000 ms counts from that retry's refusal. After the third retry is
    // refused the counter stands at 3, so another 60000 ms adds no call.
    for (const [wait, calls] of [
      [4999, 1],
      [1, 2],
      [9999, 2],
      [1, 3],
      [20000, 4],
      [60000, 4],
    ] as const) {
      await c.advance(wait);
      // The timer starts the load without awaiting it, so the refusal must be worked through here
      // for the next timer to exist before time moves on.
      await flush();
      expect(t.getUserData).toHaveBeenCalledTimes(calls);
    }
  });

  it('a screen that went away drops the pending retry', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const t = setup({ data: () => Promise.reject(new Error('permission-denied')) });
    await t.flow.loadUser();
    // The host still reports itself mounted, so it is the cancelled timer that stops the retry
    // here, not the mounted check.
    t.flow.dispose();
    await c.advance(60000);
    expect(t.getUserData).toHaveBeenCalledTimes(1);
  });
});

describe('HomeUserFlow.startWithAccountPhone', () => {
  it('uses the account phone as it is held, else the device copies', async () => {
    const a = setup({ user: account({ phoneNumber: '9876543210' }) });
    await a.flow.startWithAccountPhone();
    // No "+91" is added at this step; normalisation happens in loadUser when the user data
    // arrives.
    expect(a.applied).toEqual([{ phone: '9876543210' }]);
    const b = setup({ prefs: { user_phone: '+917777777777' } });
    await b.flow.startWithAccountPhone();
    expect(b.applied).toEqual([{ phone: '+917777777777' }]);
    const c = setup({});
    await c.flow.startWithAccountPhone();
    expect(c.applied).toEqual([]);
  });
});

describe('a guest without a name of its own', () => {
  it.each([
    { stored: null, name: undefined },
    { stored: 'Guest User', name: 'Guest User' },
  ])('stored "user_name" $stored: the shown name is $name', async ({ stored, name }) => {
    const t = setup({
      user: account({ isAnonymous: true, providerIds: [] }),
      prefs: stored === null ? {} : { user_name: stored },
      data: { name: 'Guest User', isGuest: true, phone: null },
    });
    await t.flow.loadUser();
    await flush();
    // The phone is null in both the data and the account, so it ends up as empty text and is still
    // applied.
    expect(t.applied).toEqual([name === undefined ? { phone: '' } : { name, phone: '' }]);
    expect(t.prefs.get('local_user_name')).toBe(name);
  });
});
