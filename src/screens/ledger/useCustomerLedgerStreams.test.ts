/*
 * Exercises the hook that listens to a customer's document and entries, and the helpers that cut a
 * ledger's head and reuse documents between readings. Two databases stand behind the hook: a fake
 * whose listeners the test answers by hand, for refusals and the order of results, and the
 * embedded backend, for real ordered reads. Each hook test installs its database with cloudDb.set
 * before rendering. Many checks compare object identity and not just content, because reusing the
 * same objects is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { cloudDb, CloudDbError, Timestamp } from '../../platform/cloudDb';
import { LocalCloudDb } from '../../platform/cloudDb/local';
import { auth } from '../../platform/auth';
import { LedgerSessionCache } from './ledgerSessionCache';
import { buildLedgerHeadView, buildLedgerView, type LedgerHead } from './ledgerModel';
import {
  HEAD_ROWS,
  headOfNewest,
  LedgerDocCache,
  sameStoredValue,
  useCustomerLedgerStreams,
} from './useCustomerLedgerStreams';

type Listener = { next: (s: unknown) => void; error: (e: unknown) => void };

/** A database whose listens the test answers; writes are confirmed when the test says so. */
function fakeDb() {
  // Kept in the order of registration, and the tests address them by index: 0 is the customer's
  // listen and 1 the entries' listen of the first round.
  const listens: Array<{ kind: 'doc' | 'txn' } & Listener> = [];
  // A placeholder that the promise's executor replaces. The executor runs synchronously, so the
  // returned confirm is already the real resolver.
  let confirm: () => void = () => undefined;
  const pending = new Promise<void>((r) => (confirm = r));
  const snapshotOf =
    (kind: 'doc' | 'txn') => (next: Listener['next'], error: Listener['error']) => {
      listens.push({ kind, next, error });
      // Unsubscribing does nothing, so the array counts the listens ever opened, not those still
      // active.
      return () => undefined;
    };
  const db = {
    collection: () => ({
      doc: () => ({
        onSnapshot: snapshotOf('doc'),
        collection: () => ({ orderBy: () => ({ onSnapshot: snapshotOf('txn') }) }),
      }),
    }),
    // The same promise is returned each time; once confirmed, a later wait is over at once.
    waitForPendingWrites: () => pending,
  };
  return { db, listens, confirm };
}

/**
 * The code 'permission-denied' is what sets this failure apart from the 'unavailable' one tested
 * further down.
 */
const refused = () => new CloudDbError('permission-denied', 'Missing or insufficient permissions.');

describe('the ledger streams of a customer the server does not hold yet', () => {
  it("listen once more after this device's writes reached the server; a second refusal stands", async () => {
    const f = fakeDb();
    cloudDb.set(f.db as never);
    renderHook(() => useCustomerLedgerStreams('c1'));
    expect(f.listens.map((l) => l.kind)).toEqual(['doc', 'txn']);
    // Both listens are refused while the writes are still pending, which is the state of a
    // customer known to this device alone.
    act(() => {
      f.listens[0]!.error(refused());
      f.listens[1]!.error(refused());
    });
    // Nothing new until the writes are confirmed.
    expect(f.listens).toHaveLength(2);
    await act(async () => f.confirm());
    // Sorted, because the order in which the two listens are reopened is not part of the rule.
    // Both are refused next, so it does not matter which of them has index 2.
    await waitFor(() =>
      expect(f.listens.map((l) => l.kind).sort()).toEqual(['doc', 'doc', 'txn', 'txn']),
    );
    act(() => {
      f.listens[2]!.error(refused());
      f.listens[3]!.error(refused());
    });
    // That nothing happens can be checked only after leaving time for it. The writes are already
    // confirmed, so a wrong third round would show up within this wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(f.listens).toHaveLength(4);
  });

  it('another failure is only recorded, with no new listen', async () => {
    const f = fakeDb();
    cloudDb.set(f.db as never);
    renderHook(() => useCustomerLedgerStreams('c1'));
    // The writes are confirmed afterwards here too, which shows that the kind of error decides
    // about listening again, not the confirmation.
    act(() => f.listens[0]!.error(new CloudDbError('unavailable', 'offline')));
    await act(async () => f.confirm());
    await new Promise((r) => setTimeout(r, 20));
    expect(f.listens).toHaveLength(2);
  });
});

