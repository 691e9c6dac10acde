/*
 * Checks how linking Google and logging out drive a settings screen, with a recording fake in
 * place of the screen and spies in place of the sign-in and guest-migration services. The fake
 * writes the spinner, progress, linked and login calls to one shared log, so a test can assert
 * their order as well as their presence. Snack bars and the logging-out flag go to lists of their
 * own. Each test sets its service results, runs one action to its end and compares what the screen
 * was told.
 */
import { AuthError, type AuthUser } from '../../platform/auth';
import { CloudUnavailableError } from '../../platform/cloudUnavailable';
import { cloudDb } from '../../platform/cloudDb';
import type { GuestSession } from '../../platform/guestSession';
import type { SnackBarRequest } from '../../state/snackBars';
import { GmailAuthService, type AuthResult } from '../../services/account/GmailAuthService';
import { GuestMigrationService } from '../../services/account/GuestMigrationService';
import { AccountActions, type AccountActionsView } from './accountActions';

/**
 * The uid is what tells the cases apart: 'g1', the guest's own uid, stands for a guest linked in
 * place, while 'u9' stands for an account that already had its own user.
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
 * Only handed through to a mocked migration, so releasing it does nothing.
 */
const session = (uid: string): GuestSession => ({ uid, db: cloudDb(), release: async () => undefined });
/**
 * With no overrides this is a sign-in that ended without a user, which the action treats as a
 * closed chooser.
 */
const result = (over: Partial<AuthResult>): AuthResult => ({
  user: null,
  profileComplete: false,
  guestUid: null,
  guest: null,
  ...over,
});

/**
 * Builds a new AccountActions for each call. That matters because the instance keeps its
 * logging-out flag, and a successful logout leaves it set.
 */
function view() {
  const log: string[] = [];
  const snacks: SnackBarRequest[] = [];
  // An object and not a plain value, because isShown reads it at each call: a test can flip
  // `shown` while an action is waiting.
  const state = { shown: true, loggingOut: [] as boolean[] };
  const v: AccountActionsView = {
    isShown: () => state.shown,
    isHindi: () => false,
    // The closer logs on every call, so closing the spinner twice would add a second 'spinner
    // closed' and break the exact log comparisons.
    openSpinner: () => {
      log.push('spinner');
      return () => log.push('spinner closed');
    },
    openLogoutProgress: () => {
      log.push('progress');
      return () => log.push('progress closed');
    },
    showSnackBar: (s) => snacks.push(s),
    onLinked: () => log.push('linked'),
    setLoggingOut: (b) => state.loggingOut.push(b),
    goToLogin: () => log.push('login'),
  };
  return { log, snacks, state, actions: new AccountActions(v) };
}

