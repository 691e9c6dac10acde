import { vi } from 'vitest';
import { MemoryClock, clock } from '../platform/clock';
import { cloudDb, Timestamp, type CloudDb, type DocumentData } from '../platform/cloudDb';
import { boxStore } from '../platform/boxStore';
import { MemoryBoxStore } from '../platform/boxStore/memory';
import { MemoryTabHub, tabSync } from '../platform/tabSync';
import {
  HiveCustomerCache,
  CUSTOMER_CACHE_BOX,
  CUSTOMER_CACHE_LOCK,
} from '../services/ledger/HiveCustomerCache';
import { LoadingProvider } from '../state/LoadingProvider';
import { DataSyncService } from '../services/sync/DataSyncService';
import type { ControlledEngine } from './controlledCloudDb';
import { createControlledCloudDb } from './controlledCloudDb';
import { signInAccount } from './ledgerFixtures';
import { resetSingletons } from './resetSingletons';
import { navigatorKey } from '../app/navigatorKey';
import { NavigatorController } from '../app/navigation';
import { resolveRoute } from '../app/routes';
import {
  EntrySaveRoad,
  type EntrySaveHost,
  type EntrySaveInput,
} from '../screens/entry_form/EntrySaveRoad';
import { createEntrySaveDeps } from '../screens/entry_form/entrySaveDeps';
import { LedgerIntegrityState } from '../screens/ledger/integrity/LedgerIntegrityState';
import { LedgerEntryDeletion } from '../screens/ledger/integrity/LedgerEntryDeletion';
import { DeletedEntriesActions } from '../screens/ledger/integrity/DeletedEntriesActions';
import { LedgerBalanceRepair } from '../screens/ledger/integrity/LedgerBalanceRepair';
import {
  defaultLedgerIntegrityDeps,
  type LedgerIntegrityDeps,
} from '../screens/ledger/integrity/ledgerIntegrityDeps';
import { docEntry } from '../screens/ledger/integrity/entryDocFields';
import { MemoryRecycleBin } from './integrityFixture';
import { Customer } from '../models/ledger/Customer';
import {
  BalanceTransferRoad,
  type TransferHost,
  type TransferPlan,
} from '../screens/ledger/transfer/BalanceTransferRoad';
import { defaultTransferDeps } from '../screens/ledger/transfer/TransferBalanceDialog';

// Seeded random rounds of saves, edits, deletions, restores and transfers
// through the app's own roads, behind a network the run cuts and restores,
// with refused commits, restarts (also between an entry's batch and the
// cache's patch) and an unreadable customer cache box. After every round
// each customer's stored balance is the signed sum of its live entries, no
// entry is there twice and every acknowledged change is in the database.
// The database under the rounds is a `FaultDb`: the embedded backend with a
// controlled network (unit tests, the long run) or the cloud SDK on the
// Firestore emulator.

/** The database of the rounds and the faults it can be put through. */
export interface FaultDb {
  /** The app's database for the current start. */
  db(): CloudDb;
  /** A new start of the app over the same device storage (the cloud: a new client on the same persisted cache). */
  reopen(): Promise<void>;
  goOffline(): Promise<void>;
  /** Back online; every held commit reaches the database, in order and once. */
  goOnline(): Promise<void>;
  /** Commits the app sent that the database has not taken yet. */
  readonly heldCommits: number;
  /** Commits the app sent, taken, held or refused. */
  readonly commitsSent: number;
  /** The database refuses the next commit (and transaction) until `endRefusal`. */
  refuseNext(): Promise<void>;
  endRefusal(): Promise<void>;
  /** Database work in flight that answers by itself: the app's clock waits for it. */
  busy(): boolean;
  /** Reads show changes still queued on the device (the cloud SDK does; the embedded backend does not). */
  readonly showsQueued: boolean;
  /** Reads of what the database itself holds, when that differs from the app's reads (the server's copy). */
  serverRead(): CloudDb | null;
}

