/*
 * Registers hooks that seed and read a user's billing data, open the invoice editor on a generated
 * document, and time the reads. Seeding makes sure somebody is signed in, then writes whole lists
 * into the local boxes under that uid. The reading hooks go through the services, or look directly
 * at a box, the preferences or the cloud collection. For the benchmark, seeding has to come before
 * measuring.
 */
import { registerTestHook } from './testHooks';
import { auth } from '../platform/auth';
import { preferences } from '../platform/preferences';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from '../services/account/currentUser';
import { cloudDb } from '../platform/cloudDb';
import { openBoxWithRecovery } from '../utils/openBoxWithRecovery';
import { INVENTORY_BOX } from '../services/billing/billingBoxes';
import { InventoryService } from '../services/billing/InventoryService';
import { GST_INVOICES_BOX } from '../services/billing/billingBoxes';
import { GstStorageService } from '../services/billing/GstStorageService';
import { DataSyncService } from '../services/sync/DataSyncService';

/** Browser-test doors into the inventory catalogue of the signed-in user. */
/** The device's guest, made when there is none yet. */
async function ensureGuest(): Promise<string> {
  const a = auth();
  await a.ready();
  // A user who is already signed in is kept, so repeated calls give the same uid and lists seeded
  // earlier stay reachable.
  const user = a.currentUser ?? (await a.signInAnonymously()).user;
  await preferences().setString(USER_UID_KEY, user.uid);
  await preferences().setBool(IS_GUEST_MODE_KEY, true);
  return user.uid;
}

export function registerBillingHooks(): void {
  registerBillingBenchHooks();
  registerTestHook('billingGuest', ensureGuest as never);
  registerTestHook('inventorySeed', (async (articles: Array<Record<string, unknown>>) => {
    const uid = await ensureGuest();
    const box = await openBoxWithRecovery(INVENTORY_BOX);
    if (!box) throw new Error('the inventory box did not open');
    // The box holds one list per uid, so this replaces the user's whole catalogue instead of
    // adding to it.
    await box.put(uid, articles);
    return uid;
  }) as never);
  registerTestHook('inventoryBox', (async () => {
    const uid = await InventoryService.instance._resolveUid();
    const box = await openBoxWithRecovery(INVENTORY_BOX);
    // Null stands for no user, a box that did not open and a user with no list alike; a seeded
    // empty catalogue comes back as an empty list.
    return uid === null ? null : (box?.get(uid) ?? null);
  }) as never);
  // The editor on a stored document of `lines` lines, for the live-totals benchmark.
  registerTestHook('openInvoiceEditorBench', (async (lines: number) => {
    await ensureGuest();
    const { GstInvoice } = await import('../models/billing/GstInvoice');
    const { navigatorKey } = await import('../app/navigatorKey');
    // The fields cycle at different lengths so that the lines differ: i = 4 gives qty 5, rate 90,
    // GST 28 and discount 1. The same combination returns only after 105 lines.
    const doc = GstInvoice.fromMap({
      id: 'bench_editor',
      invoiceNumber: 'INV/2025-26/0100',
      date: '2025-06-01T10:00:00.000',
      dueDate: '2025-06-01T10:00:00.000',
      customerName: 'Bench Customer',
      gstMode: 'GST Applied',
      items: Array.from({ length: lines }, (_, i) => ({
        name: `Article ${i + 1}`,
        hsnCode: '3401',
        qty: 1 + (i % 5),
        rate: 40 + (i % 7) * 12.5,
        gstRate: [0, 5, 12, 18, 28][i % 5],
        discountValue: i % 3,
      })),
      payment: { paymentMode: 'Cash', amountReceived: 100 },
    });
    // Not awaited, so the hook returns while the editor is still open; a test has to wait for the
    // page itself.
    void navigatorKey.currentState.pushNamed('/create_invoice', { existingInvoice: doc });
  }) as never);
  registerTestHook('businessProfile', (async () => {
    const p = await GstStorageService.instance.getBusinessProfile();
    return p ? p.toMap() : null;
  }) as never);
  registerTestHook('businessPrefs', (async () => ({
    name: await preferences().getString('business_name'),
    gst: await preferences().getString('business_gst'),
    done: await preferences().getBool('has_setup_business'),
  })) as never);
  registerTestHook('inventoryCloudDocs', (async () => {
    const uid = await InventoryService.instance._resolveUid();
    if (!uid) return [];
    const snap = await cloudDb().collection(`users/${uid}/inventory`).get();
    // The data is spread after the id, so a stored field named id wins over the document's own id.
    return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
  }) as never);
}

