import { auth, LocalAuth, type AuthUser } from '../../platform/auth';
import { MemoryCloudAuth } from '../../platform/auth/cloudMemory';
import { CloudUnavailableError } from '../../platform/cloudUnavailable';
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { createControlledCloudDb, type ControlledEngine } from '../../testing/controlledCloudDb';
import { settleWithClock } from '../../testing/clockDriver';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { ReminderService } from '../notifications/ReminderService';
import { AccountCaches } from './accountCaches';
import { guestSessions } from '../../platform/guestSession';
import {
  GmailAuthService,
  GuestSessionNotKeptError,
  SIGN_OUT_STEP_TIMEOUT_MS,
  USER_DOCUMENT_TIMEOUT_MS,
} from './GmailAuthService';

let c: MemoryClock;
let a: MemoryCloudAuth;
let engine: ControlledEngine;

/**
 * Every field but the id and the anonymous flag is empty; the listener tests also spread it to
 * build a user who is not anonymous.
 */
function anonymous(uid: string): AuthUser {
  return {
    uid,
    isAnonymous: true,
    displayName: null,
    email: null,
    phoneNumber: null,
    photoURL: null,
    providerIds: [],
  };
}

/**
 * Serves both as the account picked in the chooser and, turned into JSON, as an id token.
 */
const ravi = { sub: 'ravi', email: 'ravi@example.com', displayName: 'Ravi Kumar' };

beforeEach(() => {
  c = new MemoryClock();
  clock.set(c);
  a = new MemoryCloudAuth();
  auth.set(a);
  const controlled = createControlledCloudDb();
  engine = controlled.engine;
  cloudDb.set(controlled.db);
});

// Registrations in AccountCaches outlive the test that made them and would run in later sign-outs.
// Both names are removed after every test, whether it used them or not.
afterEach(() => {
  for (const name of ['test-expenses', 'test-flush']) AccountCaches.unregister(name);
});

const service = () => GmailAuthService.instance;
/**
 * Moves the memory clock on while the promise is pending. Without it a call that waits on the
 * clock would hang; it also reports the virtual time spent.
 */
const run = <T>(p: Promise<T>) => settleWithClock(p, c);
/**
 * Reads through the database port instead of the service, so the checks see what was really
 * stored.
 */
const userDoc = async (uid: string) => (await cloudDb().doc(`users/${uid}`).get()).data();