export interface FaultRunOptions {
  seed: number;
  rounds: number;
  /** The signed-in user (the cloud: the one its rules see). */
  uid: string;
  /** Customer ids of the run (unique per run on a shared database). */
  customers: readonly string[];
  /** A line of progress, the seed first. */
  log?: (line: string) => void;
}

export interface FaultRunReport {
  seed: number;
  rounds: number;
  ops: Record<string, number>;
  faults: Record<string, number>;
  faultsInjected: number;
  invariants: number;
  acknowledged: number;
}

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The embedded backend behind the controlled network of the unit tests. */
export class LocalFaultDb implements FaultDb {
  readonly engine: ControlledEngine;
  private readonly database: CloudDb;
  readonly showsQueued = false;

  constructor() {
    const made = createControlledCloudDb();
    this.engine = made.engine;
    this.database = made.db;
  }
  db(): CloudDb {
    return this.database;
  }
  async reopen(): Promise<void> {
    // The same database: what it took and what it holds in its queue outlive the tab.
  }
  goOffline(): Promise<void> {
    this.engine.goOffline();
    return Promise.resolve();
  }
  goOnline(): Promise<void> {
    return this.engine.goOnline();
  }
  get heldCommits(): number {
    return this.engine.heldCommits;
  }
  get commitsSent(): number {
    return this.engine.committed.length;
  }
  refuseNext(): Promise<void> {
    this.engine.failCommits(1);
    return Promise.resolve();
  }
  endRefusal(): Promise<void> {
    this.engine.failCommits(0);
    return Promise.resolve();
  }
  busy(): boolean {
    return false;
  }
  serverRead(): CloudDb | null {
    return null;
  }
}

interface Known {
  customerId: string;
  amount: number;
  isCredit: boolean;
  deleted: boolean;
}

const signed = (amount: number, isCredit: boolean) => (isCredit ? amount : -amount);
const paise = (v: number) => Math.round(v * 100);

function host(): EntrySaveHost {
  return {
    isMounted: () => true,
    isSavingImages: () => false,
    setAmountError: () => undefined,
    setSaving: () => undefined,
    saveImagesLocally: async () => ({ references: [], failed: 0 }),
    showError: () => undefined,
    showPhotosNotSaved: () => undefined,
  };
}

/** The entry form as the rounds fill it in: a new entry, or an edit of one whose old values are given. */
function entryInput(e: {
  customerId: string;
  amount: number;
  isCredit: boolean;
  dateTime: Date;
  edit?: { id: string; amount: number; isCredit: boolean };
}): EntrySaveInput {
  return {
    customerId: e.customerId,
    amountText: String(e.amount),
    note: e.edit ? 'edited' : 'round',
    isCredit: e.isCredit,
    dateTime: e.dateTime,
    dueDate: null,
    isInterestEnabled: false,
    interestType: 'simple',
    rateText: '0',
    isEditMode: e.edit !== undefined,
    editTxnId: e.edit?.id ?? null,
    oldAmount: e.edit?.amount ?? 0,
    oldIsCredit: e.edit?.isCredit ?? true,
    existingImageUrls: [],
    pickedPhotos: 0,
  };
}

