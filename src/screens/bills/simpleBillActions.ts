/*
 * Carries out what a user can do with one simple bill: open or share its PDF, open it as a
 * picture, send a summary by WhatsApp, mark it paid or delete it. SimpleBillActions reaches the
 * platform and the bill services through a SimpleBillActionDeps object, which
 * defaultSimpleBillActionDeps fills for the running app. The PDF and picture actions show a
 * progress overlay, build the bytes, close the overlay, check that the screen is still shown,
 * write the file and then open or share it. Failures on that path end in a red snack bar, again
 * only while the screen is shown.
 */
import type { Bill } from '../../models/bills/Bill';
import { clock } from '../../platform/clock';
import { fileOpener, type OpenableFile, type OpenOutcome } from '../../platform/fileOpener';
import { files } from '../../platform/files';
import { launcher } from '../../platform/launcher';
import { pdfService } from '../../platform/pdfService';
import { preferences } from '../../platform/preferences';
import { share, type ShareFile, type ShareOutcome } from '../../platform/share';
import { BillService } from '../../services/bills/BillService';
import type { DeleteBillOutcome, MarkPaidOutcome } from '../../services/bills/BillLedgerSync';
import { billFileBaseName } from '../../services/bills/pdf/billPdfFormats';
import { normalizeWaNumber } from '../../services/messages/normalizeWaNumber';
import { CurrencyService } from '../../state/CurrencyService';
import { showSnackBar, type SnackBarRequest } from '../../state/snackBars';
import { LanguageService } from '../../state/LanguageService';
import { ErrorHandler } from '../../utils/errorHandler';
import { clickToChatAddress } from '../../utils/launcherUtils';

export const BRAND_ORANGE = '#FA5A00';
export const RED = '#EF4444';
export const GREEN = '#10B981';
/** The pause before a deletion starts, so its progress overlay is seen. */
export const DELETE_PAUSE_MS = 500;
/**
 * Passed to the rasterizer by firstPagePng: a page 8 inches wide comes out 8 × 300 = 2400 pixels
 * wide.
 */
export const HD_IMAGE_DPI = 300;

/** A progress overlay that is closed through its own handle. */
export interface ProgressHandle {
  /**
   * Must bear a second call: openPdf closes the overlay before it writes the file, and its catch
   * closes it again when the write fails.
   */
  close(): void;
}

/** What the simple-bill actions use; tests swap any of them. */
export interface SimpleBillActionDeps {
  buildPdf(bill: Bill, templateIndex?: number): Promise<Uint8Array>;
  /** Page 1 at 300 dpi as PNG, or null when none could be drawn. */
  firstPagePng(pdf: Uint8Array): Promise<Uint8Array | null>;
  /** Writes the file in the documents folder (overwriting); answers its path. */
  writeDocument(name: string, bytes: Uint8Array): Promise<string>;
  openFile(file: OpenableFile): Promise<OpenOutcome>;
  shareFiles(files: ShareFile[], text?: string): Promise<ShareOutcome>;
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * shareOnWhatsApp tells two failures apart: false leads to a second address, a rejection to the
   * share sheet.
   */
  launch(url: string): Promise<boolean>;
  progress(message: string): ProgressHandle;
  /**
   * Only true lets the deletion go on; a rejection counts as a no.
   */
  confirmDelete(bill: Bill): Promise<boolean>;
  snack(request: SnackBarRequest): void;
  sleep(ms: number): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  markPaid(bill: Bill): Promise<MarkPaidOutcome>;
  deleteBill(bill: Bill): Promise<DeleteBillOutcome>;
  currencySymbol(): string;
}

/**
 * The platform and service getters are called inside the functions, so they are looked up at each
 * use and not when this object is made. The overlay and the delete question come from the caller.
 */
export function defaultSimpleBillActionDeps(
  ui: Pick<SimpleBillActionDeps, 'progress' | 'confirmDelete'>,
): SimpleBillActionDeps {
  return {
    buildPdf: async (bill, templateIndex) => {
      // Imported on demand, so the PDF builder is loaded when a bill is first built and not
      // together with this module.
      const { BillPdfBuilder } = await import('../../services/bills/pdf/BillPdfBuilder');
      // The test is for undefined because template 0 is a real choice; a truthiness test would
      // drop it.
      return BillPdfBuilder.build(bill, templateIndex === undefined ? {} : { templateIndex });
    },
    firstPagePng: async (pdf) => {
      // The page list counts from 1 but the answered array from 0, so page 1 is found at index 0.
      // An empty answer becomes null.
      const pages = await pdfService().rasterize(pdf, { pages: [1], dpi: HD_IMAGE_DPI });
      return pages[0] ?? null;
    },
    writeDocument: async (name, bytes) => {
      const fs = files();
      const path = `${fs.documentsPath}/${name}`;
      // The folder has to exist before the bytes can be written into it.
      await fs.createDirectory(fs.documentsPath);
      await fs.writeBytes(path, bytes);
      return path;
    },
    openFile: (f) => fileOpener().open(f),
    shareFiles: (f, text) => share().shareFiles(f, text === undefined ? {} : { text }),
    shareText: (t) => share().shareText(t),
    launch: (url) => launcher().launch(url, { mode: 'externalApplication' }),
    progress: ui.progress,
    confirmDelete: ui.confirmDelete,
    snack: (r) => showSnackBar(r),
    sleep: (ms) => clock().sleep(ms),
    getInt: (k) => preferences().getInt(k),
    setInt: (k, v) => preferences().setInt(k, v),
    markPaid: (b) => BillService.instance.markBillAsPaidWithLedgerSync(b),
    deleteBill: (b) => BillService.instance.deleteBillWithLedgerSync(b),
    currencySymbol: () => CurrencyService.instance.currencySymbol,
  };
}

