/*
 * Exercises the helpers behind the profile form: splitting a stored phone, validating, prefilling,
 * saving and skipping. The save cases install a user through auth.set, spy on the account and sync
 * services, and then read the preferences back. Together they pin the order inside saveProfile:
 * cloud document first, device keys next, refresh last, so a refused document leaves the device
 * untouched while a failed refresh does not matter. Cases count on empty preferences at their
 * start; the refused save, for one, expects business_name to be null.
 */
import { auth, type AuthUser } from '../../platform/auth';
import { MemoryCloudAuth } from '../../platform/auth/cloudMemory';
import { preferences } from '../../platform/preferences';
import { countryCodes, splitStoredPhone } from '../../models/account/countryCodes';
import { LoadingProvider, LoadingTask } from '../../state/LoadingProvider';
import { DataSyncService } from '../sync/DataSyncService';
import { OfflineCustomerService } from '../ledger/OfflineCustomerService';
import { GmailAuthService } from './GmailAuthService';
import {
  ProfileNotSavedError,
  loadProfilePrefill,
  saveProfile,
  skipProfileSetup,
  validateProfile,
} from './profileSetup';

/**
 * India must stay first in the list, because the expected numbers below are built from its dial
 * code, +91.
 */
const india = countryCodes[0]!;

/**
 * saveProfile looks at isAnonymous, not at providerIds, to decide whether the cloud document is
 * written.
 */
function user(uid: string, isAnonymous = false, displayName: string | null = null): AuthUser {
  return {
    uid,
    isAnonymous,
    displayName,
    email: null,
    phoneNumber: null,
    photoURL: null,
    providerIds: isAnonymous ? [] : ['google.com'],
  };
}

/**
 * The key lists mix texts and flags, so each key is read as a string first and as a boolean when
 * that gives null or rejects. A key that was never stored comes out as null.
 */
async function prefsSnapshot(keys: string[]) {
  const p = preferences();
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    const s = await p.getString(k).catch(() => null);
    out[k] = s ?? (await p.getBool(k).catch(() => null));
  }
  return out;
}

describe('splitStoredPhone', () => {
  // A number without a plus sign counts as Indian and keeps all its digits, and a bare +91 gives
  // the country with no digits.
  it.each([
    ['+14155552671', 'United States', '4155552671'],
    ['+919876543210', 'India', '9876543210'],
    ['+9715012345678', 'United Arab Emirates', '5012345678'],
    ['9876543210', 'India', '9876543210'],
    ['+91', 'India', ''],
    ['+4930123456', 'India', '0123456'],
    ['', 'India', ''],
  ])('%s gives %s and %s', (stored, country, digits) => {
    const r = splitStoredPhone(stored);
    expect([r.country.name, r.digits]).toEqual([country, digits]);
  });
});

describe('validateProfile', () => {
  // The row with a blank name and no number expects emptyName, since the name is judged first. The
  // last two rows have 5 and 16 digits, one outside each end of the allowed 6 to 15.
  it.each([
    ['', '9876543210', 'emptyName'],
    ['   ', '', 'emptyName'],
    ['Sharma Store', '  ', 'emptyPhone'],
    ['Sharma Store', '12345', 'invalidPhone'],
    ['Sharma Store', '1234567890123456', 'invalidPhone'],
  ])('%j / %j → %s', (name, digits, problem) => {
    expect(validateProfile(name, digits)?.problem).toBe(problem);
  });

  // Both limits are inclusive: 6 and 15 digits pass.
  it.each(['123456', '123456789012345'])('%s passes', (digits) => {
    expect(validateProfile('Sharma Store', digits)).toBeNull();
  });
});

describe('loadProfilePrefill', () => {
  // With user_name holding the placeholder, the prefill falls through to the account's display
  // name. Once business_name is stored it wins over both.
  it('prefers the business name and skips the guest placeholder name', async () => {
    auth.set(new MemoryCloudAuth(user('u1', false, 'Ravi Kumar')));
    await preferences().setString('user_name', 'Guest User');
    expect((await loadProfilePrefill()).name).toBe('Ravi Kumar');
    await preferences().setString('business_name', 'Gupta Kirana');
    expect((await loadProfilePrefill()).name).toBe('Gupta Kirana');
  });

  // The fallback happens only when business_phone reads as null; a stored empty string would be
  // kept as the number.
  it('reads the number from user_phone when business_phone is absent', async () => {
    await preferences().setString('user_phone', '+14155552671');
    const p = await loadProfilePrefill();
    expect([p.country.name, p.digits]).toEqual(['United States', '4155552671']);
  });
});

