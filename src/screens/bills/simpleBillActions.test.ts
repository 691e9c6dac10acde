/*
 * Checks the WhatsApp text, the phone number and the sheet actions without touching files, network
 * or real overlays. Each action gets a set of fake dependencies that write their calls into one
 * shared log, so a test can compare the order of the steps as well as their effect. Messages to
 * the user and written file names are collected separately. A test replaces just the dependency
 * whose outcome it is about.
 */
import { Bill } from '../../models/bills/Bill';
import type { SnackBarRequest } from '../../state/snackBars';
import {
  billWhatsAppMessage,
  billWhatsAppNumber,
  SimpleBillActions,
  type SimpleBillActionDeps,
} from './simpleBillActions';

/**
 * A partly paid bill: 1500 in total, 1000 paid, 500 open. Its number holds a slash and a
 * backslash, so tests can tell the number shown to people from the one made fit for a file name.
 * Fields in extra replace the defaults.
 */
function bill(extra: Record<string, unknown> = {}): Bill {
  return Bill.fromMap(
    {
      billNo: 'INV/2024\\7',
      customerName: 'Asha',
      customerPhone: '98765 43210',
      businessName: 'Sharma Store',
      totalAmount: 1500,
      paidAmount: 1000,
      status: 'Partial',
      date: '2025-03-05T10:00:00.000',
      ...extra,
    },
    'b1',
  );
}

/**
 * Every dependency succeeds by default. The entries of over are spread last and win, but a
 * replaced function no longer writes to the log unless it does so itself.
 */
function fakeDeps(over: Partial<SimpleBillActionDeps> = {}) {
  const log: string[] = [];
  const snacks: SnackBarRequest[] = [];
  const written: string[] = [];
  const deps: SimpleBillActionDeps = {
    buildPdf: async (_b, t) => {
      // A dash stands for a call without a template number, which keeps it apart from a chosen one
      // such as "build:3".
      log.push(`build:${t ?? '-'}`);
      return new Uint8Array([37, 80, 68, 70]);
    },
    firstPagePng: async () => new Uint8Array([137, 80, 78, 71]),
    writeDocument: async (name) => {
      written.push(name);
      return `/documents/${name}`;
    },
    openFile: async (f) => {
      log.push(`open:${f.name}`);
      return 'opened';
    },
    shareFiles: async (f, text) => {
      log.push(`shareFiles:${f.map((x) => x.name).join(',')}:${text ?? ''}`);
      return 'shared';
    },
    shareText: async (t) => {
      log.push(`shareText:${t.length}`);
      return 'shared';
    },
    launch: async (url) => {
      log.push(`launch:${url.slice(0, 40)}`);
      return true;
    },
    progress: (m) => {
      log.push(`progress:${m}`);
      return { close: () => log.push('progress-closed') };
    },
    confirmDelete: async () => true,
    snack: (r) => snacks.push(r),
    // Notes the requested pause and returns at once, so tests do not really wait.
    sleep: async (ms) => void log.push(`sleep:${ms}`),
    getInt: async () => null,
    setInt: async () => undefined,
    markPaid: async () => ({ kind: 'paid', posted: 500, ledger: 'done' }),
    deleteBill: async () => ({
      kind: 'deleted',
      removedEntries: 2,
      balanceChange: 500,
      ledger: 'done',
    }),
    currencySymbol: () => '₹',
    ...over,
  };
  return { deps, log, snacks, written };
}

describe('the WhatsApp summary', () => {
  it('writes the bill line by line, whole amounts without decimals', () => {
    // 1500 - 999.5 leaves 500.5, which is written with two decimals, while the whole 1500 gets
    // none.
    expect(billWhatsAppMessage(bill({ paidAmount: 999.5 }), '₹')).toBe(
      [
        '*INVOICE DETAILS*',
        '-'.repeat(35),
        '📄 *Bill No:* INV/2024\\7',
        '📅 *Date:* 05 Mar 2025',
        '👤 *Customer:* Asha',
        '💰 *Total Amount:* ₹1500',
        '🟢 *Paid Amount:* ₹999.50',
        '🔴 *Balance Due:* ₹500.50',
        '-'.repeat(35),
        'Thank you for your business!',
        '_Sharma Store_',
      ].join('\n'),
    );
  });

  it('a cancelled bill shows nothing due', () => {
    // With nothing paid, 1500 would be open if the status were not taken into account.
    expect(billWhatsAppMessage(bill({ status: 'Cancelled', paidAmount: 0 }), '₹')).toContain(
      '🔴 *Balance Due:* ₹0',
    );
  });

  // The ten-digit number gets 91 in front; the one written with a plus keeps its own country code
  // and loses only the signs and spaces. Empty and null both give an empty text, which means there
  // is no number to write to.
  it.each([
    ['98765 43210', '919876543210'],
    ['+44 20-7946-0958', '442079460958'],
    ['', ''],
    [null, ''],
  ])('the phone %s becomes %s', (phone, want) => {
    expect(billWhatsAppNumber(bill({ customerPhone: phone }))).toBe(want);
  });
});

