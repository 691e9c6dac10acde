/*
 * Registers hooks that write, read and list entries of the local boxes, and that let a test check
 * the encryption key without receiving it.
 */
import { registerTestHook } from './testHooks';
import { boxStore, type BoxKey } from '../platform/boxStore';
import { secureStorage } from '../platform/secureStorage';
import { HiveEncryption } from '../utils/HiveEncryption';
import { openBoxWithRecovery } from '../utils/openBoxWithRecovery';

/** Browser-test doors into the local boxes, on the real IndexedDB and WebCrypto. */
export function registerBoxHooks(): void {
  registerTestHook('boxPut', (async (name: string, key: BoxKey, value: unknown) => {
    const box = await openBoxWithRecovery(name);
    // Writing throws when the box does not open, whereas the reading hooks below answer null, the
    // same as for an absent entry.
    if (!box) throw new Error(`box ${name} did not open`);
    await box.put(key, value);
  }) as never);
  registerTestHook('boxGet', (async (name: string, key: BoxKey) => (await openBoxWithRecovery(name))?.get(key) ?? null) as never);
  registerTestHook('boxKeys', (async (name: string) => (await openBoxWithRecovery(name))?.keys ?? null) as never);
  registerTestHook('appFlag', ((key: string) => boxStore().box(HiveEncryption.flagBoxName)?.get(key) ?? null) as never);
  registerTestHook('boxKeyFingerprint', (async () => {
    const key = await HiveEncryption.getOrCreateKey();
    // Eight bytes of the hash give 16 hex digits, enough to compare the key across reloads;
    // padding keeps byte 10 as 0a.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', key as Uint8Array<ArrayBuffer>));
    return Array.from(digest.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
  }) as never);
  // Gives the stored text's length, or 0 when there is none, without asking for a key to be
  // created.
  registerTestHook('boxKeyStored', (async () => (await secureStorage().read(HiveEncryption.keyName))?.length ?? 0) as never);
}