/** The benchmark's catalogue: documents with three lines each, articles with every field set. */
function benchDocument(i: number): Record<string, unknown> {
  // Month 3 is April, and Date carries extra days into later months: i = 30 gives 1 May. The
  // remainder by 360 keeps the days between 1 April 2025 and 26 March 2026, inside the year named
  // in the invoice number.
  const day = new Date(2025, 3, 1 + (i % 360), 10, 0, 0);
  // Cutting at 23 characters drops the trailing Z, leaving text without a zone whose hour is the
  // UTC one.
  const iso = (d: Date) => d.toISOString().slice(0, 23);
  // The lines refer to item_0 up to item_1999, wrapping at the end: document 1999 uses item_1999,
  // item_0 and item_1. Each reference finds its article only when at least 2000 articles are
  // seeded.
  return {
    id: `bench_${i}`,
    invoiceNumber: `INV/2025-26/${String(i + 1).padStart(4, '0')}`,
    seriesPrefix: 'INV',
    seriesNumber: i + 1,
    invoiceType: 'Tax Invoice',
    gstMode: 'GST Applied',
    date: iso(day),
    dueDate: iso(day),
    customerName: `Customer ${i % 700}`,
    customerGstin: i % 3 === 0 ? '27ABCDE1234F1Z5' : null,
    items: [0, 1, 2].map((k) => ({
      name: `Article ${(i + k) % 2000}`,
      description: '',
      hsnCode: '3401',
      qty: 1 + k,
      unit: 'Pcs',
      rate: 40 + k * 12.5,
      isInclusive: null,
      gstRate: 18,
      cessRate: 0,
      isFixedCess: false,
      fixedCessAmount: 0,
      discountValue: 0,
      isDiscountPercentage: true,
      inventoryItemId: `item_${(i + k) % 2000}`,
    })),
    additionalCharges: [],
    payment: { paymentMode: 'Cash', cashAmount: 100, amountReceived: 100 },
    status: 'Partially Paid',
    createdAt: iso(day),
    updatedAt: iso(day),
    isPendingSync: false,
  };
}

export function registerBillingBenchHooks(): void {
  registerTestHook('dataSyncRunning', () => DataSyncService.instance.isRunning);
  registerTestHook('seedBillingBench', (async (documents: number, articles: number) => {
    const uid = await ensureGuest();
    const invoices = await openBoxWithRecovery(GST_INVOICES_BOX);
    const inventory = await openBoxWithRecovery(INVENTORY_BOX);
    // Both boxes are checked before the first write, so a box that fails to open cannot leave
    // documents seeded without their articles.
    if (!invoices || !inventory) throw new Error('the billing boxes did not open');
    await invoices.put(
      uid,
      Array.from({ length: documents }, (_, i) => benchDocument(i)),
    );
    await inventory.put(
      uid,
      Array.from({ length: articles }, (_, i) => ({
        id: `item_${i}`,
        name: `${['Sugar', 'Salt', 'Soap', 'Tea', 'Oil'][i % 5]} pack ${i}`,
        rate: 40 + (i % 50),
        stock: i % 30,
        sellingPrice: 40 + (i % 50),
        buyingPrice: 30 + (i % 40),
        hsnCode: '3401',
        unit: 'Pcs',
        gstRate: 18,
        updatedAt: '2025-06-01T10:00:00.000',
      })),
    );
    return uid;
  }) as never);
  registerTestHook('measureBillingReads', (async () => {
    // The two reads run one after the other so that neither time includes the other's work; the
    // counts let a test confirm that the seeded amount was really read.
    const t0 = performance.now();
    const docs = await GstStorageService.instance.getInvoices();
    const t1 = performance.now();
    const articles = await InventoryService.instance.getInventoryItems();
    const t2 = performance.now();
    return {
      invoicesMs: t1 - t0,
      invoiceCount: docs.length,
      inventoryMs: t2 - t1,
      inventoryCount: articles.length,
    };
  }) as never);
}
