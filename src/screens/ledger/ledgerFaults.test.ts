import { describe, expect, it, vi } from 'vitest';
import { MemoryClock, clock } from '../../platform/clock';
import { cloudDb, Timestamp, type DocumentData } from '../../platform/cloudDb';
import { boxStore } from '../../platform/boxStore';
import { MemoryBoxStore } from '../../platform/boxStore/memory';
import { MemoryTabHub, tabSync } from '../../platform/tabSync';
import {
  HiveCustomerCache,
  CUSTOMER_CACHE_BOX,
  CUSTOMER_CACHE_LOCK,
} from '../../services/ledger/HiveCustomerCache';
import { LoadingProvider } from '../../state/LoadingProvider';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { createControlledCloudDb, type ControlledEngine } from '../../testing/controlledCloudDb';
import { signInAccount } from '../../testing/ledgerFixtures';
import { resetSingletons } from '../../testing/resetSingletons';
import { navigatorKey } from '../../app/navigatorKey';
import { NavigatorController } from '../../app/navigation';
import { resolveRoute } from '../../app/routes';
import { EntrySaveRoad, type EntrySaveHost } from '../entry_form/EntrySaveRoad';
import { createEntrySaveDeps } from '../entry_form/entrySaveDeps';
import { LedgerIntegrityState } from './integrity/LedgerIntegrityState';
import { LedgerEntryDeletion } from './integrity/LedgerEntryDeletion';
import { DeletedEntriesActions } from './integrity/DeletedEntriesActions';
import { LedgerBalanceRepair } from './integrity/LedgerBalanceRepair';
import {
  defaultLedgerIntegrityDeps,
  type LedgerIntegrityDeps,
} from './integrity/ledgerIntegrityDeps';
import { docEntry } from './integrity/entryDocFields';
import { MemoryRecycleBin } from '../../testing/integrityFixture';
import { Customer } from '../../models/ledger/Customer';
import {
  BalanceTransferRoad,
  type TransferHost,
  type TransferPlan,
} from './transfer/BalanceTransferRoad';
import { defaultTransferDeps } from './transfer/TransferBalanceDialog';

// Seeded random rounds of saves, edits, deletions, restores and transfers on the
// embedded backend behind a network the run cuts and restores, with
// refused commits, restarts (also between an entry's batch and the cache's
// patch) and an unreadable customer cache. After every round each
// customer's stored balance is the signed sum of its live entries, no entry
// is there twice and every acknowledged change is in the database.
//   QM_FAULT_SEED=… QM_FAULT_ROUNDS=… npx vitest run src/screens/ledger/ledgerFaults.test.ts

const SEED = Number(process.env['QM_FAULT_SEED'] ?? 20_261_226) >>> 0;
const ROUNDS = Math.max(1, Number(process.env['QM_FAULT_ROUNDS'] ?? 1000) | 0);
const CUSTOMERS = ['c1', 'c2', 'c3'];
const UID = 'u1';

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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

