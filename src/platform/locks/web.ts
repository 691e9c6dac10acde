import type { Locks } from './types';
import { InPageLocks } from './inPageLocks';

/** The part of the Web Locks API used here. */
interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>;
}

/**
 * Web Locks where the browser has them (every current one over HTTPS or
 * localhost); elsewhere the locks hold within this page only, which is
 * all such a browser can offer.
 */
export class WebLocks implements Locks {
  private readonly fallback = new InPageLocks();

  private manager(): LockManagerLike | null {
    const nav =
      typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }) : null;
    return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const m = this.manager();
    if (!m) return this.fallback.withLock(name, work);
    return m.request(`quillmere:${name}`, { mode: 'exclusive' }, () => work());
  }
}
