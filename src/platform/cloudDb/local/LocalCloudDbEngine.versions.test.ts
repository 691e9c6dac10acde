import { afterEach, describe, expect, it, vi } from 'vitest';
import { EngineCloudDb } from '../refs';
import {
  BLOCKED_MESSAGE,
  DELETE_BLOCKED_MESSAGE,
  DELETE_WAIT_MS,
  LOCAL_DB_VERSION,
  LocalCloudDbEngine,
  OUTDATED_MESSAGE,
  UPGRADE_WAIT_MS,
  type LocalDbProblem,
} from './LocalCloudDbEngine';
import { clock, type MemoryClock } from '../../clock';
import type { QuerySnapshot } from '../index';

// Tabs of different builds on one device's data: a newer build moves the data to a newer
// layout; the tabs still open on the older one must let it, lose no write that was under way,
// and say clearly what to do, and the newer tab must not wait for ever on a tab that holds on.

let counter = 0;
const engines: LocalCloudDbEngine[] = [];
const raws: IDBDatabase[] = [];

function tab(name: string, version = LOCAL_DB_VERSION): EngineCloudDb {
  const engine = new LocalCloudDbEngine(name, indexedDB, null, version);
  engines.push(engine);
  return new EngineCloudDb(engine);
}

/** A tab of a build from before tabs let go on request: it holds its connection until closed. */
function holdingTab(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, LOCAL_DB_VERSION);
    req.onsuccess = () => {
      raws.push(req.result);
      resolve(req.result);
    };
    req.onerror = () => reject(req.error);
  });
}

const memClock = () => clock() as MemoryClock;

async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

afterEach(async () => {
  for (const r of raws.splice(0)) r.close();
  for (const e of engines.splice(0)) await e.terminate();
});

