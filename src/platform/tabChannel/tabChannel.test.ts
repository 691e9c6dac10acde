/*
 * Opens several channels on one memory hub, each playing a tab, and records what their listeners
 * receive. Delivery is deferred, so the tests post first, let the queue drain, and then compare.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTabChannels } from './memory';

/**
 * A timer callback runs after the pending microtasks, so deliveries queued by an earlier post are
 * done once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('memory tab channels', () => {
  it('deliver a copy to the other channels of the name, later, and never to the sender', async () => {
    const hub = new MemoryTabChannels();
    const a = hub.open('db');
    const b = hub.open('db');
    const other = hub.open('elsewhere');
    const got: Array<[string, unknown]> = [];
    a.subscribe((m) => got.push(['a', m]));
    b.subscribe((m) => got.push(['b', m]));
    other.subscribe((m) => got.push(['other', m]));
    const message = { paths: ['customers/c1'] };
    a.post(message);
    // Nothing may arrive during the post call itself.
    expect(got).toEqual([]);
    await tick();
    expect(got).toEqual([['b', { paths: ['customers/c1'] }]]);
    // toEqual compares only contents; this identity check is what proves the message was cloned.
    expect(got[0]![1]).not.toBe(message);
  });

  it('a closed channel neither hears nor sends', async () => {
    const hub = new MemoryTabChannels();
    const a = hub.open('db');
    const b = hub.open('db');
    const got: unknown[] = [];
    b.subscribe((m) => got.push(m));
    b.close();
    a.post('x');
    b.post('y');
    await tick();
    expect(got).toEqual([]);
  });
});
