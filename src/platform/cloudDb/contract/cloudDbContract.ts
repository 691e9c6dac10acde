/*
 * Checks one set of document database behaviours against whichever clients the target supplies,
 * registering the tests when `describeCloudDbContract` is called. A test takes its client from the
 * target, makes a fresh collection name with `unique`, writes, and compares what reads, queries,
 * streams or transactions give back. Error codes are compared through `codeOf`, and stream tests
 * go through `collect`, which lets them wait for a state instead of counting snapshots. Where the
 * committed value matters, reads ask for `source: 'server'`.
 */
import { describe, expect, it } from 'vitest';
import type { CloudDb, DocumentSnapshot, QuerySnapshot } from '../types';
import { Timestamp } from '../Timestamp';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from '../fieldValues';

/**
 * One behaviour suite for the document database, run against the embedded
 * backend always and against the Firebase adapter on the real emulator
 * when the machine has it. Each test writes under its own collection
 * names, so runs against a shared emulator do not see each other.
 */
export interface CloudDbContractTarget {
  /** The database under test. */
  db(): CloudDb;
  /** A second client on the same data (another device). */
  secondClient(): CloudDb;
}

let seq = 0;
/**
 * The counter keeps names apart within a run, and the random tail keeps apart runs that share one
 * emulator. A name looks like `docs_1_k3x9q`; the slice drops the leading "0." of the random
 * number.
 */
function unique(name: string): string {
  seq += 1;
  return `${name}_${seq}_${Math.random().toString(36).slice(2, 7)}`;
}

/**
 * Takes a function as well as a promise because some calls throw at once: `db.doc('customers')`
 * written as a plain argument would throw before `codeOf` could catch it. Success gives 'no
 * error', so an expected failure that does not come shows up as a readable mismatch.
 */
async function codeOf(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    if (typeof p === 'function') await p();
    else await p;
  } catch (e) {
    // An error without a code is turned into its own text, so the failed comparison shows what
    // really went wrong.
    return String((e as { code?: unknown }).code ?? e);
  }
  return 'no error';
}

/**
 * Collects the snapshots of a stream; `next` waits for the first one that
 * passes `test` among those after the last one it returned.
 */
function collect<T>() {
  const seen: T[] = [];
  // Index just after the last snapshot handed out. It moves only on a match, so snapshots that
  // failed one test are looked at again by the next scan.
  let cursor = 0;
  // There is room for one waiter: a second `next` before the first has resolved would replace it
  // and leave the first promise pending, so each call is awaited before the next.
  let waiter: { test: (s: T) => boolean; resolve: (s: T) => void } | null = null;
  const scan = () => {
    if (!waiter) return;
    for (let i = cursor; i < seen.length; i++) {
      if (waiter.test(seen[i]!)) {
        cursor = i + 1;
        // The waiter is cleared before it is resolved, so a later push cannot match it a second
        // time.
        const w = waiter;
        waiter = null;
        w.resolve(seen[i]!);
        return;
      }
    }
  };
  return {
    seen,
    push(s: T) {
      seen.push(s);
      scan();
    },
    next(test: (s: T) => boolean): Promise<T> {
      return new Promise((resolve) => {
        waiter = { test, resolve };
        // The wanted snapshot may have arrived before `next` was called, so what is already
        // collected is searched at once; waiting for the next push could hang.
        scan();
      });
    },
  };
}

/**
 * Keeps the result order, so comparing ids checks the sorting as well as the membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * The target's functions are called inside the tests, not while the suite is being registered, so
 * a target can rely on what its own `beforeEach` has set up.
 */
