/*
 * Keeps a single guest user, in memory and, with "local" persistence, as JSON in the preferences
 * store. The constructor starts reading the stored guest at once; methods that change state wait
 * for that read first, so a late restore cannot overwrite their result. Signing in and out then
 * update the user, the store and the listeners, in that order.
 */
import { preferences } from '../preferences';
import { CloudUnavailableError } from '../cloudUnavailable';
import {
  AuthError,
  type AuthPersistence,
  type AuthPort,
  type AuthUser,
  type SignInResult,
  type Unsubscribe,
} from './types';

/** Where the device's guest is kept (not under any prefix that sign-out clears). */
export const LOCAL_GUEST_KEY = 'local_auth_guest';

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  // One byte per character gives a 28-character id. The remainder picks the character: byte 65
  // gives 65 % 62 = 3, which is "D".
  const bytes = new Uint8Array(28);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += UID_CHARS[b % UID_CHARS.length];
  return id;
}

function guest(uid: string, displayName: string | null): AuthUser {
  return Object.freeze({
    uid,
    isAnonymous: true,
    displayName,
    email: null,
    phoneNumber: null,
    photoURL: null,
    providerIds: [],
  });
}

function parseKept(raw: string | null): AuthUser | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as { uid?: unknown; displayName?: unknown };
    // The pattern accepts the ids newUid makes and refuses an entry such as "../../x". A refused
    // entry counts as no guest, so the next sign-in makes a new one.
    if (typeof v.uid !== 'string' || !/^[A-Za-z0-9_-]{6,128}$/.test(v.uid)) return null;
    return guest(v.uid, typeof v.displayName === 'string' ? v.displayName : null);
  } catch {
    // Reached for text that is not JSON, and also for the JSON value null, where reading uid
    // throws.
    return null;
  }
}

/**
 * The embedded backend's sign-in: one guest user kept on the device in the
 * preferences store. Google sign-in and linking need the cloud and fail at
 * once with a message screens can show.
 */
export class LocalAuth implements AuthPort {
  readonly backend = 'local' as const;
  private user: AuthUser | null = null;
  private persistence: AuthPersistence = 'local';
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private readonly restoring: Promise<void>;
  private restored = false;

  constructor() {
    this.restoring = this.restore();
  }

  private async restore(): Promise<void> {
    try {
      // A failing store counts as no guest. The restoring promise therefore never rejects, and the
      // methods can await it without handling errors.
      this.user = parseKept(await preferences().getString(LOCAL_GUEST_KEY));
    } catch {
      this.user = null;
    }
    this.restored = true;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  ready(): Promise<void> {
    return this.restoring;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    let live = true;
    // The first call waits for the restore, so a listener does not get a null that only means "not
    // read yet". The live flag belongs to this subscription: if the same function is removed and
    // added again meanwhile, the old subscription stays silent.
    void this.restoring.then(() => {
      if (live && this.listeners.has(cb)) cb(this.user);
    });
    return () => {
      live = false;
      this.listeners.delete(cb);
    };
  }

  private emit(): void {
    if (!this.restored) return;
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called. A listener
    // that throws is logged and the others are still called.
    for (const cb of [...this.listeners]) {
      try {
        cb(this.user);
      } catch (e) {
        console.warn('[LocalAuth] listener failed', e);
      }
    }
  }

  /**
   * Brings the store in line with the current state: writes the guest under "local" persistence,
   * and removes the entry when nobody is signed in or persistence is "none".
   */
  private async keep(): Promise<void> {
    const p = preferences();
    if (this.persistence === 'local' && this.user) {
      await p.setString(
        LOCAL_GUEST_KEY,
        JSON.stringify({ uid: this.user.uid, displayName: this.user.displayName }),
      );
    } else {
      await p.remove(LOCAL_GUEST_KEY);
    }
  }

  async signInAnonymously(): Promise<SignInResult> {
    await this.restoring;
    // Signing in again returns the same guest and tells the listeners nothing, as no user changed.
    if (this.user) return { user: this.user, credential: null };
    this.user = guest(newUid(), null);
    await this.keep();
    this.emit();
    return { user: this.user, credential: null };
  }

  async signInWithGoogle(): Promise<SignInResult> {
    throw new CloudUnavailableError('googleSignIn');
  }

  async signInWithCredential(): Promise<SignInResult> {
    throw new CloudUnavailableError('googleSignIn');
  }

  async linkWithCredential(): Promise<SignInResult> {
    throw new CloudUnavailableError('linkAccount');
  }

  async linkWithGoogle(): Promise<SignInResult> {
    throw new CloudUnavailableError('linkAccount');
  }

  async updateDisplayName(name: string): Promise<void> {
    await this.restoring;
    if (!this.user) throw new AuthError('no-current-user', 'Nobody is signed in');
    // The user is frozen, so a rename builds a new object with the same uid. It does not emit: the
    // stream reports sign-ins and sign-outs only.
    this.user = guest(this.user.uid, name);
    await this.keep();
  }

  async signOut(): Promise<void> {
    await this.restoring;
    if (!this.user) return;
    this.user = null;
    // With the user already null, keep removes the stored entry, so a restart does not bring the
    // guest back.
    await this.keep();
    this.emit();
  }

  async setPersistence(persistence: AuthPersistence): Promise<void> {
    // Before the restore has finished the user is still null, and keep would delete the stored
    // guest.
    await this.restoring;
    // A browser tab's session ends with the page here, so "session" is kept like "none".
    this.persistence = persistence === 'local' ? 'local' : 'none';
    // Applies to a guest already signed in: "none" removes the stored entry at once, "local"
    // writes it.
    await this.keep();
  }
}
