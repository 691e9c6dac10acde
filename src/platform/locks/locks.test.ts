/*
 * Runs the same two checks against `InPageLocks` and against `WebLocks` in its fallback, since
 * both must queue work per name and survive failures.
 */
import { describe, expect, it } from 'vitest';
import { InPageLocks } from './inPageLocks';
import { WebLocks } from './web';

/**
 * A timer turn lets all pending promise callbacks run first, so any work that is free to start has
 * started.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe.each([
  ['in-page locks', () => new InPageLocks()],
  ['web locks without the Web Locks API', () => new WebLocks()],
])('%s', (_name, make) => {
  it('runs work under one name one after another, and other names beside it', async () => {
    const locks = make();
    const order: string[] = [];
    let release: () => void = () => undefined;
    const first = locks.withLock('a', async () => {
      order.push('a1 start');
      await new Promise<void>((r) => (release = r));
      order.push('a1 end');
      return 1;
    });
    const second = locks.withLock('a', async () => {
      order.push('a2');
      return 2;
    });
    const other = locks.withLock('b', async () => {
      order.push('b');
      return 3;
    });
    // Needed before `release()`: work starts in a promise callback, and until then `release` is
    // still the empty placeholder.
    await tick();
    expect(order).toEqual(['a1 start', 'b']);
    release();
    expect(await Promise.all([first, second, other])).toEqual([1, 2, 3]);
    expect(order).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
  });

  it('releases the lock when the work fails', async () => {
    const locks = make();
    await expect(locks.withLock('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // Would reject or hang if the failed work stayed in the chain for "a".
    expect(await locks.withLock('a', async () => 'next')).toBe('next');
  });
});
