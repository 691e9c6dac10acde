import {
  deleteApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import {
  browserLocalPersistence,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  signOut,
  updateCurrentUser,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';
import { FirebaseCloudDb } from '../cloudDb/firebase';
import type { GuestSession, GuestSessions } from './types';

/** The second app instance that holds the guest while its data moves. */
const GUEST_APP_NAME = 'quillmere-guest-handover';

/**
 * A second instance of the cloud SDK holding the anonymous account. Its
 * session is kept on the device under its own name, so a move cut off by
 * a closed tab can go on at the next start.
 */
export class FirebaseGuestSessions implements GuestSessions {
  constructor(
    private readonly mainAuth: Auth,
    private readonly options: FirebaseOptions,
    private readonly persistence: Persistence[] = [
      indexedDBLocalPersistence,
      browserLocalPersistence,
    ],
    private readonly connect: (app: FirebaseApp, auth: Auth) => void = () => undefined,
  ) {}

  private open(): { app: FirebaseApp; auth: Auth } {
    const existing = getApps().find((a) => a.name === GUEST_APP_NAME);
    if (existing) return { app: existing, auth: getAuth(existing) };
    const app = initializeApp(this.options, GUEST_APP_NAME);
    const auth = initializeAuth(app, { persistence: this.persistence });
    this.connect(app, auth);
    return { app, auth };
  }

  /** The guest's database; the emulator test points it at the emulator. */
  firestoreOf: (app: FirebaseApp) => Firestore = (app) =>
    initializeFirestore(app, { localCache: memoryLocalCache() });

  private session(app: FirebaseApp, auth: Auth, uid: string): GuestSession {
    const db = new FirebaseCloudDb({ firestore: this.firestoreOf(app) });
    return {
      uid,
      db,
      release: async () => {
        await signOut(auth).catch(() => undefined);
        await db.terminate().catch(() => undefined);
        await deleteApp(app).catch(() => undefined);
      },
    };
  }

  async capture(): Promise<GuestSession | null> {
    const user = this.mainAuth.currentUser;
    if (!user?.isAnonymous) return null;
    const { app, auth } = this.open();
    await updateCurrentUser(auth, user);
    const kept = auth.currentUser;
    if (!kept || kept.uid !== user.uid) throw new Error('The guest session could not be kept');
    return this.session(app, auth, kept.uid);
  }

  async restore(): Promise<GuestSession | null> {
    const { app, auth } = this.open();
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user?.isAnonymous) {
      await deleteApp(app).catch(() => undefined);
      return null;
    }
    return this.session(app, auth, user.uid);
  }
}
