// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { TransactionEntry } from '../../models/ledger/TransactionEntry';
import {
  installPdfAssets,
  pdfPageCount,
  pdfPageTexts,
  savePdfPages,
} from '../../testing/pdfTestKit';
import { dataUrlOf, renderPdf } from '../pdf/pdfDocuments';
import { pdfWriter } from '../../platform/pdfWriter';
import { buildAllCustomersPdf } from './allCustomersPdf';
import type { CustomerPeriodFigures } from './allCustomersReport';
import { periodFromDays } from './reportPeriod';
import { loadAppIcon } from './reportImages';
import { buildStatementPdf } from './statementPdf';
import { statementFigures as figuresOf, type StatementFigures } from './statementReport';

// Laying out a document (the first one loads pdfmake) takes seconds under a full parallel run.
const SLOW = { timeout: 30_000 };
/**
 * Date months count from zero, so this is 1 to 31 January 2025.
 */
const JAN = periodFromDays(new Date(2025, 0, 1), new Date(2025, 0, 31));
/**
 * 3 February 2025, 09:05 local time; it lies outside the period, so the creation stamp cannot be
 * mistaken for a period date.
 */
const CREATED = new Date(2025, 1, 3, 9, 5);

/**
 * Builds a report row with zero for each figure not given. Nothing is derived: a test that sets
 * `received` must also set a matching `closing`. The display name doubles as the customer id, so
 * names should differ within one test.
 */
function figures(
  over: Partial<CustomerPeriodFigures> & { displayName: string },
): CustomerPeriodFigures {
  return {
    customerId: over.displayName,
    phoneText: '-',
    received: 0,
    given: 0,
    netAfter: 0,
    closing: 0,
    ...over,
  };
}

beforeEach(() => {
  installPdfAssets();
});

describe('all-customers PDF', () => {
  it(
    'renders the header, the three totals and the table, Devanagari and ₹ included',
    SLOW,
    async () => {
      const icon = dataUrlOf(await loadAppIcon(), 'image/png');
      const doc = buildAllCustomersPdf({
        period: JAN,
        rows: [
          figures({
            displayName: 'Asha Traders',
            phoneText: '+91 98765 43210',
            received: 1500,
            given: 250.5,
            closing: 1249.5,
          }),
          figures({ displayName: 'सुनीता जनरल स्टोर', given: 700, closing: -700 }),
          figures({ displayName: 'Zero Balance', closing: 0 }),
        ],
        businessName: 'श्री गणेश किराना ₹',
        createdAt: CREATED,
        icon,
        prefix: 'Rs ',
      });
      const bytes = await renderPdf(doc);
      // The empty default stands in when no page text comes back, so the checks below fail on
      // missing content.
      const [page = ''] = await pdfPageTexts(bytes);
      expect(page).toContain('Customer Report');
      expect(page).toContain('Period: 01 Jan 2025 to 31 Jan 2025');
      expect(page).toContain('Opening Balance');
      expect(page).toContain('Net Movement');
      expect(page).toContain('Asha Traders');
      expect(page).toContain('+91 98765 43210');
      // The sign of the closing balance chooses the word: 1249.5 reads "Adv", and -700 below reads
      // "Due".
      expect(page).toContain('Rs 1,249.5 Adv');
      expect(page).toContain('Rs 700 Due');
      expect(page).toContain('Rs 1,500');
      // The amounts use the prefix "Rs ", so the only ₹ in the input is the one in the business
      // name.
      expect(page).toContain('₹');
      expect(page).toContain('03 Feb 2025 09:05');
      await savePdfPages(bytes, 'all-customers');
    },
  );

  it('says so when no customer is in the report', SLOW, async () => {
    const doc = buildAllCustomersPdf({
      period: JAN,
      rows: [],
      businessName: 'Quillmere User',
      createdAt: CREATED,
      icon: null,
      prefix: 'Rs ',
    });
    const [page = ''] = await pdfPageTexts(await renderPdf(doc));
    expect(page).toContain('No customers found for this period.');
    // Exactly three zeros, one for each total in the header; a totals row under an empty table
    // would add more.
    expect(page.match(/Rs 0/g)).toHaveLength(3);
  });

  it('flows a long list over several pages', SLOW, async () => {
    // Zero-padded names keep the rows in order as text, and 120 of them are enough to pass two
    // pages.
    const rows = Array.from({ length: 120 }, (_, i) =>
      figures({ displayName: `Customer ${String(i).padStart(3, '0')}`, received: i, closing: i }),
    );
    const doc = buildAllCustomersPdf({
      period: JAN,
      rows,
      businessName: 'B',
      createdAt: CREATED,
      icon: null,
      prefix: 'Rs ',
    });
    const bytes = await renderPdf(doc);
    expect(await pdfPageCount(bytes)).toBeGreaterThan(2);
    const texts = await pdfPageTexts(bytes);
    // The totals row has to follow the last customer, so it is looked for on the final page.
    expect(texts.at(-1)).toContain('Total');
  });
});

