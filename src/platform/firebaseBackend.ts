import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { getStorage } from 'firebase/storage';
import { getFunctions } from 'firebase/functions';
import { getMessaging } from 'firebase/messaging';
import { cloudDb } from './cloudDb';
import { FirebaseCloudDb, browserFirestoreSettings } from './cloudDb/firebase';
import { auth } from './auth';
import { FirebaseAuth } from './auth/firebase';
import { fileStorage } from './fileStorage';
import { FirebaseFileStorage } from './fileStorage/firebase';
import { functions } from './functions';
import { FirebaseFunctions } from './functions/firebase';
import { messaging } from './messaging';
import { FirebaseMessaging } from './messaging/firebase';
import type { FirebaseOptions } from './backend';
import { guestSessions } from './guestSession';
import { FirebaseGuestSessions } from './guestSession/firebase';

/**
 * Loaded with import() only when the build has a Firebase project:
 * initialises the app and puts the Firebase adapters into the ports. The
 * Firestore settings (persistent multi-tab cache of unlimited size) are
 * applied by the next start-up step through `cloudDb().configure()`.
 */
export async function installFirebaseBackend(o: FirebaseOptions): Promise<void> {
  const app =
    getApps().length > 0
      ? getApp()
      : initializeApp({
          apiKey: o.apiKey,
          projectId: o.projectId,
          appId: o.appId,
          authDomain: o.authDomain,
          messagingSenderId: o.messagingSenderId,
          storageBucket: o.storageBucket,
        });
  cloudDb.set(new FirebaseCloudDb({ app, settings: browserFirestoreSettings }));
  const sdkAuth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  auth.set(new FirebaseAuth(sdkAuth));
  guestSessions.set(new FirebaseGuestSessions(sdkAuth, app.options));
  fileStorage.set(new FirebaseFileStorage(getStorage(app)));
  functions.set(new FirebaseFunctions(getFunctions(app, o.functionsRegion)));
  messaging.set(new FirebaseMessaging(() => getMessaging(app), o.vapidKey));
  await sdkAuth.authStateReady();
}
