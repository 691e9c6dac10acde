import { showAppDialog } from '../../../app/overlays';
import { Customer } from '../../../models/ledger/Customer';
import { OfflineCustomerService } from '../../../services/ledger/OfflineCustomerService';
import type { LedgerScreenContext } from '../customerLedgerHooks';
import { TransferBalanceDialog, type TransferBalanceDialogProps } from './TransferBalanceDialog';

/** What the transfer dialog opens with: the user's customers, the one on screen as the source. */
export function transferCustomers(
  records: readonly Record<string, unknown>[],
  screen: { customerId: string; customerName: string; customerPhone: string; net: number },
): { customers: Customer[]; source: Customer } {
  const customers: Customer[] = [];
  let source: Customer | null = null;
  for (const r of records) {
    const id = r['id'];
    if (typeof id !== 'string' || id === '') continue;
    const name = r['name'];
    const phone = r['phone'];
    const balance = r['balance'];
    const c = new Customer({
      id,
      name: typeof name === 'string' ? name : '',
      phone: typeof phone === 'string' ? phone : null,
      directBalance: typeof balance === 'number' && Number.isFinite(balance) ? balance : 0,
    });
    customers.push(c);
    if (id === screen.customerId) source = c;
  }
  if (!source) {
    // Not in the cache (yet): the customer as the screen knows it, with the ledger's net.
    source = new Customer({
      id: screen.customerId,
      name: screen.customerName,
      phone: screen.customerPhone,
      directBalance: screen.net,
    });
    customers.push(source);
  }
  return { customers, source };
}

/**
 * The balance card's Transfer: the dialog with the customer on screen as the
 * source and its due (or advance) as the suggested amount. After a transfer
 * the screen reads both of its live streams anew.
 */
export async function _openTransferDueDialog(
  ctx: LedgerScreenContext,
  deps?: TransferBalanceDialogProps['deps'],
): Promise<void> {
  const isDark = ctx.isDark;
  const net = ctx.net;
  // Never fails: with nothing cached the dialog offers the customer on screen alone.
  const records = await OfflineCustomerService.instance.getCustomers().catch(() => []);
  const { customers, source } = transferCustomers(records, ctx);
  if (!ctx.isMounted()) return;
  await showAppDialog(
    (close) => (
      <TransferBalanceDialog
        isDark={isDark}
        customers={customers}
        getDisplayName={(name) => name}
        onDone={() => ctx.refreshStreams()}
        initialFrom={source}
        initialAmount={net === 0 ? null : Math.abs(net)}
        close={() => close()}
        deps={deps}
      />
    ),
    { maxWidth: false, paperSx: { maxWidth: 480 } },
  );
}
