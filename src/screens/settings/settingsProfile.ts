import { auth } from '../../platform/auth';
import { packageInfo } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import { UserCacheService } from '../../services/account/UserCacheService';
import { IS_GUEST_MODE_KEY } from '../../services/account/accountKeys';
import { FALLBACK_VERSION } from './settingsTexts';

export const LOCAL_USER_NAME_KEY = 'local_user_name';
export const LOCAL_USER_PHOTO_KEY = 'local_user_photo';

/** What the profile card shows. */
export interface SettingsProfile {
  userName: string;
  userEmail: string;
  userPhone: string;
  photoUrl: string | null;
  logoPath: string | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const present = (v: unknown): boolean => text(v).trim() !== '';

/** The guest flag and the device's copy of the profile, read at once when the screen opens. */
export async function _loadLocalProfile(): Promise<{
  isAnonymous: boolean;
  userName: string | null;
  photoUrl: string | null;
}> {
  const prefs = preferences();
  const guest = (await prefs.getBool(IS_GUEST_MODE_KEY)) === true;
  return {
    isAnonymous: guest || auth().currentUser?.isAnonymous === true,
    userName: await prefs.getString(LOCAL_USER_NAME_KEY),
    photoUrl: await prefs.getString(LOCAL_USER_PHOTO_KEY),
  };
}

/** "v" and the version name; a fixed text when the package cannot be read. */
export async function _loadAppVersion(): Promise<string> {
  try {
    return `v${(await packageInfo().fromPlatform()).version}`;
  } catch {
    return FALLBACK_VERSION;
  }
}

export async function _saveProfileLocally(name: string, photo: string | null): Promise<void> {
  const prefs = preferences();
  await prefs.setString(LOCAL_USER_NAME_KEY, name);
  if (photo) await prefs.setString(LOCAL_USER_PHOTO_KEY, photo);
}

/**
 * The profile card from the user data (read afresh), the account and the
 * device's copies; kept on the device for the next opening. Null when it
 * fails, so the card keeps what it had.
 */
export async function _loadUserProfile(): Promise<SettingsProfile | null> {
  try {
    const account = auth().currentUser;
    const prefs = preferences();
    const localPhone =
      (await prefs.getString('business_phone')) ??
      (await prefs.getString('user_phone')) ??
      (await prefs.getString('phone')) ??
      '';
    const localName = (await prefs.getString('user_name')) ?? '';
    if (!account) {
      return {
        userName: localName || 'Guest User',
        userEmail: '',
        userPhone: localPhone,
        photoUrl: null,
        logoPath: null,
      };
    }
    const data = await UserCacheService.instance.getUserData({ forceRefresh: true });
    let profile: SettingsProfile;
    if (data) {
      const phone = [data['businessPhone'], data['phone'], data['phoneNumber']].find(present);
      profile = {
        userName: present(data['name'])
          ? text(data['name'])
          : localName || account.displayName || '',
        userEmail: account.email ?? '',
        userPhone: phone !== undefined ? text(phone) : account.phoneNumber || localPhone,
        photoUrl: present(data['photoURL']) ? text(data['photoURL']) : account.photoURL,
        logoPath: present(data['logoPath']) ? text(data['logoPath']) : null,
      };
    } else {
      profile = {
        userName: localName || account.displayName || '',
        userEmail: account.email ?? '',
        userPhone: account.phoneNumber || localPhone,
        photoUrl: account.photoURL,
        logoPath: null,
      };
    }
    await _saveProfileLocally(profile.userName, profile.photoUrl);
    return profile;
  } catch {
    return null;
  }
}
