/*
 * Turns the statuses of the Capacitor network plugin into connection kinds, for a single query and
 * for a subscription alike. The plugin registers a listener asynchronously while onChange returns
 * its unsubscribe function at once, so the two share a flag and a handle to bridge the gap.
 */
import { Network } from '@capacitor/network';
import type { ConnectionKind, ConnectivityPort } from './types';

interface NetworkStatusLike {
  connected: boolean;
  connectionType: string;
}

/** The part of @capacitor/network this port uses. */
export interface NativeNetworkApi {
  getStatus(): Promise<NetworkStatusLike>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: NetworkStatusLike) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/**
 * The connected flag wins over the type: a disconnected status that still says 'wifi' gives
 * ['none'].
 */
export function kindsOf(status: NetworkStatusLike): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** The Android app: the system's own network state, which tells Wi-Fi from mobile data. */
export class CapacitorConnectivity implements ConnectivityPort {
  constructor(private readonly api: NativeNetworkApi = Network) {}

  async check(): Promise<ConnectionKind[]> {
    return kindsOf(await this.api.getStatus());
  }

  onChange(
    listener: (kinds: ConnectionKind[]) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    let stopped = false;
    let handle: { remove: () => Promise<void> } | null = null;
    this.api
      .addListener('networkStatusChange', (status) => {
        // Drops changes that arrive after unsubscribing but before the native removal is done.
        if (!stopped) listener(kindsOf(status));
      })
      .then((h) => {
        handle = h;
        // Unsubscribing came before the handle did and had nothing to remove, so the removal
        // happens here.
        if (stopped) void h.remove().catch(() => undefined);
      })
      .catch((e: unknown) => onError?.(e));
    return () => {
      stopped = true;
      void handle?.remove().catch(() => undefined);
    };
  }
}
