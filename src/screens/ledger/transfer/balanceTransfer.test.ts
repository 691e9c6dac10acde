/*
 * Checks the pure rules of a balance transfer: reading and suggesting amounts, wording notes and
 * messages, and building the picker's list and balance chip. The cases call the functions directly
 * with plain values, so nothing has to be set up or awaited.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../../models/ledger/Customer';
import {
  balanceChip,
  initialAmountText,
  parseTransferAmount,
  pickerCustomers,
  transferNotes,
  transferSuccessText,
  transferTexts,
} from './balanceTransfer';

describe('the transfer amount', () => {
  // Refused input gives null, not 0 or NaN. "1,500" and "₹100" fail the decimal pattern; "1e400"
  // passes it but overflows to Infinity; "0" and "-20" pass it but are not above 0.
  it.each([
    ['150', 150],
    [' 150.75 ', 150.75],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0', null],
    ['-20', null],
    ['', null],
    ['1,500', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
    ['12abc', null],
    ['₹100', null],
  ])('%j reads as %s', (text, value) => {
    expect(parseTransferAmount(text)).toBe(value);
  });

  // A whole number stays bare and a fraction gets two digits. NaN has to give an empty field, not
  // the text "NaN".
  it.each([
    [null, ''],
    [0, ''],
    [150, '150'],
    [150.5, '150.50'],
    [250.5, '250.50'],
    [NaN, ''],
  ])('a suggested %s fills the field with %j', (amount, text) => {
    expect(initialAmountText(amount)).toBe(text);
  });
});

describe('the transfer texts', () => {
  it('names both customers in the notes, with the typed note in front when there is one', () => {
    expect(transferNotes('', 'Asha', 'Bala')).toEqual({
      source: 'Transferred to Bala',
      target: 'Transferred from Asha',
    });
    expect(transferNotes('  rent split \u0007', 'Asha', 'Bala')).toEqual({
      source: 'rent split (Transfer to Bala)',
      target: 'rent split (Transfer from Asha)',
    });
  });

  it('says the whole amount moved, in English or Hindi', () => {
    expect(transferSuccessText('₹', 150.75, 'Asha', 'Bala', false)).toBe(
      '₹150 transferred from Asha to Bala',
    );
    expect(transferSuccessText('₹', 150.75, 'Asha', 'Bala', true)).toBe(
      '₹150 Asha से Bala को ट्रांसफर किया गया',
    );
  });

  it('has the refusals in both languages', () => {
    // toMatchObject compares the listed fields alone, so the other labels may change without
    // breaking this test.
    expect(transferTexts(false)).toMatchObject({
      bothNotChosen: 'Please select both customers',
      sameCustomer: 'Please select different customers',
      badAmount: 'Please enter a valid positive amount',
    });
    expect(transferTexts(true)).toMatchObject({
      bothNotChosen: 'कृपया दोनों ग्राहकों को चुनें',
      sameCustomer: 'कृपया अलग-अलग ग्राहकों को चुनें',
      badAmount: 'कृपया मान्य राशि दर्ज करें',
      title: 'बैलेंस ट्रांसफर',
    });
  });
});

describe('the customer picker', () => {
  const c = (id: string, name: string, balance = 0) =>
    new Customer({ id, name, directBalance: balance });
  // One balance below 0, one at 0 and one above, with names in two scripts for the search cases.
  const ALL = [c('a', 'Asha Devi', -500), c('b', 'Bala Traders'), c('r', 'राम किराना', 200)];
  // Shown and stored names are equal here, so the search cases can be read against the names
  // above.
  const same = (n: string) => n;
  const ids = (list: Customer[]) => list.map((x) => x.id);

  it.each([
    {
      why: 'the source picker lists everyone',
      isSource: true,
      source: 'a',
      q: '',
      want: ['a', 'b', 'r'],
    },
    {
      why: 'the target picker leaves the source out',
      isSource: false,
      source: 'a',
      q: '',
      want: ['b', 'r'],
    },
    {
      why: 'with no source, the target picker lists everyone',
      isSource: false,
      source: null,
      q: '',
      want: ['a', 'b', 'r'],
    },
    { why: 'a search in any case', isSource: true, source: null, q: 'TRAD', want: ['b'] },
    { why: 'blanks list everyone', isSource: true, source: null, q: '   ', want: ['a', 'b', 'r'] },
    { why: 'a Devanagari search', isSource: true, source: null, q: 'राम', want: ['r'] },
    { why: 'nobody matches', isSource: true, source: null, q: 'zzz', want: [] },
  ])('$why', ({ isSource, source, q, want }) => {
    // No customer has a null id, so a null source finds nobody and stays null.
    const src = ALL.find((x) => x.id === source) ?? null;
    expect(ids(pickerCustomers(ALL, isSource, src, q, same))).toEqual(want);
  });

  it('shows a balance chip except at 0: red when due, green in advance', () => {
    expect(balanceChip(-500, '₹')).toEqual({ text: '₹500', due: true });
    // The chip groups thousands and does not pad the fraction, unlike the amount field, where
    // 1250.5 would read "1250.50".
    expect(balanceChip(1250.5, '₹')).toEqual({ text: '₹1,250.5', due: false });
    expect(balanceChip(0, '₹')).toBeNull();
  });
});
