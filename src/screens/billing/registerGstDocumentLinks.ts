import { LinkedGstDocuments } from '../bills/linkedGstDocuments';

/**
 * Lets a ledger row's bill chip open the GST document it mirrors: by the
 * entry's document id, else by its bill number. The store and the preview
 * load on the first tap.
 */
export function registerGstDocumentLinks(): void {
  LinkedGstDocuments.register({
    async find(billId, billNo) {
      const [{ GstStorageService }, { SimpleBills }] = await Promise.all([
        import('../../services/billing/GstStorageService'),
        import('../../services/billing/simpleBillSource'),
      ]);
      // An older simple bill is listed among the GST documents under its own id; its chip
      // opens it as the simple bill it is.
      const bills = (await SimpleBills.source?.getBills().catch(() => [])) ?? [];
      if (bills.some((b) => b.id === billId)) return null;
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