/** The two messages of outcomes the sheet did not report before, in the interface language. */
function markPaidFailedText(): string {
  return LanguageService.instance.isHindi
    ? 'बिल को भुगतान किया हुआ नहीं किया जा सका:'
    : 'The bill could not be marked as paid:';
}

function ledgerNotRemovedText(): string {
  return LanguageService.instance.isHindi
    ? 'इनवॉइस डिलीट हो गया, पर उसकी लेजर एंट्री नहीं हटाई जा सकीं। उन्हें लेजर से डिलीट करें।'
    : 'Invoice deleted, but its ledger entries could not be removed. Delete them from the ledger.';
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as a
 * whole.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A whole amount without decimals (1500), any other with two (99.50); no grouping. */
export function waAmount(x: number): string {
  // 1499.999 gives "1500.00", not "1500", because the whole-number test comes before the rounding.
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The bill's summary for WhatsApp, line by line. */
export function billWhatsAppMessage(bill: Bill, symbol: string): string {
  const d = bill.date;
  // Uses the local calendar day. getMonth counts from 0, so a date in March has month 2, which
  // picks "Mar"; the day is padded, as in "05 Mar".
  const date = `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]!} ${d.getFullYear()}`;
  const rule = '-'.repeat(35);
  return [
    '*INVOICE DETAILS*',
    rule,
    `📄 *Bill No:* ${bill.billNo}`,
    `📅 *Date:* ${date}`,
    `👤 *Customer:* ${bill.customerName}`,
    `💰 *Total Amount:* ${symbol}${waAmount(bill.totalAmount)}`,
    `🟢 *Paid Amount:* ${symbol}${waAmount(bill.paidAmount)}`,
    `🔴 *Balance Due:* ${symbol}${waAmount(bill.dueAmount)}`,
    rule,
    'Thank you for your business!',
    `_${bill.businessName}_`,
  ].join('\n');
}

/** The customer's phone as WhatsApp expects it; empty when there is none. */
export function billWhatsAppNumber(bill: Bill): string {
  // Spaces, dashes and brackets go first, so that the length test counts digits: "12345 67890"
  // shrinks to ten digits and becomes "911234567890". A number with a plus sign or of another
  // length gets no 91 here.
  let phone = (bill.customerPhone ?? '').replace(/[^0-9+]/g, '');
  if (phone !== '' && !phone.startsWith('+') && phone.length === 10) phone = `91${phone}`;
  return normalizeWaNumber(phone);
}

/**
 * The simple-bill sheet's actions: the PDF (open, share), the HD picture,
 * WhatsApp, the template choice, marking paid and deleting. Each reports
 * to the screen the sheet was opened from, and only while it is shown.
 */
export class SimpleBillActions {
  constructor(
    private readonly deps: SimpleBillActionDeps,
    private readonly stillShown: () => boolean,
  ) {}

  private pdfFile(bill: Bill, bytes: Uint8Array): OpenableFile {
    return { name: `${billFileBaseName(bill)}.pdf`, mimeType: 'application/pdf', bytes };
  }

  /**
   * Writes the bytes and answers the same file for opening or sharing. The PDF and the picture
   * share a base name and differ in extension, so neither replaces the other.
   */
  private async written(bill: Bill, bytes: Uint8Array, ext: 'pdf' | 'png'): Promise<OpenableFile> {
    const file =
      ext === 'pdf'
        ? this.pdfFile(bill, bytes)
        : { name: `${billFileBaseName(bill)}.png`, mimeType: 'image/png', bytes };
    await this.deps.writeDocument(file.name, bytes);
    return file;
  }

  async openPdf(bill: Bill, templateIndex?: number): Promise<void> {
    const deps = this.deps;
    const progress = deps.progress('Opening PDF Invoice...');
    try {
      const bytes = await deps.buildPdf(bill, templateIndex);
      progress.close();
      // Building takes time, and the screen may have gone meanwhile; then nothing is written or
      // opened.
      if (!this.stillShown()) return;
      const file = await this.written(bill, bytes, 'pdf');
      // Not awaited, so openPdf ends while the file is still being opened. A rejection is logged
      // here and does not reach the catch below, which answers for building and writing.
      void deps.openFile(file).catch((e: unknown) => ErrorHandler.logError('Open bill PDF', e));
    } catch (e) {
      progress.close();
      if (this.stillShown())
        deps.snack({ message: `PDF error: ${errorText(e)}`, backgroundColor: RED });
    }
  }

  async sharePdf(bill: Bill): Promise<void> {
    const deps = this.deps;
    const progress = deps.progress('Preparing PDF to Share...');
    try {
      const bytes = await deps.buildPdf(bill);
      progress.close();
      if (!this.stillShown()) return;
      const file = await this.written(bill, bytes, 'pdf');
      // Awaited, unlike the opening in openPdf, so a rejected share also shows the PDF error.
      await deps.shareFiles([file], `Invoice #${bill.billNo}`);
    } catch (e) {
      progress.close();
      if (this.stillShown())
        deps.snack({ message: `PDF error: ${errorText(e)}`, backgroundColor: RED });
    }
  }

  async openHdImage(bill: Bill): Promise<void> {
    const deps = this.deps;
    const progress = deps.progress('Rendering HD Bill Image...');
    try {
      const pdf = await deps.buildPdf(bill);
      // The picture is drawn from the finished PDF, so it shows the same first page as the
      // document.
      const png = await deps.firstPagePng(pdf);
      progress.close();
      if (!this.stillShown()) return;
      // No picture is an ordinary answer and not an exception, so it gets its own message and no
      // file is written.
      if (!png) {
        deps.snack({ message: 'Could not render image', backgroundColor: RED, durationMs: 4000 });
        return;
      }
      const file = await this.written(bill, png, 'png');
      // Checked a second time because writing the file is another wait during which the screen can
      // close.
      if (this.stillShown()) await deps.openFile(file);
    } catch (e) {
      progress.close();
      if (this.stillShown())
        deps.snack({ message: `Image Error: ${errorText(e)}`, backgroundColor: RED });
    }
  }

  /** Sends the summary by WhatsApp; without a number, the PDF with the summary goes to the share sheet. */
  async shareOnWhatsApp(bill: Bill): Promise<void> {
    const deps = this.deps;
    const message = billWhatsAppMessage(bill, deps.currencySymbol());
    // The summary holds line breaks, spaces and emoji, which must be encoded to survive as one
    // query value.
    const encoded = encodeURIComponent(message);
    const number = billWhatsAppNumber(bill);
    if (number !== '') {
      try {
        const web = `${clickToChatAddress()}/${number}?text=${encoded}`;
        // False means the web address did not open, so the app's own scheme is tried. Its result
        // is ignored and the method ends there without the share sheet.
        if (!(await deps.launch(web))) {
          await deps.launch(`whatsapp://send?phone=${number}&text=${encoded}`).catch(() => false);
        }
        return;
      } catch {
        // a launch that failed outright: the share sheet below
      }
    }
    try {
      const bytes = await deps.buildPdf(bill);
      const file = await this.written(bill, bytes, 'pdf');
      await deps.shareFiles([file], message);
    } catch {
      // Last resort when building, writing or sharing the PDF failed: the text alone. A failure
      // here is swallowed.
      await deps.shareText(message).catch(() => 'unavailable');
    }
  }

  async markPaid(bill: Bill): Promise<void> {
    // A bill that is already paid is left alone, with no service call and no message.
    if (bill.status === 'Paid') return;
    // Not caught here: a rejection goes to the caller, while a failed ledger arrives as an outcome
    // and is reported below.
    const out = await this.deps.markPaid(bill);
    if (!this.stillShown()) return;
    if (out.kind === 'paid') {
      this.deps.snack({
        message: `Invoice #${bill.billNo} marked as Paid`,
        backgroundColor: GREEN,
      });
    } else if (out.kind === 'ledger-failed') {
      this.deps.snack({
        message: `${markPaidFailedText()} ${errorText(out.error)}`,
        backgroundColor: RED,
      });
    }
  }

  async delete(bill: Bill): Promise<void> {
    const deps = this.deps;
    if (!this.stillShown()) return;
    let yes: boolean;
    try {
      yes = await deps.confirmDelete(bill);
    } catch {
      // A question that could not be asked must not delete anything.
      yes = false;
    }
    // Asked again after the dialog, since the screen can go while it is open.
    if (!yes || !this.stillShown()) return;
    const progress = deps.progress('');
    let out: DeleteBillOutcome;
    try {
      // Inside the try, so the overlay is closed even if the wait itself fails. If the deletion
      // rejects, the overlay closes first and the error then goes on to the caller.
      await deps.sleep(DELETE_PAUSE_MS);
      out = await deps.deleteBill(bill);
    } finally {
      // Closed through its own handle, also when the row has gone with its entry meanwhile.
      progress.close();
    }
    if (!this.stillShown()) return;
    if (out.kind === 'deleted') {
      deps.snack({ message: 'Invoice deleted', backgroundColor: GREEN, durationMs: 4000 });
    } else {
      deps.snack({
        message: ledgerNotRemovedText(),
        backgroundColor: '#F97316',
        durationMs: 6000,
      });
    }
  }
}
