import { LinkedGstDocuments } from '../bills/linkedGstDocuments';

/**
 * Lets a ledger row's bill chip open the GST document it mirrors: by the
 * entry's document id, else by its bill number. The store and the preview
 * load on the first tap.
 */
export function registerGstDocumentLinks(): void {
  LinkedGstDocuments.register({
    async find(billId, billNo) {
      const { GstStorageService } = await import('../../services/billing/GstStorageService');
      const docs = await GstStorageService.instance.getInvoices();
      const key = (billNo ?? '').trim().toLowerCase();
      return (
        docs.find((d) => d.id === billId) ??
        (key === '' ? undefined : docs.find((d) => d.invoiceNumber.trim().toLowerCase() === key)) ??
        null
      );
    },
    async open(document) {
      const [{ GstInvoice }, { openInvoicePreview }] = await Promise.all([
        import('../../models/billing/GstInvoice'),
        import('./invoicePreviewLink'),
      ]);
      if (document instanceof GstInvoice) await openInvoicePreview(document, { replace: false });
    },
  });
}
