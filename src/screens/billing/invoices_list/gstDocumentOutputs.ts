/**
 * The GST document outputs the invoice list calls: preview, PDF, picture,
 * WhatsApp text and print, with the rewarded ad before a share or a print.
 * Every card action goes through this one module, with the names and
 * signatures of the document output engine, so putting that engine in
 * place changes only this file.
 */
import type { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import { clock } from '../../../platform/clock';
import { AdService } from '../../../services/ads/AdService';
import { showSnackBar } from '../../../state/snackBars';
import { openInvoicePreview as openPreview } from '../invoicePreviewLink';

export interface GstShareOptions {
  layout?: string;
  pageSize?: string;
  profile?: GstBusinessProfile | null;
  stillShown?: () => boolean;
}

/** "/invoice_preview" with the document as its argument. */
export function openInvoicePreview(doc: GstInvoice): Promise<unknown> {
  return openPreview(doc, { replace: false });
}

function notYet(what: string, options?: GstShareOptions): Promise<void> {
  if (options?.stillShown?.() !== false) showSnackBar({ message: `${what} is not available in this version yet.` });
  return Promise.resolve();
}

export function shareGstPdf(_doc: GstInvoice, options?: GstShareOptions): Promise<void> {
  return notYet('Sharing the PDF', options);
}

export function shareGstImage(_doc: GstInvoice, options?: GstShareOptions): Promise<void> {
  return notYet('Sharing the picture', options);
}

export function shareGstWhatsApp(_doc: GstInvoice, options?: GstShareOptions): Promise<void> {
  return notYet('Sending on WhatsApp', options);
}

export function printGstPdf(_doc: GstInvoice, options?: GstShareOptions & { documentName?: string | null }): Promise<void> {
  return notYet('Printing', options);
}

/** Through the rewarded ad when ads are on, else at once; the action runs exactly once. */
export async function runWithSaveAd(action: () => void | Promise<void>): Promise<void> {
  if (!AdService.instance.adsEnabled) {
    await action();
    return;
  }
  let work: Promise<void> = Promise.resolve();
  await AdService.instance.showRewardedAdWithTimeout(() => {
    work = Promise.resolve(action());
  });
  await work;
}

/** At most one rewarded ad per 40 seconds before prints, counted per screen. */
export class PrintAdGate {
  private last: number | null = null;
  async run(action: () => void | Promise<void>): Promise<void> {
    const now = clock().now();
    if (AdService.instance.adsEnabled && (this.last === null || now - this.last >= 40_000)) {
      this.last = now;
      await runWithSaveAd(action);
      return;
    }
    await action();
  }
}
