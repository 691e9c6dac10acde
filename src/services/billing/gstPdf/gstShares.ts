import type { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import { files } from '../../../platform/files';
import { launcher } from '../../../platform/launcher';
import { pdfService } from '../../../platform/pdfService';
import { pdfPageSizes } from '../../../platform/pdfWriter';
import { printing } from '../../../platform/printing';
import { share } from '../../../platform/share';
import { showSnackBar } from '../../../state/snackBars';
import { ErrorHandler } from '../../../utils/errorHandler';
import { errorMessage } from '../../../utils/errorText';
import { clickToChatAddress, storeWebPage, type ScreenContext } from '../../../utils/launcherUtils';
import { encodeComponent } from '../../messages/messageLinks';
import { normalizeWaNumber } from '../../messages/normalizeWaNumber';
import { sharePdf } from '../../pdf/pdfDocuments';
import { GstPdfEngine } from './GstPdfEngine';
import { gstFileBaseName } from './gstPdfChoices';
import { dateText, plainAmount } from './gstPdfFormat';
import { gstDocumentUpiLink } from './gstUpiLink';

/** Page 1 is drawn for the picture at print quality. */
export const IMAGE_DPI = 300;
/** Pages are drawn for the print dialog at this resolution. */
export const PRINT_DPI = 200;
/** The most pages a print job takes (a document of many hundred lines). */
const MAX_PRINT_PAGES = 200;

/** The share caption of a document's picture. */
export function imageShareText(invoiceNumber: string): string {
  return `Invoice #${invoiceNumber} • Created with Quillmere App`;
}

/**
 * Page 1 of the document at 300 dpi as "<number>.png" in the documents
 * folder, handed to the share sheet. A failure is a red message while the
 * screen is still shown; when no page comes out, nothing happens.
 */
export async function shareHighResImage(
  context: ScreenContext,
  invoice: GstInvoice,
  profile: GstBusinessProfile,
  printSize = 'A4',
): Promise<void> {
  try {
    const pdf = await GstPdfEngine.generatePdf(invoice, profile, printSize);
    const [page] = await pdfService().rasterize(pdf, { pages: [1], dpi: IMAGE_DPI });
    if (!page) return;
    const name = `${gstFileBaseName(invoice.invoiceNumber)}.png`;
    await files().createDirectory(files().documentsPath);
    await files().writeBytes(`${files().documentsPath}/${name}`, page);
    await share().shareFiles([{ name, mimeType: 'image/png', bytes: page }], {
      text: imageShareText(invoice.invoiceNumber),
    });
  } catch (e) {
    ErrorHandler.logError('GstShareImage', e);
    if (context.mounted) showSnackBar({ message: `Error sharing image: ${errorMessage(e)}`, severity: 'error' });
  }
}

/** The WhatsApp text of a document: its totals, the payment link when something is due, the app's line. */
export function whatsAppMessage(invoice: GstInvoice, profile: GstBusinessProfile): string {
  const calc = invoice.calculation;
  const upi = gstDocumentUpiLink(invoice, profile);
  return (
    `Hello ${invoice.customerName}` +
    `,\n\nHere is your ${invoice.invoiceType}` +
    ` #${invoice.invoiceNumber}` +
    ` from *${profile.businessName}` +
    `*.\nTotal Amount: ₹${plainAmount(calc.grandTotal)}` +
    `\nAmount Paid: ₹${plainAmount(calc.amountReceived)}` +
    `\nBalance Due: ₹${plainAmount(calc.balanceDue)}` +
    `\nDate: ${dateText(invoice.date)}` +
    '\n' +
    (upi ? `\nPay easily via UPI link:\n${upi}\n` : '') +
    '\nThank you for doing business with us!' +
    `\n\n---\n*Created with Quillmere App* (Free Khata & GST Billing)\nDownload Free: ${storeWebPage()}`
  );
}

/** The click-to-chat link of the message: to the customer's number, or to a chat the user picks. */
export function whatsAppLink(phone: string | null, message: string): string {
  const number = normalizeWaNumber(phone ?? '');
  const base = clickToChatAddress();
  return number !== ''
    ? `${base}/${number}?text=${encodeComponent(message)}`
    : `${base}/?text=${encodeComponent(message)}`;
}

/**
 * Sends the document's text through WhatsApp, or hands it to the share sheet
 * when WhatsApp cannot be opened. Failures reach the caller.
 */
export async function shareViaWhatsApp(invoice: GstInvoice, profile: GstBusinessProfile): Promise<void> {
  const message = whatsAppMessage(invoice, profile);
  const link = whatsAppLink(invoice.customerPhone, message);
  if ((await launcher().canLaunch(link)) && (await launcher().launch(link, { mode: 'externalApplication' }))) return;
  const outcome = await share().shareText(message);
  if (outcome === 'unavailable') throw new Error('WhatsApp could not be opened and this device cannot share text');
}

/** The document's file name: its number made safe, and ".pdf". */
export function pdfFileName(invoiceNumber: string): string {
  return `${gstFileBaseName(invoiceNumber)}.pdf`;
}

/** The PDF to the share sheet. */
export async function shareGstPdfFile(invoice: GstInvoice, profile: GstBusinessProfile, printSize = 'A4'): Promise<void> {
  const pdf = await GstPdfEngine.generatePdf(invoice, profile, printSize);
  await sharePdf(pdf, pdfFileName(invoice.invoiceNumber));
}

/** The PDF's pages to the system print dialog, on the document's own paper size. */
export async function printGstDocument(
  invoice: GstInvoice,
  profile: GstBusinessProfile,
  printSize = 'A4',
  documentName: string | null = null,
): Promise<void> {
  const pdf = await GstPdfEngine.generatePdf(invoice, profile, printSize);
  const sizes = pdfPageSizes(pdf);
  const count = Math.min(Math.max(sizes.length, 1), MAX_PRINT_PAGES);
  const pages = await pdfService().rasterize(pdf, {
    pages: Array.from({ length: count }, (_, i) => i + 1),
    dpi: PRINT_DPI,
  });
  const size = sizes[0] ?? { width: 595.28, height: 841.89 };
  await printing().print({ pages, pageWidth: size.width, pageHeight: size.height, documentName });
}
