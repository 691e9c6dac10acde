import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { cloudDb, deleteField, Timestamp, type DocumentData } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { Observable } from '../../state/Observable';
import { ActiveProfileRegistry } from '../../services/profiles/ActiveProfileRegistry';
import { cleanField, TEXT_LIMITS } from '../../models/textLimits';
import { sanitizeText } from '../../utils/sanitizeText';
import { awaitWrite, withTimeout } from '../../utils/withTimeout';
import { errorDetail } from '../../utils/errorText';

export const PROFILES_COLLECTION = 'profiles';
/** The title before any profile is known. */
export const ALL_PROFILES = 'All Profiles';
export const UNTITLED_PROFILE = 'Untitled';
export const DEFAULT_PROFILE_NAME = 'My Profile';
export const DEFAULT_PROFILE_PREFIX = 'default_';
/** Longest wait for the server's profile list before the cache result is used. */
export const PROFILE_SERVER_TIMEOUT_MS = 4000;
/** Longest wait for a profile create, rename or delete; after it the write counts as done. */
export const PROFILE_WRITE_TIMEOUT_MS = 4000;
/** First wait before a load refused with "permission-denied" is tried again; it doubles each time. */
export const PERMISSION_RETRY_MS = 5000;
export const MAX_PERMISSION_RETRIES = 3;
/** A soft-deleted profile keeps its document for 48 hours of "deletedUntil". */
export const PROFILE_SOFT_DELETE_MS = 172_800_000;

export const cachedProfilesKey = (uid: string): string => `cached_profiles_${uid}`;
export const lastSelectedProfileKey = (uid: string): string => `last_selected_profile_${uid}`;
export const lastSelectedProfileNameKey = (uid: string): string =>
  `last_selected_profile_name_${uid}`;
export const defaultProfileId = (uid: string): string => `${DEFAULT_PROFILE_PREFIX}${uid}`;

/** A business profile as the home screen holds it: its document id and name. */
export class _Profile {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** From a profile document: the name trimmed and cleaned, "Untitled" when that leaves nothing. */
  static fromDocument(id: string, data: DocumentData | undefined): _Profile {
    return new _Profile(id, profileDisplayName(data?.['name']));
  }
}

export function profileDisplayName(raw: unknown): string {
  const name = typeof raw === 'string' ? sanitizeText(raw.trim()).trim() : '';
  return name === '' ? UNTITLED_PROFILE : name;
}

/** A typed profile name as it is stored: cleaned, trimmed and no longer than a customer's name. */
export function profileNameOf(typed: string): string {
  return cleanField(typed, TEXT_LIMITS.name);
}

/** A profile document is live while "deletedAt" is absent or null. */
export function isLiveProfile(data: DocumentData | undefined): boolean {
  const deletedAt = data?.['deletedAt'];
  return deletedAt === undefined || deletedAt === null;
}

/** The saved list {"id", "name"}; entries without both are skipped, a broken list gives none. */
export function decodeSavedProfiles(text: string | null | undefined): _Profile[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    const out: _Profile[] = [];
    for (const item of parsed) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const m = item as Record<string, unknown>;
      const id = m['id'];
      const name = m['name'];
      if (id === null || id === undefined || name === null || name === undefined) continue;
      out.push(new _Profile(String(id), sanitizeText(String(name))));
    }
    return out;
  } catch {
    return [];
  }
}

export function encodeSavedProfiles(profiles: readonly _Profile[]): string {
  return JSON.stringify(profiles.map((p) => ({ id: p.id, name: p.name })));
}

/**
 * The new profile list of a load: the loaded profiles without those deleted
 * on this screen, then the ones the screen already shows that the database
 * did not return yet (a profile created a moment ago), in their order.
 */
export function mergeLoadedProfiles(
  loaded: readonly _Profile[],
  current: readonly _Profile[],
  deletedIds: ReadonlySet<string>,
): _Profile[] {
  const out = loaded.filter((p) => !deletedIds.has(p.id));
  const ids = new Set(out.map((p) => p.id));
  for (const p of current) {
    if (deletedIds.has(p.id) || ids.has(p.id)) continue;
    out.push(p);
    ids.add(p.id);
  }
  return out;
}

