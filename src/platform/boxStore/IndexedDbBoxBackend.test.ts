/*
 * Runs the IndexedDB backend against an in-memory factory and checks what callers can rely on.
 * Tests share `backend`, replaced before each one, and mostly get a handle through `openNew`,
 * write batches through it and read the result back. Handles are closed before a box is destroyed,
 * since IndexedDB holds a deletion back while a connection is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBoxBackend } from './IndexedDbBoxBackend';
import type { BoxBackendHandle, RawWriteOp } from './BoxBackend';

const PLAIN = { format: 1 as const, encrypted: false };
let backend: IndexedDbBoxBackend;

/**
 * Passing a header lets `open` create a missing box; an existing one is reopened with its stored
 * header untouched.
 */
async function openNew(name = 'wallet_balance'): Promise<BoxBackendHandle> {
  const handle = await backend.open(name, PLAIN);
  if (!handle) throw new Error('not opened');
  return handle;
}

beforeEach(() => {
  // A new factory starts with no databases, so tests can reuse the same box name.
  backend = new IndexedDbBoxBackend(new IDBFactory());
});

describe('a box on IndexedDB', () => {
  it('is created with its header, and is absent before', async () => {
    expect(await backend.open('wallet_balance', null)).toBeNull();
    const handle = await openNew();
    expect(await handle.load()).toEqual({ meta: PLAIN, records: [] });
    expect(await handle.readMeta()).toEqual({ meta: PLAIN, entries: 0 });
    handle.close();
    expect(await backend.exists('wallet_balance')).toBe(true);
  });

  it('tells the opening that made a box, and answers look-ups asked together or after a change', async () => {
    // Both look-ups start before either settles, so they can share one database listing.
    const [a, b] = await Promise.all([backend.exists('wallet_balance'), backend.exists('bills_cache')]);
    expect([a, b]).toEqual([false, false]);
    // A look-up asked while the box is being made is answered as of after it.
    const before = backend.exists('wallet_balance');
    const made = await openNew();
    expect(made.created).toBe(true);
    made.close();
    expect(await backend.exists('wallet_balance')).toBe(true);
    await before;
    const reopened = await openNew();
    expect(reopened.created).toBe(false);
    reopened.close();
    await backend.destroy('wallet_balance');
    expect(await backend.exists('wallet_balance')).toBe(false);
  });

  it('reads what a write stored, by key and by prefix', async () => {
    const handle = await openNew();
    // Operations run in array order within one transaction, so `upi` is put and then deleted,
    // leaving three records.
    await handle.write([
      { kind: 'put', key: 'cash', value: { p: '1' } },
      { kind: 'put', key: 'card', value: { p: '2' } },
      { kind: 'put', key: 7, value: { p: '3' } },
      { kind: 'put', key: 'upi', value: { p: '4' } },
      { kind: 'delete', key: 'upi' },
    ]);
    expect((await handle.load()).records).toEqual([
      [7, { p: '3' }],
      ['card', { p: '2' }],
      ['cash', { p: '1' }],
    ]);
    // Results follow the order asked, not key order, and absent keys are dropped.
    expect(await handle.readSome({ keys: ['cash', 'missing', 7] })).toEqual([
      ['cash', { p: '1' }],
      [7, { p: '3' }],
    ]);
    // With no keys no request is placed, so the answer comes when the empty transaction completes.
    expect(await handle.readSome({ keys: [] })).toEqual([]);
    expect(await handle.readSome({ prefix: 'ca' })).toEqual([
      ['card', { p: '2' }],
      ['cash', { p: '1' }],
    ]);
    expect((await handle.readMeta()).entries).toBe(3);
  });

  it('writes all of a batch or none of it', async () => {
    const handle = await openNew();
    await handle.write([{ kind: 'put', key: 'cash', value: { p: 'kept' } }]);
    // A value IndexedDB cannot store is refused as it is placed: the batch's other changes stay off disk.
    const refused = [
      { kind: 'clear' },
      { kind: 'put', key: 'card', value: { p: 'new' } },
      { kind: 'put', key: 'bad', value: { p: () => 1 } },
    ] as unknown as RawWriteOp[];
    // The function value makes `put` throw while requests are being placed; the abort then undoes
    // the earlier `clear` too.
    await expect(handle.write(refused)).rejects.toBeTruthy();
    expect((await handle.load()).records).toEqual([['cash', { p: 'kept' }]]);
  });

  it('refuses to work once closed', async () => {
    const handle = await openNew();
    handle.close();
    await expect(handle.load()).rejects.toBeTruthy();
    // The batch must not be empty: an empty write returns before touching the connection and would
    // resolve.
    await expect(handle.write([{ kind: 'delete', key: 'cash' }])).rejects.toBeTruthy();
  });
});
