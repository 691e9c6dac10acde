/*
 * Exercises LoginFlow without a screen: the check on opening, Google sign-in and guest mode. Each
 * test picks an auth backend, builds a flow over a recording LoginView, and runs one method to its
 * end on a memory clock. The checks then read the recorded routes, snack bars and busy changes,
 * along with the stored preferences. Services that would reach Google or move data are replaced by
 * spies, while preferences and the cloud database are used through their platform accessors.
 */
import { auth, AuthError, type AuthUser } from '../../platform/auth';
import { MemoryCloudAuth } from '../../platform/auth/cloudMemory';
import { CloudUnavailableError } from '../../platform/cloudUnavailable';
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import type { GuestSession } from '../../platform/guestSession';
import { LoadingProvider, LoadingTask } from '../../state/LoadingProvider';
import type { SnackBarRequest } from '../../state/snackBars';
import { settleWithClock } from '../../testing/clockDriver';
import { GmailAuthService, type AuthResult } from '../../services/account/GmailAuthService';
import { GuestMigrationService } from '../../services/account/GuestMigrationService';
import { EXISTING_AUTH_DELAY_MS, LoginFlow, type LoginView } from './loginFlow';

let c: MemoryClock;

beforeEach(() => {
  // A new clock per test keeps timers of one test from firing in the next; `run` drives this same
  // instance.
  c = new MemoryClock();
  clock.set(c);
});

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
 * Takes the same uid as google() would, so a test can model a guest and the account it was linked
 * to as one id.
 */
const anonymous = (uid: string): AuthUser => ({ ...google(uid), isAnonymous: true, providerIds: [] });

/**
 * Builds a flow whose screen is a set of arrays. The order of entries is the order of calls, so
 * busy reading [true, false] means taken once and freed once. `shown` stands for whether the login
 * screen is still up.
 */
function view(shown = true) {
  const state = {
    busy: [] as boolean[],
    routes: [] as string[],
    snacks: [] as SnackBarRequest[],
    shown,
  };
  const loading = new LoadingProvider();
  const v: LoginView = {
    isShown: () => state.shown,
    setBusy: (b) => state.busy.push(b),
    replaceWith: (r) => state.routes.push(r),
    showSnackBar: (s) => state.snacks.push(s),
    isHindi: () => false,
    loading,
  };
  return { state, loading, flow: new LoginFlow(v) };
}

/**
 * Waits for a promise while driving the memory clock, so delays in the flow cost no real time. It
 * gives back the value together with the elapsed milliseconds on that clock.
 */
const run = <T>(p: Promise<T>) => settleWithClock(p, c);
/**
 * The defaults describe a chooser closed without an account: with user null the flow treats the
 * sign-in as cancelled. Tests override just the fields that matter to them.
 */
const result = (over: Partial<AuthResult>): AuthResult => ({
  user: null,
  profileComplete: false,
  guestUid: null,
  guest: null,
  ...over,
});
const session = (uid: string): GuestSession => ({
  uid,
  db: cloudDb(),
  // Does nothing, since this session shares the test's database and has nothing of its own to let
  // go.
  release: async () => undefined,
});

