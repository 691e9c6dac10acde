import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { cloudDb, serverTimestamp } from '../../platform/cloudDb';
import { isCloudUnavailable, type CloudUnavailableError } from '../../platform/cloudUnavailable';
import { preferences } from '../../platform/preferences';
import { LoadingTask, type LoadingProvider } from '../../state/LoadingProvider';
import type { SnackBarRequest } from '../../state/snackBars';
import { errorMessage } from '../../utils/errorText';
import { ErrorHandler } from '../../utils/errorHandler';
import { awaitWrite } from '../../utils/withTimeout';
import { GmailAuthService } from '../../services/account/GmailAuthService';
import { GuestMigrationService } from '../../services/account/GuestMigrationService';
import { signedInAccount } from '../../services/account/currentUser';
import { USERS_COLLECTION } from '../../services/account/userDocument';
import {
  GUEST_PROFILE_COMPLETE_KEY,
  HAS_LOGGED_IN_KEY,
  INITIAL_SYNC_SUCCESSFUL_KEY,
  IS_GUEST_MODE_KEY,
  USER_ONBOARDED_KEY,
  USER_UID_KEY,
} from '../../services/account/accountKeys';
import {
  googleSignInErrorMessage,
  guestSignInErrorMessage,
  LoginProgress,
  LoginTexts,
} from './loginMessages';

/** The pause before the login screen hands an existing session on. */
export const EXISTING_AUTH_DELAY_MS = 100;
/**
 * How long guest mode waits for the server to confirm the guest's user
 * document; after that the write stays queued in the database's offline
 * store and guest mode goes on.
 */
export const GUEST_DOCUMENT_CONFIRM_MS = 3000;

export const GOOGLE_ERROR_SNACK_MS = 5000;
export const GUEST_ERROR_SNACK_MS = 4000;
export const CANCELLED_SNACK_MS = 4000;
export const GUEST_WELCOME_SNACK_MS = 2000;
export const MOVE_FAILED_SNACK_MS = 10000;

const GREY = '#616161';
const ORANGE = '#FA5A00';

/** What the login screen lends its sign-in roads. */
export interface LoginView {
  /** The screen is still there and on top. */
  isShown(): boolean;
  setBusy(busy: boolean): void;
  /** Replaces the login screen by `route`. */
  replaceWith(route: '/home' | '/data-loading' | '/profile-setup'): void;
  showSnackBar(request: SnackBarRequest): void;
  isHindi(): boolean;
  loading: LoadingProvider;
}

const pick = (t: { en: string; hi: string }, hindi: boolean) => (hindi ? t.hi : t.en);

/** The login screen's sign-in roads: Google, guest mode, and the hand-on of an existing session. */
export class LoginFlow {
  private busy = false;

  constructor(private readonly view: LoginView) {}

  get isBusy(): boolean {
    return this.busy;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.view.setBusy(busy);
  }

  /**
   * On open: a guest or a signed-in account moves on after a short pause.
   * Gives true when the screen stays.
   */
  async _checkExistingAuth(): Promise<boolean> {
    try {
      const guestMode = (await preferences().getBool(IS_GUEST_MODE_KEY)) === true;
      await auth()
        .ready()
        .catch(() => undefined);
      // Only a guest whose session is there has a ledger to open.
      if (guestMode && auth().currentUser) {
        await clock().sleep(EXISTING_AUTH_DELAY_MS);
        if (!this.view.isShown()) return false;
        this.view.replaceWith('/home');
        return false;
      }
      if (!guestMode && (await signedInAccount())) {
        await clock().sleep(EXISTING_AUTH_DELAY_MS);
        if (!this.view.isShown()) return false;
        this.view.replaceWith('/data-loading');
        return false;
      }
    } catch {
      // The screen stays.
    }
    return true;
  }

