import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { MemoryClock } from '../../platform/clock/memory';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { crashReporter } from '../../platform/crashReporter';
import { fileOpener, MemoryFileOpener } from '../../platform/fileOpener';
import { files, MemoryFiles } from '../../platform/files';
import { MemoryPdfWriter, pdfWriter } from '../../platform/pdfWriter';
import { MemoryShare, share } from '../../platform/share';
import { FakeAuth, putCustomer, signInAccount } from '../../testing/ledgerFixtures';
import { installPdfAssets } from '../../testing/pdfTestKit';
import { renderWithShell } from '../../testing/renderWithShell';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { snackBars } from '../../state/snackBars';
import type { HomeExportContext } from '../home/homeActions';
import type { LedgerScreenContext } from '../ledger/customerLedgerHooks';
import { _showHomeExportSheet } from './HomeExportFlow';
import { _showExportSheet } from './StatementExportFlow';

// Sheet and dialog roads render MUI; under a full parallel run they need more than the default 5 s.
const SLOW = { timeout: 30_000 };
/**
 * Not a real document: tests that care about content look at the recorded document description,
 * not at these bytes.
 */
const PDF_BYTES = new TextEncoder().encode('%PDF-1.7 test');

/** The writer of these tests: records each document and answers fixed bytes. */
class FixedPdf extends MemoryPdfWriter {
  override async render(doc: Record<string, unknown>): Promise<Uint8Array> {
    // Recorded before the failure check, so a render that is told to fail still counts as
    // attempted.
    this.rendered.push(doc);
    if (this.failWith) throw this.failWith;
    return PDF_BYTES;
  }
}

/** Files whose writes fail, as a full or locked store does. */
class UnwritableFiles extends MemoryFiles {
  /**
   * Being async, this rejects its promise rather than throwing at the call, the way a real failed
   * write reaches an awaiting caller.
   */
  override async writeBytes(): Promise<void> {
    throw new Error('disk full');
  }
}

let shared: MemoryShare;
let opener: MemoryFileOpener;
let folder: MemoryFiles;
let writer: FixedPdf;
/**
 * Both contexts read this through a closure, so a test can flip it in the middle of a flow and the
 * next isMounted() call answers false.
 */
let mounted: boolean;

/**
 * Months count from 1 here, while Date counts from 0: ts(2025, 1, 5) is 5 January 2025 at 12:00
 * local time.
 */
const ts = (y: number, m: number, d: number, h = 12) =>
  Timestamp.fromDate(new Date(y, m - 1, d, h));

beforeEach(async () => {
  // The month argument 0 is January; the pickers take "this month" and "today" from this clock,
  // not from the machine's.
  clock.set(new MemoryClock(new Date(2025, 0, 20, 10, 0)));
  signInAccount('u1');
  await HiveCustomerCache.instance.init();
  installPdfAssets();
  shared = new MemoryShare();
  share.set(shared);
  opener = new MemoryFileOpener();
  fileOpener.set(opener);
  folder = new MemoryFiles();
  files.set(folder);
  writer = new FixedPdf();
  pdfWriter.set(writer);
  // Set back for each test, because one of them leaves it false.
  mounted = true;
  // The snack bar state outlives a test, so a message left over from the previous one could
  // satisfy or spoil the next expectation.
  snackBars.hideCurrent();
});

function homeContext(over: Partial<HomeExportContext> = {}): HomeExportContext {
  return {
    isMounted: () => mounted,
    isDark: false,
    selectedProfileId: 'p1',
    selectedProfileName: 'Main Shop',
    userName: null,
    // Names pass through unchanged; the unmounting test overrides this one. Overrides are spread
    // last, so they win over the defaults.
    displayName: (n) => n,
    ...over,
  };
}

function ledgerContext(customerId: string): LedgerScreenContext {
  return {
    customerId,
    customerName: 'Milk Supplier',
    customerPhone: '',
    net: 0,
    currentBalance: 0,
    isDark: false,
    isMounted: () => mounted,
    refreshStreams: () => undefined,
    rebuild: () => undefined,
    // No entries come from the screen, so the rows a statement test expects must come from the
    // seeded store.
    activeEntryDocs: () => [],
    deleteSelectedTransactions: () => undefined,
    state: {
      hiddenTxnIds: new Set<string>(),
      hideTxn: () => undefined,
      unhideTxn: () => undefined,
      deletingTxnIds: new Set<string>(),
      setDeleting: () => undefined,
      optimisticBalance: null,
      currentBalance: 0,
      isReconciling: false,
    },
  };
}

/**
 * One credit of 1500 with a stored balance of 1000, which implies 1000 − 1500 = −500 before the
 * entry. The comma in the note is there to exercise CSV quoting.
 */
