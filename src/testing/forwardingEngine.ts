import type {
  CloudDbEngine,
  GetSource,
  ListenOptions,
  QuerySpec,
  RawDocSnapshot,
  RawQuerySnapshot,
  Unsubscribe,
  WriteOp,
} from '../platform/cloudDb/types';

/**
 * A test engine in front of a real one: every call goes on to `inner`
 * unchanged, so the engines that watch, hold or break calls override only
 * those. Transactions are not forwarded: an engine that offers them says how.
 */
export abstract class ForwardingEngine<
  E extends CloudDbEngine = CloudDbEngine,
> implements CloudDbEngine {
  readonly backend: CloudDbEngine['backend'];

  constructor(readonly inner: E) {
    this.backend = inner.backend;
  }

  configure(): Promise<void> {
    return this.inner.configure();
  }
  getDoc(path: string, source: GetSource): Promise<RawDocSnapshot> {
    return this.inner.getDoc(path, source);
  }
  runQuery(spec: QuerySpec, source: GetSource): Promise<RawQuerySnapshot> {
    return this.inner.runQuery(spec, source);
  }
  commit(writes: readonly WriteOp[]): Promise<void> {
    return this.inner.commit(writes);
  }
  listenDoc(
    path: string,
    options: ListenOptions,
    onNext: (s: RawDocSnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    return this.inner.listenDoc(path, options, onNext, onError);
  }
  listenQuery(
    spec: QuerySpec,
    options: ListenOptions,
    onNext: (s: RawQuerySnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    return this.inner.listenQuery(spec, options, onNext, onError);
  }
  waitForPendingWrites(): Promise<void> {
    return this.inner.waitForPendingWrites();
  }
  newId(): string {
    return this.inner.newId();
  }
  terminate(): Promise<void> {
    return this.inner.terminate();
  }
}
