/*
 * Runs two LocalCloudDb instances on one IndexedDB database and checks what the first answers
 * after the second has written. The instances are joined by an in-memory tab hub, or the second is
 * left off it, so that only the commit count kept in the database can reveal a change. Writes made
 * through a raw idb connection stand in for writers that move no count at all. The last group
 * leaves the database out and compares DocCopy with a fresh evaluation of the same documents.
 * Database names come from a running counter, and the instances opened are collected for the
 * teardown to close and delete.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { LocalCloudDb } from '../local';
import { commitChannelName } from './LocalCloudDbEngine';
import { increment, type Query, type QuerySnapshot } from '../index';
import { MemoryTabHub, type MemoryTabSync } from '../../tabSync';
import { LOG_KEEP } from './commitLog';
import { encodeValue } from './encoding';
import { DocCopy } from './docCopy';
import { compileQuery, evaluateQuery } from './queryEval';
import type { QuerySpec } from '../types';

// Two tabs of the app on one IndexedDB database: each keeps its own decoded
// copy of what it read, and must never answer from it once the other has
// committed, whether or not it heard the other's message.

let counter = 0;
/**
 * Instances still to be torn down: tabsOn adds to it and the afterEach hook empties it.
 */
const open: LocalCloudDb[] = [];

function tabsOn(name: string, hub: MemoryTabHub | null): LocalCloudDb {
  const tab: MemoryTabSync | null = hub ? hub.tab() : null;
  // The source function is passed even when there is no hub. It then answers null, which the
  // engine takes as no link, whereas leaving the argument out would join the app's own tabSync.
  const db = new LocalCloudDb(name, undefined, () => tab);
  open.push(db);
  return db;
}

/** Two tabs on one database; `heard: false` leaves the first deaf to the second's messages. */
function twoTabs(heard = true): { a: LocalCloudDb; b: LocalCloudDb; name: string } {
  const name = `copy_test_${++counter}`;
  const hub = new MemoryTabHub();
  const a = tabsOn(name, hub);
  // Taking only b off the hub is enough to silence both directions: a still has a tab there, but
  // nobody posts to it.
  const b = tabsOn(name, heard ? hub : null);
  return { a, b, name };
}

afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with no instances left from this one.
  const dbs = open.splice(0);
  // Every tab lets go first, so deleting the database is not held up by another tab.
  for (const db of dbs) await db.engine.terminate();
  // destroy runs terminate again, which finds nothing open the second time. Two instances of one
  // name delete the same database twice, and IndexedDB reports success for deleting a database
  // that does not exist.
  for (const db of dbs) await db.destroy();
});

const entries = (db: LocalCloudDb) => db.collection('customers/c1/transactions');
/**
 * With no limit this is not a bounded time read, so asking it brings the whole collection into the
 * tab's copy. Later reads then test whether that copy is noticed to be stale.
 */
const ledger = (db: LocalCloudDb): Query => entries(db).orderBy('dateTime', 'desc');
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

async function seedLedger(db: LocalCloudDb, n: number): Promise<void> {
  // The customer and its n entries go in as one batch, so the stored count moves by one, not by n
  // + 1. Entry t0 has amount 10 on 1 January and t1 has 20 on 2 January, so newest first the ids
  // run from t(n-1) down to t0.
  const batch = db.batch();
  batch.set(db.doc('customers/c1'), { name: 'Bala Stores', balance: 0, ownerUid: 'u1' });
  for (let i = 0; i < n; i++)
    batch.set(entries(db).doc(`t${i}`), { amount: 10 * (i + 1), dateTime: new Date(Date.UTC(2026, 0, 1 + i)) });
  await batch.commit();
}

/** Waits until the stream's latest snapshot passes `ok`. */
function streamUntil(q: Query, ok: (s: QuerySnapshot) => boolean): { done: Promise<QuerySnapshot>; stop: () => void } {
  // The promise's executor runs synchronously, so this placeholder has been replaced by the real
  // unsubscribe before the function returns.
  let stop = () => undefined as void;
  const done = new Promise<QuerySnapshot>((resolve, reject) => {
    // The stream stays open after the promise resolves, and further matching snapshots have no
    // effect on it. The caller has to call stop.
    stop = q.onSnapshot((s) => {
      if (ok(s)) resolve(s);
    }, reject);
  });
  return { done, stop };
}

