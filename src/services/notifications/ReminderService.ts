import { clock } from '../../platform/clock';
import { parseIsoDate } from '../../models/dateValues';
import type { Box } from '../../platform/boxStore';
import { notificationBackends } from './notificationBackends';

import { REMINDER_BOX } from './reminderBox';
export { REMINDER_BOX };
export const REMINDER_TITLE = '💰 Payment Overdue!';
export const REMINDER_BODY_SUFFIX = ' ka payment due ho gaya hai. Abhi check karein.';
/**
 * Reminder notifications take ids from their own range, above the ids of the
 * notifications shown at once, so the two never replace each other.
 */
export const REMINDER_ID_BASE = 100_000;
export const REMINDER_ID_SPAN = 900_000;

/** What `setReminder` did: kept the reminder, and scheduled its notification (with the failure when it could not). */
export interface ReminderSetResult {
  stored: boolean;
  scheduled: boolean;
  error: unknown;
}

/** A stored reminder: the moment, and the notification id that goes with it. */
export interface StoredReminder {
  at: Date;
  /** Null for a value stored without one (a bare date text). */
  notificationId: number | null;
}

/** A fixed hash of the id's characters: the same in every run of the app. */
export function customerIdHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return h;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local date and time as ISO-8601 text without a zone: "2026-03-14T18:30:00.000". */
export function toLocalIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function parseMoment(v: unknown): Date | null {
  if (typeof v !== 'string' || !v.trim()) return null;
  return parseIsoDate(v);
}

function isValidId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= REMINDER_ID_BASE && v < REMINDER_ID_BASE + REMINDER_ID_SPAN;
}

/** Reads a stored value: `{ at, notificationId }`, or a bare ISO-8601 text as older values are. */
export function decodeReminder(v: unknown): StoredReminder | null {
  if (typeof v === 'string') {
    const at = parseMoment(v);
    return at ? { at, notificationId: null } : null;
  }
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
    const rec = v as Record<string, unknown>;
    const at = parseMoment(rec['at']);
    if (!at) return null;
    const id = rec['notificationId'];
    return { at, notificationId: isValidId(id) ? id : null };
  }
  return null;
}

export function encodeReminder(at: Date, notificationId: number): Record<string, unknown> {
  return { at: toLocalIsoString(at), notificationId };
}

/** The notification service, loaded when a reminder is first scheduled or cancelled (it stays out of the first screen's code). */
async function notifications() {
  return (await import('./NotificationsService')).NotificationsService.instance;
}

/**
 * One payment-reminder moment per customer in the encrypted box
 * "customer_reminders", each with its scheduled local notification.
 */