describe('signInWithGmail', () => {
  it('links a guest to a new Google account: the id stays, the guest document is taken over, no move follows', async () => {
    const guest = anonymous('anon-1');
    // Replaces the object from beforeEach with one that already has the guest signed in; the new
    // one must be set on the port again, or the service would keep using the old one.
    a = new MemoryCloudAuth(guest);
    auth.set(a);
    await cloudDb()
      .doc('users/anon-1')
      .set({ uid: 'anon-1', isAnonymous: true, userType: 'guest' });
    await preferences().setBool('is_guest_mode', true);
    await preferences().setBool('guest_profile_complete', true);
    // The account the chooser will answer with. Left unset, it behaves like a chooser the user
    // closed.
    a.chooser = [ravi];

    const { value } = await run(service().signInWithGmail());

    expect(value.user?.uid).toBe('anon-1');
    expect(value.user?.isAnonymous).toBe(false);
    expect(value.guestUid).toBeNull();
    // A guest's document does not pass the rule.
    expect(value.profileComplete).toBe(false);
    expect(service().isLinking).toBe(false);
    expect(a.calls).toContain('linkWithGoogle');
    const doc = await userDoc('anon-1');
    expect(doc).toMatchObject({
      isAnonymous: false,
      userType: 'google',
      email: 'ravi@example.com',
    });
    const p = preferences();
    expect(await p.getBool('is_guest_mode')).toBe(false);
    expect(await p.getString('user_uid')).toBe('anon-1');
    // The key must be gone, not merely false.
    expect(await p.containsKey('guest_profile_complete')).toBe(false);
    expect(await p.getString('user_name')).toBe('Ravi Kumar');
  });

  it('switches a guest to the Google account\'s own user on "credential-already-in-use" and names the guest', async () => {
    a = new MemoryCloudAuth(anonymous('anon-1'));
    auth.set(a);
    // Gives the Google account a user of its own beforehand, so linking the guest to it is refused
    // and the service has to switch users.
    const owner = a.addGoogleUser(ravi, 'google-ravi');
    await cloudDb()
      .doc('users/google-ravi')
      .set({ uid: 'google-ravi', name: 'Ravi', onboarded: true });
    await preferences().setBool('is_guest_mode', true);
    a.chooser = [ravi];

    const { value } = await run(service().signInWithGmail());

    expect(value.user?.uid).toBe(owner.uid);
    expect(value.guestUid).toBe('anon-1');
    // This document has a name and the onboarded flag but no phone, and still counts as complete.
    expect(value.profileComplete).toBe(true);
    // The data move that follows clears it.
    expect(service().isLinking).toBe(true);
    expect(value.guest?.uid).toBe('anon-1');
    const p = preferences();
    // The guest's flags switch only once its data has moved.
    expect(await p.getBool('is_guest_mode')).toBe(true);
    // The device must not name the new user while the guest's data is still waiting to be moved,
    // although the login and onboarding flags are already set.
    expect(await p.containsKey('user_uid')).toBe(false);
    expect(await p.getBool('has_logged_in')).toBe(true);
    expect(await p.getBool('user_onboarded')).toBe(true);
  });

  it('stays the guest when its session cannot be kept for the move', async () => {
    a = new MemoryCloudAuth(anonymous('anon-1'));
    auth.set(a);
    a.addGoogleUser(ravi, 'google-ravi');
    a.chooser = [ravi];
    // Keeping the guest's session fails. Switching users anyway would leave no way back to the
    // guest's data, so the sign-in has to reject with the guest still current.
    guestSessions.set({
      capture: () => Promise.reject(new Error('storage full')),
      restore: () => Promise.resolve(null),
    });
    await expect(run(service().signInWithGmail())).rejects.toBeInstanceOf(GuestSessionNotKeptError);
    expect(a.currentUser?.uid).toBe('anon-1');
    expect(service().isLinking).toBe(false);
  });

  it('a closed chooser gives no user and changes no preference', async () => {
    a = new MemoryCloudAuth(anonymous('anon-1'));
    auth.set(a);
    await preferences().setBool('is_guest_mode', true);
    // No chooser account was set in this test, so the sign-in ends without a user.
    const { value } = await run(service().signInWithGmail());
    expect(value).toEqual({ user: null, profileComplete: false, guestUid: null, guest: null });
    expect(service().isLinking).toBe(false);
    // Comparing the full key list also catches a preference that was written by mistake under some
    // other name.
    expect(await preferences().getKeys()).toEqual(['is_guest_mode']);
  });

  it('creates the document of a new Google user and counts the profile as incomplete', async () => {
    a.chooser = [ravi];
    const { value } = await run(service().signInWithGmail());
    expect(value.user?.isAnonymous).toBe(false);
    expect(value.profileComplete).toBe(false);
    // The Google name goes into displayName only. name and phone stay null until the user fills in
    // the profile, which is why it counts as incomplete.
    expect(await userDoc(value.user!.uid)).toMatchObject({
      uid: value.user!.uid,
      email: 'ravi@example.com',
      displayName: 'Ravi Kumar',
      name: null,
      phone: null,
    });
    expect(await preferences().containsKey('has_logged_in')).toBe(false);
  });

  it('gives up on the user document after 8 s: the user with an incomplete profile', async () => {
    a.chooser = [ravi];
    // Reads of the database stay unanswered, so only the timeout can end the wait.
    engine.holdReads = true;
    const { value, elapsedMs } = await run(service().signInWithGmail());
    expect(value.user).not.toBeNull();
    expect(value.profileComplete).toBe(false);
    expect(elapsedMs).toBeGreaterThanOrEqual(USER_DOCUMENT_TIMEOUT_MS);
    // The upper bound leaves less than one second on top, so a second wait of the same length
    // would fail the test.
    expect(elapsedMs).toBeLessThan(USER_DOCUMENT_TIMEOUT_MS + 1000);
    const p = preferences();
    // Having run out of time, the service knows nothing about the profile and must not mark the
    // device as logged in or onboarded.
    expect(await p.containsKey('has_logged_in')).toBe(false);
    expect(await p.containsKey('user_onboarded')).toBe(false);
  });

  it('never replaces a document it cannot read', async () => {
    a.chooser = [ravi];
    // A failed read is not the same as a missing document. Creating a fresh one here could
    // overwrite a real profile, so nothing at all may be committed.
    vi.spyOn(engine, 'getDoc').mockRejectedValue(new Error('unavailable'));
    const { value } = await run(service().signInWithGmail());
    expect(value.profileComplete).toBe(false);
    expect(engine.committed).toHaveLength(0);
  });

  // The embedded backend has no Google sign-in. The call must fail with an error of its own type,
  // before the linking flag or any preference is touched.
  it('says on the embedded backend that it needs the cloud, and changes nothing', async () => {
    auth.set(new LocalAuth());
    await expect(service().signInWithGmail()).rejects.toBeInstanceOf(CloudUnavailableError);
    expect(service().isLinking).toBe(false);
    expect(await preferences().getKeys()).toEqual([]);
  });
});

