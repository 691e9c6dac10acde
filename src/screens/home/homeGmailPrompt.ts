import type { AuthUser } from '../../platform/auth';
import { clock } from '../../platform/clock';
import type { DocumentData } from '../../platform/cloudDb';
import { ErrorHandler } from '../../utils/errorHandler';
import { isPromptCandidate } from './homeGmailCandidate';

export { isPromptCandidate };

/** From the start of the check to the cache read. */
export const GMAIL_CHECK_DELAY_MS = 2000;
/** From the schedule to the prompt. */
export const GMAIL_PROMPT_DELAY_MS = 5000;
/** From the schedule to the server re-read that can cancel the prompt. */
export const GMAIL_RECHECK_DELAY_MS = 2000;
/** From the reload after linking to the fresh home screen. */
export const GMAIL_REOPEN_HOME_DELAY_MS = 500;

export const CHECK_REASON = 'Check Gmail Connection Message';
export const CONNECT_REASON = 'Connect Gmail From Home';

export const CANCELLED_MESSAGE = 'Gmail connection cancelled. Please try again if needed.';
export const FAILED_MESSAGE = 'Gmail connection failed. Please try again later.';
/** The chosen Google account has its own user: it cannot be joined to this one. */
export const IN_USE_MESSAGE =
  'This Gmail account already has its own Quillmere account. Your data stays with your phone login; choose another Gmail account to connect.';
export const SLATE_GREY = '#64748B';

/** The account was moved to another one or already has its Google login. */
export function countsAsLinked(data: DocumentData | undefined): boolean {
  if (!data) return false;
  const migrated = data['migratedTo'];
  if (migrated !== undefined && migrated !== null) return true;
  return data['gmailConnected'] === true;
}

export interface UserDocRead {
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
}

/** The result of adding a Google login to the signed-in account. */
export type LinkOutcome =
  | { kind: 'linked'; user: AuthUser }
  | { kind: 'cancelled' }
  /** The Google account already has its own user. */
  | { kind: 'inUse' };

export interface GmailPromptServices {
  readUserDoc(uid: string, source: 'cache' | 'default'): Promise<UserDocRead>;
  /**
   * Adds the chosen Google account to the signed-in account as a second
   * login; its id and data stay as they are.
   */
  linkGoogleToCurrentUser(): Promise<LinkOutcome>;
  /** Copies the name and phone into the signed-in user's document and the device's copies. */
  updateUserProfile(name: string, phone: string): Promise<void>;
  /** "hasSeenGmailMessage", "gmailConnected" and "updatedAt" (server time). */
  writeLinkedFlags(uid: string): Promise<void>;
}

/** The dialogs of the prompt; each `show…` resolves when it is closed. */
export interface GmailPromptUi {
  /** The prompt that cannot be dismissed; `onConnect` is its one button. */
  showPrompt(onConnect: () => void): { close(): void };
  /** The explanation; true when the user goes on. */
  showAccountSelection(): Promise<boolean>;
  showProgress(): { close(): void };
  showMigrating(): { close(): void };
  showSnackBar(message: string, kind: 'cancelled' | 'error' | 'info'): void;
  closeTopDialog(): void;
}

export interface GmailPromptHost {
  readonly isMounted: boolean;
  readonly userName: string | null;
  readonly userPhone: string;
  restartListeners(): void;
  /** Replaces the current route by a new "/home". */
  reopenHome(): void;
  rebuild(): void;
}

/**
 * The prompt that asks an account signed in with a phone number to add a
 * Google login. The Google account is linked to the phone account, so the
 * user id and all its data stay and either login opens them; the name and
 * phone are then copied into the account's profile. The flags that end the
 * prompt are written only after the link succeeded.
 */
export class HomeGmailFlow {
  private shown = false;
  private cancelPrompt: (() => void) | null = null;
  private prompt: { close(): void } | null = null;

  constructor(
    private readonly host: GmailPromptHost,
    private readonly services: GmailPromptServices,
    private readonly ui: () => Promise<GmailPromptUi>,
  ) {}

