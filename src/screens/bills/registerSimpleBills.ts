import { LinkedBills } from '../ledger/linkedBills';

/**
 * Lets the ledger's bill chips open their bills. The opener and the bill
 * screens load on the first tap, so the ledger's own code stays small.
 */
export function registerSimpleBillLinks(): void {
  LinkedBills.register((ref, stillShown) =>
    import('./linkedBillOpener').then((m) => m.openLinkedSimpleBill(ref, stillShown)),
  );
}
