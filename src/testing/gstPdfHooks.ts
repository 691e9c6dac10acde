/*
 * Registers the hooks that open an invoice preview from plain maps, time the making of a PDF and
 * its picture, and hand back the last print job. Billing and PDF modules are imported inside the
 * hooks, so registering them does not load that code.
 */
import { registerTestHook } from './testHooks';
import { auth } from '../platform/auth';
import { preferences } from '../platform/preferences';
import { printing, WebPrinting } from '../platform/printing';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from '../services/account/currentUser';

/** Browser-test doors into the GST document preview: a document and seller to show, the last print job. */
export function registerGstPdfHooks(): void {
  registerTestHook('openGstPreview', (async (fields: Record<string, unknown>, seller: Record<string, unknown> | null) => {
    const a = auth();
    // Awaited before `currentUser` is read, so an anonymous sign-in happens only if there is still
    // no user then.
    await a.ready();
    const user = a.currentUser ?? (await a.signInAnonymously()).user;
    await preferences().setString(USER_UID_KEY, user.uid);
    await preferences().setBool(IS_GUEST_MODE_KEY, true);
    const [{ GstInvoice }, { GstBusinessProfile }, { GstStorageService }, { openInvoicePreview }] = await Promise.all([
      import('../models/billing/GstInvoice'),
      import('../models/billing/GstBusinessProfile'),
      import('../services/billing/GstStorageService'),
      import('../screens/billing/invoicePreviewLink'),
    ]);
    // Stored before the preview opens; a null seller leaves the saved profile as it is.
    if (seller) await GstStorageService.instance.saveBusinessProfile(GstBusinessProfile.fromMap(seller));
    // The hook does not wait for the preview, so a test has to wait for the screen itself.
    void openInvoicePreview(GstInvoice.fromMap(fields), { replace: false });
  }) as never);
  // The benchmark: a document of `lines` lines as an A4 PDF, then its page 1 as a 300 dpi picture.
  registerTestHook('timeGstPdf', (async (lines: number, onPage: boolean) => {
    const [{ gstDocument, gstSeller }, { GstPdfEngine }, { pdfService }, { PdfFonts }, { renderWithPdfMake }, { pdfPageSizes }] =
      await Promise.all([
        import('./gstPdfFixture'),
        import('../services/billing/gstPdf/GstPdfEngine'),
        import('../platform/pdfService'),
        import('../services/pdf/PdfFonts'),
        import('../platform/pdfWriter/pdfmakeRender'),
        import('../platform/pdfWriter/pdfPageBoxes'),
      ]);
    const doc = gstDocument({ lines });
    const seller = gstSeller();
    // Starts after the imports and the fixture, so neither counts towards `pdfMs`.
    const t0 = performance.now();
    let pdf: Uint8Array;
    // Runs the engine's steps one by one here, with image and font loading inside the measured
    // time; otherwise `generatePdf` does the whole job.
    if (onPage) {
      const images = await GstPdfEngine.loadImages(seller);
      const built = GstPdfEngine.buildDocument(doc, seller, images, 'A4');
      pdf = await renderWithPdfMake(built.doc, await PdfFonts.instance.notoSans());
    } else {
      pdf = await GstPdfEngine.generatePdf(doc, seller, 'A4');
    }
    const t1 = performance.now();
    // One page whatever the line count: A4 at 300 dpi is about 2480 by 3508 pixels.
    const [png] = await pdfService().rasterize(pdf, { pages: [1], dpi: 300 });
    const t2 = performance.now();
    // Pages are counted after the last time stamp. `pngBytes` is 0 when no picture came back.
    return { pdfMs: t1 - t0, pngMs: t2 - t1, pages: pdfPageSizes(pdf).length, pngBytes: png?.length ?? 0 };
  }) as never);
  registerTestHook('lastPrintJob', (() => {
    // Null as well when another kind of printing is in use.
    const p = printing();
    return p instanceof WebPrinting ? p.lastJob : null;
  }) as never);
}
