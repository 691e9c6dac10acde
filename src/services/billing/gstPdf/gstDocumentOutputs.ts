import type { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import { showSnackBar } from '../../../state/snackBars';
import { ErrorHandler } from '../../../utils/errorHandler';
import { errorMessage } from '../../../utils/errorText';
import type { GstPrintSize } from './gstPdfChoices';

export type { GstPrintSize, GstTemplate } from './gstPdfChoices';

/**
 * What the screens call to print or send a GST document. This file is
 * light: the PDF engine, its layouts and the PDF stack load on the first call.
 */
export interface GstOutputOptions {
  /** The template name to render with; the document's own when absent. */
  layout?: string;
  /** "A4" when absent. */
  pageSize?: GstPrintSize | string;
  /** The seller; absent: the saved profile, and with none saved the seller's fields stay blank. */
  profile?: GstBusinessProfile | null;
}

export interface GstShareOptions extends GstOutputOptions {
  /** False once the calling screen is gone: a failure is then not shown. */
  stillShown?: () => boolean;
}

const loadEngine = () => import('./GstPdfEngine');
const loadShares = () => import('./gstShares');

async function sellerOf(profile: GstBusinessProfile | null | undefined): Promise<GstBusinessProfile> {
  if (profile) return profile;
  let saved: GstBusinessProfile | null = null;
  if (profile === undefined) {
    const { GstStorageService } = await import('../GstStorageService');
    saved = await GstStorageService.instance.getBusinessProfile();
  }
  return saved ?? (await import('./gstSellerProfiles')).blankSellerProfile();
}

function withLayout(document: GstInvoice, layout: string | undefined): GstInvoice {
  return layout ? document.copyWith({ templateName: layout }) : document;
}

function reportFailure(reason: string, prefix: string, e: unknown, stillShown?: () => boolean): void {
  ErrorHandler.logError(reason, e);
  if (stillShown && !stillShown()) return;
  showSnackBar({ message: `${prefix}${errorMessage(e)}`, severity: 'error' });
}

/** The PDF of the document; rejects when it cannot be laid out. */
export async function renderGstPdf(document: GstInvoice, options: GstOutputOptions = {}): Promise<Uint8Array> {
  const [{ GstPdfEngine }, seller] = await Promise.all([loadEngine(), sellerOf(options.profile)]);
  return GstPdfEngine.generatePdf(withLayout(document, options.layout), seller, options.pageSize ?? 'A4');
}

/** The PDF to the share sheet as "<number>.pdf"; a failure is a red message. */
export async function shareGstPdf(document: GstInvoice, options: GstShareOptions = {}): Promise<void> {
  try {
    const [shares, seller] = await Promise.all([loadShares(), sellerOf(options.profile)]);
    await shares.shareGstPdfFile(withLayout(document, options.layout), seller, options.pageSize ?? 'A4');
  } catch (e) {
    reportFailure('GstSharePdf', 'Could not share the PDF: ', e, options.stillShown);
  }
}

/** Page 1 as a PNG to the share sheet; a failure is a red message while the screen is shown. */
export async function shareGstImage(document: GstInvoice, options: GstShareOptions = {}): Promise<void> {
  try {
    const [{ GstPdfEngine }, seller] = await Promise.all([loadEngine(), sellerOf(options.profile)]);
    await GstPdfEngine.shareHighResImage(
      { get mounted() { return options.stillShown ? options.stillShown() : true; } },
      withLayout(document, options.layout),
      seller,
      options.pageSize ?? 'A4',
    );
  } catch (e) {
    // shareHighResImage reports its own failures; this is only the engine's code failing to load.
    reportFailure('GstShareImage', 'Error sharing image: ', e, options.stillShown);
  }
}

/** The WhatsApp text of the document (its own template; size and layout play no part). */
export async function shareGstWhatsApp(document: GstInvoice, options: GstShareOptions = {}): Promise<void> {
  try {
    const [{ GstPdfEngine }, seller] = await Promise.all([loadEngine(), sellerOf(options.profile)]);
    await GstPdfEngine.shareViaWhatsApp(document, seller);
  } catch (e) {
    reportFailure('GstShareWhatsApp', 'Could not send on WhatsApp: ', e, options.stillShown);
  }
}

/** The system print dialog with the PDF; a failure is a red message. */
export async function printGstPdf(
  document: GstInvoice,
  options: GstShareOptions & { documentName?: string | null } = {},
): Promise<void> {
  try {
    const [shares, seller] = await Promise.all([loadShares(), sellerOf(options.profile)]);
    await shares.printGstDocument(
      withLayout(document, options.layout),
      seller,
      options.pageSize ?? 'A4',
      options.documentName ?? null,
    );
  } catch (e) {
    reportFailure('GstPrint', 'Could not print: ', e, options.stillShown);
  }
}
