/*
 * Tests the save road from the number check to the ledger balance and the closing of the form. The
 * store and the posting service are real and run over test databases, while messages, spinner
 * changes and finishes are recorded in arrays by the harness. Time comes from a MemoryClock, so
 * the ad timeout passes only when a test advances it. Tests that look at the balance must seed
 * customer c1 first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock, clock } from '../../../platform/clock';
import { cloudDb } from '../../../platform/cloudDb';
import { GstInvoice } from '../../../models/billing/GstInvoice';
import type { PlainMap } from '../../../models/safeMap';
import { createControlledCloudDb } from '../../../testing/controlledCloudDb';
import { signInAccount } from '../../../testing/ledgerFixtures';
import { HiveCustomerCache } from '../../../services/ledger/HiveCustomerCache';
import { GstStorageService } from '../../../services/billing/GstStorageService';
import { InvoiceLedgerPosting } from '../../../services/billing/InvoiceLedgerPosting';
import { createInvoicePostingDeps } from '../../../services/billing/invoicePostingDeps';
import { AD_FALLBACK_MS, InvoiceSaveRoad, type InvoiceSaveDeps } from './InvoiceSaveRoad';

/**
 * One item of 1000 with 18% tax comes to 1180; with 500 received, 680 is left to pay, which is
 * where the balance of -680 in the tests comes from. The due date in 2099 keeps the document from
 * being overdue on the test clock.
 */
function doc(over: PlainMap = {}): GstInvoice {
  return GstInvoice.fromMap({
    id: 'inv_1',
    invoiceNumber: 'INV/2025-26/0001',
    date: '2025-06-01T10:00:00.000',
    dueDate: '2099-01-01T00:00:00.000',
    customerId: 'c1',
    customerName: 'Asha',
    gstMode: 'GST Applied',
    items: [{ name: 'Rice', qty: 1, rate: 1000, gstRate: 18 }],
    payment: { paymentMode: 'UPI', amountReceived: 500 },
    ...over,
  });
}

interface Harness {
  road: InvoiceSaveRoad;
  finished: Array<[string, boolean]>;
  snacks: Array<[string, string]>;
  saving: boolean[];
  /**
   * An object and not a plain boolean, so that a test can change the value after the road has been
   * given its isMounted function.
   */
  mounted: { value: boolean };
  ads: InvoiceSaveDeps['ads'];
}

/**
 * Builds a fresh road for each test. It reads clock() and the store at this point, so the clock
 * must already have been set. The posting service looks documents up by id in the same store the
 * road saves to.
 */
function harness(ads?: InvoiceSaveDeps['ads']): Harness {
  const finished: Array<[string, boolean]> = [];
  const snacks: Array<[string, string]> = [];
  const saving: boolean[] = [];
  const mounted = { value: true };
  const posting = new InvoiceLedgerPosting(
    createInvoicePostingDeps(async (id) => (await GstStorageService.instance.getInvoices()).find((d) => d.id === id) ?? null),
  );
  // The default ad reports itself done at once, so finish runs within the save and the tests that
  // are not about ads need no clock step.
  const theAds = ads ?? { showTxnInterstitialAd: async (onDone: () => void) => onDone() };
  const road = new InvoiceSaveRoad(
    {
      clock: clock(),
      store: GstStorageService.instance,
      posting,
      ads: theAds,
      finish: (d, preview) => finished.push([d.id, preview]),
      snack: (m, sev) => snacks.push([m, sev]),
      logError: () => undefined,
    },
    { isMounted: () => mounted.value, setSaving: (v) => saving.push(v) },
  );
  return { road, finished, snacks, saving, mounted, ads: theAds };
}

/**
 * Saves a new document with a valid, unused number unless a test overrides some of the arguments.
 */
const save = (h: Harness, over: Partial<Parameters<InvoiceSaveRoad['save']>[0]> = {}) =>
  h.road.save({ number: 'INV/2025-26/0001', ownId: null, documents: [], build: () => doc(), isEdit: false, preview: false, ...over });