describe('silentSignIn and isProfileComplete', () => {
  it('takes the kept Google session; a device without one gives no user', async () => {
    expect((await run(service().silentSignIn())).value.user).toBeNull();
    a.addGoogleUser(ravi, 'google-ravi');
    // Signing in directly leaves the session that silentSignIn is expected to pick up.
    await a.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify(ravi),
      accessToken: null,
    });
    // A phone number alone is enough for the document to count as complete, and it is copied to
    // the preferences.
    await cloudDb().doc('users/google-ravi').set({ phone: '9876543210' });
    const { value } = await run(service().silentSignIn());
    expect(value.user?.uid).toBe('google-ravi');
    expect(value.profileComplete).toBe(true);
    expect(await preferences().getString('user_phone')).toBe('9876543210');
  });

  it('answers from the preferences for the same user, else from the document', async () => {
    const u = a.addGoogleUser(ravi, 'google-ravi');
    a.currentUser = u;
    const p = preferences();
    // Neither the preferences nor a document know this user yet.
    expect(await service().isProfileComplete()).toBe(false);
    await p.setString('user_uid', 'google-ravi');
    await p.setString('user_name', 'Ravi');
    // Five characters are too short and six are enough, so this value and the one below pin the
    // limit from both sides.
    await p.setString('user_phone', '98765');
    expect(await service().isProfileComplete()).toBe(false);
    await p.setString('user_phone', '987654');
    expect(await service().isProfileComplete()).toBe(true);
    // Without a phone the preferences no longer suffice and the answer has to come from the
    // document, which also refreshes the stored name from Ravi to Ravi K.
    await p.remove('user_phone');
    await cloudDb().doc('users/google-ravi').set({ profileComplete: true, name: 'Ravi K' });
    expect(await service().isProfileComplete()).toBe(true);
    expect(await p.getBool('has_logged_in')).toBe(true);
    expect(await p.getString('user_name')).toBe('Ravi K');
  });
});

describe('updateUserProfile', () => {
  // The number is typed with outer spaces, an inner space and a hyphen. The device keeps it as
  // typed apart from the outer spaces, while the document gets a form without spaces under two
  // field names.
  it('keeps the cleaned phone in the document and the typed one, trimmed, on the device', async () => {
    a.currentUser = a.addGoogleUser(ravi, 'google-ravi');
    const result = await run(
      service().updateUserProfile('  Ravi Stores ', ' +91 98765-43210 ', { avatar: 'store' }),
    );
    expect(result.value).toEqual({ success: true });
    const doc = await userDoc('google-ravi');
    // The avatar is written to gender as well, so both fields must hold the same value.
    expect(doc).toMatchObject({
      name: 'Ravi Stores',
      avatar: 'store',
      gender: 'store',
      profileComplete: true,
      onboarded: true,
    });
    expect(doc?.['phone']).toBe(doc?.['businessPhone']);
    expect(String(doc?.['phone'])).not.toContain(' ');
    const p = preferences();
    expect(await p.getString('user_phone')).toBe('+91 98765-43210');
    expect(await p.getString('business_phone')).toBe('+91 98765-43210');
    expect(await p.getBool('user_onboarded')).toBe(true);
    expect(a.currentUser?.displayName).toBe('Ravi Stores');
  });

  // Nobody is signed in on the fresh authentication object, and the failure comes back as a
  // result, not as an exception.
  it('fails without a signed-in user', async () => {
    expect(await service().updateUserProfile('Ravi', '9876543210')).toEqual({ success: false });
  });
});