describe('a long ledger opened for the first time', () => {
  it('shows its head at once and the whole result after the head has been painted', async () => {
    const f = fakeDb();
    cloudDb.set(f.db as never);
    const { result } = renderHook(() => useCustomerLedgerStreams('c-long'));
    // A head exists only for a ledger longer than HEAD_ROWS, so the test needs some rows beyond
    // it.
    const n = HEAD_ROWS + 30;
    const docs = Array.from({ length: n }, (_, i) => ({
      id: `t${i}`,
      data: () => ({ amount: 10, isCredit: i % 2 === 0 }),
    }));
    const snapshot = {
      docs,
      docChanges: () => docs.map((doc) => ({ type: 'added', doc })),
      metadata: { fromCache: false, hasPendingWrites: false },
    };
    // Answers the entries' listen alone. Right after it the phase is still waiting, while the head
    // already has its rows and a count of the whole result; none of the rows is deleted, so
    // liveCount equals n.
    act(() => f.listens[1]!.next(snapshot));
    expect(result.current.entries.phase).toBe('waiting');
    expect(result.current.head?.docs).toHaveLength(HEAD_ROWS);
    expect(result.current.head?.figures?.liveCount).toBe(n);
    await waitFor(() => expect(result.current.entries.phase).toBe('data'));
    // The head is given up once the whole ledger is in, so a screen does not have to choose
    // between the two.
    expect(result.current.head).toBeNull();
    const entries = result.current.entries;
    expect(entries.phase === 'data' ? entries.data : []).toHaveLength(n);
  });
});

