/*
 * Runs the recycle bin service against an in-memory preferences store and a clock that moves only
 * when a test moves it. Records go in through the service, then are checked in two ways: through
 * its reads, which drop what has expired, and through the raw stored text, which shows what was
 * really written. The clock and store are installed globally, so a test calls the setup before it
 * touches the bin. Later cases cover unreadable text, a failing store and records owned by
 * different users.
 */
import { describe, expect, it } from 'vitest';
import { clock } from '../../platform/clock';
import { MemoryClock } from '../../platform/clock/memory';
import { preferences, MemoryPreferences } from '../../platform/preferences';
import { signInAccount } from '../../testing/ledgerFixtures';
import {
  isRecordOf,
  OfflineRecycleBinService,
  RECYCLE_BIN_CUSTOMERS_KEY as CUSTOMERS,
  RECYCLE_BIN_TRANSACTIONS_KEY as TXNS,
} from './OfflineRecycleBinService';

// 2026-03-05 14:07:09.123 in India.
const START = new Date(2026, 2, 5, 14, 7, 9, 123);
const HOUR = 3_600_000;

/**
 * The service instance is shared between tests, but it holds no records itself: it asks for the
 * clock and the preferences on every call, so installing new ones here is enough to start from the
 * given `initial` contents.
 */
function setup(initial: Record<string, unknown> = {}) {
  const c = new MemoryClock(START);
  clock.set(c);
  const prefs = new MemoryPreferences(initial);
  preferences.set(prefs);
  return { c, prefs, bin: OfflineRecycleBinService.instance };
}

/**
 * Reads past the service, so expired records still show. An absent key becomes the text
 * "undefined", which JSON.parse refuses, so use this only for a list that was written.
 */
const stored = (prefs: MemoryPreferences, key: string): unknown =>
  JSON.parse(String(prefs.peek(key)));

