/*
 * Supplies the current user's details as one map, trying the quickest source first: memory, the
 * preferences store, the server, then the database's offline copy. What the cloud returns gets its
 * phone fields evened out, is held in memory and is written back to the store for later starts.
 * The held map, its loaded flag and its owner change together, so one account's map is not handed
 * to another. A wipe counter lets a read that was under way during sign-out notice and discard its
 * result.
 */
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { cloudDb, type DocumentSnapshot } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { toJsonForm, toLocalIsoString } from '../../models/dateValues';
import { copyMap, isPlainMap } from '../../models/safeMap';
import type { UserDataMap } from '../../models/account/UserDataMap';
import { IS_GUEST_MODE_KEY } from './currentUser';
import { withTimeout } from '../../utils/withTimeout';

export const USERS_COLLECTION = 'users';
export const SERVER_READ_TIMEOUT_MS = 4000;
/**
 * Keys carry the uid, so accounts sharing a device keep separate copies.
 */
export const cachedUserDataKey = (uid: string) => `cached_user_data_${uid}`;
export const cachedUserDataTimeKey = (uid: string) => `cached_user_data_time_${uid}`;
export const cachedProfilesDataKey = (uid: string) => `cached_profiles_data_${uid}`;
/** Keys of older versions; only ever removed. */
export const LEGACY_CACHE_KEYS = [
  'cached_user_data',
  'cached_profiles_data',
  'cached_customers_data',
] as const;
/**
 * Matched as prefixes, these cover any account's copies and the time keys too: cached_user_data
 * also matches cached_user_data_time_u1.
 */
export const CACHE_KEY_PREFIXES = ['cached_user_data', 'cached_profiles_data'] as const;

/**
 * The order is the priority: businessPhone wins when several are filled.
 */
const PHONE_FIELDS = ['businessPhone', 'phone', 'phoneNumber'] as const;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The user's phone: the first non-blank of the three phone fields, else the account's. */
function withPhone(data: UserDataMap, accountPhone: string | null): UserDataMap {
  let phone: string | null = null;
  for (const f of PHONE_FIELDS) {
    const v = data[f];
    if (v === undefined || v === null) continue;
    // String() lets a phone saved as a number count as well.
    const t = String(v).trim();
    if (t) {
      phone = t;
      break;
    }
  }
  if (!phone && accountPhone && accountPhone.trim()) phone = accountPhone.trim();
  // With no phone found, the fields stay as they were. Otherwise all three are overwritten in the
  // map passed in, so { phone: ' 98 ' } ends with '98' in each.
  if (phone) {
    data['phone'] = phone;
    data['businessPhone'] = phone;
    data['phoneNumber'] = phone;
  }
  return data;
}

/**
 * The user's account and business details as one map: for a signed-in
 * user the user document, kept in memory and in the preferences store so it
 * is there offline and at once; for a guest, built from the business
 * details kept on the device.
 */
