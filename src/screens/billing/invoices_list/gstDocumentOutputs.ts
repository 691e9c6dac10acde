/**
 * The GST document outputs the invoice list calls: preview, PDF, picture,
 * WhatsApp text and print, with the rewarded ad before a share or a print.
 * Every card action goes through this one module.
 */
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import { openInvoicePreview as openPreview } from '../invoicePreviewLink';

export type { GstShareOptions } from '../../../services/billing/gstPdf/gstDocumentOutputs';
export {
  shareGstPdf,
  shareGstImage,
  shareGstWhatsApp,
  printGstPdf,
} from '../../../services/billing/gstPdf/gstDocumentOutputs';
export { runWithSaveAd, PrintAdGate } from '../../../services/billing/gstPdf/gstShareAds';

/** "/invoice_preview" with the document as its argument. */
export function openInvoicePreview(doc: GstInvoice): Promise<unknown> {
  return openPreview(doc, { replace: false });
}