export class ReminderService {
  private static _instance: ReminderService | null = null;
  static get instance(): ReminderService {
    return (this._instance ??= new ReminderService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private _box: Box | null = null;
  private _opening: Promise<void> | null = null;
  private readonly _decoded = new Map<string, { raw: unknown; value: StoredReminder | null }>();

  async init(): Promise<void> {
    await this._ensureBox();
  }

  private get openBox(): Box | null {
    // Start-up opens the box before this service's code arrives: its reads take that box up at once.
    if (!this._box?.isOpen) this._box = notificationBackends().openedBox?.(REMINDER_BOX) ?? this._box;
    return this._box && this._box.isOpen ? this._box : null;
  }

  private async _ensureBox(): Promise<void> {
    if (this.openBox) return;
    this._opening ??= (async () => {
      try {
        this._box = await notificationBackends().openBox(REMINDER_BOX);
      } finally {
        this._opening = null;
      }
    })();
    await this._opening;
  }

  /**
   * The decoded reminder of a customer. Decoded values are kept beside the
   * box's own value, so the home list's many reads parse each text once.
   */
  private _stored(box: Box, customerId: string): StoredReminder | null {
    try {
      const raw = box.get(customerId);
      if (raw === undefined) return null;
      const hit = this._decoded.get(customerId);
      if (hit && hit.raw === raw) return hit.value;
      const value = decodeReminder(raw);
      this._decoded.set(customerId, { raw, value });
      return value;
    } catch {
      return null;
    }
  }

  /**
   * The customer's notification id: the one stored with the reminder, else
   * the first free id from the hash of the customer id, so that no two
   * stored reminders share one.
   */
  _notifId(box: Box, customerId: string): number {
    const own = this._stored(box, customerId)?.notificationId;
    if (own !== null && own !== undefined) return own;
    const taken = new Set<number>();
    for (const k of box.keys.map(String)) {
      if (k === customerId) continue;
      const id = this._stored(box, k)?.notificationId;
      if (id !== null && id !== undefined) taken.add(id);
    }
    let slot = Math.abs(customerIdHash(customerId)) % REMINDER_ID_SPAN;
    for (let i = 0; i < REMINDER_ID_SPAN && taken.has(REMINDER_ID_BASE + slot); i++) {
      slot = (slot + 1) % REMINDER_ID_SPAN;
    }
    return REMINDER_ID_BASE + slot;
  }

  private async _cancelNotification(id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined) return;
    try {
      await (await notifications()).cancel(id);
    } catch {
      // nothing was scheduled, or the system is away
    }
  }

  private async _scheduleNotification(id: number, customerId: string, at: Date, customerName: string): Promise<void> {
    await (await notifications()).scheduleAt(
      id,
      REMINDER_TITLE,
      `${customerName}${REMINDER_BODY_SUFFIX}`,
      at,
      `customer:${customerId}`,
    );
  }

  /**
   * Stores the customer's reminder and schedules its notification (none for
   * a time already past). The result says what was done, so a caller never
   * confirms a reminder that was not kept or will not ring; a failing write
   * of the box rejects.
   */
  async setReminder(customerId: string, at: Date, customerName: string): Promise<ReminderSetResult> {
    await this._ensureBox();
    const box = this.openBox;
    if (!box || Number.isNaN(at.getTime())) return { stored: false, scheduled: false, error: null };
    const id = this._notifId(box, customerId);
    await box.put(customerId, encodeReminder(at, id));
    try {
      await this._cancelNotification(id);
      if (at.getTime() < clock().now()) return { stored: true, scheduled: false, error: null };
      await this._scheduleNotification(id, customerId, at, customerName);
      return { stored: true, scheduled: true, error: null };
    } catch (e) {
      // the stored reminder stays even without its notification
      return { stored: true, scheduled: false, error: e };
    }
  }

  /** Removes the customer's reminder and its notification; false when the box could not be opened. */
  async removeReminder(customerId: string): Promise<boolean> {
    await this._ensureBox();
    const box = this.openBox;
    if (!box) return false;
    const id = this._stored(box, customerId)?.notificationId;
    await box.delete(customerId);
    await this._cancelNotification(id);
    return true;
  }

  getReminder(customerId: string): Date | null {
    const box = this.openBox;
    if (!box) return null;
    const at = this._stored(box, customerId)?.at;
    return at ? new Date(at.getTime()) : null;
  }

  private _atMs(customerId: string): number | null {
    const box = this.openBox;
    return box ? (this._stored(box, customerId)?.at.getTime() ?? null) : null;
  }

  hasExpiredReminder(customerId: string): boolean {
    const at = this._atMs(customerId);
    return at !== null && at < clock().now();
  }

  hasActiveReminder(customerId: string): boolean {
    const at = this._atMs(customerId);
    return at !== null && at > clock().now();
  }

  private _idsWhere(test: (atMs: number, nowMs: number) => boolean): Set<string> {
    const out = new Set<string>();
    const box = this.openBox;
    if (!box) return out;
    const now = clock().now();
    try {
      for (const k of box.keys.map(String)) {
        const r = this._stored(box, k);
        if (r && test(r.at.getTime(), now)) out.add(k);
      }
    } catch {
      // an unreadable box offers nothing
    }
    return out;
  }

  getExpiredReminderCustomerIds(): Set<string> {
    return this._idsWhere((at, now) => at < now);
  }

  getActiveReminderCustomerIds(): Set<string> {
    return this._idsWhere((at, now) => at > now);
  }

  /**
   * Removes the reminders of the customers whose balance in `balances` is
   * exactly 0. Customers the map does not hold (another business profile)
   * keep theirs.
   */
  async clearSettledReminders(balances: ReadonlyMap<string, number> | Readonly<Record<string, number>>): Promise<void> {
    await this._ensureBox();
    const box = this.openBox;
    if (!box) return;
    const balanceOf = (id: string): number | undefined =>
      balances instanceof Map
        ? balances.get(id)
        : Object.prototype.hasOwnProperty.call(balances, id)
          ? (balances as Record<string, number>)[id]
          : undefined;
    const settled = box.keys.map(String).filter((k) => balanceOf(k) === 0);
    for (const k of settled) {
      const id = this._stored(box, k)?.notificationId;
      await box.delete(k);
      await this._cancelNotification(id);
    }
  }

  async clearAllReminders(): Promise<void> {
    try {
      await this._ensureBox();
      const box = this.openBox;
      if (!box) return;
      for (const k of box.keys.map(String)) await this._cancelNotification(this._stored(box, k)?.notificationId);
      await box.clear();
    } catch {
      // left for the next sign-out
    }
  }
}
