import { CustomerLedgerHooks } from '../ledger/customerLedgerHooks';

/**
 * The ledger's Report card opens the statement export sheet; its code (and
 * the PDF stack behind it) loads on the first tap.
 */
export function installLedgerReportHook(): void {
  CustomerLedgerHooks.showExportSheet = async (ctx) => {
    const { _showExportSheet } = await import('./StatementExportFlow');
    await _showExportSheet(ctx, ctx.customerName);
  };
}

installLedgerReportHook();