describe('saveProfile', () => {
  const keys = [
    'business_name',
    'user_name',
    'business_phone',
    'user_phone',
    'user_country_code',
    'user_avatar',
    'guest_profile_complete',
    'user_onboarded',
    'has_logged_in',
    'user_uid',
    'initial_sync_successful',
  ];

  // The stray spaces in the input check the trimming: the digits lose theirs before +91 is put in
  // front, giving +919876543210.
  it('stores the account document, the saved keys and refreshes online', async () => {
    auth.set(new MemoryCloudAuth(user('u1')));
    const update = vi
      .spyOn(GmailAuthService.instance, 'updateUserProfile')
      .mockResolvedValue({ success: true });
    const sync = vi.spyOn(DataSyncService.instance, 'syncAllData').mockResolvedValue(true);
    const refresh = vi.spyOn(OfflineCustomerService.instance, 'getCustomers').mockResolvedValue([]);
    const loading = new LoadingProvider();
    await saveProfile(
      { name: '  Sharma Store ', digits: '9876543210 ', country: india },
      loading,
      'Saving',
    );
    expect(update).toHaveBeenCalledWith('Sharma Store', '+919876543210', { avatar: 'store' });
    expect(sync).toHaveBeenCalledWith({ forceSync: true });
    expect(refresh).toHaveBeenCalledWith({ forceRefresh: true });
    expect(await prefsSnapshot(keys)).toEqual({
      business_name: 'Sharma Store',
      user_name: 'Sharma Store',
      business_phone: '+919876543210',
      user_phone: '+919876543210',
      user_country_code: '+91',
      user_avatar: 'store',
      guest_profile_complete: true,
      user_onboarded: true,
      has_logged_in: true,
      user_uid: 'u1',
      initial_sync_successful: true,
    });
    expect(loading.isLoading(LoadingTask.profile)).toBe(false);
  });

  // These spies have no replacement result, since neither method may be reached. The sync flag
  // still becomes true because saveProfile sets it outside the cloud-only branch.
  it('an anonymous user saves only on the device, without a cloud refresh', async () => {
    auth.set(new MemoryCloudAuth(user('anon', true)));
    const update = vi.spyOn(GmailAuthService.instance, 'updateUserProfile');
    const sync = vi.spyOn(DataSyncService.instance, 'syncAllData');
    await saveProfile(
      { name: 'Shop', digits: '123456', country: india },
      new LoadingProvider(),
      'S',
    );
    expect(update).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    expect(await preferences().getBool('initial_sync_successful')).toBe(true);
    expect(await preferences().getString('user_uid')).toBe('anon');
  });

  // The first answer refuses and the second accepts, so the same input can be saved again.
  // Reporting no connection keeps the retry from starting a sync.
  it('a refused account write fails the save, stores nothing and can be retried', async () => {
    auth.set(new MemoryCloudAuth(user('u1')));
    const update = vi
      .spyOn(GmailAuthService.instance, 'updateUserProfile')
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValueOnce({ success: true });
    vi.spyOn(DataSyncService.instance, 'hasInternetConnection').mockResolvedValue(false);
    const loading = new LoadingProvider();
    const input = { name: 'Shop', digits: '123456', country: india };
    await expect(saveProfile(input, loading, 'S')).rejects.toBeInstanceOf(ProfileNotSavedError);
    expect(loading.getState(LoadingTask.profile)?.error).toContain('could not be stored');
    // The refusal is thrown before the first preference is written, so both keys are still absent
    // here.
    expect(await preferences().getString('business_name')).toBeNull();
    expect(await preferences().getBool('initial_sync_successful')).toBeNull();
    await saveProfile(input, loading, 'S');
    expect(update).toHaveBeenCalledTimes(2);
    expect(await preferences().getString('business_name')).toBe('Shop');
  });

  // The sync's rejection is caught inside saveProfile, which then goes on to set the flag.
  it('a failing cloud refresh does not fail the save', async () => {
    auth.set(new MemoryCloudAuth(user('u1')));
    vi.spyOn(GmailAuthService.instance, 'updateUserProfile').mockResolvedValue({ success: true });
    vi.spyOn(DataSyncService.instance, 'syncAllData').mockRejectedValue(new Error('offline'));
    await saveProfile(
      { name: 'Shop', digits: '123456', country: india },
      new LoadingProvider(),
      'S',
    );
    expect(await preferences().getBool('initial_sync_successful')).toBe(true);
  });
});

// The null for business_name shows that skipping writes no profile details.
it('skipping stores only the three flags', async () => {
  await skipProfileSetup();
  expect(
    await prefsSnapshot([
      'guest_profile_complete',
      'user_onboarded',
      'has_logged_in',
      'business_name',
    ]),
  ).toEqual({
    guest_profile_complete: true,
    user_onboarded: true,
    has_logged_in: true,
    business_name: null,
  });
});
