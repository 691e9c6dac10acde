/*
 * Registers browser-test hooks that put deleted customers and entries straight into the recycle
 * bin, and one that opens the bin's route. Opening returns at once, so a test acts on the page and
 * then asks for the route's result through a second hook.
 */
import { navigatorKey } from '../app/navigatorKey';
import { OfflineRecycleBinService } from '../services/ledger/OfflineRecycleBinService';
import { registerTestHook } from './testHooks';

let binResult: unknown = 'open';

/** The recycle bin's and the backup's doors for the browser tests. */
export function registerBackupHooks(): void {
  registerTestHook('binAddCustomer', ((
    id: string,
    name: string,
    phone: string | null,
    profileId: string | null,
    balance: number,
  ) =>
    OfflineRecycleBinService.instance.addDeletedCustomer(
      id,
      name,
      phone,
      profileId,
      balance,
    )) as never);
  registerTestHook('binAddEntry', ((
    customerId: string,
    name: string,
    atMs: number,
    isCredit: boolean,
    note: string,
    amount: number,
    profileId: string | null,
    txnId: string,
  ) =>
    OfflineRecycleBinService.instance.addDeletedTransaction(
      customerId,
      name,
      new Date(atMs),
      isCredit,
      note,
      amount,
      profileId,
      txnId,
    )) as never);
  registerTestHook('openRecycleBin', () => {
    binResult = 'open';
    // Not awaited, as the promise settles only with the route's result; until then, or if it
    // rejects, the value stays 'open', while null means closed without a result.
    void navigatorKey.currentState
      .pushNamed('/recycle-bin')
      .then((r) => (binResult = r ?? null))
      .catch(() => undefined);
  });
  registerTestHook('recycleBinResult', () => binResult);
}
