import { OfflineRecycleBinService } from '../services/OfflineRecycleBinService';
import { ActiveProfileRegistry } from '../services/ActiveProfileRegistry';
import { PendingCustomerWrites } from '../services/PendingCustomerWrites';
import { registerTestHook } from './testHooks';

/** Browser-test reads of the recycle bin and of the active business profile. */
export function registerHomeProfileHooks(): void {
  registerTestHook('recycleBinCustomers', () =>
    OfflineRecycleBinService.instance.getDeletedCustomers(),
  );
  registerTestHook('recycleBinTransactions', () =>
    OfflineRecycleBinService.instance.getDeletedTransactions(),
  );
  registerTestHook('activeProfileId', () => ActiveProfileRegistry.instance.activeProfileId);
  registerTestHook('pendingCustomerWrites', () => PendingCustomerWrites.instance.pendingIds());
}