/**
 * Makes an entry dated in January 2025, local time; `isCredit` true means a payment received and
 * false means credit given.
 */
function entry(
  id: string,
  day: number,
  hour: number,
  minute: number,
  amount: number,
  isCredit: boolean,
  note = '',
): TransactionEntry {
  return new TransactionEntry({
    txnId: id,
    amount,
    isCredit,
    note,
    dateTime: new Date(2025, 0, day, hour, minute),
  });
}

/**
 * Works out statement figures backwards from the known balance: closing is the anchor less what
 * came after the period, and opening is closing less the period's own movement. The sums are left
 * unrounded, so it suits amounts that binary fractions hold exactly, such as 250.5.
 */
function statementFigures(
  entries: TransactionEntry[],
  anchor: number,
  netAfter = 0,
): StatementFigures {
  const periodNet = entries.reduce((s, e) => s + e.signedAmount, 0);
  const closing = anchor - netAfter;
  return {
    entries,
    netAfter,
    anchorBalance: anchor,
    periodNet,
    closing,
    opening: closing - periodNet,
  };
}

describe('customer statement PDF', () => {
  it('renders the heading, the customer box, the balances and the entries', SLOW, async () => {
    const logo = dataUrlOf(await loadAppIcon(), 'image/png');
    const doc = buildStatementPdf({
      name: 'milk supplier',
      from: JAN.start,
      to: new Date(2025, 0, 31),
      figures: statementFigures(
        [
          entry('a', 5, 15, 7, 1500, true, 'Rice, dal'),
          entry('b', 9, 0, 5, 250.5, false, 'दूध 2 लीटर'),
          entry('c', 12, 12, 30, 100, false),
        ],
        1000,
      ),
      businessName: 'Brennacove Dairy',
      businessPhone: '9876500000',
      customerPhone: '98765 43210',
      logo,
      createdAt: CREATED,
      settledWord: 'बराबर',
      prefix: 'Rs ',
    });
    const bytes = await renderPdf(doc);
    const [page = ''] = await pdfPageTexts(bytes);
    expect(page).toContain('Brennacove Dairy');
    expect(page).toContain('Phone: 9876500000');
    expect(page).toContain('Milk Supplier');
    expect(page).toContain('Mobile: +91 98765 43210');
    expect(page).toContain('Statement period: 01 Jan 2025 to 31 Jan 2025');
    // The entries net 1500 - 250.5 - 100 = 1149.5 and the closing balance is 1000, so the opening
    // balance is 1000 - 1149.5 = -149.5, shown as Due.
    expect(page).toContain('- Rs 149.5 Due');
    expect(page).toContain('+ Rs 1,000 Adv');
    expect(page).toContain('05 Jan 2025 3:07 PM');
    // The hour just after midnight must read 12, not 0, on the twelve-hour clock.
    expect(page).toContain('09 Jan 2025 12:05 AM');
    expect(page).toContain('Rice, dal');
    expect(page).toContain('Rs 1,500');
    expect(page).toContain('Total');
    await savePdfPages(bytes, 'statement');
  });

  it(
    'a long ledger in Hindi flows over several pages, its paise settled to the letter',
    SLOW,
    async () => {
      // 90 entries of 0.3 received, then 0.1 and 0.2 given: the account is settled after every third.
      const entries = Array.from({ length: 90 }, (_, i) =>
        entry(`e${i}`, 1 + (i % 28), 10, i % 60, [0.3, 0.1, 0.2][i % 3]!, i % 3 === 0, i % 5 === 0 ? 'चीनी और दाल' : `Order ${i}`),
      );
      // Uses the report's own figures function, not the local helper, because this test is about
      // paise that do not add up exactly in binary.
      const doc = buildStatementPdf({
        name: 'सुनीता देवी',
        from: JAN.start,
        to: new Date(2025, 0, 31),
        figures: figuresOf(entries, 0, 0),
        businessName: 'श्री गणेश किराना',
        businessPhone: null,
        customerPhone: null,
        logo: null,
        createdAt: CREATED,
        settledWord: 'Settled',
        prefix: 'Rs ',
      });
      const bytes = await renderPdf(doc);
      const pages = await pdfPageTexts(bytes);
      expect(pages.length).toBeGreaterThan(1);
      // The settled rows are spread over the pages, so they are counted in the joined text.
      const all = pages.join(' ');
      // Opening, closing, net, every third row and the totals row: all settled, none a hair off.
      expect(all.match(/Rs 0 \(Settled\)/g)).toHaveLength(3 + 30 + 1);
      // In binary, 0.3 - 0.1 - 0.2 leaves about -2.8e-17. An unrounded balance would therefore
      // count as negative and print as a zero amount marked Due.
      expect(all).not.toMatch(/[+-] Rs 0 (Adv|Due)/);
      expect(pages[0]).toContain('Payment Received');
      // The column headings belong to the first page only and are not repeated where the table
      // continues.
      for (const later of pages.slice(1)) expect(later).not.toContain('Payment Received');
      // Thirty rounds give 30 × 0.3 = 9 received and 30 × (0.1 + 0.2) = 9 given, so the balance
      // ends at zero.
      expect(pages.at(-1)).toMatch(/Total Rs 9 Rs 9 Rs 0 \(Settled\)/);
      expect(pages[0]).toContain('देवी');
      await savePdfPages(bytes, 'statement-long-hindi', 3);
    },
  );

  it('emoji in the names and notes are left out, in Noto Sans and in Helvetica alike', SLOW, async () => {
    // The input mixes a plain emoji, a family joined from several code points, a thumb with a skin
    // tone, and the older cup symbol, so stripping single characters of one range would not be
    // enough.
    const doc = buildStatementPdf({
      name: 'Ramu 🙂 Kirana 👨‍👩‍👧',
      from: JAN.start,
      to: new Date(2025, 0, 31),
      figures: statementFigures([entry('a', 5, 10, 0, 100, false, 'Tea ☕ x2 👍🏽 done')], 0),
      businessName: 'Shop 🛒 Store',
      businessPhone: null,
      customerPhone: null,
      logo: null,
      createdAt: CREATED,
      settledWord: 'Settled',
      prefix: '₹',
    });
    const noto = await renderPdf(doc);
    // Hands the same definition straight to the writer without the fonts `renderPdf` supplies,
    // which gives the Helvetica version.
    const helvetica = await pdfWriter().render(doc, null, {});
    const [notoPage = ''] = await pdfPageTexts(noto);
    const [helveticaPage = ''] = await pdfPageTexts(helvetica);
    for (const page of [notoPage, helveticaPage]) {
      // One space is expected where an emoji stood between two.
      expect(page).toContain('Shop Store');
      expect(page).toContain('Ramu Kirana');
      expect(page).toContain('Tea x2 done');
      // No glyph the font lacks: no box, no letter of another encoding.
      expect(page.includes('\u0000')).toBe(false);
      // This range covers the newer emoji and skin tones but not the cup, U+2615; the exact note
      // text above covers that one.
      expect(page).not.toMatch(/[\u{1F000}-\u{1FAFF}]/u);
    }
    expect(notoPage).toContain('₹100');
    // The ₹ prefix is kept in Noto Sans but written as "Rs." in Helvetica.
    expect(helveticaPage).toContain('Rs.100');
    await savePdfPages(noto, 'statement-emoji');
    await savePdfPages(helvetica, 'statement-emoji-helvetica');
  });

  it(
    'without entries shows the boxes and the line instead of the table; a blank name gives the fixed title',
    SLOW,
    async () => {
      // The business name and the customer's phone are blank rather than null, so this covers text
      // that is empty only after trimming.
      const doc = buildStatementPdf({
        name: 'Ravi',
        from: JAN.start,
        to: new Date(2025, 0, 31),
        figures: statementFigures([], 0),
        businessName: '   ',
        businessPhone: null,
        customerPhone: '   ',
        logo: null,
        createdAt: CREATED,
        settledWord: 'Settled',
        prefix: 'Rs ',
      });
      const [page = ''] = await pdfPageTexts(await renderPdf(doc));
      expect(page).toContain('Quillmere Statement');
      expect(page).toContain('No entries in the selected period.');
      // A blank phone counts as none: its label must disappear too, not stand there without a
      // number.
      expect(page).not.toContain('Mobile:');
      expect(page).not.toContain('Phone:');
      // Opening, closing and net are each settled; without a table there is no totals row to add a
      // fourth.
      expect(page.match(/Rs 0 \(Settled\)/g)).toHaveLength(3);
    },
  );
});
