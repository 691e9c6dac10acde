/*
 * Pins the exact texts the bill panel produces: the amount, the note lines and how typed numbers
 * are read. The strings are compared character by character, so a change of spacing or decimals
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { applyBillItems, billAmountText, billItemNoteLine, billTotal, readBillNumber } from './billItems';
import { isBillLine } from '../../services/ledger/billNoteLines';

const item = (name: string, qty: number, rate: number) => ({ name, qty, rate, unit: 'Pcs' });

describe('the bill items of the entry form', () => {
  it('Rice 2 × 50 and Dal 1.5 × 90 give 235 and two note lines', () => {
    expect(applyBillItems([item('Rice', 2, 50), item('Dal', 1.5, 90)], '', '₹')).toEqual({
      amountText: '235',
      note: 'Rice × 2 Pcs @ ₹50.0 = ₹100.0\nDal × 1.5 Pcs @ ₹90.0 = ₹135.0',
    });
  });

  it('the lines follow a typed note after one line feed', () => {
    // The same 12.5 is written two ways: the amount gets two decimals, while the note line keeps
    // the shortest text.
    expect(applyBillItems([item('Tea', 1, 12.5)], 'Morning', '₹')).toEqual({
      amountText: '12.50',
      note: 'Morning\nTea × 1 Pcs @ ₹12.5 = ₹12.5',
    });
  });

  it('a row without a name counts for the total shown but adds nothing on Apply', () => {
    const rows = [item('', 2, 10)];
    expect(billTotal(rows)).toBe(20);
    expect(applyBillItems(rows, '', '₹')).toBeNull();
  });

  it.each([
    { text: '2', n: 2 },
    { text: ' 1.5 ', n: 1.5 },
    { text: 'abc', n: 0 },
    { text: '', n: 0 },
  ])('reads "$text" as $n', ({ text, n }) => {
    expect(readBillNumber(text)).toBe(n);
  });

  it('the total text has no decimals when whole and two otherwise; lines are read back as bill lines', () => {
    expect([billAmountText(12.5), billAmountText(40)]).toEqual(['12.50', '40']);
    const line = billItemNoteLine(item('Sugar', 2.5, 40), 'C$');
    expect(line).toBe('Sugar × 2.5 Pcs @ C$40.0 = C$100.0');
    // Ties the written format to the ledger's own recogniser, so the two have to change together.
    expect(isBillLine(line)).toBe(true);
  });
});
