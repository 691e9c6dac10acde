/*
 * Checks that wallet balances stay in step with the expense entries that move them, across
 * profiles, named banks, transfers and two tabs sharing one storage. Balances live in one box
 * under keys made of the user id, an optional profile id and the wallet; a named bank is the
 * wallet "bank:" plus its name. Adding, deleting or restoring an entry books its amount or
 * reverses it, so most tests set a starting balance, run an operation and compare exact figures.
 * Some write to the box or the cloud directly to set up a state that the service's own methods
 * would not produce.
 */
import { describe, expect, it } from 'vitest';
import { auth } from '../../platform/auth';
import { createMemoryAuth } from '../../platform/auth/memory';
import { cloudDb } from '../../platform/cloudDb';
import { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { ExpenseService, WALLET_BALANCE_BOX } from './ExpenseService';
import { transferDestination } from './wallets';
import { START, settle, setupExpenses } from '../../testing/expenseFixture';

describe('ExpenseService wallets: keys and balances', () => {
  it("reads the key without profile as a fallback and writes the profile's own key", async () => {
    const f = await setupExpenses({ profile: 'P' });
    // Stored under the key without a profile while profile P is active. The read finds nothing
    // under "u1_P_cash" and falls back to this one; the later write goes to P's key and leaves the
    // 500 here untouched for other profiles.
    await (await f.box(WALLET_BALANCE_BOX)).put('u1_cash', 500);
    expect(await f.service.getWalletBalance('cash')).toBe(500);
    await f.service.setWalletBalance('cash', 600);
    expect(await f.wallet('u1_P_cash')).toBe(600);
    expect(await f.wallet('u1_cash')).toBe(500);
  });

  it('uses "guest" for the keys without any user id', async () => {
    const f = await setupExpenses({ signedIn: false });
    await f.service.setWalletBalance('bank', 70);
    expect(await f.wallet('guest_bank')).toBe(70);
  });

  it('lets a balance go below zero, so deleting the entry restores the exact figure', async () => {
    const f = await setupExpenses();
    await f.service.setWalletBalance('cash', 40);
    const id = (await f.service.addExpense('🛒 Shopping', START, false, '', 'cash', 100))!;
    // 40 - 100 = -60, and the deletion adds the 100 back to give 40. Were the balance held at 0,
    // the same deletion would leave 100, money that was not there before.
    expect(await f.service.getWalletBalance('cash')).toBe(-60);
    await f.service.softDeleteExpense(id, (await f.service.getEntries())[0]!);
    expect(await f.service.getWalletBalance('cash')).toBe(40);
  });

  it('books nothing for a transfer, a "Balance Update" entry or an entry without wallet', async () => {
    const f = await setupExpenses();
    await f.service.setWalletBalance('cash', 10);
    // All three entries are income of 5, so booking one by mistake would show as 15 rather than
    // 10.
    await f.service.addExpense('⚖️ Balance Update', START, true, '', 'cash', 5);
    await f.service.addExpense('x', START, true, '', 'cash', 5, { isTransfer: true });
    await f.service.addExpense('x', START, true, '', '', 5);
    expect(await f.service.getWalletBalance('cash')).toBe(10);
  });

  it('pulls the cloud copy on the first zero read of a user and profile, the device winning', async () => {
    const f = await setupExpenses({ profile: 'P' });
    // Each profile has its own cloud document, "balances_P" here, against plain "balances" without
    // a profile.
    await cloudDb().doc('users/u1/wallets/balances_P').set({ cash: 250, bank: 90 });
    expect(await f.service.getWalletBalance('cash')).toBe(250);
    expect(await f.wallet('u1_P_cash')).toBe(250);
    // Already pulled for this profile: a later zero does not pull again.
    await (await f.box(WALLET_BALANCE_BOX)).delete('u1_P_bank');
    await cloudDb().doc('users/u1/wallets/balances_P').set({ bank: 500 }, { merge: true });
    expect(await f.service.getWalletBalance('bank')).toBe(0);
    // Switching the profile away and back allows one more pull, which is why the same read now
    // finds 500.
    f.service.setActiveProfileId('Q');
    f.service.setActiveProfileId('P');
    expect(await f.service.getWalletBalance('bank')).toBe(500);
  });

  it('keeps a stored 0 over the cloud value', async () => {
    const f = await setupExpenses();
    // A zero that was stored is a real balance and differs from a missing key: a zero read may
    // look at the cloud, but the cloud value must not replace a figure the device holds.
    await (await f.box(WALLET_BALANCE_BOX)).put('u1_cash', 0);
    await cloudDb().doc('users/u1/wallets/balances').set({ cash: 250 });
    expect(await f.service.getWalletBalance('cash')).toBe(0);
  });

  it('pushes every wallet of every profile into "balances" when no profile is active', async () => {
    const f = await setupExpenses();
    await f.service.setWalletBalance('cash', 5);
    f.service.setActiveProfileId('P');
    await f.service.setWalletBalance('cash', 7);
    f.service.setActiveProfileId(null);
    await f.service._syncWalletBalancesToFirestore();
    const doc = (await cloudDb().doc('users/u1/wallets/balances').get()).data()!;
    // The field names are the box keys without the user prefix: "u1_cash" becomes "cash" and
    // "u1_P_cash" becomes "P_cash", so wallets of different profiles do not collide in the one
    // document.
    expect(doc).toMatchObject({ cash: 5, P_cash: 7 });
    expect(doc['updatedAt']).toBeDefined();
  });

  it('runs wallet changes one at a time, so none is lost', async () => {
    const f = await setupExpenses();
    await f.service.setWalletBalance('cash', 100);
    // Ten changes started together take 10 each from 100. If two of them read the same balance
    // before either wrote, one deduction would be lost and the result would stay above 0.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        f.service.addExpense('🛒 Shopping', START, false, '', 'cash', 10),
      ),
    );
    expect(await f.service.getWalletBalance('cash')).toBe(0);
  });
});