describe('a long ledger on the device, opened for the first time', () => {
  let counter = 0;
  /** The embedded backend with customer "c1": `n` entries, a few soft-deleted, its stored balance their net. */
  async function deviceLedger(n: number, extra: Record<string, Record<string, unknown>> = {}) {
    // A new name for each call keeps the entries of one test out of the next.
    const db = new LocalCloudDb(`ledger_streams_${++counter}`, undefined, () => null);
    cloudDb.set(db as never);
    const batch = db.batch();
    let net = 0;
    const base = Date.UTC(2026, 0, 1);
    for (let i = 0; i < n; i++) {
      // Every third entry is a credit, the amounts run from 10 to 16, and entries 5, 45, 85 and so
      // on are soft-deleted.
      const isCredit = i % 3 === 1;
      const amount = 10 + (i % 7);
      const deleted = i % 40 === 5;
      // Soft-deleted entries stay out of the net. The head's balances are counted back from the
      // stored balance, so it has to equal what the live entries add up to.
      if (!deleted) net += isCredit ? amount : -amount;
      // Padding makes the text order of the ids equal their numeric order, e009 before e010, as
      // long as n is at most 1000.
      batch.set(db.doc(`customers/c1/transactions/e${String(i).padStart(3, '0')}`), {
        amount,
        isCredit,
        // Two entries at each time: the order within one time is the ids'.
        dateTime: Timestamp.fromMillis(base + Math.floor(i / 2) * 3_600_000),
        ...(deleted ? { deletedAt: Timestamp.fromMillis(base) } : {}),
      });
    }
    // Extra entries are not counted in the net, so the stored balance ignores their amounts.
    for (const [id, data] of Object.entries(extra))
      batch.set(db.doc(`customers/c1/transactions/${id}`), data);
    batch.set(db.doc('customers/c1'), { name: 'Bala Stores', balance: net });
    await batch.commit();
    return { db, net };
  }

  it('draws its newest rows read on their own, with balances counted back from the stored balance, then the whole ledger', async () => {
    const n = HEAD_ROWS + 70;
    const { db, net } = await deviceLedger(n);
    const heads: LedgerHead[] = [];
    const { result } = renderHook(() => {
      const r = useCustomerLedgerStreams('c1');
      // Compares by identity, so a render that repeats the same head object is not recorded twice.
      if (r.head && heads.at(-1) !== r.head) heads.push(r.head);
      return r;
    });
    await waitFor(() => expect(result.current.entries.phase).toBe('data'));
    const entries = result.current.entries;
    const all = entries.phase === 'data' ? entries.data : [];
    expect(all).toHaveLength(n);
    // One head, before the whole ledger: the newest rows alone, without figures.
    expect(heads).toHaveLength(1);
    const head = heads[0]!;
    // Totals need all entries, and here the newest rows were read on their own. In the
    // fake-database test above the head is cut from a complete result and therefore has figures.
    expect(head.figures).toBeNull();
    expect(head.docs.map((d) => d.id)).toEqual(all.slice(0, HEAD_ROWS).map((d) => d.id));
    // The full reading keeps the head's documents.
    expect(all.slice(0, HEAD_ROWS)).toEqual(head.docs);
    // The very same object, not just equal content: the full reading must not build these
    // documents anew.
    expect(all[0]).toBe(head.docs[0]);
    // Its rows show the balances the whole ledger gives them, and the net.
    const now = new Date();
    // The net takes the place of the older entries the head lacks. With a net of -100 and a newest
    // live entry that gave 10, that row shows -100 and the live row before it -90.
    const headView = buildLedgerHeadView(head, now, undefined, net);
    const wholeView = buildLedgerView(all, new Set(), now);
    expect(headView.figuresPending).toBe(true);
    expect(headView.net).toBe(wholeView.net);
    for (const e of headView.liveEntries)
      expect(headView.runningBalance.get(e.txnId)).toBe(wholeView.runningBalance.get(e.txnId));
    expect(headView.deletedDocs.map((d) => d.id)).toEqual(
      wholeView.deletedDocs.filter((d) => head.docs.includes(d)).map((d) => d.id),
    );
    await db.engine.terminate();
  });

  it('a ledger no longer than its head is drawn once, whole', async () => {
    const { db } = await deviceLedger(HEAD_ROWS - 1);
    const seen: unknown[] = [];
    const { result } = renderHook(() => {
      const r = useCustomerLedgerStreams('c1');
      // Collected during each render, because a head shown briefly would be gone again by the time
      // the data phase is reached.
      if (r.head) seen.push(r.head);
      return r;
    });
    await waitFor(() => expect(result.current.entries.phase).toBe('data'));
    expect(seen).toEqual([]);
    await db.engine.terminate();
  });

  it('an entry without a time: the newest rows come from the whole read, the same as it gives', async () => {
    const { db } = await deviceLedger(HEAD_ROWS + 10, { untimed: { amount: 5, isCredit: true } });
    const heads: LedgerHead[] = [];
    const { result } = renderHook(() => {
      const r = useCustomerLedgerStreams('c1');
      if (r.head && heads.at(-1) !== r.head) heads.push(r.head);
      return r;
    });
    await waitFor(() => expect(result.current.entries.phase).toBe('data'));
    const entries = result.current.entries;
    const all = entries.phase === 'data' ? entries.data : [];
    // As the ordered query gives it: an entry without the time is not in the ledger.
    expect(all.map((d) => d.id)).not.toContain('untimed');
    // Whether a head appears is left open; one that does must match the beginning of the whole
    // ledger exactly.
    for (const h of heads)
      expect(h.docs.map((d) => d.id)).toEqual(all.slice(0, h.docs.length).map((d) => d.id));
    await db.engine.terminate();
  });
});

