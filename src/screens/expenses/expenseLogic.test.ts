/*
 * Tests the rules behind the expense screens as plain functions, without rendering anything.
 * Entries come from one helper that fills in defaults, so a case names only the fields it is
 * about. Many expectations pin exact strings, including rounding, digit grouping and currency
 * signs, so a change of wording or format shows up here. The blocks go from amount words through
 * the manager, list, form and detail rules to wallets and transfers.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { detailAmountInWords, sheetAmountInWords, signedAmount } from './expenseTexts';
import {
  monthAfterResume,
  monthTotals,
  noSelection,
  pickerMonths,
  selectAll,
  selectedTargets,
  startSelection,
  toggleSelection,
  visibleEntries,
  walletChipText,
} from './expenseManagerLogic';
import { dayLabel, groupByDay, recurringLetter, rowSubtitle, rowTime } from './expenseListLogic';
import {
  editAmountText,
  amountFieldEdit,
  initialFormState,
  parseAmount,
  saveButtonText,
  shownWalletOption,
  walletAfterBanksLoaded,
  walletForSave,
  walletOptions,
} from './addExpenseForm';
import { entryKind, merchantValue, receiptText, recurringValue } from './entryDetail';
import {
  balancePrefill,
  chooseSource,
  emptyWalletData,
  filterBalanceInput,
  initialTransfer,
  parseBalance,
  balanceTextError,
  shownBalance,
  swapTransfer,
  transferError,
  transferWallets,
  walletAmountText,
} from './walletLogic';

/**
 * The defaults give an expense of 10 with no merchant and no wallet. The map comes last, so a case
 * can replace a default or unset it with undefined.
 */
const e = (id: string, map: Record<string, unknown> = {}) =>
  ExpenseEntry.fromMap(id, {
    isTransfer: false,
    category: '🛒 Shopping',
    note: '',
    amount: 10,
    dateTime: '2025-03-05T10:00:00',
    ...map,
  });

describe('amount words', () => {
  // The unit is picked before rounding: 999999 / 1000 = 999.999 is written as 1000.00 Thousand,
  // not moved up to Lakh. 150000 also stays in thousands here, while the detail card below already
  // uses Lakh at 100000. Whole results carry no decimals.
  it.each([
    [75, '75 Rupees Only'],
    [0.5, '0.50 Rupees Only'],
    [250, '2.50 Hundred'],
    [2500, '2.50 Thousand'],
    [150000, '150 Thousand'],
    [999999, '1000.00 Thousand'],
    [1500000, '15 Lakh'],
    [1234567, '12.35 Lakh'],
    [250.75, '2.51 Hundred'],
  ])('the add sheet words %d as "%s"', (x, words) => expect(sheetAmountInWords(x)).toBe(words));

  // Here "Rupees Only" follows the larger units as well. 99999 / 1000 = 99.999 rounds to 100.00
  // but keeps Thousand, and 12345678 / 10000000 gives 1.23 Crore.
  it.each([
    [0, '0 Rupees Only'],
    [50, '50 Rupees Only'],
    [150, '1.50 Hundred Rupees Only'],
    [2500, '2.50 Thousand Rupees Only'],
    [100000, '1 Lakh Rupees Only'],
    [250000, '2.50 Lakh Rupees Only'],
    [12345678, '1.23 Crore Rupees Only'],
    [10000000, '1 Crore Rupees Only'],
    [99999, '100.00 Thousand Rupees Only'],
  ])('the detail card words %d as "%s"', (x, words) => expect(detailAmountInWords(x)).toBe(words));
});

