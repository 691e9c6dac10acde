import { registerTestHook } from './testHooks';
import { auth } from '../platform/auth';
import { preferences } from '../platform/preferences';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from '../services/account/currentUser';
import { GstInvoice } from '../models/billing/GstInvoice';
import type { PlainMap } from '../models/safeMap';
import { GstStorageService } from '../services/billing/GstStorageService';

/** Browser-test doors into the GST documents: seed them as the editor saves and posts them, read them back. */
export function registerGstListHooks(): void {
  registerTestHook('seedGstInvoices', (async (maps: PlainMap[], post = true) => {
    const a = auth();
    await a.ready();
    const user = a.currentUser ?? (await a.signInAnonymously()).user;
    await preferences().setString(USER_UID_KEY, user.uid);
    await preferences().setBool(IS_GUEST_MODE_KEY, true);
    const { createInvoicePosting } = await import('../services/billing/invoicePostingDeps');
    const posting = await createInvoicePosting();
    for (const m of maps) {
      const doc = GstInvoice.fromMap(m);
      await GstStorageService.instance.saveInvoice(doc);
      if (post) await posting.post(doc);
    }
    return user.uid;
  }) as never);
  registerTestHook('saveGstProfile', (async (map: PlainMap) => {
    const { GstBusinessProfile } = await import('../models/billing/GstBusinessProfile');
    await GstStorageService.instance.saveBusinessProfile(GstBusinessProfile.fromMap(map));
  }) as never);
  registerTestHook('gstInvoices', (async () =>
    (await GstStorageService.instance.getInvoices()).map((d) => ({
      id: d.id,
      invoiceNumber: d.invoiceNumber,
      status: d.status,
      amountReceived: d.payment.amountReceived,
      paymentMode: d.payment.paymentMode,
      invoiceType: d.invoiceType,
    }))) as never);
  // Every stored document whole, as its map: what a test reads back after a save.
  registerTestHook('gstInvoiceMaps', (async () =>
    (await GstStorageService.instance.getInvoices()).map((d) => d.toMap())) as never);
  // The benchmark's documents as saved on this device and not yet in the cloud (a sync keeps them).
  registerTestHook('markGstDocumentsPending', (async () => {
    const { openBoxWithRecovery } = await import('../utils/openBoxWithRecovery');
    const { GST_INVOICES_BOX } = await import('../services/billing/billingBoxes');
    const uid = await GstStorageService.instance._resolveUid();
    const box = await openBoxWithRecovery(GST_INVOICES_BOX);
    const list = box?.get(uid);
    if (!box || !Array.isArray(list)) return 0;
    await box.put(uid, list.map((m: PlainMap) => ({ ...m, isPendingSync: true })));
    return list.length;
  }) as never);
  // The five report tabs and both exports' rows over a period, from freshly read documents (no figures cached).
  registerTestHook('measureGstReports', (async (fromIso: string, toIso: string) => {
    const r = await import('../services/billing/gstReports');
    const x = await import('../services/billing/gstReportExports');
    const docs = await GstStorageService.instance.getInvoices();
    const t0 = performance.now();
    const shown = r.periodDocuments(docs, { start: new Date(fromIso), end: new Date(toIso) });
    const sizes = [
      r.salesRegister(shown).length,
      r.gstSummary(shown).length,
      r.hsnSummary(shown).length,
      r.partyWise(shown).length,
      r.monthWise(shown).length,
    ];
    const csv = x.buildGstr1Csv(shown).length;
    const cells = x.registerCells(shown).length;
    return { ms: performance.now() - t0, documents: shown.length, sizes, csv, cells };
  }) as never);
}