describe('the decoded copy across two tabs on one database', () => {
  // Both rows expect the same answers by different routes: with the message, a reads the named
  // paths again; without it, a finds the count moved and looks up which paths were written since.
  it.each([
    ['heard of by its message', true],
    ['not heard of (the tab slept through the message)', false],
  ])("a read after the other tab's commit sees it, %s", async (_label, heard) => {
    const { a, b } = twoTabs(heard);
    await seedLedger(a, 3);
    // This read and the next put the ledger and the customer into a's copy, so a missed commit
    // would show as an old answer below.
    expect(ids(await ledger(a).get())).toEqual(['t2', 't1', 't0']);
    expect((await a.doc('customers/c1').get()).get('balance')).toBe(0);

    const batch = b.batch();
    batch.set(entries(b).doc('t9'), { amount: 5, dateTime: new Date(Date.UTC(2026, 5, 1)) });
    batch.delete(entries(b).doc('t1'));
    // The increment is resolved against the stored balance inside the commit, so 0 becomes -5.
    batch.update(b.doc('customers/c1'), { balance: increment(-5) });
    await batch.commit();

    expect(ids(await ledger(a).get())).toEqual(['t9', 't2', 't0']);
    // The ledger is held by now, so this limited query is cut from the copy and does not go
    // through the time index.
    expect(ids(await ledger(a).limit(1).get())).toEqual(['t9']);
    expect((await a.doc('customers/c1').get()).get('balance')).toBe(-5);
  });

  it("brings a stream up to date with the other tab's commit by its message", async () => {
    const { a, b } = twoTabs(true);
    await seedLedger(a, 2);
    // A limited stream cannot be patched in place, since a document outside the window may have to
    // enter it. The commit makes it read again, and the window moves from t1, t0 to new, t1.
    const s = streamUntil(ledger(a).limit(2), (x) => x.docs[0]?.id === 'new');
    await entries(b).doc('new').set({ amount: 1, dateTime: new Date(Date.UTC(2027, 0, 1)) });
    const snap = await s.done;
    s.stop();
    expect(ids(snap)).toEqual(['new', 't1']);
  });

  it.each([
    ['heard of by its message', true],
    ['not heard of', false],
  ])("a collection-group query and a transaction reading one see the other tab's commit, %s", async (_l, heard) => {
    const { a, b } = twoTabs(heard);
    await seedLedger(a, 2);
    // Collection-group queries are not served from the copy: they read the "group" index and carry
    // no usable count, so a transaction has to evaluate them again at commit.
    const group = () => a.collectionGroup('transactions').where('amount', '>=', 10);
    expect((await group().get()).size).toBe(2);
    await b.doc('customers/c2/transactions/x').set({ amount: 50, dateTime: new Date() });
    expect((await group().get()).docs.map((d) => d.ref.path).sort()).toEqual([
      'customers/c1/transactions/t0',
      'customers/c1/transactions/t1',
      'customers/c2/transactions/x',
    ]);
    let runs = 0;
    const sizes = await a.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.getQuery(group())).size;
      // The write happens on the first run only, or each attempt would be invalidated in turn. No
      // IndexedDB transaction is open while the body runs, so b's commit does not wait for a's.
      if (runs === 1) await b.doc('customers/c2/transactions/y').set({ amount: 60, dateTime: new Date() });
      tx.update(a.doc('customers/c1'), { seen: n });
      return n;
    });
    // The first run counts 3 documents and the check at commit finds 4, so the body runs once more
    // and returns 4.
    expect([runs, sizes]).toEqual([2, 4]);
  });

  // The read that wakes the stream is of the customer, not of the ledger. Catching up covers all
  // paths written since the copy's count, and the streams touched by them are told.
  it('a stream of a tab that missed the messages catches up on its next read', async () => {
    const { a, b } = twoTabs(false);
    await seedLedger(a, 2);
    const s = streamUntil(ledger(a), (x) => x.size === 3);
    await entries(b).doc('new').set({ amount: 1, dateTime: new Date(Date.UTC(2027, 0, 1)) });
    // Any read of the tab compares the copy's count with the database's.
    await a.doc('customers/c1').get();
    const snap = await s.done;
    s.stop();
    expect(ids(snap)).toEqual(['new', 't1', 't0']);
  });

  it('a tab further behind than the kept commits reads everything anew', async () => {
    const { a, b } = twoTabs(false);
    await seedLedger(a, 2);
    expect((await ledger(a).get()).size).toBe(2);
    // Each update is a commit of its own. With the delete after them, a is more commits behind
    // than the log keeps, so the missed paths cannot all be named and the copy is reset.
    for (let i = 0; i < LOG_KEEP + 5; i++)
      await b.doc('customers/c1').update({ balance: increment(1) });
    await entries(b).doc('t0').delete();
    expect(ids(await ledger(a).get())).toEqual(['t1']);
    expect((await a.doc('customers/c1').get()).get('balance')).toBe(LOG_KEEP + 5);
  });

  it('a transaction runs again when the other tab changed what it read unheard, and loses no change', async () => {
    const { a, b } = twoTabs(false);
    await seedLedger(a, 1);
    // Puts the customer into a's copy at balance 0, the value the first run will start from.
    expect((await a.doc('customers/c1').get()).get('balance')).toBe(0);
    let runs = 0;
    const result = await a.runTransaction(async (tx) => {
      runs++;
      const c = await tx.get(a.doc('customers/c1'));
      const list = await tx.getQuery(ledger(a));
      if (runs === 1) await b.doc('customers/c1').update({ balance: increment(100) });
      // The first run would write 0 + 1 and wipe out b's 100. The commit compares the stored
      // customer with the one read, refuses, and the second run writes 100 + 1.
      tx.update(a.doc('customers/c1'), { balance: (c.get('balance') as number) + 1, seen: list.size });
      return c.get('balance');
    });
    expect(runs).toBe(2);
    // The result is that of the run that committed, not of the first.
    expect(result).toBe(100);
    expect((await b.doc('customers/c1').get()).data()).toMatchObject({ balance: 101, seen: 1 });
    expect((await a.doc('customers/c1').get()).get('balance')).toBe(101);
  });

  it("a refused commit of the other tab changes nothing in this tab's copy", async () => {
    const { a, b } = twoTabs(true);
    await seedLedger(a, 2);
    const batch = b.batch();
    batch.set(entries(b).doc('t5'), { amount: 1, dateTime: new Date() });
    // The set before this is fine by itself, but the writes are all worked out before any is
    // stored. The refusal here aborts the whole commit, with no count recorded and no message
    // posted.
    batch.update(b.doc('customers/missing'), { balance: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect(ids(await ledger(a).get())).toEqual(['t1', 't0']);
    // And the next commit of that tab is still seen.
    await entries(b).doc('t5').set({ amount: 1, dateTime: new Date(Date.UTC(2030, 0, 1)) });
    expect(ids(await ledger(a).get())).toEqual(['t5', 't1', 't0']);
  });

  it('a tab reopened after the other committed reads the new data', async () => {
    const { a, b, name } = twoTabs(false);
    await seedLedger(a, 2);
    await ledger(a).get();
    await a.engine.terminate();
    // Writes t0 and t1 again and adds t2 and t3, so an answer of only two entries would mean old
    // data survived the reopening.
    await seedLedger(b, 4);
    const reopened = tabsOn(name, null);
    expect(ids(await ledger(reopened).get())).toEqual(['t3', 't2', 't1', 't0']);
  });

  it('a document changed in the database behind the copy is found by a transaction, which reads anew', async () => {
    const { a, name } = twoTabs(false);
    await seedLedger(a, 1);
    expect((await a.doc('customers/c1').get()).exists).toBe(true);
    // Something outside the app's commits (no count) takes the customer away.
    const raw = await openDB(name);
    // The delete moves no count, so the copy still looks current and a plain read would go on
    // finding the customer.
    await raw.delete('docs', 'customers/c1');
    raw.close();
    // The first run sees the customer in the copy, and the check finds it gone at the same count,
    // which proves the copy wrong. The copy is dropped and the second run reads the database. The
    // check is made although the body writes nothing.
    const seen = await a.runTransaction(async (tx) => (await tx.get(a.doc('customers/c1'))).exists);
    expect(seen).toBe(false);
    expect((await a.doc('customers/c1').get()).exists).toBe(false);
  });
});

