/*
 * Lets a browser test read the bills as plain maps, refreshed on request, and wait until the bill
 * service's cloud writes have settled.
 */
import { BillService } from '../services/bills/BillService';
import { registerTestHook } from './testHooks';

/** The browser tests' view of the simple bills. */
export function registerBillHooks(): void {
  registerTestHook('bills', (async (forceRefresh = false) =>
    (await BillService.instance.getBills({ forceRefresh })).map((b) => b.toMap())) as never);
  registerTestHook('billCloudWritesSettled', (() =>
    BillService.instance.whenCloudWritesSettled()) as never);
}