export interface ProfileSelection {
  readonly id: string | null;
  readonly name: string;
}

/**
 * Which profile is active after a load: the selected one when the list
 * still has it (with its current name), else the first of the list; with an
 * empty list the selection stays. `save` says whether it is to be stored.
 */
export function applySelectionRule(
  profiles: readonly _Profile[],
  selection: ProfileSelection,
): { selection: ProfileSelection; save: boolean } {
  if (selection.id !== null) {
    const match = profiles.find((p) => p.id === selection.id);
    if (match) return { selection: { id: match.id, name: match.name }, save: true };
  }
  const first = profiles[0];
  if (first) return { selection: { id: first.id, name: first.name }, save: true };
  return { selection, save: false };
}

/** One profile document as a read returns it. */
export interface ProfileDoc {
  readonly id: string;
  readonly data: DocumentData;
}

/** The profile documents in the cloud database. */
export interface ProfileRepository {
  /** The documents of "profiles" owned by `uid`, from the local cache or the server. */
  queryOwned(uid: string, source: 'cache' | 'server'): Promise<ProfileDoc[]>;
  /** A new id generated by the database. */
  newProfileId(): string;
  create(id: string, name: string, ownerUid: string, createdAt: Date): Promise<void>;
  /** The merge of "default_" + uid that also removes the delete fields. */
  writeDefault(uid: string, name: string, createdAt: Date): Promise<void>;
  /** Fails when the document does not exist. */
  rename(id: string, name: string, updatedAt: Date): Promise<void>;
  softDelete(id: string, deletedAt: Date, deletedUntil: Date): Promise<void>;
}

export class CloudProfileRepository implements ProfileRepository {
  async queryOwned(uid: string, source: 'cache' | 'server'): Promise<ProfileDoc[]> {
    const snap = await cloudDb()
      .collection(PROFILES_COLLECTION)
      .where('ownerUid', '==', uid)
      .get({ source });
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  newProfileId(): string {
    return cloudDb().collection(PROFILES_COLLECTION).doc().id;
  }

  async create(id: string, name: string, ownerUid: string, createdAt: Date): Promise<void> {
    await cloudDb()
      .collection(PROFILES_COLLECTION)
      .doc(id)
      .set({ name, ownerUid, createdAt: Timestamp.fromDate(createdAt) });
  }

  async writeDefault(uid: string, name: string, createdAt: Date): Promise<void> {
    await cloudDb()
      .collection(PROFILES_COLLECTION)
      .doc(defaultProfileId(uid))
      .set(
        {
          name,
          ownerUid: uid,
          createdAt: Timestamp.fromDate(createdAt),
          deletedAt: deleteField(),
          deletedUntil: deleteField(),
        },
        { merge: true },
      );
  }

  async rename(id: string, name: string, updatedAt: Date): Promise<void> {
    await cloudDb()
      .collection(PROFILES_COLLECTION)
      .doc(id)
      .update({ name, updatedAt: Timestamp.fromDate(updatedAt) });
  }

  async softDelete(id: string, deletedAt: Date, deletedUntil: Date): Promise<void> {
    await cloudDb()
      .collection(PROFILES_COLLECTION)
      .doc(id)
      .update({
        deletedAt: Timestamp.fromDate(deletedAt),
        deletedUntil: Timestamp.fromDate(deletedUntil),
      });
  }
}

/**
 * The parts of the home screen's customer list that the profile steps
 * drive (the home list controller has them all).
 */
export interface HomeProfileHost {
  selectedProfileId: string | null;
  lastLoadedProfileId: string | null;
  readonly isLoading: boolean;
  readonly isMounted: boolean;
  loadCustomers(options?: { forceRefresh?: boolean }): Promise<void>;
  /** Empties the loaded customer list. */
  clear(): void;
}

/** What the profile steps call outside the profile documents. */
export interface HomeProfileServices {
  repository: ProfileRepository;
  /** The wallet balance warm-up of the expense store for the active profile. */
  loadWalletTotalBalance(): Promise<void>;
  /** Stores an empty customer list for a new profile in the customer cache. */
  saveEmptyCustomerList(uid: string, profileId: string): Promise<void>;
  /**
   * Moves the customers of `fromProfileId` to `toProfileId` in the cache and
   * the cloud and marks the data for syncing; the number moved. Never throws.
   */
  moveProfileCustomers(uid: string, fromProfileId: string, toProfileId: string): Promise<number>;
  /** The profile-switch interstitial under the shared ad rules; true when one was shown. */
  showProfileSwitchInterstitialAd(): Promise<boolean>;
}

export interface DeleteProfileResult {
  readonly outcome: 'deleted' | 'gone';
  /** How many customers moved to the active profile. */
  readonly movedCount: number;
  /** The name of the profile they moved to. */
  readonly movedTo: string | null;
}

/**
 * The home screen's business profiles outside the UI: the list, the active
 * profile and where it is kept, the loading with its fallbacks and the
 * default profile, and the switch, create, rename and delete operations.
 * Every change notifies; the active profile is handed to the other stores
 * through `ActiveProfileRegistry`.
 */
export class HomeProfilesController extends Observable {
  profiles: _Profile[] = [];
  selectedProfileId: string | null = null;
  selectedProfileName: string = ALL_PROFILES;
  userName: string | null = null;
  isSwitchingProfile = false;
  private readonly _deletedProfileIds = new Set<string>();
  private _isCreatingDefaultProfile = false;
  private permissionRetries = 0;
  private cancelRetry: (() => void) | null = null;

