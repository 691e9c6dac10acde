/*
 * Gives ledger tests a signed-in cloud account and customer documents to work on. signInAccount
 * builds a user with accountUser, wraps it in a FakeAuth and installs that as the app's auth port,
 * so code calling auth() afterwards sees this user. putCustomer does not look at the account: a
 * document has an owner only when the caller passes one in fields.
 */
import { auth, type AuthPort, type AuthUser } from '../platform/auth';
import { cloudDb, Timestamp } from '../platform/cloudDb';

/** A signed-in account for tests that need a cloud user (the device guest is always anonymous). */
export class FakeAuth implements AuthPort {
  constructor(
    public currentUser: AuthUser | null,
    readonly backend: 'local' | 'firebase' = 'firebase',
  ) {}
  ready(): Promise<void> {
    return Promise.resolve();
  }
  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void {
    // Reports the present user once, during the call, and does not keep the callback, so a later
    // signOut changes currentUser without notifying it.
    cb(this.currentUser);
    return () => undefined;
  }
  private unsupported(): never {
    throw new Error('not used in these tests');
  }
  signInAnonymously = () => this.unsupported();
  signInWithGoogle = () => this.unsupported();
  signInWithCredential = () => this.unsupported();
  linkWithCredential = () => this.unsupported();
  linkWithGoogle = () => this.unsupported();
  updateDisplayName = () => this.unsupported();
  async signOut(): Promise<void> {
    this.currentUser = null;
  }
  setPersistence = () => this.unsupported();
}

export function accountUser(uid: string, extra: Partial<AuthUser> = {}): AuthUser {
  return {
    uid,
    isAnonymous: false,
    displayName: null,
    email: `${uid}@example.com`,
    phoneNumber: null,
    photoURL: null,
    providerIds: ['google.com'],
    ...extra,
  };
}

/** Installs a signed-in account and answers its id. */
export function signInAccount(uid = 'u1', extra: Partial<AuthUser> = {}): FakeAuth {
  const fake = new FakeAuth(accountUser(uid, extra));
  auth.set(fake);
  return fake;
}

/** Writes a customer document; answers its id. */
export async function putCustomer(id: string, fields: Record<string, unknown>): Promise<string> {
  // fields is spread last, so a caller's own balance or createdAt replaces the default.
  await cloudDb()
    .collection('customers')
    .doc(id)
    .set({ createdAt: Timestamp.fromDate(new Date(2026, 0, 1)), balance: 0, ...fields });
  return id;
}