describe('opening the login screen', () => {
  it('hands a guest with a session on to home after the pause', async () => {
    auth.set(new MemoryCloudAuth(anonymous('g1')));
    await preferences().setBool('is_guest_mode', true);
    const { state, flow } = view();
    const { value, elapsedMs } = await run(flow._checkExistingAuth());
    // False tells the caller that the flow is moving away from login; the tests where the screen
    // stays expect true.
    expect(value).toBe(false);
    // Exact equality is possible because the memory clock, not real time, measures the pause.
    expect(elapsedMs).toBe(EXISTING_AUTH_DELAY_MS);
    expect(state.routes).toEqual(['/home']);
  });

  it('hands a signed-in account on to the first download', async () => {
    // No guest flag is set here, so the signed-in user alone leads to the download instead of
    // /home.
    auth.set(new MemoryCloudAuth(google('u1')));
    const { state, flow } = view();
    await run(flow._checkExistingAuth());
    expect(state.routes).toEqual(['/data-loading']);
  });

  // The second row has the flag but no user: the flag by itself must not count as a login.
  it.each([
    ['nobody is signed in', null, false],
    ['the guest flag is left without its session', null, true],
  ])('stays when %s', async (_l, user, guestFlag) => {
    auth.set(new MemoryCloudAuth(user));
    if (guestFlag) await preferences().setBool('is_guest_mode', true);
    const { state, flow } = view();
    expect((await run(flow._checkExistingAuth())).value).toBe(true);
    expect(state.routes).toEqual([]);
  });

  it("stays on the embedded backend before the device's guest was chosen", async () => {
    auth.reset();
    // A session exists, but is_guest_mode was not set, and on this backend that is not enough to
    // leave login.
    await auth().signInAnonymously();
    const { state, flow } = view();
    expect((await run(flow._checkExistingAuth())).value).toBe(true);
    expect(state.routes).toEqual([]);
  });

  it('does not move on when the screen was left meanwhile', async () => {
    auth.set(new MemoryCloudAuth(google('u1')));
    // The screen counts as gone from the start, so the signed-in user who would otherwise go to
    // /data-loading causes no route change.
    const { state, flow } = view(false);
    await run(flow._checkExistingAuth());
    expect(state.routes).toEqual([]);
  });
});

