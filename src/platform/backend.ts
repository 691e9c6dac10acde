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
  /** Set only by a test or local-trial build: the emulators every Firebase service talks to. */
  emulators?: EmulatorHosts;
}

export interface EmulatorHost {
  host: string;
  port: number;
}

/** The emulators of a test build; a service without one (file storage here) stays off the network. */
export interface EmulatorHosts {
  firestore: EmulatorHost;
  auth: EmulatorHost;
  storage?: EmulatorHost;
  functions?: EmulatorHost;
}

/** The project every emulator build runs under: a "demo-" project never reaches Google's servers. */
export const EMULATOR_PROJECT_ID = 'demo-quillmere';

export class EmulatorSettingError extends Error {
  override readonly name = 'EmulatorSettingError';
}

const EMULATOR_SERVICES = ['firestore', 'auth', 'storage', 'functions'] as const;
type EmulatorService = (typeof EMULATOR_SERVICES)[number];

/**
 * Reads VITE_FIREBASE_EMULATORS ("firestore=127.0.0.1:8080,auth=127.0.0.1:9099",
 * optionally storage= and functions=). Null when unset; a malformed value
 * fails with a message that names the part at fault, so a test build never
 * silently runs against something else.
 */
export function parseEmulatorHosts(value: string | undefined): EmulatorHosts | null {
  if (value === undefined || value.trim() === '') return null;
  const found: Partial<Record<EmulatorService, EmulatorHost>> = {};
  for (const raw of value.split(',')) {
    const part = raw.trim();
    if (!part) continue;
    const m = /^([a-z]+)=([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/.exec(part);
    const service = m?.[1] as EmulatorService | undefined;
    const port = Number(m?.[3]);
    if (!m || !service || !EMULATOR_SERVICES.includes(service) || port < 1 || port > 65535) {
      throw new EmulatorSettingError(
        `VITE_FIREBASE_EMULATORS: "${part}" is not service=host:port (services: ${EMULATOR_SERVICES.join(', ')})`,
      );
    }
    if (found[service])
      throw new EmulatorSettingError(`VITE_FIREBASE_EMULATORS: ${service} is given twice`);
    found[service] = { host: m[2]!, port };
  }
  if (!found.firestore || !found.auth) {
    throw new EmulatorSettingError('VITE_FIREBASE_EMULATORS needs both firestore= and auth=');
  }
  return { ...found, firestore: found.firestore, auth: found.auth };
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
  const emulators = text(env, 'VITE_FIREBASE_EMULATORS');
  if (emulators !== undefined) {
    // The build refuses this setting in production mode; a build that got past that still never uses it.
    if (env['MODE'] === 'production') {
      throw new EmulatorSettingError(
        'VITE_FIREBASE_EMULATORS is not allowed in a production build',
      );
    }
    const hosts = parseEmulatorHosts(emulators);
    // The project's real settings are ignored: only a demo project talks to emulators.
    return {
      apiKey: 'demo-api-key',
      projectId: EMULATOR_PROJECT_ID,
      appId: 'demo-app',
      authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
      storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
      ...(hosts ? { emulators: hosts } : {}),
    };
  }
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
