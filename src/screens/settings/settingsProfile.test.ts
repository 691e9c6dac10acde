/*
 * Checks where the settings profile gets each of its values from and in which order the sources
 * win. The tests put an in-memory account and real preference entries in place, replace the
 * user-data read with a spy, and then compare the loaded result. They also cover what is written
 * back to the device, how a guest is recognised and what happens when a read fails. The
 * preferences have to start empty for each case, since several expectations depend on a key being
 * absent.
 */
import { auth, type AuthUser } from '../../platform/auth';
import { MemoryCloudAuth } from '../../platform/auth/cloudMemory';
import { MemoryPackageInfo, packageInfo } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import { UserCacheService } from '../../services/account/UserCacheService';
import {
  _loadAppVersion,
  _loadLocalProfile,
  _loadUserProfile,
  LOCAL_USER_NAME_KEY,
  LOCAL_USER_PHOTO_KEY,
} from './settingsProfile';

/**
 * A signed-in Google user without a phone number; cases override just the fields whose fallback
 * they test.
 */
const account = (over: Partial<AuthUser> = {}): AuthUser => ({
  uid: 'u1',
  isAnonymous: false,
  displayName: 'Ravi Kumar',
  email: 'ravi@example.com',
  phoneNumber: null,
  photoURL: 'https://photos.example/ravi.png',
  providerIds: ['google.com'],
  ...over,
});

/**
 * Booleans go through setBool because the guest flag is read back with getBool; everything else is
 * stored as a string. The writes are awaited one by one, so all are in place before the load
 * starts.
 */
async function prefs(values: Record<string, string | boolean>) {
  const p = preferences();
  for (const [k, v] of Object.entries(values))
    if (typeof v === 'boolean') await p.setBool(k, v);
    else await p.setString(k, v);
}

describe('the profile card', () => {
  // The phone is taken from business_phone, then user_phone, then phone. In the second case
  // 9123456780 therefore wins over 9000000000.
  it.each<{ name: string; stored: Record<string, string>; userName: string; phone: string }>([
    { name: 'nothing stored', stored: {}, userName: 'Guest User', phone: '' },
    {
      name: 'a stored name and phones',
      stored: { user_name: 'new city store', user_phone: '9123456780', phone: '9000000000' },
      userName: 'new city store',
      phone: '9123456780',
    },
    {
      name: 'the business phone first',
      stored: { business_phone: '9876543210', user_phone: '9123456780' },
      userName: 'Guest User',
      phone: '9876543210',
    },
  ])('without an account: $name', async ({ stored, userName, phone }) => {
    // A null user makes the load return early, before the user data is read and before anything is
    // saved.
    auth.set(new MemoryCloudAuth(null));
    await prefs(stored);
    expect(await _loadUserProfile()).toEqual({
      userName,
      userEmail: '',
      userPhone: phone,
      photoUrl: null,
      logoPath: null,
    });
    // Nothing is saved without an account.
    expect(await preferences().containsKey(LOCAL_USER_NAME_KEY)).toBe(false);
  });

  // For the name and the phone the user data wins when it has a non-blank value, but the next
  // choice differs: a stored name beats the account's display name, while the account's phone
  // number beats a stored phone.
  it.each<{
    name: string;
    data: Record<string, unknown> | null;
    user?: Partial<AuthUser>;
    stored?: Record<string, string>;
    expected: Record<string, unknown>;
  }>([
    {
      name: 'the user data first',
      data: { name: 'Gupta Store', businessPhone: '9876543210', photoURL: 'p.png', logoPath: '/docs/logo.png' },
      expected: {
        userName: 'Gupta Store',
        userEmail: 'ravi@example.com',
        userPhone: '9876543210',
        photoUrl: 'p.png',
        logoPath: '/docs/logo.png',
      },
    },
    {
      name: 'no name in the data: the stored name, then the account',
      data: { phone: '9000011111' },
      stored: { user_name: 'kirana wala' },
      expected: { userName: 'kirana wala', userPhone: '9000011111', photoUrl: 'https://photos.example/ravi.png', logoPath: null },
    },
    {
      name: 'no name anywhere: the display name; no phone in the data: the account, then the stored phone',
      data: {},
      user: { phoneNumber: null },
      stored: { phone: '9111122222' },
      expected: { userName: 'Ravi Kumar', userPhone: '9111122222' },
    },
    {
      name: 'no user data: the account and the stored details',
      data: null,
      user: { displayName: null, phoneNumber: '+919800000000' },
      stored: { user_phone: '9123456780' },
      expected: { userName: '', userPhone: '+919800000000', photoUrl: 'https://photos.example/ravi.png', logoPath: null },
    },
  ])('with an account: $name', async ({ data, user, stored, expected }) => {
    auth.set(new MemoryCloudAuth(account(user)));
    await prefs(stored ?? {});
    // Null stands for no user data at all, which takes a different branch from an empty object,
    // though both fall back to the account and the stored details.
    const read = vi.spyOn(UserCacheService.instance, 'getUserData').mockResolvedValue(data);
    const profile = await _loadUserProfile();
    // The card must ask for fresh data, not accept a cached copy.
    expect(read).toHaveBeenCalledWith({ forceRefresh: true });
    // Compares only the fields a case lists, so a case can leave out those it is not about.
    expect(profile).toMatchObject(expected);
    // Kept for the next opening.
    expect(await preferences().getString(LOCAL_USER_NAME_KEY)).toBe(profile!.userName);
  });

  it('a failing read changes nothing', async () => {
    auth.set(new MemoryCloudAuth(account()));
    // The rejection is swallowed by the load and becomes null, which tells the caller to keep the
    // card it already shows.
    vi.spyOn(UserCacheService.instance, 'getUserData').mockRejectedValue(new Error('offline'));
    expect(await _loadUserProfile()).toBeNull();
  });

  // Either sign is enough: the stored flag works with no account at all, and an anonymous account
  // counts without the flag.
  it.each<[string, Record<string, string | boolean>, AuthUser | null, boolean]>([
    ['the guest flag', { is_guest_mode: true }, null, true],
    ['an anonymous account without the flag', {}, account({ isAnonymous: true }), true],
    ['a Google account', {}, account(), false],
  ])('a guest is told by %s', async (_l, stored, user, anonymous) => {
    auth.set(new MemoryCloudAuth(user));
    // The name and photo are stored in every case, since the local load returns them alike for
    // guests and accounts.
    await prefs({ ...stored, [LOCAL_USER_NAME_KEY]: 'Ravi', [LOCAL_USER_PHOTO_KEY]: 'x.png' });
    expect(await _loadLocalProfile()).toEqual({
      isAnonymous: anonymous,
      userName: 'Ravi',
      photoUrl: 'x.png',
    });
  });

  it('the version, and a fixed one when the package cannot be read', async () => {
    const info = new MemoryPackageInfo();
    info.info = { ...info.info, version: '3.1.0' };
    // The same object stays registered, so setting its failure further down changes what the next
    // load meets.
    packageInfo.set(info);
    expect(await _loadAppVersion()).toBe('v3.1.0');
    info.failure = new Error('unreadable');
    // The failure does not reach the caller; the fixed text already includes its "v".
    expect(await _loadAppVersion()).toBe('v2.8.9');
  });
});