describe('manager screen rules', () => {
  it('leaves transfers and "Balance Update" out of the list and totals, and sums without float drift', () => {
    const list = [
      e('a', { amount: 0.1, isIncome: true }),
      e('b', { amount: 0.2, isIncome: true }),
      e('c', { amount: 50 }),
      e('t', { amount: 999, isTransfer: true }),
      e('u', { amount: 999, category: '⚖️ Balance Update' }),
      e('p', { amount: 5, category: '🤝 Pelto Return', isIncome: true }),
    ];
    // Row "p" stays because its isTransfer is explicitly false, whatever its category says.
    expect(visibleEntries(list).map((x) => x.id)).toEqual(['a', 'b', 'c', 'p']);
    // Income is 0.1 + 0.2 + 5 = 5.3 and net is 5.3 - 50 = -44.7. toEqual compares numbers exactly,
    // so a drift such as 0.30000000000000004 would fail.
    expect(monthTotals(list)).toEqual({ income: 5.3, expense: 50, net: -44.7 });
  });

  it('offers 24 months newest first, across the year', () => {
    // Months count from 0 in Date, so this is 10 February 2025. The list starts at the first of
    // that month, reaches December 2024 at index 2 and ends 23 months back, in March 2023.
    const months = pickerMonths(new Date(2025, 1, 10));
    expect(months).toHaveLength(24);
    expect(months[0]).toEqual(new Date(2025, 1, 1));
    expect(months[2]).toEqual(new Date(2024, 11, 1));
    expect(months[23]).toEqual(new Date(2023, 2, 1));
  });

  // The switch happens when the current month directly follows the selected one, also from
  // December to January. A selection two months back is left alone, as is one that is already
  // current.
  it.each([
    { selected: new Date(2025, 1, 1), now: new Date(2025, 2, 1), next: new Date(2025, 2, 1) },
    { selected: new Date(2024, 11, 1), now: new Date(2025, 0, 1), next: new Date(2025, 0, 1) },
    { selected: new Date(2025, 0, 1), now: new Date(2025, 2, 1), next: null },
    { selected: new Date(2025, 2, 1), now: new Date(2025, 2, 20), next: null },
  ])('on resume with $selected selected at $now switches to $next', ({ selected, now, next }) => {
    expect(monthAfterResume(selected, now)).toEqual(next);
  });

  it('rounds the wallet chip to whole units without grouping', () => {
    // The two balances are added before rounding: 99.2 + 0.3 = 99.5 gives 100, whereas rounding
    // each first would give 99.
    expect(walletChipText('₹', 99.2, 0.3)).toBe('₹100');
    expect(walletChipText('₹', 12000, 345.6)).toBe('₹12346');
    // A small negative sum must print as 0, without a minus sign.
    expect(walletChipText('₹', -0.2, 0)).toBe('₹0');
  });

  it('selects, toggles off the last one, and selects all or none', () => {
    const visible = [e('a'), e('b')];
    let s = startSelection(noSelection, 'a');
    expect(s).toEqual({ mode: true, ids: ['a'] });
    // Removing the last id also leaves selection mode, so no empty selection stays open.
    expect(toggleSelection(s, 'a')).toEqual(noSelection);
    s = selectAll(s, visible);
    expect(s.ids).toEqual(['a', 'b']);
    // With everything already selected, the same call clears the selection.
    expect(selectAll(s, visible)).toEqual(noSelection);
    // Ids that are not among the visible entries are dropped, so an action on the selection cannot
    // reach an entry the list does not show.
    expect(
      selectedTargets({ mode: true, ids: ['b', 'other-month'] }, visible).map((x) => x.id),
    ).toEqual(['b']);
  });
});