  constructor(
    private readonly host: HomeProfileHost,
    private readonly services: HomeProfileServices,
  ) {
    super();
  }

  get deletedProfileIds(): ReadonlySet<string> {
    return this._deletedProfileIds;
  }

  get isCreatingDefaultProfile(): boolean {
    return this._isCreatingDefaultProfile;
  }

  private get mounted(): boolean {
    return this.host.isMounted;
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  /** The screen went away: a pending permission retry is dropped. */
  dispose(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private setSelection(id: string | null, name?: string): void {
    this.selectedProfileId = id;
    if (name !== undefined) this.selectedProfileName = name;
    this.host.selectedProfileId = id;
  }

  /** The user's name as the default profile's name and the greeting's fallback. */
  setUserName(name: string | null): void {
    this.userName = name;
    this.rebuild();
  }

  private signedInUid(): string | null {
    return auth().currentUser?.uid ?? null;
  }

  private async uidOrStored(): Promise<string | null> {
    const signed = this.signedInUid();
    if (signed) return signed;
    const stored = await preferences().getString('user_uid');
    return stored ? stored : null;
  }

  /** Tells the other stores which profile is active, then warms the wallet balances. */
  private handOn(id: string | null): void {
    ActiveProfileRegistry.instance.setActiveProfile(id);
    void this.services.loadWalletTotalBalance().catch(() => undefined);
  }

  private async rewriteSavedList(uid: string): Promise<void> {
    try {
      await preferences().setString(cachedProfilesKey(uid), encodeSavedProfiles(this.profiles));
    } catch {
      // The saved list is only a fallback.
    }
  }

  // ---- restoring the selection at start --------------------------------------------

  /** The first restore at start, from the preferences store only. */
  async loadLocalProfile(): Promise<void> {
    try {
      const prefs = preferences();
      const uid = await this.uidOrStored();
      const localName = await prefs.getString('local_user_name');
      let storedId: string | null = null;
      let storedName: string | null = null;
      let saved: string | null = null;
      if (uid) {
        storedId = await prefs.getString(lastSelectedProfileKey(uid));
        storedName = await prefs.getString(lastSelectedProfileNameKey(uid));
        saved = await prefs.getString(cachedProfilesKey(uid));
      }
      if (!this.mounted) return;
      this.userName = localName ?? null;
      if (uid) {
        if (storedId) this.setSelection(storedId);
        if (storedName) this.selectedProfileName = storedName;
        if (this.profiles.length === 0 && saved) this.profiles = decodeSavedProfiles(saved);
      }
      this.rebuild();
    } catch {
      // Nothing changes.
    }
  }

  /** The second restore at start; also hands the restored profile on. */
  async loadLastSelectedProfile(): Promise<void> {
    try {
      const uid = await this.uidOrStored();
      if (!uid) return;
      const prefs = preferences();
      const id = await prefs.getString(lastSelectedProfileKey(uid));
      const name = await prefs.getString(lastSelectedProfileNameKey(uid));
      if (!id || !this.mounted) return;
      this.setSelection(id, name ? name : undefined);
      this.rebuild();
      this.handOn(id);
    } catch {
      // Ignored.
    }
  }

  /** Stores the selection; no id removes it. An absent or empty name leaves the stored name. */
  async saveLastSelectedProfile(id: string | null, name?: string | null): Promise<void> {
    try {
      const uid = await this.uidOrStored();
      if (!uid) return;
      const prefs = preferences();
      if (id === null) {
        await prefs.remove(lastSelectedProfileKey(uid));
        await prefs.remove(lastSelectedProfileNameKey(uid));
        return;
      }
      await prefs.setString(lastSelectedProfileKey(uid), id);
      if (name) await prefs.setString(lastSelectedProfileNameKey(uid), name);
    } catch {
      // Ignored.
    }
  }

  /** The user data named a default profile: it becomes active when none is yet. */
  adoptDefaultProfileFromUserData(id: string | null): void {
    if (!id || this.selectedProfileId !== null || !this.mounted) return;
    this.setSelection(id);
    this.rebuild();
    void this.saveLastSelectedProfile(id);
  }

  // ---- loading ------------------------------------------------------------------

  /** Starts a load without waiting for it, when a user is signed in. */
  listenProfiles(): void {
    if (this.signedInUid()) void this.loadProfiles();
  }

  private async readProfileDocs(uid: string): Promise<ProfileDoc[]> {
    const repo = this.services.repository;
    let cached: ProfileDoc[];
    try {
      cached = await repo.queryOwned(uid, 'cache');
    } catch {
      try {
        return await withTimeout(repo.queryOwned(uid, 'server'), PROFILE_SERVER_TIMEOUT_MS);
      } catch {
        // A failure of this last read ends the load.
        return await repo.queryOwned(uid, 'cache');
      }
    }
    if (cached.length > 0) return cached;
    try {
      return await withTimeout(repo.queryOwned(uid, 'server'), PROFILE_SERVER_TIMEOUT_MS);
    } catch {
      return cached;
    }
  }

  /**
   * Loads the signed-in user's profiles, picks the active one, stores the
   * list and hands the active profile on; creates the default profile for a
   * user who has none. Never throws.
   */
  async loadProfiles(): Promise<void> {
    const uid = this.signedInUid();
    if (!uid) return;
    try {
      const docs = await this.readProfileDocs(uid);
      let loaded = docs
        .filter((d) => isLiveProfile(d.data))
        .map((d) => _Profile.fromDocument(d.id, d.data));
      if (loaded.length === 0) {
        try {
          loaded = decodeSavedProfiles(await preferences().getString(cachedProfilesKey(uid)));
        } catch {
          loaded = [];
        }
      }
      if (!this.mounted) return;
      this.profiles = mergeLoadedProfiles(loaded, this.profiles, this._deletedProfileIds);
      const { selection, save } = applySelectionRule(this.profiles, {
        id: this.selectedProfileId,
        name: this.selectedProfileName,
      });
      this.setSelection(selection.id, selection.name);
      this.rebuild();
      this.permissionRetries = 0;
      if (save && selection.id !== null)
        await this.saveLastSelectedProfile(selection.id, selection.name);
      if (this.profiles.length > 0) await this.rewriteSavedList(uid);
      this.handOn(this.selectedProfileId);
      if (this.host.lastLoadedProfileId !== this.selectedProfileId && !this.host.isLoading) {
        void this.host.loadCustomers();
      }
      if (this.profiles.length === 0 && !this._isCreatingDefaultProfile) {
        await this.createDefaultProfile(uid);
      }
    } catch (e) {
      this.scheduleRetryAfter(e);
    }
  }

  /** A load refused for permissions is tried again after 5 s, 10 s and 20 s, then no more. */
  private scheduleRetryAfter(e: unknown): void {
    if (!errorDetail(e).includes('permission-denied')) return;
    if (!this.mounted || this.permissionRetries >= MAX_PERMISSION_RETRIES) return;
    const delay = PERMISSION_RETRY_MS * 2 ** this.permissionRetries;
    this.permissionRetries++;
    this.cancelRetry?.();
    this.cancelRetry = clock().setTimer(delay, () => {
      this.cancelRetry = null;
      if (this.mounted) void this.loadProfiles();
    });
  }

  /**
   * Writes "default_" + uid once per screen. A live profile found on the
   * server means the list only was not there yet: load again instead. A user
   * whose documents are all soft-deleted gets the default written, whose
   * merge removes its delete fields, so the loads end.
   */
  private async createDefaultProfile(uid: string): Promise<void> {
    this._isCreatingDefaultProfile = true;
    const name =
      this.userName !== null && this.userName.trim() !== '' ? this.userName : DEFAULT_PROFILE_NAME;
    try {
      const docs = await this.services.repository.queryOwned(uid, 'server');
      if (docs.some((d) => isLiveProfile(d.data))) {
        this._isCreatingDefaultProfile = false;
        if (this.mounted) void this.loadProfiles();
        return;
      }
    } catch {
      // Unknown: write the default.
    }
    try {
      await this.services.repository.writeDefault(uid, name, new Date(clock().now()));
    } catch {
      // Not written; this screen does not try again.
      return;
    }
    if (!this.mounted) return;
    const id = defaultProfileId(uid);
    this.setSelection(id, name);
    this.rebuild();
    await this.saveLastSelectedProfile(id);
    void this.loadProfiles();
  }

  // ---- operations from the switcher -----------------------------------------------

  /**
   * A row of the switcher was tapped: nothing for the active profile;
   * otherwise the switching overlay, the interstitial, then the switch.
   */
  async onProfileTapped(profile: _Profile): Promise<void> {
    if (profile.id === this.selectedProfileId) return;
    try {
      if (this.mounted) {
        this.isSwitchingProfile = true;
        this.rebuild();
      }
      await this.services.showProfileSwitchInterstitialAd();
      await this.switchToProfile(profile);
    } catch {
      this.isSwitchingProfile = false;
      if (this.mounted) this.rebuild();
    }
  }

  /** Makes `profile` the active one and loads its customers. */
  async switchToProfile(profile: _Profile): Promise<void> {
    if (!this.mounted) return;
    this.isSwitchingProfile = true;
    this.host.clear();
    this.setSelection(profile.id, profile.name);
    this.rebuild();
    ActiveProfileRegistry.instance.setActiveProfile(profile.id);
    try {
      await this.host.loadCustomers({ forceRefresh: false });
      await this.services.loadWalletTotalBalance();
    } finally {
      if (this.mounted) {
        this.isSwitchingProfile = false;
        this.rebuild();
      }
    }
    await this.saveLastSelectedProfile(profile.id, profile.name);
  }

  /**
   * Creates a profile with the trimmed name and makes it active. 'gone'
   * when the screen went away meanwhile; throws when the write fails.
   * Nothing happens (null) without a signed-in user or with a blank name.
   */
  async createProfile(rawName: string): Promise<'created' | 'gone' | null> {
    const uid = this.signedInUid();
    const name = profileNameOf(rawName);
    if (!uid || name === '') return null;
    const id = this.services.repository.newProfileId();
    if (!this.mounted) return 'gone';
    await awaitWrite(
      this.services.repository.create(id, name, uid, new Date(clock().now())),
      PROFILE_WRITE_TIMEOUT_MS,
    );
    if (!this.mounted) return 'gone';
    this._deletedProfileIds.delete(id);
    if (!this.profiles.some((p) => p.id === id))
      this.profiles = [...this.profiles, new _Profile(id, name)];
    this.setSelection(id, name);
    this.host.lastLoadedProfileId = id;
    this.host.clear();
    this.isSwitchingProfile = false;
    this.rebuild();
    await this.rewriteSavedList(uid);
    await this.services.saveEmptyCustomerList(uid, id);
    ActiveProfileRegistry.instance.setActiveProfile(id);
    await this.saveLastSelectedProfile(id, name);
    await this.host.loadCustomers({ forceRefresh: false });
    await this.services.loadWalletTotalBalance();
    return 'created';
  }

  /** Renames the profile; null for a blank name; throws when the update fails. */
  async renameProfile(profile: _Profile, rawName: string): Promise<'renamed' | 'gone' | null> {
    const name = profileNameOf(rawName);
    if (name === '') return null;
    await awaitWrite(
      this.services.repository.rename(profile.id, name, new Date(clock().now())),
      PROFILE_WRITE_TIMEOUT_MS,
    );
    if (!this.mounted) return 'gone';
    const isActive = profile.id === this.selectedProfileId;
    this.profiles = this.profiles.map((p) => (p.id === profile.id ? new _Profile(p.id, name) : p));
    if (isActive) this.selectedProfileName = name;
    this.rebuild();
    const uid = this.signedInUid();
    if (uid) await this.rewriteSavedList(uid);
    if (isActive) await this.saveLastSelectedProfile(profile.id, name);
    return 'renamed';
  }

  /** Starts the profile-switch interstitial without waiting for it (after a profile was created). */
  startProfileSwitchAd(): void {
    void this.services.showProfileSwitchInterstitialAd().catch(() => false);
  }

  /** Whether `profile` is the active one (which cannot be deleted). */
  isActive(profile: _Profile): boolean {
    return profile.id === this.selectedProfileId;
  }

  /** The name of the profile a deleted profile's customers move to. */
  get moveTargetName(): string | null {
    if (this.selectedProfileId === null) return null;
    return (
      this.profiles.find((p) => p.id === this.selectedProfileId)?.name ?? this.selectedProfileName
    );
  }

  /**
   * Soft-deletes a profile that is not the active one and moves its
   * customers to the active profile. Throws when the write fails; the id
   * then stays left out of the list on this screen.
   */
  async deleteProfile(profile: _Profile): Promise<DeleteProfileResult> {
    if (this.isActive(profile)) throw new Error('The active profile cannot be deleted');
    this._deletedProfileIds.add(profile.id);
    const now = clock().now();
    await awaitWrite(
      this.services.repository.softDelete(
        profile.id,
        new Date(now),
        new Date(now + PROFILE_SOFT_DELETE_MS),
      ),
      PROFILE_WRITE_TIMEOUT_MS,
    );
    if (!this.mounted) return { outcome: 'gone', movedCount: 0, movedTo: null };
    this.profiles = this.profiles.filter((p) => p.id !== profile.id);
    this.rebuild();
    const uid = this.signedInUid();
    if (uid) await this.rewriteSavedList(uid);
    const targetId = this.selectedProfileId;
    const targetName = this.moveTargetName;
    let moved = 0;
    if (uid && targetId !== null) {
      moved = await this.services.moveProfileCustomers(uid, profile.id, targetId);
      if (moved > 0 && this.mounted) void this.host.loadCustomers({ forceRefresh: false });
    }
    return { outcome: 'deleted', movedCount: moved, movedTo: moved > 0 ? targetName : null };
  }
}
