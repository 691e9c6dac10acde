import { clock } from '../../platform/clock';
import { parseIsoDate } from '../../models/dateValues';
import { preferences } from '../../platform/preferences';
import { notificationBackends, type NotificationDocChange } from './notificationBackends';
// A cycle with NotificationsService (which starts this listener): both sides only reach each other at run time.
import { NotificationsService, DEFAULT_TITLE } from './NotificationsService';
import { copyMap, isObjectRecord as isRecord } from '../../models/safeMap';

export const LOCAL_LIST_KEY = 'local_notifications_list';
export const LAST_SEEN_KEY = 'notifications_last_seen_ts';
/** How many documents the live query watches. */
export const QUERY_LIMIT = 20;
/** Documents created up to this long before the listener started still count as new. */
export const START_WINDOW_MS = 10_000;
/** The in-app list keeps the newest items only. */
export const MAX_LOCAL_ITEMS = 100;

/** One element of the stored in-app list: "title", "body", "imageUrl", "createdAtMs" (and "docId", to keep each document once). */
export type InAppNotificationItem = Record<string, unknown>;

function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** A stored element as a plain map with text keys, key by key. */
function copyItem(v: Record<string, unknown>): InAppNotificationItem {
  return copyMap(v);
}

function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** "Now", "12m ago", "5h ago", "6d ago", then the date. */
export function formatRelativeTime(createdAtMs: unknown, nowMs: number, formatDate: (d: Date) => string): string {
  if (!isWholeNumber(createdAtMs)) return '';
  const diff = nowMs - createdAtMs;
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 1) return 'Now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(diff / 3_600_000);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(diff / 86_400_000);
  if (days > 6) return formatDate(new Date(createdAtMs));
  return `${days}d ago`;
}

/**
 * Watches the signed-in user's notifications collection, shows each new
 * document as a local notification and keeps the in-app list with its
 * unread count.
 */
export class AppNotificationService {
  private static _instance: AppNotificationService | null = null;
  static get instance(): AppNotificationService {
    return (this._instance ??= new AppNotificationService());
  }
  static resetForTests(): void {
    this._instance?.stopFirestoreListener();
    this._instance = null;
  }

  private _unsubscribe: (() => void) | null = null;
  private _listeningUid: string | null = null;
  private _startMicros = 0;
  private readonly _streamListeners = new Set<(items: InAppNotificationItem[]) => void>();
  /** Writes to the stored list, one after another. */
  private _writes: Promise<unknown> = Promise.resolve();

  /** The user whose collection is watched, or null. */
  get listeningUid(): string | null {
    return this._listeningUid;
  }

  initFirestoreListener(): void {
    try {
      const user = notificationBackends().auth().currentUser();
      if (!user) return;
      this.stopFirestoreListener();
      this._startMicros = (clock().now() - START_WINDOW_MS) * 1000;
      this._listeningUid = user.uid;
      this._unsubscribe = notificationBackends()
        .cloud()
        .watchNotifications(
          user.uid,
          QUERY_LIMIT,
          (changes) => this._onChanges(changes),
          () => undefined,
        );
    } catch (e) {
      console.warn('[AppNotificationService] listener not started', e);
    }
  }

  stopFirestoreListener(): void {
    const u = this._unsubscribe;
    this._unsubscribe = null;
    this._listeningUid = null;
    try {
      u?.();
    } catch {
      // already closed
    }
  }

  /** The moment of a document's `createdAt` in whole microseconds, or null. */
  private _dateMicros(v: unknown): number | null {
    if (typeof v === 'string') {
      const d = parseIsoDate(v);
      return d ? d.getTime() * 1000 : null;
    }
    try {
      return notificationBackends().cloud().timestampMicros(v);
    } catch {
      return null;
    }
  }

  private _onChanges(changes: NotificationDocChange[]): void {
    for (const change of changes) {
      if (change.type !== 'added' || !change.data) continue;
      const data = change.data;
      const title = textOf(data['title']) ?? DEFAULT_TITLE;
      const body = textOf(data['message']) ?? textOf(data['body']) ?? '';
      const micros = this._dateMicros(data['createdAt']);
      if (!title && !body) continue;
      if (micros !== null && micros <= this._startMicros) continue;
      void NotificationsService.instance.showNow(title, body).catch(() => undefined);
      const image = textOf(data['imageUrl']);
      const item: InAppNotificationItem = {
        docId: change.id,
        title,
        body,
        imageUrl: image && /^https:\/\//i.test(image) ? image : '',
        createdAtMs: micros !== null ? Math.trunc(micros / 1000) : clock().now(),
      };
      void this._append(item);
    }
  }

  /** Puts an item at the top of the stored list (once per document) and tells the screen. */
  private _append(item: InAppNotificationItem): Promise<void> {
    const run = this._writes.then(async () => {
      try {
        const list = await this.getLocalNotifications();
        const docId = item['docId'];
        const rest = docId ? list.filter((x) => x['docId'] !== docId) : list;
        const next = [item, ...rest].slice(0, MAX_LOCAL_ITEMS);
        await preferences().setString(LOCAL_LIST_KEY, JSON.stringify(next));
        this._broadcast(next);
      } catch (e) {
        console.warn('[AppNotificationService] list not saved', e);
      }
    });
    this._writes = run;
    return run;
  }

  private _broadcast(items: InAppNotificationItem[]): void {
    for (const l of [...this._streamListeners]) {
      try {
        l(items.map(copyItem));
      } catch {
        // a failing listener does not stop the others
      }
    }
  }

  /** First the stored list, then every later list; returns the unsubscribe. */
  notificationsStream(listener: (items: InAppNotificationItem[]) => void): () => void {
    let active = true;
    let broadcastSeen = false;
    const onBroadcast = (items: InAppNotificationItem[]) => {
      broadcastSeen = true;
      listener(items);
    };
    this._streamListeners.add(onBroadcast);
    void this.getLocalNotifications().then((items) => {
      // A newer list that came in the meantime wins over the stored one.
      if (active && !broadcastSeen) listener(items);
    });
    return () => {
      active = false;
      this._streamListeners.delete(onBroadcast);
    };
  }

  async getLocalNotifications(): Promise<InAppNotificationItem[]> {
    try {
      const text = await preferences().getString(LOCAL_LIST_KEY);
      if (!text) return [];
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.filter(isRecord).map(copyItem);
    } catch {
      return [];
    }
  }

  async getLastSeenTime(): Promise<Date | null> {
    try {
      const v = await preferences().getInt(LAST_SEEN_KEY);
      return v === null || !Number.isFinite(v) ? null : new Date(v);
    } catch {
      return null;
    }
  }

  async getUnreadCount(): Promise<number> {
    try {
      const last = await this.getLastSeenTime();
      const items = await this.getLocalNotifications();
      if (!last) return items.length;
      const seen = last.getTime();
      return items.filter((i) => isWholeNumber(i['createdAtMs']) && i['createdAtMs'] > seen).length;
    } catch {
      return 0;
    }
  }

  /** Empties the in-app list and forgets the last-seen moment (sign-out). */
  async clearLocalNotifications(): Promise<void> {
    const run = this._writes.then(async () => {
      try {
        await preferences().remove(LOCAL_LIST_KEY);
        await preferences().remove(LAST_SEEN_KEY);
        this._broadcast([]);
      } catch {
        // cleared at the next sign-out
      }
    });
    this._writes = run;
    await run;
  }

  async markAllRead(): Promise<void> {
    try {
      await preferences().setInt(LAST_SEEN_KEY, Math.trunc(clock().now()));
    } catch {
      // stays unread
    }
  }
}
