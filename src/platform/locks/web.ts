import { MemoryLocks } from './memory';
import type { LocksPort } from './types';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The browser's Web Locks, shared by every tab of the origin. Where the
 * browser has none, locks hold within this tab only.
 */
export class WebLocks implements LocksPort {
  private readonly local = new MemoryLocks();

  private manager(): LockManagerLike | null {
    const n = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManagerLike });
    return n?.locks && typeof n.locks.request === 'function' ? n.locks : null;
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this.manager();
    if (!locks) return this.local.withLock(name, task);
    return locks.request(`quillmere:${name}`, task);
  }
}