  dispose(): void {
    this.cancelPrompt?.();
    this.cancelPrompt = null;
  }

  get wasShown(): boolean {
    return this.shown;
  }

  async checkAndShowGmailConnectionMessage(user: AuthUser): Promise<void> {
    try {
      if (!isPromptCandidate(user)) return;
      await clock().sleep(GMAIL_CHECK_DELAY_MS);
      const doc = await this.services.readUserDoc(user.uid, 'cache');
      if (!doc.exists) return;
      if (doc.data?.['hasSeenGmailMessage'] === true || countsAsLinked(doc.data)) return;
      if (this.host.isMounted) this.showGmailConnectionMessage(user);
    } catch (e) {
      ErrorHandler.logError(CHECK_REASON, e);
    }
  }

  showGmailConnectionMessage(user: AuthUser): void {
    if (!this.host.isMounted) return;
    this.cancelPrompt?.();
    const cancelTimer = clock().setTimer(GMAIL_PROMPT_DELAY_MS, () => {
      this.cancelPrompt = null;
      void this.showGmailDialog(user);
    });
    const cancelRecheck = clock().setTimer(GMAIL_RECHECK_DELAY_MS, () => {
      void (async () => {
        try {
          const doc = await this.services.readUserDoc(user.uid, 'default');
          if (doc.exists && countsAsLinked(doc.data)) this.dispose();
        } catch {
          // The prompt shows.
        }
      })();
    });
    this.cancelPrompt = () => {
      cancelTimer();
      cancelRecheck();
    };
  }

  private async showGmailDialog(user: AuthUser): Promise<void> {
    if (!this.host.isMounted || this.shown) return;
    this.shown = true;
    try {
      const ui = await this.ui();
      if (!this.host.isMounted) return;
      this.prompt = ui.showPrompt(() => void this.connectGmailFromHome(user));
    } catch (e) {
      ErrorHandler.logError(CHECK_REASON, e);
    }
  }

  /** The prompt's button: the explanation, the Google account choice, the link and the copy. */
  async connectGmailFromHome(user: AuthUser): Promise<void> {
    if (!this.host.isMounted) return;
    this.prompt?.close();
    this.prompt = null;
    let ui: GmailPromptUi | null = null;
    try {
      ui = await this.ui();
      const goOn = await ui.showAccountSelection();
      if (!goOn || !this.host.isMounted) return;
      const progress = ui.showProgress();
      const outcome = await this.services.linkGoogleToCurrentUser();
      if (!this.host.isMounted) return;
      progress.close();
      if (outcome.kind === 'cancelled') {
        ui.showSnackBar(CANCELLED_MESSAGE, 'cancelled');
        return;
      }
      if (outcome.kind === 'inUse') {
        ui.showSnackBar(IN_USE_MESSAGE, 'info');
        return;
      }
      const phone = user.phoneNumber || this.host.userPhone;
      if (phone) {
        if (!this.host.isMounted) return;
        const migrating = ui.showMigrating();
        const name = user.displayName || this.host.userName || 'User';
        await this.services.updateUserProfile(name, phone.replaceAll('+91', ''));
        if (!this.host.isMounted) return;
        migrating.close();
        if (!this.host.isMounted) return;
        this.host.restartListeners();
        await clock().sleep(GMAIL_REOPEN_HOME_DELAY_MS);
        if (this.host.isMounted) this.host.reopenHome();
      }
      await this.writeLinkedFlags(outcome.user.uid);
    } catch (e) {
      ErrorHandler.logError(CONNECT_REASON, e);
      if (this.host.isMounted && ui) {
        try {
          ui.closeTopDialog();
        } catch {
          // Nothing open.
        }
        ui.showSnackBar(FAILED_MESSAGE, 'error');
      }
    }
  }

  /** Ends the prompt for good; a failure leaves it to the next home screen. */
  private async writeLinkedFlags(uid: string): Promise<void> {
    try {
      await this.services.writeLinkedFlags(uid);
      if (this.host.isMounted) this.host.rebuild();
    } catch {
      // The next home screen asks again.
    }
  }
}
