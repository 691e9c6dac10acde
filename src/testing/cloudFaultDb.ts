import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, inMemoryPersistence, setPersistence } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentSingleTabManager,
  terminate,
  waitForPendingWrites,
  type Firestore,
} from 'firebase/firestore';
import { googleCredential } from '../platform/auth';
import { FirebaseAuth } from '../platform/auth/firebase';
import { EngineCloudDb } from '../platform/cloudDb/refs';
import { FirebaseCloudDbEngine } from '../platform/cloudDb/firebase';
import type { CloudDb } from '../platform/cloudDb';
import type {
  EngineTransaction,
  GetSource,
  ListenOptions,
  QuerySpec,
  RawDocSnapshot,
  RawQuerySnapshot,
  Unsubscribe,
  WriteOp,
} from '../platform/cloudDb/types';
import type { FaultDb } from './ledgerFaultRounds';
import { ForwardingEngine } from './forwardingEngine';

/** Where the emulators listen and which rules the rounds run under. */
export interface CloudFaultSetup {
  projectId: string;
  firestore: { host: string; port: number };
  auth: { host: string; port: number };
  /** The rules of the app; the run puts them back after every refusal. */
  rules: string;
  /** The Google account (its "sub") the run signs in with; the same user on every start. */
  account: string;
}