describe('Google sign-in', () => {
  beforeEach(() => {
    // The tests below start from a guest with the id g1 unless they install another backend.
    // Whether data has to move depends on how the Google user relates to that guest.
    auth.set(new MemoryCloudAuth(anonymous('g1')));
  });

  it('a second tap while it runs does nothing; a cancelled chooser says so and frees the screen', async () => {
    // Taken out of the promise's executor so that the test decides when the chooser closes. Until
    // then the sign-in stays pending, which is the window for the second tap.
    let finish: (r: AuthResult) => void = () => undefined;
    const signIn = vi
      .spyOn(GmailAuthService.instance, 'signInWithGmail')
      .mockReturnValue(new Promise((r) => (finish = r)));
    const { state, loading, flow } = view();
    const first = flow._signInWithGmail();
    // Can be awaited directly: the second call returns without waiting for the first. If it joined
    // the pending sign-in, the test would hang here.
    await flow._signInWithGmail();
    expect(signIn).toHaveBeenCalledTimes(1);
    // Read while the first call is still waiting, as the task is no longer loading once that call
    // ends.
    expect(loading.getState(LoadingTask.auth)).toMatchObject({
      isLoading: true,
      message: 'Connecting to Google...',
      progress: 0.3,
    });
    finish(result({}));
    await run(first);
    // One pair, though the method was called twice: the ignored tap touched the busy state neither
    // way.
    expect(state.busy).toEqual([true, false]);
    expect(state.snacks).toEqual([
      expect.objectContaining({ message: 'Sign-in cancelled', durationMs: 4000 }),
    ]);
    expect(state.routes).toEqual([]);
    expect(loading.isLoading(LoadingTask.auth)).toBe(false);
  });

  it('a guest linked in place keeps its id: no move, and on to the profile setup', async () => {
    // The Google user has the guest's own id and guestUid stays null, so there is nothing to carry
    // over. The guest flag is still cleared, because the account is no longer a guest.
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(
      result({ user: google('g1'), profileComplete: false }),
    );
    const move = vi.spyOn(GuestMigrationService.instance, 'migrateGuestData');
    await preferences().setBool('is_guest_mode', true);
    const { state, flow } = view();
    await run(flow._signInWithGmail());
    expect(move).not.toHaveBeenCalled();
    expect(await preferences().getBool('is_guest_mode')).toBe(false);
    expect(state.routes).toEqual(['/profile-setup']);
  });

  it("a guest whose Google account has its own user: the data moves first, then the first download", async () => {
    const guest = session('g1');
    const order: string[] = [];
    // Here the ids differ, u9 against g1, and the result carries the guest's session, which gives
    // the move access to the old data after the user has changed.
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(
      result({ user: google('u9'), profileComplete: true, guestUid: 'g1', guest }),
    );
    const move = vi
      .spyOn(GuestMigrationService.instance, 'migrateGuestData')
      .mockImplementation(async () => {
        order.push('move');
        return true;
      });
    await preferences().setBool('is_guest_mode', true);
    const { state, loading, flow } = view();
    const seen: string[] = [];
    // The migration message is replaced or gone by the time the flow ends, so every change is
    // collected as it happens.
    loading.subscribe(() => seen.push(loading.getState(LoadingTask.auth)?.message ?? ''));
    await run(flow._signInWithGmail());
    // The source is the guest session itself and the target is the new user's id.
    expect(move).toHaveBeenCalledWith(guest, 'u9');
    expect(seen).toContain('Migrating guest data to your Google account...');
    expect(await preferences().getBool('is_guest_mode')).toBe(false);
    expect(state.routes).toEqual(['/data-loading']);
    expect(state.snacks).toEqual([]);
  });

  it('a move that fails is told, stays pending with a retry, and keeps the guest flag', async () => {
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(
      result({ user: google('u9'), profileComplete: false, guestUid: 'g1', guest: session('g1') }),
    );
    // The move reports failure by resolving to false, not by throwing, so the sign-in as such
    // still succeeds.
    vi.spyOn(GuestMigrationService.instance, 'migrateGuestData').mockResolvedValue(false);
    const retry = vi
      .spyOn(GuestMigrationService.instance, 'retryPendingMove')
      .mockResolvedValue(true);
    await preferences().setBool('is_guest_mode', true);
    const { state, flow } = view();
    await run(flow._signInWithGmail());
    // The flag stays set while the guest's data has not been moved, yet the user goes on to the
    // profile setup: a failed move does not hold up the login.
    expect(await preferences().getBool('is_guest_mode')).toBe(true);
    expect(state.routes).toEqual(['/profile-setup']);
    const told = state.snacks[0]!;
    expect(told).toMatchObject({ severity: 'error' });
    expect(String(told.message)).toMatch(/could not be moved/);
    // Presses the retry in the snack bar. The handler returns no promise to wait for, so the clock
    // is driven once and the second snack bar is then polled for.
    told.action!.onPress();
    await run(Promise.resolve());
    await vi.waitFor(() => expect(state.snacks).toHaveLength(2));
    expect(retry).toHaveBeenCalled();
    expect(state.snacks[1]).toMatchObject({
      severity: 'success',
      message: 'Your guest data is now in your Google account.',
    });
  });

  it('a new Google user goes to the profile setup', async () => {
    auth.set(new MemoryCloudAuth(null));
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(
      result({ user: google('u1'), profileComplete: false }),
    );
    const { state, flow } = view();
    await run(flow._signInWithGmail());
    expect(state.routes).toEqual(['/profile-setup']);
  });

  // The rows differ in error type: a plain Error with the platform's text, an AuthError with a
  // code, and a CloudUnavailableError, whose own message is shown unchanged.
  it.each([
    [
      new Error('PlatformException(sign_in_failed, ApiException: 10: , null)'),
      'Google Sign-In configuration error (SHA-1 missing in Firebase Console). Please check SHA-1 fingerprint.',
    ],
    [
      new AuthError('network-request-failed', 'A network error has occurred'),
      'Network error. Please check your internet connection and try again.',
    ],
    [new CloudUnavailableError('googleSignIn'), new CloudUnavailableError('googleSignIn').message],
  ])('a failure shows its message in red and frees the screen: %s', async (error, message) => {
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockRejectedValue(error);
    const { state, loading, flow } = view();
    await run(flow._signInWithGmail());
    expect(state.snacks).toEqual([
      expect.objectContaining({ message, severity: 'error', durationMs: 5000 }),
    ]);
    expect(state.busy).toEqual([true, false]);
    // The loading task keeps the raw error message, while the snack bar shows the wording meant
    // for the user.
    expect(loading.getState(LoadingTask.auth)?.error).toBe(error.message);
    expect(state.routes).toEqual([]);
  });
});