async function tick(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Runs a road to its end, moving the app's clock on whenever it only waits on a timer. */
async function drive<T>(c: MemoryClock, work: Promise<T>, limit = 400): Promise<T | 'stuck'> {
  let done = false;
  let value: T | undefined;
  void work.then((v) => {
    done = true;
    value = v;
  });
  for (let i = 0; i < limit && !done; i++) {
    await tick();
    if (!done && c.pendingTimers > 0) await c.advance(1000);
  }
  return done ? (value as T) : 'stuck';
}

class World {
  readonly rnd = random(SEED);
  readonly clock = new MemoryClock(new Date(2026, 2, 10, 9, 0));
  readonly engine: ControlledEngine;
  private readonly db;
  readonly known = new Map<string, Known>();
  /** Entries whose batch landed although their save never answered (the tab was gone). */
  readonly unacknowledged = new Set<string>();
  /**
   * Entries with a change still in the offline queue. The cloud SDK shows
   * queued changes at once; this database shows only what it applied, so
   * the run leaves those entries alone until the queue has gone through.
   */
  private readonly queued = new Set<string>();
  readonly bin = new MemoryRecycleBin(() => this.clock.now());
  readonly faults = { offline: 0, refused: 0, restarts: 0, restartsMidSave: 0, unreadableBox: 0 };
  readonly ops = { save: 0, edit: 0, delete: 0, restore: 0, transfer: 0, refusedSaves: 0 };
  invariants = 0;
  private offline = false;
  restartedThisRound = false;
  /** What the last rounds did, for the message of a failure. */
  readonly trace: string[] = [];
  note(text: string): void {
    this.trace.push(text);
    if (this.trace.length > 12) this.trace.shift();
  }
  private minute = 0;
  private boxes = new MemoryBoxStore();

  constructor() {
    const made = createControlledCloudDb();
    this.engine = made.engine;
    this.db = made.db;
  }

  /** One start of the app: fresh services over the same device storage and database. */
  async start(): Promise<void> {
    this.restartedThisRound = true;
    resetSingletons();
    clock.set(this.clock);
    boxStore.set(this.boxes);
    tabSync.set(new MemoryTabHub().tab());
    cloudDb.set(this.db);
    signInAccount(UID);
    navigatorKey.currentState = new NavigatorController(resolveRoute);
    navigatorKey.currentState.reset('/');
    await drive(this.clock, HiveCustomerCache.instance.init());
  }

  async seed(): Promise<void> {
    await this.start();
    for (const id of CUSTOMERS) {
      await cloudDb()
        .doc(`customers/${id}`)
        .set({ name: `Shop ${id}`, ownerUid: UID, balance: 0 });
    }
    await HiveCustomerCache.instance.saveCustomers(
      CUSTOMERS.map((id) => ({ id, name: `Shop ${id}`, ownerUid: UID, balance: 0 })),
      UID,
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

  async entries(customerId: string): Promise<Array<{ id: string; data: DocumentData }>> {
    const snap = await cloudDb().collection(`customers/${customerId}/transactions`).get();
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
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

  async save(opts: { midSaveRestart: boolean }): Promise<void> {
    this.ops.save++;
    const customerId = this.pick(CUSTOMERS);
    const amount = this.amount();
    const isCredit = this.rnd() < 0.5;
    const refuse = this.rnd() < 0.08;
    if (refuse) {
      this.faults.refused++;
      this.engine.failCommits(1);
    }
    const road = new EntrySaveRoad(createEntrySaveDeps(new LoadingProvider()), host());
    if (opts.midSaveRestart) {
      // The cache stays locked: the save stops right after its batch, as when the tab closes then.
      void tabSync().exclusive(CUSTOMER_CACHE_LOCK, () => new Promise<never>(() => undefined));
    }
    const before = this.engine.committed.length;
    const outcome = await drive(
      this.clock,
      road.submit({
        customerId,
        amountText: String(amount),
        note: 'round',
        isCredit,
        dateTime: this.nextDate(),
        dueDate: null,
        isInterestEnabled: false,
        interestType: 'simple',
        rateText: '0',
        isEditMode: false,
        editTxnId: null,
        oldAmount: 0,
        oldIsCredit: true,
        existingImageUrls: [],
        pickedPhotos: 0,
      }),
      opts.midSaveRestart ? 40 : 400,
    );
    const id = road.entryId;
    this.note(
      `save ${customerId} ${signed(amount, isCredit)} ${refuse ? 'refused ' : ''}${opts.midSaveRestart ? 'closed ' : ''}-> ${String(outcome)} ${id ?? ''} held ${this.engine.heldCommits}`,
    );
    if (id && this.engine.heldCommits > 0) this.queued.add(id);
    if (outcome === 'done' && id) {
      this.known.set(id, { customerId, amount, isCredit, deleted: false });
    } else if (outcome === 'rejected' || outcome === 'failed') {
      this.ops.refusedSaves++;
    }
    if (outcome === 'stuck') {
      // The tab is gone: whatever batch reached the database (or its queue) stands unacknowledged.
      if (this.engine.committed.length > before && id)
        this.unacknowledged.add(`${customerId}/${id}`);
    }
    if (opts.midSaveRestart) {
      // The tab closes (the cache's lock goes with it).
      this.faults.restartsMidSave++;
      await this.start();
    }
    if (refuse) this.engine.failCommits(0);
  }

  /** A balance moved between two customers: two entries and two increments in one batch. */
  async transfer(): Promise<void> {
    this.ops.transfer++;
    const from = this.pick(CUSTOMERS);
    const to = this.pick(CUSTOMERS.filter((c) => c !== from));
    const amount = this.amount();
    const refuse = this.rnd() < 0.08;
    if (refuse) {
      this.faults.refused++;
      this.engine.failCommits(1);
    }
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
    const outcome = await drive(
      this.clock,
      new BalanceTransferRoad(deps, host).submit({
        from: new Customer({ id: from, name: `Shop ${from}` }),
        to: new Customer({ id: to, name: `Shop ${to}` }),
        amountText: String(amount),
        note: '',
      }),
    );
    if (refuse) this.engine.failCommits(0);
    const p = plan as TransferPlan | null;
    this.note(
      `transfer ${from}->${to} ${amount} ${refuse ? 'refused ' : ''}-> ${String(outcome)} held ${this.engine.heldCommits}`,
    );
    if (!p) return;
    const sides = [p.source, p.target];
    if (this.engine.heldCommits > 0) for (const side of sides) this.queued.add(side.entryId);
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
    const customerId = this.pick(CUSTOMERS);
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
    const outcome = await drive(
      this.clock,
      road.submit({
        customerId,
        amountText: String(amount),
        note: 'edited',
        isCredit,
        dateTime,
        dueDate: null,
        isInterestEnabled: false,
        interestType: 'simple',
        rateText: '0',
        isEditMode: true,
        editTxnId: id,
        oldAmount: Number(data['amount']),
        oldIsCredit: data['isCredit'] === true,
        existingImageUrls: [],
        pickedPhotos: 0,
      }),
    );
    this.note(
      `edit ${customerId}/${id} ${signed(Number(data['amount']), data['isCredit'] === true)} -> ${signed(amount, isCredit)}: ${String(outcome)} held ${this.engine.heldCommits}`,
    );
    if (this.engine.heldCommits > 0) this.queued.add(id);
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
    const end = await drive(this.clock, deletion.confirmDeleteTransaction(docEntry(doc)));
    if (end === 'stuck') throw new Error('the deletion never ended');
    const after = (await this.entries(target.customerId)).find((e) => e.id === target.id);
    this.note(`delete ${target.customerId}/${target.id} held ${this.engine.heldCommits}`);
    if (this.engine.heldCommits > 0) this.queued.add(target.id);
    const known = this.known.get(target.id);
    // Soft-deleted in the database, or queued while offline: either way the user was told it went.
    if (known && (after?.data['deletedAt'] != null || this.engine.heldCommits > 0)) {
      known.deleted = true;
    }
  }

  async restore(): Promise<void> {
    // The restore waits for the database, so it is only offered online here.
    if (this.offline) return;
    const customerId = this.pick(CUSTOMERS);
    const deleted = (await this.entries(customerId)).filter((e) => e.data['deletedAt'] != null);
    if (deleted.length === 0) return;
    this.ops.restore++;
    const target = this.pick(deleted);
    const state = await this.ledger(customerId);
    const actions = new DeletedEntriesActions(state, this.integrityDeps());
    const end = await drive(this.clock, actions.restoreDeletedTxn(target));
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
    await drive(this.clock, repair.autoReconcileBalance(null, net));
  }

  async toggleNetwork(): Promise<void> {
    if (this.engine.heldCommits > 0 || this.rnd() < 0.5) {
      this.note(`online (${this.engine.heldCommits} held)`);
      await this.engine.goOnline();
      this.offline = false;
      this.queued.clear();
    } else {
      this.note('offline');
      this.faults.offline++;
      this.engine.goOffline();
      this.offline = true;
    }
  }

  /** Garbles every stored record of the customer cache, then starts again. */
  async breakCacheBox(): Promise<void> {
    this.faults.unreadableBox++;
    this.note('cache box garbled, restart');
    const stored = this.boxes.memoryBackend.raw(CUSTOMER_CACHE_BOX);
    if (stored) for (const key of stored.records.keys()) stored.records.set(key, 'garbled');
    await this.start();
  }

  /**
   * The start-up's full sync (online, with nothing queued), after which the
   * cached customers show the stored balances: a restart never leaves the
   * cache with a change the database does not have.
   */
  async syncAndCheckCache(round: number): Promise<void> {
    if (this.offline || this.engine.heldCommits > 0) return;
    const synced = await drive(
      this.clock,
      DataSyncService.instance.syncAllData({ forceSync: true }),
    );
    if (synced !== true)
      throw new Error(`round ${round} (seed ${SEED}): the full sync did not finish`);
    for (const customerId of CUSTOMERS) {
      const stored = (await cloudDb().doc(`customers/${customerId}`).get()).get('balance');
      const cached = HiveCustomerCache.instance.getCustomer(customerId)?.['balance'];
      if (paise(Number(cached)) !== paise(Number(stored)))
        throw new Error(
          `round ${round} (seed ${SEED}): ${customerId} is cached at ${String(cached)}, stored at ${String(stored)}` +
            `\n  after: ${this.trace.join('\n         ')}`,
        );
      this.invariants += 1;
    }
  }

  /** Every customer's stored balance is the signed sum of its live entries; nothing acknowledged is missing. */
  async check(round: number): Promise<void> {
    const fail = (what: string) => {
      throw new Error(
        `round ${round} (seed ${SEED}): ${what}\n  after: ${this.trace.join('\n         ')}`,
      );
    };
    for (const customerId of CUSTOMERS) {
      const entries = await this.entries(customerId);
      const live = entries.filter((e) => e.data['deletedAt'] == null);
      const net = live.reduce(
        (s, e) => s + paise(signed(Number(e.data['amount']), e.data['isCredit'] === true)),
        0,
      );
      const balance = (await cloudDb().doc(`customers/${customerId}`).get()).get('balance');
      if (paise(Number(balance)) !== net)
        fail(`${customerId} stores ${String(balance)} while its entries sum to ${net / 100}`);
      const ids = new Set(entries.map((e) => e.id));
      if (ids.size !== entries.length) fail(`${customerId} holds an entry twice`);
      for (const [id, k] of this.known) {
        if (k.customerId !== customerId) continue;
        const stored = entries.find((e) => e.id === id);
        if (!stored) {
          // Acknowledged while offline: still in the queue, not yet lost.
          if (this.engine.heldCommits > 0) continue;
          fail(`acknowledged entry ${id} of ${customerId} is missing`);
        }
        if (this.engine.heldCommits > 0) continue;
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

describe('ledger under faults', () => {
  it(
    `${ROUNDS} seeded rounds keep every balance, entry and acknowledgement (seed ${SEED})`,
    { timeout: 600_000 },
    async () => {
      console.log(`[ledger faults] seed ${SEED}, ${ROUNDS} rounds`);
      const w = new World();
      await w.seed();
      for (let round = 1; round <= ROUNDS; round++) {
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
      await w.engine.goOnline();
      await w.check(ROUNDS + 1);
      await w.syncAndCheckCache(ROUNDS + 1);
      console.log(
        `[ledger faults] seed ${SEED}: ${ROUNDS} rounds, operations ${JSON.stringify(w.ops)}, ` +
          `faults ${JSON.stringify(w.faults)}, ${w.invariants} invariants checked`,
      );
      expect(w.known.size).toBeGreaterThan(0);
    },
  );
});
