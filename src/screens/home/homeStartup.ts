import type { AuthUser } from '../../platform/auth';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { clock } from '../../platform/clock';

export const TOUR_DELAY_MS = 1500;
export const NOTIFICATION_PROMPT_DELAY_MS = 7000;
export const RESUME_LOCK_CHECK_DELAY_MS = 300;
export const RESTART_LISTENERS_DELAY_MS = 500;

export const HAS_SEEN_TOUR_KEY = 'has_seen_tour';
export const NOTIF_PROMPT_LAST_KEY = 'notif_prompt_last';

/** The local date-time as ISO-8601 text without zone ("2026-12-26T20:15:03.120"). */
export function localIsoString(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

/** Whether the stored prompt date-time falls on today's local calendar day. */
export function isSameLocalDay(stored: string | null, nowMs: number): boolean {
  if (!stored) return false;
  const t = Date.parse(stored);
  if (Number.isNaN(t)) return false;
  const a = new Date(t);
  const b = new Date(nowMs);
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The "action" of the home route's arguments when they are a map. */
export function homeRouteAction(args: unknown): string | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const action = (args as Record<string, unknown>)['action'];
  return typeof action === 'string' ? action : null;
}

/** What the start-up steps call outside the home screen. */
export interface HomeStartupServices {
  currentUser(): AuthUser | null;
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** The sign-in change stream; reports the current user when subscribed. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void;
  onLifecycleChange(cb: (state: AppLifecycleState) => void): () => void;
  enableSecureScreenIfLocked(): Promise<void>;
  /** The update check with its defaults (it waits 2 s and stops when the screen is gone). */
  checkAppVersion(): Promise<void>;
  needsAuthentication(): Promise<boolean>;
  /** The notification permission is granted. Throws when the platform cannot say. */
  notificationsGranted(): Promise<boolean>;
  /** Asks for the permission; true when granted. Throws when the platform fails. */
  requestNotificationPermission(): Promise<boolean>;
  openSystemNotificationSettings(): Promise<void>;
  initNotifications(): void;
  initConnectivity(): void;
  loadWalletBalancesFromFirestore(): Promise<void>;
  syncPendingExpenses(): Promise<void>;
  /** The active profile's cash and bank balances (the expense store fetches them the first time). */
  loadWalletTotalBalance(): Promise<void>;
  applyStoredReferralCode(): Promise<void>;
}

/** The home screen's side of the start-up steps. */
export interface HomeStartupHost {
  readonly isMounted: boolean;
  /** The name of the route that holds the home screen. */
  routeName(): string | null;
  routeArgs(): unknown;
  /** The top page's route name (a lock page already open is not pushed again). */
  topRouteName(): string | null;
  pushScreenLock(): void;
  openExportSheet(): void;
  setShowTour(show: boolean): void;
  setShowSyncBanner(show: boolean): void;
  rebuild(): void;
  /** The user steps (the signed-in user on the home screen). */
  loadUser(): Promise<void>;
  loadUserFromLocalStorage(): Promise<void>;
  startWithAccountPhone(): Promise<void>;
  /** The profile load, then the customer load when the screen is still there. */
  reloadProfilesAndCustomers(): Promise<void>;
  /** The account-linking prompt's check for this account. */
  checkGmailConnection(user: AuthUser): Promise<void>;
}

/**
 * What the home screen starts once its first rows are on screen, what it
 * does after each sign-in change and each return to the foreground, and
 * its small once-only steps: the feature tour, the update check, the app
 * lock on resume, the once-a-day notification prompt, the wallet warm-up
 * and the initial-sync banner. No step throws or tells the user of a failure.
 */
export class HomeStartupFlow {
  private authSubscription: (() => void) | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  private readonly timers = new Set<() => void>();
  private started = false;

  constructor(
    private readonly host: HomeStartupHost,
    private readonly services: HomeStartupServices,
  ) {}

  private get mounted(): boolean {
    return this.host.isMounted;
  }

  private after(ms: number, run: () => void): void {
    const cancel = clock().setTimer(ms, () => {
      this.timers.delete(cancel);
      run();
    });
    this.timers.add(cancel);
  }

  private ignore(work: () => Promise<unknown>): void {
    try {
      void work().catch(() => undefined);
    } catch {
      // Started or not, nothing to report.
    }
  }

  /** The start sequence; runs once per home screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const s = this.services;
    this.ignore(() => s.enableSecureScreenIfLocked());
    this.ignore(() => this.loadWalletTotalBalance());
    this.ignore(() => this.checkAppVersion());
    if (homeRouteAction(this.host.routeArgs()) === 'export' && this.mounted) {
      try {
        this.host.openExportSheet();
      } catch {
        // The sheet reports its own failures.
      }
    }
    this.ignore(() => this.checkTour());
    this.ignore(() => this.checkInitialSyncStatus());
    this.ignore(() => this.host.startWithAccountPhone());
    if (s.currentUser()) this.ignore(() => s.loadWalletBalancesFromFirestore());
    this.ignore(() => this.host.loadUser());
    if (this.authSubscription === null) {
      try {
        this.authSubscription = s.onAuthStateChanged((user) => this.onSignInChange(user));
      } catch {
        // Without the stream the screen keeps its first load.
      }
    }
    try {
      this.lifecycleSubscription = s.onLifecycleChange((state) => this.onLifecycle(state));
    } catch {
      // No resume checks then.
    }
    this.ignore(() => this.checkAndAskName());
    try {
      s.initNotifications();
    } catch {
      // Once per app run; the root starts it too.
    }
    try {
      s.initConnectivity();
    } catch {
      // Online is assumed.
    }
    this.after(NOTIFICATION_PROMPT_DELAY_MS, () => {
      if (this.mounted) this.ignore(() => this.checkNotificationPermission());
    });
  }

  /** The home screen went away. */
  dispose(): void {
    this.authSubscription?.();
    this.authSubscription = null;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    for (const cancel of [...this.timers]) cancel();
    this.timers.clear();
  }

  onSignInChange(user: AuthUser | null): void {
    if (!user) {
      this.ignore(() => this.host.loadUserFromLocalStorage());
      return;
    }
    this.restartListeners();
    this.ignore(() => this.services.applyStoredReferralCode());
  }

  /** The reload after a sign-in change. */
  restartListeners(): void {
    this.after(RESTART_LISTENERS_DELAY_MS, () => {
      if (!this.mounted) return;
      const s = this.services;
      this.ignore(() => s.loadWalletBalancesFromFirestore());
      this.ignore(() => s.syncPendingExpenses());
      this.ignore(() => this.host.loadUser());
      this.ignore(() => this.host.reloadProfilesAndCustomers());
      this.host.rebuild();
    });
  }

  async checkTour(): Promise<void> {
    try {
      if ((await this.services.getBool(HAS_SEEN_TOUR_KEY)) === true) return;
    } catch {
      return;
    }
    await clock().sleep(TOUR_DELAY_MS);
    if (this.mounted) this.host.setShowTour(true);
  }

  async completeTour(): Promise<void> {
    try {
      await this.services.setBool(HAS_SEEN_TOUR_KEY, true);
    } catch {
      // Shown again at the next start.
    }
    if (this.mounted) this.host.setShowTour(false);
  }

  async checkAppVersion(): Promise<void> {
    try {
      await this.services.checkAppVersion();
    } catch {
      // The next start or resume checks again.
    }
  }

  async checkInitialSyncStatus(): Promise<void> {
    try {
      const guest = (await this.services.getBool('is_guest_mode')) === true;
      const synced = (await this.services.getBool('initial_sync_successful')) === true;
      if (!guest && !synced && this.mounted) this.host.setShowSyncBanner(true);
    } catch {
      // No banner.
    }
  }

  async loadWalletTotalBalance(): Promise<void> {
    try {
      await this.services.loadWalletTotalBalance();
      if (this.mounted) this.host.rebuild();
    } catch {
      // Read again at the next hand-over.
    }
  }

  /** The once-a-day prompt; a failure of the permission platform stores no date. */
  async checkNotificationPermission(): Promise<void> {
    if (!this.mounted) return;
    const s = this.services;
    try {
      if (await s.notificationsGranted()) return;
      let last: string | null = null;
      try {
        last = await s.getString(NOTIF_PROMPT_LAST_KEY);
      } catch {
        last = null;
      }
      if (isSameLocalDay(last, clock().now())) return;
      if (this.mounted) {
        const granted = await s.requestNotificationPermission();
        if (!granted) await s.openSystemNotificationSettings();
      }
      await s.setString(NOTIF_PROMPT_LAST_KEY, localIsoString(clock().now()));
    } catch {
      // Asked again at the next start.
    }
  }

  /** An account without a Google sign-in may be asked to connect one. */
  async checkAndAskName(): Promise<void> {
    try {
      const user = this.services.currentUser();
      if (!user || user.providerIds.includes('google.com')) return;
      await this.host.checkGmailConnection(user);
    } catch {
      // The prompt logs its own failures.
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this.after(RESUME_LOCK_CHECK_DELAY_MS, () => {
      if (this.mounted) this.ignore(() => this.checkScreenLock());
    });
    if (this.mounted) this.ignore(() => this.checkAppVersion());
  }

  async checkScreenLock(): Promise<void> {
    try {
      const needs = await this.services.needsAuthentication();
      if (!needs || !this.mounted) return;
      // Only the home screen of "/home" locks from here, and never over an open lock page.
      if (this.host.routeName() !== '/home') return;
      if (this.host.topRouteName() === '/screen-lock') return;
      this.host.pushScreenLock();
    } catch {
      // The lock's own cover still guards the app.
    }
  }
}
