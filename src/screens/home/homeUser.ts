import type { AuthUser } from '../../platform/auth';
import { clock } from '../../platform/clock';
import type { UserDataMap } from '../../models/account/UserDataMap';
import { sanitizeText } from '../../utils/sanitizeText';
import { errorDetail, errorMessage } from '../../utils/errorText';

/** The first wait before a user load refused with "permission-denied" is tried again; it doubles each time. */
export const USER_PERMISSION_RETRY_MS = 5000;
/** After this many refused tries in a row the home screen stops asking. */
export const MAX_USER_PERMISSION_RETRIES = 3;
export const LOADING_PROFILE_MESSAGE = 'Loading profile...';
/** The name a guest's user data carries when the guest never gave one. */
export const GUEST_STAND_IN_NAME = 'Guest User';

/**
 * The phone number as the home screen keeps it: ten digits get "+91" in
 * front, twelve digits beginning with "91" get "+", a number that already
 * begins with "+91" stays, and anything else (a leading 0, dashes, spaces)
 * stays as it came. Digits are counted, not characters.
 */
export function normalizeHomePhone(phone: string): string {
  if (phone === '') return '';
  if (phone.startsWith('+91')) return phone;
  if (/^91\d{10}$/.test(phone)) return `+${phone}`;
  if (/^\d{10}$/.test(phone)) return `+91${phone}`;
  return phone;
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The phone of the user data: "phone", else "phoneNumber", else the account's, normalised. */
export function userDataPhone(data: UserDataMap, accountPhone: string | null): string {
  const raw = textOrNull(data['phone']) ?? textOrNull(data['phoneNumber']) ?? accountPhone ?? '';
  return normalizeHomePhone(raw);
}

/** What the user steps read and write outside the home screen. */
export interface HomeUserServices {
  currentUser(): AuthUser | null;
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The cached user data (memory, preferences store, then the database). */
  getUserData(): Promise<UserDataMap | null>;
  /**
   * Writes the user's document as a plain set only when it does not exist,
   * read and written in one transaction, so a document that another tab or
   * the sign-in writes meanwhile is never replaced. True when written.
   */
  createUserDocumentIfMissing(uid: string, data: Record<string, unknown>): Promise<boolean>;
  /** The new-document fields of the basic user document's "createdAt". */
  serverTimestamp(): unknown;
  startLoading(message: string): void;
  stopLoading(): void;
  failLoading(message: string): void;
}

/** The home screen's side of the user steps. */
export interface HomeUserHost {
  readonly isMounted: boolean;
  /** Sets the shown name and phone in one rebuild; an undefined value stays as it is. */
  applyUser(update: { name?: string; phone?: string }): void;
  /** The user data named a default profile: it becomes active when none is yet. */
  adoptDefaultProfile(id: string): void;
  /** Nobody is signed in any more: "/login" with every route below removed. */
  openLogin(): void;
}

/**
 * The signed-in user on the home screen: the name and phone from the cached
 * user data (or the copies kept on the device), the copies written back for
 * later starts and the settings screen, the return to sign-in when nobody
 * is signed in, and a basic user document for an account that has none.
 */
export class HomeUserFlow {
  /** The phone as the home screen holds it ("" until known). */
  userPhone = '';
  private permissionRetries = 0;
  private cancelRetry: (() => void) | null = null;

  constructor(
    private readonly host: HomeUserHost,
    private readonly services: HomeUserServices,
  ) {}

  /** The screen went away: a pending retry is dropped. */
  dispose(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  /** The start's phone: the sign-in account's as it holds it, else the device's copies. */
  async startWithAccountPhone(): Promise<void> {
    const user = this.services.currentUser();
    const phone = user?.phoneNumber;
    if (user && phone) {
      this.userPhone = phone;
      if (this.host.isMounted) this.host.applyUser({ phone });
      return;
    }
    await this.loadUserFromLocalStorage();
  }

  async loadUser(): Promise<void> {
    let started = false;
    try {
      const user = this.services.currentUser();
      const guest = (await this.services.getBool('is_guest_mode')) === true;
      const loggedIn = (await this.services.getBool('has_logged_in')) === true;
      if (!user) {
        if (!guest && !loggedIn) {
          if (this.host.isMounted) this.host.openLogin();
          return;
        }
        await this.loadUserFromLocalStorage();
        return;
      }
      this.services.startLoading(LOADING_PROFILE_MESSAGE);
      started = true;
      const data = await this.services.getUserData();
      // A document that does not exist reads as an empty map.
      if (!data || Object.keys(data).length === 0) {
        const still = this.services.currentUser();
        if (still && still.uid === user.uid && this.host.isMounted)
          void this.createBasicUserDocument(still);
        this.services.stopLoading();
        this.permissionRetries = 0;
        return;
      }
      let name = typeof data['name'] === 'string' ? data['name'] : null;
      // A guest's map stands "Guest User" in for a name nobody typed: it is
      // neither stored as the user's name nor used to name the default profile.
      if (
        name === GUEST_STAND_IN_NAME &&
        data['isGuest'] === true &&
        (await this.services.getString('user_name')) === null
      )
        name = null;
      const photo = typeof data['photoURL'] === 'string' ? data['photoURL'] : null;
      const defaultProfile =
        typeof data['defaultProfileId'] === 'string' && data['defaultProfileId'] !== ''
          ? data['defaultProfileId']
          : null;
      void this.saveProfileLocally(name, photo);
      const phone = userDataPhone(data, user.phoneNumber);
      if (!this.host.isMounted) return;
      this.userPhone = phone;
      const update: { name?: string; phone?: string } = { phone };
      if (name !== null) update.name = sanitizeText(name);
      this.host.applyUser(update);
      if (defaultProfile !== null) this.host.adoptDefaultProfile(defaultProfile);
      void this.saveUserDataLocally(name, photo, phone);
      this.services.stopLoading();
      this.permissionRetries = 0;
    } catch (e) {
      await this.loadUserFromLocalStorage();
      if (started) this.services.failLoading(errorMessage(e));
      this.scheduleRetryAfter(e);
    }
  }

  /** A load refused for permissions is tried again after 5 s, 10 s and 20 s, then no more. */
  private scheduleRetryAfter(e: unknown): void {
    if (!errorDetail(e).includes('permission-denied')) return;
    if (!this.host.isMounted || this.permissionRetries >= MAX_USER_PERMISSION_RETRIES) return;
    const delay = USER_PERMISSION_RETRY_MS * 2 ** this.permissionRetries;
    this.permissionRetries++;
    this.cancelRetry?.();
    this.cancelRetry = clock().setTimer(delay, () => {
      this.cancelRetry = null;
      if (this.host.isMounted) void this.loadUser();
    });
  }

  async loadUserFromLocalStorage(): Promise<void> {
    try {
      const name = await this.services.getString('user_name');
      const phone = await this.services.getString('user_phone');
      if (!this.host.isMounted || (name === null && phone === null)) return;
      const update: { name?: string; phone?: string } = {};
      if (name !== null) update.name = name;
      if (phone !== null) {
        update.phone = phone;
        this.userPhone = phone;
      }
      this.host.applyUser(update);
    } catch {
      // The greeting keeps what it has.
    }
  }

  async saveUserDataLocally(
    name: string | null,
    photo: string | null,
    phone: string,
  ): Promise<void> {
    try {
      const s = this.services;
      const user = s.currentUser();
      if (user) {
        await s.setString('user_uid', user.uid);
        if (user.email) await s.setString('user_email', user.email);
      }
      if (name !== null) {
        await s.setString('user_name', name);
        await s.setString('local_user_name', name);
      }
      if (photo !== null) {
        await s.setString('user_photo_url', photo);
        await s.setString('local_user_photo', photo);
      }
      await s.setString('user_phone', phone);
    } catch {
      // The next load writes them again.
    }
  }

  async saveProfileLocally(name: string | null, photo: string | null): Promise<void> {
    try {
      if (name !== null) await this.services.setString('local_user_name', name);
      if (photo !== null) await this.services.setString('local_user_photo', photo);
    } catch {
      // Only a copy for the next start.
    }
  }

  /** Writes the basic user document when the user has none; an existing one is never replaced. */
  async createBasicUserDocument(user: AuthUser): Promise<void> {
    try {
      await this.services.createUserDocumentIfMissing(user.uid, {
        uid: user.uid,
        email: user.email,
        displayName: user.displayName,
        phoneNumber: user.phoneNumber,
        photoURL: user.photoURL,
        createdAt: this.services.serverTimestamp(),
        isActive: true,
        onboarded: false,
      });
    } catch {
      // Left for the next start.
    }
  }
}
