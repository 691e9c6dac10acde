/*
 * Holds a network state that is set by hand and passed to subscribers, and counts checks and
 * subscriptions.
 */
import type { ConnectionKind, ConnectivityPort } from './types';

export class MemoryConnectivity implements ConnectivityPort {
  current: ConnectionKind[];
  private listeners = new Set<(k: ConnectionKind[]) => void>();
  subscribeCount = 0;
  checkCount = 0;

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this.current = initial;
  }

  async check(): Promise<ConnectionKind[]> {
    this.checkCount++;
    return [...this.current];
  }

  onChange(listener: (k: ConnectionKind[]) => void): () => void {
    this.subscribeCount++;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Simulate the platform reporting a change. */
  emit(kinds: ConnectionKind[]): void {
    this.current = kinds;
    // Looping over a copy lets a listener unsubscribe during the round, and a fresh array for each
    // listener keeps it from altering `current`.
    for (const l of [...this.listeners]) l([...kinds]);
  }

  setOnline(online: boolean): void {
    this.emit(online ? ['wifi'] : ['none']);
  }
}