describe('entry list rules', () => {
  it('groups by local day, newest day first, keeping the order inside a day', () => {
    // "late" and "night" are two minutes apart but on either side of midnight, so they land in
    // different groups. "night" comes before "morning" because it was given first; times inside a
    // day are not sorted.
    const groups = groupByDay([
      e('late', { dateTime: '2025-03-06T00:01:00' }),
      e('night', { dateTime: '2025-03-05T23:59:00' }),
      e('morning', { dateTime: '2025-03-05T08:00:00' }),
    ]);
    expect(groups.map((g) => [g.key, g.entries.map((x) => x.id)])).toEqual([
      ['2025-03-06', ['late']],
      ['2025-03-05', ['night', 'morning']],
    ]);
  });

  it('labels today, yesterday and other days, also future ones', () => {
    const now = new Date(2025, 2, 7, 9);
    // Only the calendar day counts: 23:00 is still ahead of the 09:00 "now" and yet is Today.
    expect(dayLabel(new Date(2025, 2, 7, 23), now)).toBe('Today');
    expect(dayLabel(new Date(2025, 2, 6, 1), now)).toBe('Yesterday');
    expect(dayLabel(new Date(2025, 2, 5), now)).toBe('05 Mar 2025');
    expect(dayLabel(new Date(2025, 2, 9), now)).toBe('09 Mar 2025');
  });

  // A merchant of blanks falls through to the note, and the chosen text is trimmed. Anything but
  // exactly "cash" counts as bank, so an entry without a wallet gets the bank kind with an empty
  // text.
  it.each([
    { map: { merchantName: 'Big Bazaar', note: 'n' }, kind: 'merchant', text: 'Big Bazaar' },
    { map: { merchantName: '   ', note: ' milk ' }, kind: 'note', text: 'milk' },
    { map: { walletType: 'cash' }, kind: 'cash', text: 'Cash' },
    { map: { walletType: 'bank:SBI' }, kind: 'bank', text: 'SBI' },
    { map: {}, kind: 'bank', text: '' },
  ])('the subtitle of $map is $kind "$text"', ({ map, kind, text }) => {
    expect(rowSubtitle(e('x', map))).toEqual({ kind, text });
  });

  it('writes the time on the 12-hour clock and the recurring letter', () => {
    expect(rowTime(new Date(2025, 2, 5, 15, 5))).toBe('03:05 PM');
    expect(recurringLetter('monthly')).toBe('M');
    expect(recurringLetter(null)).toBe('R');
  });
});

describe('add and edit sheet rules', () => {
  // "." has no digit and "1.2.3" has two points, so neither is a decimal. "0" and "0.00" are well
  // formed but not above zero.
  it.each(['', '.', '1.2.3', '0', '0.00', 'abc'])('refuses the amount "%s"', (t) =>
    expect(parseAmount(t)).toBeNull(),
  );
  // Blanks at the ends are dropped, but one refused character inside rejects the whole edit. "1
  // 500" therefore gives null instead of turning into 1500, and the "e" stops "1e309".
  it.each([
    ['12.5', '12.5'],
    [' 250 ', '250'],
    ['-1a2 .5', null],
    ['1e309', null],
    ['₹1,500', null],
    ['1 500', null],
    ['-5', null],
  ])('takes the amount edit %j as %j: whole or not at all', (text, kept) =>
    expect(amountFieldEdit(text)).toBe(kept),
  );
  it('reads a valid amount', () => {
    expect(parseAmount(' 250.75 ')).toBe(250.75);
    // A trailing point is accepted, so a half-typed "5." already counts as 5.
    expect(parseAmount('5.')).toBe(5);
  });

  it('names the button by the kind and the rounded amount', () => {
    // The button rounds 250.75 to 251 for display only; parseAmount keeps the exact value. When
    // editing, the amount is left out of the text.
    expect(saveButtonText(false, false, '250.75', '₹')).toBe('Add Expense ₹251');
    expect(saveButtonText(true, false, '', '₹')).toBe('Add Income');
    expect(saveButtonText(true, true, '5', '₹')).toBe('Save Changes');
  });

  it('starts an edit from the entry: 100 stays 100, 99.5 shows 99.50, no wallet means cash', () => {
    expect(editAmountText(100)).toBe('100');
    expect(editAmountText(99.5)).toBe('99.50');
    // The wallet here is an empty string, not null, so the fallback to cash has to cover both.
    const s = initialFormState(false, e('x', { walletType: '', amount: 99.5 }), new Date());
    expect(s).toMatchObject({ wallet: 'cash', amountText: '99.50', frequency: 'monthly' });
    expect(initialFormState(true, null, new Date()).category).toBe('💰 Salary');
    expect(initialFormState(false, null, new Date()).category).toBe('🏠 Rent & Bills');
  });

  it('offers Bank only without named banks and moves a chosen wallet to a listed bank', () => {
    expect(walletOptions([]).map((o) => o.type)).toEqual(['cash', 'bank']);
    expect(walletOptions(['A', 'B']).map((o) => o.type)).toEqual(['cash', 'bank:A', 'bank:B']);
    expect(walletAfterBanksLoaded('bank', ['A', 'B'])).toBe('bank:A');
    expect(walletAfterBanksLoaded('bank:C', ['A', 'B'])).toBe('bank:A');
    // With no bank names there is nothing to compare against, so the chosen bank is kept. The line
    // above shows the same kind of wallet moving to the first bank once names exist.
    expect(walletAfterBanksLoaded('bank:C', [])).toBe('bank:C');
    expect(walletForSave('bank', ['A'])).toBe('bank:A');
    expect(walletForSave('bank', [])).toBe('bank');
    // A wallet without an option falls back to the first one, which is cash.
    expect(shownWalletOption(walletOptions(['A']), 'bank:Z').type).toBe('cash');
  });
});

