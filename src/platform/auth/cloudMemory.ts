import {
  AuthError,
  googleCredential,
  type AuthPersistence,
  type AuthPort,
  type AuthUser,
  type GoogleCredential,
  type SignInResult,
  type Unsubscribe,
} from './types';

/** A Google account as the chooser offers it. */
export interface MemoryGoogleAccount {
  sub: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
}

/** The credential of an account: its id token names the account, as the Auth emulator's do. */
export function memoryGoogleCredential(account: MemoryGoogleAccount): GoogleCredential {
  return googleCredential(JSON.stringify(account), `access-${account.sub}`);
}

function accountOf(c: GoogleCredential): MemoryGoogleAccount {
  try {
    const v = JSON.parse(c.idToken ?? '') as MemoryGoogleAccount;
    if (typeof v.sub === 'string' && v.sub) return v;
  } catch {
    // below
  }
  throw new AuthError('invalid-credential', 'The id token names no account');
}

/**
 * Firebase Authentication in memory for unit tests: anonymous users, Google
 * accounts that get their own user on first sign-in, linking that keeps the
 * guest's id, and "credential-already-in-use" when the Google account
 * already has a user. `chooser` answers the next interactive sign-ins (null:
 * the user closed it).
 */
export class MemoryCloudAuth implements AuthPort {
  readonly backend = 'firebase' as const;
  currentUser: AuthUser | null = null;
  /** The next accounts the chooser gives, in order; empty or null = cancelled. */
  chooser: Array<MemoryGoogleAccount | null> = [];
  /** Google account id to user id. */
  readonly owners = new Map<string, string>();
  readonly users = new Map<string, AuthUser>();
  readonly calls: string[] = [];
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private counter = 0;

  constructor(initial: AuthUser | null = null) {
    if (initial) {
      this.users.set(initial.uid, initial);
      this.currentUser = initial;
    }
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    queueMicrotask(() => {
      if (this.listeners.has(cb)) cb(this.currentUser);
    });
    return () => this.listeners.delete(cb);
  }

  private become(user: AuthUser | null): void {
    this.currentUser = user;
    if (user) this.users.set(user.uid, user);
    for (const l of [...this.listeners]) l(user);
  }

  private newUid(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  private googleUser(uid: string, a: MemoryGoogleAccount): AuthUser {
    return {
      uid,
      isAnonymous: false,
      displayName: a.displayName ?? null,
      email: a.email ?? `${a.sub}@example.com`,
      phoneNumber: a.phoneNumber ?? null,
      photoURL: a.photoURL ?? null,
      providerIds: ['google.com'],
    };
  }

  /** A Google account that already has its own user (made earlier, on another device). */
  addGoogleUser(account: MemoryGoogleAccount, uid = this.newUid('google-')): AuthUser {
    const user = this.googleUser(uid, account);
    this.owners.set(account.sub, uid);
    this.users.set(uid, user);
    return user;
  }

  private choose(): MemoryGoogleAccount {
    const next = this.chooser.shift() ?? null;
    if (!next) throw new AuthError('popup-closed-by-user', 'The popup was closed by the user');
    return next;
  }

  async signInAnonymously(): Promise<SignInResult> {
    this.calls.push('signInAnonymously');
    if (this.currentUser) return { user: this.currentUser, credential: null };
    const user: AuthUser = {
      uid: this.newUid('anon-'),
      isAnonymous: true,
      displayName: null,
      email: null,
      phoneNumber: null,
      photoURL: null,
      providerIds: [],
    };
    this.become(user);
    return { user, credential: null };
  }

  async signInWithGoogle(): Promise<SignInResult> {
    this.calls.push('signInWithGoogle');
    return this.signInWithCredential(memoryGoogleCredential(this.choose()));
  }

  async signInWithCredential(credential: GoogleCredential): Promise<SignInResult> {
    this.calls.push('signInWithCredential');
    const a = accountOf(credential);
    const uid = this.owners.get(a.sub) ?? this.newUid('google-');
    this.owners.set(a.sub, uid);
    const user = this.googleUser(uid, a);
    this.become(user);
    return { user, credential };
  }

  async linkWithCredential(credential: GoogleCredential): Promise<SignInResult> {
    this.calls.push('linkWithCredential');
    const current = this.currentUser;
    if (!current) throw new AuthError('no-current-user', 'Nobody is signed in');
    const a = accountOf(credential);
    if (this.owners.has(a.sub))
      throw new AuthError(
        'credential-already-in-use',
        'This credential is already associated with a different user account.',
        credential,
      );
    this.owners.set(a.sub, current.uid);
    const user = this.googleUser(current.uid, a);
    // Linking changes no user: the stream stays quiet, as Firebase's does.
    this.currentUser = user;
    this.users.set(user.uid, user);
    return { user, credential };
  }

  async linkWithGoogle(): Promise<SignInResult> {
    this.calls.push('linkWithGoogle');
    return this.linkWithCredential(memoryGoogleCredential(this.choose()));
  }

  async updateDisplayName(name: string): Promise<void> {
    if (!this.currentUser) throw new AuthError('no-current-user', 'Nobody is signed in');
    this.currentUser = { ...this.currentUser, displayName: name };
    this.users.set(this.currentUser.uid, this.currentUser);
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.become(null);
  }

  async setPersistence(_persistence: AuthPersistence): Promise<void> {}
}
