import { vi } from 'vitest';
import { boxStore, MemoryBoxBackend, MemoryBoxStore, type Box } from '../platform/boxStore';
import { MemoryClock, clock } from '../platform/clock';
import { cloudDb, type DocumentData } from '../platform/cloudDb';
import { preferences } from '../platform/preferences';
import { MemoryTabHub, tabSync } from '../platform/tabSync';
import { HiveEncryption } from '../utils/HiveEncryption';
import { ErrorHandler } from '../utils/errorHandler';
import { signInAccount } from './ledgerFixtures';
import { createControlledCloudDb, type ControlledEngine } from './controlledCloudDb';
import { DataSyncService } from '../services/sync/DataSyncService';
import {
  EXPENSE_PENDING_BOX,
  ExpenseService,
  OFFLINE_EXPENSES_BOX,
  WALLET_BALANCE_BOX,
} from '../services/expenses/ExpenseService';

export const START = new Date(2025, 2, 15, 12, 0, 0);

/** Lets the store's writes started without waiting (cloud writes, mark clearing) finish. */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface ExpenseFixture {
  service: ExpenseService;
  clock: MemoryClock;
  engine: ControlledEngine;
  backend: MemoryBoxBackend;
  hub: MemoryTabHub;
  log: ReturnType<typeof vi.spyOn>;
  markSync: ReturnType<typeof vi.spyOn>;
  box(name: string): Promise<Box>;
  entryMap(id: string): Promise<Record<string, unknown> | undefined>;
  mark(id: string): Promise<unknown>;
  cloudEntry(id: string, uid?: string): Promise<DocumentData | undefined>;
  wallet(key: string): Promise<unknown>;
  /** A second tab of the app over the same storage and locks. */
  secondTab(): Promise<ExpenseService>;
}

/**
 * The store over the memory ports: a fake clock at START, a database whose
 * network the test drives, boxes on a "disk" a second tab can share, and,
 * unless `signedIn` is false, the account "u1" signed in.
 */
export async function setupExpenses(
  opts: { signedIn?: boolean; profile?: string | null } = {},
): Promise<ExpenseFixture> {
  const c = new MemoryClock(START);
  clock.set(c);
  const { db, engine } = createControlledCloudDb();
  cloudDb.set(db);
  const backend = new MemoryBoxBackend();
  boxStore.set(new MemoryBoxStore(backend));
  const hub = new MemoryTabHub();
  tabSync.set(hub.tab());
  if (opts.signedIn !== false) signInAccount('u1');
  const log = vi.spyOn(ErrorHandler, 'logError');
  const markSync = vi.spyOn(DataSyncService.instance, 'markSyncNeeded');
  const service = ExpenseService.instance;
  await service.init();
  if (opts.profile) service.setActiveProfileId(opts.profile);
  const box = async (name: string): Promise<Box> => {
    const b = boxStore().box(name);
    if (b) return b;
    return boxStore().openBox(name, { cipher: await HiveEncryption.cipher() });
  };
  return {
    service,
    clock: c,
    engine,
    backend,
    hub,
    log,
    markSync,
    box,
    entryMap: async (id) =>
      (await box(OFFLINE_EXPENSES_BOX)).get(id) as Record<string, unknown> | undefined,
    mark: async (id) => (await box(EXPENSE_PENDING_BOX)).get(id),
    cloudEntry: async (id, uid = 'u1') =>
      (await cloudDb().doc(`users/${uid}/expenses/${id}`).get()).data(),
    wallet: async (key) => (await box(WALLET_BALANCE_BOX)).get(key),
    secondTab: async () => {
      const store = new MemoryBoxStore(backend);
      const cipher = await HiveEncryption.cipher();
      const tab = hub.tab();
      const other = new ExpenseService({
        openBox: (name) => store.openBox(name, { cipher }),
        tabs: () => tab,
      });
      await other.init();
      if (opts.profile) other.setActiveProfileId(opts.profile);
      return other;
    },
  };
}

/** The user id the store falls back to without a signed-in user. */
export async function storeFallbackUid(uid: string): Promise<void> {
  await preferences().setString('user_uid', uid);
}