describe('linking Google from the guest banner', () => {
  it('a guest linked in place: no move, the banner goes, the green message', async () => {
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(
      result({ user: google('g1') }),
    );
    const move = vi.spyOn(GuestMigrationService.instance, 'migrateGuestData');
    // A result without a guest session takes the retry path, and null from it is not a failure:
    // only false stops the success message.
    const pending = vi.spyOn(GuestMigrationService.instance, 'retryPendingMove').mockResolvedValue(null);
    const { log, snacks, actions } = view();
    await actions._linkGoogleAccount();
    expect(move).not.toHaveBeenCalled();
    expect(pending).toHaveBeenCalled();
    expect(log).toEqual(['spinner', 'spinner closed', 'linked']);
    expect(snacks).toEqual([
      expect.objectContaining({
        message: 'Google account linked successfully! Data is protected. 🎉',
      }),
    ]);
  });

  it("a Google account with its own user: the guest's data moves before the success", async () => {
    const guest = session('g1');
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(
      result({ user: google('u9'), guestUid: 'g1', guest }),
    );
    const { log, actions } = view();
    // The mock logs 'moved' itself, which puts the migration in the same sequence as the screen's
    // calls and proves that it runs after the spinner closes and before onLinked.
    const move = vi
      .spyOn(GuestMigrationService.instance, 'migrateGuestData')
      .mockImplementation(async () => {
        log.push('moved');
        return true;
      });
    await actions._linkGoogleAccount();
    expect(move).toHaveBeenCalledWith(guest, 'u9');
    expect(log).toEqual(['spinner', 'spinner closed', 'moved', 'linked']);
  });

  it('a move that did not finish is a failure: red, and the banner stays', async () => {
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(
      result({ user: google('u9'), guestUid: 'g1', guest: session('g1') }),
    );
    // False does not reject, so the action has to turn it into an error itself; its own catch
    // block then shows the red message.
    vi.spyOn(GuestMigrationService.instance, 'migrateGuestData').mockResolvedValue(false);
    const { log, snacks, actions } = view();
    await actions._linkGoogleAccount();
    expect(log).not.toContain('linked');
    expect(snacks[0]).toMatchObject({ severity: 'error' });
    expect(String(snacks[0]!.message)).toMatch(/^Failed to link Google account: Your guest data could not be moved/);
  });

  it('a move left from an earlier try that fails again is a failure too', async () => {
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(
      result({ user: google('u9') }),
    );
    // Here the sign-in gives no guest session, so the false comes from the retry and must end the
    // same way as a failed first move.
    vi.spyOn(GuestMigrationService.instance, 'retryPendingMove').mockResolvedValue(false);
    const { log, actions } = view();
    await actions._linkGoogleAccount();
    expect(log).not.toContain('linked');
  });

  it('a closed chooser closes the spinner and says nothing', async () => {
    // No user means an early return once the spinner is closed, before either migration call.
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockResolvedValue(result({}));
    const { log, snacks, actions } = view();
    await actions._linkGoogleAccount();
    expect(log).toEqual(['spinner', 'spinner closed']);
    expect(snacks).toEqual([]);
  });

  // An ordinary error gets the link-failed prefix before its text, while the cloud-unavailable
  // error shows its own localized message without a prefix.
  it.each([
    [new AuthError('network-request-failed', 'A network error'), 'Failed to link Google account: [auth/network-request-failed] A network error'],
    [new CloudUnavailableError('googleSignIn'), new CloudUnavailableError('googleSignIn').message],
  ])('a failure shows in red: %s', async (error, message) => {
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockRejectedValue(error);
    const { log, snacks, actions } = view();
    await actions._linkGoogleAccount();
    // The rejection skips the normal closing step, so this 'spinner closed' comes from the catch
    // block.
    expect(log).toEqual(['spinner', 'spinner closed']);
    expect(snacks).toEqual([expect.objectContaining({ message, severity: 'error' })]);
  });

  it('the screen closed during the sign-in: the data still moves; no banner change and no message', async () => {
    const { log, snacks, state, actions } = view();
    vi.spyOn(GmailAuthService.instance, 'signInWithGmail').mockImplementation(async () => {
      // Flipped inside the sign-in, so the action finds the screen gone at its first check after
      // the await.
      state.shown = false;
      return result({ user: google('u9'), guestUid: 'g1', guest: session('g1') });
    });
    const move = vi.spyOn(GuestMigrationService.instance, 'migrateGuestData').mockResolvedValue(true);
    await actions._linkGoogleAccount();
    expect(move).toHaveBeenCalled();
    // No 'spinner closed' here: the action leaves the spinner's closer uncalled once the screen is
    // no longer shown.
    expect(log).toEqual(['spinner']);
    expect(snacks).toEqual([]);
  });
});

describe('logout', () => {
  it('signs out and replaces everything with the login screen; a second confirm does nothing', async () => {
    // A placeholder until the promise below is created; its executor runs at once and stores the
    // real resolver here, so the test decides when the sign-out ends.
    let finish: () => void = () => undefined;
    const signOut = vi
      .spyOn(GmailAuthService.instance, 'signOut')
      .mockReturnValue(new Promise((r) => (finish = r)));
    const { log, state, actions } = view();
    // Not awaited: the call runs synchronously up to the pending sign-out, so the flag is already
    // set when the second call starts.
    const first = actions._logout();
    // Awaiting this is part of the check: without the early return it would wait on the same
    // unresolved sign-out and the test would hang.
    await actions._logout();
    expect(signOut).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(log).toEqual(['progress', 'progress closed', 'login']);
    // The screen is gone: the flag stays set.
    expect(state.loggingOut).toEqual([true]);
    expect(actions.isLoggingOut).toBe(true);
  });

  it('a failure of its own steps says so and frees the button', async () => {
    vi.spyOn(GmailAuthService.instance, 'signOut').mockRejectedValue(new Error('stuck'));
    const { log, snacks, state, actions } = view();
    await actions._logout();
    expect(log).toEqual(['progress', 'progress closed']);
    // The flag goes back to false on failure, unlike after a success, so the user can try again.
    expect(state.loggingOut).toEqual([true, false]);
    expect(snacks).toEqual([expect.objectContaining({ message: 'Logout failed: stuck' })]);
    expect(actions.isLoggingOut).toBe(false);
  });
});
