/**
 * Push messages: the device token and its refresh, the permission, the
 * messages that arrive while the app is open, and the one whose
 * notification opened the app.
 */
export interface PushMessage {
  readonly messageId: string | null;
  readonly from: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: {
    readonly title: string | null;
    readonly body: string | null;
    readonly imageUrl: string | null;
  } | null;
}

export type PushPermission = 'granted' | 'denied' | 'default';

export type Unsubscribe = () => void;

export interface MessagingPort {
  readonly backend: 'local' | 'firebase';
  isSupported(): Promise<boolean>;
  permissionStatus(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device token the server sends to. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  onTokenRefresh(cb: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in front. */
  onMessage(cb: (m: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app was open in the background. */
  onMessageOpenedApp(cb: (m: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Only text values are kept in a message's data (as the push service sends them). */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof r.data === 'object' && r.data !== null) {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      if (typeof v === 'string') data[k] = v;
    }
  }
  const n =
    typeof r.notification === 'object' && r.notification !== null
      ? (r.notification as Record<string, unknown>)
      : null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    messageId: text(r.messageId),
    from: text(r.from),
    data,
    notification: n
      ? { title: text(n.title), body: text(n.body), imageUrl: text(n.image ?? n.imageUrl) }
      : null,
  };
}
