import { CloudDbError } from '../platform/cloudDb/errors';
import { EngineCloudDb } from '../platform/cloudDb/refs';
import { LocalCloudDbEngine } from '../platform/cloudDb/local';
import { ForwardingEngine } from './forwardingEngine';
import type {
  EngineTransaction,
  GetSource,
  RawDocSnapshot,
  WriteOp,
} from '../platform/cloudDb/types';

let counter = 0;

interface Queued {
  writes: readonly WriteOp[];
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * The embedded backend with a network the test controls, for the roads
 * that behave differently offline or when the server refuses a write:
 * - offline, a commit is held in a queue (its promise stays pending, as the
 *   cloud SDK's does) and applied, in order and once, by `goOnline`;
 * - `failCommits(n)` makes the next n commits fail at once, writing nothing;
 * - `commitCount` counts the commits the backend applied.
 * Reads always see what has been applied.
 */
export class ControlledEngine extends ForwardingEngine<LocalCloudDbEngine> {
  private online = true;
  private queue: Queued[] = [];
  private failures = 0;
  private failureCode: 'permission-denied' | 'unavailable' = 'permission-denied';
  commitCount = 0;
  /** While set, document reads never answer (a server that does not reply). */
  holdReads = false;
  /** Every batch the app committed (applied, held or refused), in order. */
  readonly committed: Array<readonly WriteOp[]> = [];

  constructor() {
    super(new LocalCloudDbEngine(`quillmere_controlled_db_${(counter += 1)}`));
  }

  goOffline(): void {
    this.online = false;
  }

  /** Applies the held commits in order, then lets new ones through. */
  async goOnline(): Promise<void> {
    this.online = true;
    const held = this.queue;
    this.queue = [];
    for (const q of held) {
      try {
        await this.inner.commit(q.writes);
        this.commitCount += 1;
        q.resolve();
      } catch (e) {
        q.reject(e);
      }
    }
  }

  get heldCommits(): number {
    return this.queue.length;
  }

  failCommits(n: number, code: 'permission-denied' | 'unavailable' = 'permission-denied'): void {
    this.failures = n;
    this.failureCode = code;
  }

  override getDoc(path: string, source: GetSource): Promise<RawDocSnapshot> {
    if (this.holdReads) return new Promise<RawDocSnapshot>(() => undefined);
    return this.inner.getDoc(path, source);
  }
  override async commit(writes: readonly WriteOp[]): Promise<void> {
    this.committed.push(writes);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new CloudDbError(this.failureCode, 'refused by the test');
    }
    if (!this.online) {
      return new Promise<void>((resolve, reject) => {
        this.queue.push({ writes, resolve, reject });
      });
    }
    await this.inner.commit(writes);
    this.commitCount += 1;
  }
  /** As the cloud: offline a transaction fails; a refused commit refuses it too. */
  async runTransaction<T>(
    body: (tx: EngineTransaction) => Promise<T>,
    maxAttempts: number,
  ): Promise<T> {
    if (!this.online) throw new CloudDbError('unavailable', 'transactions need a connection');
    if (this.failures > 0) {
      this.failures -= 1;
      throw new CloudDbError(this.failureCode, 'refused by the test');
    }
    const result = await this.inner.runTransaction(body, maxAttempts);
    this.commitCount += 1;
    return result;
  }
}

/** A database over a `ControlledEngine`; install it with `cloudDb.set(db)`. */
export function createControlledCloudDb(): { db: EngineCloudDb; engine: ControlledEngine } {
  const engine = new ControlledEngine();
  return { db: new EngineCloudDb(engine), engine };
}