describe('ExpenseService wallets: bank accounts', () => {
  it('moves the plain bank balance to the first bank, which becomes the default', async () => {
    const f = await setupExpenses();
    await f.service.setWalletBalance('bank', 1200);
    // The name is trimmed before it is stored, and the returned figure is the balance that moved.
    // The plain "bank" wallet must end at 0, otherwise the total would count the 1200 twice.
    expect(await f.service.addBankAccount(' HDFC ')).toBe(1200);
    expect(await f.service.getWalletBalance('bank:HDFC')).toBe(1200);
    expect(await f.service.getWalletBalance('bank')).toBe(0);
    expect(await f.service.getDefaultBank()).toBe('HDFC');
    expect(await f.service.getTotalBankBalance()).toBe(1200);
  });

  it.each([
    { name: 'hdfc', why: 'listed already in another case' },
    { name: '   ', why: 'blank' },
    { name: 'SBI|HDFC', why: 'holding the list separator' },
  ])('refuses a bank $why', async ({ name }) => {
    const f = await setupExpenses();
    await f.service.addBankAccount('HDFC');
    // The plain bank balance is zero here, so a return of 0 does not by itself prove a refusal;
    // the unchanged list does.
    expect(await f.service.addBankAccount(name)).toBe(0);
    expect(await f.service.getBankAccounts()).toEqual(['HDFC']);
  });

  it.each([
    ['control characters', 'S\u0007B\u001bI', 'SBI'],
    ['a lone surrogate', '\ud83d HDFC', 'HDFC'],
    ['10,000 characters', 'क'.repeat(10_000), 'क'.repeat(80)],
    ['only control characters', '\u0007\u0008', null],
  ])('a bank named with %s is kept clean and capped, or refused', async (_label, name, kept) => {
    const f = await setupExpenses();
    await f.service.addBankAccount(name);
    expect(await f.service.getBankAccounts()).toEqual(kept === null ? [] : [kept]);
    if (kept === null) return;
    // Renaming has to apply the same rules as adding: 100 letters and a NUL come out as 80
    // letters.
    await f.service.renameBankAccount(kept, `${'x'.repeat(100)}\u0000`);
    expect(await f.service.getBankAccounts()).toEqual(['x'.repeat(80)]);
  });

  it('renames a bank with its balance and its default mark; refuses the same name and "|"', async () => {
    const f = await setupExpenses();
    await f.service.addBankAccount('HDFC');
    await f.service.addBankAccount('SBI');
    await f.service.setWalletBalance('bank:HDFC', 300);
    // Names are compared without regard to case, so "Hdfc" counts as the same name and "sbi" as
    // the other bank's. "|" is refused because it separates the names in the stored list.
    expect(await f.service.renameBankAccount('HDFC', 'Hdfc')).toBe(false);
    expect(await f.service.renameBankAccount('HDFC', 'sbi')).toBe(false);
    expect(await f.service.renameBankAccount('HDFC', 'A|B')).toBe(false);
    expect(await f.service.renameBankAccount('HDFC', 'HDFC Bank')).toBe(true);
    // The renamed bank keeps its place in the list. Its balance moves to the new key and the old
    // key is deleted, so no second copy of the 300 remains.
    expect(await f.service.getBankAccounts()).toEqual(['HDFC Bank', 'SBI']);
    expect(await f.service.getWalletBalance('bank:HDFC Bank')).toBe(300);
    expect(await f.wallet('u1_bank:HDFC')).toBeUndefined();
    expect(await f.service.getDefaultBank()).toBe('HDFC Bank');
  });

  it('removes a bank, moving its balance to the target or dropping it, and passes the default on', async () => {
    const f = await setupExpenses();
    await f.service.addBankAccount('HDFC');
    await f.service.addBankAccount('SBI');
    await f.service.setWalletBalance('bank:HDFC', 300);
    await f.service.setWalletBalance('cash', 10);
    // With a target the 300 joins the 10 already in cash. The later removal of SBI names no
    // target, so its 50 is dropped along with its key, and with no bank left the default becomes
    // null.
    await f.service.removeBankAccount('HDFC', 'cash');
    expect(await f.service.getWalletBalance('cash')).toBe(310);
    expect(await f.service.getDefaultBank()).toBe('SBI');
    await f.service.setWalletBalance('bank:SBI', 50);
    await f.service.removeBankAccount('SBI');
    expect(await f.service.getBankAccounts()).toEqual([]);
    expect(await f.service.getDefaultBank()).toBeNull();
    expect(await f.wallet('u1_bank:SBI')).toBeUndefined();
  });

  it('reads a bank list of older versions kept as a list', async () => {
    const f = await setupExpenses();
    // Stores the names as an array instead of one text with separators. Both forms must be
    // readable, and the empty name is left out.
    await (await f.box(WALLET_BALANCE_BOX)).put('u1_bank_accounts', ['A', '', 'B']);
    expect(await f.service.getBankAccounts()).toEqual(['A', 'B']);
  });
});

