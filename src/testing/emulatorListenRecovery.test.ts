/*
 * Checks which logged lines count as a garbled Listen frame, then what the recovery does once it
 * sees one. The second test drives the recovery with a fake network that writes each step into one
 * shared list, so the order across clients can be compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase/firestore';
import { garbledFrameRecovery, isGarbledListenFrame } from './emulatorListenRecovery';

const garbled =
  "Firestore (12.19.0): GrpcConnection RPC 'Listen' stream 0x184ede20 error. Code: 8 Message: 8 RESOURCE_EXHAUSTED: Received message larger than max (2281769601 vs 17825792)";

describe('garbled Listen frames from the emulator', () => {
  // Each false row drops one part the pattern needs: the Listen stream name, the code 8 with its
  // size text, or the RPC prefix before the same size text.
  it.each([
    [garbled, true],
    [garbled.replace("'Listen'", "'Write'"), false],
    ["Firestore (12.19.0): GrpcConnection RPC 'Listen' stream 0x1 error. Code: 1 Message: 1 CANCELLED: Call cancelled", false],
    ['Firestore (12.19.0): FirebaseError: [code=resource-exhausted]: 8 RESOURCE_EXHAUSTED: Received message larger than max (1 vs 2)', false],
    ["Firestore (12.19.0): GrpcConnection RPC 'Write' stream 0x2 error. Code: 5 Message: 5 NOT_FOUND: no entity to update", false],
  ])('%s is a garbled Listen frame: %s', (line, expected) => {
    expect(isGarbledListenFrame(line)).toBe(expected);
  });

  it('lets sent writes through, then takes each client off the network and back, once per burst', async () => {
    const steps: string[] = [];
    const a = { name: 'a' } as unknown as Firestore;
    const b = { name: 'b' } as unknown as Firestore;
    const name = (fs: Firestore) => (fs as unknown as { name: string }).name;
    const recovery = garbledFrameRecovery(() => [a, b], {
      waitForPendingWrites: async (fs) => void steps.push(`writes ${name(fs)}`),
      disableNetwork: async (fs) => void steps.push(`off ${name(fs)}`),
      enableNetwork: async (fs) => {
        // Throws before its step is recorded, so "on b" is missing below, and `settled` must still
        // resolve.
        if (name(fs) === 'b') throw new Error('terminated');
        steps.push(`on ${name(fs)}`);
      },
    });
    recovery.onMessage('an unrelated warning');
    await recovery.settled();
    expect(steps).toEqual([]);

    recovery.onMessage(garbled);
    // Arrives before the queued recovery has started, so it adds no second round.
    recovery.onMessage(garbled);
    await recovery.settled();
    expect(steps).toEqual(['writes a', 'off a', 'on a', 'writes b', 'off b']);
  });
});
