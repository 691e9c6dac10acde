/** Where the emulators of the contract run listen (set by scripts/emulator-contract.mjs). */
export const emulatorProjectId = process.env.QM_EMULATOR_PROJECT ?? 'demo-quillmere';

function hostPort(value: string | undefined, fallbackPort: number): { host: string; port: number } {
  const [host, port] = (value ?? `127.0.0.1:${fallbackPort}`).split(':');
  return { host: host || '127.0.0.1', port: Number(port) || fallbackPort };
}

export function firestoreEmulatorHost(): { host: string; port: number } {
  return hostPort(process.env.FIRESTORE_EMULATOR_HOST, 8080);
}

/** Null when the Auth emulator is not running. */
export function authEmulatorHost(): { host: string; port: number } | null {
  return process.env.FIREBASE_AUTH_EMULATOR_HOST
    ? hostPort(process.env.FIREBASE_AUTH_EMULATOR_HOST, 9099)
    : null;
}

/** Null when no Storage emulator runs (this machine has none; CI may). */
export function storageEmulatorHost(): { host: string; port: number } | null {
  return process.env.FIREBASE_STORAGE_EMULATOR_HOST
    ? hostPort(process.env.FIREBASE_STORAGE_EMULATOR_HOST, 9199)
    : null;
}
