export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network state: the list of connection kinds that are up. */
export interface ConnectivityPort {
  check(): Promise<ConnectionKind[]>;
  /** Subscribes to changes; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void, onError?: (e: unknown) => void): () => void;
}