describe('beside a tab of the previous build, which commits without counting', () => {
  /** Three tabs on one database: `a` and `b` of this build, `old` of the previous one. */
  function withOldTab() {
    const name = `old_build_${++counter}`;
    const hub = new MemoryTabHub();
    const old = hub.tab();
    // The old tab is a bare hub tab without a database object; oldCommit does its writing.
    return { a: tabsOn(name, hub), b: tabsOn(name, hub), name, old };
  }
  /** The previous build's commit: the record written, no count; its message unless the tab closed first. */
  async function oldCommit(
    name: string,
    old: MemoryTabSync | null,
    path: string,
    data: Record<string, unknown>,
  ): Promise<void> {
    const raw = await openDB(name);
    const parent = path.slice(0, path.lastIndexOf('/'));
    // The record needs the same four fields as the engine's own, because the "parent" and "group"
    // indexes find it by them. For customers/c1/transactions/o1 they hold
    // customers/c1/transactions and transactions.
    await raw.put('docs', {
      path,
      parent,
      group: parent.slice(parent.lastIndexOf('/') + 1),
      data: encodeValue(data),
    });
    raw.close();
    // The message has no seq, which tells the receiving engine that a writer here does not count.
    // From then on its document and whole-collection reads go to the database.
    old?.post(commitChannelName(name), { kind: 'commit', paths: [path] });
  }
  // Days fall in February 2026, after the January entries of seedLedger, so these come first in
  // the ledger.
  const entry = (amount: number, day: number) => ({ amount, dateTime: new Date(Date.UTC(2026, 1, day)) });

  it('its commit is seen by the next read, also one whose message never came once it was heard of', async () => {
    const { a, name, old } = withOldTab();
    await seedLedger(a, 2);
    expect(ids(await ledger(a).get())).toEqual(['t1', 't0']);
    await oldCommit(name, old, 'customers/c1/transactions/o1', entry(7, 1));
    // Gives the message time to arrive and be followed; the test has no promise to wait on for
    // that.
    await new Promise((r) => setTimeout(r, 20));
    expect(ids(await ledger(a).get())).toEqual(['o1', 't1', 't0']);
    // Closed between its commit and its message: the count did not move, and nothing was heard.
    await oldCommit(name, null, 'customers/c1/transactions/o2', entry(8, 2));
    await oldCommit(name, null, 'customers/c1', { name: 'Bala Stores', balance: 15, ownerUid: 'u1' });
    expect(ids(await ledger(a).get())).toEqual(['o2', 'o1', 't1', 't0']);
    expect((await a.doc('customers/c1').get()).get('balance')).toBe(15);
  });

  it("a transaction runs again when the previous build's tab added to a query it read", async () => {
    const { a, name, old } = withOldTab();
    await seedLedger(a, 1);
    await oldCommit(name, old, 'customers/c1/transactions/o1', entry(7, 1));
    await new Promise((r) => setTimeout(r, 20));
    let runs = 0;
    const seen = await a.runTransaction(async (tx) => {
      runs++;
      const list = await tx.getQuery(ledger(a));
      // Neither the count nor a message betrays this write. The commit catches it because, beside
      // an uncounted writer, it evaluates the query again even at an equal count: 2 entries were
      // read and 3 are found.
      if (runs === 1) await oldCommit(name, null, 'customers/c1/transactions/o2', entry(8, 2));
      tx.update(a.doc('customers/c1'), { seen: list.size });
      return list.size;
    });
    expect([runs, seen]).toEqual([2, 3]);
    expect((await a.doc('customers/c1').get()).get('seen')).toBe(3);
  });
});