describe('guest mode', () => {
  it('a new guest: the flags, the guest document, and on to the profile setup', async () => {
    auth.set(new MemoryCloudAuth(null));
    const { state, flow } = view();
    await run(flow._continueAsGuest());
    // The id is created during the run, so it is read back here and then used to find both the
    // preference and the document.
    const uid = auth().currentUser!.uid;
    const p = preferences();
    expect(await p.getBool('is_guest_mode')).toBe(true);
    expect(await p.getString('user_uid')).toBe(uid);
    expect(await p.getBool('initial_sync_successful')).toBe(true);
    // Null means never written, as opposed to false. A new guest has yet to finish the profile
    // setup, and has_logged_in is set on the road to /home instead.
    expect(await p.getBool('has_logged_in')).toBeNull();
    const doc = (await cloudDb().doc(`users/${uid}`).get()).data();
    expect(doc).toMatchObject({ uid, isAnonymous: true, userType: 'guest' });
    expect(state.routes).toEqual(['/profile-setup']);
    expect(state.snacks).toEqual([]);
    expect(state.busy).toEqual([true, false]);
  });

  // Either flag alone is enough to skip the profile setup, so each one is tried without the other.
  it.each(['guest_profile_complete', 'user_onboarded'])(
    'a guest with %s goes home with the orange welcome',
    async (flag) => {
      auth.set(new MemoryCloudAuth(null));
      await preferences().setBool(flag, true);
      const { state, flow } = view();
      await run(flow._continueAsGuest());
      expect(await preferences().getBool('has_logged_in')).toBe(true);
      expect(state.routes).toEqual(['/home']);
      expect(state.snacks).toEqual([
        expect.objectContaining({
          message: 'Logged in as Guest User (Local Mode — Sign in anytime to backup)',
          backgroundColor: '#FA5A00',
          durationMs: 2000,
        }),
      ]);
    },
  );

  it('on the embedded backend the device guest keeps its id', async () => {
    auth.reset();
    // The guest exists before the flow starts; the check on user_uid then shows that continuing as
    // guest did not create a second identity.
    const { user } = await auth().signInAnonymously();
    const { state, flow } = view();
    await run(flow._continueAsGuest());
    expect(await preferences().getString('user_uid')).toBe(user.uid);
    expect(state.routes).toEqual(['/profile-setup']);
  });

  it('a guest document the server does not confirm does not stop guest mode', async () => {
    auth.set(new MemoryCloudAuth(null));
    const db = cloudDb();
    const doc = db.doc.bind(db);
    db.doc = ((path: string) => {
      const ref = doc(path);
      // A write that never settles stands for a server that does not answer. Lookups still go
      // through the real method, bound to its database because it is called detached.
      ref.set = () => new Promise(() => undefined);
      return ref;
    }) as typeof db.doc;
    const { state, flow } = view();
    const { elapsedMs } = await run(flow._continueAsGuest());
    // Time has passed on the memory clock, so the flow waited for the write and then gave up by
    // timer. Without such a limit the run could not end.
    expect(elapsedMs).toBeGreaterThan(0);
    expect(state.routes).toEqual(['/profile-setup']);
  });

  // The last row has no known code or type and falls to the general message; its raw text 'quota'
  // is not shown.
  it.each([
    [
      new AuthError('network-request-failed', 'A network error has occurred'),
      'Internet connection required for initial guest mode setup.',
    ],
    [
      new AuthError('admin-restricted-operation', 'This operation is restricted to administrators only'),
      'Guest mode is not enabled in Firebase. Please sign in with Google.',
    ],
    [new Error('quota'), 'Guest login failed. Please try again or use Google sign-in.'],
  ])('a failure shows its message for 4 seconds and frees the screen: %s', async (error, message) => {
    const a = new MemoryCloudAuth(null);
    a.signInAnonymously = () => Promise.reject(error);
    auth.set(a);
    const { state, loading, flow } = view();
    await run(flow._continueAsGuest());
    expect(state.snacks).toEqual([
      expect.objectContaining({ message, severity: 'error', durationMs: 4000 }),
    ]);
    expect(state.busy).toEqual([true, false]);
    expect(loading.isLoading(LoadingTask.auth)).toBe(false);
    // The flag was never written, so a failed attempt leaves no trace that the next start could
    // take for a guest.
    expect(await preferences().getBool('is_guest_mode')).toBeNull();
  });
});
