/*
 * Checks the shortcut that answers a small, time-ordered ledger query from the time index. A spy
 * on IndexedDB's index reads shows which index served a query, and the answer is compared with the
 * whole ordered read made by a fresh tab. The second group creates databases at layout 1 and opens
 * them at the current one, with an older tab still open or an upgrade aborted midway. Engines made
 * by the tab helper are recorded for the teardown, while the databases stay, so each test takes a
 * new name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EngineCloudDb } from '../refs';
import {
  LOCAL_DB_VERSION,
  LocalCloudDbEngine,
  OUTDATED_MESSAGE,
  TIME_INDEX,
} from './LocalCloudDbEngine';
import { Timestamp, type DocumentData, type QuerySnapshot } from '../index';

// The newest few entries of a ledger read through the time index, without reading the whole
// ledger in: the answer must be exactly the one the whole read gives, or the whole read is
// made instead; and data kept in the older layout must come through the upgrade whole.

let counter = 0;
const engines: LocalCloudDbEngine[] = [];

function tab(name: string, version = LOCAL_DB_VERSION): EngineCloudDb {
  // A version below the current one plays an older build. The null tab source leaves the engine on
  // the app's own tabSync link.
  const engine = new LocalCloudDbEngine(name, indexedDB, null, version);
  engines.push(engine);
  return new EngineCloudDb(engine);
}

const freshName = () => `time_index_${++counter}`;

afterEach(async () => {
  vi.restoreAllMocks();
  // Only connections are closed here; the data remains under its name.
  for (const e of engines.splice(0)) await e.terminate();
});

const LEDGER = 'customers/c1/transactions';
/**
 * Days are counted from 1 January 2026 in whole seconds, so at(1) is 86400 seconds after at(0),
 * and nanos separates times within one second.
 */
const at = (day: number, nanos = 0) =>
  new Timestamp(Date.UTC(2026, 0, 1) / 1000 + day * 86400, nanos);

/** Which indexes the reads went through, by name (the whole-collection read uses "parent"). */
function watchIndexReads(): string[] {
  const names: string[] = [];
  const proto = IDBIndex.prototype;
  // Kept before the spy replaces it, so the mock can still make the real read.
  const getAll = proto.getAll;
  // A plain function is needed because the index arrives as this. Only getAll is recorded: the
  // counts and key cursor the engine uses to test the time index leave no trace, so an attempt it
  // gives up shows just the "parent" read that follows.
  vi.spyOn(proto, 'getAll').mockImplementation(function (this: IDBIndex, ...args) {
    names.push(this.name);
    return getAll.apply(this, args);
  });
  return names;
}

async function seed(db: EngineCloudDb, docs: Record<string, DocumentData>): Promise<void> {
  const batch = db.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
  await batch.commit();
}

const shown = (s: QuerySnapshot) => s.docs.map((d) => [d.id, d.data()]);

/** The first `n` of the whole ordered read, from a tab of its own (nothing held beforehand). */
async function wholeRead(name: string, desc: boolean, n: number): Promise<unknown[]> {
  // Without a limit the query does not qualify for the time index, and a new tab has nothing in
  // memory, so the answer is independent of the one under test.
  const whole = await tab(name)
    .collection(LEDGER)
    .orderBy('dateTime', desc ? 'desc' : 'asc')
    .get();
  return shown(whole).slice(0, n);
}

/**
 * Even days are credits, which the filtered query further down relies on; extra is spread last and
 * can replace any field.
 */
const entry = (day: number, extra: DocumentData = {}): DocumentData => ({
  amount: 10 + day,
  isCredit: day % 2 === 0,
  dateTime: at(day),
  ...extra,
});

// Ten entries of c1, one a day, each case adding what it is about.
function ledgerOf(extra: Record<string, DocumentData> = {}): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  for (let i = 0; i < 10; i++) docs[`${LEDGER}/e${i}`] = entry(i);
  // An extra with an existing path replaces that entry, as e7 does in the equal-times case.
  return { ...docs, ...extra };
}

