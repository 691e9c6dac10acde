/*
 * Checks that the lines written into an entry's note can be read back as bill items and cash
 * counts, and that the remaining text survives. Fixed lines come first, typed by hand or in the
 * entry form's format, with each expected row spelled out. The last group joins the two
 * directions: it writes lines with each supported currency's symbol and reads them again, so a
 * symbol the reader's pattern cannot take fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  billItemNoteLine,
  parseBillItems,
  parseCurrencyDenominations,
  readNote,
} from './billNoteLines';
import { supportedCurrencies } from '../../state/CurrencyService';

describe('bill item lines', () => {
  // A row without a written total gets quantity times rate, as Pen does: 3 x 10 = 30. The unit
  // word is skipped, whatever its script, and does not appear in the row.
  it.each([
    ['Sugar x 2 @ 40 = 80', { name: 'Sugar', qty: 2, rate: 40, total: 80 }],
    ['Pen x 3 @ 10', { name: 'Pen', qty: 3, rate: 10, total: 30 }],
    ['Rice × 2 Pcs @ ₹50.0 = ₹100.0', { name: 'Rice', qty: 2, rate: 50, total: 100 }],
    ['Dal × 1.5 kg @ ₹90.0 = ₹135.0', { name: 'Dal', qty: 1.5, rate: 90, total: 135 }],
    ['Box x 2 @ C$12.5 = C$25.0', { name: 'Box', qty: 2, rate: 12.5, total: 25 }],
    ['Tea × 4 Pcs @ د.إ5.0 = د.إ20.0', { name: 'Tea', qty: 4, rate: 5, total: 20 }],
    ['  चीनी × 2 दर्जन @ ₹40.0 = ₹80.0  ', { name: 'चीनी', qty: 2, rate: 40, total: 80 }],
  ])('%s', (line, row) => {
    expect(parseBillItems(line)).toEqual([row]);
  });

  it('reads nothing from ordinary notes and cash lines', () => {
    expect(parseBillItems('Paid in full\nThanks')).toEqual([]);
    // A cash line has no "@", which a bill line must have.
    expect(parseBillItems('₹500 × 3 = ₹1500')).toEqual([]);
  });

  it('keeps the lines that are not bill lines as the note', () => {
    const r = readNote('Sugar x 2 @ 40 = 80');
    expect(r.items).toHaveLength(1);
    // When every line is a bill line, the rest is an empty string, not the original note.
    expect(r.rest).toBe('');
    const withText = readNote(
      'Weekly order\nRice × 2 Pcs @ ₹50.0 = ₹100.0\nDal × 1.5 Pcs @ ₹90.0 = ₹135.0',
    );
    expect(withText.items.map((i) => i.name)).toEqual(['Rice', 'Dal']);
    expect(withText.rest).toBe('Weekly order');
  });

  // Trimming happens only once a bill or cash line has been taken out, so this note keeps its
  // outer blanks.
  it('shows a note without recognised lines whole, untrimmed', () => {
    const note = '  first line  \n  second  ';
    expect(readNote(note)).toEqual({ items: [], cash: [], rest: note });
  });
});

describe('cash breakdown lines', () => {
  it('reads notes and counts, with the rest of the note kept', () => {
    const r = readNote('₹500 × 3 = ₹1500\nFor rent');
    expect(r.cash).toEqual([{ denomination: 500, count: 3, total: 1500 }]);
    expect(r.items).toEqual([]);
    expect(r.rest).toBe('For rent');
  });

  // The currency sign may be missing altogether, as in the first line.
  it('reads several cash lines and plain x', () => {
    expect(parseCurrencyDenominations('2000 x 1 = 2000\n₹100 × 7 = ₹700')).toEqual([
      { denomination: 2000, count: 1, total: 2000 },
      { denomination: 100, count: 7, total: 700 },
    ]);
  });
});

describe('writer to reader', () => {
  it("writes the entry form's line format", () => {
    expect(billItemNoteLine({ name: 'Rice', qty: 2, rate: 50 }, '₹')).toBe(
      'Rice × 2 Pcs @ ₹50.0 = ₹100.0',
    );
    // A fractional quantity keeps its point, while the whole 2 above is written without ".0";
    // rates and totals always carry one.
    expect(billItemNoteLine({ name: 'Dal', qty: 1.5, rate: 90 }, '₹')).toBe(
      'Dal × 1.5 Pcs @ ₹90.0 = ₹135.0',
    );
  });

  it.each(supportedCurrencies.map((c) => [c.code, c.symbol]))(
    'every line written with %s reads back as the same items',
    (_, symbol) => {
      // "Box of 12 pens" is the hard name: it holds an "x" and a number. The "x" is followed by
      // "of" and not by a digit, so the reader moves on to the real "×".
      const items = [
        { name: 'Rice', qty: 2, rate: 50 },
        { name: 'Dal', qty: 1.5, rate: 90 },
        { name: 'Box of 12 pens', qty: 3, rate: 12.25 },
        { name: 'चीनी', qty: 10, rate: 42 },
      ];
      const note = ['Weekly order', ...items.map((i) => billItemNoteLine(i, symbol))].join('\n');
      const read = readNote(note);
      expect(read.items).toEqual(items.map((i) => ({ ...i, total: i.qty * i.rate })));
      // No bill line may also count as cash, even with digits in the item's name: a cash line
      // needs its number right before the "×".
      expect(read.cash).toEqual([]);
      expect(read.rest).toBe('Weekly order');
    },
  );
});
