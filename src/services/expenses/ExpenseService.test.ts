/*
 * Runs the expense store against a fixture whose clock, boxes, cloud engine and sign-in state the
 * tests control, and checks what ends up in each place. A typical test adds entries, changes or
 * deletes them, then compares the encrypted box, the pending mark, the wallet balances and the
 * cloud document. The store's calls return before their cloud write is confirmed, so tests that
 * look at the confirmed result first await settle() or a full sync. Times derive from START or
 * from at(), and move on when a test sets the clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloudDb';
import { settleWithClock } from '../../testing/clockDriver';
import { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { EXPENSE_PENDING_BOX, OFFLINE_EXPENSES_BOX } from './ExpenseService';
import { START, settle, setupExpenses } from '../../testing/expenseFixture';

/**
 * Takes the month as 1 to 12 and shifts it for the zero-based Date constructor: at(2025, 3, 10) is
 * 10 March 2025, noon local time.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('ExpenseService: adding', () => {
  it('stores the map under "local_" and the time in microseconds, marks it and sends it', async () => {
    const f = await setupExpenses();
    const id = await f.service.addExpense(
      '🛒 Shopping',
      at(2025, 3, 10),
      false,
      'milk',
      'cash',
      120,
      {
        merchantName: 'Big Bazaar',
      },
    );
    // The id is the clock's milliseconds times 1000. In an empty box no earlier id can push it
    // higher, so the value is exact.
    expect(id).toBe(`local_${START.getTime() * 1000}`);
    const map = await f.entryMap(id!);
    // The comparison covers order as well as presence, because keys come back in the order they
    // were inserted. "isTransfer" is there even when false, while empty optional fields leave no
    // key at all.
    expect(Object.keys(map!)).toEqual([
      'id',
      'clientEntryId',
      'amount',
      'category',
      'note',
      'dateTime',
      'isIncome',
      'walletType',
      'isTransfer',
      'merchantName',
    ]);
    // The box keeps dates as local ISO text without a zone suffix, so noon stays "12:00" whatever
    // time zone the tests run in.
    expect(map).toMatchObject({
      id,
      clientEntryId: id,
      dateTime: '2025-03-10T12:00:00.000',
      isTransfer: false,
    });
    expect(f.markSync).toHaveBeenCalled();
    // addExpense answers once the box is written; the cloud write and the step that clears the
    // mark run afterwards and need this wait.
    await settle();
    const cloud = await f.cloudEntry(id!);
    expect(cloud!['dateTime']).toBeInstanceOf(Timestamp);
    expect(cloud!['updatedAt']).toBeInstanceOf(Timestamp);
    // The confirmation of its own write clears the mark.
    expect(await f.mark(id!)).toBeUndefined();
  });

  it('gives two entries added in the same millisecond two ids', async () => {
    const f = await setupExpenses();
    // Both calls start together, but the store's lock runs them in turn. The second finds its
    // microsecond value no higher than the last one used and takes that value plus one, so the ids
    // end in ...000 and ...001.
    const [a, b] = await Promise.all([
      f.service.addExpense('c', START, true, '', '', 1),
      f.service.addExpense('c', START, true, '', '', 2),
    ]);
    expect(a).not.toBe(b);
  });

  it('leaves out an empty wallet and, without any profile, the profile id', async () => {
    const f = await setupExpenses();
    const id = (await f.service.addExpense('💰 Salary', START, true, '', '', 500))!;
    const map = (await f.entryMap(id))!;
    expect('walletType' in map).toBe(false);
    expect('profileId' in map).toBe(false);
    // The missing key reads back as an empty string, so callers see '' for "no wallet" although
    // the map holds nothing.
    expect((await f.service.getEntries())[0]!.walletType).toBe('');
    expect(await f.wallet('u1_cash')).toBeUndefined();
  });

  it('keeps every change local and marked without a signed-in user or stored user id', async () => {
    const f = await setupExpenses({ signedIn: false });
    const id = (await f.service.addExpense('c', START, false, '', 'cash', 10))!;
    // The fallback placeholder merely satisfies the type: the stored copy replaces the passed
    // entry whenever the box holds a readable one.
    await f.service.softDeleteExpense(
      id,
      (await f.service.getEntries())[0] ?? ExpenseEntry.placeholder(id),
    );
    await settle();
    // A soft delete rewrites the entry with "deletedAt", so its mark is still an upsert; a
    // "delete" mark stands for removal for good.
    expect(await f.mark(id)).toMatchObject({ op: 'upsert' });
    expect(f.engine.committed).toHaveLength(0);
  });

  it('refuses an amount that is not a number, storing nothing', async () => {
    const f = await setupExpenses();
    // The amount is checked before the box is opened or a mark written, so a refusal leaves
    // nothing to undo.
    await expect(f.service.addExpense('c', START, false, '', '', Number.NaN)).rejects.toThrow(
      RangeError,
    );
    expect((await f.box(OFFLINE_EXPENSES_BOX)).length).toBe(0);
  });

  it('answers null and touches no wallet when the entry box cannot be opened', async () => {
    const f = await setupExpenses();
    // The store reuses a box it holds while that box is open. Closing it forces a new open, which
    // then fails each time.
    await (await f.box(OFFLINE_EXPENSES_BOX)).close();
    f.backend.failOpens('offline_expenses', Infinity, () =>
      Object.assign(new Error('x'), { name: 'VersionError' }),
    );
    expect(await f.service.addExpense('c', START, false, '', 'cash', 10)).toBeNull();
    expect(await f.service.getEntries()).toEqual([]);
    expect(await f.wallet('u1_cash')).toBeUndefined();
  });
});

describe('ExpenseService: reading', () => {
  it("lists a month by the entries' local year and month, newest first; without a month every month", async () => {
    const f = await setupExpenses();
    // The first two entries lie 40 minutes apart on either side of local midnight. Filtering by
    // UTC month could put them in the wrong month in zones away from UTC.
    await f.service.addExpense('a', at(2025, 1, 31, 23, 30), false, '', '', 1);
    await f.service.addExpense('b', at(2025, 2, 1, 0, 10), false, '', '', 2);
    await f.service.addExpense('c', at(2025, 1, 5), false, '', '', 3);
    const jan = await f.service.getEntries({ month: at(2025, 1, 1) });
    expect(jan.map((e) => e.category)).toEqual(['a', 'c']);
    expect((await f.service.getEntries()).map((e) => e.category)).toEqual(['b', 'a', 'c']);
  });

  it('scopes to the active profile: its own entries and those without a profile', async () => {
    const f = await setupExpenses();
    await f.service.addExpense('mine', START, false, '', '', 1, { profileId: 'p1' });
    await f.service.addExpense('other', START, false, '', '', 1, { profileId: 'p2' });
    await f.service.addExpense('everyone', START, false, '', '', 1);
    // The profile is chosen after the adds on purpose: an add without a profile id takes the
    // active one, and "everyone" would then belong to p1.
    f.service.setActiveProfileId('p1');
    expect((await f.service.getEntries()).map((e) => e.category).sort()).toEqual([
      'everyone',
      'mine',
    ]);
    f.service.setActiveProfileId(null);
    expect(await f.service.getEntries()).toHaveLength(3);
  });

  it('skips and reports a stored map it cannot read, listing the others', async () => {
    const f = await setupExpenses();
    await f.service.addExpense('good', START, false, '', '', 1);
    // Writes straight to the box, past the store's own checks, to get a map whose amount is text
    // and makes the parser throw.
    await (await f.box(OFFLINE_EXPENSES_BOX)).put('bad', { amount: 'ten', category: 'x' });
    const list = await f.service.getEntries();
    expect(list.map((e) => e.category)).toEqual(['good']);
    expect(f.log).toHaveBeenCalledWith('ExpenseService.readEntry', expect.any(TypeError));
    // A second read meets the same bad map, but the store remembers reported ids, so the log still
    // holds one report for it.
    await f.service.getEntries();
    expect(
      f.log.mock.calls.filter((c: unknown[]) => c[0] === 'ExpenseService.readEntry'),
    ).toHaveLength(1);
  });
});

describe('ExpenseService: editing', () => {
  it('removes cleared fields from the box and the cloud; a later pull keeps them cleared', async () => {
    const f = await setupExpenses();
    const id = (await f.service.addExpense('c', START, false, 'n', 'cash', 10, {
      merchantName: 'Shop',
      isRecurring: true,
      recurringFrequency: 'weekly',
    }))!;
    // The cloud must hold the merchant and frequency before the edit; otherwise their absence
    // later would prove nothing.
    await settle();
    await f.service.editExpense({
      id,
      category: 'c',
      amount: 10,
      isIncome: false,
      note: 'n',
      dateTime: START,
      walletType: 'cash',
      merchantName: null,
      attachmentUrl: null,
      isRecurring: false,
      recurringFrequency: null,
      oldAmount: 10,
      oldIsIncome: false,
      oldWalletType: 'cash',
    });
    await settle();
    const map = (await f.entryMap(id))!;
    expect('merchantName' in map || 'isRecurring' in map || 'recurringFrequency' in map).toBe(
      false,
    );
    // Cloud writes are merged, so leaving a key out would keep its old value there. The edit sends
    // an explicit field deletion for each cleared key.
    const cloud = (await f.cloudEntry(id))!;
    expect('merchantName' in cloud || 'recurringFrequency' in cloud).toBe(false);
    // With the edit's mark cleared, the pull no longer skips this entry and copies the cloud
    // document over the box. A merchant left in the cloud would come back here.
    await f.service.syncExpensesWithFirestore();
    expect((await f.service.getEntries())[0]!.merchantName).toBeNull();
  });

  it('keeps the stored frequency when recurring stays on with an empty one', async () => {
    const f = await setupExpenses();
    const id = (await f.service.addExpense('c', START, false, '', '', 10, {
      isRecurring: true,
      recurringFrequency: 'yearly',
    }))!;
    // The edit starts from the stored map, and an empty frequency neither overwrites nor removes
    // the stored one while recurring is on. Turning recurring off would remove it.
    await f.service.editExpense({
      id,
      category: 'c',
      amount: 12,
      isIncome: false,
      note: '',
      dateTime: START,
      walletType: '',
      isRecurring: true,
      recurringFrequency: '',
      oldAmount: 10,
      oldIsIncome: false,
      oldWalletType: '',
    });
    expect((await f.entryMap(id))!).toMatchObject({
      isRecurring: true,
      recurringFrequency: 'yearly',
      amount: 12,
    });
  });

  it('books the change on the wallets: the old entry taken back, the new one applied', async () => {
    const f = await setupExpenses();
    await f.service.setWalletBalance('cash', 1000);
    const id = (await f.service.addExpense('c', START, false, '', 'cash', 100))!;
    // Cash goes from 1000 to 900 on the add. The edit gives back the old 100, making 1000, then
    // books the new income of 250 on the bank, which started at 0.
    await f.service.editExpense({
      id,
      category: 'c',
      amount: 250,
      isIncome: true,
      note: '',
      dateTime: START,
      walletType: 'bank',
      isRecurring: false,
      oldAmount: 100,
      oldIsIncome: false,
      oldWalletType: 'cash',
    });
    expect(await f.service.getWalletBalance('cash')).toBe(1000);
    expect(await f.service.getWalletBalance('bank')).toBe(250);
  });

  it('answers false and changes nothing without the entry box', async () => {
    const f = await setupExpenses();
    await (await f.box(OFFLINE_EXPENSES_BOX)).close();
    f.backend.failOpens('offline_expenses', Infinity, () =>
      Object.assign(new Error('x'), { name: 'VersionError' }),
    );
    expect(
      await f.service.editExpense({
        id: 'x',
        category: 'c',
        amount: 1,
        isIncome: false,
        note: '',
        dateTime: START,
        walletType: 'cash',
        isRecurring: false,
        oldAmount: 0,
        oldIsIncome: false,
        oldWalletType: '',
      }),
    ).toBe(false);
    expect(await f.wallet('u1_cash')).toBeUndefined();
  });
});

// A soft-deleted entry stays in the entry box and is told apart by "deletedAt" alone. Purging,
// clearing the bin and deleting for good are what remove the map.
describe('ExpenseService: recycle bin', () => {
  it('stores an entry it does not hold from the given entry, with "deletedAt"', async () => {
    const f = await setupExpenses();
    const entry = ExpenseEntry.fromMap('gone', {
      amount: 5,
      category: 'c',
      dateTime: '2025-03-01T10:00:00.000',
      isTransfer: false,
    });
    expect(await f.service.softDeleteExpense('gone', entry)).toBe(true);
    // The deletion time comes from the clock, which stands at START, and is stored as local ISO
    // text like the entry's own date.
    expect(await f.entryMap('gone')).toMatchObject({
      amount: 5,
      dateTime: '2025-03-01T10:00:00.000',
      deletedAt: '2025-03-15T12:00:00.000',
    });
  });

  it('reverses the wallet once, also when the delete comes twice', async () => {
    const f = await setupExpenses();
    await f.service.setWalletBalance('cash', 500);
    const id = (await f.service.addExpense('c', START, false, '', 'cash', 100))!;
    const [entry] = await f.service.getEntries();
    // The add took cash from 500 to 400, and the first delete brings it back to 500. The second
    // finds "deletedAt" already set and answers true without booking; a second reversal would give
    // 600.
    await Promise.all([
      f.service.softDeleteExpense(id, entry!),
      f.service.softDeleteExpense(id, entry!),
    ]);
    expect(await f.service.getWalletBalance('cash')).toBe(500);
    expect(await f.service.getEntries()).toHaveLength(0);
    expect((await f.service.getDeletedEntries()).map((e) => e.id)).toEqual([id]);
    expect(await f.service.restoreExpense(id)).toBe(true);
    // Restoring an entry that is already live also answers true and books nothing, so the balance
    // ends at 400 and not 300.
    expect(await f.service.restoreExpense(id)).toBe(true);
    expect(await f.service.getWalletBalance('cash')).toBe(400);
  });

  it('restores nothing for an id it does not hold', async () => {
    const f = await setupExpenses();
    await f.service.setWalletBalance('cash', 50);
    // An unknown id answers false, unlike an entry that is held but not in the bin.
    expect(await f.service.restoreExpense('nope')).toBe(false);
    expect(await f.service.getWalletBalance('cash')).toBe(50);
  });

  it('lists the bin latest deletion first, in the active profile', async () => {
    const f = await setupExpenses();
    const a = (await f.service.addExpense('a', START, false, '', '', 1, { profileId: 'p1' }))!;
    const b = (await f.service.addExpense('b', START, false, '', '', 1, { profileId: 'p2' }))!;
    const c = (await f.service.addExpense('c', START, false, '', '', 1))!;
    for (const id of [a, b, c]) {
      await f.service.softDeleteExpense(id, ExpenseEntry.placeholder(id));
      // Moving the clock a minute after each deletion gives distinct times to sort by. Entry c
      // went last and leads; b belongs to p2 and is hidden from p1.
      f.clock.set(f.clock.now() + 60_000);
    }
    f.service.setActiveProfileId('p1');
    expect((await f.service.getDeletedEntries()).map((e) => e.id)).toEqual([c, a]);
  });

  it('purges after 48 whole hours, of every profile', async () => {
    const f = await setupExpenses();
    const old = (await f.service.addExpense('old', START, false, '', '', 1, { profileId: 'p2' }))!;
    await f.service.softDeleteExpense(old, ExpenseEntry.placeholder(old));
    f.clock.set(START.getTime() + 60_000);
    const young = (await f.service.addExpense('young', START, false, '', '', 1))!;
    await f.service.softDeleteExpense(young, ExpenseEntry.placeholder(young));
    f.service.setActiveProfileId('p1');
    // The age is cut to whole hours and must reach 48. The first entry is exactly 48 hours old and
    // goes, although p2 is not the active profile; the second is at 47 h 59 min, counts as 47 and
    // stays.
    f.clock.set(START.getTime() + 48 * 3_600_000);
    await f.service.purgeOldDeleted();
    expect(await f.entryMap(old)).toBeUndefined();
    expect(await f.entryMap(young)).toBeDefined();
    // Checked without settling first, while the removal still waits for its confirmation; the mark
    // is what lets a later sync repeat the cloud delete.
    expect(await f.mark(old)).toMatchObject({ op: 'delete' });
    // One millisecond short of 48 hours still counts as 47. The next step adds that millisecond
    // and the entry goes.
    f.clock.set(START.getTime() + 48 * 3_600_000 + 59_999);
    await f.service.purgeOldDeleted();
    expect(await f.entryMap(young)).toBeDefined();
    f.clock.set(START.getTime() + 48 * 3_600_000 + 60_000);
    await f.service.purgeOldDeleted();
    expect(await f.entryMap(young)).toBeUndefined();
  });

  it("clears only what the bin shows: the active profile's entries and those without a profile", async () => {
    const f = await setupExpenses({ profile: 'p1' });
    const mine = (await f.service.addExpense('a', START, false, '', '', 1, { profileId: 'p1' }))!;
    const other = (await f.service.addExpense('b', START, false, '', '', 1, { profileId: 'p2' }))!;
    // An empty profile id is not replaced by the active one, since only null and undefined fall
    // back, and it is then left out of the map. The next add passes none and so lands in p1.
    const shared = (await f.service.addExpense('c', START, false, '', '', 1, { profileId: '' }))!;
    const live = (await f.service.addExpense('d', START, false, '', '', 1))!;
    for (const id of [mine, other, shared])
      await f.service.softDeleteExpense(id, ExpenseEntry.placeholder(id));
    expect(await f.service.clearRecycleBin()).toBe(true);
    expect(await f.entryMap(mine)).toBeUndefined();
    expect(await f.entryMap(shared)).toBeUndefined();
    expect(await f.entryMap(other)).toBeDefined();
    expect(await f.entryMap(live)).toBeDefined();
  });

  it('deletes one entry for good on the device and in the cloud', async () => {
    const f = await setupExpenses();
    const id = (await f.service.addExpense('a', START, false, '', '', 1))!;
    // Lets the add reach the cloud first, so that the delete has a document to remove.
    await settle();
    expect(await f.service.deleteExpense(id)).toBe(true);
    await settle();
    expect(await f.entryMap(id)).toBeUndefined();
    expect(await f.cloudEntry(id)).toBeUndefined();
    expect(await f.mark(id)).toBeUndefined();
  });

  it('bulk-deletes one by one with progress and a 40 ms pause after each', async () => {
    const f = await setupExpenses();
    const ids: string[] = [];
    for (const n of [1, 2, 3])
      ids.push((await f.service.addExpense(`e${n}`, START, false, '', '', n))!);
    const entries = await f.service.getEntries();
    const seen: Array<[number, number]> = [];
    // The pauses go through the store's clock, so the helper can report the time they took: three
    // entries at 40 ms give at least 120, the last one included.
    const { value, elapsedMs } = await settleWithClock(
      f.service.bulkSoftDeleteExpenses(entries, (d, t) => seen.push([d, t])),
      f.clock,
    );
    expect(value).toBe(3);
    expect(seen).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(elapsedMs).toBeGreaterThanOrEqual(120);
    expect(await f.service.getEntries()).toHaveLength(0);
  });
});

describe('ExpenseService: pending marks', () => {
  it('lets only the confirmation of the newest change clear the mark', async () => {
    const f = await setupExpenses();
    // Offline, the add's cloud write is held back and its mark stays in place.
    f.engine.goOffline();
    const id = (await f.service.addExpense('c', START, false, '', '', 10))!;
    // The edit's own write is refused; the older write, held offline, arrives afterwards.
    f.engine.failCommits(1);
    await f.service.editExpense({
      id,
      category: 'c',
      amount: 20,
      isIncome: false,
      note: '',
      dateTime: START,
      walletType: '',
      isRecurring: false,
      oldAmount: 10,
      oldIsIncome: false,
      oldWalletType: '',
    });
    const newer = await f.mark(id);
    await f.engine.goOnline();
    await settle();
    // The add's write has now arrived, but the mark carries the edit's version and does not match.
    // Clearing by id alone would lose the edit: nothing would send it, and the next pull would put
    // 10 back over 20.
    expect(await f.mark(id)).toEqual(newer);
    // The next sync sends the edit and clears it.
    await f.service.syncExpensesWithFirestore();
    expect(await f.mark(id)).toBeUndefined();
    expect((await f.cloudEntry(id))!['amount']).toBe(20);
  });

  it('reads the plain marks of older versions', async () => {
    const f = await setupExpenses();
    await (
      await f.box(OFFLINE_EXPENSES_BOX)
    ).put('old1', { amount: 3, category: 'c', dateTime: '2025-03-01T10:00:00.000' });
    // This mark is a bare string instead of a map with an operation and a version. It must still
    // be read, matched and cleared, or the entry would never be uploaded, or be sent again on each
    // sync.
    await (await f.box(EXPENSE_PENDING_BOX)).put('old1', 'upsert');
    // The sync waits for its own upload and clears the marks before it returns, so no settle() is
    // needed.
    await f.service.syncExpensesWithFirestore();
    expect((await f.cloudEntry('old1'))!['amount']).toBe(3);
    expect(await f.mark('old1')).toBeUndefined();
  });
});