describe('the data moved to a newer layout by another tab', () => {
  it('a tab of this build lets go at once, its write under way lands, and later calls say to reload', async () => {
    const name = `versions_${++counter}`;
    const old = tab(name);
    await old.doc('customers/c1').set({ name: 'Bala Stores' });
    const seen: QuerySnapshot[] = [];
    const stop = old.collection('customers').onSnapshot((s) => seen.push(s));
    await settle();
    // A write starts, and the newer build asks for the data while it is under way.
    const writing = old.doc('customers/c2').set({ name: 'Chitra Traders' });
    const newer = tab(name, LOCAL_DB_VERSION + 1);
    const upgraded = newer.collection('customers').get();
    await writing;
    const snap = await upgraded;
    expect(snap.docs.map((d) => d.id).sort()).toEqual(['c1', 'c2']);
    // The older tab cannot read a layout it does not know: it says so, for every call.
    for (const call of [() => old.doc('customers/c1').get(), () => old.doc('customers/c3').set({ name: 'X' })])
      await expect(call()).rejects.toMatchObject({ code: 'failed-precondition', detail: OUTDATED_MESSAGE });
    // Nothing it tried to write afterwards reached the data, and nothing saved was lost.
    const after = await newer.collection('customers').get();
    expect(after.docs.map((d) => d.id).sort()).toEqual(['c1', 'c2']);
    stop();
  });

  it('an idle tab says it is outdated as soon as another tab has moved the data, with no call of its own', async () => {
    const name = `versions_${++counter}`;
    const old = tab(name);
    await old.doc('customers/c1').set({ name: 'Bala Stores' });
    const engine = engines[engines.length - 1]!;
    const told: Array<LocalDbProblem | null> = [];
    engine.onProblemChange((p) => told.push(p));
    expect(engine.problem).toBeNull();
    const newer = tab(name, LOCAL_DB_VERSION + 1);
    await newer.doc('customers/c1').get();
    await vi.waitFor(() => expect(engine.problem).toBe('outdated'));
    expect(told).toEqual(['outdated']);
    // It stays outdated: a reload is the only way on.
    await expect(old.doc('customers/c1').get()).rejects.toMatchObject({ detail: OUTDATED_MESSAGE });
    expect(engine.problem).toBe('outdated');
  });

  it('a move to a newer layout that is cut off leaves the waiting tab working, not outdated', async () => {
    const name = `versions_${++counter}`;
    const old = tab(name);
    await old.doc('customers/c1').set({ name: 'Bala Stores' });
    const engine = engines[engines.length - 1]!;
    await new Promise<void>((resolve) => {
      const req = indexedDB.open(name, LOCAL_DB_VERSION + 1);
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onerror = () => resolve();
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    await settle();
    expect(engine.problem).toBeNull();
    expect((await old.doc('customers/c1').get()).data()).toEqual({ name: 'Bala Stores' });
  });

  it('waits a bounded time on a tab that holds on, says why, and opens once that tab is gone', async () => {
    const name = `versions_${++counter}`;
    await tab(name).doc('customers/c1').set({ name: 'Bala Stores' });
    const held = await holdingTab(name);
    const newer = tab(name, LOCAL_DB_VERSION + 1);
    const engine = engines[engines.length - 1]!;
    const told: Array<LocalDbProblem | null> = [];
    engine.onProblemChange((p) => told.push(p));
    const first = newer.doc('customers/c1').get();
    let failed: unknown = null;
    first.catch((e: unknown) => (failed = e));
    await settle();
    expect(failed).toBeNull();
    // Held from the first moment: the user is told while it waits.
    expect(engine.problem).toBe('upgradeHeld');
    await memClock().advance(UPGRADE_WAIT_MS - 1);
    await settle();
    expect(failed).toBeNull();
    await memClock().advance(1);
    await settle();
    expect(failed).toMatchObject({ code: 'unavailable', detail: BLOCKED_MESSAGE });
    // The other tab is closed: the move finishes, and the next call opens the newer layout, data intact.
    held.close();
    await settle();
    expect(engine.problem).toBeNull();
    const snap = await newer.doc('customers/c1').get();
    expect(snap.data()).toEqual({ name: 'Bala Stores' });
    expect(told).toEqual(['upgradeHeld', null]);
  });

  it('an upgrade cut off midway (its tab closed) leaves the data as it was, and the next opening upgrades', async () => {
    const name = `versions_${++counter}`;
    const before = tab(name);
    await before.doc('customers/c1').set({ name: 'Bala Stores' });
    await (engines.pop() as LocalCloudDbEngine).terminate();
    // The tab is closed while its upgrade runs: the version change is aborted.
    await new Promise<void>((resolve) => {
      const req = indexedDB.open(name, LOCAL_DB_VERSION + 1);
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onerror = () => resolve();
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    const same = tab(name);
    expect((await same.doc('customers/c1').get()).data()).toEqual({ name: 'Bala Stores' });
    await (engines.pop() as LocalCloudDbEngine).terminate();
    const newer = tab(name, LOCAL_DB_VERSION + 1);
    expect((await newer.doc('customers/c1').get()).data()).toEqual({ name: 'Bala Stores' });
  });

  it('a tab whose data another tab deleted starts afresh instead of answering from memory', async () => {
    const name = `versions_${++counter}`;
    const a = tab(name);
    await a.doc('customers/c1').set({ name: 'Bala Stores' });
    expect((await a.collection('customers').get()).size).toBe(1);
    const b = new LocalCloudDbEngine(name, indexedDB, null);
    await b.destroy();
    expect((await a.collection('customers').get()).size).toBe(0);
  });
});

describe('deleting the data', () => {
  const exists = async (name: string) => (await indexedDB.databases()).some((d) => d.name === name);

  it('resolves only once the data is gone, waiting for a tab that holds it open', async () => {
    const name = `versions_${++counter}`;
    await tab(name).doc('customers/c1').set({ name: 'Bala Stores' });
    const held = await holdingTab(name);
    const engine = new LocalCloudDbEngine(name, indexedDB, null);
    let done = false;
    const deleting = engine.destroy().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    expect(await exists(name)).toBe(true);
    held.close();
    await deleting;
    expect(await exists(name)).toBe(false);
  });

  it('fails clearly after a bounded wait on a tab that never lets go', async () => {
    const name = `versions_${++counter}`;
    await tab(name).doc('customers/c1').set({ name: 'Bala Stores' });
    await holdingTab(name);
    const engine = new LocalCloudDbEngine(name, indexedDB, null);
    let failed: unknown = null;
    engine.destroy().catch((e: unknown) => (failed = e));
    await settle();
    await memClock().advance(DELETE_WAIT_MS - 1);
    await settle();
    expect(failed).toBeNull();
    await memClock().advance(1);
    await settle();
    expect(failed).toMatchObject({ code: 'unavailable', detail: DELETE_BLOCKED_MESSAGE });
    // Nothing was deleted behind the failure.
    expect(await exists(name)).toBe(true);
  });
});