async function tick(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

/** How long (real time) a road may wait on the database before the app's clock moves on anyway. */
const BUSY_PATIENCE_MS = 15_000;

class World {
  readonly rnd: () => number;
  readonly clock = new MemoryClock(new Date(2026, 2, 10, 9, 0));
  readonly known = new Map<string, Known>();
  /** Entries whose batch landed although their save never answered (the tab was gone). */
  readonly unacknowledged = new Set<string>();
  /**
   * Entries with a change still in the offline queue. The cloud SDK shows
   * queued changes at once; the embedded backend shows only what it applied,
   * so there the run leaves those entries alone until the queue has gone through.
   */
  private readonly queued = new Set<string>();
  readonly bin = new MemoryRecycleBin(() => this.clock.now());
  readonly faults = {
    offline: 0,
    refused: 0,
    restarts: 0,
    restartsMidSave: 0,
    restartsAfterCommit: 0,
    unreadableBox: 0,
    unreadableRecords: 0,
  };
  readonly ops = { save: 0, edit: 0, delete: 0, restore: 0, transfer: 0, refusedSaves: 0 };
  invariants = 0;
  private offline = false;
  restartedThisRound = false;
  /** What the last rounds did, for the message of a failure. */
  private readonly trace: string[] = [];
  private minute = 0;
  private readonly boxes = new MemoryBoxStore();

  constructor(
    private readonly fdb: FaultDb,
    private readonly opts: FaultRunOptions,
  ) {
    this.rnd = seededRandom(opts.seed);
  }

  note(text: string): void {
    this.trace.push(text);
    if (this.trace.length > 12) this.trace.shift();
  }

  /** Runs a road to its end, moving the app's clock on whenever it only waits on a timer. */
  async drive<T>(work: Promise<T>, limit = 400): Promise<T | 'stuck'> {
    let done = false;
    let value: T | undefined;
    void work.then((v) => {
      done = true;
      value = v;
    });
    let waitedSince: number | null = null;
    for (let i = 0; i < limit && !done; i++) {
      await tick();
      if (done) break;
      if (this.fdb.busy()) {
        // The database answers by itself: real time passes, the app's does not.
        waitedSince ??= Date.now();
        if (Date.now() - waitedSince < BUSY_PATIENCE_MS) {
          i--;
          await new Promise((r) => setTimeout(r, 2));
          continue;
        }
      }
      waitedSince = null;
      if (this.clock.pendingTimers > 0) await this.clock.advance(1000);
    }
    return done ? (value as T) : 'stuck';
  }

  /** One start of the app: fresh services over the same device storage and database. */
  async start(): Promise<void> {
    this.restartedThisRound = true;
    resetSingletons();
    await this.fdb.reopen();
    clock.set(this.clock);
    boxStore.set(this.boxes);
    tabSync.set(new MemoryTabHub().tab());
    cloudDb.set(this.fdb.db());
    signInAccount(this.opts.uid);
    navigatorKey.currentState = new NavigatorController(resolveRoute);
    navigatorKey.currentState.reset('/');
    await this.drive(HiveCustomerCache.instance.init());
  }

  async seed(): Promise<void> {
    await this.start();
    const { uid, customers } = this.opts;
    for (const id of customers) {
      await cloudDb()
        .doc(`customers/${id}`)
        .set({ name: `Shop ${id}`, ownerUid: uid, balance: 0 });
    }
    await HiveCustomerCache.instance.saveCustomers(
      customers.map((id) => ({ id, name: `Shop ${id}`, ownerUid: uid, balance: 0 })),
      uid,
    );
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.rnd() * items.length)]!;
  }

  amount(): number {
    // Whole rupees mostly, paise now and then.
    const rupees = 1 + Math.floor(this.rnd() * 5000);
    return this.rnd() < 0.3 ? rupees + Math.floor(this.rnd() * 100) / 100 : rupees;
  }

  async entries(
    customerId: string,
    db: CloudDb = cloudDb(),
  ): Promise<Array<{ id: string; data: DocumentData }>> {
    const snap = await db.collection(`customers/${customerId}/transactions`).get();
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async storedBalance(customerId: string, db: CloudDb = cloudDb()): Promise<unknown> {
    return (await db.doc(`customers/${customerId}`).get()).get('balance');
  }

  private integrityDeps(): LedgerIntegrityDeps {
    return {
      ...defaultLedgerIntegrityDeps(),
      recycleBin: () => this.bin,
      confirm: vi.fn(() => Promise.resolve(true)),
      snack: vi.fn(),
      log: vi.fn(),
      logError: vi.fn(),
    };
  }

  /** The customer's ledger, open on its current entries. */
  private async ledger(customerId: string): Promise<LedgerIntegrityState> {
    const state = new LedgerIntegrityState(customerId);
    const customer = await cloudDb().doc(`customers/${customerId}`).get();
    state.setCustomer({ name: String(customer.get('name') ?? ''), exists: customer.exists });
    state.setOptimisticBalance(null);
    state.setCurrentBalance(Number(customer.get('balance') ?? 0));
    const snap = await cloudDb()
      .collection(`customers/${customerId}/transactions`)
      .orderBy('dateTime', 'desc')
      .get();
    state.setDocs(snap.docs.map((d) => ({ id: d.id, data: d.data() })));
    return state;
  }

  private nextDate(): Date {
    this.minute += 1;
    return new Date(2026, 2, 10, 9, 0, 0, 0 + this.minute * 1000);
  }

  /** A refusal is only tried online on the cloud, where the server is what refuses. */
  private async maybeRefuse(): Promise<boolean> {
    const refuse = this.rnd() < 0.08 && !(this.fdb.showsQueued && this.offline);
    if (refuse) {
      this.faults.refused++;
      await this.fdb.refuseNext();
    }
    return refuse;
  }

  async save(opts: { midSaveRestart: boolean }): Promise<void> {
    this.ops.save++;
    const customerId = this.pick(this.opts.customers);
    const amount = this.amount();
    const isCredit = this.rnd() < 0.5;
    const refuse = await this.maybeRefuse();
    const road = new EntrySaveRoad(createEntrySaveDeps(new LoadingProvider()), host());
    if (opts.midSaveRestart) {
      // The cache stays locked: the save stops right after its batch, as when the tab closes then.
      void tabSync().exclusive(CUSTOMER_CACHE_LOCK, () => new Promise<never>(() => undefined));
    }
    const before = this.fdb.commitsSent;
    const outcome = await this.drive(
      road.submit(entryInput({ customerId, amount, isCredit, dateTime: this.nextDate() })),
      opts.midSaveRestart ? 40 : 400,
    );
    const id = road.entryId;
    this.note(
      `save ${customerId} ${signed(amount, isCredit)} ${refuse ? 'refused ' : ''}${opts.midSaveRestart ? 'closed ' : ''}-> ${String(outcome)} ${id ?? ''} held ${this.fdb.heldCommits}`,
    );
    if (id && this.fdb.heldCommits > 0 && !this.fdb.showsQueued) this.queued.add(id);
    if (outcome === 'done' && id) {
      this.known.set(id, { customerId, amount, isCredit, deleted: false });
    } else if (outcome === 'rejected' || outcome === 'failed') {
      this.ops.refusedSaves++;
    }
    const sent = this.fdb.commitsSent > before;
    if (outcome === 'stuck') {
      // The tab is gone: whatever batch reached the database (or its queue) stands unacknowledged.
      if (sent && id) this.unacknowledged.add(`${customerId}/${id}`);
    }
    if (refuse) await this.fdb.endRefusal();
    if (opts.midSaveRestart) {
      // The tab closes (the cache's lock goes with it).
      this.faults.restartsMidSave++;
      if (sent && outcome === 'stuck') this.faults.restartsAfterCommit++;
      await this.start();
    }
  }

  /** A balance moved between two customers: two entries and two increments in one batch. */
  async transfer(): Promise<void> {
    this.ops.transfer++;
    const from = this.pick(this.opts.customers);
    const to = this.pick(this.opts.customers.filter((c) => c !== from));
    const amount = this.amount();
    const refuse = await this.maybeRefuse();
    const deps = defaultTransferDeps(null);
    deps.ads = { showTxnInterstitialAd: () => undefined };
    const writer = deps.batch;
    let plan: TransferPlan | null = null;
    deps.batch = {
      newEntryId: (customerId) => writer.newEntryId(customerId),
      commit: (p) => {
        plan = p;
        return writer.commit(p);
      },
    };
    const host: TransferHost = {
      isHindi: () => false,
      isShown: () => true,
      setSubmitting: () => undefined,
      setAmountError: () => undefined,
      close: () => undefined,
      snack: () => undefined,
      onDone: () => undefined,
      getDisplayName: (name) => name,
    };
    const outcome = await this.drive(
      new BalanceTransferRoad(deps, host).submit({
        from: new Customer({ id: from, name: `Shop ${from}` }),
        to: new Customer({ id: to, name: `Shop ${to}` }),
        amountText: String(amount),
        note: '',
      }),
    );
    if (refuse) await this.fdb.endRefusal();
    const p = plan as TransferPlan | null;
    this.note(
      `transfer ${from}->${to} ${amount} ${refuse ? 'refused ' : ''}-> ${String(outcome)} held ${this.fdb.heldCommits}`,
    );
    if (!p) return;
    const sides = [p.source, p.target];
    if (this.fdb.heldCommits > 0 && !this.fdb.showsQueued)
      for (const side of sides) this.queued.add(side.entryId);
    if (outcome === 'done') {
      for (const side of sides)
        this.known.set(side.entryId, {
          customerId: side.customerId,
          amount,
          isCredit: side.isCredit,
          deleted: false,
        });
    } else if (outcome === 'stuck') {
      for (const side of sides) this.unacknowledged.add(`${side.customerId}/${side.entryId}`);
    }
  }

  /** A live entry of the database, with its customer. */
  private async liveEntry(): Promise<{
    customerId: string;
    id: string;
    data: DocumentData;
  } | null> {
    const customerId = this.pick(this.opts.customers);
    const live = (await this.entries(customerId)).filter(
      (e) => e.data['deletedAt'] == null && !this.queued.has(e.id),
    );
    if (live.length === 0) return null;
    return { customerId, ...this.pick(live) };
  }

  async edit(): Promise<void> {
    const target = await this.liveEntry();
    if (!target) return;
    this.ops.edit++;
    const { customerId, id, data } = target;
    const amount = this.amount();
    const isCredit = this.rnd() < 0.5;
    const road = new EntrySaveRoad(createEntrySaveDeps(new LoadingProvider()), host());
    const dateTime = (data['dateTime'] as Timestamp).toDate();
    const outcome = await this.drive(
      road.submit(
        entryInput({
          customerId,
          amount,
          isCredit,
          dateTime,
          edit: { id, amount: Number(data['amount']), isCredit: data['isCredit'] === true },
        }),
      ),
    );
    this.note(
      `edit ${customerId}/${id} ${signed(Number(data['amount']), data['isCredit'] === true)} -> ${signed(amount, isCredit)}: ${String(outcome)} held ${this.fdb.heldCommits}`,
    );
    if (this.fdb.heldCommits > 0 && !this.fdb.showsQueued) this.queued.add(id);
    const known = this.known.get(id);
    if (outcome === 'done' && known) Object.assign(known, { amount, isCredit });
  }

  async delete(): Promise<void> {
    const target = await this.liveEntry();
    if (!target) return;
    this.ops.delete++;
    const state = await this.ledger(target.customerId);
    const doc = state.activeDocs().find((d) => d.id === target.id);
    if (!doc) return;
    const deletion = new LedgerEntryDeletion(state, this.integrityDeps());
    const end = await this.drive(deletion.confirmDeleteTransaction(docEntry(doc)));
    if (end === 'stuck') throw new Error('the deletion never ended');
    const after = (await this.entries(target.customerId)).find((e) => e.id === target.id);
    this.note(`delete ${target.customerId}/${target.id} held ${this.fdb.heldCommits}`);
    if (this.fdb.heldCommits > 0 && !this.fdb.showsQueued) this.queued.add(target.id);
    const known = this.known.get(target.id);
    // Soft-deleted in the database, or queued while offline: either way the user was told it went.
    if (known && (after?.data['deletedAt'] != null || this.fdb.heldCommits > 0)) {
      known.deleted = true;
    }
  }

  async restore(): Promise<void> {
    // The restore waits for the database, so it is only offered online here.
    if (this.offline) return;
    const customerId = this.pick(this.opts.customers);
    const deleted = (await this.entries(customerId)).filter((e) => e.data['deletedAt'] != null);
    if (deleted.length === 0) return;
    this.ops.restore++;
    const target = this.pick(deleted);
    const state = await this.ledger(customerId);
    const actions = new DeletedEntriesActions(state, this.integrityDeps());
    const end = await this.drive(actions.restoreDeletedTxn(target));
    if (end === 'stuck') throw new Error('the restore never ended');
    this.note(`restore ${customerId}/${target.id}`);
    const known = this.known.get(target.id);
    const now = (await this.entries(customerId)).find((e) => e.id === target.id);
    if (known && now && now.data['deletedAt'] == null) known.deleted = false;
    await this.repair(customerId);
  }

  /** The open ledger's repair, as it runs on the next result of the entries. */
  async repair(customerId: string): Promise<void> {
    const state = await this.ledger(customerId);
    const net = state
      .activeDocs()
      .reduce((sum, d) => sum + signed(Number(d.data['amount']), d.data['isCredit'] === true), 0);
    const repair = new LedgerBalanceRepair(state, this.integrityDeps());
    await this.drive(repair.autoReconcileBalance(null, net));
  }

  async goOnline(): Promise<void> {
    const done = await this.drive(this.fdb.goOnline());
    if (done === 'stuck') throw new Error('the held commits never went through');
    this.offline = false;
    this.queued.clear();
  }

  async toggleNetwork(): Promise<void> {
    if (this.fdb.heldCommits > 0 || this.rnd() < 0.5) {
      this.note(`online (${this.fdb.heldCommits} held)`);
      await this.goOnline();
    } else {
      this.note('offline');
      this.faults.offline++;
      await this.fdb.goOffline();
      this.offline = true;
    }
  }

  /**
   * Makes the customer cache box unreadable, then starts again: either its
   * header (the box cannot be opened and is made anew) or every stored record.
   */
  async breakCacheBox(): Promise<void> {
    const stored = this.boxes.memoryBackend.raw(CUSTOMER_CACHE_BOX);
    if (this.rnd() < 0.5) {
      this.faults.unreadableBox++;
      this.note('cache box header garbled, restart');
      if (stored) stored.meta = 'garbled';
    } else {
      this.faults.unreadableRecords++;
      this.note('cache box records garbled, restart');
      if (stored) for (const key of stored.records.keys()) stored.records.set(key, 'garbled');
    }
    await this.start();
  }

  private failure(round: number, what: string): Error {
    return new Error(
      `round ${round} (seed ${this.opts.seed}): ${what}\n  after: ${this.trace.join('\n         ')}`,
    );
  }

  /**
   * The start-up's full sync (online, with nothing queued), after which the
   * cached customers show the stored balances: a restart never leaves the
   * cache with a change the database does not have.
   */
  async syncAndCheckCache(round: number): Promise<void> {
    if (this.offline || this.fdb.heldCommits > 0) return;
    const synced = await this.drive(DataSyncService.instance.syncAllData({ forceSync: true }));
    if (synced !== true) throw this.failure(round, 'the full sync did not finish');
    for (const customerId of this.opts.customers) {
      const stored = await this.storedBalance(customerId);
      const cached = HiveCustomerCache.instance.getCustomer(customerId)?.['balance'];
      if (paise(Number(cached)) !== paise(Number(stored)))
        throw this.failure(
          round,
          `${customerId} is cached at ${String(cached)}, stored at ${String(stored)}`,
        );
      this.invariants += 1;
    }
  }

  /** Every customer's stored balance is the signed sum of its live entries; nothing acknowledged is missing. */
  async check(round: number): Promise<void> {
    const fail = (what: string) => {
      throw this.failure(round, what);
    };
    // Where the database's own copy differs from what the app reads, it is checked too
    // once nothing is held: what the server took must add up by itself.
    const views: CloudDb[] = [cloudDb()];
    const server = this.fdb.serverRead();
    if (server && !this.offline && this.fdb.heldCommits === 0) views.push(server);
    // With changes held and the reads not showing them, the entries are compared once they land.
    const compare = this.fdb.heldCommits === 0 || this.fdb.showsQueued;
    for (const db of views) {
      for (const customerId of this.opts.customers) {
        const entries = await this.entries(customerId, db);
        const live = entries.filter((e) => e.data['deletedAt'] == null);
        const net = live.reduce(
          (s, e) => s + paise(signed(Number(e.data['amount']), e.data['isCredit'] === true)),
          0,
        );
        const balance = await this.storedBalance(customerId, db);
        if (paise(Number(balance)) !== net) {
          const listed = entries.map(
            (e) =>
              `${e.id} ${signed(Number(e.data['amount']), e.data['isCredit'] === true)}${e.data['deletedAt'] == null ? '' : ' deleted'}`,
          );
          fail(
            `${customerId} stores ${String(balance)} while its entries sum to ${net / 100} (${listed.join(', ')})`,
          );
        }
        const ids = new Set(entries.map((e) => e.id));
        if (ids.size !== entries.length) fail(`${customerId} holds an entry twice`);
        for (const [id, k] of this.known) {
          if (k.customerId !== customerId) continue;
          const stored = entries.find((e) => e.id === id);
          if (!stored) {
            // Acknowledged while offline: still in the queue, not yet lost.
            if (!compare) continue;
            fail(`acknowledged entry ${id} of ${customerId} is missing`);
          }
          if (!compare) continue;
          if (
            paise(Number(stored!.data['amount'])) !== paise(k.amount) ||
            (stored!.data['isCredit'] === true) !== k.isCredit
          )
            fail(`entry ${id} stores ${String(stored!.data['amount'])} instead of ${k.amount}`);
          if ((stored!.data['deletedAt'] != null) !== k.deleted)
            fail(`entry ${id} is ${k.deleted ? 'live' : 'deleted'} against what the user was told`);
        }
        // Every live entry is one the user saved (acknowledged, or landed as the tab closed).
        for (const e of live) {
          if (!this.known.has(e.id) && !this.unacknowledged.has(`${customerId}/${e.id}`))
            fail(`entry ${e.id} of ${customerId} was never saved`);
        }
        this.invariants += 3;
      }
    }
  }
}