describe('the ordered results kept in the copy', () => {
  const spec = (over: Partial<QuerySpec>): QuerySpec => ({
    source: { kind: 'collection', path: 'e' },
    filters: [],
    orderBy: [{ field: 'd', direction: 'desc' }],
    limit: null,
    ...over,
  });
  const doc = (id: string, d: number, kind = 'x') => ({ path: `e/${id}`, data: { d, kind } });

  it.each<[string, QuerySpec]>([
    ['ordered by a field, newest first', spec({})],
    ['filtered by equality', spec({ filters: [{ field: 'kind', op: '==', value: 'y' }] })],
    ['filtered by a range, limited', spec({ filters: [{ field: 'd', op: '>=', value: 3 }], limit: 2 })],
    ['filtered by "in"', spec({ filters: [{ field: 'kind', op: 'in', value: ['y', 'z'] }], orderBy: [] })],
    ['filtered by equality and a range, by document id', spec({ filters: [{ field: 'kind', op: '==', value: 'y' }, { field: 'd', op: '<', value: 8 }], orderBy: [] })],
  ])('stay equal to a fresh evaluation through changes: %s', (_label, s) => {
    const model = new Map<string, Record<string, unknown>>();
    for (const d of [doc('a', 1), doc('b', 2, 'y'), doc('c', 3), doc('d', 4, 'z')]) model.set(d.path, d.data);
    // The copy is filled in the order catchUp uses: reset to a count, then the collection.
    const copy = new DocCopy();
    copy.reset(0);
    copy.addCollection('e', [...model].map(([path, data]) => ({ path, data })));
    const compiled = compileQuery(s);
    const got = () => copy.query('e', s, compiled)!.map((x) => x.path);
    const fresh = () => evaluateQuery(compiled, [...model].map(([path, data]) => ({ path, data }))).map((x) => x.path);
    // Asking once before any change gives the copy an ordered result to keep up to date; the steps
    // below then test that upkeep.
    expect(got()).toEqual(fresh());
    // The steps add, move and delete documents, delete one that was not there, and let documents
    // enter and leave the filters. For the range query limited to two, the paths go from d, c to
    // e, d after the first step and to a, e after the second.
    const steps: Array<Map<string, Record<string, unknown> | null>> = [
      new Map([['e/e', { d: 5, kind: 'y' }]]),
      new Map<string, Record<string, unknown> | null>([['e/a', { d: 9, kind: 'z' }], ['e/c', null]]),
      new Map<string, Record<string, unknown> | null>([['e/b', { d: 0, kind: 'x' }], ['e/zz', null]]),
      new Map([['e/d', { d: 4, kind: 'y' }]]),
      new Map<string, Record<string, unknown> | null>([['e/m', { d: 7, kind: { a: 1 } }], ['e/n', { d: 8, kind: 'y' }]]),
      new Map<string, Record<string, unknown> | null>([['e/m', { d: 7, kind: 'y' }], ['e/n', { d: 8 }]]),
    ];
    for (const step of steps) {
      copy.apply(step);
      for (const [p, data] of step) {
        // A null in a step stands for a deletion, as in the engine's own change maps.
        if (data) model.set(p, data);
        else model.delete(p);
      }
      expect(got()).toEqual(fresh());
    }
  });

  it('holds a bounded number of documents, dropping the least recently used collection', () => {
    const copy = new DocCopy(5, 2);
    copy.reset(0);
    const two = (c: string) => [{ path: `${c}/1`, data: {} }, { path: `${c}/2`, data: {} }];
    copy.addCollection('p', two('p'));
    copy.addCollection('q', two('q'));
    // Asking "p" again makes "q" the least recently used.
    copy.query('p', spec({ source: { kind: 'collection', path: 'p' } }), compileQuery(spec({})));
    // A third pair would make six documents where five are allowed, so one collection has to go
    // and four documents remain.
    copy.addCollection('r', two('r'));
    expect([copy.hasCollection('p'), copy.hasCollection('q'), copy.hasCollection('r')]).toEqual([true, false, true]);
    expect(copy.size).toBe(4);
    for (const p of ['x/1', 'x/2', 'x/3']) copy.remember(p, {});
    // lookup answers undefined for a path the copy knows nothing about. With room for two single
    // documents, the third pushes out the first.
    expect([copy.lookup('x/1'), copy.lookup('x/3')]).toEqual([undefined, {}]);
  });
});