/** Rules under which the server refuses every write (a refused commit, as the real rules would give). */
const REFUSING_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read: if request.auth != null;
      allow write: if false;
    }
  }
}`;

/** How long (real time) a commit may stay unanswered online before the rounds stop calling the database busy. */
const ANSWER_WITHIN_MS = 10_000;

/**
 * The cloud SDK's engine as one tab sees it: it counts the work in flight
 * (so the rounds' clock waits for the server, not past it) and, once the tab
 * is closed, answers nothing more, as a closed tab runs no code.
 */
class TabEngine extends ForwardingEngine<FirebaseCloudDbEngine> {
  private reads = 0;
  /** Commits not answered yet, with whether they went out online and when. */
  readonly unanswered = new Map<number, { online: boolean; since: number }>();
  private nextCommit = 0;
  closed = false;

  constructor(
    inner: FirebaseCloudDbEngine,
    private readonly network: { online: boolean },
    private readonly onCommit: () => void,
  ) {
    super(inner);
  }

  busy(): boolean {
    if (this.closed) return false;
    if (this.reads > 0) return true;
    const now = Date.now();
    for (const c of this.unanswered.values())
      if (c.online && this.network.online && now - c.since < ANSWER_WITHIN_MS) return true;
    return false;
  }

  /** Settles as the inner promise does, unless the tab was closed meanwhile. */
  private track<T>(work: () => Promise<T>, done: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let p: Promise<T>;
      try {
        p = work();
      } catch (e) {
        done();
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      p.then(
        (v) => {
          done();
          if (!this.closed) resolve(v);
        },
        (e: unknown) => {
          done();
          if (!this.closed) reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private read<T>(work: () => Promise<T>): Promise<T> {
    this.reads += 1;
    return this.track(work, () => (this.reads -= 1));
  }

  override getDoc(path: string, source: GetSource): Promise<RawDocSnapshot> {
    return this.read(() => this.inner.getDoc(path, source));
  }
  override runQuery(spec: QuerySpec, source: GetSource): Promise<RawQuerySnapshot> {
    return this.read(() => this.inner.runQuery(spec, source));
  }
  override commit(writes: readonly WriteOp[]): Promise<void> {
    this.onCommit();
    const id = (this.nextCommit += 1);
    this.unanswered.set(id, { online: this.network.online, since: Date.now() });
    return this.track(
      () => this.inner.commit(writes),
      () => this.unanswered.delete(id),
    );
  }
  runTransaction<T>(body: (tx: EngineTransaction) => Promise<T>, maxAttempts: number): Promise<T> {
    return this.read(() => this.inner.runTransaction(body, maxAttempts));
  }
  /** A listener's callback that falls silent once the tab is closed. */
  private whileOpen<T>(fn: (value: T) => void): (value: T) => void {
    return (value) => {
      if (!this.closed) fn(value);
    };
  }
  override listenDoc(
    path: string,
    options: ListenOptions,
    onNext: (s: RawDocSnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    return this.inner.listenDoc(path, options, this.whileOpen(onNext), this.whileOpen(onError));
  }
  override listenQuery(
    spec: QuerySpec,
    options: ListenOptions,
    onNext: (s: RawQuerySnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    return this.inner.listenQuery(spec, options, this.whileOpen(onNext), this.whileOpen(onError));
  }
  override waitForPendingWrites(): Promise<void> {
    return this.read(() => this.inner.waitForPendingWrites());
  }
}

interface Tab {
  app: FirebaseApp;
  firestore: Firestore;
  engine: TabEngine;
  db: CloudDb;
}

/**
 * The cloud SDK on the Firestore and Auth emulators, under the app's rules:
 * the network is cut and restored with the SDK's own switch, a restart is a
 * new client on the same persisted cache (its queued writes go out from
 * there), and a refused commit is the server's refusal under rules that
 * allow no write. A second client with no cache of its own reads what the
 * server holds.
 */
export class CloudFaultDb implements FaultDb {
  readonly showsQueued = true;
  private tab: Tab | null = null;
  private observer: Tab | null = null;
  private readonly network = { online: true };
  private sent = 0;
  /** Commits a closed tab left in the persisted queue, unanswered. */
  private carried = 0;
  private starts = 0;
  uid = '';

  constructor(private readonly setup: CloudFaultSetup) {}

  private async open(name: string, persisted: boolean): Promise<Tab> {
    const { projectId, firestore: fsHost, auth: authHost } = this.setup;
    const app = initializeApp({ projectId, apiKey: 'emulator-key', appId: 'emulator-app' }, name);
    const sdkAuth = getAuth(app);
    connectAuthEmulator(sdkAuth, `http://${authHost.host}:${authHost.port}`, {
      disableWarnings: true,
    });
    await setPersistence(sdkAuth, inMemoryPersistence);
    const account = this.setup.account;
    const signedIn = await new FirebaseAuth(sdkAuth).signInWithCredential(
      googleCredential(
        JSON.stringify({ sub: account, email: `${account}@example.com`, email_verified: true }),
      ),
    );
    this.uid = signedIn.user.uid;
    const firestore = initializeFirestore(app, {
      localCache: persisted
        ? persistentLocalCache({ tabManager: persistentSingleTabManager({ forceOwnership: true }) })
        : memoryLocalCache(),
    });
    connectFirestoreEmulator(firestore, fsHost.host, fsHost.port);
    if (persisted && !this.network.online) await disableNetwork(firestore);
    const engine = new TabEngine(new FirebaseCloudDbEngine({ firestore }), this.network, () => {
      if (persisted) this.sent += 1;
    });
    return { app, firestore, engine, db: new EngineCloudDb(engine) };
  }

  /** Signs in and opens the server's reader (the app's first start opens its tab); answers the user's id. */
  async connect(): Promise<string> {
    this.observer = await this.open(`faults-server-${this.setup.account}`, false);
    return this.uid;
  }

  db(): CloudDb {
    if (!this.tab) throw new Error('the cloud rounds are not connected');
    return this.tab.db;
  }

  async reopen(): Promise<void> {
    this.starts += 1;
    const old = this.tab;
    if (old) {
      this.carried += old.engine.unanswered.size;
      old.engine.closed = true;
      await terminate(old.firestore);
      await deleteApp(old.app);
    }
    // The same app name keeps the same persisted cache.
    this.tab = await this.open(`faults-tab-${this.setup.account}`, true);
    if (this.network.online && this.carried > 0) {
      await waitForPendingWrites(this.tab.firestore);
      this.carried = 0;
    }
  }

  async goOffline(): Promise<void> {
    this.network.online = false;
    if (this.tab) await disableNetwork(this.tab.firestore);
  }

  async goOnline(): Promise<void> {
    this.network.online = true;
    if (!this.tab) return;
    await enableNetwork(this.tab.firestore);
    await waitForPendingWrites(this.tab.firestore);
    this.carried = 0;
  }

  get heldCommits(): number {
    return this.carried + (this.tab?.engine.unanswered.size ?? 0);
  }

  get commitsSent(): number {
    return this.sent;
  }

  refuseNext(): Promise<void> {
    return this.putRules(REFUSING_RULES);
  }

  endRefusal(): Promise<void> {
    return this.putRules(this.setup.rules);
  }

  async putRules(text: string): Promise<void> {
    const { host, port } = this.setup.firestore;
    const res = await fetch(
      `http://${host}:${port}/emulator/v1/projects/${this.setup.projectId}:securityRules`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: text }] } }),
      },
    );
    if (!res.ok) throw new Error(`the emulator did not take the rules: ${res.status}`);
  }

  busy(): boolean {
    return this.tab?.engine.busy() ?? false;
  }

  serverRead(): CloudDb | null {
    return this.observer?.db ?? null;
  }

  /** How many times the app started on this device. */
  get startCount(): number {
    return this.starts;
  }

  async close(): Promise<void> {
    for (const t of [this.tab, this.observer]) {
      if (!t) continue;
      t.engine.closed = true;
      await terminate(t.firestore).catch(() => undefined);
      await deleteApp(t.app).catch(() => undefined);
    }
    this.tab = null;
    this.observer = null;
  }
}
