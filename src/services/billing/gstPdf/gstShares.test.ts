// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../../platform/files';
import { MemoryLauncher, launcher } from '../../../platform/launcher';
import type { MemoryPdfService } from '../../../platform/pdfService';
import { MemoryPdfWriter, pdfWriter } from '../../../platform/pdfWriter';
import { MemoryPrinting, printing } from '../../../platform/printing';
import { MemoryShare, share } from '../../../platform/share';
import { snackBars } from '../../../state/snackBars';
import { gstDocument, gstSeller } from '../../../testing/gstPdfFixture';
import { installPdfAssets } from '../../../testing/pdfTestKit';
import { printGstDocument, shareGstPdfFile, shareHighResImage, shareViaWhatsApp, whatsAppLink, whatsAppMessage } from './gstShares';

/**
 * Time limit in milliseconds for the tests that generate a document's PDF and go on to its pages
 * or file; the test with the failing writer does without it.
 */
const SLOW = { timeout: 60_000 };
let sheet: MemoryShare;
let links: MemoryLauncher;
let raster: MemoryPdfService;

// The share sheet, launcher and snack bar are reached through shared module state, so each test
// starts with fresh recorders and no message; the null checks on snackBars.current depend on it.
beforeEach(() => {
  raster = installPdfAssets().fonts;
  sheet = new MemoryShare();
  share.set(sheet);
  links = new MemoryLauncher();
  launcher.set(links);
  snackBars.hideCurrent();
});

/**
 * The two screen states that shareHighResImage tells apart, read when a failure is caught and not
 * when the call starts.
 */
const shown = { mounted: true };
const gone = { mounted: false };

describe('the picture of page 1', () => {
  it('is drawn at 300 dpi, kept as <number>.png and shared with its caption', SLOW, async () => {
    await shareHighResImage(shown, gstDocument({ lines: 100 }), gstSeller(), 'A4');
    // A hundred lines run over several pages, yet page 1 alone is asked for.
    expect(raster.rasterized).toEqual([{ bytes: expect.any(Number), options: { pages: [1], dpi: 300 } }]);
    // The slashes of INV/2024-25/0007 turn into hyphens in the file name, while the caption
    // further down keeps the number as it is.
    expect(await files().exists(`${files().documentsPath}/INV-2024-25-0007.png`)).toBe(true);
    expect(sheet.shared).toHaveLength(1);
    const record = sheet.shared[0]!;
    expect(record.kind === 'files' && record.files[0]!.name).toBe('INV-2024-25-0007.png');
    expect(record.options.text).toBe('Invoice #INV/2024-25/0007 • Created with Quillmere App');
  });

  it('shares nothing and says nothing when no page comes out', SLOW, async () => {
    // With no pages the destructured page is undefined, and the function returns before it writes
    // a file or opens the share sheet.
    raster.pages = [];
    await shareHighResImage(shown, gstDocument(), gstSeller());
    expect(sheet.shared).toEqual([]);
    expect(snackBars.current).toBeNull();
  });

  it('says what went wrong in red, but not once the screen is gone', async () => {
    const writer = new MemoryPdfWriter();
    writer.failWith = new Error('out of memory');
    pdfWriter.set(writer);
    // The call for the closed screen has to come first: the second call leaves a message in place,
    // after which the null check could not hold.
    await shareHighResImage(gone, gstDocument(), gstSeller());
    expect(snackBars.current).toBeNull();
    await shareHighResImage(shown, gstDocument(), gstSeller());
    expect(snackBars.current).toMatchObject({ message: 'Error sharing image: out of memory', severity: 'error' });
  });
});

