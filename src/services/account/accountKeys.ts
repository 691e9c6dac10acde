/**
 * The sign-in flags and account details kept in the preferences store, and
 * what sign-out removes. Absent flags count as false.
 */
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from './currentUser';

export { IS_GUEST_MODE_KEY, USER_UID_KEY };
export const GUEST_PROFILE_COMPLETE_KEY = 'guest_profile_complete';
export const HAS_LOGGED_IN_KEY = 'has_logged_in';
export const USER_ONBOARDED_KEY = 'user_onboarded';
export const INITIAL_SYNC_SUCCESSFUL_KEY = 'initial_sync_successful';
export const USER_EMAIL_KEY = 'user_email';
export const USER_NAME_KEY = 'user_name';
export const USER_PHONE_KEY = 'user_phone';
export const USER_PHOTO_URL_KEY = 'user_photo_url';
export const LAST_LOGIN_AT_KEY = 'last_login_at';
export const USER_AVATAR_KEY = 'user_avatar';
export const USER_GENDER_KEY = 'user_gender';
export const BUSINESS_PHONE_KEY = 'business_phone';
export const BUSINESS_NAME_KEY = 'business_name';
export const CACHED_LOGO_PATH_KEY = 'cached_logo_path';

/** The keys sign-out removes by name. */
export const SIGN_OUT_KEYS = [
  USER_UID_KEY,
  USER_EMAIL_KEY,
  USER_NAME_KEY,
  USER_PHONE_KEY,
  USER_PHOTO_URL_KEY,
  USER_AVATAR_KEY,
  USER_GENDER_KEY,
  LAST_LOGIN_AT_KEY,
  HAS_LOGGED_IN_KEY,
  IS_GUEST_MODE_KEY,
  GUEST_PROFILE_COMPLETE_KEY,
  INITIAL_SYNC_SUCCESSFUL_KEY,
  CACHED_LOGO_PATH_KEY,
] as const;

/** Every key that begins with one of these belongs to the account and goes at sign-out. */
export const SIGN_OUT_PREFIXES = [
  'customers_',
  'customer_',
  'cached_',
  'user_',
  'profile_',
  'hive_',
  'recycle_bin_',
  'has_claimed_',
  'wallet_',
  'whatsapp_',
] as const;

/**
 * Per-account details outside those prefixes, which the next person to sign
 * in on the phone must not inherit: the guest's business details, the
 * chosen business profile, the settings screen's copy of the profile, the
 * queue of photos of the account's entries and its in-app notifications.
 */
export const ACCOUNT_KEYS_OUTSIDE_PREFIXES = [
  BUSINESS_NAME_KEY,
  BUSINESS_PHONE_KEY,
  'business_address',
  'business_gst',
  'business_upi',
  'terms_and_conditions',
  'phone',
  'pending_image_uploads',
  'local_notifications_list',
  'notifications_last_seen_ts',
] as const;

export const ACCOUNT_PREFIXES_OUTSIDE_SIGN_OUT = ['last_selected_profile_', 'local_user_'] as const;

/** Whether sign-out removes this preference key. */
export function isAccountKey(key: string): boolean {
  return (
    (SIGN_OUT_KEYS as readonly string[]).includes(key) ||
    (ACCOUNT_KEYS_OUTSIDE_PREFIXES as readonly string[]).includes(key) ||
    SIGN_OUT_PREFIXES.some((p) => key.startsWith(p)) ||
    ACCOUNT_PREFIXES_OUTSIDE_SIGN_OUT.some((p) => key.startsWith(p))
  );
}
