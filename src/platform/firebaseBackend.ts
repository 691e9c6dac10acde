import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import { getMessaging } from 'firebase/messaging';
import { cloudDb } from './cloudDb';
import { FirebaseCloudDb, browserFirestoreSettings } from './cloudDb/firebase';
import { auth } from './auth';
import { FirebaseAuth } from './auth/firebase';
import { fileStorage } from './fileStorage';
import { FirebaseFileStorage } from './fileStorage/firebase';
import { NoEmulatorFileStorage } from './fileStorage/noEmulator';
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
  const em = o.emulators;
  cloudDb.set(
    new FirebaseCloudDb({
      app,
      settings: browserFirestoreSettings,
      ...(em ? { emulator: em.firestore } : {}),
    }),
  );
  const sdkAuth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  const connectAuth = (a: Auth) => {
    if (em)
      connectAuthEmulator(a, `http://${em.auth.host}:${em.auth.port}`, { disableWarnings: true });
  };
  connectAuth(sdkAuth);
  auth.set(new FirebaseAuth(sdkAuth));
  const guests = new FirebaseGuestSessions(
    sdkAuth,
    app.options,
    undefined,
    (_guestApp, guestAuth) => connectAuth(guestAuth),
  );
  if (em) {
    guests.firestoreOf = (guestApp) => {
      const fs = initializeFirestore(guestApp, { localCache: memoryLocalCache() });
      connectFirestoreEmulator(fs, em.firestore.host, em.firestore.port);
      return fs;
    };
  }
  guestSessions.set(guests);
  if (em && !em.storage) {
    // No storage emulator: photos stay in the device's upload queue instead of reaching a real bucket.
    fileStorage.set(new NoEmulatorFileStorage());
  } else {
    const storage = getStorage(app);
    if (em?.storage) connectStorageEmulator(storage, em.storage.host, em.storage.port);
    fileStorage.set(new FirebaseFileStorage(storage));
  }
  const fns = getFunctions(app, o.functionsRegion);
  if (em?.functions) connectFunctionsEmulator(fns, em.functions.host, em.functions.port);
  functions.set(new FirebaseFunctions(fns));
  // Push messages have no emulator: an emulator build keeps the port that says they need the cloud.
  if (!em) messaging.set(new FirebaseMessaging(() => getMessaging(app), o.vapidKey));
  await sdkAuth.authStateReady();
}
