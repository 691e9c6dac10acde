import { auth } from './auth';

/**
 * Which backend serves the cloud ports: Firebase when the build carries a
 * Firebase project (VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID and
 * VITE_FIREBASE_APP_ID), otherwise the embedded local backend. The
 * Firebase SDK is imported only in the first case, so the first screen
 * never carries it.
 */
export interface FirebaseOptions {
  apiKey: string;
  projectId: string;
  appId: string;
  authDomain: string;
  messagingSenderId?: string;
  storageBucket?: string;
  /** The web-push key of the project's Cloud Messaging, when set. */
  vapidKey?: string;
  functionsRegion?: string;
}

export type BackendKind = 'local' | 'firebase';

type Env = Partial<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim().length > 0 ? v.trim() : undefined;
}

export function firebaseOptionsFromEnv(
  env: Env = import.meta.env as unknown as Env,
): FirebaseOptions | null {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY');
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const appId = text(env, 'VITE_FIREBASE_APP_ID');
  if (!apiKey || !projectId || !appId) return null;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    functionsRegion: text(env, 'VITE_FIREBASE_FUNCTIONS_REGION'),
  };
}

let chosen: BackendKind | null = null;

/** The backend chosen at start-up ("local" until then). */
export function backendKind(): BackendKind {
  return chosen ?? 'local';
}

/**
 * The first awaited start-up step. With a Firebase project: initialise the
 * Firebase app and install its adapters in every cloud port. On the local
 * backend: make sure the device's guest exists, so that services always
 * have a user id.
 */
export async function initializeBackend(env?: Env): Promise<BackendKind> {
  const options = firebaseOptionsFromEnv(env);
  if (options) {
    const { installFirebaseBackend } = await import('./firebaseBackend');
    await installFirebaseBackend(options);
    chosen = 'firebase';
    return chosen;
  }
  const a = auth();
  await a.ready();
  if (!a.currentUser) await a.signInAnonymously();
  chosen = 'local';
  return chosen;
}

/** Tests only. */
export function resetBackendChoiceForTests(): void {
  chosen = null;
}