describe('OfflineRecycleBinService', () => {
  it('stores a deleted customer with its keys in order, local times and a 48-hour end', async () => {
    const { prefs, bin } = setup();
    await bin.addDeletedCustomer('c1', 'Ramesh Kumar', null, 'p1', -250.5);
    const text = String(prefs.peek(CUSTOMERS));
    // Compared as text because key order is part of what is checked. The times are local and carry
    // no zone; 172,800,000 ms after 5 March 14:07:09.123 is 7 March at the same time.
    expect(text).toBe(
      '[{"customerId":"c1","customerName":"Ramesh Kumar","balance":-250.5,"phone":null,' +
        '"profileId":"p1","deletedAt":"2026-03-05T14:07:09.123","deletedUntil":"2026-03-07T14:07:09.123"}]',
    );
    expect(await bin.getDeletedCustomers()).toEqual(JSON.parse(text));
  });

  it('keeps a record until its end and drops it from the moment the end is reached', async () => {
    const { c, prefs, bin } = setup();
    await bin.addDeletedCustomer('c1', 'A', '9876543210', null, 0);
    await c.advance(HOUR);
    // Added one hour after c1, so it ends at START + 49 hours while c1 ends at START + 48.
    await bin.addDeletedCustomer('c2', 'B', null, null, 10);

    c.set(START.getTime() + 48 * HOUR - 1000);
    expect((await bin.getDeletedCustomers()).map((e) => e.customerId)).toEqual(['c1', 'c2']);

    // A record is kept only while now is before its end, so at exactly 48 hours c1 is gone and c2
    // has an hour left.
    c.set(START.getTime() + 48 * HOUR);
    expect((await bin.getDeletedCustomers()).map((e) => e.customerId)).toEqual(['c2']);
    // The shortened list was written back.
    expect((stored(prefs, CUSTOMERS) as unknown[]).length).toBe(1);

    c.set(START.getTime() + 49 * HOUR);
    expect(await bin.getDeletedCustomers()).toEqual([]);
    // Expiry writes an empty list back and leaves the key in place.
    expect(prefs.peek(CUSTOMERS)).toBe('[]');
  });

  it('a read that drops nothing does not write, and reads of absent lists are empty', async () => {
    const { prefs, bin } = setup();
    expect(await bin.getDeletedCustomers()).toEqual([]);
    expect(await bin.getDeletedTransactions()).toEqual([]);
    expect(await bin.getDeletedTransactionIds()).toEqual(new Set());
    expect(prefs.peek(CUSTOMERS)).toBeUndefined();

    await bin.addDeletedCustomer('c1', 'A', null, null, 0);
    const before = prefs.peek(CUSTOMERS);
    let writes = 0;
    // Bound to the store because the method is replaced on that same object and the original still
    // needs its `this`.
    const original = prefs.setString.bind(prefs);
    prefs.setString = (k, v) => {
      writes++;
      return original(k, v);
    };
    await bin.getDeletedCustomers();
    expect(writes).toBe(0);
    expect(prefs.peek(CUSTOMERS)).toBe(before);
  });

  it('a multi-selection entry record carries the defaults and no due date; a full one carries all', async () => {
    const { prefs, bin } = setup();
    const when = new Date(2026, 2, 1, 9, 30);
    await bin.addDeletedTransaction('c1', 'A', when, false, 'tea', 120, null, 't1');
    await bin.addDeletedTransaction('c1', 'A', when, true, 'paid', 50, 'p1', 't2', {
      imageUrls: ['local://x.jpg'],
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 2.5,
      dueDate: new Date(2026, 3, 1),
    });
    const [plain, full] = stored(prefs, TXNS) as Record<string, unknown>[];
    // `dueDate` is absent, not null: the key is added only when a date is given, between
    // `interestRate` and `deletedAt`.
    expect(Object.keys(plain!)).toEqual([
      'customerId',
      'customerName',
      'txnId',
      'amount',
      'isCredit',
      'dateTime',
      'note',
      'profileId',
      'imageUrls',
      'isInterestEnabled',
      'interestType',
      'interestRate',
      'deletedAt',
      'deletedUntil',
    ]);
    expect(plain).toMatchObject({
      imageUrls: [],
      isInterestEnabled: false,
      interestType: 'simple',
      interestRate: 0,
      dateTime: '2026-03-01T09:30:00.000',
      profileId: null,
    });
    expect(full).toMatchObject({
      dueDate: '2026-04-01T00:00:00.000',
      imageUrls: ['local://x.jpg'],
      interestRate: 2.5,
    });
    expect(await bin.getDeletedTransactionIds()).toEqual(new Set(['t1', 't2']));
  });

  it('an entry record can carry the end of the 48 hours its cloud document has', async () => {
    const { c, prefs, bin } = setup();
    const until = new Date(START.getTime() + 5 * HOUR);
    await bin.addDeletedTransaction('c1', 'A', START, false, '', 10, null, 't1', {
      deletedUntil: until,
    });
    const [record] = stored(prefs, TXNS) as Record<string, unknown>[];
    expect(record?.['deletedUntil']).toBe('2026-03-05T19:07:09.123');
    // Reaches 19:07:09.123 exactly, the end passed in. With the default end the record would have
    // stayed another 43 hours.
    await c.advance(5 * HOUR);
    expect(await bin.getDeletedTransactionIds()).toEqual(new Set());
  });

  it('removal by id takes every record of that id, keeps expired ones and writes even when nothing matched', async () => {
    const { c, prefs, bin } = setup();
    await bin.addDeletedCustomer('c1', 'A', null, null, 0);
    await bin.addDeletedCustomer('c1', 'A', null, null, 0);
    await bin.addDeletedCustomer('c2', 'B', null, null, 0);
    // Adding does not look for an existing id, so c1 is held twice beside c2.
    expect((await bin.getDeletedCustomers()).length).toBe(2 + 1);
    await bin.removeDeletedCustomer('c1');
    expect((await bin.getDeletedCustomers()).map((e) => e.customerId)).toEqual(['c2']);

    await bin.addDeletedTransaction('c1', 'A', START, true, '', 1, null, 't1');
    // A day past the entry's end. The check below uses the raw text, since a read through the
    // service would itself drop the record.
    c.set(START.getTime() + 72 * HOUR);
    await bin.removeDeletedTransaction('nope');
    // Still stored: removal does not expire records.
    expect((stored(prefs, TXNS) as unknown[]).length).toBe(1);
  });

  it('overlapping additions that are not awaited all land', async () => {
    const { bin } = setup();
    // Each call waits for the owner and the store first, then reads the list, appends and hands it
    // over with no wait in between. Reading the list before those waits would let the four calls
    // overwrite one another.
    await Promise.all(
      ['t1', 't2', 't3', 't4'].map((id) =>
        bin.addDeletedTransaction('c', 'C', START, true, '', 1, null, id),
      ),
    );
    expect(await bin.getDeletedTransactionIds()).toEqual(new Set(['t1', 't2', 't3', 't4']));
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"a":1}'],
    ['a record without deletedUntil', '[{"customerId":"c1"}]'],
    ['an unreadable deletedUntil', '[{"customerId":"c1","deletedUntil":"soon"}]'],
  ])(
    '%s reads as empty, stays stored, and refuses additions until cleared',
    async (_label, text) => {
      const { prefs, bin } = setup({ [CUSTOMERS]: text, [TXNS]: text });
      // One record without a readable end makes the whole list read as empty, and the error comes
      // before any write, so the text survives.
      expect(await bin.getDeletedCustomers()).toEqual([]);
      expect(await bin.getDeletedTransactionIds()).toEqual(new Set());
      await bin.clearExpiredItems();
      expect(prefs.peek(CUSTOMERS)).toBe(text);
      await bin.addDeletedCustomer('c9', 'Z', null, null, 0);
      // The two texts that start with "[" decode as lists of objects, so the addition is appended
      // to them; `deletedUntil` is examined only on reading.
      if (!text.startsWith('[')) expect(prefs.peek(CUSTOMERS)).toBe(text);
      // Removes both keys without decoding them, so it works on unreadable text too.
      await bin.clearAll();
      expect(prefs.peek(CUSTOMERS)).toBeUndefined();
      expect(prefs.peek(TXNS)).toBeUndefined();
      await bin.addDeletedCustomer('c9', 'Z', null, null, 0);
      expect((await bin.getDeletedCustomers()).map((e) => e.customerId)).toEqual(['c9']);
    },
  );

  it('never passes a failing store on to the caller', async () => {
    const { prefs, bin } = setup();
    prefs.failReads = new Error('storage gone');
    await expect(bin.addDeletedCustomer('c1', 'A', null, null, 0)).resolves.toBeUndefined();
    await expect(bin.getDeletedCustomers()).resolves.toEqual([]);
    await expect(bin.getDeletedTransactionIds()).resolves.toEqual(new Set());
    prefs.failReads = null;
    // Here the read succeeds and the write fails: the call still resolves, and the new record is
    // lost.
    prefs.failNextWrite = new Error('full');
    await bin.addDeletedCustomer('c1', 'A', null, null, 0);
    expect(prefs.peek(CUSTOMERS)).toBeUndefined();
  });
});

