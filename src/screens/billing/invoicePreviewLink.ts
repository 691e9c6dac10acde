import { navigatorKey } from '../../app/navigatorKey';
import type { GstInvoice } from '../../models/billing/GstInvoice';

export const INVOICE_PREVIEW_ROUTE = '/invoice_preview';

/** Opens the preview of a document above the current page, or in its place. */
export function openInvoicePreview(doc: GstInvoice, how: { replace: boolean }): Promise<unknown> {
  const nav = navigatorKey.currentState;
  return how.replace ? nav.pushReplacementNamed(INVOICE_PREVIEW_ROUTE, doc) : nav.pushNamed(INVOICE_PREVIEW_ROUTE, doc);
}
