/*
 * Checks that the callback waits for a later task and that cancelling in time stops it.
 */
import { describe, expect, it } from 'vitest';
import { afterFrameDrawn } from './firstFrame';

describe('afterFrameDrawn', () => {
  it('runs in a later task, not in the one that asked', async () => {
    const calls: string[] = [];
    afterFrameDrawn(() => calls.push('after'));
    // Awaiting a resolved promise runs only microtasks, so the channel's message has not arrived
    // yet.
    await Promise.resolve();
    calls.push('same task');
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual(['same task', 'after']);
  });

  it('does nothing once cancelled', async () => {
    let ran = false;
    // The trailing call runs the returned cancel function at once.
    afterFrameDrawn(() => (ran = true))();
    await new Promise((r) => setTimeout(r, 20));
    expect(ran).toBe(false);
  });
});
