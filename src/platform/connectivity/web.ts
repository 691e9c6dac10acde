/*
 * Works out the connection kind from the browser's online flag and, where there is one, its
 * connection type. Subscribers get the state read afresh at each event, so check() and onChange
 * follow the same rules.
 */
import type { ConnectionKind, ConnectivityPort } from './types';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function currentKinds(): ConnectionKind[] {
  if (typeof navigator === 'undefined') return ['wifi'];
  // The offline flag decides first; a connection type is looked at only while online.
  if (!navigator.onLine) return ['none'];
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (conn?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case 'other':
      return ['other'];
    default:
      // Most browsers do not say which kind: online counts as a usable link.
      return ['wifi'];
  }
}

/** Online/offline events, refined by the Network Information API where the browser has it. */
export class WebConnectivity implements ConnectivityPort {
  async check(): Promise<ConnectionKind[]> {
    return currentKinds();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handler = () => listener(currentKinds());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    // Moving from Wi-Fi to mobile data need not fire 'online' or 'offline', so the type change is
    // listened to as well. The same `conn` and `handler` are kept for the removal below.
    conn?.addEventListener?.('change', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
      conn?.removeEventListener?.('change', handler);
    };
  }
}