describe('the newest entries read through the time index', () => {
  // In the equal-times case four entries share day 7. The fourth newest key falls among them, so
  // the engine reads e9, e8 and all four, then lets the query's own order choose two. With 50
  // asked for, the cursor runs off the end and the whole range is read.
  it.each<{
    label: string;
    docs: Record<string, DocumentData>;
    n: number;
    desc?: boolean;
    viaIndex: boolean;
  }>([
    { label: 'distinct times', docs: ledgerOf(), n: 3, viaIndex: true },
    {
      label: 'equal times across the cut (ids in no order of their own)',
      docs: ledgerOf({
        [`${LEDGER}/zz`]: entry(7),
        [`${LEDGER}/a1`]: entry(7),
        [`${LEDGER}/M5`]: entry(7),
        [`${LEDGER}/e7`]: entry(7),
      }),
      n: 4,
      viaIndex: true,
    },
    {
      label: 'equal seconds, different nanoseconds',
      docs: ledgerOf({
        [`${LEDGER}/n1`]: { ...entry(9), dateTime: at(9, 5) },
        [`${LEDGER}/n2`]: { ...entry(9), dateTime: at(9, 1) },
      }),
      n: 2,
      viaIndex: true,
    },
    {
      label: 'soft-deleted entries among them',
      docs: ledgerOf({
        [`${LEDGER}/d1`]: entry(8, { deletedAt: at(12) }),
        [`${LEDGER}/d2`]: entry(2, { deletedAt: at(12) }),
      }),
      n: 5,
      viaIndex: true,
    },
    {
      label: "other customers' entries, and a collection whose name starts the same",
      docs: ledgerOf({
        'customers/c10/transactions/x1': entry(20),
        'customers/c1/transactionsOld/x2': entry(21),
        'customers/c0/transactions/x3': entry(22),
        'customers/c1': { name: 'Bala Stores', dateTime: at(30) },
      }),
      n: 4,
      viaIndex: true,
    },
    {
      label: 'oldest first',
      docs: ledgerOf({ [`${LEDGER}/t0`]: entry(0) }),
      n: 3,
      desc: false,
      viaIndex: true,
    },
    { label: 'fewer entries than asked for', docs: ledgerOf(), n: 50, viaIndex: true },
    { label: 'one entry asked for', docs: ledgerOf(), n: 1, viaIndex: true },
    {
      label: 'an entry without a time (left out of the result)',
      docs: ledgerOf({ [`${LEDGER}/no-time`]: { amount: 5 } }),
      n: 3,
      viaIndex: false,
    },
    {
      label: 'a time kept as text (ordered after every timestamp)',
      docs: ledgerOf({ [`${LEDGER}/text-time`]: { amount: 5, dateTime: '2026-01-03' } }),
      n: 3,
      viaIndex: false,
    },
    {
      label: 'a time kept as a number',
      docs: ledgerOf({ [`${LEDGER}/number-time`]: { amount: 5, dateTime: 3 } }),
      n: 3,
      desc: false,
      viaIndex: false,
    },
    {
      label: 'a time kept as a map',
      docs: ledgerOf({ [`${LEDGER}/map-time`]: { amount: 5, dateTime: { day: 3 } } }),
      n: 3,
      viaIndex: false,
    },
  ])('$label: the same documents as the whole read', async ({ docs, n, desc = true, viaIndex }) => {
    const name = freshName();
    // Seeded through one tab and read through another, so the reader holds no collection that
    // could answer from memory.
    await seed(tab(name), docs);
    const reads = watchIndexReads();
    const bounded = await tab(name)
      .collection(LEDGER)
      .orderBy('dateTime', desc ? 'desc' : 'asc')
      .limit(n)
      .get();
    // The index leaves out a document without a timestamp in the field. In the last four cases the
    // collection then counts 11 documents against 10 index keys, and the engine falls back to the
    // whole read.
    expect(reads).toEqual(viaIndex ? [TIME_INDEX] : ['parent']);
    expect(shown(bounded)).toEqual(await wholeRead(name, desc, n));
  });

  it('other queries read the whole collection as before', async () => {
    const name = freshName();
    await seed(tab(name), ledgerOf());
    const reads = watchIndexReads();
    const db = tab(name);
    await db.collection(LEDGER).orderBy('amount', 'desc').limit(2).get();
    await db
      .collection(LEDGER)
      .where('isCredit', '==', true)
      .orderBy('dateTime', 'desc')
      .limit(2)
      .get();
    // One read serves both queries: ordering by amount loads the whole ledger, and the filtered
    // query is then answered from the copy.
    expect(reads).toEqual(['parent']);
  });

  it('a held ledger answers from memory; a live window follows commits exactly', async () => {
    const name = freshName();
    const db = tab(name);
    await seed(db, ledgerOf());
    const seen: QuerySnapshot[] = [];
    // The stream's window is not a held collection, so its first read and its reloads go through
    // the time index.
    const stop = db
      .collection(LEDGER)
      .orderBy('dateTime', 'desc')
      .limit(3)
      .onSnapshot((s) => seen.push(s));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    expect(seen[0]!.docs.map((d) => d.id)).toEqual(['e9', 'e8', 'e7']);
    // A newer entry, one moved back in time, one deleted: the window is read anew each time.
    await seed(db, { [`${LEDGER}/new`]: entry(15) });
    // Day 1 puts e9 level with e1, far outside the window. With e8 deleted as well, the three
    // newest left are new, e7 and e6.
    await db.doc(`${LEDGER}/e9`).update({ dateTime: at(1) });
    await db.doc(`${LEDGER}/e8`).delete();
    await vi.waitFor(() => expect(seen.at(-1)!.docs.map((d) => d.id)).toEqual(['new', 'e7', 'e6']));
    // Once the whole ledger is held, the window is cut from it without another read.
    await db.collection(LEDGER).orderBy('dateTime', 'desc').get();
    // The spy starts after the full read above, so that read's own use of "parent" is not in the
    // list.
    const reads = watchIndexReads();
    const again = await db.collection(LEDGER).orderBy('dateTime', 'desc').limit(3).get();
    expect(again.docs.map((d) => d.id)).toEqual(['new', 'e7', 'e6']);
    expect(reads).toEqual([]);
    stop();
  });

  it('inside a transaction, a window read through the index still guards the commit', async () => {
    const name = freshName();
    const a = tab(name);
    const b = tab(name);
    await seed(a, ledgerOf());
    let runs = 0;
    await a.runTransaction(async (tx) => {
      runs++;
      // The window is noted with the count it was read at. The other tab's commit moves that
      // count, so the check at commit evaluates the query again and finds late where e9 was read.
      const newest = await tx.getQuery(a.collection(LEDGER).orderBy('dateTime', 'desc').limit(1));
      // Another tab adds a newer entry while the first run is under way.
      if (runs === 1) await seed(b, { [`${LEDGER}/late`]: entry(40) });
      tx.set(a.doc('customers/c1'), { newest: newest.docs[0]!.id });
    });
    // The entry is added on the first run only, so the second finds nothing changed and commits.
    expect(runs).toBe(2);
    expect((await a.doc('customers/c1').get()).data()).toEqual({ newest: 'late' });
  });
});

