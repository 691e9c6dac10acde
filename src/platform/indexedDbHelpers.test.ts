/*
 * Checks `databaseExists` against a fake IndexedDB factory, using databases created through
 * `openDatabase`. Each test builds a factory of its own, so names made in one are unknown in the
 * other.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { databaseExists, openDatabase } from './indexedDbHelpers';

describe('databaseExists', () => {
  it('answers the look-ups of one turn from one listing', async () => {
    const factory = new IDBFactory();
    (await openDatabase(factory, 'a', 1, { upgrade: (db) => db.createObjectStore('s') })).close();
    const list = vi.spyOn(factory, 'databases');
    const answers = await Promise.all(['a', 'b', 'c', 'a'].map((n) => databaseExists(factory, n)));
    expect(answers).toEqual([true, false, false, true]);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('sees a database made after an earlier look-up, even while that listing is still out', async () => {
    const factory = new IDBFactory();
    // Deliberately not awaited, so this look-up is still pending when the database gets created.
    const first = databaseExists(factory, 'late');
    (await openDatabase(factory, 'late', 1, { upgrade: (db) => db.createObjectStore('s') })).close();
    // Spying starts after the first look-up has already called `databases`, so the count covers
    // the later one alone.
    const list = vi.spyOn(factory, 'databases');
    expect(await databaseExists(factory, 'late')).toBe(true);
    expect(list).toHaveBeenCalledTimes(1);
    await first;
  });
});
