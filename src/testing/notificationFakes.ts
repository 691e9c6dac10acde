/*
 * In-memory versions of the notification services' backends, which tests steer and inspect through
 * public fields. Subscribing stores a listener and returns the function that removes or
 * deactivates it; events happen only when a test causes them, by signIn, by a watch's emit, or by
 * calling the listeners in FakeMessaging's sets. Calls going outward, such as token writes and
 * launcher actions, are recorded in arrays in call order.
 */
import type {
  AuthBackend,
  CloudBackend,
  LauncherBackend,
  NotificationDocChange,
  NotificationSettings,
  PushMessage,
  PushMessagingBackend,
  SignedInUser,
} from '../services/notifications/notificationBackends';

/** Small stand-ins for the cloud, box and launcher sides of the notification services. */

export class FakeAuth implements AuthBackend {
  user: SignedInUser | null = null;
  private listeners = new Set<(u: SignedInUser | null) => void>();
  currentUser(): SignedInUser | null {
    return this.user;
  }
  /**
   * Does not report the current user on subscribing; a listener hears only of later signIn calls.
   */
  onAuthStateChanged(listener: (u: SignedInUser | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  signIn(user: SignedInUser | null): void {
    this.user = user;
    // Loops over a copy, so listeners added or removed by a callback do not change this round.
    // Passing null plays a sign-out.
    for (const l of [...this.listeners]) l(user);
  }
}

export class FakeCloud implements CloudBackend {
  readonly tokenWrites: Array<{ uid: string; fields: Record<string, string> }> = [];
  readonly watches: Array<{ uid: string; limit: number; active: boolean; emit: (c: NotificationDocChange[]) => void }> = [];
  async saveDeviceToken(uid: string, fields: Record<string, string>): Promise<void> {
    this.tokenWrites.push({ uid, fields });
  }
  watchNotifications(
    uid: string,
    limit: number,
    onChanges: (c: NotificationDocChange[]) => void,
  ): () => void {
    // emit checks active at the time of the call, so changes sent after the watch was stopped are
    // dropped. The stopped entry stays in watches for tests to look at.
    const w = { uid, limit, active: true, emit: (c: NotificationDocChange[]) => w.active && onChanges(c) };
    this.watches.push(w);
    return () => {
      w.active = false;
    };
  }
  timestampMicros(v: unknown): number | null {
    // Whole microseconds: fromMillis(1500) holds 1 second and 500,000,000 nanoseconds, which gives
    // 1,500,000. A value of another type gives null.
    if (v instanceof FakeTimestamp) return v.seconds * 1_000_000 + Math.trunc(v.nanoseconds / 1000);
    return null;
  }
  get activeWatch() {
    // The newest watch still running, or undefined when all are stopped.
    return this.watches.filter((w) => w.active).at(-1);
  }
}

export class FakeTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds = 0,
  ) {}
  static fromMillis(ms: number): FakeTimestamp {
    return new FakeTimestamp(Math.floor(ms / 1000), (ms % 1000) * 1_000_000);
  }
}

export class FakeMessaging implements PushMessagingBackend {
  token: string | null = 'tok-1';
  initial: PushMessage | null = null;
  settings: NotificationSettings = { authorizationStatus: 'notDetermined' };
  requestAnswer: NotificationSettings = { authorizationStatus: 'authorized' };
  requestCalls = 0;
  private resolveRequest: ((s: NotificationSettings) => void) | null = null;
  holdRequests = false;
  refresh = new Set<(t: string) => void>();
  foreground = new Set<(m: PushMessage) => void>();
  opened = new Set<(m: PushMessage) => void>();
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void): () => void {
    this.refresh.add(l);
    return () => this.refresh.delete(l);
  }
  onMessage(l: (m: PushMessage) => void): () => void {
    this.foreground.add(l);
    return () => this.foreground.delete(l);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  onMessageOpenedApp(l: (m: PushMessage) => void): () => void {
    this.opened.add(l);
    return () => this.opened.delete(l);
  }
  requestPermission(): Promise<NotificationSettings> {
    this.requestCalls++;
    // While held, the promise stays pending and settings keeps its old value, so a test can act in
    // the middle of a permission prompt. Only the latest resolver is kept: with two held requests,
    // releaseRequest answers the second.
    if (this.holdRequests) {
      return new Promise((r) => {
        this.resolveRequest = (s) => {
          this.settings = s;
          r(s);
        };
      });
    }
    this.settings = this.requestAnswer;
    return Promise.resolve(this.requestAnswer);
  }
  releaseRequest(): void {
    // requestAnswer is read at release, so a test may still change it while the request is held.
    // With no request held this does nothing.
    this.resolveRequest?.(this.requestAnswer);
  }
  async getNotificationSettings(): Promise<NotificationSettings> {
    return this.settings;
  }
}

export class FakeLauncher implements LauncherBackend {
  readonly calls: string[] = [];
  externalWorks = true;
  async openPlayStore(): Promise<void> {
    this.calls.push('store');
  }
  async launchWhatsAppSupportNoContext(): Promise<void> {
    this.calls.push('support');
  }
  async openExternal(url: string): Promise<boolean> {
    // The attempt is recorded even when externalWorks is false and the answer reports failure.
    this.calls.push(`open ${url}`);
    return this.externalWorks;
  }
}
