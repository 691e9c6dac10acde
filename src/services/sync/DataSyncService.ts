import { clock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { connectivity } from '../../platform/connectivity';
import { preferences } from '../../platform/preferences';
import { customerRecordFromDocument, isCustomerDeleted } from '../../models/ledger/CustomerRecord';
import { toJsonForm, toLocalIsoString } from '../../models/dateValues';
import { ConnectivityService } from './ConnectivityService';
import { currentUserId } from '../account/currentUser';
import { CUSTOMERS_COLLECTION, OfflineCustomerService } from '../ledger/OfflineCustomerService';
import {
  CACHE_KEY_PREFIXES,
  LEGACY_CACHE_KEYS,
  USERS_COLLECTION,
  UserCacheService,
  cachedProfilesDataKey,
  cachedUserDataKey,
  cachedUserDataTimeKey,
} from '../account/UserCacheService';

export const NEEDS_DATA_SYNC_KEY = 'needs_data_sync_flag';
export const LAST_SYNC_KEY = 'data_last_sync_timestamp';
export const VERSION_CONFIG_KEY = 'cached_version_config';
/** An unforced, unflagged sync runs once this long has passed since the last one. */
export const SYNC_INTERVAL_MS = 10_800_000;

/**
 * A refresh that another store adds to the full sync (expenses, inventory,
 * simple bills). It resolves when done; a rejection counts as a failed
 * refresh, so the sync reports false and stays flagged.
 */
export interface SyncRefresh {
  name: string;
  run: (userId: string) => Promise<unknown>;
}

/**
 * Keeps the device's copies in step with the cloud database: the
 * sync-needed flag every local write raises, and the full data sync run at
 * start-up, on each return to online and after profile setup.
 */
export class DataSyncService {
  private static _instance: DataSyncService | null = null;
  static get instance(): DataSyncService {
    return (this._instance ??= new DataSyncService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private static refreshes: SyncRefresh[] = [];

  /** Adds (or replaces by name) a store's refresh to every full sync. */
  static registerRefresh(refresh: SyncRefresh): void {
    this.refreshes = [...this.refreshes.filter((r) => r.name !== refresh.name), refresh];
  }

  static unregisterRefresh(name: string): void {
    this.refreshes = this.refreshes.filter((r) => r.name !== name);
  }

  static get registeredRefreshes(): readonly SyncRefresh[] {
    return this.refreshes;
  }

  private _running = false;
  /** Counts the clears (sign-out): a sync that began before one writes none of what it read. */
  private _clears = 0;
  private _syncNeeded = false;
  /** Counts the marks, so a run clears only the flag it saw. */
  private _marks = 0;

  get isRunning(): boolean {
    return this._running;
  }

  /** Raises the flag at once and stores it without waiting. */
  markSyncNeeded(): void {
    this._syncNeeded = true;
    this._marks += 1;
    try {
      void preferences()
        .setBool(NEEDS_DATA_SYNC_KEY, true)
        .catch(() => undefined);
    } catch {
      // ignored
    }
  }

  async isSyncNeeded(): Promise<boolean> {
    if (this._syncNeeded) return true;
    try {
      return (await preferences().getBool(NEEDS_DATA_SYNC_KEY)) === true;
    } catch {
      return false;
    }
  }

  /** True unless the device reports no connection at all; false when the check fails. */
  async hasInternetConnection(): Promise<boolean> {
    try {
      const kinds = await connectivity().check();
      return kinds.some((k) => k !== 'none');
    } catch {
      return false;
    }
  }

  private async _isDue(): Promise<boolean> {
    try {
      const last = await preferences().getInt(LAST_SYNC_KEY);
      if (last === null || last === undefined || !Number.isFinite(last)) return true;
      const now = clock().now();
      // A time in the future (the clock was set back) does not hold syncs off.
      if (last > now) return true;
      return now - last >= SYNC_INTERVAL_MS;
    } catch {
      return true;
    }
  }

  /**
   * The full data sync. True when it ran to its end with every refresh
   * done; false when skipped (offline, no user, not due, already running)
   * or when anything failed, and then the sync-needed flag stays.
   */
  async syncAllData(options: { forceSync?: boolean } = {}): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    const marksAtStart = this._marks;
    const clears = this._clears;
    try {
      if (!(await this.hasInternetConnection())) return false;
      if (!options.forceSync && !(await this.isSyncNeeded()) && !(await this._isDue()))
        return false;
      const uid = await currentUserId();
      if (!uid) return false;

      const results = await Promise.all([
        this._refreshUserDocument(uid, clears),
        this._refreshProfiles(uid, clears),
        this._refreshCustomers(uid),
        this._refreshVersionConfig(),
        ...DataSyncService.refreshes.map((r) =>
          Promise.resolve()
            .then(() => r.run(uid))
            .then(
              () => true,
              () => false,
            ),
        ),
      ]);
      if (results.some((ok) => !ok)) return false;
      // Signed out meanwhile: the next user's first sync is not put off as done.
      if (this._clears !== clears) return false;

      const prefs = preferences();
      if (this._marks === marksAtStart) {
        this._syncNeeded = false;
        await prefs.remove(NEEDS_DATA_SYNC_KEY).catch(() => undefined);
      }
      await prefs.setInt(LAST_SYNC_KEY, Math.floor(clock().now()));
      return true;
    } catch {
      return false;
    } finally {
      this._running = false;
    }
  }

  private async _refreshUserDocument(uid: string, clears: number): Promise<boolean> {
    try {
      const snap = await cloudDb().collection(USERS_COLLECTION).doc(uid).get();
      if (snap.exists) {
        const json = JSON.stringify(toJsonForm(snap.data() ?? {}));
        const prefs = preferences();
        const stored = await prefs.getString(cachedUserDataKey(uid));
        // Signed out while the document was read: the account's copy stays off the device.
        if (this._clears !== clears) return false;
        if (stored !== json) {
          await Promise.all([
            prefs.setString(cachedUserDataKey(uid), json),
            prefs.setString(cachedUserDataTimeKey(uid), toLocalIsoString(new Date(clock().now()))),
          ]);
        }
      } else if (this._clears !== clears) return false;
      await UserCacheService.instance.getUserData({ forceRefresh: true });
      return true;
    } catch {
      return false;
    }
  }

  private async _refreshProfiles(uid: string, clears: number): Promise<boolean> {
    try {
      const snap = await cloudDb().collection('profiles').where('ownerUid', '==', uid).get();
      if (this._clears !== clears) return false;
      const list = snap.docs.map((d) => {
        const fields = toJsonForm(d.data()) as Record<string, unknown>;
        const out: Record<string, unknown> = { id: d.id };
        for (const k of Object.keys(fields)) if (k !== 'id') out[k] = fields[k];
        return out;
      });
      await preferences().setString(cachedProfilesDataKey(uid), JSON.stringify(list));
      return true;
    } catch {
      return false;
    }
  }

  private async _refreshCustomers(uid: string): Promise<boolean> {
    try {
      const query = cloudDb().collection(CUSTOMERS_COLLECTION).where('ownerUid', '==', uid);
      let fromServer = true;
      // The cache keeps what is written to it while this read runs (a customer added meanwhile).
      await OfflineCustomerService.instance.refreshCustomersInCache(async () => {
        let snap;
        try {
          snap = await query.get({ source: 'server' });
        } catch {
          fromServer = false;
          snap = await query.get({ source: 'cache' });
        }
        return snap.docs
          .map((d) => customerRecordFromDocument(d.id, d.data()))
          .filter((r) => !isCustomerDeleted(r));
      });
      // The offline copy keeps the lists working, but the sync did not reach the server.
      return fromServer;
    } catch {
      return false;
    }
  }

  private async _refreshVersionConfig(): Promise<boolean> {
    try {
      const snap = await cloudDb().collection('appConfig').doc('versionControl').get();
      if (snap.exists)
        await preferences().setString(
          VERSION_CONFIG_KEY,
          JSON.stringify(toJsonForm(snap.data() ?? {})),
        );
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes the synced copies in the preferences store (sign-out, change of
   * user); a sync under way writes none of what it read after this.
   */
  async clearCache(): Promise<void> {
    this._clears += 1;
    try {
      const prefs = preferences();
      const uid = await currentUserId();
      if (uid) {
        await prefs.remove(cachedUserDataKey(uid));
        await prefs.remove(cachedUserDataTimeKey(uid));
        await prefs.remove(cachedProfilesDataKey(uid));
      }
      for (const k of [...LEGACY_CACHE_KEYS, VERSION_CONFIG_KEY, LAST_SYNC_KEY])
        await prefs.remove(k);
      for (const k of await prefs.getKeys()) {
        if (CACHE_KEY_PREFIXES.some((p) => k.startsWith(p))) await prefs.remove(k);
      }
    } catch {
      // The clearing ends silently.
    }
  }
}

ConnectivityService.registerReconnectTask({
  order: 30,
  name: 'dataSync',
  run: () => DataSyncService.instance.syncAllData().catch(() => false),
});
