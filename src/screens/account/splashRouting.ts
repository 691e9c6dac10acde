import { auth, type AuthUser } from '../../platform/auth';
import { buildNumberAsInt, packageInfo } from '../../platform/packageInfo';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { withTimeout } from '../../utils/withTimeout';
import { LanguageService } from '../../state/LanguageService';
import { warmRoute } from '../../app/routeWarmers';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { signedInAccount } from '../../services/account/currentUser';
import {
  GUEST_PROFILE_COMPLETE_KEY,
  HAS_LOGGED_IN_KEY,
  INITIAL_SYNC_SUCCESSFUL_KEY,
  IS_GUEST_MODE_KEY,
  USER_ONBOARDED_KEY,
  USER_UID_KEY,
} from '../../services/account/accountKeys';

/** The build number that last ran the new-build reset. */
export const LAST_SYNCED_BUILD_KEY = 'last_synced_build';
/** How long the splash waits for a kept session that has not been restored yet. */
export const RESTORE_WAIT_MS = 3500;

export type FirstRoute = '/login' | '/profile-setup' | '/data-loading' | '/screen-lock' | '/home';

/** What the first-screen decision reaches outside itself. */
export interface SplashRoutingDeps {
  /** Whether the splash is still the page on top (a page opened over it is never wiped). */
  isShown(): boolean;
  /** Replaces the whole route stack with `route` after the next frame. */
  navigate(route: FirstRoute): void;
  buildNumber(): Promise<number>;
  languageInit(): Promise<void>;
  needsAuthentication(): Promise<boolean>;
  silentSignIn(): Promise<unknown>;
  isProfileComplete(): Promise<boolean>;
  hasCustomerCacheFor(uid: string): boolean;
  /** Starts fetching home's code while the decision still runs (a returning user most likely goes there). */
  warmHome?(): void;
}

/** The real services; the account service and the lock load only when the decision needs them. */
export function defaultSplashDeps(
  view: Pick<SplashRoutingDeps, 'isShown' | 'navigate'>,
): SplashRoutingDeps {
  // Every road but the login screen's asks the lock: its code is fetched while the decision starts.
  void import('../../services/account/ScreenLockService').catch(() => undefined);
  return {
    ...view,
    buildNumber: async () => buildNumberAsInt(await packageInfo().fromPlatform()),
    languageInit: () => LanguageService.instance.init(),
    needsAuthentication: async () =>
      (
        await import('../../services/account/ScreenLockService')
      ).ScreenLockService.instance.needsAuthentication(),
    silentSignIn: async () =>
      (
        await import('../../services/account/GmailAuthService')
      ).GmailAuthService.instance.silentSignIn(),
    isProfileComplete: async () =>
      (
        await import('../../services/account/GmailAuthService')
      ).GmailAuthService.instance.isProfileComplete(),
    hasCustomerCacheFor: (uid) => HiveCustomerCache.instance.hasCacheFor(uid),
    warmHome: () => warmRoute('/home'),
  };
}

const isTrue = async (prefs: PreferencesStore, key: string) => (await prefs.getBool(key)) === true;

/**
 * Chooses the first screen once per start: login, profile setup, the first
 * data download, the lock screen or home, from the sign-in state and the
 * stored sign-in flags. Only a restored session opens an account's data: a
 * stored "has_logged_in" or "user_uid" alone leads to the login screen.
 */
export class SplashRouting {
  private navigated = false;

  constructor(private readonly deps: SplashRoutingDeps) {}

  private go(route: FirstRoute): void {
    if (this.navigated || !this.deps.isShown()) return;
    this.navigated = true;
    this.deps.navigate(route);
  }

  private startLanguage(): void {
    void this.deps.languageInit().catch(() => undefined);
  }