/**
 * Reads the cloud document, not the local cache, so it shows what the posting actually committed
 * there.
 */
async function balance(): Promise<unknown> {
  return (await cloudDb().doc('customers/c1').get()).data()?.['balance'];
}

/**
 * Puts the same customer with balance 0 into both the cloud and the local cache, so the two agree
 * before anything is posted. The cache is initialised before it is written to.
 */
async function seed(): Promise<void> {
  await cloudDb().doc('customers/c1').set({ name: 'Asha', ownerUid: 'u1', balance: 0 });
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.saveCustomers([{ id: 'c1', name: 'Asha', ownerUid: 'u1', balance: 0 }], 'u1');
}

describe('the invoice save road', () => {
  beforeEach(async () => {
    // Month 5 is June, so the clock stands at noon on 1 June 2025, the same day as the document's
    // date.
    clock.set(new MemoryClock(new Date(2025, 5, 1, 12, 0)));
    signInAccount('u1');
  });

  // The first number is nothing but spaces. The second differs from the stored one in case and
  // outer spaces and still counts as a duplicate; the message shows it trimmed but in the case
  // that was typed.
  it.each([
    { number: '   ', documents: [], result: 'empty-number', message: 'Invoice number cannot be empty.' },
    {
      number: ' inv/2025-26/0009 ',
      documents: [{ id: 'other', invoiceNumber: 'INV/2025-26/0009', seriesPrefix: 'INV', seriesNumber: 9 }],
      result: 'duplicate',
      message: 'Duplicate invoice number "inv/2025-26/0009" already exists! Please choose another.',
    },
  ])('"$number" is refused: $result', async ({ number, documents, result, message }) => {
    const h = harness();
    expect(await save(h, { number, documents })).toBe(result);
    expect(h.snacks).toEqual([[message, 'error']]);
    // No spinner entry at all means the refusal came before saving started, and the empty store
    // below confirms that nothing was written.
    expect(h.saving).toEqual([]);
    expect(await GstStorageService.instance.getInvoices()).toEqual([]);
  });

  it('an edit keeping its own number saves; a new document posts, confirms and finishes once', async () => {
    await seed();
    const h = harness();
    // The list holds the same number under the id passed as ownId, so the duplicate check has to
    // skip the document being edited.
    const own = [{ id: 'inv_1', invoiceNumber: 'INV/2025-26/0001', seriesPrefix: 'INV', seriesNumber: 1 }];
    expect(await save(h, { ownId: 'inv_1', documents: own, isEdit: true })).toBe('done');
    expect(h.snacks).toEqual([['Invoice #INV/2025-26/0001 saved successfully!', 'success']]);
    expect(h.finished).toEqual([['inv_1', false]]);
    expect(h.saving).toEqual([true, false]);
    expect(await balance()).toBe(-680);
  });

  it('with an ad shown the finish waits for its dismissal, and runs once even when the timer is due', async () => {
    await seed();
    let dismiss: () => void = () => undefined;
    const h = harness({
      showTxnInterstitialAd: async (onDone, o) => {
        // Reporting the ad as shown is what stops the timer from finishing. The advance below goes
        // 10 ms past the limit and finish has still not run, since the user is still looking at
        // the ad.
        o?.onAdShowed?.();
        dismiss = onDone;
      },
    });
    expect(await save(h, { preview: true })).toBe('done');
    await (clock() as MemoryClock).advance(AD_FALLBACK_MS + 10);
    expect(h.finished).toEqual([]);
    dismiss();
    // The second call checks that finish runs once even if the ad reports its dismissal twice.
    dismiss();
    expect(h.finished).toEqual([['inv_1', true]]);
  });

  it('when the ad service does not answer the finish comes after 3.5 s; a late answer does nothing', async () => {
    await seed();
    let late: () => void = () => undefined;
    // Keeps onDone without calling it and does not report an ad as shown, so the fallback timer is
    // the only thing left that can finish. Calling late afterwards must not add a second finish.
    const h = harness({ showTxnInterstitialAd: async (onDone) => void (late = onDone) });
    await save(h);
    expect(h.finished).toEqual([]);
    await (clock() as MemoryClock).advance(AD_FALLBACK_MS);
    expect(h.finished).toEqual([['inv_1', false]]);
    late();
    expect(h.finished).toHaveLength(1);
  });

  it('an ad call that fails at once finishes at once', async () => {
    await seed();
    // The clock is not advanced in this test, so the finish has to come from the rejection itself
    // and not from the timer.
    const h = harness({ showTxnInterstitialAd: () => Promise.reject(new Error('no ads')) });
    await save(h);
    expect(h.finished).toEqual([['inv_1', false]]);
  });

  it('a second press while saving does nothing', async () => {
    await seed();
    const h = harness();
    // The second save starts while the first is still waiting. Sorting the results makes the check
    // independent of which of the two was turned away.
    const [a, b] = await Promise.all([save(h), save(h)]);
    expect([a, b].sort()).toEqual(['busy', 'done']);
    expect(h.finished).toHaveLength(1);
  });

  it('a refused posting is reported, keeps the form, and saving again replaces the same document', async () => {
    const { db, engine } = createControlledCloudDb();
    // The controlled database is put in place before seeding, so the customer lands in the one
    // whose commits are refused later. The failures are armed after the seed, or they would be
    // used up by it.
    cloudDb.set(db);
    await seed();
    const h = harness();
    // The store's own cloud copy goes first, then the ledger batch: both are refused.
    engine.failCommits(2);
    // Reuses the stored id just as the form does. savedId is null at the first attempt, which
    // gives inv_first, and the second attempt has to get the same id from the road.
    const build = vi.fn(() => doc({ id: h.road.savedId ?? 'inv_first' }));
    expect(await save(h, { build })).toBe('posting-failed');
    expect(h.snacks[0]![1]).toBe('error');
    expect(h.snacks[0]![0]).toMatch(/^Invoice #INV\/2025-26\/0001 is saved, but its entries could not be added/);
    expect(h.saving).toEqual([true, false]);
    expect(h.finished).toEqual([]);
    expect(await balance()).toBe(0);

    // The documents now include inv_first with the same number, while ownId is still null. Getting
    // done shows that the road does not take its own stored document for a duplicate. The balance
    // then moves once, from 0 to -680.
    expect(await save(h, { build, documents: (await GstStorageService.instance.getInvoices()) })).toBe('done');
    expect((await GstStorageService.instance.getInvoices()).map((d) => d.id)).toEqual(['inv_first']);
    expect(await balance()).toBe(-680);
  });

  it('the form closed mid-save: stored and posted, no message, no ad, no navigation', async () => {
    await seed();
    const ad = vi.fn(async (onDone: () => void) => onDone());
    const h = harness({ showTxnInterstitialAd: ad });
    // Not awaited, so the form can be marked as closed while the save is under way. The document
    // must still reach the ledger, because closing the screen does not undo a save that has begun.
    const running = save(h);
    h.mounted.value = false;
    expect(await running).toBe('unmounted');
    expect(h.snacks).toEqual([]);
    expect(ad).not.toHaveBeenCalled();
    expect(h.finished).toEqual([]);
    expect(await balance()).toBe(-680);
  });

  it('a store that fails ends the spinner with a red message', async () => {
    const h = harness();
    // Fails a single call, so the error comes from the store and not from the posting. The road
    // adds the error's own text to its message and still switches the spinner off.
    vi.spyOn(GstStorageService.instance, 'saveInvoice').mockRejectedValueOnce(new Error('disk full'));
    expect(await save(h)).toBe('store-failed');
    expect(h.saving).toEqual([true, false]);
    expect(h.snacks).toEqual([['Could not save the invoice: disk full', 'error']]);
  });
});