describe('a ledger opened again in the session', () => {
  it.each([
    ['the same customer: the copy stays, not drawn again', false],
    ['a changed customer: the new data is drawn', true],
  ])('%s', async (_label, changed) => {
    await auth().signInAnonymously();
    // The flag is part of the name, so the two cases work on separate stores.
    const db = new LocalCloudDb(`ledger_again_${changed}`, undefined, () => null);
    cloudDb.set(db as never);
    await db.doc('customers/c1').set({ name: 'Bala Stores', balance: -10 });
    await db
      .doc('customers/c1/transactions/t1')
      .set({ amount: 10, isCredit: false, dateTime: Timestamp.fromMillis(5) });
    const first = renderHook(() => useCustomerLedgerStreams('c1'));
    await waitFor(() => expect(first.result.current.entries.phase).toBe('data'));
    // The first opening has filled the session cache; unmounting ends it before the customer is
    // changed.
    first.unmount();
    // Taken before the change, so that the later identity check compares with the object the first
    // opening left behind.
    const copy = LedgerSessionCache.get('c1')!.customer!;
    // Written while no hook is mounted, so the second opening starts from an outdated copy.
    if (changed) await db.doc('customers/c1').update({ name: 'Bala Stores & Sons' });
    const customers: unknown[] = [];
    const again = renderHook(() => {
      const r = useCustomerLedgerStreams('c1');
      // A new object with equal content would be recorded as well, which is how a needless redraw
      // would show.
      if (r.customer.phase === 'data' && customers.at(-1) !== r.customer.data)
        customers.push(r.customer.data);
      return r;
    });
    // The entries' first result comes after the customer's.
    await waitFor(() => expect(again.result.current.meta.current.fromCache).toBe(false));
    // Leaves time for a late extra customer object to arrive before the list is judged.
    await new Promise((r) => setTimeout(r, 50));
    // In both cases the cached copy itself is drawn first, ahead of the database's answer.
    expect(customers[0]).toBe(copy);
    if (changed)
      expect(customers.map((c) => (c as { name: string }).name)).toEqual([
        'Bala Stores',
        'Bala Stores & Sons',
      ]);
    else expect(customers).toEqual([copy]);
    again.unmount();
    // The cache outlives the hook. Without this the next case, which uses the same customer id,
    // would start from this one's copy.
    LedgerSessionCache.clear();
    await auth().signOut();
    await db.engine.terminate();
  });
});

