import { auth, AuthError, isSignInCancelled, type AuthUser } from '../../platform/auth';
import { CloudUnavailableError } from '../../platform/cloudUnavailable';
import { clock } from '../../platform/clock';
import {
  cloudDb,
  deleteField,
  serverTimestamp,
  type DocumentData,
  type DocumentReference,
} from '../../platform/cloudDb';
import { googleSignIn } from '../../platform/googleSignIn';
import { guestSessions, type GuestSession } from '../../platform/guestSession';
import { preferences } from '../../platform/preferences';
import { toLocalIsoString } from '../../models/dateValues';
import { PhoneUtils } from '../../utils/phoneUtils';
import { ErrorHandler } from '../../utils/errorHandler';
import { awaitWrite, withTimeout } from '../../utils/withTimeout';
import { SerialLock } from '../../utils/withTimeout';
import { AdService } from '../ads/AdService';
import { DataSyncService } from '../sync/DataSyncService';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { OfflineRecycleBinService } from '../ledger/OfflineRecycleBinService';
import { ReminderService } from '../notifications/ReminderService';
import { UserCacheService } from './UserCacheService';
import { AccountCaches, type AccountCacheClear } from './accountCaches';
import { announceSignOut } from './accountTabs';
import {
  ACCOUNT_KEYS_OUTSIDE_PREFIXES,
  GUEST_PROFILE_COMPLETE_KEY,
  HAS_LOGGED_IN_KEY,
  IS_GUEST_MODE_KEY,
  LAST_LOGIN_AT_KEY,
  SIGN_OUT_KEYS,
  USER_AVATAR_KEY,
  USER_EMAIL_KEY,
  USER_GENDER_KEY,
  USER_NAME_KEY,
  USER_ONBOARDED_KEY,
  USER_PHONE_KEY,
  USER_PHOTO_URL_KEY,
  USER_UID_KEY,
  BUSINESS_PHONE_KEY,
  isAccountKey,
} from './accountKeys';
import {
  USERS_COLLECTION,
  documentAvatar,
  documentName,
  documentPhone,
  isGuestDocument,
  isProfileCompleteDocument,
} from './userDocument';

/** The longest a Google sign-in waits for the user document before going on. */
export const USER_DOCUMENT_TIMEOUT_MS = 8000;
/** How long a user-document write waits for the server; later it stays queued offline. */
export const WRITE_CONFIRM_MS = 4000;
/** Each of sign-out's two cloud steps gives up after this. */
export const SIGN_OUT_STEP_TIMEOUT_MS = 3000;
/** Between the Google client's sign-out and the chooser. */
export const CHOOSER_DELAY_MS = 50;

export interface AuthResult {
  /** The signed-in user; null when the chooser was closed or the sign-in failed. */
  user: AuthUser | null;
  /** The user document passes the completeness rule. */
  profileComplete: boolean;
  /**
   * When a guest's sign-in ended on another user (the Google account had its
   * own): the anonymous account that was signed in when the sign-in began,
   * the one whose data moves. Null in every other case.
   */
  guestUid: string | null;
  /** That guest's own session, kept for the move (`GuestMigrationService.migrateGuestData`). */
  guest: GuestSession | null;
}

const NO_USER: AuthResult = Object.freeze({
  user: null,
  profileComplete: false,
  guestUid: null,
  guest: null,
});

/** The guest's session could not be kept, so the sign-in did not replace the guest. */
export class GuestSessionNotKeptError extends Error {
  override readonly name = 'GuestSessionNotKeptError';
  constructor(cause: unknown) {
    super(
      `Your guest data could not be prepared for the move, so you are still signed in as a guest (${
        cause instanceof Error ? cause.message : String(cause)
      })`,
    );
  }
}

/**
 * The one account service: Google sign-in (interactive and silent) and the
 * linking of a guest, the user document, the sign-in flags, the profile
 * entered at onboarding, the wipe of the device's copies when the user
 * changes, and sign-out.
 */
