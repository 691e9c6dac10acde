import type { BoxBackend, BoxBackendHandle, BoxMeta, RawBoxContents, RawWriteOp } from './BoxBackend';
import type { BoxKey } from './types';

interface StoredBox {
  meta: unknown;
  records: Map<BoxKey, unknown>;
}

/** A storage-style failure, named like the browser's. */
export function storageFailure(name: string, message = 'The storage is busy'): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * Boxes kept in maps, copied on every read and write as a disk would, with
 * switches for the failures the opening road must survive.
 */
export class MemoryBoxBackend implements BoxBackend {
  readonly boxes = new Map<string, StoredBox>();
  /** Box name → failures still to give on open. */
  private readonly openFailures = new Map<string, { error: () => Error; times: number }>();
  private writeFailures = 0;
  readonly openCalls: string[] = [];
  readonly destroyed: string[] = [];
  /** Transactions written, per box name. */
  readonly writeCount = new Map<string, number>();

  async init(): Promise<void> {}

  /** The next `times` openings of the box fail with the error (a browser error name by default means busy). */
  failOpens(name: string, times = Infinity, error: () => Error = () => storageFailure('UnknownError')): void {
    this.openFailures.set(name, { error, times });
  }

  private gate: Promise<void> | null = null;
  /** Write transactions now waiting for `holdWrites` to let them go. */
  heldWrites = 0;

  /** Write transactions wait until the returned function is called. */
  holdWrites(): () => void {
    let release: () => void = () => undefined;
    this.gate = new Promise((r) => (release = r));
    return () => {
      this.gate = null;
      release();
    };
  }

  /** The next `times` write transactions fail. */
  failWrites(times = 1): void {
    this.writeFailures = times;
  }

  /** Puts a box on "disk" as given (header and raw records). */
  seed(name: string, meta: unknown, records: Array<[BoxKey, unknown]>): void {
    this.boxes.set(name, { meta: structuredClone(meta), records: new Map(structuredClone(records)) });
  }

  raw(name: string): StoredBox | undefined {
    return this.boxes.get(name);
  }

  async exists(name: string): Promise<boolean> {
    return this.boxes.has(name);
  }

  async open(name: string, createWith: BoxMeta | null): Promise<BoxBackendHandle | null> {
    this.openCalls.push(name);
    const failure = this.openFailures.get(name);
    if (failure && failure.times > 0) {
      failure.times--;
      throw failure.error();
    }
    if (!this.boxes.has(name)) {
      if (!createWith) return null;
      this.boxes.set(name, { meta: structuredClone(createWith), records: new Map() });
    }
    let open = true;
    const stored = () => {
      const b = this.boxes.get(name);
      if (!open || !b) throw storageFailure('InvalidStateError', `Box "${name}" connection is closed`);
      return b;
    };
    return {
      load: async (): Promise<RawBoxContents> => {
        const b = stored();
        return { meta: structuredClone(b.meta), records: structuredClone([...b.records.entries()]) };
      },
      readMeta: async () => {
        const b = stored();
        return { meta: structuredClone(b.meta), entries: b.records.size };
      },
      readSome: async (select: { keys: BoxKey[] } | { prefix: string }) => {
        const b = stored();
        const picked =
          'keys' in select
            ? select.keys.filter((k) => b.records.has(k))
            : [...b.records.keys()].filter((k) => typeof k === 'string' && k.startsWith(select.prefix));
        return structuredClone(picked.map((k): [unknown, unknown] => [k, b.records.get(k)]));
      },
      write: async (ops: RawWriteOp[]) => {
        if (this.gate) {
          this.heldWrites++;
          await this.gate;
          this.heldWrites--;
        }
        const b = stored();
        if (this.writeFailures > 0) {
          this.writeFailures--;
          throw storageFailure('QuotaExceededError', 'The storage is full');
        }
        this.writeCount.set(name, (this.writeCount.get(name) ?? 0) + 1);
        // All or nothing, as one transaction.
        const records = new Map(b.records);
        let meta = b.meta;
        for (const op of ops) {
          if (op.kind === 'put') records.set(op.key, structuredClone(op.value));
          else if (op.kind === 'delete') records.delete(op.key);
          else if (op.kind === 'clear') records.clear();
          else meta = structuredClone(op.meta);
        }
        b.records = records;
        b.meta = meta;
      },
      close: () => {
        open = false;
      },
    };
  }

  async destroy(name: string): Promise<void> {
    this.destroyed.push(name);
    this.boxes.delete(name);
  }
}
