/*
 * Connects both reports to the running app's services through one object that satisfies both
 * dependency interfaces. Each member looks its service up when it is called, so building the
 * object reads nothing.
 */
import { clock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { ErrorHandler } from '../../utils/errorHandler';
import { DataSyncService } from '../sync/DataSyncService';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { OfflineRecycleBinService } from '../ledger/OfflineRecycleBinService';
import type { AllCustomersReportDeps } from './allCustomersReport';
import type { StatementDeps } from './statementReport';

/** The app's own database, caches and recycle bin, as both reports read them. */
export function defaultReportDeps(): AllCustomersReportDeps & StatementDeps {
  return {
    db: () => cloudDb(),
    isOnline: () => DataSyncService.instance.hasInternetConnection(),
    deletedEntryIds: () => OfflineRecycleBinService.instance.getDeletedTransactionIds(),
    cachedCustomer: (id) => HiveCustomerCache.instance.getCustomer(id),
    // A new Date from the current clock on each call; a report needing one consistent moment must
    // keep the value it got.
    now: () => new Date(clock().now()),
    logError: (reason, error) => ErrorHandler.logError(reason, error),
  };
}