async function seedLedger(): Promise<void> {
  await putCustomer('c1', {
    name: 'Milk Supplier',
    ownerUid: 'u1',
    profileId: 'p1',
    balance: 1000,
  });
  await cloudDb()
    .doc('customers/c1/transactions/t1')
    .set({ amount: 1500, isCredit: true, note: 'Rice, dal', dateTime: ts(2025, 1, 5) });
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

async function choose(user: ReturnType<typeof userEvent.setup>, testId: string) {
  // findByTestId waits for the element to appear, so consecutive calls follow the flow from one
  // sheet or dialog to the next without explicit waits.
  await user.click(await screen.findByTestId(testId));
}

describe('the all-customers export', () => {
  it('writes the CSV of this month, saves it and opens it', SLOW, async () => {
    await seedLedger();
    const user = userEvent.setup();
    renderWithShell(<p>home</p>);
    // void drops the promise: the flow finishes only after later taps, so having act wait for it
    // here would block the test.
    act(() => void _showHomeExportSheet(homeContext()));
    await choose(user, 'export-csv');
    // The range offered first is the whole calendar month, including the days after the 20th.
    expect(await screen.findByTestId('date-range-picked')).toHaveTextContent(
      '01 Jan 2025 – 31 Jan 2025',
    );
    await choose(user, 'date-range-save');
    await choose(user, 'prompt-download');
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    const path = '/documents/Brennacove-All-20250101-to-20250131.csv';
    expect(opener.opened[0]).toMatchObject({
      name: 'Brennacove-All-20250101-to-20250131.csv',
      mimeType: 'text/csv',
    });
    // 1500.00 is the seeded entry and 1000.00 the stored balance.
    expect(text(await folder.readBytes(path))).toContain('Milk Supplier,-,1500.00,0.00,1000.00\n');
    expect(snackBars.current?.message).toBe('Saved: Brennacove-All-20250101-to-20250131.csv');
    expect(shared.shared).toHaveLength(0);
  });

  it('shares the saved CSV when no app opens it', SLOW, async () => {
    // The write still succeeds; only opening fails, and this flow then falls back to sharing.
    opener.outcome = 'unavailable';
    const user = userEvent.setup();
    renderWithShell(<p>home</p>);
    act(() => void _showHomeExportSheet(homeContext()));
    await choose(user, 'export-csv');
    await choose(user, 'date-range-save');
    await choose(user, 'prompt-download');
    await waitFor(() => expect(shared.shared).toHaveLength(1));
    const record = shared.shared[0]!;
    // The kind check narrows the record's type; a record of another kind yields false, which fails
    // the comparison.
    expect(record.kind === 'files' && record.files[0]!.mimeType).toBe('text/csv');
  });

  it('asks to sign in without a user, and makes no file', SLOW, async () => {
    // Replaces the account that beforeEach signed in.
    auth.set(new FakeAuth(null));
    const user = userEvent.setup();
    const shell = renderWithShell(<p>home</p>);
    act(() => void _showHomeExportSheet(homeContext()));
    await choose(user, 'export-csv');
    await choose(user, 'date-range-save');
    await waitFor(() =>
      expect(snackBars.current?.message).toBe('Please sign in to export your data.'),
    );
    // The message alone would not prove that the flow stopped early, so the store is checked for
    // stray files and the shell for overlays left open.
    expect(folder.filePaths).toEqual([]);
    await waitFor(() => expect(shell.nav.overlays).toHaveLength(0));
  });

  it(
    'makes the PDF of a preset period, with the selected profile’s name, and says it was shared',
    SLOW,
    async () => {
      await seedLedger();
      const user = userEvent.setup();
      renderWithShell(<p>home</p>);
      act(() => void _showHomeExportSheet(homeContext()));
      await choose(user, 'export-pdf');
      // A preset tap settles the period by itself, so no date-range-save follows as it does on the
      // CSV road.
      await choose(user, 'preset-this_month');
      await choose(user, 'prompt-share');
      await waitFor(() => expect(snackBars.current?.message).toBe('Shared'));
      const record = shared.shared[0]!;
      expect(record.kind === 'files' && record.files[0]!.name).toBe(
        'Brennacove-20250101-to-20250131.pdf',
      );
      // The profile name is looked for in the document handed to the writer, since the returned
      // bytes are the same for every document.
      expect(JSON.stringify(writer.rendered[0])).toContain('Main Shop');
    },
  );

  it('shares the PDF instead when it cannot be written, and records why', SLOW, async () => {
    // Swapped in after beforeEach; the next test gets writable files again.
    files.set(new UnwritableFiles());
    const user = userEvent.setup();
    renderWithShell(<p>home</p>);
    act(() => void _showHomeExportSheet(homeContext()));
    await choose(user, 'export-pdf');
    await choose(user, 'preset-today');
    await choose(user, 'prompt-download');
    await waitFor(() => expect(shared.shared).toHaveLength(1));
    // The user sees only the share, so the crash report is the one trace of the failed write.
    expect(
      crashReporter()
        .reports()
        .map((r) => r.reason),
    ).toContain('PDF Download');
  });

  it('says so when the document cannot be made', SLOW, async () => {
    // The writer rejects, yet the user reads a general message; "layout failed" is not shown.
    writer.failWith = new Error('layout failed');
    const user = userEvent.setup();
    const shell = renderWithShell(<p>home</p>);
    act(() => void _showHomeExportSheet(homeContext()));
    await choose(user, 'export-pdf');
    await choose(user, 'preset-today');
    await waitFor(() =>
      expect(snackBars.current?.message).toBe(
        'Something went wrong while exporting. Please try again.',
      ),
    );
    await waitFor(() => expect(shell.nav.overlays).toHaveLength(0));
    expect(
      crashReporter()
        .reports()
        .map((r) => r.reason),
    ).toContain('PDF Export');
  });

  it('stops without a prompt when the home screen goes away meanwhile', SLOW, async () => {
    await seedLedger();
    const user = userEvent.setup();
    const shell = renderWithShell(<p>home</p>);
    // The comma expression sets mounted to false and then returns the name, so the screen "goes
    // away" at the moment the export asks for a customer's name, while the file is still being
    // made.
    act(
      () => void _showHomeExportSheet(homeContext({ displayName: (n) => ((mounted = false), n) })),
    );
    await choose(user, 'export-csv');
    await choose(user, 'date-range-save');
    await waitFor(() => expect(shell.nav.overlays).toHaveLength(0));
    // No prompt and no file: the finished result is dropped because nobody is left to choose what
    // happens to it.
    expect(screen.queryByTestId('share-or-save')).toBeNull();
    expect(folder.filePaths).toEqual([]);
  });
});

describe('the customer statement export', () => {
  it('writes the sample CSV and downloads it', SLOW, async () => {
    await seedLedger();
    const user = userEvent.setup();
    renderWithShell(<p>ledger</p>);
    act(() => void _showExportSheet(ledgerContext('c1')));
    await choose(user, 'export-csv');
    await choose(user, 'date-range-save');
    await choose(user, 'prompt-download');
    await waitFor(() =>
      expect(snackBars.current?.message).toBe('Downloaded: Brennacove-20250101-to-20250131.csv'),
    );
    const bytes = await folder.readBytes('/documents/Brennacove-20250101-to-20250131.csv');
    expect(bytes[0]).not.toBe(0xef); // no byte-order mark
    // The closing balance is the seeded 1000.00, not the 0 in the screen context. Taking off the
    // 1500.00 received gives the opening −500.00, and the running balance returns to 1000.00 after
    // the single row. The note is quoted because of its comma, and the unused Given Amount column
    // stays empty.
    expect(text(bytes)).toBe(
      'Quillmere Statement\nCustomer,Milk Supplier\nPeriod,01 Jan 2025 to 31 Jan 2025\n' +
        'Currency,INR\nOpening Balance,-500.00\nClosing Balance,1000.00\n\n' +
        'Date,Time,Details,Payment Received,Given Amount,Running Balance\n' +
        '05 Jan 2025,12:00 PM,"Rice, dal",1500.00,,1000.00\n',
    );
  });

  it('says why the CSV could not be made, and writes nothing', SLOW, async () => {
    await putCustomer('c2', { name: 'Bad', ownerUid: 'u1', balance: 0 });
    // An amount that is text makes gathering the figures fail, before any CSV is built.
    await cloudDb()
      .doc('customers/c2/transactions/t1')
      .set({ amount: 'lots', isCredit: true, dateTime: ts(2025, 1, 5) });
    const user = userEvent.setup();
    renderWithShell(<p>ledger</p>);
    act(() => void _showExportSheet(ledgerContext('c2')));
    await choose(user, 'export-csv');
    await choose(user, 'date-range-save');
    // The pattern checks both the prefix added by the flow and that the underlying error names the
    // offending field.
    await waitFor(() =>
      expect(String(snackBars.current?.message)).toMatch(/^Failed to generate CSV: .*amount/),
    );
    expect(folder.filePaths).toEqual([]);
  });

  it('makes the PDF after the ad step and shares it', SLOW, async () => {
    await seedLedger();
    const user = userEvent.setup();
    const shell = renderWithShell(<p>ledger</p>);
    act(() => void _showExportSheet(ledgerContext('c1')));
    await choose(user, 'export-pdf');
    await choose(user, 'date-range-save');
    expect(await screen.findByTestId('share-or-save')).toHaveTextContent('Export PDF');
    // The loading dialog is gone once the prompt shows.
    expect(shell.nav.overlays.filter((o) => o.kind === 'dialog')).toHaveLength(0);
    // Sharing starts only here; the ad step is already over when the prompt appears.
    await choose(user, 'prompt-share');
    await waitFor(() => expect(snackBars.current?.message).toBe('Shared'));
    const doc = JSON.stringify(writer.rendered[0]);
    expect(doc).toContain('Milk Supplier');
    expect(doc).toContain('Rice, dal');
  });

  it('a cancelled range picker does nothing', SLOW, async () => {
    const user = userEvent.setup();
    const shell = renderWithShell(<p>ledger</p>);
    act(() => void _showExportSheet(ledgerContext('c1')));
    await choose(user, 'export-pdf');
    await choose(user, 'date-range-cancel');
    await waitFor(() => expect(shell.nav.overlays).toHaveLength(0));
    // A cancelled picker returns before the loading dialog opens, so nothing is rendered and no
    // message is set; the null below relies on beforeEach having cleared the bar.
    expect(writer.rendered).toHaveLength(0);
    expect(snackBars.current).toBeNull();
  });
});
