import { auth, type AuthUser } from '../../platform/auth';
import { preferences } from '../../platform/preferences';

export const USER_UID_KEY = 'user_uid';
export const IS_GUEST_MODE_KEY = 'is_guest_mode';

/**
 * The id of the user whose ledger the device shows: the signed-in account,
 * else the stored "user_uid", but only for a real guest session (the guest
 * flag set and the embedded backend, whose guest lives on this device). A
 * cloud account whose session ended is not stood in for, so the previous
 * account's cached customers are never shown to whoever uses the phone next.
 */
export async function currentUserId(): Promise<string | null> {
  const a = auth();
  try {
    await a.ready();
  } catch {
    // An unreadable kept session reads as signed out.
  }
  const user = a.currentUser;
  if (user) return user.uid;
  if (a.backend !== 'local') return null;
  try {
    const prefs = preferences();
    if ((await prefs.getBool(IS_GUEST_MODE_KEY)) !== true) return null;
    const uid = await prefs.getString(USER_UID_KEY);
    return uid ? uid : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in user as the sign-in flow counts it. The embedded backend
 * keeps a device guest from the first start so that the stores always have
 * a user id; that guest becomes an account only once the user chose guest
 * mode on the login screen. Null before the kept session is restored.
 */
export async function signedInAccount(): Promise<AuthUser | null> {
  const a = auth();
  const user = a.currentUser;
  if (!user) return null;
  if (a.backend !== 'local' || !user.isAnonymous) return user;
  try {
    return (await preferences().getBool(IS_GUEST_MODE_KEY)) === true ? user : null;
  } catch {
    return null;
  }
}