/** Runs the seeded rounds on the database; throws with the seed and the last steps on the first broken invariant. */
export async function runFaultRounds(fdb: FaultDb, opts: FaultRunOptions): Promise<FaultRunReport> {
  const log = opts.log ?? ((line: string) => console.log(line));
  log(`[ledger faults] seed ${opts.seed}, ${opts.rounds} rounds`);
  const w = new World(fdb, opts);
  await w.seed();
  for (let round = 1; round <= opts.rounds; round++) {
    w.restartedThisRound = false;
    const r = w.rnd();
    if (r < 0.1) await w.toggleNetwork();
    const op = w.rnd();
    if (op < 0.4) await w.save({ midSaveRestart: w.rnd() < 0.04 });
    else if (op < 0.58) await w.edit();
    else if (op < 0.76) await w.delete();
    else if (op < 0.9) await w.restore();
    else await w.transfer();
    const fault = w.rnd();
    if (fault < 0.04) {
      w.faults.restarts++;
      w.note('restart');
      await w.start();
    } else if (fault < 0.05) {
      await w.breakCacheBox();
    }
    await w.check(round);
    if (w.restartedThisRound) await w.syncAndCheckCache(round);
  }
  // Back online: everything held reaches the database, and all of it still adds up.
  await w.goOnline();
  await w.check(opts.rounds + 1);
  await w.syncAndCheckCache(opts.rounds + 1);
  const faultsInjected = Object.values(w.faults).reduce((a, b) => a + b, 0);
  const report: FaultRunReport = {
    seed: opts.seed,
    rounds: opts.rounds,
    ops: { ...w.ops },
    faults: { ...w.faults },
    faultsInjected,
    invariants: w.invariants,
    acknowledged: w.known.size,
  };
  log(
    `[ledger faults] seed ${opts.seed}: ${opts.rounds} rounds run, ${faultsInjected} faults injected ` +
      `${JSON.stringify(w.faults)}, ${w.invariants} invariants checked, operations ${JSON.stringify(w.ops)}`,
  );
  return report;
}
