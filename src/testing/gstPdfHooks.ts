import { registerTestHook } from './testHooks';
import { auth } from '../platform/auth';
import { preferences } from '../platform/preferences';
import { printing, WebPrinting } from '../platform/printing';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from '../services/account/currentUser';

/** Browser-test doors into the GST document preview: a document and seller to show, the last print job. */
export function registerGstPdfHooks(): void {
  registerTestHook('openGstPreview', (async (fields: Record<string, unknown>, seller: Record<string, unknown> | null) => {
    const a = auth();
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
    if (seller) await GstStorageService.instance.saveBusinessProfile(GstBusinessProfile.fromMap(seller));
    void openInvoicePreview(GstInvoice.fromMap(fields), { replace: false });
  }) as never);
  registerTestHook('lastPrintJob', (() => {
    const p = printing();
    return p instanceof WebPrinting ? p.lastJob : null;
  }) as never);
}
