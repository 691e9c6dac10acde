import { isCloudUnavailable, type CloudUnavailableError } from '../../platform/cloudUnavailable';
import type { SnackBarRequest } from '../../state/snackBars';
import { errorMessage } from '../../utils/errorText';
import { ErrorHandler } from '../../utils/errorHandler';
import { GmailAuthService } from '../../services/account/GmailAuthService';
import { GuestMigrationService } from '../../services/account/GuestMigrationService';
import { LoginTexts } from '../account/loginMessages';
import { LINK_FAILED_PREFIX, LOGOUT_FAILED_PREFIX, SettingsTexts } from './settingsTexts';

/** What the settings screen lends its account actions. */
export interface AccountActionsView {
  /** The settings screen is still on the stack. */
  isShown(): boolean;
  isHindi(): boolean;
  /** Opens a modal spinner; gives the way to close it. */
  openSpinner(): () => void;
  /** Opens the modal "Logging out..." dialog; gives the way to close it. */
  openLogoutProgress(): () => void;
  showSnackBar(request: SnackBarRequest): void;
  /** The guest became an account: the banner goes and the profile loads again. */
  onLinked(): void;
  setLoggingOut(loggingOut: boolean): void;
  /** Replaces the whole stack with the login screen. */
  goToLogin(): void;
}

/** A guest's data that the account could not take over yet (it stays pending and is tried again). */
class GuestMoveNotFinishedError extends Error {
  constructor() {
    super(LoginTexts.moveFailed.en);
    this.name = 'GuestMoveNotFinishedError';
  }
}

const GREEN = '#16A34A';

/** The guest banner's Google linking and the logout of the settings screen. */
export class AccountActions {
  private loggingOut = false;

  constructor(private readonly view: AccountActionsView) {}

  get isLoggingOut(): boolean {
    return this.loggingOut;
  }

  async _linkGoogleAccount(): Promise<void> {
    const hindi = this.view.isHindi();
    let closeSpinner: (() => void) | null = null;
    const closeOnce = () => {
      const close = closeSpinner;
      closeSpinner = null;
      try {
        close?.();
      } catch {
        // Already gone.
      }
    };
    try {
      closeSpinner = this.view.openSpinner();
      // The account service tells from the session itself (an anonymous user, or the guest
      // flag) whether a guest's data must move, and gives that guest's session.
      const result = await GmailAuthService.instance.signInWithGmail();
      if (this.view.isShown()) closeOnce();
      const user = result.user;
      if (!user) return;
      // The move happens even when the screen was left meanwhile.
      let moved: boolean | null = true;
      if (result.guest) {
        moved = await GuestMigrationService.instance.migrateGuestData(result.guest, user.uid);
      } else {
        // An earlier link whose move did not finish goes on now.
        moved = await GuestMigrationService.instance.retryPendingMove();
      }
      if (moved === false) throw new GuestMoveNotFinishedError();
      if (!this.view.isShown()) return;
      this.view.onLinked();
      this.view.showSnackBar({
        message: hindi ? SettingsTexts.linked.hi : SettingsTexts.linked.en,
        backgroundColor: GREEN,
      });
    } catch (e) {
      if (!isCloudUnavailable(e)) ErrorHandler.logError('SettingsScreen._linkGoogleAccount', e);
      if (!this.view.isShown()) return;
      closeOnce();
      this.view.showSnackBar({
        message: isCloudUnavailable(e)
          ? (e as CloudUnavailableError).localizedMessage(hindi)
          : `${LINK_FAILED_PREFIX}${errorMessage(e)}`,
        severity: 'error',
      });
    }
  }

  /** The confirmed logout; a second one while it runs does nothing. */
  async _logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.view.setLoggingOut(true);
    let closeProgress: (() => void) | null = null;
    try {
      closeProgress = this.view.openLogoutProgress();
      await GmailAuthService.instance.signOut();
      if (!this.view.isShown()) return;
      closeProgress();
      closeProgress = null;
      this.view.goToLogin();
    } catch (e) {
      ErrorHandler.logError('SettingsScreen._logout', e);
      if (!this.view.isShown()) return;
      try {
        closeProgress?.();
      } catch {
        // Already gone.
      }
      this.loggingOut = false;
      this.view.setLoggingOut(false);
      try {
        this.view.showSnackBar({ message: `${LOGOUT_FAILED_PREFIX}${errorMessage(e)}` });
      } catch {
        // Nothing more to tell.
      }
    }
  }
}
