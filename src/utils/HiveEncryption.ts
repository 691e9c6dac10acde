import { boxStore, BoxCipher, type Box } from '../platform/boxStore';
import { secureStorage } from '../platform/secureStorage';
import { tabSync } from '../platform/tabSync';
import { ErrorHandler } from './errorHandler';

const KEY_LENGTH = 32;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64 (with padding); throws on anything else. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('The stored box key is not valid Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

type KeySource = 'stored' | 'created' | 'memory-only';

/**
 * The app's one box key and the one-time move of older plain boxes into
 * encrypted ones. The key is 32 random bytes kept as Base64 in secure
 * storage; once obtained it is held in memory for the run.
 */
export class HiveEncryption {
  static readonly keyName = 'hive_aes_key_v1';
  static readonly migratedKey = 'hive_encryption_migrated_v1';
  static readonly flagBoxName = 'app_flags';
  /** The boxes older versions kept without encryption, in the order they are moved. */
  static readonly plaintextBoxNames: readonly string[] = [
    'customer_cache',
    'bills_cache',
    'inventory_cache',
    'expense_cache',
    'expense_pending',
    'offline_expenses',
    'wallet_balance',
    'gst_invoices_cache_v2',
    'gst_customers_cache_v2',
    'gst_items_cache_v2',
    'gst_business_profile_v2',
    'manageable_lists_box',
    'customer_reminders',
  ];

  private static key: Promise<{ bytes: Uint8Array; source: KeySource }> | null = null;
  private static keySource: KeySource | null = null;
  private static cipherPromise: Promise<BoxCipher | null> | null = null;
  /** The random source; tests may replace it. */
  static randomBytes: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n));

  /**
   * True when this run's key could not be read or kept: boxes written under
   * the stored key do not open with it, and they must be left alone.
   */
  static get isKeyMemoryOnly(): boolean {
    return HiveEncryption.keySource === 'memory-only';
  }

  /**
   * The 32-byte key: from secure storage when it holds a valid one; else a
   * new one, written there. When reading or writing fails, a new key for this
   * run only (the stored text is left for the next start). Callers that ask
   * at the same time share one answer, so two new keys are never made.
   */
  static getOrCreateKey(): Promise<Uint8Array> {
    if (!HiveEncryption.key) {
      HiveEncryption.key = HiveEncryption.loadKey().then((k) => {
        HiveEncryption.keySource = k.source;
        return k;
      });
      HiveEncryption.key.catch(() => {
        HiveEncryption.key = null;
      });
    }
    return HiveEncryption.key.then((k) => k.bytes);
  }

  /**
   * Read, and when needed made and stored, under one lock held across the
   * app's tabs: on a first start in two tabs the second finds the first
   * one's key instead of storing a key of its own over it (which would
   * leave the first tab's boxes unreadable at the next start).
   */
  private static async loadKey(): Promise<{ bytes: Uint8Array; source: KeySource }> {
    try {
      return await tabSync().exclusive(HiveEncryption.keyName, async () => {
        const stored = await secureStorage().read(HiveEncryption.keyName);
        if (stored) {
          const bytes = decodeBase64Strict(stored);
          if (bytes.length === KEY_LENGTH) return { bytes, source: 'stored' as const };
        }
        const fresh = HiveEncryption.newKey();
        await secureStorage().write(HiveEncryption.keyName, encodeBase64(fresh));
        return { bytes: fresh, source: 'created' as const };
      });
    } catch (e) {
      ErrorHandler.logError('HiveEncryption.getOrCreateKey', e);
      return { bytes: HiveEncryption.newKey(), source: 'memory-only' };
    }
  }

  private static newKey(): Uint8Array {
    const bytes = HiveEncryption.randomBytes(KEY_LENGTH);
    if (bytes.length !== KEY_LENGTH) throw new Error('The random source gave a short key');
    return bytes;
  }

  /** The box cipher over the key, or null when no key can be had at all. */
  static cipher(): Promise<BoxCipher | null> {
    if (!HiveEncryption.cipherPromise) {
      HiveEncryption.cipherPromise = HiveEncryption.getOrCreateKey()
        .then((bytes) => BoxCipher.fromKey(bytes))
        .catch((e: unknown) => {
          ErrorHandler.logError('HiveEncryption.cipher', e);
          // No key this time; the next call tries again.
          HiveEncryption.cipherPromise = null;
          return null;
        });
    }
    return HiveEncryption.cipherPromise;
  }

  /**
   * The one-time move of older plain boxes: each one's entries are sealed
   * into its encrypted successor and checked before the plain copy goes
   * (see `BoxStore.encryptPlaintextBox`), so nothing kept only on this
   * device is lost. Done is recorded in "app_flags", or, when that box
   * cannot be opened, as "1" in secure storage. Without a key that can be
   * kept, or when any box cannot be moved now, nothing is recorded and the
   * move runs again at the next start. Never fails.
   */
  static async migratePlaintextBoxesOnce(): Promise<void> {
    try {
      const store = boxStore();
      let flags: Box | null = null;
      try {
        flags = store.box(HiveEncryption.flagBoxName) ?? (await store.openBox(HiveEncryption.flagBoxName));
      } catch (e) {
        ErrorHandler.logError('HiveEncryption.migratePlaintextBoxesOnce: app_flags', e);
      }
      if (flags?.get(HiveEncryption.migratedKey) === true) return;
      try {
        if ((await secureStorage().read(HiveEncryption.migratedKey)) === '1') return;
      } catch {
        // No marker readable: go on; moving is safe to repeat.
      }

      const cipher = await HiveEncryption.cipher();
      // Sealing under a key that will not be there next time would lose the boxes.
      if (!cipher || HiveEncryption.isKeyMemoryOnly) return;

      // Each box is moved on its own (its own store, nothing shared), so they move side by side.
      const moved = await Promise.all(
        HiveEncryption.plaintextBoxNames.map(async (name) => {
          try {
            await store.encryptPlaintextBox(name, cipher);
            return true;
          } catch (e) {
            ErrorHandler.logError(`HiveEncryption.migratePlaintextBoxesOnce: ${name}`, e);
            return false;
          }
        }),
      );
      if (moved.includes(false)) return;

      if (flags) await flags.put(HiveEncryption.migratedKey, true);
      else await secureStorage().write(HiveEncryption.migratedKey, '1');
    } catch (e) {
      ErrorHandler.logError('HiveEncryption.migratePlaintextBoxesOnce', e);
    }
  }

  static resetForTests(): void {
    HiveEncryption.key = null;
    HiveEncryption.keySource = null;
    HiveEncryption.cipherPromise = null;
    HiveEncryption.randomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));
  }
}
