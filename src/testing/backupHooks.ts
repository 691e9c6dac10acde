import { navigatorKey } from '../app/navigatorKey';
import { OfflineRecycleBinService } from '../services/ledger/OfflineRecycleBinService';
import { RecycleBinTabs } from '../services/ledger/RecycleBinTabs';
import { expenseRecycleBinTab, type DeletedExpense } from '../services/ledger/expenseRecycleBinTab';
import { registerTestHook } from './testHooks';

interface FakeExpense {
  id: string;
  amount: number;
  category: string;
  isIncome: boolean;
  walletType: string;
  deletedAtMs: number;
}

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
  // The expense store's tab over entries held here (the store registers the real one).
  registerTestHook('useFakeExpenseBin', ((entries: FakeExpense[]) => {
    let list: DeletedExpense[] = entries.map((e) => ({ ...e, deletedAt: new Date(e.deletedAtMs) }));
    RecycleBinTabs.register('expense', () =>
      expenseRecycleBinTab({
        getDeletedEntries: async () => list,
        restoreExpense: async (id) => {
          const had = list.some((e) => e.id === id);
          list = list.filter((e) => e.id !== id);
          return had;
        },
        deleteExpense: async (id) => {
          list = list.filter((e) => e.id !== id);
          return true;
        },
        clearRecycleBin: async () => {
          list = [];
          return true;
        },
      }),
    );
  }) as never);
  registerTestHook('openRecycleBin', () => {
    binResult = 'open';
    void navigatorKey.currentState
      .pushNamed('/recycle-bin')
      .then((r) => (binResult = r ?? null))
      .catch(() => undefined);
  });
  registerTestHook('recycleBinResult', () => binResult);
}
