/*
 * Simulates incoming links in memory: a test sets the starting link or its error, then pushes
 * later links and errors to the current subscribers.
 */
import type { AppLinksPort } from './types';

/** Tests: a settable starting link and links sent with `emit`. */
export class MemoryAppLinks implements AppLinksPort {
  initialLink: string | null = null;
  initialLinkError: Error | null = null;
  baseUrl: string | null = 'https://quillmere.test';
  private listeners = new Set<{ onLink: (l: string) => void; onError?: (e: unknown) => void }>();

  async getInitialLink(): Promise<string | null> {
    // Throws before the link is cleared, so it can still be read once the error is reset.
    if (this.initialLinkError) throw this.initialLinkError;
    const l = this.initialLink;
    this.initialLink = null;
    return l;
  }

  onLink(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    // A fresh object per call keeps two subscriptions of the same callback separate in the set.
    const entry = { onLink, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(link: string): void {
    // Loops over a copy, so a listener may unsubscribe while being called.
    for (const l of [...this.listeners]) l.onLink(link);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  appBaseUrl(): string | null {
    return this.baseUrl;
  }
}
