import { auth } from '../../platform/auth';
import { preferences } from '../../platform/preferences';
import { splitStoredPhone, type CountryCodeInfo } from '../../models/account/countryCodes';
import { LoadingTask, type LoadingProvider } from '../../state/LoadingProvider';
import { errorMessage } from '../../utils/errorText';
import { DataSyncService } from '../sync/DataSyncService';
import { OfflineCustomerService } from '../ledger/OfflineCustomerService';
import { cleanField, TEXT_LIMITS } from '../../models/textLimits';
import { GmailAuthService } from './GmailAuthService';
import {
  BUSINESS_NAME_KEY,
  BUSINESS_PHONE_KEY,
  GUEST_PROFILE_COMPLETE_KEY,
  HAS_LOGGED_IN_KEY,
  INITIAL_SYNC_SUCCESSFUL_KEY,
  IS_GUEST_MODE_KEY,
  USER_AVATAR_KEY,
  USER_NAME_KEY,
  USER_ONBOARDED_KEY,
  USER_PHONE_KEY,
  USER_UID_KEY,
} from './accountKeys';

export const USER_COUNTRY_CODE_KEY = 'user_country_code';
export const PROFILE_AVATAR = 'store';
const GUEST_USER_NAME = 'Guest User';

export interface ProfilePrefill {
  name: string;
  country: CountryCodeInfo;
  digits: string;
}

/** What the form shows first: the stored business details, else the account's name. */
export async function loadProfilePrefill(): Promise<ProfilePrefill> {
  const prefs = preferences();
  const read = async (key: string) => {
    try {
      return await prefs.getString(key);
    } catch {
      return null;
    }
  };
  const businessName = (await read(BUSINESS_NAME_KEY)) ?? '';
  const userName = (await read(USER_NAME_KEY)) ?? '';
  let name: string;
  if (businessName !== '') name = businessName;
  else if (userName !== '' && userName !== GUEST_USER_NAME) name = userName;
  else name = GmailAuthService.instance.currentUser?.displayName ?? '';

  const businessPhone = await read(BUSINESS_PHONE_KEY);
  const stored = businessPhone ?? (await read(USER_PHONE_KEY)) ?? '';
  const { country, digits } = splitStoredPhone(stored);
  return { name, country, digits };
}

/** The business name as it is stored: cleaned, trimmed and capped like every other name. */
function profileName(typed: string): string {
  return cleanField(typed, TEXT_LIMITS.name);
}

export type NameProblem = 'emptyName';
export type PhoneProblem = 'emptyPhone' | 'invalidPhone';

/** The first problem of the form, name before number; null when it may be saved. */
export function validateProfile(
  name: string,
  digits: string,
): { field: 'name'; problem: NameProblem } | { field: 'phone'; problem: PhoneProblem } | null {
  if (profileName(name) === '') return { field: 'name', problem: 'emptyName' };
  const phone = digits.trim();
  if (phone === '') return { field: 'phone', problem: 'emptyPhone' };
  if (phone.length < 6 || phone.length > 15) return { field: 'phone', problem: 'invalidPhone' };
  return null;
}

/** The account's cloud document refused the profile; nothing on the device was changed. */
export class ProfileNotSavedError extends Error {
  constructor() {
    super('The profile could not be stored in your account');
    this.name = 'ProfileNotSavedError';
  }
}

/**
 * Stores a validated profile: the account's document first (a signed-in
 * Google user), then the device's copy, then a refresh of the account's data
 * when online. Throws when a step fails; the caller keeps the form.
 */
export async function saveProfile(
  input: { name: string; digits: string; country: CountryCodeInfo },
  loading: LoadingProvider,
  startMessage: string,
): Promise<void> {
  loading.startLoading(LoadingTask.profile, startMessage);
  try {
    const name = profileName(input.name);
    const fullPhone = input.country.dialCode + input.digits.trim();
    const prefs = preferences();
    const user = GmailAuthService.instance.currentUser ?? auth().currentUser;
    const isGuest = (await prefs.getBool(IS_GUEST_MODE_KEY)) === true;
    const localOnly = isGuest || !user || user.isAnonymous;
    if (!localOnly) {
      const result = await GmailAuthService.instance.updateUserProfile(name, fullPhone, {
        avatar: PROFILE_AVATAR,
      });
      // A refused cloud write must not read as saved: the user retries from the form.
      if (!result.success) throw new ProfileNotSavedError();
    }
    await prefs.setString(BUSINESS_NAME_KEY, name);
    await prefs.setString(USER_NAME_KEY, name);
    await prefs.setString(BUSINESS_PHONE_KEY, fullPhone);
    await prefs.setString(USER_PHONE_KEY, fullPhone);
    await prefs.setString(USER_COUNTRY_CODE_KEY, input.country.dialCode);
    await prefs.setString(USER_AVATAR_KEY, PROFILE_AVATAR);
    await prefs.setBool(GUEST_PROFILE_COMPLETE_KEY, true);
    await prefs.setBool(USER_ONBOARDED_KEY, true);
    await prefs.setBool(HAS_LOGGED_IN_KEY, true);
    if (user) await prefs.setString(USER_UID_KEY, user.uid);
    if (!localOnly) {
      try {
        if (await DataSyncService.instance.hasInternetConnection()) {
          await DataSyncService.instance.syncAllData({ forceSync: true });
          await OfflineCustomerService.instance.getCustomers({ forceRefresh: true });
        }
      } catch {
        // The refresh is a courtesy: the next sync fetches what it missed.
      }
    }
    await prefs.setBool(INITIAL_SYNC_SUCCESSFUL_KEY, true);
    loading.stopLoading(LoadingTask.profile);
  } catch (e) {
    loading.setError(LoadingTask.profile, errorMessage(e));
    throw e;
  }
}

/** Leaves the form for later: only the flags that the profile step is done. */
export async function skipProfileSetup(): Promise<void> {
  const prefs = preferences();
  await prefs.setBool(GUEST_PROFILE_COMPLETE_KEY, true);
  await prefs.setBool(USER_ONBOARDED_KEY, true);
  await prefs.setBool(HAS_LOGGED_IN_KEY, true);
}
