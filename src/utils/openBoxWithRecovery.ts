import { boxStore, boxErrorCode, type Box, type BoxCipher } from '../platform/boxStore';
import { clock } from '../platform/clock';
import { HiveEncryption } from './HiveEncryption';
import { ErrorHandler } from './errorHandler';

const BUSY_TRIES = 4;
const BUSY_STEP_MS = 250;
const REBUILD_WAIT_MS = 600;
const REASON = 'openBoxWithRecovery';

/** Openings under way, by lower-cased box name; an entry lives only while its opening runs. */
const inFlight = new Map<string, Promise<Box | null>>();

/**
 * Opens one of the app's encrypted boxes, or gives null; callers then work
 * without it. Every caller of one name shares one opening and gets the same
 * box. A busy store is tried four times (waiting 250, 500, 750 and 1000 ms)
 * and then given up without touching the box. A box whose data is damaged
 * under the app's stored key is rebuilt empty after 600 ms; a box that does
 * not open under a key that is only in memory this run is left for the next
 * start. Without any key no box is opened, so nothing is written in the clear.
 */
export function openBoxWithRecovery<V = unknown>(name: string): Promise<Box<V> | null> {
  const lower = name.toLowerCase();
  const open = boxStore().box<V>(lower);
  if (open) return Promise.resolve(open);
  const pending = inFlight.get(lower);
  if (pending) return pending as Promise<Box<V> | null>;
  const opening = openWithRetries(lower).finally(() => {
    if (inFlight.get(lower) === opening) inFlight.delete(lower);
  });
  inFlight.set(lower, opening);
  return opening as Promise<Box<V> | null>;
}

async function openWithRetries(name: string): Promise<Box | null> {
  const cipher = await HiveEncryption.cipher();
  if (!cipher) {
    ErrorHandler.logError(REASON, new Error(`Box "${name}" not opened: no box key this run`));
    return null;
  }
  const store = boxStore();
  let moved = false;
  for (let attempt = 1; attempt <= BUSY_TRIES; ) {
    try {
      return await store.openBox(name, { cipher });
    } catch (e) {
      switch (boxErrorCode(e)) {
        case 'not-encrypted':
          // An older plain box that the one-time move has not reached: move it now, then open.
          if (moved || HiveEncryption.isKeyMemoryOnly) return giveUp(name, e);
          moved = true;
          try {
            await store.encryptPlaintextBox(name, cipher);
          } catch (moveError) {
            return giveUp(name, moveError);
          }
          continue;
        case 'wrong-key':
          if (HiveEncryption.isKeyMemoryOnly) return giveUp(name, e);
          // The stored key is the only key there is: what it cannot open is lost already.
          return rebuild(name, cipher, e);
        case 'damaged':
          return rebuild(name, cipher, e);
        case 'busy':
          await clock().sleep(attempt * BUSY_STEP_MS);
          attempt++;
          continue;
        default:
          return giveUp(name, e);
      }
    }
  }
  return giveUp(name, new Error(`Box "${name}" stayed busy after ${BUSY_TRIES} tries`));
}

async function rebuild(name: string, cipher: BoxCipher, cause: unknown): Promise<Box | null> {
  ErrorHandler.logError(REASON, cause);
  await clock().sleep(REBUILD_WAIT_MS);
  const store = boxStore();
  try {
    await store.deleteBoxFromDisk(name);
  } catch {
    // Opening afresh below tells whether the box is usable.
  }
  try {
    return await store.openBox(name, { cipher });
  } catch (e) {
    return giveUp(name, e);
  }
}

function giveUp(name: string, e: unknown): null {
  ErrorHandler.logError(`${REASON}: ${name}`, e);
  return null;
}

/** Forgets the openings under way (tests). */
export function resetOpenBoxWithRecoveryForTests(): void {
  inFlight.clear();
}

/**
 * Reads `keys` of an open box again from storage (another tab may have
 * written them since); a failed read is logged under `where` and the
 * tab's own copy stands.
 */
export async function reloadOrKeep(box: Box | null | undefined, keys: string[], where: string): Promise<void> {
  if (!box) return;
  try {
    await box.reload(keys);
  } catch (e) {
    ErrorHandler.logError(where, e);
  }
}
