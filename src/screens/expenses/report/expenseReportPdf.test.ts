// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ExpenseEntry } from '../../../models/expenses/ExpenseEntry';
import {
  buildExpenseReportDoc,
  cleanPdfText,
  pdfMoney,
  periodFor,
  REPORT_PERIODS,
  reportedEntries,
  reportFileName,
  reportParty,
  reportTotals,
} from './expenseReportPdf';
import { renderExpenseReport } from './renderExpenseReport';
import { installNodePdfFonts, pdfPageTexts } from '../../../testing/pdfFonts';
import { resetPdfStackForTests } from '../../../services/bills/pdf/pdfStack';

/**
 * Builds an entry through the model's own fromMap, so visibility is decided by the real model. The
 * map is spread last and can override the defaults, as the transfer and balance update cases do.
 */
const e = (id: string, map: Record<string, unknown>) =>
  ExpenseEntry.fromMap(id, { isTransfer: false, category: '🛒 Shopping', note: '', ...map });

describe('expense report rules', () => {
  it('names the file by the period', () => {
    // Months count from 0, so 2 is March. The hours 15 and 9 differ on purpose and must not show
    // up in the name.
    expect(reportFileName(new Date(2025, 2, 1, 15), new Date(2025, 2, 31, 9))).toBe(
      'ExpenseReport-01-03-2025-to-31-03-2025.pdf',
    );
  });

  it('covers the start day from 00:00 to the end of the end day, oldest first, without transfers or balance updates', () => {
    const list = [
      e('late', { amount: 1, dateTime: '2025-03-31T23:59:00' }),
      e('next', { amount: 1, dateTime: '2025-04-01T00:00:00' }),
      e('first', { amount: 1, dateTime: '2025-03-01T00:00:00' }),
      e('before', { amount: 1, dateTime: '2025-02-28T23:59:59' }),
      e('transfer', { amount: 1, dateTime: '2025-03-05T10:00:00', isTransfer: true }),
      e('update', { amount: 1, dateTime: '2025-03-05T10:00:00', category: '⚖️ Balance Update' }),
    ];
    // The start is given as 18:00 and the end as 06:00, yet an entry at 00:00 on the first day and
    // one at 23:59 on the last are expected, so the time of day of both bounds is ignored. The
    // list holds "late" before "first" to prove the sorting.
    const got = reportedEntries(list, new Date(2025, 2, 1, 18), new Date(2025, 2, 31, 6));
    expect(got.map((x) => x.id)).toEqual(['first', 'late']);
  });

  it('takes 7, 30 and 180 days back from now for the fixed periods', () => {
    const now = new Date(2025, 2, 31, 12);
    // Counted back from 31 March 2025 these are 24 March, 1 March and 2 October 2024. Noon keeps a
    // one-hour clock change from moving the date.
    expect(REPORT_PERIODS.map((p) => periodFor(p, now).start.getDate())).toEqual([24, 1, 2]);
  });

  // An emoji inside a text leaves the spaces on both its sides, hence the double spaces in the
  // second case; only the ends are trimmed.
  it.each([
    { text: '🏠 Rent & Bills', out: 'Rent & Bills' },
    { text: 'Tea ☕ with 🍪 biscuits', out: 'Tea  with  biscuits' },
    { text: '', out: '' },
    { text: '  HDFC Bank  ', out: 'HDFC Bank' },
    // Joined emoji and flags would print as empty boxes.
    { text: '🙏 Sharma ji 👨‍👩‍👧‍👦 🇮🇳', out: 'Sharma ji' },
  ])('cleans "$text"', ({ text, out }) => expect(cleanPdfText(text)).toBe(out));

  it('picks the party: an empty business name stays, a missing one falls back to the name, then "Quillmere User"', () => {
    expect(reportParty({ businessName: '', name: 'Ravi' }).name).toBe('');
    expect(reportParty({ name: 'Ravi', phone: '98' })).toEqual({ name: 'Ravi', phone: '98' });
    expect(reportParty(null)).toEqual({ name: 'Quillmere User', phone: '' });
  });

  // The net is 1000 - 1500.5 = -500.5, and its minus lands between prefix and digits.
  it('sums the totals and writes amounts with two decimals after the prefix', () => {
    const t = reportTotals([e('a', { amount: 1000, isIncome: true }), e('b', { amount: 1500.5 })]);
    expect(t).toEqual({ income: 1000, expense: 1500.5, net: -500.5 });
    expect(pdfMoney('$ ', 10)).toBe('$ 10.00');
    expect(pdfMoney('Rs ', t.net)).toBe('Rs -500.50');
  });

  it('lays out one row per entry with the category name, the wallet name and the signed amount', () => {
    const doc = buildExpenseReportDoc({
      profileName: 'Sharma Store',
      phone: '',
      start: new Date(2025, 2, 1),
      end: new Date(2025, 2, 31),
      currencyPrefix: 'Rs ',
      font: 'NotoSans',
      entries: [
        e('a', {
          amount: 250,
          dateTime: '2025-03-02T10:00:00',
          walletType: 'bank:HDFC Bank',
          note: 'Stock 📦 refill',
        }),
      ],
    });
    // The table is found by its key instead of its position, so blocks may be added before it. The
    // party block, in contrast, is read from content[0] and has to stay first.
    const content = doc['content'] as Array<Record<string, unknown>>;
    const table = content.find((c) => 'table' in c)!['table'] as {
      body: Array<Array<{ text: string }>>;
    };
    // One header row plus one entry.
    expect(table.body).toHaveLength(2);
    expect(table.body[1]!.map((c) => c.text)).toEqual([
      '02-03-2025',
      'Shopping',
      'HDFC Bank',
      'Stock  refill',
      '-Rs 250.00',
    ]);
    const party = (
      content[0]!['columns'] as Array<{ stack: Array<{ text: string }> }>
    )[0]!.stack.map((s) => s.text);
    // The phone is empty, so no "Phone:" line may appear after the name.
    expect(party).toEqual(['Profile Details:', 'Sharma Store']);
  });
});