describe('ExpenseService wallets: transfers', () => {
  it('moves the money and records "🏦 Transfer to SBI" with "Transfer: Cash → SBI"', async () => {
    const f = await setupExpenses();
    await f.service.addBankAccount('SBI');
    await f.service.setWalletBalance('cash', 200);
    expect(await f.service.transferBetweenWallets('cash', 'bank:SBI', 50)).toBe(true);
    expect(await f.service.getWalletBalance('cash')).toBe(150);
    expect(await f.service.getWalletBalance('bank:SBI')).toBe(50);
    // One entry stands for both sides of a transfer: "walletType" is where the money left and
    // "transferTo" where it arrived. Deleting or restoring the entry relies on these two fields.
    const [entry] = await f.service.getEntries();
    expect(entry).toMatchObject({
      category: '🏦 Transfer to SBI',
      note: 'Transfer: Cash → SBI',
      walletType: 'cash',
      isTransfer: true,
      transferTo: 'bank:SBI',
      isIncome: false,
    });
  });

  it('reverses exactly both wallets when the transfer is deleted, and moves them again on restore', async () => {
    const f = await setupExpenses();
    await f.service.addBankAccount('SBI');
    await f.service.addBankAccount('HDFC');
    await f.service.setWalletBalance('bank:SBI', 100);
    await f.service.transferBetweenWallets('bank:SBI', 'bank:HDFC', 30);
    const [entry] = await f.service.getEntries();
    await f.service.softDeleteExpense(entry!.id, entry!);
    expect(await f.service.getWalletBalance('bank:SBI')).toBe(100);
    expect(await f.service.getWalletBalance('bank:HDFC')).toBe(0);
    // Cash took no part in this transfer; its 0 shows that the reversal went to the recorded bank
    // and not to some default wallet.
    expect(await f.service.getWalletBalance('cash')).toBe(0);
    await f.service.restoreExpense(entry!.id);
    expect(await f.service.getWalletBalance('bank:SBI')).toBe(70);
    expect(await f.service.getWalletBalance('bank:HDFC')).toBe(30);
  });

  it('answers false without a user, for the same wallet twice and for a non-positive amount', async () => {
    const f = await setupExpenses();
    expect(await f.service.transferBetweenWallets('cash', 'cash', 5)).toBe(false);
    expect(await f.service.transferBetweenWallets('cash', 'bank', 0)).toBe(false);
    // Replaces the sign-in state with a fresh one that has no user, so the refusal comes from the
    // missing user; the wallets and the amount would be acceptable.
    auth.set(createMemoryAuth());
    expect(await f.service.transferBetweenWallets('cash', 'bank', 5)).toBe(false);
    expect(await f.service.getEntries()).toHaveLength(0);
  });

  // These entries have no "transferTo", so the destination is worked out from the category text. A
  // listed bank gives its own wallet and "Cash" gives cash. A name that matches no bank falls back
  // to the opposite kind of wallet: "Gone" means "bank" when the money came from cash, and "cash"
  // when it came from a bank.
  it.each([
    { category: '🏦 Transfer to SBI', wallet: 'cash', banks: ['SBI'], to: 'bank:SBI' },
    { category: '💵 Transfer to Cash', wallet: 'bank:SBI', banks: ['SBI'], to: 'cash' },
    { category: '🏦 Transfer to Bank', wallet: 'cash', banks: [], to: 'bank' },
    { category: '🏦 Transfer to Gone', wallet: 'cash', banks: [], to: 'bank' },
    { category: '🏦 Transfer to Gone', wallet: 'bank:X', banks: [], to: 'cash' },
  ])(
    'finds where an older transfer "$category" from $wallet went: $to',
    ({ category, wallet, banks, to }) => {
      const e = ExpenseEntry.fromMap('t', {
        category,
        walletType: wallet,
        isTransfer: true,
        amount: 1,
      });
      expect(transferDestination(e, banks)).toBe(to);
    },
  );

  it('shows wallet names and tells banks', () => {
    // The static methods are handed to map as bare functions, so they must work without "this" and
    // ignore the index that map also passes. An unknown wallet is shown under its own key.
    expect(['cash', 'bank', 'bank:SBI', 'odd'].map(ExpenseService.walletDisplayName)).toEqual([
      'Cash',
      'Bank',
      'SBI',
      'odd',
    ]);
    expect(['cash', 'bank', 'bank:SBI', ''].map(ExpenseService.isBank)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('ExpenseService in two tabs', () => {
  it("shows the other tab's entries and keeps both tabs' wallet changes", async () => {
    const f = await setupExpenses();
    const other = await f.secondTab();
    await f.service.setWalletBalance('cash', 100);
    // 100 - 10 - 20 + 5 = 75. The changes come from two services over one storage, so a queue
    // inside each service would not be enough to keep them from overwriting each other.
    await Promise.all([
      f.service.addExpense('a', START, false, '', 'cash', 10),
      other.addExpense('b', START, false, '', 'cash', 20),
      f.service.addExpense('c', START, true, '', 'cash', 5),
    ]);
    expect(await other.getWalletBalance('cash')).toBe(75);
    expect(await f.service.getWalletBalance('cash')).toBe(75);
    // Sorted because the order in which the two tabs' entries land is not fixed.
    expect((await f.service.getEntries()).map((e) => e.category).sort()).toEqual(['a', 'b', 'c']);
    expect(await other.getEntries()).toHaveLength(3);
  });

  it('settles a delete once when both tabs delete the same entry', async () => {
    const f = await setupExpenses();
    const other = await f.secondTab();
    await f.service.setWalletBalance('cash', 100);
    const id = (await f.service.addExpense('a', START, false, '', 'cash', 10))!;
    const [entry] = await f.service.getEntries();
    await Promise.all([
      f.service.softDeleteExpense(id, entry!),
      other.softDeleteExpense(id, entry!),
    ]);
    // The entry took 10, leaving 90, and one reversal restores 100. If each tab gave the money
    // back, the result would be 110.
    expect(await other.getWalletBalance('cash')).toBe(100);
  });

  it('tells the other tab that the data changed', async () => {
    const f = await setupExpenses();
    const other = await f.secondTab();
    let notices = 0;
    other.onExternalChange(() => (notices += 1));
    await f.service.addExpense('a', START, false, '', '', 1);
    await settle();
    // Asks for at least one notice, because a single change may touch more than one box and the
    // number of notices is not part of the contract.
    expect(notices).toBeGreaterThan(0);
  });
});
