import { auth } from '../../platform/auth';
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
