/*
 * Checks what registering the expense store hooks up: the active-profile hand-over, the wallet
 * total, the full sync, the reconnect tasks and the sign-out steps. Spies sit on the shared
 * instance, and the callbacks are then run through the registries, so a callback bound to any
 * other object would leave the spies uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveProfileRegistry } from '../profiles/ActiveProfileRegistry';
import { ConnectivityService } from '../sync/ConnectivityService';
import { DataSyncService } from '../sync/DataSyncService';
import {
  EXPENSE_RECONNECT_TASK,
  EXPENSE_SIGN_OUT,
  EXPENSE_SYNC_REFRESH,
  ExpenseService,
} from './ExpenseService';
import { AccountCaches } from '../account/accountCaches';

describe('ExpenseService.registerWithApp', () => {
  it('takes the active profile, warms the wallets and joins the full sync and the reconnect fan-out at 20', async () => {
    ExpenseService.registerWithApp();
    // The repeated call must not register again: the filter by name below still has to find
    // exactly one refresh.
    ExpenseService.registerWithApp();
    ActiveProfileRegistry.instance.setActiveProfile('p7');
    expect(ExpenseService.instance.activeProfileId).toBe('p7');

    // Both balance methods are replaced before the load, so the test sees which of them the
    // registered loader calls without needing stored wallets.
    const cash = vi.spyOn(ExpenseService.instance, 'getWalletBalance').mockResolvedValue(3);
    const banks = vi.spyOn(ExpenseService.instance, 'getTotalBankBalance').mockResolvedValue(4);
    await ActiveProfileRegistry.instance.loadWalletTotalBalance();
    expect(cash).toHaveBeenCalledWith('cash');
    expect(banks).toHaveBeenCalled();

    expect(
      DataSyncService.registeredRefreshes.filter((r) => r.name === EXPENSE_SYNC_REFRESH),
    ).toHaveLength(1);
    const task = ConnectivityService.registeredReconnectTasks.find(
      (t) => t.name === EXPENSE_RECONNECT_TASK,
    );
    expect(task?.order).toBe(20);
    const sync = vi.spyOn(ExpenseService.instance, 'syncPendingEntries').mockResolvedValue();
    await task!.run();
    expect(sync).toHaveBeenCalled();

    // Sign-out: the queue is flushed, then the boxes are emptied.
    const flush = vi
      .spyOn(ExpenseService.instance, 'flushLocalExpensesToFirestore')
      .mockResolvedValue();
    const clear = vi.spyOn(ExpenseService.instance, 'clearAllCache').mockResolvedValue();
    // The test awaits the flush before the clear because entries still waiting for the cloud would
    // be lost if the boxes were emptied first.
    await AccountCaches.flushes.find((f) => f.name === EXPENSE_SIGN_OUT)!.run();
    await AccountCaches.clears.find((c) => c.name === EXPENSE_SIGN_OUT)!.clear();
    expect(flush).toHaveBeenCalled();
    expect(clear).toHaveBeenCalled();
  });
});
