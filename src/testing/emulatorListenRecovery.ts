import { onLog } from 'firebase/app';
import { disableNetwork, enableNetwork, waitForPendingWrites, type Firestore } from 'firebase/firestore';

/**
 * The Firestore emulator now and then sends a Listen frame whose length
 * prefix is garbage ("Received message larger than max (2281769601 vs
 * 17825792)"), more often on a busy machine. gRPC ends that stream with
 * resource-exhausted, which the SDK takes for an overloaded backend: it waits
 * its longest back-off (30 to 90 s) before it listens again, and every live
 * stream of the client stands still far past a test's time-out. Production
 * servers do not garble frames, so this lives with the emulator suites only.
 */
export function isGarbledListenFrame(message: string): boolean {
  return /RPC 'Listen' stream \S+ error\. Code: 8 .*Received message larger than max/.test(message);
}

/** The part of the SDK the recovery needs; the real functions by default. */
export interface NetworkControl {
  waitForPendingWrites(fs: Firestore): Promise<void>;
  disableNetwork(fs: Firestore): Promise<void>;
  enableNetwork(fs: Firestore): Promise<void>;
}

const sdkNetwork: NetworkControl = { waitForPendingWrites, disableNetwork, enableNetwork };

/**
 * Takes each client off the network and back once a garbled Listen frame
 * is seen: a fresh stream opens at once and resumes every listener where it
 * was, instead of waiting out the back-off. Writes already sent are let
 * through first, so none is sent twice (an increment would count twice).
 * `onMessage` takes each logged line; `settled` waits for the recovery.
 */
export function garbledFrameRecovery(
  clients: () => readonly Firestore[],
  network: NetworkControl = sdkNetwork,
): { onMessage(message: string): void; settled(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  let queued = false;
  const reopen = async () => {
    queued = false;
    for (const fs of clients()) {
      try {
        await network.waitForPendingWrites(fs);
        await network.disableNetwork(fs);
        await network.enableNetwork(fs);
      } catch {
        // A client already terminated at the end of its suite.
      }
    }
  };
  return {
    onMessage(message) {
      if (!isGarbledListenFrame(message) || queued) return;
      queued = true;
      running = running.then(reopen);
    },
    settled: () => running,
  };
}

/** Recovers the suite's clients from garbled Listen frames the SDK logs. */
export function reopenListensOnGarbledFrames(clients: () => readonly Firestore[]): void {
  const recovery = garbledFrameRecovery(clients);
  onLog(({ message }) => recovery.onMessage(message), { level: 'warn' });
}