  async _routeNext(): Promise<void> {
    try {
      const prefs = preferences();
      // Someone who used the app before most likely goes home: its code is fetched meanwhile.
      if ((await isTrue(prefs, HAS_LOGGED_IN_KEY)) || (await isTrue(prefs, GUEST_PROFILE_COMPLETE_KEY))) {
        this.deps.warmHome?.();
      }
      await this._resetSyncFlagIfNewBuild(prefs);
      await auth()
        .ready()
        .catch(() => undefined);

      if (await isTrue(prefs, IS_GUEST_MODE_KEY)) {
        if (
          (await isTrue(prefs, GUEST_PROFILE_COMPLETE_KEY)) ||
          (await isTrue(prefs, HAS_LOGGED_IN_KEY))
        ) {
          this.startLanguage();
          if (!this.deps.isShown()) return;
          // A guest's ledger belongs to the guest's session: without it there is nothing to open.
          if (!auth().currentUser && !(await this.waitForRestoredUser())) {
            this.go('/login');
            return;
          }
          if (!this.deps.isShown()) return;
          this.go((await this.deps.needsAuthentication()) ? '/screen-lock' : '/home');
        } else {
          this.go('/profile-setup');
        }
        return;
      }

      let account = await signedInAccount();
      if (!account) {
        const uid = await prefs.getString(USER_UID_KEY);
        if (!(await isTrue(prefs, HAS_LOGGED_IN_KEY)) || !uid) {
          await this.deps.languageInit();
          this.go('/login');
          return;
        }
        // Signed in before: the kept session may still be on its way.
        if (!(await this.waitForRestoredUser())) {
          try {
            await this.deps.silentSignIn();
          } catch {
            // The route is chosen below either way.
          }
        }
        this.startLanguage();
        if (!this.deps.isShown()) return;
        account = await signedInAccount();
        if (!account) {
          this.go('/login');
          return;
        }
        if (await this.deps.needsAuthentication()) this.go('/screen-lock');
        else await this._routeToHomeOrDataLoading(prefs, account);
        return;
      }

      this.startLanguage();
      if (!this.deps.isShown()) return;
      if (
        !(await isTrue(prefs, USER_ONBOARDED_KEY)) &&
        !(await isTrue(prefs, HAS_LOGGED_IN_KEY)) &&
        !(await this.deps.isProfileComplete())
      ) {
        this.go('/profile-setup');
        return;
      }
      if (await this.deps.needsAuthentication()) this.go('/screen-lock');
      else await this._routeToHomeOrDataLoading(prefs, account);
    } catch {
      await this.recover();
    }
  }

  /** After a failure: the stored flags decide; only a signed-in account opens its data. */
  private async recover(): Promise<void> {
    if (!this.deps.isShown()) return;
    try {
      const prefs = preferences();
      if (!(await isTrue(prefs, HAS_LOGGED_IN_KEY))) {
        this.go('/login');
        return;
      }
      const account = await signedInAccount();
      if (!account) {
        this.go('/login');
        return;
      }
      if (await this.deps.needsAuthentication()) this.go('/screen-lock');
      else await this._routeToHomeOrDataLoading(prefs, account);
    } catch {
      this.go('/login');
    }
  }

  /** Waits a while for the sign-in stream to deliver a user; false on a time-out or failure. */
  private async waitForRestoredUser(): Promise<boolean> {
    let unsubscribe: (() => void) | null = null;
    try {
      const user = await withTimeout(
        new Promise<AuthUser>((resolve) => {
          unsubscribe = auth().onAuthStateChanged((u) => {
            if (u) resolve(u);
          });
        }),
        RESTORE_WAIT_MS,
        'restored sign-in',
      );
      return user !== null;
    } catch {
      return false;
    } finally {
      (unsubscribe as (() => void) | null)?.();
    }
  }

  /**
   * A newer build than the one that ran this last forgets the first
   * download and the older customer lists, so the next start downloads the
   * account again unless the customer box still holds it. Never fails.
   */
  async _resetSyncFlagIfNewBuild(prefs: PreferencesStore): Promise<void> {
    try {
      const build = await this.deps.buildNumber();
      const stored = (await prefs.getInt(LAST_SYNCED_BUILD_KEY)) ?? 0;
      if (!(stored < build)) return;
      await prefs.remove(INITIAL_SYNC_SUCCESSFUL_KEY);
      const keys = [...(await prefs.getKeys())];
      for (const key of keys) {
        if ((key.startsWith('customers_') && key.endsWith('_all')) || key.startsWith('customer_'))
          await prefs.remove(key);
      }
      await prefs.setInt(LAST_SYNCED_BUILD_KEY, build);
    } catch {
      // The routing goes on.
    }
  }

  async _routeToHomeOrDataLoading(prefs: PreferencesStore, account: AuthUser | null): Promise<void> {
    const uid = account?.uid ?? null;
    if (!uid) {
      this.go('/login');
      return;
    }
    if (await this._hasCachedData(prefs, uid)) {
      await prefs.setBool(INITIAL_SYNC_SUCCESSFUL_KEY, true);
      this.go('/home');
      return;
    }
    this.go('/data-loading');
  }

  async _hasCachedData(prefs: PreferencesStore, uid: string): Promise<boolean> {
    if (this.deps.hasCustomerCacheFor(uid)) return true;
    const nonEmpty = async (key: string) => ((await prefs.getString(key)) ?? '') !== '';
    if (await nonEmpty(`customers_${uid}_all`)) return true;
    const prefix = `customers_${uid}_`;
    for (const key of await prefs.getKeys()) {
      if (key.startsWith(prefix) && key.endsWith('_all') && (await nonEmpty(key))) return true;
    }
    return false;
  }
}
