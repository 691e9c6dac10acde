import { auth } from '../platform/auth';
import { cloudDb, Timestamp } from '../platform/cloudDb';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from '../services/account/currentUser';
import { HiveCustomerCache } from '../services/ledger/HiveCustomerCache';
import { CUSTOMERS_COLLECTION } from '../services/ledger/OfflineCustomerService';
import { registerTestHook } from './testHooks';

/** A signed-in account that is not the device guest, as after a Google sign-in. */
async function signedInAccount(): Promise<string> {
  const a = auth();
  await a.ready();
  const user = a.currentUser ?? (await a.signInAnonymously()).user;
  const prefs = preferences();
  await prefs.setString(USER_UID_KEY, user.uid);
  await prefs.setBool(IS_GUEST_MODE_KEY, false);
  return user.uid;
}

/**
 * Writes `customers` customers of the signed-in account into the database
 * only (nothing on the device), each with `entriesEach` entries and no
 * stored balance, so the first download works the balances out; the
 * device's customer cache is emptied, as on a new phone. Customer i
 * gets entries of i + 1 received, one given of 1 per entry after the first.
 */
async function seedAccountForDownload(customers: number, entriesEach: number): Promise<string[]> {
  const uid = await signedInAccount();
  // A new device: nothing of the account is cached yet.
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.clearAll();
  const db = cloudDb();
  const now = clock().now();
  const ids: string[] = [];
  let batch = db.batch();
  let ops = 0;
  const flush = async () => {
    if (ops === 0) return;
    await batch.commit();
    batch = db.batch();
    ops = 0;
  };
  for (let i = 0; i < customers; i++) {
    const id = `dl-${String(i).padStart(5, '0')}`;
    ids.push(id);
    const name = `Download Customer ${i + 1}`;
    batch.set(db.collection(CUSTOMERS_COLLECTION).doc(id), {
      name,
      nameLower: name.toLowerCase(),
      type: 'customer',
      ownerUid: uid,
      profileId: null,
      tags: [],
      createdAt: Timestamp.fromMillis(now - 86_400_000),
    });
    ops++;
    for (let j = 0; j < entriesEach; j++) {
      batch.set(db.collection(`${CUSTOMERS_COLLECTION}/${id}/transactions`).doc(`t${j}`), {
        amount: j === 0 ? i + 1 : 1,
        isCredit: j === 0,
        note: j === 0 ? 'Opening' : '',
        ownerUid: uid,
        dateTime: Timestamp.fromMillis(now - (j + 1) * 3_600_000 - i * 1000),
      });
      ops++;
      if (ops >= 450) await flush();
    }
    if (ops >= 450) await flush();
  }
  await flush();
  return ids;
}

export function registerOnboardHooks(): void {
  registerTestHook('signedInAccount', signedInAccount);
  registerTestHook('seedAccountForDownload', seedAccountForDownload as never);
}