describe('the owner of each bin record', () => {
  it('is stored last when someone is signed in, and clearing one user leaves the others', async () => {
    const { prefs, bin } = setup();
    signInAccount('u1');
    await bin.addDeletedCustomer('c1', 'A', null, null, 0);
    await bin.addDeletedTransaction('c1', 'A', START, true, '', 1, null, 't1');
    // The owner is looked up at each addition, so c2 gets u2 while the earlier records keep u1.
    signInAccount('u2');
    await bin.addDeletedCustomer('c2', 'B', null, null, 0);
    const [mine] = stored(prefs, CUSTOMERS) as Record<string, unknown>[];
    expect(Object.keys(mine!).at(-1)).toBe('ownerUid');
    expect(mine!['ownerUid']).toBe('u1');
    expect(isRecordOf(mine, 'u1')).toBe(true);
    expect(isRecordOf(mine, 'u2')).toBe(false);
    // A record without an owner belongs to no user, so clearing one user's records leaves it in
    // place.
    expect(isRecordOf({ customerId: 'x' }, 'u1')).toBe(false);

    await bin.clearRecordsOf('u1');
    expect((await bin.getDeletedCustomers()).map((r) => r.customerId)).toEqual(['c2']);
    // The only entry was u1's, and a list left empty by this clearing has its key removed, unlike
    // one emptied by expiry.
    expect(prefs.peek(TXNS)).toBeUndefined();
  });

  it('is left out when nobody is signed in', async () => {
    const { prefs, bin } = setup();
    await bin.addDeletedCustomer('c1', 'A', null, null, 0);
    expect((stored(prefs, CUSTOMERS) as Record<string, unknown>[])[0]).not.toHaveProperty(
      'ownerUid',
    );
  });
});