describe('the WhatsApp text', () => {
  it('carries the totals, the payment link while due, and the app line', () => {
    // Of 3985 due, 500 is received, so 3485.00 must appear both as the balance and as the am value
    // of the payment link; the slashes of the number are encoded as %2F there.
    const text = whatsAppMessage(gstDocument({ received: 500 }), gstSeller());
    expect(text).toBe(
      'Hello Asha Kirana Stores,\n\nHere is your Tax Invoice #INV/2024-25/0007 from *Shree Ganesh Traders*.\n' +
        'Total Amount: ₹3985.00\nAmount Paid: ₹500.00\nBalance Due: ₹3485.00\nDate: 05 Mar 2025\n\n' +
        'Pay easily via UPI link:\nupi://pay?pa=ganesh@okaxis&pn=Shree%20Ganesh%20Traders&am=3485.00&cu=INR&tn=Bill%20INV%2F2024-25%2F0007\n' +
        '\nThank you for doing business with us!\n\n---\n*Created with Quillmere App* (Free Khata & GST Billing)\n' +
        'Download Free: https://play.google.com/store/apps/details?id=com.brennacove.rovan',
    );
  });

  // Without a link its whole block drops out, and one blank line is left between the date and the
  // thanks.
  it.each([
    ['paid', gstDocument({ received: 3985, status: 'Paid' }), gstSeller()],
    ['without a UPI id', gstDocument(), gstSeller({ upiId: null })],
  ])('has no payment link when %s', (_, doc, seller) => {
    expect(whatsAppMessage(doc, seller)).toContain('Date: 05 Mar 2025\n\nThank you for doing business with us!');
  });

  // Spaces, a plus sign, a leading 0 or a missing country code all lead to the same number;
  // without a phone the link has no number and the user picks the chat.
  it.each([
    ['9876543210', 'https://wa.me/919876543210?text=hi'],
    ['+91 98765 43210', 'https://wa.me/919876543210?text=hi'],
    ['09876543210', 'https://wa.me/919876543210?text=hi'],
    [null, 'https://wa.me/?text=hi'],
  ])('phone %s opens %s', (phone, link) => expect(whatsAppLink(phone, 'hi')).toBe(link));

  it('opens WhatsApp, or hands the same text to the share sheet when it cannot', async () => {
    await shareViaWhatsApp(gstDocument(), gstSeller());
    expect(links.launched[0]!.url).toMatch(/^https:\/\/wa\.me\/919876543210\?text=Hello%20Asha/);
    expect(links.launched[0]!.mode).toBe('externalApplication');
    // A refused canLaunch skips the launch, so the text goes to the share sheet unchanged, with no
    // link wrapped round it.
    links.canLaunchRule = () => false;
    await shareViaWhatsApp(gstDocument(), gstSeller());
    expect(sheet.shared).toEqual([{ kind: 'text', text: whatsAppMessage(gstDocument(), gstSeller()), options: {} }]);
  });
});

describe('PDF and print', () => {
  it('shares the PDF as <number>.pdf and prints every page on its paper', SLOW, async () => {
    await shareGstPdfFile(gstDocument(), gstSeller(), 'A5');
    const record = sheet.shared[0]!;
    expect(record.kind === 'files' && record.files[0]!.name).toBe('INV-2024-25-0007.pdf');
    const printer = new MemoryPrinting();
    printing.set(printer);
    await printGstDocument(gstDocument({ lines: 100 }), gstSeller(), 'A4', 'INV/2024-25/0007');
    const job = printer.jobs[0]!;
    // The last rasterize call is the print's; it has to list all the pages, where the picture asks
    // for one.
    expect(raster.rasterized.at(-1)!.options.pages!.length).toBeGreaterThanOrEqual(3);
    expect(job.documentName).toBe('INV/2024-25/0007');
    // A4 in points: 210 mm x 72 / 25.4 = 595.28 and 297 mm x 72 / 25.4 = 841.89. The job name
    // keeps its slashes, since it is not a file name.
    expect(job.pageWidth).toBeCloseTo(595.28, 1);
    expect(job.pageHeight).toBeCloseTo(841.89, 1);
  });
});
