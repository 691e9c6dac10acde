import { CloudDbError } from '../platform/cloudDb/errors';
import { EngineCloudDb } from '../platform/cloudDb/refs';
import { LocalCloudDbEngine } from '../platform/cloudDb/local';
import { ForwardingEngine } from './forwardingEngine';
import type {
  GetSource,
  QuerySpec,
  RawDocSnapshot,
  RawQuerySnapshot,
} from '../platform/cloudDb/types';

let counter = 0;

export interface ReadRecord {
  readonly kind: 'doc' | 'query';
  /** The document's path, or the queried collection's. */
  readonly path: string;
  readonly source: GetSource;
}

/**
 * The embedded backend with reads the test can watch and break: every
 * read is recorded with its source, and `failReads` makes the reads it
 * matches fail (as an unreachable server or an unreadable cache does).
 * `cacheHides` makes cache reads of matching paths come back empty, as a
 * cache that never saw those documents.
 */
export class ReadSourceEngine extends ForwardingEngine<LocalCloudDbEngine> {
  readonly reads: ReadRecord[] = [];
  failReads: (r: ReadRecord) => boolean = () => false;
  cacheHides: (path: string) => boolean = () => false;

  constructor() {
    super(new LocalCloudDbEngine(`quillmere_read_source_db_${(counter += 1)}`));
  }

  private check(r: ReadRecord): void {
    this.reads.push(r);
    if (this.failReads(r)) {
      throw new CloudDbError(
        'unavailable',
        `read of ${r.path} from ${r.source} refused by the test`,
      );
    }
  }

  override async getDoc(path: string, source: GetSource): Promise<RawDocSnapshot> {
    this.check({ kind: 'doc', path, source });
    const snap = await this.inner.getDoc(path, source);
    if (source === 'cache' && this.cacheHides(path)) {
      return { ...snap, exists: false, data: undefined };
    }
    return snap;
  }
  override async runQuery(spec: QuerySpec, source: GetSource): Promise<RawQuerySnapshot> {
    const path = spec.source.kind === 'collection' ? spec.source.path : spec.source.collectionId;
    this.check({ kind: 'query', path, source });
    const snap = await this.inner.runQuery(spec, source);
    if (source === 'cache' && this.cacheHides(path)) return { ...snap, docs: [], changes: [] };
    return snap;
  }
}

/** A database over a `ReadSourceEngine`; install it with `cloudDb.set(db)` or pass it on. */
export function createReadSourceCloudDb(): { db: EngineCloudDb; engine: ReadSourceEngine } {
  const engine = new ReadSourceEngine();
  return { db: new EngineCloudDb(engine), engine };
}