describe('the sheet actions', () => {
  it('opens the PDF under a safe file name and closes its progress through its handle', async () => {
    const f = fakeDeps();
    await new SimpleBillActions(f.deps, () => true).openPdf(bill(), 3);
    // The exact order matters: the progress has to be gone before the file is opened.
    expect(f.log).toEqual([
      'progress:Opening PDF Invoice...',
      'build:3',
      'progress-closed',
      'open:INV-2024-7.pdf',
    ]);
    expect(f.written).toEqual(['INV-2024-7.pdf']);
  });

  it('a PDF that fails is told in red; the progress is closed', async () => {
    const f = fakeDeps({ buildPdf: () => Promise.reject(new Error('no font')) });
    await new SimpleBillActions(f.deps, () => true).sharePdf(bill());
    // The failing build must not leave the overlay standing.
    expect(f.log).toContain('progress-closed');
    expect(f.snacks[0]).toMatchObject({
      message: 'PDF error: no font',
      backgroundColor: '#EF4444',
    });
  });

  it('shares the PDF with the text "Invoice #" and the number', async () => {
    const f = fakeDeps();
    await new SimpleBillActions(f.deps, () => true).sharePdf(bill());
    expect(f.log).toContain('shareFiles:INV-2024-7.pdf:Invoice #INV/2024\\7');
  });

  it.each([
    { name: 'an image', png: new Uint8Array([1]), opened: 'open:INV-2024-7.png', snack: undefined },
    { name: 'no image', png: null, opened: undefined, snack: 'Could not render image' },
  ])('the HD picture with $name', async ({ png, opened, snack }) => {
    const f = fakeDeps({ firstPagePng: async () => png });
    await new SimpleBillActions(f.deps, () => true).openHdImage(bill());
    if (opened) expect(f.log).toContain(opened);
    // For the successful case the expected value is undefined, which proves that no message was
    // shown at all.
    expect(f.snacks[0]?.message).toBe(snack);
  });

  it('WhatsApp: the web link first, the app link when it did not open, the share sheet without a number', async () => {
    const launched: string[] = [];
    const f = fakeDeps({
      launch: async (url) => {
        // Answers false for each link, so the action has to go on from the web link to the app
        // link.
        launched.push(url);
        return false;
      },
    });
    const actions = new SimpleBillActions(f.deps, () => true);
    await actions.shareOnWhatsApp(bill());
    // Spaces and line breaks arrive percent-encoded (%20, %0A), while the asterisks for bold text
    // stay as they are.
    expect(launched[0]).toMatch(/^https:\/\/wa\.me\/919876543210\?text=\*INVOICE%20DETAILS\*%0A/);
    expect(launched[1]).toMatch(/^whatsapp:\/\/send\?phone=919876543210&text=/);

    const g = fakeDeps();
    await new SimpleBillActions(g.deps, () => true).shareOnWhatsApp(bill({ customerPhone: null }));
    // Without a number the PDF is shared as a file, with the summary as its accompanying text.
    expect(g.log.some((l) => l.startsWith('shareFiles:INV-2024-7.pdf:*INVOICE DETAILS*'))).toBe(
      true,
    );

    // When the PDF cannot be built either, the summary still goes out as plain text.
    const h = fakeDeps({ buildPdf: () => Promise.reject(new Error('x')) });
    await new SimpleBillActions(h.deps, () => true).shareOnWhatsApp(bill({ customerPhone: '' }));
    expect(h.log.some((l) => l.startsWith('shareText:'))).toBe(true);
  });

  it.each([
    {
      out: { kind: 'paid', posted: 500, ledger: 'done' },
      message: 'Invoice #INV/2024\\7 marked as Paid',
    },
    {
      out: { kind: 'ledger-failed', error: new Error('gone') },
      message: 'The bill could not be marked as paid: gone',
    },
  ] as const)('mark paid reports $out.kind', async ({ out, message }) => {
    const f = fakeDeps({ markPaid: async () => out });
    await new SimpleBillActions(f.deps, () => true).markPaid(bill());
    expect(f.snacks[0]?.message).toBe(message);
  });

  it('deletes after the question and a short pause, closing its own overlay even when the row has gone', async () => {
    // Switched off inside deleteBill, as if the row vanished because of the deletion itself.
    let shown = true;
    const f = fakeDeps({
      deleteBill: async () => {
        shown = false;
        return { kind: 'deleted', removedEntries: 1, balanceChange: 0, ledger: 'done' };
      },
    });
    await new SimpleBillActions(f.deps, () => shown).delete(bill());
    expect(f.log).toEqual(['progress:', 'sleep:500', 'progress-closed']);
    // Once the row is gone no message is shown, yet the log above still has to contain the closing
    // of the overlay.
    expect(f.snacks).toEqual([]);
  });

  it('a "no" deletes nothing; a ledger that stays is said so', async () => {
    let deleted = 0;
    const no = fakeDeps({
      confirmDelete: async () => false,
      deleteBill: async () => {
        deleted++;
        return { kind: 'deleted', removedEntries: 0, balanceChange: 0, ledger: 'none' };
      },
    });
    await new SimpleBillActions(no.deps, () => true).delete(bill());
    // The counter shows that the refusal stops the action before the delete call.
    expect(deleted).toBe(0);

    const failed = fakeDeps({
      deleteBill: async () => ({ kind: 'ledger-failed', error: new Error('x') }),
    });
    await new SimpleBillActions(failed.deps, () => true).delete(bill());
    // The failed ledger step is reported together with the fact that the invoice itself is
    // deleted.
    expect(String(failed.snacks[0]?.message)).toMatch(/^Invoice deleted, but its ledger entries/);
  });
});
