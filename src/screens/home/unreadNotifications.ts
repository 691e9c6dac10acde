import { Observable } from '../../state/Observable';
import type { InAppNotificationItem } from '../../services/notifications/AppNotificationService';

/** What the bell's dot reads: the unread count and the in-app list's changes. */
export interface UnreadNotificationsSource {
  getUnreadCount(): Promise<number>;
  notificationsStream(listener: (items: InAppNotificationItem[]) => void): () => void;
}

/** The dot shows only while something is unread. */
export function showsUnreadDot(unreadCount: number): boolean {
  return Number.isFinite(unreadCount) && unreadCount > 0;
}

/**
 * The red dot of the home bar's bell: on while the in-app list holds an
 * item newer than the last visit of the notifications screen. It is read
 * when home starts, whenever the list changes and when home comes back from
 * the notifications screen (which marks everything read).
 */
export class UnreadNotificationsDot extends Observable {
  private _hasUnread = false;
  private reads = 0;

  constructor(private readonly source: UnreadNotificationsSource) {
    super();
  }

  get hasUnread(): boolean {
    return this._hasUnread;
  }

  /** Reads the count again; the latest read wins when several overlap. */
  async refresh(): Promise<void> {
    const read = ++this.reads;
    let count: number;
    try {
      count = await this.source.getUnreadCount();
    } catch {
      count = 0;
    }
    if (read !== this.reads) return;
    const next = showsUnreadDot(count);
    if (next === this._hasUnread) return;
    this._hasUnread = next;
    this.notifyListeners();
  }

  /** Follows the in-app list (its first delivery included); returns the stop. */
  start(): () => void {
    return this.source.notificationsStream(() => void this.refresh());
  }
}
