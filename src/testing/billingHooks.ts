import { registerTestHook } from './testHooks';
import { auth } from '../platform/auth';
import { preferences } from '../platform/preferences';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from '../services/account/currentUser';
import { cloudDb } from '../platform/cloudDb';
import { openBoxWithRecovery } from '../utils/openBoxWithRecovery';
import { INVENTORY_BOX } from '../services/billing/billingBoxes';
import { InventoryService } from '../services/billing/InventoryService';

/** Browser-test doors into the inventory catalogue of the signed-in user. */
/** The device's guest, made when there is none yet. */
async function ensureGuest(): Promise<string> {
  const a = auth();
  await a.ready();
  const user = a.currentUser ?? (await a.signInAnonymously()).user;
  await preferences().setString(USER_UID_KEY, user.uid);
  await preferences().setBool(IS_GUEST_MODE_KEY, true);
  return user.uid;
}

export function registerBillingHooks(): void {
  registerTestHook('billingGuest', ensureGuest as never);
  registerTestHook('inventorySeed', (async (articles: Array<Record<string, unknown>>) => {
    const uid = await ensureGuest();
    const box = await openBoxWithRecovery(INVENTORY_BOX);
    if (!box) throw new Error('the inventory box did not open');
    await box.put(uid, articles);
    return uid;
  }) as never);
  registerTestHook('inventoryBox', (async () => {
    const uid = await InventoryService.instance._resolveUid();
    const box = await openBoxWithRecovery(INVENTORY_BOX);
    return uid === null ? null : (box?.get(uid) ?? null);
  }) as never);
  registerTestHook('inventoryCloudDocs', (async () => {
    const uid = await InventoryService.instance._resolveUid();
    if (!uid) return [];
    const snap = await cloudDb().collection(`users/${uid}/inventory`).get();
    return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
  }) as never);
}