describe('signOut', () => {
  // Covers fixed names as well as keys built from a user, customer or profile id, so clearing must
  // go by prefix too and not only by a fixed list.
  const removed = [
    'user_uid',
    'user_email',
    'is_guest_mode',
    'has_logged_in',
    'initial_sync_successful',
    'cached_logo_path',
    'customers_google-ravi_all',
    'customer_c1',
    'cached_user_data_google-ravi',
    'user_currency_symbol',
    'profile_x',
    'hive_old',
    'recycle_bin_customers',
    'has_claimed_bonus',
    'wallet_cash',
    'whatsapp_message_language',
    'business_name',
    'business_phone',
    'last_selected_profile_google-ravi',
    'local_user_name',
    'pending_image_uploads',
  ];
  // Settings that belong to the device and not to the account, such as language, screen lock and
  // the finished tour.
  const kept = [
    'language_code',
    'dark_mode',
    'last_synced_build',
    'screen_lock_enabled',
    'screen_lock_credential',
    'has_seen_tour',
  ];

  it("removes every key of the account, keeps the device's own, and deletes the device token", async () => {
    a.currentUser = a.addGoogleUser(ravi, 'google-ravi');
    await cloudDb()
      .doc('users/google-ravi')
      .set({ name: 'Ravi', fcmToken: 't', fcmTokenUpdatedAt: 1 });
    const p = preferences();
    // Every key gets the same text, even those that normally hold a boolean; only their presence
    // matters here.
    for (const k of [...removed, ...kept]) await p.setString(k, 'x');

    await run(service().signOut());

    // Equality of the whole list works both ways: a leftover account key fails the test, and so
    // does a device key that went missing.
    expect((await p.getKeys()).sort()).toEqual([...kept].sort());
    // Both token fields are gone while the name stays, so the document was edited and not deleted.
    expect(await userDoc('google-ravi')).toEqual({ name: 'Ravi' });
    expect(a.currentUser).toBeNull();
  });

  it('runs every clearing step even when one fails', async () => {
    // One cache refuses to clear. The reminders and the registered step must run all the same, or
    // data of the old account would remain.
    vi.spyOn(HiveCustomerCache.instance, 'clearAll').mockRejectedValue(new Error('box broken'));
    const reminders = vi.spyOn(ReminderService.instance, 'clearAllReminders');
    const expenses = vi.fn();
    AccountCaches.registerClear({ order: 40, name: 'test-expenses', clear: expenses });
    await run(service().signOut());
    expect(reminders).toHaveBeenCalled();
    expect(expenses).toHaveBeenCalled();
  });

  it('without network gives each cloud step 3 s and still cleans up', async () => {
    a.currentUser = a.addGoogleUser(ravi, 'google-ravi');
    await cloudDb().doc('users/google-ravi').set({ fcmToken: 't' });
    engine.goOffline();
    // A flush that never settles; only the step's time limit can get past it.
    AccountCaches.registerFlush({ name: 'test-flush', run: () => new Promise(() => undefined) });
    await preferences().setString('user_uid', 'google-ravi');
    const { elapsedMs } = await run(service().signOut());
    // Two steps use up their limit, the flush and the cloud write held back by the missing
    // network. The exact sum shows that they run one after the other and that nothing else waits.
    expect(elapsedMs).toBe(2 * SIGN_OUT_STEP_TIMEOUT_MS);
    expect(await preferences().containsKey('user_uid')).toBe(false);
  });
});

describe('the sign-in listener', () => {
  // Plays a list of steps and reports how many wipes followed. A user or null becomes the new
  // sign-in state, while 'guest' and 'linking' only set the flag the listener looks at.
  async function events(
    steps: Array<AuthUser | null | 'guest' | 'linking'>,
  ): Promise<{ wipes: number; last: string | null }> {
    const s = service();
    // The wipe is replaced before anything settles, so one caused by the start itself would be
    // counted too.
    const wipe = vi.spyOn(s, 'clearAllLocalUserCaches').mockResolvedValue();
    await s.settle();
    // Lets work already queued on the real event loop finish before the first step.
    await new Promise((r) => setTimeout(r, 0));
    for (const step of steps) {
      if (step === 'guest') await preferences().setBool('is_guest_mode', true);
      else if (step === 'linking') s.isLinking = true;
      else {
        // The method isn't part of the visible type, hence the cast; it changes the user the way a
        // sign-in event from outside would.
        (a as unknown as { become(u: AuthUser | null): void }).become(step);
        // The listener must finish with one user before the next arrives, since it compares each
        // with the last known one.
        await s.settle();
      }
    }
    return { wipes: wipe.mock.calls.length, last: s.lastKnownUid };
  }

  const userA = anonymous('A');
  const userB = { ...anonymous('B'), isAnonymous: false };

  // A wipe needs a known user who leaves or is replaced, so the first sign-in causes none. Guest
  // mode and linking hold the wipe back because the data is still needed, yet the last known user
  // moves on to B in both cases.
  it.each([
    { label: 'nobody signed in at start', steps: [null], wipes: 0, last: null },
    { label: 'a user, then signed out', steps: [userA, null], wipes: 1, last: null },
    { label: 'a change of user', steps: [userA, userB], wipes: 1, last: 'B' },
    { label: 'the same user again', steps: [userA, userA], wipes: 0, last: 'A' },
    { label: 'guest mode, a change of user', steps: ['guest', userA, userB], wipes: 0, last: 'B' },
    {
      label: 'while linking, a change of user',
      steps: [userA, 'linking', userB],
      wipes: 0,
      last: 'B',
    },
  ] as const)('$label: $wipes wipe(s)', async ({ steps, wipes, last }) => {
    // The table is declared as constant, so its steps are read-only; the spread makes the mutable
    // array that events takes.
    const seen = await events([...steps]);
    expect(seen).toEqual({ wipes, last });
  });
});