  async _signInWithGmail(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const loading = this.view.loading;
    loading.startLoading(LoadingTask.auth, LoginProgress.signingIn);
    loading.updateProgress(LoadingTask.auth, LoginProgress.connecting, 0.3);
    try {
      const result = await GmailAuthService.instance.signInWithGmail();
      const user = result.user;
      if (!user) {
        loading.stopLoading(LoadingTask.auth);
        if (this.view.isShown()) {
          this.setBusy(false);
          this.view.showSnackBar({
            message: pick(LoginTexts.cancelled, this.view.isHindi()),
            backgroundColor: GREY,
            durationMs: CANCELLED_SNACK_MS,
          });
        }
        return;
      }
      // The account service names the guest whose data moves (its own session): only then is there a move.
      let moved = true;
      if (result.guest) {
        loading.updateProgress(LoadingTask.auth, LoginProgress.migrating, 0.35);
        moved = await GuestMigrationService.instance.migrateGuestData(result.guest, user.uid);
      }
      // A move that did not finish keeps the guest flag, so the next start goes on with it.
      if (moved) await preferences().setBool(IS_GUEST_MODE_KEY, false);
      loading.stopLoading(LoadingTask.auth);
      if (this.view.isShown()) {
        this.view.replaceWith(result.profileComplete ? '/data-loading' : '/profile-setup');
      }
      if (!moved) this.tellMoveFailed();
    } catch (e) {
      const text = errorMessage(e);
      loading.setError(LoadingTask.auth, text);
      if (!isCloudUnavailable(e)) ErrorHandler.logError('LoginScreen._signInWithGmail', e);
      if (this.view.isShown()) {
        this.setBusy(false);
        const hindi = this.view.isHindi();
        this.view.showSnackBar({
          message: isCloudUnavailable(e)
            ? (e as CloudUnavailableError).localizedMessage(hindi)
            : googleSignInErrorMessage(text, hindi),
          severity: 'error',
          durationMs: GOOGLE_ERROR_SNACK_MS,
        });
      }
    }
  }

  /** Says that the guest's data is still to move, with a retry; the next start tries again too. */
  private tellMoveFailed(): void {
    const hindi = this.view.isHindi();
    this.view.showSnackBar({
      message: pick(LoginTexts.moveFailed, hindi),
      severity: 'error',
      durationMs: MOVE_FAILED_SNACK_MS,
      action: {
        label: pick(LoginTexts.retry, hindi),
        onPress: () => {
          void GuestMigrationService.instance
            .retryPendingMove()
            .then((ok) => {
              if (ok === false) this.tellMoveFailed();
              else if (ok === true)
                this.view.showSnackBar({
                  message: pick(LoginTexts.moveDone, hindi),
                  severity: 'success',
                });
            })
            .catch(() => this.tellMoveFailed());
        },
      },
    });
  }

  async _continueAsGuest(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const loading = this.view.loading;
    loading.startLoading(LoadingTask.auth, LoginProgress.guest);
    try {
      const { user } = await auth().signInAnonymously();
      if (!user) throw new Error('User was null after anonymous authentication');
      const prefs = preferences();
      const onboarded =
        (await prefs.getBool(GUEST_PROFILE_COMPLETE_KEY)) === true ||
        (await prefs.getBool(USER_ONBOARDED_KEY)) === true;
      await prefs.setBool(IS_GUEST_MODE_KEY, true);
      await prefs.setString(USER_UID_KEY, user.uid);
      // A guest has nothing to download.
      await prefs.setBool(INITIAL_SYNC_SUCCESSFUL_KEY, true);
      try {
        await awaitWrite(
          cloudDb()
            .collection(USERS_COLLECTION)
            .doc(user.uid)
            .set(
              {
                uid: user.uid,
                isAnonymous: true,
                userType: 'guest',
                createdAt: serverTimestamp(),
                updatedAt: serverTimestamp(),
              },
              { merge: true },
            ),
          GUEST_DOCUMENT_CONFIRM_MS,
        );
      } catch (e) {
        // Guest mode works without it; the home screen writes a basic one later.
        ErrorHandler.logError('LoginScreen guest document', e);
      }
      if (onboarded) await prefs.setBool(HAS_LOGGED_IN_KEY, true);
      loading.stopLoading(LoadingTask.auth);
      if (!this.view.isShown()) return;
      this.setBusy(false);
      if (onboarded) {
        this.view.showSnackBar({
          message: pick(LoginTexts.guestWelcome, this.view.isHindi()),
          backgroundColor: ORANGE,
          durationMs: GUEST_WELCOME_SNACK_MS,
        });
        this.view.replaceWith('/home');
      } else {
        this.view.replaceWith('/profile-setup');
      }
    } catch (e) {
      loading.stopLoading(LoadingTask.auth);
      ErrorHandler.logError('LoginScreen._continueAsGuest', e);
      if (this.view.isShown()) {
        this.setBusy(false);
        this.view.showSnackBar({
          message: guestSignInErrorMessage(errorMessage(e), this.view.isHindi()),
          severity: 'error',
          durationMs: GUEST_ERROR_SNACK_MS,
        });
      }
    }
  }
}