describe('detail sheet rules', () => {
  it('tells the kind, transfers first, with the sign by isIncome alone', () => {
    // With the flag undefined, the category text alone marks this as a transfer, in capitals too.
    // The minus sign comes from isIncome not being set, not from the kind.
    const t = e('t', { category: '🏦 TRANSFER to SBI', isTransfer: undefined, amount: 5 });
    expect(entryKind(t).badge).toBe('Transfer Details');
    expect(signedAmount(t, '₹')).toBe('-₹5');
    expect(entryKind(e('i', { isIncome: true })).badge).toBe('Income Details');
  });

  it('shows "General / Personal" for a blank merchant, and the recurring frequency in capitals', () => {
    expect(merchantValue(e('x', { merchantName: '  ' }))).toEqual({
      text: 'General / Personal',
      own: false,
    });
    // The entry names no frequency, so this pins the default word.
    expect(recurringValue(e('x', { isRecurring: true }))).toBe('Yes (MONTHLY)');
    expect(recurringValue(e('x', { isRecurring: true, recurringFrequency: 'weekly' }))).toBe(
      'Yes (WEEKLY)',
    );
  });

  it('writes the text receipt line by line', () => {
    // An entry with little filled in: the blank note and missing merchant give no line, while the
    // empty wallet still gives an Account line with nothing after it. Recurring without a
    // frequency reads YES.
    const r = receiptText(
      e('x', {
        amount: 1250.5,
        walletType: '',
        note: '  ',
        isRecurring: true,
        dateTime: '2025-03-05T15:05:00',
      }),
      '₹',
    );
    expect(r.text.split('\n')).toEqual([
      '🧾 Quillmere Transaction Receipt',
      '─'.repeat(22),
      '📌 Type: Expense',
      '🏷️ Category: 🛒 Shopping',
      '💰 Amount: -₹1,250.5',
      '📅 Date: 05 Mar 2025, 03:05 PM',
      '💳 Account: ',
      '🔁 Recurring: YES',
      '─'.repeat(22),
      'Track your cashbook & khata effortlessly with Quillmere.',
    ]);
    expect(r.subject).toBe('Transaction Receipt: -₹1,250.5');
  });
});

