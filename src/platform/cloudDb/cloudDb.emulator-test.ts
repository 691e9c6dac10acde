// @vitest-environment node
import { afterAll } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';
import { describeCloudDbContract } from './contract/cloudDbContract';
import { FirebaseCloudDb } from './firebase';
import { emulatorProjectId, firestoreEmulatorHost } from '../../testing/emulatorEnv';
import { reopenListensOnGarbledFrames } from '../../testing/emulatorListenRecovery';

// The Firebase adapter against the real Firestore emulator (started by
// scripts/emulator-contract.mjs). Two apps stand for two devices.
const apps: FirebaseApp[] = [];
const firestores: Firestore[] = [];
function client(name: string): FirebaseCloudDb {
  const app = initializeApp(
    { projectId: emulatorProjectId, apiKey: 'emulator-key', appId: 'emulator-app' },
    name,
  );
  apps.push(app);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  firestores.push(firestore);
  const { host, port } = firestoreEmulatorHost();
  connectFirestoreEmulator(firestore, host, port);
  return new FirebaseCloudDb({ firestore });
}

// The emulator now and then garbles a Listen frame; without this the SDK
// would wait out its longest back-off before the live streams move again.
reopenListensOnGarbledFrames(() => firestores);

const first = client('contract-a');
const second = client('contract-b');

describeCloudDbContract('Firebase adapter on the Firestore emulator', {
  db: () => first,
  secondClient: () => second,
});

afterAll(async () => {
  await first.terminate();
  await second.terminate();
  await Promise.all(apps.map((a) => deleteApp(a)));
});