describe('renderExpenseReport', () => {
  it('writes the report in Noto Sans over several pages, and in Helvetica when the fonts cannot be had', async () => {
    // Eighty rows are enough to run past one page. Every third entry is an income, and the days
    // cycle through 1 to 28, so all dates fall inside the period.
    const input = {
      profileName: 'शर्मा स्टोर',
      phone: '9876543210',
      start: new Date(2025, 2, 1),
      end: new Date(2025, 2, 31),
      currencyPrefix: 'Rs ',
      entries: Array.from({ length: 80 }, (_, i) =>
        e(`x${i}`, {
          amount: 100 + i,
          isIncome: i % 3 === 0,
          dateTime: `2025-03-${String((i % 28) + 1).padStart(2, '0')}T10:00:00`,
          walletType: i % 2 ? 'cash' : 'bank:SBI',
          note: `Note ${i}`,
        }),
      ),
    };
    // The fonts are installed before the stack is reset and the first render asks for it.
    installNodePdfFonts();
    resetPdfStackForTests();
    const bytes = await renderExpenseReport(input);
    // Setting EXPENSE_PDF_OUT to a path keeps a copy of the PDF to look at by eye.
    if (process.env.EXPENSE_PDF_OUT) writeFileSync(process.env.EXPENSE_PDF_OUT, bytes);
    const pages = await pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toContain('EXPENSE & INCOME REPORT');
    expect(pages[0]).toContain('Phone: 9876543210');
    expect(pages[0]).toContain('01 Mar 2025 to 31 Mar 2025');
    // The income total: 27 entries with i = 0, 3, … 78 give 27 × 100 + 1053 = 3753.
    expect(pages[0]).toContain('Rs 3753.00');
    expect(pages[0]).toContain(`Page 1 of ${pages.length}`);
    // The table's header row stands once, on the first page.
    expect(pages[1]).not.toContain('Mode/Wallet');

    // Without the fonts the report is still made, in Helvetica.
    resetPdfStackForTests();
    // Replacing the PDF service after the reset leads the second render to the Helvetica path. The
    // profile name changes to Latin letters because Helvetica cannot draw the Devanagari one.
    const { pdfService, MemoryPdfService } = await import('../../../platform/pdfService');
    pdfService.set(new MemoryPdfService());
    const plain = await renderExpenseReport({ ...input, profileName: 'Sharma Store' });
    expect((await pdfPageTexts(plain))[0]).toContain('Sharma Store');
  }, 30_000);
});