export function describeCloudDbContract(name: string, target: CloudDbContractTarget): void {
  describe(`cloudDb contract: ${name}`, () => {
    describe('documents', () => {
      it('stores every value type and reads it back; a missing document does not exist', async () => {
        const db = target.db();
        const c = unique('docs');
        // This is 2026-01-01T00:00:00Z plus 123,000,000 ns, that is 123 ms, so a backend that
        // dropped the fraction would fail the `isEqual` check below.
        const when = new Timestamp(1767225600, 123000000);
        await db.doc(`${c}/a`).set({
          nil: null,
          yes: true,
          n: 42,
          f: 2.5,
          s: 'नमस्ते ₹',
          ts: when,
          date: new Date(Date.UTC(2026, 0, 1)),
          list: [1, 'two', { three: 3 }],
          map: { inner: { deep: 'x' } },
          'dotted.key': 'literal',
        });
        const snap = await db.doc(`${c}/a`).get();
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe('a');
        const data = snap.data()!;
        expect(data).toMatchObject({
          nil: null,
          yes: true,
          n: 42,
          f: 2.5,
          s: 'नमस्ते ₹',
          list: [1, 'two', { three: 3 }],
        });
        // In `set` a key with a dot is a literal field name, so no `dotted` map may appear beside
        // it.
        expect(data['dotted.key']).toBe('literal');
        expect(data['dotted']).toBeUndefined();
        expect(data['ts']).toBeInstanceOf(Timestamp);
        expect((data['ts'] as Timestamp).isEqual(when)).toBe(true);
        // A `Date` goes in but a `Timestamp` comes out, since that is the one date type reads hand
        // back.
        expect((data['date'] as Timestamp).toMillis()).toBe(Date.UTC(2026, 0, 1));
        // `get` on a snapshot does treat dots as a path and walks down the nested maps.
        expect(snap.get('map.inner.deep')).toBe('x');
        // The copy handed out is the caller's own.
        (data['list'] as unknown[]).push('changed');
        expect((await db.doc(`${c}/a`).get()).data()!['list']).toHaveLength(3);

        const missing = await db.doc(`${c}/none`).get();
        expect(missing.exists).toBe(false);
        expect(missing.data()).toBeUndefined();
      });

      it('set replaces; merge deep-merges maps and replaces arrays', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('merge')}/m`);
        await ref.set({ a: 1, keep: { x: 1, y: 2 }, arr: [1, 2] });
        await ref.set({ b: 2 });
        expect((await ref.get()).data()).toEqual({ b: 2 });
        await ref.set({ a: 1, keep: { x: 1, y: 2 }, arr: [1, 2] });
        // Within `keep`, x is untouched, y is overwritten and z is added, while the array is
        // replaced rather than joined. The key 'a.b' stays a literal name even with merge; only
        // `update` reads it as a path.
        await ref.set({ keep: { y: 20, z: 30 }, arr: [9], 'a.b': 5 }, { merge: true });
        expect((await ref.get()).data()).toEqual({
          a: 1,
          'a.b': 5,
          keep: { x: 1, y: 20, z: 30 },
          arr: [9],
        });
      });

      it('update takes dotted keys as paths, replaces map values whole, and fails on a missing document', async () => {
        const db = target.db();
        const c = unique('update');
        const ref = db.doc(`${c}/u`);
        await ref.set({ m: { a: 1, b: 2 }, other: { k: 1 } });
        // The path 'm.a' leaves m.b alone, and 'm.c.d' creates the missing map c on the way.
        // `other` is given without a path, so its whole map is replaced and k disappears.
        await ref.update({ 'm.a': 10, 'm.c.d': 'new', other: { j: 2 } });
        expect((await ref.get()).data()).toEqual({
          m: { a: 10, b: 2, c: { d: 'new' } },
          other: { j: 2 },
        });
        expect(await codeOf(db.doc(`${c}/missing`).update({ x: 1 }))).toBe('not-found');
        // The failed update must not have created the document as a side effect.
        expect((await db.doc(`${c}/missing`).get()).exists).toBe(false);
      });

      it('deletes a document; deleting a missing one succeeds', async () => {
        const db = target.db();
        const c = unique('delete');
        await db.doc(`${c}/d`).set({ a: 1 });
        await db.doc(`${c}/d`).delete();
        expect((await db.doc(`${c}/d`).get()).exists).toBe(false);
        await db.doc(`${c}/never`).delete();
      });

      it('removes fields with deleteField in update and merge, and refuses it in a plain set', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('delfield')}/d`);
        await ref.set({ a: 1, b: 2, m: { x: 1, y: 2 } });
        await ref.update({ a: deleteField(), 'm.x': deleteField() });
        // With merge the marker may sit inside a nested map. Removing m.y after m.x leaves m as an
        // empty map; the field itself does not vanish with its last entry.
        await ref.set({ m: { y: deleteField() }, c: 3 }, { merge: true });
        expect((await ref.get()).data()).toEqual({ b: 2, m: {}, c: 3 });
        expect(await codeOf(ref.set({ a: deleteField() }))).toBe('invalid-argument');
        // In `update` the value of m would replace the whole map, so a delete marker nested inside
        // it is refused; the path form 'm.y' is the way to remove one entry.
        expect(await codeOf(ref.update({ m: { y: deleteField() } }))).toBe('invalid-argument');
      });

      it.each([
        ['a top-level undefined', { a: undefined }],
        ['a nested undefined', { m: { a: undefined } }],
        ['undefined in an array', { l: [1, undefined] }],
        ['a server time inside an array', { l: [serverTimestamp()] }],
        ['a reserved field name', { __name__: 1 }],
        ['a class instance', { m: new Map([['a', 1]]) }],
      ])('refuses %s with invalid-argument and writes nothing', async (_label, data) => {
        const db = target.db();
        const ref = db.doc(`${unique('invalid')}/x`);
        expect(await codeOf(ref.set(data as Record<string, unknown>))).toBe('invalid-argument');
        expect((await ref.get()).exists).toBe(false);
      });

      it('refuses document paths with an odd number of segments and collection paths with an even one', async () => {
        const db = target.db();
        // Documents need an even number of segments and collections an odd one: the first two
        // paths have one and three, the third has two. The calls are wrapped in functions so that
        // an error thrown on the spot is caught too.
        expect(await codeOf(() => db.doc('customers'))).toBe('invalid-argument');
        expect(await codeOf(() => db.doc('customers/a/transactions'))).toBe('invalid-argument');
        expect(await codeOf(() => db.collection('customers/a'))).toBe('invalid-argument');
        expect(db.doc('customers/a').collection('transactions').doc('t1').path).toBe(
          'customers/a/transactions/t1',
        );
        // `doc()` without a name makes up an id of 20 characters.
        expect(db.collection('customers').doc().id).toHaveLength(20);
      });
    });

    describe('write-time values', () => {
      it('increments a missing or non-numeric field to the operand and adds to numbers', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('inc')}/i`);
        await ref.set({ n: 5, s: 'text' });
        // Traced through: 5 + 2.5 gives 7.5, the text in s is discarded and becomes 3, and the
        // absent field starts at -4.
        await ref.update({ n: increment(2.5), s: increment(3), missing: increment(-4) });
        expect((await ref.get()).data()).toEqual({ n: 7.5, s: 3, missing: -4 });
        await db.doc(`${unique('inc')}/new`).set({ n: increment(1) });
      });

      it('keeps every increment of two writers', async () => {
        const a = target.db();
        const b = target.secondClient();
        const path = `${unique('inc2')}/shared`;
        await a.doc(path).set({ balance: 0 });
        await b.waitForPendingWrites();
        const writes: Promise<void>[] = [];
        for (let i = 0; i < 10; i++) {
          // The writes are started without awaiting each one, so those of both clients overlap.
          writes.push(a.doc(path).update({ balance: increment(1) }));
          writes.push(b.doc(path).update({ balance: increment(10) }));
        }
        await Promise.all(writes);
        await a.waitForPendingWrites();
        await b.waitForPendingWrites();
        // Ten increments of 1 and ten of 10 add up to 110; a write computed from a stale balance
        // would leave a smaller sum.
        expect((await a.doc(path).get({ source: 'server' })).get('balance')).toBe(110);
      });

      it('array union appends what is missing and array remove takes out every instance', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('arr')}/a`);
        await ref.set({ tags: ['a', 'b', 'a'], n: 1 });
        // Union skips 'b', which is there already, and adds 'c' once although it is given twice.
        // The repeated 'a' already stored is kept: union does not tidy up the existing array.
        await ref.update({ tags: arrayUnion('b', 'c', 'c'), fresh: arrayUnion('x') });
        expect((await ref.get()).data()).toMatchObject({
          tags: ['a', 'b', 'a', 'c'],
          fresh: ['x'],
        });
        // Both instances of 'a' go. Removing from n, which holds a number and not an array, turns
        // the field into an empty array.
        await ref.update({ tags: arrayRemove('a'), n: arrayRemove(1) });
        expect((await ref.get()).data()).toMatchObject({ tags: ['b', 'c'], n: [] });
      });

      it('gives every write of one commit the same server time', async () => {
        const db = target.db();
        const c = unique('server');
        const batch = db.batch();
        batch.set(db.doc(`${c}/a`), { at: serverTimestamp() });
        batch.set(db.doc(`${c}/b`), { at: serverTimestamp(), nested: { at: serverTimestamp() } });
        await batch.commit();
        await db.waitForPendingWrites();
        // Read from the server after the pending writes have landed, so the time compared is the
        // committed one and not a device's estimate.
        const a = (await db.doc(`${c}/a`).get({ source: 'server' })).get('at') as Timestamp;
        const b = await db.doc(`${c}/b`).get({ source: 'server' });
        expect(a).toBeInstanceOf(Timestamp);
        expect(a.isEqual(b.get('at') as Timestamp)).toBe(true);
        expect(a.isEqual(b.get('nested.at') as Timestamp)).toBe(true);
      });
    });

    describe('batches', () => {
      it('writes nothing when one operation of the batch fails', async () => {
        const db = target.db();
        const c = unique('atomic');
        await db.doc(`${c}/existing`).set({ v: 1 });
        const batch = db.batch();
        batch.set(db.doc(`${c}/new`), { v: 1 });
        batch.update(db.doc(`${c}/existing`), { v: 2 });
        // The failing update comes last, so the two valid writes before it show whether the batch
        // is undone as a whole.
        batch.update(db.doc(`${c}/missing`), { v: 3 });
        expect(await codeOf(batch.commit())).toBe('not-found');
        expect((await db.doc(`${c}/new`).get({ source: 'server' })).exists).toBe(false);
        expect((await db.doc(`${c}/existing`).get({ source: 'server' })).get('v')).toBe(1);
      });

      it('applies the writes of a batch in order, and refuses more than 500 writes', async () => {
        const db = target.db();
        const c = unique('order');
        const ok = db.batch();
        ok.set(db.doc(`${c}/a`), { v: 1 });
        // The increment works on the value set one line earlier in the same batch, 1 + 1 = 2,
        // though nothing has been committed yet. The delete after it names a document that never
        // existed, which is no error.
        ok.update(db.doc(`${c}/a`), { v: increment(1), w: 'x' });
        ok.delete(db.doc(`${c}/b`));
        await ok.commit();
        expect((await db.doc(`${c}/a`).get()).data()).toEqual({ v: 2, w: 'x' });

        const big = db.batch();
        // Adding the 501st write is accepted and counted; the limit is enforced at commit. The
        // collection then still holds only `a`, so no part of the oversized batch was written.
        for (let i = 0; i < 501; i++) big.set(db.doc(`${c}/d${i}`), { i });
        expect(big.size).toBe(501);
        expect(await codeOf(big.commit())).toBe('invalid-argument');
        expect((await db.collection(c).get()).size).toBe(1);
      });

      it('refuses a document above 1 MiB', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('big')}/x`);
        // The text alone is 1,048,576 bytes, exactly 1 MiB, so the field name and the rest of the
        // document push it over. The second text leaves 48,576 bytes to spare and must be
        // accepted.
        expect(await codeOf(ref.set({ blob: 'x'.repeat(1_048_576) }))).toBe('invalid-argument');
        await ref.set({ blob: 'x'.repeat(1_000_000) });
      });
    });

    describe('queries', () => {
      // Writes all the documents in one batch, so a seed can hold at most 500 of them.
      async function seed(
        db: CloudDb,
        c: string,
        docs: Record<string, Record<string, unknown>>,
      ): Promise<void> {
        const batch = db.batch();
        for (const [id, data] of Object.entries(docs)) batch.set(db.doc(`${c}/${id}`), data);
        await batch.commit();
      }

      it('filters by equality, range and "in", orders with the id as tie-break, and limits', async () => {
        const db = target.db();
        const c = unique('customers');
        await seed(db, c, {
          c1: { ownerUid: 'u1', profileId: 'p1', nameLower: 'beta', balance: 10 },
          c2: { ownerUid: 'u1', profileId: 'p1', nameLower: 'alpha', balance: -5 },
          c3: { ownerUid: 'u1', profileId: 'p2', nameLower: 'gamma', balance: 1.0 },
          c4: { ownerUid: 'u2', profileId: 'p1', nameLower: 'alpha', balance: 1 },
          c0: { ownerUid: 'u1', profileId: 'p1', nameLower: 'alpha', balance: '7' },
          c5: { ownerUid: 'u1', profileId: 'p1', balance: 3 },
        });
        const mine = db.collection(c).where('ownerUid', '==', 'u1').where('profileId', '==', 'p1');
        // c0 and c2 share the name 'alpha' and fall back to id order. c5 has no `nameLower`, so
        // ordering by it leaves c5 out, though the unordered query below does return it.
        expect(ids(await mine.orderBy('nameLower').get())).toEqual(['c0', 'c2', 'c1']);
        // The id tie-break follows the direction of the last order, so c2 now comes before c0.
        expect(ids(await mine.orderBy('nameLower', 'desc').get())).toEqual(['c1', 'c2', 'c0']);
        expect(ids(await mine.orderBy('nameLower').limit(2).get())).toEqual(['c0', 'c2']);
        expect(ids(await mine.get())).toEqual(['c0', 'c1', 'c2', 'c5']);
        // 1 equals 1.0; range filters see only numbers when the operand is one.
        expect(ids(await db.collection(c).where('balance', '==', 1).get())).toEqual(['c3', 'c4']);
        // c3 and c4 both hold 1 and are ordered by id, followed by 3 and 10. The '7' of c0 is a
        // text, so a numeric range passes it over; the query with the text '0' finds only c0.
        expect(ids(await db.collection(c).where('balance', '>', 0).get())).toEqual([
          'c3',
          'c4',
          'c5',
          'c1',
        ]);
        expect(ids(await db.collection(c).where('balance', '>=', '0').get())).toEqual(['c0']);
        expect(ids(await db.collection(c).where('profileId', 'in', ['p2', 'p9']).get())).toEqual([
          'c3',
        ]);
        // These are p0 to p30, one more than the 30 values an "in" may take, and the refusal comes
        // from `where` itself, before any `get`. The first 30 include p1 and p2, so that query
        // matches all six documents.
        const many = Array.from({ length: 31 }, (_, i) => `p${i}`);
        expect(await codeOf(() => db.collection(c).where('profileId', 'in', many))).toBe(
          'invalid-argument',
        );
        expect(
          ids(await db.collection(c).where('profileId', 'in', many.slice(0, 30)).get()),
        ).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5']);
      });

      it('leaves out documents that lack the field on "!=", "not-in" and orderBy, and nulls on "!=" and "not-in"', async () => {
        const db = target.db();
        const c = unique('missing');
        await seed(db, c, {
          a: { status: 'active', tag: 'x' },
          b: { status: 'deleted' },
          c: { status: null, tag: 'y' },
          d: { other: 1 },
        });
        expect(ids(await db.collection(c).where('status', '!=', 'deleted').get())).toEqual(['a']);
        expect(ids(await db.collection(c).where('status', 'not-in', ['deleted']).get())).toEqual([
          'a',
        ]);
        expect(ids(await db.collection(c).orderBy('tag').get())).toEqual(['a', 'c']);
        // Equality with null finds a stored null only; d, which lacks the field, is not a match.
        expect(ids(await db.collection(c).where('status', '==', null).get())).toEqual(['c']);
      });

      it('orders across types: null, booleans, NaN, numbers, timestamps, strings, arrays, maps', async () => {
        const db = target.db();
        const c = unique('types');
        await seed(db, c, {
          map: { v: { a: 1 } },
          arr: { v: [1, 2] },
          str: { v: 'abc' },
          ts: { v: new Timestamp(1000, 0) },
          num: { v: -3 },
          big: { v: 12.5 },
          nan: { v: Number.NaN },
          bool: { v: false },
          nil: { v: null },
          emoji: { v: '😀' },
          ufffd: { v: '\uFFFD' },
        });
        // Texts are ordered by code point: U+FFFD comes before the emoji at U+1F600. JavaScript's
        // own `<` would swap them, because it compares UTF-16 units and the emoji starts with the
        // surrogate 0xD83D. NaN sorts before every other number, even -3.
        expect(ids(await db.collection(c).orderBy('v').get())).toEqual([
          'nil',
          'bool',
          'nan',
          'num',
          'big',
          'ts',
          'str',
          'ufffd',
          'emoji',
          'arr',
          'map',
        ]);
      });

      it('queries a collection group across parents', async () => {
        const db = target.db();
        const group = unique('entries');
        const root = unique('parents');
        await seed(db, `${root}/p1/${group}`, { t1: { amount: 5 }, t2: { amount: 50 } });
        await seed(db, `${root}/p2/${group}`, { t3: { amount: 70 } });
        // This collection's name merely ends with the group's name. Its amount of 90 would come
        // first in the result if groups were matched by suffix instead of by the whole segment.
        await seed(db, `${root}/p2/other_${group}`, { t4: { amount: 90 } });
        const snap = await db
          .collectionGroup(group)
          .where('amount', '>', 10)
          .orderBy('amount', 'desc')
          .get();
        expect(snap.docs.map((d) => d.ref.path)).toEqual([
          `${root}/p2/${group}/t3`,
          `${root}/p1/${group}/t2`,
        ]);
      });
    });

    describe('live streams', () => {
      it('streams a document through its changes', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('live')}/d`);
        const got = collect<DocumentSnapshot>();
        const stop = ref.onSnapshot((s) => got.push(s));
        // The stream must report a missing document as a snapshot too, and the test waits for it
        // before writing so that the creation arrives as a change.
        await got.next((s) => !s.exists);
        await ref.set({ v: 1 });
        await got.next((s) => s.get('v') === 1);
        await ref.update({ v: 2 });
        await got.next((s) => s.get('v') === 2);
        await ref.delete();
        // This cannot be met by the first, empty snapshot, since `collect` has already moved past
        // it.
        await got.next((s) => !s.exists);
        stop();
      });

      it('streams a query with its added, modified and removed changes', async () => {
        const db = target.db();
        const c = unique('liveq');
        await db.doc(`${c}/b`).set({ owner: 'u', name: 'b' });
        const got = collect<QuerySnapshot>();
        const stop = db
          .collection(c)
          .where('owner', '==', 'u')
          .orderBy('name')
          .onSnapshot((s) => got.push(s));
        // The first snapshot reports what is already there as added, with -1 as the old index
        // because there was no earlier result.
        const first = await got.next(() => true);
        expect(
          first.docChanges().map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex]),
        ).toEqual([['added', 'b', -1, 0]]);

        // The new document sorts ahead of b and pushes it from index 0 to 1, yet only `a` is
        // listed: a mere shift of position is not a change.
        await db.doc(`${c}/a`).set({ owner: 'u', name: 'a' });
        const added = await got.next((s) => s.size === 2);
        expect(ids(added)).toEqual(['a', 'b']);
        expect(
          added.docChanges().map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex]),
        ).toEqual([['added', 'a', -1, 0]]);

        // Renaming `a` to 'c' moves it behind b, so one modified change carries both the old index
        // 0 and the new index 1.
        await db.doc(`${c}/a`).update({ name: 'c' });
        const moved = await got.next((s) => s.docs[0]?.id === 'b');
        expect(
          moved.docChanges().map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex]),
        ).toEqual([['modified', 'a', 0, 1]]);

        // The document still exists but no longer passes the filter, which the stream reports as
        // removed, with -1 as the new index.
        await db.doc(`${c}/b`).update({ owner: 'someone else' });
        const removed = await got.next((s) => s.size === 1);
        expect(
          removed.docChanges().map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex]),
        ).toEqual([['removed', 'b', 0, -1]]);
        stop();
      });

      it("brings a document and a query stream up to date with another client's commits", async () => {
        const a = target.db();
        const b = target.secondClient();
        const c = unique('shared');
        await a.doc(`${c}/cust`).set({ balance: 0 });
        await a.waitForPendingWrites();
        const docs = collect<DocumentSnapshot>();
        const rows = collect<QuerySnapshot>();
        const stopDoc = a.doc(`${c}/cust`).onSnapshot((s) => docs.push(s));
        const stopRows = a
          .collection(`${c}/cust/rows`)
          .orderBy('at')
          .onSnapshot((s) => rows.push(s));
        // Both streams must have delivered their starting state before the other client commits;
        // otherwise r1 could already be in the first rows snapshot and the test would not show a
        // live update.
        await docs.next((s) => s.get('balance') === 0);
        await rows.next((s) => s.size === 0);
        const batch = b.batch();
        batch.set(b.doc(`${c}/cust/rows/r1`), { at: 1, amount: 100 });
        batch.update(b.doc(`${c}/cust`), { balance: increment(100) });
        await batch.commit();
        await docs.next((s) => s.get('balance') === 100);
        const seen = await rows.next((s) => s.size === 1);
        expect(seen.docChanges().map((ch) => [ch.type, ch.doc.id])).toEqual([['added', 'r1']]);
        await b.doc(`${c}/cust/rows/r1`).delete();
        await rows.next((s) => s.size === 0);
        stopDoc();
        stopRows();
      });

      it('carries hasPendingWrites around a write and settles once the write is done', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('pending')}/p`);
        const got = collect<DocumentSnapshot>();
        // Without `includeMetadataChanges` a snapshot that differs only in `hasPendingWrites`
        // would not be delivered, and the wait for the settled state could hang.
        const stop = ref.onSnapshot((s) => got.push(s), undefined, {
          includeMetadataChanges: true,
        });
        await got.next(() => true);
        // Not awaited yet, so the stream can be watched while the write is still under way.
        const write = ref.set({ v: 1, at: serverTimestamp() });
        const settled = await got.next((s) => s.exists && !s.metadata.hasPendingWrites);
        await write;
        expect(settled.get('v')).toBe(1);
        expect(settled.get('at')).toBeInstanceOf(Timestamp);
        // A snapshot that still waits for the server already shows the write.
        // ... its server time already a time (the device's estimate), never null.
        for (const s of got.seen.filter((x) => x.metadata.hasPendingWrites)) {
          // The loop may have nothing to check: a backend that never shows a pending snapshot
          // passes as well.
          expect(s.get('v')).toBe(1);
          expect(s.get('at')).toBeInstanceOf(Timestamp);
        }
        stop();
      });

      it('waitForPendingWrites resolves once every write has reached the database', async () => {
        const db = target.db();
        const c = unique('wait');
        // The promises are left open on purpose, so it is `waitForPendingWrites` alone that has to
        // ensure both documents are there for the server read.
        const writes = [db.doc(`${c}/a`).set({ v: 1 }), db.doc(`${c}/b`).set({ v: 2 })];
        await db.waitForPendingWrites();
        expect((await db.collection(c).get({ source: 'server' })).size).toBe(2);
        await Promise.all(writes);
        const snap = await db.collection(c).get();
        expect(snap.metadata.hasPendingWrites).toBe(false);
      });
    });

    describe('transactions', () => {
      it('reads and writes together and gives back what the body answered', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('tx')}/t`);
        await ref.set({ n: 2 });
        const out = await db.runTransaction(async (tx) => {
          const n = (await tx.get(ref)).get('n') as number;
          // The new value is worked out from the n read in the transaction, 2 * 3 = 6, while the
          // body returns the 2 it read, which must come through as the result.
          tx.update(ref, { n: n * 3, at: serverTimestamp() });
          tx.set(db.doc(`${ref.parent.path}/other`), { copy: n });
          return n;
        });
        expect(out).toBe(2);
        expect((await ref.get({ source: 'server' })).get('n')).toBe(6);
        expect((await db.doc(`${ref.parent.path}/other`).get({ source: 'server' })).get('copy')).toBe(2);
      });

      it('writes nothing when the body fails, and refuses a read after a write', async () => {
        const db = target.db();
        const ref = db.doc(`${unique('tx')}/t`);
        await ref.set({ n: 1 });
        // The caller must get the body's own error back, and the update queued before it must be
        // dropped.
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(ref);
            tx.update(ref, { n: 99 });
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        expect((await ref.get({ source: 'server' })).get('n')).toBe(1);
        expect(
          await codeOf(
            db.runTransaction(async (tx) => {
              // Reads have to come before writes in a transaction. The refused read fails the
              // whole run, so the 5 queued here is never stored.
              tx.update(ref, { n: 5 });
              await tx.get(ref);
            }),
          ),
        ).toBe('invalid-argument');
        expect((await ref.get({ source: 'server' })).get('n')).toBe(1);
      });

      it("runs the body again when another client changed what it read, so no change is lost", async () => {
        const a = target.db();
        const b = target.secondClient();
        const ref = a.doc(`${unique('tx')}/t`);
        await ref.set({ n: 1 });
        await a.waitForPendingWrites();
        // Counted outside the body because the body may run more than once; anything it does
        // beyond `tx` is repeated with each run.
        let runs = 0;
        const seen = await a.runTransaction(async (tx) => {
          runs += 1;
          const n = (await tx.get(ref)).get('n') as number;
          // Only the first run triggers the other client's write, after n was read and before this
          // transaction commits. The second run reads 1 + 10 = 11 and stores 22; without it the
          // stale 1 would store 2 and lose the increment.
          if (runs === 1) await b.doc(ref.path).update({ n: increment(10) });
          tx.update(ref, { n: n * 2 });
          return n;
        });
        expect(runs).toBe(2);
        expect(seen).toBe(11);
        expect((await a.doc(ref.path).get({ source: 'server' })).get('n')).toBe(22);
      });

      it('a query read after its parent document sees every entry that moved the parent', async () => {
        const a = target.db();
        const b = target.secondClient();
        const c = unique('txq');
        const parent = a.doc(`${c}/cust`);
        await parent.set({ balance: 100 });
        await a.doc(`${c}/cust/rows/r1`).set({ amount: 100 });
        await a.waitForPendingWrites();
        let runs = 0;
        const sum = await a.runTransaction(async (tx) => {
          runs += 1;
          const stored = (await tx.get(parent)).get('balance') as number;
          // The other client adds a row of -30 and lowers the balance in one batch, between the
          // parent read and the rows query. A run that keeps the old 100 would set it against rows
          // adding up to 70, so the body has to run again.
          if (runs === 1) {
            const batch = b.batch();
            batch.set(b.doc(`${c}/cust/rows/r2`), { amount: -30 });
            batch.update(b.doc(parent.path), { balance: increment(-30) });
            await batch.commit();
          }
          const rows = await tx.getQuery(a.collection(`${c}/cust/rows`));
          const net = rows.docs.reduce((n, d) => n + (d.get('amount') as number), 0);
          // In the second run the stored 70 equals 100 - 30, so nothing is written, and the 70
          // read at the end is the other client's own.
          if (net !== stored) tx.update(parent, { balance: net });
          return { stored, net };
        });
        expect(runs).toBe(2);
        expect(sum).toEqual({ stored: 70, net: 70 });
        expect((await a.doc(parent.path).get({ source: 'server' })).get('balance')).toBe(70);
      });
    });
  });
}