export class UserCacheService {
  private static _instance: UserCacheService | null = null;
  static get instance(): UserCacheService {
    return (this._instance ??= new UserCacheService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private _data: UserDataMap | null = null;
  private _loaded = false;
  /** Whose map the memory holds; another user's is never served. */
  private _owner: string | null = null;
  /** Counts the full wipes (sign-out): a read begun before one keeps nothing of what it read. */
  private _wipes = 0;

  private async _signedInUser() {
    const a = auth();
    try {
      await a.ready();
    } catch {
      // read as signed out
    }
    return a.currentUser;
  }

  /**
   * Sets the three fields in one synchronous step, so no other call can see a map paired with the
   * wrong owner.
   */
  private _hold(uid: string | null, data: UserDataMap | null, loaded: boolean): void {
    this._data = data;
    this._loaded = loaded;
    this._owner = uid;
  }

  async getUserData(options: { forceRefresh?: boolean } = {}): Promise<UserDataMap | null> {
    // Taken before the first await, so a wipe at any later point in this call makes wiped() true.
    const wipes = this._wipes;
    const wiped = () => this._wipes !== wipes;
    const prefs = preferences();
    let guest: boolean;
    try {
      guest = (await prefs.getBool(IS_GUEST_MODE_KEY)) === true;
    } catch {
      guest = false;
    }
    const user = await this._signedInUser();
    if (guest || !user) return this._guestMap();
    const uid = user.uid;
    // Must come before any use of the held map: neither the memory check below nor _fallback
    // compares owners.
    if (this._owner !== null && this._owner !== uid) this._hold(null, null, false);

    if (!options.forceRefresh) {
      // Both conditions matter: after a plain clearCache the map may hold just the logo path, with
      // the loaded flag off.
      if (this._loaded && this._data) return this._data;
      const stored = await this._loadStored(uid);
      // Checked after the await and before _hold, or a sign-out during the load would put the old
      // details back in memory.
      if (wiped()) return null;
      if (stored) {
        this._hold(uid, stored, true);
        return stored;
      }
    }

    let snap: DocumentSnapshot | null;
    const ref = cloudDb().collection(USERS_COLLECTION).doc(uid);
    // A timeout and a failed read end in the same catch, so a server silent for 4 s is treated
    // like being offline.
    try {
      snap = await withTimeout(
        ref.get({ source: 'server' }),
        SERVER_READ_TIMEOUT_MS,
        'server read',
      );
    } catch {
      try {
        snap = await ref.get({ source: 'cache' });
      } catch {
        snap = null;
      }
    }
    // Signed out while the document was read: the account's details stay off the device.
    if (wiped()) return null;
    if (!snap) return this._fallback(uid);

    try {
      // A missing document is an answer, not a failure: it gives an empty map, plus the account's
      // phone if there is one, and replaces the stored copy.
      const raw = snap.exists ? snap.data() : undefined;
      const data: UserDataMap = isPlainMap(raw) ? copyMap(raw) : {};
      withPhone(data, user.phoneNumber);
      // Memory is filled before the store is written; since _store swallows its errors, a failed
      // write still leaves the data usable for this run.
      this._hold(uid, data, true);
      await this._store(uid, data);
      return data;
    } catch {
      return this._fallback(uid);
    }
  }

  /** Loads the stored map into memory when the memory holds none (awaited by start-up). */
  async preWarmCache(): Promise<void> {
    try {
      if (this._data && this._loaded) return;
      const user = await this._signedInUser();
      if (!user) return;
      const stored = await this._loadStored(user.uid);
      if (stored) this._hold(user.uid, stored, true);
    } catch {
      // ignored
    }
  }

  /**
   * Synchronous and memory-only, so it gives null until a map has been loaded or pre-warmed.
   */
  getCachedLogoPath(): string | null {
    return textOrNull(this._data?.['logoPath']);
  }

  /** Drops the memory map (keeping the logo path unless `fullWipe`); with `fullWipe` also the stored copies. */
  clearCache(options: { fullWipe?: boolean } = {}): void {
    const fullWipe = options.fullWipe ?? false;
    if (fullWipe) this._wipes += 1;
    // Read before _hold replaces the map it comes from.
    const logoPath = fullWipe ? null : this.getCachedLogoPath();
    // Remembered because currentUser may already be null during sign-out, and the uid is needed to
    // build the keys.
    const owner = this._owner;
    // Loaded is false even when the logo path is kept, so the next getUserData reloads the full
    // map.
    this._hold(owner, logoPath !== null ? { logoPath } : null, false);
    if (!fullWipe) return;
    this._owner = null;
    // Not awaited: the method returns while stored keys may still be there. Memory is already
    // empty by then.
    void (async () => {
      const prefs = preferences();
      const user = auth().currentUser;
      const uid = user?.uid ?? owner;
      const keys: string[] = [];
      if (uid)
        keys.push(cachedUserDataKey(uid), cachedUserDataTimeKey(uid), cachedProfilesDataKey(uid));
      keys.push(...LEGACY_CACHE_KEYS);
      // Each failure is swallowed separately so one stubborn key does not stop the rest.
      for (const k of keys) await prefs.remove(k).catch(() => undefined);
      const all = await prefs.getKeys();
      // The sweep by prefix catches copies of other accounts, whose uids are not known here.
      for (const k of all) {
        if (CACHE_KEY_PREFIXES.some((p) => k.startsWith(p)))
          await prefs.remove(k).catch(() => undefined);
      }
    })().catch(() => undefined);
  }

  private async _fallback(uid: string): Promise<UserDataMap | null> {
    // A map already held is preferred to the stored one, so a failed forced refresh keeps what was
    // in memory.
    if (!this._data) {
      const stored = await this._loadStored(uid);
      if (stored) this._hold(uid, stored, true);
    }
    return this._data;
  }

  private async _loadStored(uid: string): Promise<UserDataMap | null> {
    try {
      const text = await preferences().getString(cachedUserDataKey(uid));
      if (!text) return null;
      // Malformed text throws here and ends as null, the same as no stored copy.
      const parsed = toJsonForm(JSON.parse(text));
      return isPlainMap(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private async _store(uid: string, data: UserDataMap): Promise<void> {
    try {
      const prefs = preferences();
      await prefs.setString(cachedUserDataKey(uid), JSON.stringify(toJsonForm(data)));
      // Written second, so a time is recorded only after its map was saved.
      await prefs.setString(cachedUserDataTimeKey(uid), toLocalIsoString(new Date(clock().now())));
    } catch {
      // ignored
    }
  }

  private async _guestMap(): Promise<UserDataMap> {
    const prefs = preferences();
    const read = async (key: string): Promise<string | null> => {
      try {
        const v = await prefs.getString(key);
        return v === null || v === undefined ? null : v;
      } catch {
        return null;
      }
    };
    // The ?? chain passes over missing or unreadable keys but not empty ones: a stored '' is taken
    // as the value.
    const phone =
      (await read('business_phone')) ?? (await read('user_phone')) ?? (await read('phone'));
    return {
      name: (await read('user_name')) ?? 'Guest User',
      phone,
      businessPhone: phone,
      businessName: (await read('business_name')) ?? '',
      businessAddress: (await read('business_address')) ?? '',
      businessGst: (await read('business_gst')) ?? '',
      termsAndConditions: (await read('terms_and_conditions')) ?? '',
      isGuest: true,
    };
  }
}
