/**
 * Sign-in: the current user, the stream of sign-in changes, anonymous
 * (guest) sign-in, Google sign-in and linking, the display name, sign-out
 * and where the session is kept. The embedded backend keeps a guest on
 * the device; Firebase Authentication serves the cloud build.
 */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  /** "google.com" and the like; empty for a guest. */
  readonly providerIds: readonly string[];
}

/** The tokens of a Google account, made into a credential for the backend. */
export interface GoogleCredential {
  readonly providerId: 'google.com';
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export function googleCredential(
  idToken: string | null,
  accessToken: string | null = null,
): GoogleCredential {
  return { providerId: 'google.com', idToken, accessToken };
}

export interface SignInResult {
  readonly user: AuthUser;
  /** The Google credential of the sign-in, when there was one (kept for linking later). */
  readonly credential: GoogleCredential | null;
}

/** Keep the session across restarts ("local"), for this tab ("session") or in memory only ("none"). */
export type AuthPersistence = 'local' | 'session' | 'none';

export type AuthErrorCode =
  | 'credential-already-in-use'
  | 'provider-already-linked'
  | 'no-current-user'
  | 'popup-closed-by-user'
  | 'cancelled-popup-request'
  | 'user-cancelled'
  | 'network-request-failed'
  | 'invalid-credential'
  | 'needs-cloud'
  | 'unknown'
  | (string & {});

/** A sign-in failure with the backend's code (without the "auth/" prefix). */
export class AuthError extends Error {
  override readonly name = 'AuthError';
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    /** For "credential-already-in-use": the credential to sign in with instead. */
    readonly credential: GoogleCredential | null = null,
  ) {
    super(`[auth/${code}] ${message}`);
  }
}

export type Unsubscribe = () => void;

export interface AuthPort {
  readonly backend: 'local' | 'firebase';
  /** The signed-in user, null when none (or before `ready` settles). */
  readonly currentUser: AuthUser | null;
  /** Resolves once the kept session has been restored. */
  ready(): Promise<void>;
  /** Calls `cb` with the current user once ready, then on every sign-in and sign-out. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  signInAnonymously(): Promise<SignInResult>;
  /** Interactive Google sign-in (a popup, or a redirect where popups cannot open). */
  signInWithGoogle(): Promise<SignInResult>;
  signInWithCredential(credential: GoogleCredential): Promise<SignInResult>;
  /** Adds the Google account to the current (guest) user; its id stays. */
  linkWithCredential(credential: GoogleCredential): Promise<SignInResult>;
  /**
   * Interactive Google sign-in added to the current (guest) user: the
   * account chooser, then the link. Fails with "credential-already-in-use"
   * (carrying the credential) when the Google account has its own user.
   */
  linkWithGoogle(): Promise<SignInResult>;
  updateDisplayName(name: string): Promise<void>;
  signOut(): Promise<void>;
  setPersistence(persistence: AuthPersistence): Promise<void>;
}

/** The failures that mean the user closed the account chooser without picking an account. */
export function isSignInCancelled(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '').replace(/^auth\//, '');
  return (
    code === 'popup-closed-by-user' ||
    code === 'cancelled-popup-request' ||
    code === 'user-cancelled'
  );
}
