/*
 * Puts the Firebase Auth SDK behind the AuthPort interface. Users and credentials are converted on
 * the way out by toUser and fromResult, and credentials on the way in by sdkCredential, so callers
 * handle only the port's own types. The SDK holds the session; this class keeps no user of its own
 * and reads the SDK's current user whenever it needs one. Sign-in and link failures pass through
 * asAuthError, which gives them codes without the "auth/" prefix.
 */
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  browserSessionPersistence,
  inMemoryPersistence,
  linkWithCredential as sdkLinkWithCredential,
  linkWithPopup,
  onAuthStateChanged as sdkOnAuthStateChanged,
  setPersistence as sdkSetPersistence,
  signInAnonymously as sdkSignInAnonymously,
  signInWithCredential as sdkSignInWithCredential,
  signInWithPopup,
  signInWithRedirect,
  signOut as sdkSignOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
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

/**
 * A frozen snapshot: the SDK changes its User object in place, so a snapshot taken earlier keeps
 * the old name after a rename. Read currentUser again for the new one.
 */
function toUser(u: User): AuthUser {
  return Object.freeze({
    uid: u.uid,
    isAnonymous: u.isAnonymous,
    displayName: u.displayName,
    email: u.email,
    phoneNumber: u.phoneNumber,
    photoURL: u.photoURL,
    providerIds: u.providerData.map((p) => p.providerId),
  });
}

function sdkCredential(c: GoogleCredential) {
  return GoogleAuthProvider.credential(c.idToken, c.accessToken);
}

/**
 * Prefers the tokens the SDK returns and falls back to the credential the caller passed in. A
 * guest sign-in has neither, so its credential is null.
 */
function fromResult(r: UserCredential, given: GoogleCredential | null = null): SignInResult {
  const oauth = GoogleAuthProvider.credentialFromResult(r);
  const credential = oauth
    ? googleCredential(oauth.idToken ?? null, oauth.accessToken ?? null)
    : given;
  return { user: toUser(r.user), credential };
}

/**
 * The SDK's failures as `AuthError`s. On "credential-already-in-use" the
 * SDK does not always give the credential back (the emulator never does),
 * so the one we were given is kept.
 */
function asAuthError(e: unknown, given: GoogleCredential | null = null): AuthError {
  // An error that is already converted keeps its code and credential.
  if (e instanceof AuthError) return e;
  const rawCode = String((e as { code?: unknown })?.code ?? 'unknown');
  // "auth/popup-closed-by-user" becomes "popup-closed-by-user"; an error without a code becomes
  // "unknown".
  const code = rawCode.replace(/^auth\//, '');
  let credential: GoogleCredential | null = given;
  if (code === 'credential-already-in-use') {
    const fromError = GoogleAuthProvider.credentialFromError(
      e as Parameters<typeof GoogleAuthProvider.credentialFromError>[0],
    );
    // One token is enough to replace the given credential. With neither, the given one stays, so
    // the caller can still sign in to the account that owns it.
    if (fromError?.idToken || fromError?.accessToken) {
      credential = googleCredential(fromError.idToken ?? null, fromError.accessToken ?? null);
    }
  }
  return new AuthError(code, (e as Error)?.message ?? String(e), credential);
}

/** Firebase Authentication through the official SDK. */
export class FirebaseAuth implements AuthPort {
  readonly backend = 'firebase' as const;
  constructor(private readonly sdk: Auth) {}

  get currentUser(): AuthUser | null {
    // Each read builds a new object, so compare users by uid, not by identity.
    const u = this.sdk.currentUser;
    return u ? toUser(u) : null;
  }

  ready(): Promise<void> {
    return this.sdk.authStateReady();
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return sdkOnAuthStateChanged(this.sdk, (u) => cb(u ? toUser(u) : null));
  }

  async signInAnonymously(): Promise<SignInResult> {
    try {
      return fromResult(await sdkSignInAnonymously(this.sdk));
    } catch (e) {
      throw asAuthError(e);
    }
  }

  /** The account chooser is shown every time, so the user can pick another account. */
  private googleProvider(): GoogleAuthProvider {
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    provider.addScope('profile');
    provider.setCustomParameters({ prompt: 'select_account' });
    return provider;
  }

  async signInWithGoogle(): Promise<SignInResult> {
    const provider = this.googleProvider();
    try {
      return fromResult(await signInWithPopup(this.sdk, provider));
    } catch (e) {
      // This is the SDK's raw error, not yet converted, so the codes still carry the "auth/"
      // prefix.
      const code = String((e as { code?: unknown })?.code ?? '');
      if (
        code === 'auth/popup-blocked' ||
        code === 'auth/operation-not-supported-in-this-environment'
      ) {
        // The page leaves for Google; the result arrives through the sign-in stream on return.
        await signInWithRedirect(this.sdk, provider);
        // This promise never settles: the page is being left, and the caller must neither go on as
        // signed in nor show an error. Code placed after the await does not run in this case.
        return new Promise<never>(() => undefined);
      }
      throw asAuthError(e);
    }
  }

  async signInWithCredential(credential: GoogleCredential): Promise<SignInResult> {
    try {
      // The credential is passed along so that the result carries one even when the SDK returns no
      // tokens.
      return fromResult(
        await sdkSignInWithCredential(this.sdk, sdkCredential(credential)),
        credential,
      );
    } catch (e) {
      throw asAuthError(e, credential);
    }
  }

  async linkWithCredential(credential: GoogleCredential): Promise<SignInResult> {
    const u = this.sdk.currentUser;
    // Linking needs a user to add the account to. The check stands outside the try, as this error
    // already has its final form.
    if (!u) throw new AuthError('no-current-user', 'Nobody is signed in to link the account to');
    try {
      return fromResult(await sdkLinkWithCredential(u, sdkCredential(credential)), credential);
    } catch (e) {
      throw asAuthError(e, credential);
    }
  }

  async linkWithGoogle(): Promise<SignInResult> {
    const u = this.sdk.currentUser;
    if (!u) throw new AuthError('no-current-user', 'Nobody is signed in to link the account to');
    try {
      // No credential goes in here, so the one in the result, or in a "credential-already-in-use"
      // error, can only come from the SDK.
      return fromResult(await linkWithPopup(u, this.googleProvider()));
    } catch (e) {
      throw asAuthError(e);
    }
  }

  async updateDisplayName(name: string): Promise<void> {
    const u = this.sdk.currentUser;
    if (!u) throw new AuthError('no-current-user', 'Nobody is signed in');
    try {
      // The SDK updates its current user in place and does not fire the sign-in stream for a new
      // name, so listeners hear nothing.
      await updateProfile(u, { displayName: name });
    } catch (e) {
      throw asAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    await sdkSignOut(this.sdk);
  }

  async setPersistence(persistence: AuthPersistence): Promise<void> {
    // Whatever is neither "local" nor "session" is kept in memory only and is gone after a reload.
    const p =
      persistence === 'local'
        ? browserLocalPersistence
        : persistence === 'session'
          ? browserSessionPersistence
          : inMemoryPersistence;
    try {
      await sdkSetPersistence(this.sdk, p);
    } catch (e) {
      throw asAuthError(e);
    }
  }
}