describe('wallet sheet and transfer rules', () => {
  // Digits are grouped the Indian way, three at the end and then in twos. Decimals are rounded to
  // two at most and not padded, so 1234.5 stays "1,234.5".
  it.each([
    [0, '0'],
    [1234567, '12,34,567'],
    [1234.5, '1,234.5'],
    [1234.567, '1,234.57'],
  ])('writes %d as %s', (v, t) => expect(walletAmountText(v)).toBe(t));

  it('filters and prefills the balance field exactly', () => {
    // Filtering keeps the part before the first character that does not fit, so ".5" after the
    // letter is lost too, and a second point ends the number.
    expect(filterBalanceInput('12a.5')).toBe('12');
    expect(filterBalanceInput('1.2.3')).toBe('1.2');
    expect(filterBalanceInput('-40')).toBe('-40');
    expect(balancePrefill(1234.56)).toBe('1234.56');
    // A zero balance is shown as an empty field, and an empty field reads back as 0, so the two
    // agree.
    expect(balancePrefill(0)).toBe('');
    expect(parseBalance('')).toBe(0);
    expect(parseBalance('.')).toBe(0);
  });

  // The limit applies to the size of the number on both sides of zero, since a balance may be
  // negative. Empty text is no error because it reads as 0. The 400 nines are beyond what a number
  // can hold and still get the ordinary message.
  it.each([
    ['1234.56', null],
    ['-40', null],
    ['', null],
    ['0.004', 'Use at most two digits after the decimal point'],
    ['-99999999999.99', null],
    ['100000000000', 'The amount is too large (at most ₹99,99,99,99,999.99)'],
    ['-100000000000', 'The amount is too large (at most ₹99,99,99,99,999.99)'],
    ['9'.repeat(400), 'The amount is too large (at most ₹99,99,99,99,999.99)'],
  ])('a typed balance %s is refused with %s', (text, error) => {
    expect(balanceTextError(text, '₹')).toBe(error);
  });

  it('looks balances up as the sheet shows them', () => {
    // "bank" reads the total of 9 and "bank:SBI" its own entry of 4; a bank without an entry shows
    // 0.
    const d = { ...emptyWalletData, cash: 5, bankTotal: 9, balances: { SBI: 4 } };
    expect([
      shownBalance('cash', d),
      shownBalance('bank', d),
      shownBalance('bank:SBI', d),
      shownBalance('bank:X', d),
    ]).toEqual([5, 9, 4, 0]);
  });

  it('starts, switches and swaps the transfer wallets', () => {
    const w = transferWallets(['SBI', 'HDFC']);
    expect(w).toEqual(['cash', 'bank:SBI', 'bank:HDFC']);
    expect(transferWallets([])).toEqual(['cash', 'bank']);
    // The opened wallet becomes the source and the first other wallet the target. One that is not
    // in the list is ignored, and the first two are used.
    expect(initialTransfer(w, 'bank:HDFC')).toEqual({ from: 'bank:HDFC', to: 'cash' });
    expect(initialTransfer(w, 'bank:Gone')).toEqual({ from: 'cash', to: 'bank:SBI' });
    // Choosing the current target as the source would put one wallet on both sides, so the target
    // moves to cash.
    expect(chooseSource(w, { from: 'cash', to: 'bank:SBI' }, 'bank:SBI')).toEqual({
      from: 'bank:SBI',
      to: 'cash',
    });
    expect(swapTransfer({ from: 'cash', to: 'bank:SBI' })).toEqual({
      from: 'bank:SBI',
      to: 'cash',
    });
  });

  // The whole balance may be moved: 100 of 100 passes, and 100.01 is refused.
  it.each([
    { amount: '', error: 'Enter a valid amount' },
    { amount: '0', error: 'Enter a valid amount' },
    { amount: '.', error: 'Enter a valid amount' },
    { amount: '100.01', error: 'Insufficient balance (Available: ₹100)' },
    { amount: '100', error: null },
  ])('checks the amount "$amount"', ({ amount, error }) => {
    expect(transferError(amount, { from: 'cash', to: 'bank' }, 100, '₹')).toBe(error);
  });

  it('refuses the same wallet on both sides', () => {
    // The amount is valid and covered by the balance, so only the identical wallets can cause this
    // refusal.
    expect(transferError('5', { from: 'cash', to: 'cash' }, 100, '₹')).toBe(
      'From and To accounts cannot be identical',
    );
  });
});
