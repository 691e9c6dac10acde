/*
 * Exercises the two start-up hooks against the test cloud, signed in as u1. The first case
 * registers the refresh and runs it by hand, so no full sync is needed. The second seeds a bill,
 * awaits the start function, then follows what that installed: the bill source, the document list
 * that takes bills in through it, and the PDF builder's seller callback.
 */
import { cloudDb } from '../../platform/cloudDb';
import { signInAccount } from '../../testing/ledgerFixtures';
import { GstStorageService } from '../billing/GstStorageService';
import { SimpleBills } from '../billing/simpleBillSource';
import { DataSyncService } from '../sync/DataSyncService';
import { BILL_SYNC_REFRESH_NAME, registerBillRefresh, startBillService } from './billStartup';
import { BillPdfBuilder } from './pdf/BillPdfBuilder';

describe('the bills at start-up', () => {
  beforeEach(() => signInAccount('u1'));

  it('joins the full sync, which refreshes the cache from the cloud', async () => {
    registerBillRefresh();
    const refresh = DataSyncService.registeredRefreshes.find(
      (r) => r.name === BILL_SYNC_REFRESH_NAME,
    );
    await cloudDb()
      .doc('users/u1/bills/b1')
      .set({ billNo: 'B-1', totalAmount: 10, date: '2025-01-01T00:00:00.000' });
    const bills = (await refresh!.run('u1')) as Array<{ id: string }>;
    expect(bills.map((b) => b.id)).toEqual(['b1']);
  });

  it('lets the GST document list import the bills and gives the PDF the seller profile', async () => {
    await cloudDb()
      .doc('users/u1/bills/b1')
      .set({ billNo: 'B-1', totalAmount: 10, date: '2025-01-01T00:00:00.000' });
    await startBillService();
    const source = SimpleBills.source!;
    expect((await source.getBills()).map((b) => b.billNo)).toEqual(['B-1']);
    expect(source.fromMap({ billNo: 'X', totalAmount: 5 }, 'x').id).toBe('x');
    const docs = await GstStorageService.instance.getInvoices();
    expect(docs.map((d) => d.id)).toContain('b1');
    // No business profile was stored for u1, so the callback gives null and not an object of empty
    // fields.
    expect(await BillPdfBuilder.sellerDetailsSource!()).toBeNull();
  });
});
