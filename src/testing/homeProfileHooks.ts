/*
 * Registers named hooks through which a browser test reads service singletons, each looked up when
 * its hook runs and not at registration.
 */
import { OfflineRecycleBinService } from '../services/ledger/OfflineRecycleBinService';
import { ActiveProfileRegistry } from '../services/profiles/ActiveProfileRegistry';
import { PendingCustomerWrites } from '../services/sync/PendingCustomerWrites';
import { registerTestHook } from './testHooks';

/** Browser-test reads of the recycle bin and of the active business profile. */
export function registerHomeProfileHooks(): void {
  registerTestHook('recycleBinCustomers', () =>
    OfflineRecycleBinService.instance.getDeletedCustomers(),
  );
  registerTestHook('recycleBinTransactions', () =>
    OfflineRecycleBinService.instance.getDeletedTransactions(),
  );
  // The property is read inside the arrow, so a profile switched after registration is the one
  // returned.
  registerTestHook('activeProfileId', () => ActiveProfileRegistry.instance.activeProfileId);
  registerTestHook('pendingCustomerWrites', () => PendingCustomerWrites.instance.pendingIds());
}