export class GmailAuthService {
  private static _instance: GmailAuthService | null = null;
  static get instance(): GmailAuthService {
    return (this._instance ??= new GmailAuthService());
  }
  static resetForTests(): void {
    this._instance?.stopListening();
    this._instance = null;
  }

  /** The user id the sign-in listener saw last. */
  lastKnownUid: string | null = null;
  /** Set while a guest's sign-in is handed over to the data move: nothing is wiped meanwhile. */
  isLinking = false;

  private readonly events = new SerialLock();
  private unsubscribe: (() => void) | null;

  // The backend is chosen at start-up; the service is first used after it.
  private constructor() {
    this.unsubscribe = auth().onAuthStateChanged((user) => {
      // The linking flag is read as the event arrives, before anything waits.
      const linking = this.isLinking;
      void this.events.run(() => this._onAuthStateChanged(user, linking)).catch(() => undefined);
    });
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get currentUser(): AuthUser | null {
    return auth().currentUser;
  }

  /** Waits for the sign-in events delivered so far to be handled (tests, sign-out). */
  settle(): Promise<void> {
    return this.events.run(async () => undefined);
  }

  private async _onAuthStateChanged(user: AuthUser | null, linking: boolean): Promise<void> {
    if (linking || this.isLinking) {
      if (user) this.lastKnownUid = user.uid;
      return;
    }
    let guest: boolean;
    try {
      guest = (await preferences().getBool(IS_GUEST_MODE_KEY)) === true;
    } catch {
      guest = false;
    }
    if (guest) {
      if (user) this.lastKnownUid = user.uid;
      return;
    }
    if (!user) {
      if (this.lastKnownUid !== null) {
        this.lastKnownUid = null;
        await this.clearAllLocalUserCaches();
      }
      return;
    }
    const previous = this.lastKnownUid;
    this.lastKnownUid = user.uid;
    if (previous !== null && previous !== user.uid) await this.clearAllLocalUserCaches();
  }

  /**
   * The interactive Google sign-in. A guest (an anonymous user) is linked to
   * the Google account and keeps its id; when that account already has its
   * own user, the sign-in switches to it and the result names the guest
   * whose data the caller moves. Google, backend and preference failures
   * reach the caller; a closed chooser gives no user.
   */
  async signInWithGmail(): Promise<AuthResult> {
    const a = auth();
    if (a.backend === 'local') throw new CloudUnavailableError('googleSignIn');
    try {
      await googleSignIn().signOut();
    } catch {
      // The chooser is shown anyway.
    }
    await clock().sleep(CHOOSER_DELAY_MS);
    await a.ready();
    const prefs = preferences();
    const current = a.currentUser;
    const guestMode = (await prefs.getBool(IS_GUEST_MODE_KEY)) === true;
    const fromGuest = current?.isAnonymous === true || guestMode;
    if (fromGuest) this.isLinking = true;

    let user: AuthUser;
    let guest: GuestSession | null = null;
    try {
      if (current?.isAnonymous) {
        try {
          user = (await a.linkWithGoogle()).user;
          // Same user id: no data move follows.
          this.isLinking = false;
        } catch (e) {
          if (!(e instanceof AuthError) || e.code !== 'credential-already-in-use' || !e.credential)
            throw e;
          // The guest's data moves as the guest: its session is kept before the switch ends it here.
          try {
            guest = await guestSessions().capture();
          } catch (captureError) {
            throw new GuestSessionNotKeptError(captureError);
          }
          if (!guest || guest.uid !== current.uid)
            throw new GuestSessionNotKeptError(new Error('no anonymous session'));
          try {
            user = (await a.signInWithCredential(e.credential)).user;
          } catch (signInError) {
            await guest.release().catch(() => undefined);
            throw signInError;
          }
        }
      } else {
        user = (await a.signInWithGoogle()).user;
      }
    } catch (e) {
      // No move follows a sign-in that did not happen.
      this.isLinking = false;
      if (isSignInCancelled(e)) return NO_USER;
      throw e;
    }
    if (guest && guest.uid === user.uid) {
      await guest.release().catch(() => undefined);
      guest = null;
    }
    // Only a data move keeps the flag up past this point; it clears it when it ends.
    if (guest === null) this.isLinking = false;
    const guestUid = guest?.uid ?? null;

    // With a move to come, the guest's flags switch only once its data has moved.
    if (!guest) {
      await prefs.setBool(IS_GUEST_MODE_KEY, false);
      await prefs.setString(USER_UID_KEY, user.uid);
    }
    if (fromGuest) await prefs.remove(GUEST_PROFILE_COMPLETE_KEY);

    let complete: boolean;
    try {
      complete = await withTimeout(
        this._createOrUpdateUserDocument(user),
        USER_DOCUMENT_TIMEOUT_MS,
      );
    } catch {
      complete = false;
    }
    if (complete) {
      await prefs.setBool(HAS_LOGGED_IN_KEY, true);
      await prefs.setBool(USER_ONBOARDED_KEY, true);
    }
    await this._saveUserDataLocally(user, complete, { keepStoredUid: guest !== null });
    return { user, profileComplete: complete, guestUid, guest };
  }

  /**
   * The sign-in at start-up without asking: the Google session the backend
   * kept, or the account the device's Google client gives. Never fails.
   */
  async silentSignIn(): Promise<AuthResult> {
    try {
      const a = auth();
      if (a.backend === 'local') return NO_USER;
      await a.ready();
      let user: AuthUser | null = null;
      const kept = a.currentUser;
      if (kept && !kept.isAnonymous && kept.providerIds.includes('google.com')) {
        user = kept;
      } else {
        const credential = await googleSignIn().signInSilently();
        if (!credential) return NO_USER;
        user = (await a.signInWithCredential(credential)).user;
      }
      if (!user) return NO_USER;
      const complete = await this._createOrUpdateUserDocument(user);
      if (complete) {
        const prefs = preferences();
        await prefs.setBool(HAS_LOGGED_IN_KEY, true);
        await prefs.setBool(USER_ONBOARDED_KEY, true);
      }
      await this._saveUserDataLocally(user, complete);
      return { user, profileComplete: complete, guestUid: null, guest: null };
    } catch {
      return NO_USER;
    }
  }

  private _userRef(uid: string): DocumentReference {
    return cloudDb().collection(USERS_COLLECTION).doc(uid);
  }

  /** Creates or updates the user document; gives the completeness flag. */
  async _createOrUpdateUserDocument(user: AuthUser): Promise<boolean> {
    const ref = this._userRef(user.uid);
    let data: DocumentData;
    try {
      const snap = await ref.get();
      if (!snap.exists) {
        await this._createNewUserDocument(user, ref);
        return false;
      }
      data = snap.data() ?? {};
    } catch {
      // An unreadable document is never replaced.
      return false;
    }

    let complete: boolean;
    try {
      complete = isProfileCompleteDocument(data);
      const name = documentName(data, user.displayName);
      const phone = documentPhone(data);
      const avatar = documentAvatar(data);
      const prefs = preferences();
      if (name) await prefs.setString(USER_NAME_KEY, name);
      if (phone) await prefs.setString(USER_PHONE_KEY, phone);
      if (avatar) await prefs.setString(USER_AVATAR_KEY, avatar);
      if (complete) await prefs.setBool(USER_ONBOARDED_KEY, true);
    } catch {
      return false;
    }

    const update: DocumentData = {
      lastLoginAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      email: user.email ?? null,
      displayName: user.displayName ?? null,
      photoURL: user.photoURL ?? null,
    };
    if (isGuestDocument(data)) {
      update['isAnonymous'] = false;
      update['userType'] = 'google';
    }
    try {
      await awaitWrite(ref.update(update), WRITE_CONFIRM_MS);
    } catch {
      // A failed update changes nothing of the sign-in.
    }
    return complete;
  }

  /** The document of a new user, written whole; a smaller one when that fails. */
  async _createNewUserDocument(user: AuthUser, ref: DocumentReference): Promise<void> {
    try {
      await awaitWrite(
        ref.set({
          uid: user.uid,
          email: user.email ?? null,
          displayName: user.displayName ?? null,
          photoURL: user.photoURL ?? null,
          name: null,
          phone: null,
          createdAt: serverTimestamp(),
          lastLoginAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
        WRITE_CONFIRM_MS,
      );
    } catch {
      try {
        await awaitWrite(
          ref.set({ uid: user.uid, email: user.email ?? null, createdAt: serverTimestamp() }),
          WRITE_CONFIRM_MS,
        );
      } catch {
        // Left for the next sign-in.
      }
    }
  }

  async _saveUserDataLocally(
    user: AuthUser,
    profileComplete: boolean,
    options: { keepStoredUid?: boolean } = {},
  ): Promise<void> {
    const prefs = preferences();
    const steps: Array<() => Promise<void>> = [
      () => (options.keepStoredUid ? Promise.resolve() : prefs.setString(USER_UID_KEY, user.uid)),
      () => (user.email ? prefs.setString(USER_EMAIL_KEY, user.email) : Promise.resolve()),
      () =>
        user.displayName ? prefs.setString(USER_NAME_KEY, user.displayName) : Promise.resolve(),
      () =>
        user.phoneNumber ? prefs.setString(USER_PHONE_KEY, user.phoneNumber) : Promise.resolve(),
      () =>
        user.photoURL ? prefs.setString(USER_PHOTO_URL_KEY, user.photoURL) : Promise.resolve(),
      () => prefs.setString(LAST_LOGIN_AT_KEY, toLocalIsoString(new Date(clock().now()))),
      () => (profileComplete ? prefs.setBool(HAS_LOGGED_IN_KEY, true) : Promise.resolve()),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // The next start reads what could be kept.
      }
    }
  }

  /** Whether the signed-in user's profile is complete; false on any failure. */
  async isProfileComplete(): Promise<boolean> {
    try {
      const user = auth().currentUser;
      if (!user) return false;
      const prefs = preferences();
      const storedUid = await prefs.getString(USER_UID_KEY);
      if (storedUid === user.uid) {
        if ((await prefs.getBool(USER_ONBOARDED_KEY)) === true) return true;
        const name = (await prefs.getString(USER_NAME_KEY)) ?? '';
        const phone = (await prefs.getString(USER_PHONE_KEY)) ?? '';
        if (name && phone.length >= 6) return true;
      }
      const snap = await this._userRef(user.uid).get();
      if (!snap.exists) return false;
      const data = snap.data() ?? {};
      if (!isProfileCompleteDocument(data)) return false;
      await prefs.setBool(USER_ONBOARDED_KEY, true);
      await prefs.setBool(HAS_LOGGED_IN_KEY, true);
      const name = documentName(data, user.displayName);
      const phone = documentPhone(data);
      if (name) await prefs.setString(USER_NAME_KEY, name);
      if (phone) await prefs.setString(USER_PHONE_KEY, phone);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Stores the profile entered at onboarding: the cleaned phone in the user
   * document, the typed one (trimmed) on the device. A write the server has
   * not confirmed within WRITE_CONFIRM_MS stays queued and counts as done.
   */
  async updateUserProfile(
    name: string,
    phone: string,
    options: { avatar?: string } = {},
  ): Promise<{ success: boolean }> {
    const user = auth().currentUser;
    if (!user) return { success: false };
    const avatar = options.avatar ?? 'male';
    const trimmedName = name.trim();
    try {
      const cleaned = PhoneUtils.cleanPhoneNumber(phone);
      await awaitWrite(
        this._userRef(user.uid).set(
          {
            name: trimmedName,
            phone: cleaned,
            businessPhone: cleaned,
            avatar,
            gender: avatar,
            profileComplete: true,
            onboarded: true,
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        ),
        WRITE_CONFIRM_MS,
      );
      UserCacheService.instance.clearCache();
      const prefs = preferences();
      const typed = phone.trim();
      await prefs.setString(USER_NAME_KEY, trimmedName);
      await prefs.setString(USER_PHONE_KEY, typed);
      await prefs.setString(BUSINESS_PHONE_KEY, typed);
      await prefs.setString(USER_AVATAR_KEY, avatar);
      await prefs.setString(USER_GENDER_KEY, avatar);
      await prefs.setBool(USER_ONBOARDED_KEY, true);
    } catch (e) {
      ErrorHandler.logError('GmailAuthService.updateUserProfile', e);
      return { success: false };
    }
    try {
      await auth().updateDisplayName(trimmedName);
    } catch {
      // The document holds the name.
    }
    return { success: true };
  }

  /**
   * Ends the session: the device token leaves the user document, pending
   * uploads get a short chance to go out, both sign-ins end, and every copy
   * of the account on the device is removed. Never fails.
   */
  async signOut(): Promise<void> {
    const a = auth();
    const user = a.currentUser;
    if (user) {
      try {
        // An update, not a merge: a missing document is not created empty here.
        await withTimeout(
          this._userRef(user.uid).update({
            fcmToken: deleteField(),
            fcmTokenUpdatedAt: deleteField(),
          }),
          SIGN_OUT_STEP_TIMEOUT_MS,
        );
      } catch {
        // The token is replaced at the next sign-in on this device.
      }
    }
    for (const flush of AccountCaches.flushes) {
      try {
        await withTimeout(flush.run(), SIGN_OUT_STEP_TIMEOUT_MS);
      } catch {
        // Stays queued on the device until it is cleared below.
      }
    }
    await Promise.all([
      a.signOut().catch(() => undefined),
      googleSignIn()
        .signOut()
        .catch(() => undefined),
    ]);
    try {
      await this.clearLocalData();
    } catch {
      // ignored
    }
    await this.clearAllLocalUserCaches();
    // The app's other tabs still hold the account in memory: they start anew.
    announceSignOut();
  }

  /** Removes the account's preference keys; each removal stands alone. */
  async clearLocalData(): Promise<void> {
    const prefs = preferences();
    const remove = async (key: string) => {
      try {
        await prefs.remove(key);
      } catch {
        // The others still go.
      }
    };
    for (const key of [...SIGN_OUT_KEYS, ...ACCOUNT_KEYS_OUTSIDE_PREFIXES]) await remove(key);
    let keys: string[];
    try {
      keys = [...(await prefs.getKeys())];
    } catch {
      return;
    }
    for (const key of keys) if (isAccountKey(key)) await remove(key);
  }

  /** The device's stores of the account, in their order. */
  private builtInClears(): AccountCacheClear[] {
    return [
      {
        order: 10,
        name: 'UserCacheService',
        clear: () => UserCacheService.instance.clearCache({ fullWipe: true }),
      },
      { order: 20, name: 'DataSyncService', clear: () => DataSyncService.instance.clearCache() },
      { order: 30, name: 'HiveCustomerCache', clear: () => HiveCustomerCache.instance.clearAll() },
      {
        order: 50,
        name: 'BillService',
        clear: async () =>
          (await import('../bills/BillService')).BillService.instance.clearAllCache(),
      },
      {
        order: 60,
        name: 'InventoryService',
        clear: async () =>
          (await import('../billing/InventoryService')).InventoryService.instance.clearAllCache(),
      },
      {
        order: 70,
        name: 'ReminderService',
        clear: () => ReminderService.instance.clearAllReminders(),
      },
      {
        order: 80,
        name: 'OfflineRecycleBinService',
        clear: () => OfflineRecycleBinService.instance.clearAll(),
      },
      {
        order: 90,
        name: 'OfflineImageService',
        clear: async () =>
          (
            await import('../images/OfflineImageService')
          ).OfflineImageService.instance.clearAllLocalImages(),
      },
      { order: 100, name: 'AdService', clear: () => AdService.instance.dispose() },
    ];
  }

  /** Empties every store of the account on the device; a failing store does not stop the others. */
  async clearAllLocalUserCaches(): Promise<void> {
    const all = [...this.builtInClears(), ...AccountCaches.clears].sort(
      (x, y) => x.order - y.order,
    );
    for (const step of all) {
      try {
        await step.clear();
      } catch (e) {
        ErrorHandler.logError(`GmailAuthService.clearAllLocalUserCaches ${step.name}`, e);
      }
    }
  }
}