describe('headOfNewest', () => {
  const snapOf = (rows: Array<{ id: string; data: Record<string, unknown> }>) =>
    ({ docs: rows.map((r) => ({ id: r.id, data: () => structuredClone(r.data) })) }) as never;
  it('is the newest rows with the soft-deleted ones among them, and none for a shorter read', () => {
    const rows = [
      { id: 'a', data: { amount: 1 } },
      { id: 'b', data: { amount: 2, deletedAt: 1 } },
      { id: 'c', data: { amount: 3 } },
    ];
    // Row b is soft-deleted and still counts towards the three: the limit applies to the rows
    // read, not to the live ones.
    const got = headOfNewest(snapOf(rows), 3)!;
    expect(got.head.docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(got.head.deleted.map((d) => d.id)).toEqual(['b']);
    expect(got.head.figures).toBeNull();
    expect([...got.kept.keys()]).toEqual(['a', 'b', 'c']);
    // Three rows for a limit of 4 mean the read already holds the whole ledger, so a head would
    // add nothing.
    expect(headOfNewest(snapOf(rows), 4)).toBeNull();
  });
});

describe('sameStoredValue', () => {
  const at = (ms: number) => Timestamp.fromMillis(ms);
  // Values are compared by content, but their kinds have to agree, so a time differs from its
  // milliseconds. NaN equals NaN, unlike with ===; otherwise a document holding it would look
  // changed at each reading. A key whose value is undefined still counts as a field more.
  it.each([
    [
      'equal maps',
      { a: 1, b: 'x', c: [1, { d: true }] },
      { a: 1, b: 'x', c: [1, { d: true }] },
      true,
    ],
    ['times of the same instant', { t: at(5) }, { t: at(5) }, true],
    ['dates of the same instant', new Date(7), new Date(7), true],
    ['NaN and NaN', { n: NaN }, { n: NaN }, true],
    ['another number', { a: 1 }, { a: 2 }, false],
    ['another time', { t: at(5) }, { t: at(6) }, false],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a list for a map', { a: [] }, { a: {} }, false],
    ['a longer list', [1], [1, 2], false],
    ['null for a map', { a: null }, { a: {} }, false],
    ['a time for its millis', { t: at(5) }, { t: 5 }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameStoredValue(a, b)).toBe(same);
  });
});

describe('LedgerDocCache', () => {
  type Row = { id: string; data: Record<string, unknown> };
  /** A query result as the database hands it out: fresh data objects on every read. */
  function snap(rows: Row[], changed: string[] = rows.map((r) => r.id)) {
    const docs = rows.map((r) => ({ id: r.id, data: () => structuredClone(r.data) }));
    return {
      docs,
      // Reports the rows named in `changed`, by default all of them as on a first result. An empty
      // list imitates an update of the metadata alone.
      docChanges: () =>
        docs.filter((d) => changed.includes(d.id)).map((doc) => ({ type: 'modified', doc })),
    } as never;
  }
  const rows = (amountOfB: number): Row[] => [
    { id: 'a', data: { amount: 10, note: 'rice' } },
    { id: 'b', data: { amount: amountOfB } },
  ];

  it('a later opening reuses the unchanged documents and, when nothing changed, the list itself', () => {
    const first = new LedgerDocCache();
    const list = first.apply(snap(rows(20)));
    expect(list.map((d) => d.data)).toEqual([{ amount: 10, note: 'rice' }, { amount: 20 }]);

    // Starts from what the first cache kept, as a reopened ledger does. The snapshot reports both
    // rows as changed, but their content is equal, so the old list object itself comes back.
    const again = new LedgerDocCache(first.kept(), list);
    expect(again.apply(snap(rows(20)))).toBe(list);

    // Starts from the same earlier state, with b going from 20 to 25. The list is new, but a keeps
    // its document object.
    const changed = new LedgerDocCache(first.kept(), list);
    const next = changed.apply(snap(rows(25)));
    expect(next).not.toBe(list);
    expect(next[0]).toBe(list[0]);
    expect(next[1]!.data).toEqual({ amount: 25 });
  });

  it('a result that only changes metadata gives the same list; a change rebuilds only that document', () => {
    const cache = new LedgerDocCache();
    const list = cache.apply(snap(rows(20)));
    expect(cache.apply(snap(rows(20), []))).toBe(list);
    // Only b is reported as changed, so a is carried over untouched.
    const next = cache.apply(snap(rows(30), ['b']));
    expect(next[0]).toBe(list[0]);
    expect(next[1]!.data).toEqual({ amount: 30 });
  });

  it('a long first result gives its head, whose documents the full reading keeps', () => {
    const long: Row[] = Array.from({ length: 6 }, (_, i) => ({
      id: `t${i}`,
      data: i === 4 ? { amount: 3, deletedAt: 1 } : { amount: i + 1, isCredit: i % 2 === 0 },
    }));
    const cache = new LedgerDocCache();
    // The limit of 2 applies to the rows, not to the deleted list: t4 lies beyond the head and is
    // still included, because the whole result is at hand.
    const head = cache.head(snap(long), 2)!;
    expect(head.docs.map((d) => d.id)).toEqual(['t0', 't1']);
    expect(head.deleted.map((d) => d.id)).toEqual(['t4']);
    // Live: t0 t2 (received 1 + 3), t1 t3 t5 (given 2 + 4 + 6).
    expect(head.figures).toEqual({ received: 4, given: 12, receivedCount: 2, liveCount: 5 });
    // Reading the full result after the head has to reuse the documents the head already made,
    // both the shown and the deleted ones.
    const list = cache.apply(snap(long));
    expect(list[0]).toBe(head.docs[0]);
    expect(list[4]).toBe(head.deleted[0]);
    expect(list).toHaveLength(6);
    // Once a result is in, and for a ledger no longer than the head, there is none.
    expect(cache.head(snap(long), 2)).toBeNull();
    expect(new LedgerDocCache().head(snap(long), 6)).toBeNull();
    // A cache seeded with an earlier list counts as having a result, even before its first apply.
    expect(new LedgerDocCache(cache.kept(), list).head(snap(long), 2)).toBeNull();
  });

  it('a document whose data cannot be read becomes an empty map, not a failed ledger', () => {
    const cache = new LedgerDocCache();
    const bad = {
      docs: [
        {
          id: 'x',
          data: () => {
            throw new Error('undecodable');
          },
        },
      ],
      docChanges: () => [],
    } as never;
    // The unreadable document keeps its place in the list with empty data, so the readable ones
    // beside it would still be shown.
    expect(cache.apply(bad).map((d) => d.data)).toEqual([{}]);
  });
});