describe('data kept in the first layout', () => {
  /** A database at layout 1, with its documents, as the previous build left it. */
  async function firstLayout(name: string, docs: Record<string, DocumentData>): Promise<void> {
    // Opened at version 1, the engine creates the store with the "group" and "parent" indexes but
    // not the time index.
    const old = tab(name, 1);
    await seed(old, docs);
    // pop takes the engine that tab has just recorded, so no other tab may be opened in between.
    // Closing it keeps the old connection from holding up the upgrade.
    await (engines.pop() as LocalCloudDbEngine).terminate();
  }

  function layoutOf(name: string): Promise<{ version: number; indexes: string[] }> {
    return new Promise((resolve, reject) => {
      // Opening without a version takes the database as it stands, so looking at the layout does
      // not upgrade it.
      const req = indexedDB.open(name);
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        // IndexedDB lists index names in sorted order, which is why the expected lists are
        // alphabetical.
        const indexes = [...db.transaction('docs').objectStore('docs').indexNames];
        // Left open, this connection would hold up a later upgrade.
        db.close();
        resolve({ version: db.version, indexes });
      };
    });
  }

  it('comes through the upgrade whole, and the index covers it', async () => {
    const name = freshName();
    const docs = ledgerOf({ 'customers/c1': { name: 'Bala Stores', balance: -120 } });
    await firstLayout(name, docs);
    expect(await layoutOf(name)).toEqual({ version: 1, indexes: ['group', 'parent'] });
    const reads = watchIndexReads();
    const db = tab(name);
    // This first read opens the database at the current layout, which builds the index over the
    // documents already stored.
    const newest = await db.collection(LEDGER).orderBy('dateTime', 'desc').limit(2).get();
    expect(newest.docs.map((d) => d.id)).toEqual(['e9', 'e8']);
    expect(reads).toEqual([TIME_INDEX]);
    expect((await db.doc('customers/c1').get()).data()).toEqual({
      name: 'Bala Stores',
      balance: -120,
    });
    const all = await db.collection(LEDGER).get();
    // Without an order the documents come back by path, e0 to e9, the same order in which ledgerOf
    // creates them.
    expect(all.docs.map((d) => [d.id, d.data()])).toEqual(
      Object.entries(ledgerOf()).map(([p, d]) => [p.split('/').pop(), d]),
    );
    await (engines.pop() as LocalCloudDbEngine).terminate();
    expect(await layoutOf(name)).toEqual({
      version: LOCAL_DB_VERSION,
      indexes: ['group', 'parent', TIME_INDEX],
    });
  });

  it('a tab of the older build lets the upgrade through, its write under way lands in the index, and it then says to reload', async () => {
    const name = freshName();
    const old = tab(name, 1);
    await seed(old, ledgerOf());
    const seen: QuerySnapshot[] = [];
    const stop = old.collection(LEDGER).onSnapshot((s) => seen.push(s));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    // Not awaited, so the write is still under way when the newer tab asks for its upgrade on the
    // next line.
    const writing = seed(old, { [`${LEDGER}/late`]: entry(30) });
    const upgraded = tab(name).collection(LEDGER).orderBy('dateTime', 'desc').limit(2).get();
    await writing;
    // The old connection finishes its running transactions before it closes, so late is stored
    // before the index is built and is found through it.
    expect((await upgraded).docs.map((d) => d.id)).toEqual(['late', 'e9']);
    // The old tab has lost its connection, and opening at version 1 now fails. It reports that
    // even for a document of the ledger it had been streaming.
    await expect(old.doc(`${LEDGER}/e1`).get()).rejects.toMatchObject({
      code: 'failed-precondition',
      detail: OUTDATED_MESSAGE,
    });
    stop();
  });

  it('an upgrade cut off midway leaves the first layout whole; the next opening upgrades', async () => {
    const name = freshName();
    await firstLayout(name, ledgerOf());
    await new Promise<void>((resolve) => {
      const req = indexedDB.open(name, LOCAL_DB_VERSION);
      req.onupgradeneeded = () => {
        // The index is being built when the tab goes away.
        req
          .transaction!.objectStore('docs')
          .createIndex(TIME_INDEX, ['parent', 'data.dateTime.__ts__']);
        // Aborting the version change undoes the new index and the version number together, and
        // the open request ends in onerror.
        req.transaction!.abort();
      };
      req.onerror = () => resolve();
      // Success is not expected here. Closing and resolving anyway lets the layout check below
      // fail plainly instead of leaving the test hanging.
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    expect(await layoutOf(name)).toEqual({ version: 1, indexes: ['group', 'parent'] });
    const db = tab(name);
    // The interrupted attempt left nothing in the way, so this opening performs the upgrade itself
    // and answers like the whole read.
    expect(shown(await db.collection(LEDGER).orderBy('dateTime', 'desc').limit(3).get())).toEqual(
      await wholeRead(name, true, 3),
    );
    expect((await layoutOf(name)).indexes).toContain(TIME_INDEX);
  });
});
